import { describe, expect, test } from "vitest";
import { BrowserAdClient } from "./browser_ad_client.ts";
import { NO_HAPTICS } from "./haptics.ts";
import { pickAdClient, pickHaptics } from "./select_platform.ts";
import { isNativeShell } from "./shell.ts";
import { AdMobAdClient } from "./native/admob_ad_client.ts";

describe("platform selection", () => {
  test("outside the phone shell the browser ad serves, never the AdMob plugin", async () => {
    expect(isNativeShell()).toBe(false);
    expect(await pickAdClient().loaded()).toBeInstanceOf(BrowserAdClient);
  });

  test("inside the shell the AdMob client serves", async () => {
    expect(await pickAdClient(true).loaded()).toBeInstanceOf(AdMobAdClient);
  });

  test("haptics: none on the web, the plugin's layer inside the shell", () => {
    expect(pickHaptics()).toBe(NO_HAPTICS);
    expect(pickHaptics(true)).not.toBe(NO_HAPTICS);
  });

  test.each([
    ["a page of its own", {}, false],
    ["Android's bridge", { androidBridge: {} }, true],
    ["iOS's bridge", { webkit: { messageHandlers: { bridge: {} } } }, true],
  ])("tells the shell as Capacitor does: %s", async (_name, globals, native) => {
    const saved = Object.keys(globals).map(
      (key) => [key, Object.getOwnPropertyDescriptor(globalThis, key)] as const,
    );
    Object.assign(globalThis, globals);
    try {
      expect(isNativeShell()).toBe(native);
      // The real runtime decides the same (it looks for the bridge when asked).
      const { Capacitor } = await import("@capacitor/core");
      expect(Capacitor.isNativePlatform()).toBe(native);
    } finally {
      for (const [key, descriptor] of saved) {
        if (descriptor) Object.defineProperty(globalThis, key, descriptor);
        else Reflect.deleteProperty(globalThis, key);
      }
    }
  });
});
