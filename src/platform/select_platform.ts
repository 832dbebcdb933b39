// Picks, once at start-up, the platform layers for where the game runs: the plugins' native
// layers inside the phone shell, the browser layers everywhere else. Neither the native layers
// (with Capacitor and its plugins) nor the browser's stand-in ad are loaded with the page: each is
// fetched when first needed, the shell's at once.

import { DeferredAdClient, deferredHaptics, deferredSystemUi, once } from "./deferred_layers.ts";
import { NO_HAPTICS, type Haptics } from "./haptics.ts";
import { isNativeShell } from "./shell.ts";
import { browserSystemUi, type SystemUi } from "./system_ui.ts";
import { installWebOrientation } from "./web_orientation.ts";

const nativeLayers = once(() => import("./native/native_layers.ts"));

export function pickSystemUi(native = isNativeShell()): SystemUi {
  return native ? deferredSystemUi(() => nativeLayers().then((m) => m.nativeSystemUi())) : browserSystemUi();
}

export function pickAdClient(native = isNativeShell()): DeferredAdClient {
  return native
    ? new DeferredAdClient(() => nativeLayers().then((m) => m.nativeAdClient()), true)
    : new DeferredAdClient(() => import("./browser_ad_client.ts").then((m) => new m.BrowserAdClient()));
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
