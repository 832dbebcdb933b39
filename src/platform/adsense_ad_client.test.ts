import { describe, expect, test } from "vitest";
import type { RewardedVideoAdListener } from "./ad_client.ts";
import { ManualClock } from "../../tests/support/manual_clock.ts";
import {
  AD_PLACEMENT_SCRIPT,
  AdSenseAdClient,
  DEFAULT_PLACEMENT,
  LOAD_LIMIT_MS,
  type AdPlacementConfig,
  type AdPlacementPage,
  type BreakStatus,
  type RewardPlacement,
} from "./adsense_ad_client.ts";
import { AD_TARGETING } from "../settings.ts";
import { BREAKS_WITHOUT_AD } from "../../tests/support/ad_break_statuses.ts";

type Heard = Parameters<RewardedVideoAdListener>;

/** The page as the client sees it, recording every call; its script fails when told to. */
class FakePage implements AdPlacementPage {
  readonly scripts: { src: string; attributes: Readonly<Record<string, string>> }[] = [];
  readonly configs: AdPlacementConfig[] = [];
  readonly breaks: RewardPlacement[] = [];
  private scriptError: (() => void) | null = null;
  held = 0;
  holds = 0;

  addScript(src: string, attributes: Readonly<Record<string, string>>, onError: () => void): void {
    this.scripts.push({ src, attributes });
    this.scriptError = onError;
  }

  push(call: AdPlacementConfig | RewardPlacement): void {
    if ("type" in call) this.breaks.push(call);
    else this.configs.push(call);
  }

  holdGame(): () => void {
    this.held += 1;
    this.holds += 1;
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.held -= 1;
    };
  }

  failScript(): void {
    this.scriptError?.();
  }

  get lastBreak(): RewardPlacement {
    const last = this.breaks.at(-1);
    if (!last) throw new Error("no break was asked for");
    return last;
  }
}

const CLIENT = "ca-pub-1234567890123456";

function setUp(options: { test?: boolean; childDirected?: boolean } = {}) {
  const clock = new ManualClock();
  const page = new FakePage();
  const client = new AdSenseAdClient(page, {
    client: CLIENT,
    test: options.test ?? true,
    childDirected: options.childDirected ?? true,
    scheduler: clock,
  });
  const heard: Heard[] = [];
  client.setListener((...args) => heard.push(args));
  client.start("ignored");
  const events = (): string[] => {
    clock.advance(0);
    return heard.map((h) => h[0]);
  };
  const load = (placement?: string): RewardPlacement => {
    client.loadRewardedVideo("unit", AD_TARGETING, placement);
    return page.lastBreak;
  };
  return { clock, page, client, heard, events, load };
}

describe("start", () => {
  test.each([
    [true, true, { "data-adbreak-test": "on", "data-tag-for-child-directed-treatment": "1" }],
    [false, true, { "data-tag-for-child-directed-treatment": "1" }],
    [true, false, { "data-adbreak-test": "on" }],
  ])("test ads %s, child-directed %s: the script tag's attributes", (test_, childDirected, attributes) => {
    const { page, client } = setUp({ test: test_, childDirected });
    client.start("again");
    expect(page.scripts).toEqual([{ src: `${AD_PLACEMENT_SCRIPT}?client=${CLIENT}`, attributes }]);
    expect(page.configs.map(({ preloadAdBreaks, sound }) => ({ preloadAdBreaks, sound }))).toEqual([
      { preloadAdBreaks: "on", sound: "off" },
    ]);
  });

  test("a load before start gets no ad and asks for no break", () => {
    const clock = new ManualClock();
    const page = new FakePage();
    const client = new AdSenseAdClient(page, {
      client: CLIENT,
      test: true,
      childDirected: true,
      scheduler: clock,
    });
    const heard: string[] = [];
    client.setListener((event) => heard.push(event));
    client.loadRewardedVideo("unit", AD_TARGETING, "hint");
    clock.advance(0);
    expect([heard, page.breaks.length, page.scripts.length]).toEqual([["failedToLoad"], 0, 0]);
  });
});

/** One step of a break, as the API calls it or as the game does. */
type Step = "beforeReward" | "show" | "beforeAd" | "adViewed" | "adDismissed" | "afterAd" | BreakStatus;

describe("a break, callback by callback, as the game's events", () => {
  const cases: [string, Step[], string[]][] = [
    [
      "watched to its end",
      ["beforeReward", "show", "beforeAd", "adViewed", "afterAd", "viewed"],
      ["loaded", "opened", "started", "completed", "rewarded", "closed"],
    ],
    [
      "dismissed",
      ["beforeReward", "show", "beforeAd", "adDismissed", "afterAd", "dismissed"],
      ["loaded", "opened", "started", "closed"],
    ],
    [
      "watched, with no afterAd before the end",
      ["beforeReward", "show", "beforeAd", "adViewed", "viewed"],
      ["loaded", "opened", "started", "completed", "rewarded", "closed"],
    ],
    [
      "watched, its adBreakDone never coming",
      ["beforeReward", "show", "beforeAd", "adViewed", "afterAd"],
      ["loaded", "opened", "started", "completed", "rewarded", "closed"],
    ],
    ["offered, then not shown after all", ["beforeReward", "show", "error"], ["loaded", "failedToLoad"]],
    ...BREAKS_WITHOUT_AD.map((status): [string, Step[], string[]] => [
      `no ad: ${status}`,
      [status],
      ["failedToLoad"],
    ]),
  ];

  test.each(cases)("%s", (_name, steps, expected) => {
    const { page, client, clock, events, load } = setUp();
    const placement = load("swap");
    expect(placement).toMatchObject({ type: "reward", name: "swap" });
    let shows = 0;
    const heldDuringAd: number[] = [];
    for (const step of steps) {
      if (step === "beforeReward") placement.beforeReward(() => void shows++);
      else if (step === "show") client.showRewardedVideo();
      else if (step === "beforeAd" || step === "adViewed" || step === "adDismissed" || step === "afterAd") {
        placement[step]();
        if (step !== "afterAd") heldDuringAd.push(page.held);
      } else placement.adBreakDone({ breakType: "reward", breakName: "swap", breakStatus: step });
    }
    expect(events()).toEqual(expected);
    expect(shows).toBe(steps.includes("show") ? 1 : 0);
    // Held while the ad is up, and only then.
    expect(heldDuringAd).toEqual(
      steps.filter((s) => ["beforeAd", "adViewed", "adDismissed"].includes(s)).map(() => 1),
    );
    expect(page.holds).toBe(steps.includes("beforeAd") ? 1 : 0);
    // Nothing left open: no hold, no timer, and the next load asks for a new break.
    expect([page.held, clock.pending]).toEqual([0, 0]);
    load("hint");
    expect(page.breaks.map((b) => b.name)).toEqual(["swap", "hint"]);
  });

  test("the rewarded event carries the placement it was for", () => {
    const { heard, events, load, client } = setUp();
    const placement = load("shuffle");
    placement.beforeReward(() => undefined);
    client.showRewardedVideo();
    placement.beforeAd();
    placement.adViewed();
    events();
    expect(heard.find((h) => h[0] === "rewarded")).toEqual(["rewarded", "shuffle", 1]);
  });

  test("a load that names no placement asks for the default one", () => {
    const { load } = setUp();
    expect(load().name).toBe(DEFAULT_PLACEMENT);
  });

  test("events wait for a later turn, and calls after the break is done are ignored", () => {
    const { heard, clock, load, client, events } = setUp();
    const placement = load("hint");
    placement.beforeReward(() => undefined);
    expect(heard).toEqual([]);
    clock.advance(0);
    expect(heard.map((h) => h[0])).toEqual(["loaded"]);
    client.showRewardedVideo();
    placement.beforeAd();
    placement.afterAd();
    placement.adBreakDone({ breakStatus: "dismissed" });
    // Stray calls of a finished break: a second afterAd, a late view, a second done.
    placement.afterAd();
    placement.adViewed();
    placement.adBreakDone({ breakStatus: "viewed" });
    expect(events()).toEqual(["loaded", "opened", "started", "closed"]);
  });
});

describe("showing", () => {
  test("a second show, while the ad is up or after, calls the API's show function no more", () => {
    const { client, load, events } = setUp();
    const placement = load("hint");
    let shows = 0;
    placement.beforeReward(() => void shows++);
    client.showRewardedVideo();
    client.showRewardedVideo();
    placement.beforeAd();
    client.showRewardedVideo();
    expect(shows).toBe(1);
    expect(events()).toEqual(["loaded", "opened", "started"]);
  });

  test("a show with nothing offered does nothing", () => {
    const { client, load, events } = setUp();
    load("hint");
    client.showRewardedVideo();
    expect(events()).toEqual([]);
  });

  test("a second load while a break is on its way gets no ad and leaves that break alone", () => {
    const { client, load, events, page } = setUp();
    const placement = load("hint");
    client.loadRewardedVideo("unit", AD_TARGETING, "swap");
    expect(page.breaks).toHaveLength(1);
    placement.beforeReward(() => undefined);
    expect(events()).toEqual(["failedToLoad", "loaded"]);
  });
});

describe("no ad in time, no script", () => {
  test("a break that offers nothing within the limit fails, and what it offers later is ignored", () => {
    const { clock, client, load, events, page } = setUp();
    const placement = load("hint");
    clock.advance(LOAD_LIMIT_MS - 1);
    expect(events()).toEqual([]);
    clock.advance(1);
    expect(events()).toEqual(["failedToLoad"]);
    let shows = 0;
    placement.beforeReward(() => void shows++);
    client.showRewardedVideo();
    placement.beforeAd();
    placement.adBreakDone({ breakStatus: "viewed" });
    expect([events(), shows, page.held]).toEqual([["failedToLoad"], 0, 0]);
  });

  test("an ad offered within the limit is not cut off by it", () => {
    const { clock, client, load, events, page } = setUp();
    const placement = load("hint");
    clock.advance(LOAD_LIMIT_MS - 1);
    placement.beforeReward(() => undefined);
    client.showRewardedVideo();
    placement.beforeAd();
    clock.advance(LOAD_LIMIT_MS * 3);
    expect([events(), page.held]).toEqual([["loaded", "opened", "started"], 1]);
    placement.adViewed();
    placement.afterAd();
    expect([events().slice(3), page.held]).toEqual([["completed", "rewarded", "closed"], 0]);
  });

  test("a script that cannot load fails the load at once, and the next load tries the script again", () => {
    const { page, load, events, clock } = setUp();
    page.failScript();
    load("hint");
    page.failScript();
    expect([events(), clock.pending]).toEqual([["failedToLoad"], 0]);
    expect(page.scripts).toHaveLength(2);
    // Back online: the script loads this time and the break goes on.
    const placement = load("swap");
    expect(page.scripts).toHaveLength(3);
    placement.beforeReward(() => undefined);
    expect(events()).toEqual(["failedToLoad", "loaded"]);
  });

  test("a script that fails while its break waits fails that break", () => {
    const { page, load, events } = setUp();
    load("hint");
    page.failScript();
    expect(events()).toEqual(["failedToLoad"]);
  });
});
