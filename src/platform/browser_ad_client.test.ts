import { afterEach, describe, expect, test, vi } from "vitest";
import type { AdTargetingInfo } from "../settings.ts";
import type { RewardedVideoAdListener } from "./ad_client.ts";
import { ManualClock } from "../../tests/support/manual_clock.ts";
import {
  BROWSER_AD_DEFAULTS,
  BrowserAdClient,
  type AdSurfaceFactory,
  type AdSurfaceRequest,
  type BrowserAdClientOptions,
} from "./browser_ad_client.ts";

type Heard = Parameters<RewardedVideoAdListener>;

function recordingSurface() {
  const opened: AdSurfaceRequest[] = [];
  let removed = 0;
  let allowed = 0;
  const factory: AdSurfaceFactory = (request) => {
    opened.push(request);
    return { allowClose: () => void allowed++, remove: () => void removed++ };
  };
  return {
    factory,
    opened,
    get removed() {
      return removed;
    },
    /** How many times a surface was told that closing is allowed. */
    get allowed() {
      return allowed;
    },
    /** The player taps the close icon of the latest ad. */
    close() {
      const last = opened.at(-1);
      if (!last) throw new Error("no ad on screen");
      last.onCloseRequest();
    },
  };
}

const targeting: AdTargetingInfo = {
  keywords: ["game", "girl"],
  contentUrl: "https://apps.example/tovarelle",
  childDirected: true,
  testDevices: ["6F1C3A9E0B7D42E58A4C1F3B9D2E7A60"],
  nonPersonalizedAdsOnly: true,
};
const APP = "ca-app-pub-3940256099942544~3347511713";
const UNIT = "ca-app-pub-3940256099942544/5224354917";
const { loadDelayMs: LOAD, videoMs: VIDEO, endHoldMs: HOLD, closeGuardMs: GUARD } = BROWSER_AD_DEFAULTS;

function setup(options: BrowserAdClientOptions = {}) {
  const clock = new ManualClock(true);
  const surface = recordingSurface();
  const client = new BrowserAdClient({ scheduler: clock, surface: surface.factory, ...options });
  const events: Heard[] = [];
  client.start(APP);
  client.setListener((...args) => events.push(args));
  return { clock, surface, client, events, names: () => events.map((e) => e[0]) };
}

/** Loads and shows, answering loaded with show as the game does, up to the ad being on screen. */
function loadAndOpen(t: ReturnType<typeof setup>) {
  t.client.loadRewardedVideo(UNIT, targeting);
  t.clock.advance(LOAD);
  expect(t.names()).toEqual(["loaded"]);
  t.client.showRewardedVideo();
  t.clock.advance(0);
}

describe("a rewarded ad watched to the end", () => {
  test("reports loaded, opened, started, completed, rewarded, closed at their times, each asynchronously", () => {
    const t = setup();
    t.client.loadRewardedVideo(UNIT, targeting);
    expect(t.events).toEqual([]);
    t.clock.advance(LOAD - 1);
    expect(t.events).toEqual([]);
    t.clock.advance(1);
    expect(t.events).toStrictEqual([["loaded"]]);

    t.client.showRewardedVideo();
    expect(t.events).toHaveLength(1);
    expect(t.surface.opened).toHaveLength(0);
    t.clock.advance(0);
    expect(t.names()).toEqual(["loaded", "opened", "started"]);
    expect(t.surface.opened.map((r) => r.durationMs)).toEqual([VIDEO]);

    t.clock.advance(VIDEO - 1);
    expect(t.names()).toHaveLength(3);
    t.clock.advance(1);
    expect(t.events.slice(3)).toStrictEqual([["completed"], ["rewarded", "coins", 10]]);
    expect(t.surface.removed).toBe(0);

    t.clock.advance(HOLD);
    expect(t.surface.removed).toBe(1);
    expect(t.events.slice(5)).toStrictEqual([["closed"]]);
    expect(t.clock.pending).toBe(0);
  });

  test("closing during the end hold closes once, with the reward kept", () => {
    const t = setup();
    loadAndOpen(t);
    t.clock.advance(VIDEO + HOLD / 2);
    t.surface.close();
    t.surface.close();
    t.clock.advance(HOLD * 4);
    expect(t.names()).toEqual(["loaded", "opened", "started", "completed", "rewarded", "closed"]);
    expect(t.surface.removed).toBe(1);
  });

  test("the reward type and amount are the options'", () => {
    const t = setup({ rewardType: "gems", rewardAmount: 3 });
    loadAndOpen(t);
    t.clock.advance(VIDEO + HOLD);
    expect(t.events).toContainEqual(["rewarded", "gems", 3]);
  });
});

describe("an ad closed early", () => {
  test.each([GUARD, GUARD + 1, VIDEO / 2, VIDEO - 1])(
    "closed %i ms in: closed, no reward, overlay gone at once",
    (ms) => {
      const t = setup();
      loadAndOpen(t);
      t.clock.advance(ms);
      t.surface.close();
      expect(t.surface.removed).toBe(1);
      expect(t.names()).toEqual(["loaded", "opened", "started"]);
      t.clock.advance(0);
      expect(t.names()).toEqual(["loaded", "opened", "started", "closed"]);
      t.clock.advance(VIDEO * 3);
      expect(t.names()).toEqual(["loaded", "opened", "started", "closed"]);
      expect(t.clock.pending).toBe(0);
    },
  );

  test("close requests in the first 500 ms do nothing: the ad plays on and rewards", () => {
    const t = setup();
    loadAndOpen(t);
    const openedAt = t.clock.now;
    for (const at of [0, 1, GUARD - 1]) {
      t.clock.advance(openedAt + at - t.clock.now);
      t.surface.close();
    }
    expect(t.surface.removed).toBe(0);
    expect(t.surface.allowed).toBe(0);
    t.clock.advance(1);
    expect(t.surface.allowed).toBe(1);
    t.clock.advance(VIDEO + HOLD);
    expect(t.names()).toEqual(["loaded", "opened", "started", "completed", "rewarded", "closed"]);
    expect(t.surface.removed).toBe(1);
  });

  test("a video shorter than the guard: its close is ignored until the guard ends, even in the hold", () => {
    const t = setup({ videoMs: 200, endHoldMs: 1000 });
    loadAndOpen(t);
    t.clock.advance(300);
    t.surface.close();
    expect(t.surface.removed).toBe(0);
    t.clock.advance(GUARD - 300);
    t.surface.close();
    t.clock.advance(0);
    expect(t.names()).toEqual(["loaded", "opened", "started", "completed", "rewarded", "closed"]);
  });
});

describe("loads that fail", () => {
  test.each<[string, (o: BrowserAdClientOptions) => BrowserAdClient, string]>([
    ["never started", (o) => new BrowserAdClient(o), UNIT],
    [
      "started with an empty app id",
      (o) => {
        const c = new BrowserAdClient(o);
        c.start("");
        return c;
      },
      UNIT,
    ],
    [
      "no screen to show on",
      (o) => {
        const c = new BrowserAdClient({ ...o, surface: null });
        c.start(APP);
        return c;
      },
      UNIT,
    ],
    [
      "an empty ad unit id",
      (o) => {
        const c = new BrowserAdClient(o);
        c.start(APP);
        return c;
      },
      "",
    ],
  ])("%s: failedToLoad, and a show then does nothing", (_case, make, unit) => {
    const clock = new ManualClock(true);
    const surface = recordingSurface();
    const client = make({ scheduler: clock, surface: surface.factory });
    const events: Heard[] = [];
    client.setListener((...args) => events.push(args));
    client.loadRewardedVideo(unit, targeting);
    expect(events).toEqual([]);
    clock.advance(LOAD);
    expect(events).toStrictEqual([["failedToLoad"]]);
    client.showRewardedVideo();
    clock.advance(VIDEO * 2);
    expect(events).toStrictEqual([["failedToLoad"]]);
    expect(surface.opened).toHaveLength(0);
  });

  describe("with the default page and timers", () => {
    afterEach(() => {
      vi.useRealTimers();
    });
    test("in Node there is no page, so the default client fails to load", () => {
      vi.useFakeTimers();
      const client = new BrowserAdClient();
      const events: Heard[] = [];
      client.start(APP);
      client.setListener((...args) => events.push(args));
      client.loadRewardedVideo(UNIT, targeting);
      expect(events).toEqual([]);
      vi.advanceTimersByTime(LOAD);
      expect(events).toStrictEqual([["failedToLoad"]]);
    });
  });
});

describe("show and load in other orders", () => {
  test("show without a loaded ad does nothing", () => {
    const t = setup();
    t.client.showRewardedVideo();
    t.clock.advance(VIDEO * 2);
    expect(t.events).toEqual([]);
    expect(t.surface.opened).toHaveLength(0);
  });

  test("a show uses up the loaded ad; a second show needs a second load", () => {
    const t = setup();
    loadAndOpen(t);
    t.clock.advance(VIDEO + HOLD);
    t.client.showRewardedVideo();
    t.clock.advance(VIDEO * 2);
    expect(t.surface.opened).toHaveLength(1);
    t.client.loadRewardedVideo(UNIT, targeting);
    t.clock.advance(LOAD);
    t.client.showRewardedVideo();
    t.clock.advance(VIDEO + HOLD);
    expect(t.surface.opened).toHaveLength(2);
    expect(t.names().filter((n) => n === "rewarded")).toHaveLength(2);
  });

  test("two loads answered by two shows put one ad on screen at a time", () => {
    const t = setup();
    t.client.loadRewardedVideo(UNIT, targeting);
    t.client.loadRewardedVideo(UNIT, targeting);
    t.clock.advance(LOAD);
    expect(t.names()).toEqual(["loaded", "loaded"]);
    t.client.showRewardedVideo();
    t.client.showRewardedVideo();
    t.clock.advance(VIDEO + HOLD);
    expect(t.surface.opened).toHaveLength(1);
    expect(t.names()).toEqual(["loaded", "loaded", "opened", "started", "completed", "rewarded", "closed"]);
  });

  test("a load while an ad shows is reported, and its show waits for the screen to be free", () => {
    const t = setup();
    loadAndOpen(t);
    t.client.loadRewardedVideo(UNIT, targeting);
    t.clock.advance(LOAD);
    expect(t.names().at(-1)).toBe("loaded");
    t.client.showRewardedVideo(); // ignored: the first ad is still up
    t.clock.advance(VIDEO + HOLD);
    expect(t.surface.opened).toHaveLength(1);
    t.client.showRewardedVideo(); // the second loaded ad is still ready
    t.clock.advance(0);
    expect(t.surface.opened).toHaveLength(2);
  });
});

describe("the listener", () => {
  test("a new listener replaces the old one, also for events already on their way", () => {
    const t = setup();
    const second: string[] = [];
    t.client.loadRewardedVideo(UNIT, targeting);
    t.client.setListener((event) => second.push(event));
    t.clock.advance(LOAD);
    t.client.showRewardedVideo();
    t.clock.advance(VIDEO + HOLD);
    expect(t.events).toEqual([]);
    expect(second).toEqual(["loaded", "opened", "started", "completed", "rewarded", "closed"]);
  });

  test("a listener that throws does not stop the ad or the later events", () => {
    const t = setup();
    const seen: string[] = [];
    t.client.setListener((event) => {
      seen.push(event);
      throw new Error(`listener fails on ${event}`);
    });
    t.client.loadRewardedVideo(UNIT, targeting);
    t.clock.advance(LOAD);
    t.client.showRewardedVideo();
    t.clock.advance(VIDEO + HOLD);
    expect(seen).toEqual(["loaded", "opened", "started", "completed", "rewarded", "closed"]);
    expect(t.clock.errors).toHaveLength(6);
    expect(t.surface.removed).toBe(1);
  });

  test("without a listener the ad still runs its course", () => {
    const clock = new ManualClock(true);
    const surface = recordingSurface();
    const client = new BrowserAdClient({ scheduler: clock, surface: surface.factory });
    client.start(APP);
    client.loadRewardedVideo(UNIT, targeting);
    clock.advance(LOAD);
    client.showRewardedVideo();
    clock.advance(VIDEO + HOLD);
    expect(surface.opened).toHaveLength(1);
    expect(surface.removed).toBe(1);
    expect(clock.errors).toEqual([]);
  });
});
