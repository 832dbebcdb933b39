// The web build's ad client with ads (`--web-ads`): AdSense's rewarded ads through the Ad
// Placement API. The page loads the ad network's script with the publisher's client, tagged for
// child-directed treatment as the phones' AdMob requests are, with test ads outside a release,
// and configures the API once at start. A load is one `adBreak` of type "reward", named for what
// the reward is for, and the API's callbacks become the game's events:
//
//   beforeReward(showAdFn)  loaded (the ad is ready; showRewardedVideo calls showAdFn at once,
//                           since the player has already said yes)
//   beforeAd                opened, started; the game's input is held
//   adViewed                completed, rewarded
//   adDismissed             nothing: the ad closes without its reward
//   afterAd                 closed; the input is given back, and the break is over
//   adBreakDone             closed, when an ad showed and afterAd did not say so; otherwise
//                           failedToLoad (every status without an ad: not ready, capped, ...)
//
// A script that cannot load (blocked, offline) and a break that neither offers an ad nor ends
// within LOAD_LIMIT_MS are failedToLoad too, and whatever the API calls after that is ignored.
// Events go out on a later turn, never from inside the call that caused them.

import type { AdTargetingInfo } from "../settings.ts";
import type {
  AdClient,
  AdScheduler,
  RewardedVideoAdEventArgs,
  RewardedVideoAdListener,
} from "./ad_client.ts";
import { reportAdEvent, timeoutScheduler } from "./ad_client.ts";
import { logEnabled, logLine } from "./debug_log.ts";
import { TURNED_CLASS } from "./web_orientation.ts";

/** The ad network's script; the page's policy lets it and what it loads run. */
export const AD_PLACEMENT_SCRIPT = "https://pagead2.googlesyndication.com/pagead/js/adsbygoogle.js";

/** How long a load waits for an ad to be offered, from the load call, before it fails. */
export const LOAD_LIMIT_MS = 8000;

/** Every `breakStatus` the API documents for `adBreakDone`. */
export type BreakStatus =
  | "notReady"
  | "timeout"
  | "error"
  | "noAdPreloaded"
  | "frequencyCapped"
  | "ignored"
  | "other"
  | "dismissed"
  | "viewed"
  | "invalid";

export interface PlacementInfo {
  readonly breakType?: string;
  readonly breakName?: string;
  readonly breakFormat?: string;
  readonly breakStatus: BreakStatus;
}

/** `adConfig`'s argument. */
export interface AdPlacementConfig {
  readonly preloadAdBreaks: "on" | "auto";
  readonly sound: "on" | "off";
  readonly onReady?: () => void;
}

/** `adBreak`'s argument for a rewarded placement. */
export interface RewardPlacement {
  readonly type: "reward";
  readonly name: string;
  readonly beforeAd: () => void;
  readonly afterAd: () => void;
  readonly beforeReward: (showAdFn: () => void) => void;
  readonly adDismissed: () => void;
  readonly adViewed: () => void;
  readonly adBreakDone: (placementInfo: PlacementInfo) => void;
}

/** The page as the client uses it: the ad network's script tag and the API's queue. */
export interface AdPlacementPage {
  /** Adds a script from `src` with `attributes` (once the page has loaded); `onError` when it cannot load. */
  addScript(src: string, attributes: Readonly<Record<string, string>>, onError: () => void): void;
  /** Queues a call on `window.adsbygoogle`, as `adConfig` and `adBreak` do. */
  push(call: AdPlacementConfig | RewardPlacement): void;
  /** Holds the game's input while an ad shows (the ad's own frame stays live); the result gives it back. */
  holdGame(): () => void;
}

interface AdsByGoogleWindow {
  adsbygoogle?: { push(call: unknown): unknown };
}

/**
 * The document's head and `window.adsbygoogle`, which the ad network's script takes over. The
 * game is held by making its root inert (the app's turned root, web_orientation.ts): the ad
 * network puts its ad beside it, so the ad alone takes taps and keys, and focus comes back to
 * where it was.
 */
export function documentAdPlacementPage(doc: Document): AdPlacementPage {
  return {
    holdGame() {
      const root = doc.querySelector<HTMLElement>("." + TURNED_CLASS);
      if (!root || root.inert) return () => undefined;
      const focused = doc.activeElement;
      root.inert = true;
      return () => {
        root.inert = false;
        if (focused instanceof HTMLElement && focused.isConnected) focused.focus({ preventScroll: true });
      };
    },
    addScript(src, attributes, onError) {
      const script = doc.createElement("script");
      script.async = true;
      script.crossOrigin = "anonymous";
      for (const [name, value] of Object.entries(attributes)) script.setAttribute(name, value);
      script.addEventListener("error", onError, { once: true });
      script.src = src;
      // After the page's own load, so that the ad network's downloads wait for the game's.
      const view = doc.defaultView;
      if (doc.readyState === "complete" || !view) doc.head.append(script);
      else view.addEventListener("load", () => doc.head.append(script), { once: true });
    },
    push(call) {
      const view = doc.defaultView as (Window & AdsByGoogleWindow) | null;
      if (!view) return;
      (view.adsbygoogle ??= [] as unknown[]).push(call);
    },
  };
}

export interface AdSenseOptions {
  /** The publisher's client, `ca-pub-` and 16 digits. */
  readonly client: string;
  /** Asks for test ads (`data-adbreak-test`). */
  readonly test: boolean;
  /** Tags the requests for child-directed treatment. */
  readonly childDirected: boolean;
  readonly scheduler?: AdScheduler;
  readonly loadLimitMs?: number;
}

/** The script tag's attributes for these options. */
export function scriptAttributes(
  options: Pick<AdSenseOptions, "test" | "childDirected">,
): Record<string, string> {
  return {
    ...(options.test ? { "data-adbreak-test": "on" } : {}),
    ...(options.childDirected ? { "data-tag-for-child-directed-treatment": "1" } : {}),
  };
}

/** The placement a load names when its caller gives none. */
export const DEFAULT_PLACEMENT = "reward";

/** One load's break, from the load call until it ends (it fails, or its ad is done). */
interface Break {
  readonly name: string;
  cancelLimit: () => void;
  /** The API's show function, from beforeReward until the show uses it. */
  showAd: (() => void) | null;
  /** An ad came up (beforeAd). */
  opened: boolean;
  /** Closed has been reported. */
  closed: boolean;
  /** Gives the game's input back; a no-op when it is not held. */
  release: () => void;
}

type ScriptState = "absent" | "loading" | "failed";

export class AdSenseAdClient implements AdClient {
  private readonly page: AdPlacementPage;
  private readonly options: AdSenseOptions;
  private readonly scheduler: AdScheduler;
  private readonly loadLimitMs: number;
  private listener: RewardedVideoAdListener | null = null;
  private started = false;
  private script: ScriptState = "absent";
  /** The break in progress; one at a time. */
  private current: Break | null = null;

  constructor(page: AdPlacementPage, options: AdSenseOptions) {
    this.page = page;
    this.options = options;
    this.scheduler = options.scheduler ?? timeoutScheduler;
    this.loadLimitMs = options.loadLimitMs ?? LOAD_LIMIT_MS;
  }

  /** Loads the ad network's script and configures the API. The AdMob id means nothing here. */
  start(_appId: string): void {
    if (this.started) return;
    this.started = true;
    this.addScript();
    // The game has no sound of its own; ads are preloaded, so that one is ready when asked for.
    this.page.push({
      preloadAdBreaks: "on",
      sound: "off",
      onReady: () => logLine("ads: the Ad Placement API is ready"),
    });
  }

  setListener(listener: RewardedVideoAdListener): void {
    this.listener = listener;
  }

  loadRewardedVideo(_adUnitId: string, _targeting: AdTargetingInfo, placement?: string): void {
    if (!this.started || this.current !== null) {
      // Nothing to ask with, or a break is already on its way: this load gets no ad.
      this.emit(["failedToLoad"]);
      return;
    }
    const brk: Break = {
      name: placement ?? DEFAULT_PLACEMENT,
      cancelLimit: () => undefined,
      showAd: null,
      opened: false,
      closed: false,
      release: () => undefined,
    };
    this.current = brk;
    brk.cancelLimit = this.scheduler.after(this.loadLimitMs, () => {
      if (this.current === brk && brk.showAd === null && !brk.opened) this.fail(brk, "no ad in time");
    });
    // A script that failed before (the page was offline) is tried again for this load.
    if (this.script === "failed") this.addScript();
    this.page.push(this.placementFor(brk));
  }

  showRewardedVideo(): void {
    const brk = this.current;
    const show = brk?.showAd;
    if (!brk || !show) return;
    // Used once: a second show while the ad is up does nothing.
    brk.showAd = null;
    show();
  }

  private placementFor(brk: Break): RewardPlacement {
    const live = (): boolean => this.current === brk;
    return {
      type: "reward",
      name: brk.name,
      beforeReward: (showAdFn) => {
        if (!live() || brk.opened) return;
        brk.cancelLimit();
        brk.showAd = showAdFn;
        this.emit(["loaded"]);
      },
      beforeAd: () => {
        if (!live() || brk.opened) return;
        brk.cancelLimit();
        brk.showAd = null;
        brk.opened = true;
        brk.release = this.page.holdGame();
        this.emit(["opened"]);
        this.emit(["started"]);
      },
      adViewed: () => {
        if (!live() || !brk.opened || brk.closed) return;
        this.emit(["completed"]);
        this.emit(["rewarded", brk.name, 1]);
      },
      adDismissed: () => {
        if (live() && logEnabled()) logLine(`ads: ${brk.name} dismissed before its end, no reward`);
      },
      afterAd: () => {
        if (!live() || !brk.opened || brk.closed) return;
        // The ad is over: the break ends here, and its adBreakDone is no more than news.
        brk.closed = true;
        this.end(brk);
        this.emit(["closed"]);
      },
      adBreakDone: (info) => {
        if (logEnabled()) logLine(`ads: ${brk.name} done, ${info?.breakStatus ?? "no status"}`);
        if (!live()) return;
        if (!brk.opened) {
          this.fail(brk, "no ad shown");
          return;
        }
        this.end(brk);
        if (!brk.closed) {
          brk.closed = true;
          this.emit(["closed"]);
        }
      },
    };
  }

  private addScript(): void {
    this.script = "loading";
    const src = `${AD_PLACEMENT_SCRIPT}?client=${encodeURIComponent(this.options.client)}`;
    this.page.addScript(src, scriptAttributes(this.options), () => {
      this.script = "failed";
      const brk = this.current;
      if (brk && !brk.opened) this.fail(brk, "the ad network's script did not load");
    });
  }

  private giveBack(brk: Break): void {
    const release = brk.release;
    brk.release = () => undefined;
    release();
  }

  /** Ends a break: nothing of it is left waiting, and the game's input is given back. */
  private end(brk: Break): void {
    brk.cancelLimit();
    brk.showAd = null;
    this.giveBack(brk);
    if (this.current === brk) this.current = null;
  }

  private fail(brk: Break, why: string): void {
    if (logEnabled()) logLine(`ads: ${brk.name} failed, ${why}`);
    this.end(brk);
    this.emit(["failedToLoad"]);
  }

  private emit(args: RewardedVideoAdEventArgs): void {
    this.scheduler.after(0, () => reportAdEvent(this.listener, args));
  }
}
