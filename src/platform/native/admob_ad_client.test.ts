import { RewardAdPluginEvents } from "@capacitor-community/admob";
import type {
  AdLoadInfo,
  AdMobInitializationOptions,
  AdMobRewardItem,
  AdmobConsentInfo,
  AdmobConsentRequestOptions,
  RewardAdOptions,
} from "@capacitor-community/admob";
import type { PluginListenerHandle } from "@capacitor/core";
import { beforeAll, describe, expect, test } from "vitest";
import { TileManager } from "../../models/tile_manager.ts";
import { PHONE_SETTINGS } from "../../phone_settings.ts";
import { AD_TARGETING, Settings, TEST_DEVICE } from "../../settings.ts";
import { RewardKind } from "../../game/modal_flow.ts";
import { GameHarness } from "../../../tests/support/game_harness.ts";
import { captureLog } from "../../../tests/support/log.ts";
import { setLogEnabled, setLogSink } from "../debug_log.ts";
import {
  AdMobAdClient,
  adMobShell,
  type AdMobShell,
  type RewardAdEventData,
  type RewardedAdPlugin,
} from "./admob_ad_client.ts";

type PluginCall =
  | { method: "initialize"; options: AdMobInitializationOptions | undefined }
  | { method: "requestConsentInfo"; options: AdmobConsentRequestOptions | undefined }
  | { method: "prepareRewardVideoAd"; options: RewardAdOptions }
  | { method: "showRewardVideoAd" }
  | { method: "addListener"; eventName: RewardAdPluginEvents };

/** Stands in for the plugin: records every call and fires events when the test says so. */
class AdMobRecorder implements RewardedAdPlugin {
  readonly calls: PluginCall[] = [];
  private readonly listeners = new Map<RewardAdPluginEvents, ((data: RewardAdEventData) => void)[]>();
  initialize_: () => Promise<void> = () => Promise.resolve();
  consent_: () => Promise<AdmobConsentInfo> = () =>
    Promise.resolve({
      status: "NOT_REQUIRED",
      canRequestAds: true,
      privacyOptionsRequirementStatus: "NOT_REQUIRED",
    } as AdmobConsentInfo);
  prepare_: (options: RewardAdOptions) => Promise<AdLoadInfo> = (o) => Promise.resolve({ adUnitId: o.adId });
  show_: () => Promise<AdMobRewardItem> = () => new Promise(() => undefined);
  addListener_: () => Promise<PluginListenerHandle> = () =>
    Promise.resolve({ remove: () => Promise.resolve() });

  initialize(options?: AdMobInitializationOptions): Promise<void> {
    this.calls.push({ method: "initialize", options });
    return this.initialize_();
  }

  requestConsentInfo(options?: AdmobConsentRequestOptions): Promise<AdmobConsentInfo> {
    this.calls.push({ method: "requestConsentInfo", options });
    return this.consent_();
  }

  prepareRewardVideoAd(options: RewardAdOptions): Promise<AdLoadInfo> {
    this.calls.push({ method: "prepareRewardVideoAd", options });
    return this.prepare_(options);
  }

  showRewardVideoAd(): Promise<AdMobRewardItem> {
    this.calls.push({ method: "showRewardVideoAd" });
    return this.show_();
  }

  addListener(
    eventName: RewardAdPluginEvents,
    listenerFunc: (data: RewardAdEventData) => void,
  ): Promise<PluginListenerHandle> {
    this.calls.push({ method: "addListener", eventName });
    this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), listenerFunc]);
    return this.addListener_();
  }

  /** Fires a plugin event to every listener, as the bridge would. */
  fire(eventName: RewardAdPluginEvents, data?: RewardAdEventData): void {
    for (const listener of this.listeners.get(eventName) ?? []) listener(data);
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  callsOf<M extends PluginCall["method"]>(method: M): Extract<PluginCall, { method: M }>[] {
    return this.calls.filter((c): c is Extract<PluginCall, { method: M }> => c.method === method);
  }
}

/** The shell of a test build on Android: the game's audience, its test device, its own unit. */
const ANDROID_TEST = adMobShell("android", false, AD_TARGETING);

/** The real game screen state over the AdMob client over the recorder. */
function harness(shell: AdMobShell = ANDROID_TEST, plugin = new AdMobRecorder()) {
  const game = new GameHarness({ adClient: new AdMobAdClient(plugin, shell), frames: "immediate" });
  return { plugin, state: game.state, game };
}

/** Lets the client's promise chains run. */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** A used-up hint, its offer accepted: the load request goes out once the promises have run. */
async function acceptHintOffer(h: ReturnType<typeof harness>): Promise<void> {
  const offersBefore = h.game.opened("offer");
  h.state.hintCount = 0;
  h.state.onHintButton();
  expect(h.game.opened("offer")).toBe(offersBefore + 1);
  h.state.onDialogAnswer("offer", true);
  await flush();
}

const line = (event: string) => "RewardedVideoAd event " + event;

/** The lines written while `fn` and the promises it starts run. */
async function linesDuring(fn: () => Promise<void>): Promise<string[]> {
  const lines: string[] = [];
  const prevSink = setLogSink((l) => lines.push(l));
  const prevOn = setLogEnabled(true);
  try {
    await fn();
    await flush();
  } finally {
    setLogSink(prevSink);
    setLogEnabled(prevOn);
  }
  return lines;
}

beforeAll(() => TileManager.init());

describe("calls into the plugin", () => {
  // What the SDK starts with, built here from the rules for children's ads, not by the client.
  const CHILDREN = {
    tagForChildDirectedTreatment: true,
    tagForUnderAgeOfConsent: true,
    maxAdContentRating: "General",
  };
  const builds = [
    {
      build: "test build on Android",
      shell: adMobShell("android", false, AD_TARGETING),
      init: { ...CHILDREN, testingDevices: [TEST_DEVICE], initializeForTesting: true },
      consent: { tagForUnderAgeOfConsent: true, testDeviceIdentifiers: [TEST_DEVICE] },
      unit: Settings.RewardedVideoAd_adUnitId,
    },
    {
      build: "release on Android",
      shell: adMobShell("android", true, AD_TARGETING),
      init: { ...CHILDREN, testingDevices: [], initializeForTesting: false },
      consent: { tagForUnderAgeOfConsent: true },
      unit: Settings.RewardedVideoAd_adUnitId,
    },
    {
      build: "test build on iOS",
      shell: adMobShell("ios", false, AD_TARGETING),
      init: { ...CHILDREN, testingDevices: [TEST_DEVICE], initializeForTesting: true },
      consent: { tagForUnderAgeOfConsent: true, testDeviceIdentifiers: [TEST_DEVICE] },
      unit: PHONE_SETTINGS.ios_RewardedVideoAd_adUnitId,
    },
    {
      build: "release on iOS",
      shell: adMobShell("ios", true, AD_TARGETING),
      init: { ...CHILDREN, testingDevices: [], initializeForTesting: false },
      consent: { tagForUnderAgeOfConsent: true },
      unit: PHONE_SETTINGS.ios_RewardedVideoAd_adUnitId,
    },
  ];

  test.each(builds)(
    "$build: the start listens to every event, starts the SDK with the children's tags, then asks for consent",
    async ({ shell, init, consent }) => {
      const { plugin } = harness(shell);
      expect(plugin.methods()).toEqual([...Array<string>(7).fill("addListener"), "initialize"]);
      expect(new Set(plugin.callsOf("addListener").map((c) => c.eventName))).toEqual(
        new Set(Object.values(RewardAdPluginEvents)),
      );
      // The plugin has no application-id option; the id lives in the phone project's manifest.
      expect(plugin.callsOf("initialize")[0]!.options).toStrictEqual(init);
      await flush();
      expect(plugin.methods().slice(8)).toEqual(["requestConsentInfo"]);
      expect(plugin.callsOf("requestConsentInfo")[0]!.options).toStrictEqual(consent);
    },
  );

  test.each(builds)(
    "$build: a load keeps the SDK as started and requests the platform's unit, non-personalised",
    async ({ shell, unit }) => {
      const h = harness(shell);
      await acceptHintOffer(h);
      h.plugin.fire(RewardAdPluginEvents.FailedToLoad, { code: 3, message: "No fill" });
      await acceptHintOffer(h);
      expect(h.plugin.methods().slice(7)).toEqual([
        "initialize",
        "requestConsentInfo",
        "prepareRewardVideoAd",
        "prepareRewardVideoAd",
      ]);
      // Exactly these options: keywords and the content address have no option in the plugin.
      expect(h.plugin.callsOf("prepareRewardVideoAd")[0]!.options).toStrictEqual({ adId: unit, npa: true });
    },
  );

  test("the first load waits for the SDK's start and the consent answer, in that order", async () => {
    const plugin = new AdMobRecorder();
    let finishInit = (): void => undefined;
    let finishConsent = (): void => undefined;
    plugin.initialize_ = () => new Promise<void>((resolve) => (finishInit = resolve));
    const answered = plugin.consent_;
    plugin.consent_ = () => new Promise((resolve) => (finishConsent = () => resolve(answered())));
    const h = harness(ANDROID_TEST, plugin);
    await acceptHintOffer(h);
    expect(h.plugin.methods().slice(7)).toEqual(["initialize"]);
    finishInit();
    await flush();
    expect(h.plugin.methods().slice(7)).toEqual(["initialize", "requestConsentInfo"]);
    finishConsent();
    await flush();
    expect(h.plugin.methods().slice(7)).toEqual(["initialize", "requestConsentInfo", "prepareRewardVideoAd"]);
  });

  test("a failed start or consent request still lets the load go out", async () => {
    const plugin = new AdMobRecorder();
    plugin.initialize_ = () => Promise.reject(new Error("no SDK"));
    plugin.consent_ = () => Promise.reject(new Error("offline"));
    const h = harness(ANDROID_TEST, plugin);
    await acceptHintOffer(h);
    expect(h.plugin.methods().slice(7)).toEqual(["initialize", "requestConsentInfo", "prepareRewardVideoAd"]);
  });

  test("targeting that differs from the start initialises the SDK again before its request", async () => {
    const plugin = new AdMobRecorder();
    const client = new AdMobAdClient(plugin, ANDROID_TEST);
    client.start(Settings.FirebaseAdMob_appId);
    client.loadRewardedVideo("unit", { ...AD_TARGETING, testDevices: [], childDirected: false });
    await flush();
    expect(plugin.callsOf("initialize")[1]!.options).toStrictEqual({
      tagForChildDirectedTreatment: false,
      tagForUnderAgeOfConsent: false,
      testingDevices: [],
      initializeForTesting: false,
    });
    expect(plugin.methods().slice(7)).toEqual([
      "initialize",
      "initialize",
      "requestConsentInfo",
      "prepareRewardVideoAd",
    ]);
    expect(plugin.callsOf("prepareRewardVideoAd")[0]!.options).toStrictEqual({ adId: "unit", npa: true });
  });

  test("a release never registers the targeting's test devices, even when a load names them", async () => {
    const plugin = new AdMobRecorder();
    const client = new AdMobAdClient(plugin, adMobShell("android", true, AD_TARGETING));
    client.start(Settings.FirebaseAdMob_appId);
    client.loadRewardedVideo("unit", AD_TARGETING);
    await flush();
    expect(AD_TARGETING.testDevices).not.toEqual([]);
    expect(plugin.callsOf("initialize").map((c) => c.options?.testingDevices)).toEqual([[]]);
    expect(plugin.callsOf("initialize").map((c) => c.options?.initializeForTesting)).toEqual([false]);
  });

  test("the loaded event makes the game show the ad, with no options", async () => {
    const h = harness();
    await acceptHintOffer(h);
    h.plugin.fire(RewardAdPluginEvents.Loaded, { adUnitId: Settings.RewardedVideoAd_adUnitId });
    expect(h.plugin.calls.at(-1)).toEqual({ method: "showRewardVideoAd" });
  });
});

describe("plugin events become the game's events", () => {
  const reward = { type: "coins", amount: 10 };
  test.each([
    { event: RewardAdPluginEvents.Loaded, data: { adUnitId: "u" }, lines: ["loaded"] },
    {
      event: RewardAdPluginEvents.FailedToLoad,
      data: { code: 3, message: "No fill" },
      lines: ["failedToLoad"],
    },
    { event: RewardAdPluginEvents.Showed, data: undefined, lines: ["opened", "started"] },
    { event: RewardAdPluginEvents.FailedToShow, data: { code: 1, message: "x" }, lines: ["failedToLoad"] },
    { event: RewardAdPluginEvents.Rewarded, data: reward, lines: ["completed", "rewarded"] },
    { event: RewardAdPluginEvents.Dismissed, data: undefined, lines: ["closed"] },
    { event: RewardAdPluginEvents.AdImpression, data: { valueMicros: 1 }, lines: [] },
  ])("$event → $lines", ({ event, data, lines }) => {
    const h = harness();
    const log = captureLog(() => h.plugin.fire(event, data));
    expect(log.lines).toEqual(lines.map(line));
  });

  test("the reward event carries the plugin's type and amount to the listener", () => {
    const plugin = new AdMobRecorder();
    const client = new AdMobAdClient(plugin, ANDROID_TEST);
    const seen: unknown[][] = [];
    client.start("app");
    client.setListener((...args) => seen.push(args));
    plugin.fire(RewardAdPluginEvents.Rewarded, { type: "gems", amount: 7 });
    plugin.fire(RewardAdPluginEvents.Rewarded, { bogus: true });
    expect(seen).toEqual([["completed"], ["rewarded", "gems", 7], ["completed"], ["rewarded", "", 0]]);
  });

  test("a watched ad, start to end: the lines in the service's order and 2 more hints", async () => {
    const h = harness();
    await acceptHintOffer(h);
    expect(h.state.rewardKind).toBe(RewardKind.HINT);
    const log = captureLog(() => {
      h.plugin.fire(RewardAdPluginEvents.Loaded, { adUnitId: Settings.RewardedVideoAd_adUnitId });
      h.plugin.fire(RewardAdPluginEvents.Showed);
      h.plugin.fire(RewardAdPluginEvents.AdImpression, { valueMicros: 120 });
      h.plugin.fire(RewardAdPluginEvents.Rewarded, reward);
      h.plugin.fire(RewardAdPluginEvents.Dismissed);
    });
    expect(log.lines).toEqual(["loaded", "opened", "started", "completed", "rewarded", "closed"].map(line));
    expect([h.state.hintCount, h.state.rewardKind]).toEqual([2, 0]);
  });

  test.each([0, 1, 2, 5, 10, 1000])("a reward of amount %i credits 2", async (amount) => {
    const h = harness();
    await acceptHintOffer(h);
    h.plugin.fire(RewardAdPluginEvents.Loaded, { adUnitId: "u" });
    h.plugin.fire(RewardAdPluginEvents.Showed);
    h.plugin.fire(RewardAdPluginEvents.Rewarded, { type: "coins", amount });
    expect(h.state.hintCount).toBe(2);
  });

  test("closing before the reward credits nothing", async () => {
    const h = harness();
    await acceptHintOffer(h);
    h.plugin.fire(RewardAdPluginEvents.Loaded, { adUnitId: "u" });
    h.plugin.fire(RewardAdPluginEvents.Showed);
    h.plugin.fire(RewardAdPluginEvents.Dismissed);
    expect([h.state.hintCount, h.state.rewardKind]).toEqual([0, RewardKind.HINT]);
  });

  test("a show that resolves with a reward item but fires no event credits nothing", async () => {
    // What the plugin's web implementation does.
    const h = harness();
    h.plugin.show_ = () => Promise.resolve({ type: "", amount: 0 });
    await acceptHintOffer(h);
    const log = captureLog(() => h.plugin.fire(RewardAdPluginEvents.Loaded, { adUnitId: "u" }));
    await flush();
    expect(log.lines).toEqual([line("loaded")]);
    expect(h.plugin.methods().at(-1)).toBe("showRewardVideoAd");
    expect([h.state.hintCount, h.state.rewardKind]).toEqual([0, RewardKind.HINT]);
  });
});

describe("failures", () => {
  test("a request rejected without an event is reported as failed to load, once", async () => {
    const h = harness();
    h.plugin.prepare_ = () => Promise.reject(new Error("Loading failed"));
    expect(await linesDuring(() => acceptHintOffer(h))).toEqual([line("failedToLoad")]);
  });

  test("a request rejected after its failed-to-load event is not reported twice", async () => {
    const h = harness();
    let reject = (_: Error): void => undefined;
    h.plugin.prepare_ = () => new Promise<AdLoadInfo>((_, r) => (reject = r));
    const lines = await linesDuring(async () => {
      await acceptHintOffer(h);
      h.plugin.fire(RewardAdPluginEvents.FailedToLoad, { code: 3, message: "No fill" });
      reject(new Error("No fill"));
    });
    expect(lines).toEqual([line("failedToLoad")]);
  });

  test("a plugin that rejects every call shows nothing and leaves no rejection unhandled", async () => {
    const h = harness();
    const fail = () => Promise.reject(new Error("unavailable"));
    h.plugin.initialize_ = fail;
    h.plugin.prepare_ = fail;
    h.plugin.show_ = fail;
    h.plugin.addListener_ = fail;
    const lines = await linesDuring(async () => {
      await acceptHintOffer(h);
      h.plugin.fire(RewardAdPluginEvents.Loaded, { adUnitId: "u" });
    });
    // Unhandled rejections would fail the run; the game saw the outcome of each request.
    expect(lines).toEqual([line("failedToLoad"), line("loaded")]);
    expect(h.state.hintCount).toBe(0);
  });
});
