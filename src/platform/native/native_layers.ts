// The native layers over the real plugin objects. Only the phone shell uses them: on the web the
// plugins' own web implementations would answer, and the browser layers serve instead.

import { AdMob } from "@capacitor-community/admob";
import { Capacitor } from "@capacitor/core";
import { Haptics as HapticsPlugin } from "@capacitor/haptics";
import { ScreenOrientation } from "@capacitor/screen-orientation";
import { StatusBar } from "@capacitor/status-bar";
import type { AdClient } from "../ad_client.ts";
import type { Haptics } from "../haptics.ts";
import { AD_TARGETING } from "../../settings.ts";
import type { SystemUi } from "../system_ui.ts";
import { AdMobAdClient, adMobShell, type RewardedAdPlugin } from "./admob_ad_client.ts";
import { pluginHaptics } from "./native_haptics.ts";
import { pluginSystemUi } from "./native_system_ui.ts";

/** Whether this bundle is a store release (`npm run phone -- --release` builds it so). */
export const PHONE_RELEASE = import.meta.env.VITE_PHONE_RELEASE === "1";

export function nativeSystemUi(): SystemUi {
  return pluginSystemUi({ statusBar: StatusBar, screenOrientation: ScreenOrientation });
}

export function nativeAdClient(): AdClient {
  const plugin: RewardedAdPlugin = AdMob;
  return new AdMobAdClient(plugin, adMobShell(Capacitor.getPlatform(), PHONE_RELEASE, AD_TARGETING));
}

export function nativeHaptics(): Haptics {
  return pluginHaptics(HapticsPlugin);
}
