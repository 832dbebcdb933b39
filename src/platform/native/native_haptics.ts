// Haptics in the phone shell through the haptics plugin. The plugin object is passed in, so tests
// can hand in a recorder; native_layers.ts passes the real one.
//
// The system decides whether a play is felt: on iOS the feedback generators are silent while the
// system's haptics are off (Settings, Sounds & Haptics); on Android the plugin's vibrations stop
// while the phone's vibration and haptics are off. A phone that cannot play them (no vibrator, a
// simulator) rejects, and the play goes on unfelt.

import { ImpactStyle, NotificationType, type HapticsPlugin } from "@capacitor/haptics";
import type { Haptics } from "../haptics.ts";

export function pluginHaptics(plugin: Pick<HapticsPlugin, "impact" | "notification">): Haptics {
  return {
    lightImpact(): void {
      plugin.impact({ style: ImpactStyle.Light }).catch(() => undefined);
    },
    warning(): void {
      plugin.notification({ type: NotificationType.Warning }).catch(() => undefined);
    },
  };
}
