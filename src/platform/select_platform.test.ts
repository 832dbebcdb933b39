import { describe, expect, test } from "vitest";
import { BrowserAdClient } from "./browser_ad_client.ts";
import { isNativeShell, pickAdClient } from "./select_platform.ts";
import { AdMobAdClient } from "./native/admob_ad_client.ts";

describe("platform selection", () => {
  test("outside the phone shell the browser's test ad serves, never the AdMob plugin", () => {
    expect(isNativeShell()).toBe(false);
    expect(pickAdClient()).toBeInstanceOf(BrowserAdClient);
  });

  test("inside the shell the AdMob client serves", () => {
    expect(pickAdClient(true)).toBeInstanceOf(AdMobAdClient);
  });
});
