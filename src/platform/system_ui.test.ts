import { describe, expect, test } from "vitest";
import { browserSystemUi, isNoLockHere, type OrientationLockLike } from "./system_ui.ts";

function recordingOrientation(result: () => Promise<void>) {
  const calls: { self: unknown; orientation: string }[] = [];
  const orientation: OrientationLockLike = {
    lock(this: unknown, o) {
      calls.push({ self: this, orientation: o });
      return result();
    },
  };
  return { orientation, calls };
}

describe("allowOnlyLandscapeLeft", () => {
  test("locks to landscape-primary, called on the orientation object, and waits for it", async () => {
    let settle: () => void = () => {};
    const { orientation, calls } = recordingOrientation(() => new Promise((resolve) => (settle = resolve)));
    const ui = browserSystemUi({ orientation, setMeta: () => {} });
    let done = false;
    const request = ui.allowOnlyLandscapeLeft().then(() => (done = true));
    await Promise.resolve();
    expect(calls).toEqual([{ self: orientation, orientation: "landscape-primary" }]);
    expect(done).toBe(false);
    settle();
    await request;
    expect(done).toBe(true);
  });

  test.each([
    [
      "a desktop",
      new DOMException("screen.orientation.lock() is not available on this device.", "NotSupportedError"),
    ],
    [
      "a phone browser outside fullscreen",
      new DOMException("The page needs to be fullscreen", "SecurityError"),
    ],
  ])("on %s the rejected lock still lets the game start", async (_where, error) => {
    const { orientation, calls } = recordingOrientation(() => Promise.reject(error));
    await expect(browserSystemUi({ orientation, setMeta: () => {} }).allowOnlyLandscapeLeft()).resolves.toBe(
      undefined,
    );
    expect(calls).toHaveLength(1);
  });

  test.each([
    ["no orientation object", null],
    ["an orientation without lock (iOS)", {}],
  ])("%s: nothing to lock, the request succeeds", async (_what, orientation) => {
    await expect(browserSystemUi({ orientation, setMeta: () => {} }).allowOnlyLandscapeLeft()).resolves.toBe(
      undefined,
    );
  });

  test.each([
    ["an aborted lock", new DOMException("superseded", "AbortError")],
    ["an inactive document", new DOMException("not active", "InvalidStateError")],
    ["a plain error", new Error("boom")],
    ["a thrown text", "boom"],
  ])("%s fails the request with the same error", async (_what, error) => {
    const { orientation } = recordingOrientation(() => Promise.reject(error));
    await expect(browserSystemUi({ orientation, setMeta: () => {} }).allowOnlyLandscapeLeft()).rejects.toBe(
      error,
    );
  });

  test("a lock that throws instead of rejecting is judged the same way", async () => {
    const notSupported: OrientationLockLike = {
      lock() {
        throw new DOMException("no", "NotSupportedError");
      },
    };
    const broken: OrientationLockLike = {
      lock() {
        throw new TypeError("broken");
      },
    };
    await expect(browserSystemUi({ orientation: notSupported }).allowOnlyLandscapeLeft()).resolves.toBe(
      undefined,
    );
    await expect(browserSystemUi({ orientation: broken }).allowOnlyLandscapeLeft()).rejects.toThrow("broken");
  });

  test("without a page (Node) the default layer has nothing to lock", async () => {
    await expect(browserSystemUi().allowOnlyLandscapeLeft()).resolves.toBe(undefined);
  });
});

describe("isNoLockHere", () => {
  test.each([
    [new DOMException("", "NotSupportedError"), true],
    [new DOMException("", "SecurityError"), true],
    [{ name: "SecurityError" }, true],
    [new DOMException("", "AbortError"), false],
    [new Error("NotSupportedError"), false],
    [{ name: 1 }, false],
    [null, false],
    [undefined, false],
  ])("%o → %s", (error, expected) => {
    expect(isNoLockHere(error)).toBe(expected);
  });
});

describe("setDarkSystemBarStyle", () => {
  test("sets a dark browser bar colour and the iOS home-screen bar style, and returns at once", () => {
    const metas = new Map<string, string>();
    const ui = browserSystemUi({ orientation: null, setMeta: (name, content) => metas.set(name, content) });
    expect(ui.setDarkSystemBarStyle()).toBeUndefined();
    const color = metas.get("theme-color") ?? "";
    const rgb = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
    expect(rgb, color).not.toBeNull();
    // Dark: relative luminance well under a mid grey.
    const [r, g, b] = (rgb ?? []).slice(1).map((h) => parseInt(h, 16) / 255) as [number, number, number];
    expect(0.2126 * r + 0.7152 * g + 0.0722 * b).toBeLessThan(0.2);
    expect(metas.get("apple-mobile-web-app-status-bar-style")).toBe("black-translucent");
  });

  test("without a page (Node) the default layer does nothing and does not throw", () => {
    expect(() => browserSystemUi().setDarkSystemBarStyle()).not.toThrow();
  });
});
