/*
 * Runs the haptics layer against a recording plugin, checking what reaches the plugin and that a
 * rejected play stays silent.
 */
import type { ImpactOptions, NotificationOptions } from "@capacitor/haptics";
import { describe, expect, test } from "vitest";
import { pluginHaptics } from "./native_haptics.ts";

/**
 * The answer is a function, so each call gets a promise of its own: with one shared rejected
 * promise, a catch on the first call would hide a missing catch on the second.
 */
function recorder(answer: () => Promise<void> = () => Promise.resolve()) {
  const calls: (["impact", ImpactOptions | undefined] | ["notification", NotificationOptions | undefined])[] =
    [];
  return {
    calls,
    impact(options?: ImpactOptions): Promise<void> {
      calls.push(["impact", options]);
      return answer();
    },
    notification(options?: NotificationOptions): Promise<void> {
      calls.push(["notification", options]);
      return answer();
    },
  };
}

describe("haptics through the plugin", () => {
  test("a cleared pair is a light impact, a refused one a warning, in the plugin's wire values", () => {
    const plugin = recorder();
    const haptics = pluginHaptics(plugin);
    haptics.lightImpact();
    haptics.warning();
    expect(plugin.calls).toEqual([
      ["impact", { style: "LIGHT" }],
      ["notification", { type: "WARNING" }],
    ]);
  });

  test("a phone that cannot play them refuses, and no rejection is left unhandled", async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", onUnhandled);
    try {
      const plugin = recorder(() => Promise.reject(new Error("no vibrator")));
      pluginHaptics(plugin).lightImpact();
      pluginHaptics(plugin).warning();
      // Node reports an unhandled rejection only after the pending microtasks have run, so the
      // test yields to a timer first; checked at once, the list would be empty even without the
      // catches.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(plugin.calls).toHaveLength(2);
      expect(unhandled).toEqual([]);
    } finally {
      process.off("unhandledRejection", onUnhandled);
    }
  });
});
