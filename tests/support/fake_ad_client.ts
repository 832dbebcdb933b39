// A recording ad client for unit tests: it records every call and delivers events only when the
// test says so, synchronously, to the listener installed at that moment.

import type {
  AdClient,
  RewardedVideoAdEventArgs,
  RewardedVideoAdListener,
} from "../../src/platform/ad_client.ts";
import { reportAdEvent } from "../../src/platform/ad_client.ts";
import type { AdTargetingInfo } from "../../src/settings.ts";

export type AdClientCall =
  | { readonly call: "start"; readonly appId: string }
  | { readonly call: "setListener"; readonly listener: RewardedVideoAdListener }
  | {
      readonly call: "loadRewardedVideo";
      readonly adUnitId: string;
      readonly targeting: AdTargetingInfo;
      readonly placement?: string;
    }
  | { readonly call: "showRewardedVideo" };

export class FakeAdClient implements AdClient {
  /** Every call, in order. */
  readonly calls: AdClientCall[] = [];
  listener: RewardedVideoAdListener | null = null;

  start(appId: string): void {
    this.calls.push({ call: "start", appId });
  }

  setListener(listener: RewardedVideoAdListener): void {
    this.calls.push({ call: "setListener", listener });
    this.listener = listener;
  }

  loadRewardedVideo(adUnitId: string, targeting: AdTargetingInfo, placement?: string): void {
    this.calls.push({ call: "loadRewardedVideo", adUnitId, targeting, placement });
  }

  showRewardedVideo(): void {
    this.calls.push({ call: "showRewardedVideo" });
  }

  /** The names of the calls, in order: handy for checking a sequence. */
  get callNames(): AdClientCall["call"][] {
    return this.calls.map((c) => c.call);
  }

  /** The calls of one kind. */
  callsOf<K extends AdClientCall["call"]>(call: K): Extract<AdClientCall, { call: K }>[] {
    return this.calls.filter((c): c is Extract<AdClientCall, { call: K }> => c.call === call);
  }

  /** Delivers one event now, as the client would; fails if the game installed no listener. */
  emit(...args: RewardedVideoAdEventArgs): void {
    const listener = this.listener;
    if (!listener) throw new Error(`FakeAdClient: no listener installed for "${args[0]}"`);
    reportAdEvent(listener, args);
  }

  /** Delivers the events of an ad watched to the end, reward included. */
  emitWatchedAd(rewardType = "coins", rewardAmount = 10): void {
    this.emit("opened");
    this.emit("started");
    this.emit("completed");
    this.emit("rewarded", rewardType, rewardAmount);
    this.emit("closed");
  }
}
