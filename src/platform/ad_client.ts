// The rewarded-video advertising client as the game sees it: four calls and eight events.
// Implementations: the browser's stand-in ad (browser_ad_client.ts), the web build's AdSense ads
// through the Ad Placement API (adsense_ad_client.ts) and the phone shell's AdMob client
// (native/admob_ad_client.ts); select_platform.ts picks one.

import type { AdTargetingInfo } from "../settings.ts";

/** Events reported to the listener. The names are what the console line prints. */
export type RewardedVideoAdEvent =
  "loaded" | "failedToLoad" | "opened" | "started" | "completed" | "rewarded" | "closed" | "leftApplication";

/**
 * One event as a client reports it: its name, and with the rewarded event only the reward's type
 * and amount. Every client builds its events as these and hands them on with `reportAdEvent`.
 */
export type RewardedVideoAdEventArgs =
  | [event: "rewarded", rewardType: string, rewardAmount: number]
  | [event: Exclude<RewardedVideoAdEvent, "rewarded">];

/** The listener; `rewardType` and `rewardAmount` are given with the rewarded event only. */
export type RewardedVideoAdListener = (
  event: RewardedVideoAdEvent,
  rewardType?: string,
  rewardAmount?: number,
) => void;

/**
 * Hands one event to the listener, the rewarded event with its reward's type and amount; with no
 * listener installed the event is dropped.
 */
export function reportAdEvent(
  listener: RewardedVideoAdListener | null,
  args: RewardedVideoAdEventArgs,
): void {
  if (!listener) return;
  if (args[0] === "rewarded") listener(args[0], args[1], args[2]);
  else listener(args[0]);
}

/**
 * The client. No call throws or returns anything to wait for; outcomes come as events, one at
 * a time on the UI thread and never from inside the call that caused them.
 */
export interface AdClient {
  /** Starts the client for an AdMob application id. */
  start(appId: string): void;
  /** Installs the one listener; a new listener replaces the old one. */
  setListener(listener: RewardedVideoAdListener): void;
  /**
   * Loads a rewarded video; reports loaded or failedToLoad. `placement` names what the reward
   * is for (the counter it refills), for the services that report by placement; the others
   * ignore it.
   */
  loadRewardedVideo(adUnitId: string, targeting: AdTargetingInfo, placement?: string): void;
  /** Shows the loaded video; reports opened, started, completed, rewarded, closed as they happen. */
  showRewardedVideo(): void;
}

/** Runs `callback` once after `ms` milliseconds on the UI thread; the result cancels it. */
export interface AdScheduler {
  after(ms: number, callback: () => void): () => void;
}

export const timeoutScheduler: AdScheduler = {
  after(ms, callback) {
    const handle = setTimeout(callback, ms);
    return () => clearTimeout(handle);
  },
};
