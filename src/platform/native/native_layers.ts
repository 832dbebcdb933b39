// The native layers over the real plugin objects. Only the phone shell uses them: on the web the
// plugins' own web implementations would answer, and the browser layers serve instead.

import { AdMob } from "@capacitor-community/admob";
import { ScreenOrientation } from "@capacitor/screen-orientation";
import { StatusBar } from "@capacitor/status-bar";
import type { AdClient } from "../ad_client.ts";
import type { SystemUi } from "../system_ui.ts";
import { AdMobAdClient, type RewardedAdPlugin } from "./admob_ad_client.ts";
import { pluginSystemUi } from "./native_system_ui.ts";

export function nativeSystemUi(): SystemUi {
  return pluginSystemUi({ statusBar: StatusBar, screenOrientation: ScreenOrientation });
}

export function nativeAdClient(): AdClient {
  const plugin: RewardedAdPlugin = AdMob;
  return new AdMobAdClient(plugin);
}
