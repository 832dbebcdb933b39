import type { OrientationLockOptions } from "@capacitor/screen-orientation";
import type { StyleOptions } from "@capacitor/status-bar";
import { describe, expect, test } from "vitest";
import { pluginSystemUi } from "./native_system_ui.ts";

/** Recorders of the two plugins' calls, answering as the test says. */
function plugins(answers: { style?: () => Promise<void>; lock?: () => Promise<void> } = {}) {
  const calls: (["setStyle", StyleOptions] | ["lock", OrientationLockOptions])[] = [];
  return {
    calls,
    statusBar: {
      setStyle(options: StyleOptions): Promise<void> {
        calls.push(["setStyle", options]);
        return (answers.style ?? (() => Promise.resolve()))();
      },
    },
    screenOrientation: {
      lock(options: OrientationLockOptions): Promise<void> {
        calls.push(["lock", options]);
        return (answers.lock ?? (() => Promise.resolve()))();
      },
    },
  };
}

async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe("native system UI", () => {
  test("dark style: the plugin's predefined dark style, sent at once and not waited for", () => {
    const p = plugins({ style: () => new Promise<void>(() => undefined) });
    const result: unknown = pluginSystemUi(p).setDarkSystemBarStyle();
    expect(result).toBeUndefined();
    // "DARK" is the wire value of the plugin's Style.Dark (light text for dark backgrounds).
    expect(p.calls).toEqual([["setStyle", { style: "DARK" }]]);
  });

  test("a refused style changes nothing and leaves no rejection unhandled", async () => {
    const p = plugins({ style: () => Promise.reject(new Error("not available")) });
    pluginSystemUi(p).setDarkSystemBarStyle();
    await flush();
    expect(p.calls).toHaveLength(1);
  });

  test("landscape-left locks the plugin's landscape-primary and settles with the lock", async () => {
    let finish = (): void => undefined;
    const p = plugins({ lock: () => new Promise<void>((resolve) => (finish = resolve)) });
    let settled = false;
    const request = pluginSystemUi(p)
      .allowOnlyLandscapeLeft()
      .then(() => (settled = true));
    await flush();
    expect(p.calls).toEqual([["lock", { orientation: "landscape-primary" }]]);
    expect(settled).toBe(false);
    finish();
    await request;
    expect(settled).toBe(true);
  });

  test("a failed lock fails the request, so start-up stops", async () => {
    const p = plugins({ lock: () => Promise.reject(new Error("lock failed")) });
    await expect(pluginSystemUi(p).allowOnlyLandscapeLeft()).rejects.toThrow("lock failed");
  });
});
