// Picks, once at start-up, the platform layers for where the game runs: the plugins' native
// layers inside the phone shell, the browser layers everywhere else; on the web the ad is the
// stand-in video, or in a build with ads (web_ads.ts) the AdSense client. Neither the native
// layers (with Capacitor and its plugins) nor either web ad client is loaded with the page: each
// is fetched when first needed, the shell's and the AdSense client at once (its script preloads
// ads from the start).

import { AD_TARGETING } from "../settings.ts";
import { DeferredAdClient, deferredHaptics, deferredSystemUi, once } from "./deferred_layers.ts";
import { NO_HAPTICS, type Haptics } from "./haptics.ts";
import { isNativeShell } from "./shell.ts";
import { browserSystemUi, type SystemUi } from "./system_ui.ts";
import { WEB_ADS } from "./web_ads.ts";
import { installWebOrientation } from "./web_orientation.ts";

const nativeLayers = once(() => import("./native/native_layers.ts"));

export function pickSystemUi(native = isNativeShell()): SystemUi {
  return native ? deferredSystemUi(() => nativeLayers().then((m) => m.nativeSystemUi())) : browserSystemUi();
}

export function pickAdClient(native = isNativeShell()): DeferredAdClient {
  if (native) return new DeferredAdClient(() => nativeLayers().then((m) => m.nativeAdClient()), true);
  // The build's value written out in full, so that the build leaves out the web ad client it
  // does not pick: the default build holds no ad network's code.
  if (import.meta.env.VITE_WEB_ADS_CLIENT && WEB_ADS) {
    const options = { ...WEB_ADS, childDirected: AD_TARGETING.childDirected };
    return new DeferredAdClient(
      () =>
        import("./adsense_ad_client.ts").then(
          (m) => new m.AdSenseAdClient(m.documentAdPlacementPage(document), options),
        ),
      true,
    );
  }
  return new DeferredAdClient(() => import("./browser_ad_client.ts").then((m) => new m.BrowserAdClient()));
}

/** The plugin's haptics inside the phone shell; none on the web. */
export function pickHaptics(native = isNativeShell()): Haptics {
  return native ? deferredHaptics(() => nativeLayers().then((m) => m.nativeHaptics())) : NO_HAPTICS;
}

/**
 * The web's extra orientation behaviour for the app's root element (a no-op in the shell, which
 * locks natively). Returns a function that removes it again.
 */
export function installOrientationLayer(root: HTMLElement, native = isNativeShell()): () => void {
  return native ? () => undefined : installWebOrientation(root);
}
