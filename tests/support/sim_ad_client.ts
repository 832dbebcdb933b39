// An ad client that behaves like the real ones, for runs of many random steps: a load reports
// loaded (or failed to load while the network is down) later, a show with a loaded ad opens the
// overlay later and plays its video through to the reward and the close, one ad at a time, and
// nothing is reported from inside a call. The test decides when each next step happens.

import type {
  AdClient,
  RewardedVideoAdEventArgs,
  RewardedVideoAdListener,
} from "../../src/platform/ad_client.ts";
import { reportAdEvent } from "../../src/platform/ad_client.ts";
import type { AdTargetingInfo } from "../../src/settings.ts";

/** One shown video: whether it played to its end, and whether the game credited it. */
export class SimVideo {
  completed = false;
  credited = false;
}

interface Step {
  readonly video: SimVideo | null;
  readonly run: () => void;
}

export class SimAdClient implements AdClient {
  private listener: RewardedVideoAdListener | null = null;
  private queue: Step[] = [];
  private ready = false;
  loads = 0; // load requests so far: the accepted offers
  isNetworkDown = false; // loads and shows fail while this is on
  overlay = false; // the ad covers the screen
  current: SimVideo | null = null; // the video asked to show, until it has closed

  start(_appId: string): void {}

  setListener(listener: RewardedVideoAdListener): void {
    this.listener = listener;
  }

  loadRewardedVideo(_adUnitId: string, _targeting: AdTargetingInfo): void {
    this.loads++;
    this.queue.push({
      video: null,
      run: () => {
        this.ready = !this.isNetworkDown;
        this.emit(this.ready ? ["loaded"] : ["failedToLoad"]);
      },
    });
  }

  showRewardedVideo(): void {
    if (!this.ready || this.current) return;
    this.ready = false;
    const video = new SimVideo();
    this.current = video;
    if (this.isNetworkDown) {
      this.queue.push({ video, run: () => this.end(video, ["failedToLoad"]) });
      return;
    }
    const steps: (() => void)[] = [
      () => {
        this.overlay = true;
        this.emit(["opened"]);
      },
      () => this.emit(["started"]),
      () => {
        video.completed = true;
        this.emit(["completed"]);
      },
      () => this.emit(["rewarded", "coins", 10]),
      () => this.end(video, ["closed"]),
    ];
    for (const run of steps) this.queue.push({ video, run });
  }

  /** Runs the next step; false when there is none. */
  deliverNext(): boolean {
    const step = this.queue.shift();
    step?.run();
    return step !== undefined;
  }

  /** The player closes the ad on screen: it goes at once, and closed follows as the next step. */
  closeEarly(): void {
    const video = this.current;
    if (!video || !this.overlay) return;
    this.overlay = false;
    this.queue = this.queue.filter((s) => s.video !== video);
    this.queue.push({ video, run: () => this.end(video, ["closed"]) });
  }

  /** An event out of turn, as a faulty service might send it. */
  stray(...args: RewardedVideoAdEventArgs): void {
    this.emit(args);
  }

  private end(video: SimVideo, args: RewardedVideoAdEventArgs): void {
    this.overlay = false;
    if (this.current === video) this.current = null;
    this.emit(args);
  }

  private emit(args: RewardedVideoAdEventArgs): void {
    reportAdEvent(this.listener, args);
  }
}
