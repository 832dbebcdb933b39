// Picks, once at start-up, the platform layers for where the game runs: the plugins' native
// layers inside the phone shell, the browser layers everywhere else.

import { Capacitor } from "@capacitor/core";
import type { AdClient } from "./ad_client.ts";
import { nativeAdClient, nativeSystemUi } from "./native/native_layers.ts";
import { browserSystemUi, type SystemUi } from "./system_ui.ts";
import { BrowserAdClient } from "./browser_ad_client.ts";
import { installWebOrientation } from "./web_orientation.ts";

/** Whether the game runs inside the phone shell. */
export function isNativeShell(): boolean {
  return Capacitor.isNativePlatform();
}

export function pickSystemUi(native = isNativeShell()): SystemUi {
  return native ? nativeSystemUi() : browserSystemUi();
}

export function pickAdClient(native = isNativeShell()): AdClient {
  return native ? nativeAdClient() : new BrowserAdClient();
}

/**
 * The web's extra orientation behaviour for the app's root element (a no-op in the shell, which
 * locks natively). Returns a function that removes it again.
 */
export function installOrientationLayer(root: HTMLElement, native = isNativeShell()): () => void {
  return native ? () => undefined : installWebOrientation(root);
}
