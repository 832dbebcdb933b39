// System services in the phone shell: the status bar through the status-bar plugin and the
// orientation through the screen-orientation plugin. The plugin objects are passed in, so tests
// can hand in recorders; native_layers.ts passes the real ones.

import type { ScreenOrientationPlugin } from "@capacitor/screen-orientation";
import { Style, type StatusBarPlugin } from "@capacitor/status-bar";
import type { SystemUi } from "../system_ui.ts";

export interface NativeSystemUiPlugins {
  readonly statusBar: Pick<StatusBarPlugin, "setStyle">;
  readonly screenOrientation: Pick<ScreenOrientationPlugin, "lock">;
}

// Landscape-left is the phone turned a quarter to the left: its top edge on the left, its home
// side on the right. The plugin's "landscape-primary" is exactly that on both platforms: Android
// maps it to SCREEN_ORIENTATION_LANDSCAPE (rotation 90, the counter-clockwise quarter turn of a
// phone whose natural orientation is portrait), iOS to the interface orientation landscapeRight,
// which is the device orientation landscapeLeft (home button on the right). "landscape-secondary"
// would be the opposite turn.
export const LANDSCAPE_LEFT = "landscape-primary";

export function pluginSystemUi(plugins: NativeSystemUiPlugins): SystemUi {
  return {
    setDarkSystemBarStyle(): void {
      // Style.Dark is the platform's own dark style (light text for dark backgrounds). Start-up
      // does not wait for it, and a refusal keeps the bar as it was.
      plugins.statusBar.setStyle({ style: Style.Dark }).catch(() => undefined);
    },
    async allowOnlyLandscapeLeft(): Promise<void> {
      // The shell can always lock, so a rejection here is a real failure and start-up sees it.
      await plugins.screenOrientation.lock({ orientation: LANDSCAPE_LEFT });
    },
  };
}
