// The phone shell's ad client: real rewarded videos through the community AdMob plugin. The
// plugin object is passed in, so tests can hand in a recorder; native_layers.ts passes the real
// one. Only the plugin's events drive the game: the promises of its calls are never read for
// outcomes, and a reward comes only from its reward event (its web implementation resolves a
// show with an empty reward and fires no event, so nothing can be credited from it).
//
// The game is for children: the SDK starts with child-directed treatment, the under-age-of-consent
// tag and the General content rating, and the consent information is requested with the under-age
// tag before the first load (with that tag no consent form is shown, so none is asked for).

import type {
  AdLoadInfo,
  AdMobError,
  AdMobInitializationOptions,
  AdMobRewardItem,
  AdmobConsentInfo,
  AdmobConsentRequestOptions,
  RewardAdOptions,
} from "@capacitor-community/admob";
import { MaxAdContentRating, RewardAdPluginEvents } from "@capacitor-community/admob";
import type { PluginListenerHandle } from "@capacitor/core";
import { PHONE_SETTINGS } from "../../phone_settings.ts";
import type { AdTargetingInfo } from "../../settings.ts";
import type { AdClient, RewardedVideoAdEventArgs, RewardedVideoAdListener } from "../ad_client.ts";
import { reportAdEvent } from "../ad_client.ts";

/** What a rewarded-ad event of the plugin carries. */
export type RewardAdEventData = AdLoadInfo | AdMobError | AdMobRewardItem | object | undefined;

/** The part of the plugin this client uses, in the plugin's own types. */
export interface RewardedAdPlugin {
  initialize(options?: AdMobInitializationOptions): Promise<void>;
  requestConsentInfo(options?: AdmobConsentRequestOptions): Promise<AdmobConsentInfo>;
  prepareRewardVideoAd(options: RewardAdOptions): Promise<AdLoadInfo>;
  showRewardVideoAd(): Promise<AdMobRewardItem>;
  addListener(
    eventName: RewardAdPluginEvents,
    listenerFunc: (data: RewardAdEventData) => void,
  ): Promise<PluginListenerHandle>;
}

/** How this bundle and platform run the ads; fixed for the run. */
export interface AdMobShell {
  /** A store release: no test mode and no test devices, whatever the targeting names. */
  readonly release: boolean;
  /** The audience the SDK starts with, before any load's targeting is known. */
  readonly childDirected: boolean;
  /** The test devices a test build registers from the start. */
  readonly testDevices: readonly string[];
  /** The rewarded unit of this platform's app, loaded in place of the game's; null for the game's. */
  readonly rewardedAdUnitId: string | null;
}

/** The test devices a build registers: none in a store release, whatever the audience names. */
function testDevicesFor(release: boolean, audience: Pick<AdTargetingInfo, "testDevices">): readonly string[] {
  return release ? [] : [...audience.testDevices];
}

/**
 * The shell for a platform: the game's audience from the start, its test devices in a test build
 * only, and on iOS the iOS app's rewarded unit (the game's table holds the Android app's).
 */
export function adMobShell(
  platform: string,
  release: boolean,
  audience: Pick<AdTargetingInfo, "childDirected" | "testDevices">,
): AdMobShell {
  return {
    release,
    childDirected: audience.childDirected,
    testDevices: testDevicesFor(release, audience),
    rewardedAdUnitId: platform === "ios" ? PHONE_SETTINGS.ios_RewardedVideoAd_adUnitId : null,
  };
}

/**
 * The SDK's settings: the plugin sets child-directed treatment, the under-age tag, the content
 * rating and test devices once for the whole SDK, not per request. A child-directed audience is
 * also under the age of consent and gets General content only. A release registers no test device
 * and never starts in test mode.
 */
export function initOptionsFor(
  audience: Pick<AdTargetingInfo, "childDirected" | "testDevices">,
  release: boolean,
): AdMobInitializationOptions {
  const testDevices = testDevicesFor(release, audience);
  return {
    tagForChildDirectedTreatment: audience.childDirected,
    tagForUnderAgeOfConsent: audience.childDirected,
    ...(audience.childDirected ? { maxAdContentRating: MaxAdContentRating.General } : {}),
    testingDevices: [...testDevices],
    initializeForTesting: testDevices.length > 0,
  };
}

/** The consent request: the under-age tag, and in a test build the test devices. */
export function consentOptionsFor(shell: AdMobShell): AdmobConsentRequestOptions {
  return {
    tagForUnderAgeOfConsent: shell.childDirected,
    ...(shell.release ? {} : { testDeviceIdentifiers: [...shell.testDevices] }),
  };
}

/**
 * The per-request options. Non-personalised ads go as `npa`. The plugin has no option for
 * keywords or for the content address, so those two items are not sent. `isTesting` stays off:
 * it would swap our ad unit for the plugin's built-in test unit, and the test ids we ship are
 * already the service's sample units.
 */
export function loadOptionsFor(adUnitId: string, targeting: AdTargetingInfo): RewardAdOptions {
  return { adId: adUnitId, npa: targeting.nonPersonalizedAdsOnly };
}

/**
 * The plugin's events as the game's events, in the service's order. Showed is the video opening
 * and starting; the reward means the video ran to its end, so it is completed then rewarded. A
 * failed show reports failed to load: no ad opened, none is ready any more, and closed only ever
 * follows opened. Impressions carry revenue data, which the game has no event for.
 */
export function gameEventsFor(
  event: RewardAdPluginEvents,
  data: RewardAdEventData,
): RewardedVideoAdEventArgs[] {
  switch (event) {
    case RewardAdPluginEvents.Loaded:
      return [["loaded"]];
    case RewardAdPluginEvents.FailedToLoad:
    case RewardAdPluginEvents.FailedToShow:
      return [["failedToLoad"]];
    case RewardAdPluginEvents.Showed:
      return [["opened"], ["started"]];
    case RewardAdPluginEvents.Rewarded: {
      const item = rewardItem(data);
      return [["completed"], ["rewarded", item.type, item.amount]];
    }
    case RewardAdPluginEvents.Dismissed:
      return [["closed"]];
    case RewardAdPluginEvents.AdImpression:
      return [];
  }
}

function rewardItem(data: RewardAdEventData): AdMobRewardItem {
  const item: Partial<Record<keyof AdMobRewardItem, unknown>> =
    typeof data === "object" && data !== null ? data : {};
  return {
    type: typeof item.type === "string" ? item.type : "",
    amount: typeof item.amount === "number" ? item.amount : 0,
  };
}

const PLUGIN_EVENTS: readonly RewardAdPluginEvents[] = [
  RewardAdPluginEvents.Loaded,
  RewardAdPluginEvents.FailedToLoad,
  RewardAdPluginEvents.Showed,
  RewardAdPluginEvents.FailedToShow,
  RewardAdPluginEvents.Rewarded,
  RewardAdPluginEvents.Dismissed,
  RewardAdPluginEvents.AdImpression,
];

interface PendingLoad {
  settled: boolean;
}

export class AdMobAdClient implements AdClient {
  private readonly plugin: RewardedAdPlugin;
  private readonly shell: AdMobShell;
  private listener: RewardedVideoAdListener | null = null;
  private listening = false;
  /** Calls to the SDK that must come before the next load, in order. */
  private configured: Promise<void> = Promise.resolve();
  private appliedConfig: string | null = null;
  /** Loads waiting for their outcome, oldest first. */
  private pendingLoads: PendingLoad[] = [];

  constructor(plugin: RewardedAdPlugin, shell: AdMobShell) {
    this.plugin = plugin;
    this.shell = shell;
  }

  start(_appId: string): void {
    // The plugin takes no application id: the SDK reads it from the phone project's manifest
    // (Android) or Info.plist (iOS), where the phone build writes the platform's id.
    this.listen();
    this.configure(initOptionsFor(this.shell, this.shell.release));
    const consent = consentOptionsFor(this.shell);
    this.after(() => this.plugin.requestConsentInfo(consent));
  }

  setListener(listener: RewardedVideoAdListener): void {
    this.listener = listener;
  }

  loadRewardedVideo(adUnitId: string, targeting: AdTargetingInfo): void {
    this.listen();
    // The SDK takes these settings only at initialisation; initialising again is how the
    // plugin changes them, and it is done before the request goes out.
    this.configure(initOptionsFor(targeting, this.shell.release));
    const load: PendingLoad = { settled: false };
    this.pendingLoads.push(load);
    const options = loadOptionsFor(this.shell.rewardedAdUnitId ?? adUnitId, targeting);
    this.configured
      .then(() => this.plugin.prepareRewardVideoAd(options))
      .catch(() => {
        // Most failures also arrive as the failed-to-load event, which settles the load first;
        // a rejection without one (no ad object, a bridge error) is reported here.
        if (load.settled) return;
        this.settle(load);
        this.deliver(["failedToLoad"]);
      });
  }

  showRewardedVideo(): void {
    // The resolved reward item is ignored: rewards come from the reward event only. A failure
    // to show arrives as an event.
    this.plugin.showRewardVideoAd().catch(() => undefined);
  }

  /** Initialises the SDK with these settings unless it already has them. */
  private configure(options: AdMobInitializationOptions): void {
    const key = JSON.stringify(options);
    if (key === this.appliedConfig) return;
    this.appliedConfig = key;
    const done = this.plugin.initialize(options).catch(() => undefined);
    const before = this.configured;
    this.configured = before.then(() => done);
  }

  /** A call that goes out once everything configured so far is done; the next request waits for it. */
  private after(call: () => Promise<unknown>): void {
    this.configured = this.configured.then(call).then(
      () => undefined,
      () => undefined,
    );
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    for (const event of PLUGIN_EVENTS) {
      this.plugin.addListener(event, (data) => this.onPluginEvent(event, data)).catch(() => undefined);
    }
  }

  private onPluginEvent(event: RewardAdPluginEvents, data: RewardAdEventData): void {
    if (event === RewardAdPluginEvents.Loaded || event === RewardAdPluginEvents.FailedToLoad) {
      const oldest = this.pendingLoads[0];
      if (oldest) this.settle(oldest);
    }
    for (const args of gameEventsFor(event, data)) this.deliver(args);
  }

  private settle(load: PendingLoad): void {
    load.settled = true;
    this.pendingLoads = this.pendingLoads.filter((l) => l !== load);
  }

  private deliver(args: RewardedVideoAdEventArgs): void {
    reportAdEvent(this.listener, args);
  }
}
