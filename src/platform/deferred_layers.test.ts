import { describe, expect, test } from "vitest";
import { FakeAdClient } from "../../tests/support/fake_ad_client.ts";
import type { AdTargetingInfo } from "../settings.ts";
import type { RewardedVideoAdEvent } from "./ad_client.ts";
import { DeferredAdClient, deferredHaptics, deferredSystemUi, once } from "./deferred_layers.ts";
import type { Haptics } from "./haptics.ts";
import type { SystemUi } from "./system_ui.ts";

const TARGETING: AdTargetingInfo = {
  keywords: [],
  contentUrl: "",
  childDirected: false,
  testDevices: [],
  nonPersonalizedAdsOnly: false,
};

/** A load the test finishes by hand, counting how often it was asked for. */
function manualLoad<T>() {
  let finish!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  const load = { calls: 0, finish, fail, run: () => (load.calls++, promise) };
  return load;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("an ad client loaded when first needed", () => {
  test("loads with the first ad, and then makes every call in the order the game made them", async () => {
    const load = manualLoad<FakeAdClient>();
    const client = new DeferredAdClient(load.run);
    const heard: RewardedVideoAdEvent[] = [];
    client.start("app");
    client.setListener((event) => heard.push(event));
    await settle();
    expect(load.calls).toBe(0);
    client.loadRewardedVideo("unit", TARGETING);
    client.showRewardedVideo();
    expect(load.calls).toBe(1);
    const real = new FakeAdClient();
    load.finish(real);
    await client.loaded();
    await settle();
    expect(real.callNames).toEqual(["start", "setListener", "loadRewardedVideo", "showRewardedVideo"]);
    // Later calls go straight on, and events reach the game's listener.
    client.loadRewardedVideo("unit", TARGETING);
    await settle();
    expect(real.callNames.at(-1)).toBe("loadRewardedVideo");
    real.emit("loaded");
    expect(heard).toEqual(["loaded"]);
    expect(load.calls).toBe(1);
  });

  test("reports an ad it cannot fetch the code for as one that failed to load", async () => {
    const load = manualLoad<FakeAdClient>();
    const client = new DeferredAdClient(load.run);
    const heard: RewardedVideoAdEvent[] = [];
    client.setListener((event) => heard.push(event));
    client.loadRewardedVideo("unit", TARGETING);
    load.fail(new TypeError("offline"));
    await settle();
    expect(heard).toEqual(["failedToLoad"]);
  });

  test("in the phone shell loads at once", async () => {
    const load = manualLoad<FakeAdClient>();
    new DeferredAdClient(load.run, true);
    expect(load.calls).toBe(1);
  });
});

describe("a system UI loaded when first needed", () => {
  test("sets the bar without waiting and hands the orientation request's failure on", async () => {
    const calls: string[] = [];
    const ui: SystemUi = {
      setDarkSystemBarStyle: () => void calls.push("bar"),
      allowOnlyLandscapeLeft: () => Promise.reject(new Error("no lock")),
    };
    const load = once(() => Promise.resolve(ui));
    const deferred = deferredSystemUi(load);
    deferred.setDarkSystemBarStyle();
    await expect(deferred.allowOnlyLandscapeLeft()).rejects.toThrow("no lock");
    expect(calls).toEqual(["bar"]);
  });

  test("loads its layer once however often it is called", async () => {
    let loads = 0;
    const load = once(() => {
      loads++;
      return Promise.resolve(loads);
    });
    expect(await Promise.all([load(), load(), load()])).toEqual([1, 1, 1]);
  });
});

describe("haptics loaded when first needed", () => {
  test("plays made before the layer has loaded are felt once it has, in order", async () => {
    const felt: string[] = [];
    let loaded = (_: Haptics): void => undefined;
    const layer = new Promise<Haptics>((resolve) => (loaded = resolve));
    const haptics = deferredHaptics(once(() => layer));
    haptics.warning();
    haptics.lightImpact();
    await Promise.resolve();
    expect(felt).toEqual([]);
    loaded({ lightImpact: () => felt.push("light"), warning: () => felt.push("warning") });
    await layer;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(felt).toEqual(["warning", "light"]);
  });
});
