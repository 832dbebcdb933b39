// The phone shell's ad client: real rewarded videos through the community AdMob plugin. The
// plugin object is passed in, so tests can hand in a recorder; native_layers.ts passes the real
// one. Only the plugin's events drive the game: the promises of its calls are never read for
// outcomes, and a reward comes only from its reward event (its web implementation resolves a
// show with an empty reward and fires no event, so nothing can be credited from it).

import type {
  AdLoadInfo,
  AdMobError,
  AdMobInitializationOptions,
  AdMobRewardItem,
  RewardAdOptions,
} from "@capacitor-community/admob";
import { RewardAdPluginEvents } from "@capacitor-community/admob";
import type { PluginListenerHandle } from "@capacitor/core";
import type {
  AdClient,
  AdTargetingInfo,
  RewardedVideoAdEventArgs,
  RewardedVideoAdListener,
} from "../ad_client.ts";

/** What a rewarded-ad event of the plugin carries. */
export type RewardAdEventData = AdLoadInfo | AdMobError | AdMobRewardItem | object | undefined;

/** The part of the plugin this client uses, in the plugin's own types. */
export interface RewardedAdPlugin {
  initialize(options?: AdMobInitializationOptions): Promise<void>;
  prepareRewardVideoAd(options: RewardAdOptions): Promise<AdLoadInfo>;
  showRewardVideoAd(): Promise<AdMobRewardItem>;
  addListener(
    eventName: RewardAdPluginEvents,
    listenerFunc: (data: RewardAdEventData) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * The targeting items the plugin takes at initialisation: it sets child-directed treatment and
 * test devices once for the whole SDK, not per request.
 */
export function initOptionsFor(targeting: AdTargetingInfo): AdMobInitializationOptions {
  return {
    tagForChildDirectedTreatment: targeting.childDirected,
    testingDevices: [...targeting.testDevices],
    initializeForTesting: targeting.testDevices.length > 0,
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
  private listener: RewardedVideoAdListener | null = null;
  private listening = false;
  /** Calls to the SDK that must come before the next load, in order. */
  private configured: Promise<void> = Promise.resolve();
  private appliedConfig: string | null = null;
  /** Loads waiting for their outcome, oldest first. */
  private pendingLoads: PendingLoad[] = [];

  constructor(plugin: RewardedAdPlugin) {
    this.plugin = plugin;
  }

  start(_appId: string): void {
    // The plugin takes no application id: the SDK reads it from the phone project's manifest
    // (Android) or Info.plist (iOS), where the phone build writes Settings.FirebaseAdMob_appId.
    this.listen();
    this.initialize({});
  }

  setListener(listener: RewardedVideoAdListener): void {
    this.listener = listener;
  }

  loadRewardedVideo(adUnitId: string, targeting: AdTargetingInfo): void {
    this.listen();
    const init = initOptionsFor(targeting);
    const key = JSON.stringify(init);
    if (key !== this.appliedConfig) {
      // The SDK takes these settings only at initialisation; initialising again is how the
      // plugin changes them, and it is done before the request goes out.
      this.appliedConfig = key;
      this.initialize(init);
    }
    const load: PendingLoad = { settled: false };
    this.pendingLoads.push(load);
    const options = loadOptionsFor(adUnitId, targeting);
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

  /** Sends an initialisation now; the next request waits for it and every one before it. */
  private initialize(options: AdMobInitializationOptions): void {
    const done = this.plugin.initialize(options).catch(() => undefined);
    const before = this.configured;
    this.configured = before.then(() => done);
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
    const listener = this.listener;
    if (!listener) return;
    if (args[0] === "rewarded") listener(args[0], args[1], args[2]);
    else listener(args[0]);
  }
}
