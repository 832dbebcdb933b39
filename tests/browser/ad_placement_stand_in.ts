// A stand-in of the ad network's adsbygoogle.js for the build with ads, served by the test itself
// at the script's own address (never the network). It keeps the Ad Placement API's documented
// contract: on load it takes over `window.adsbygoogle`, runs what was queued before it, answers
// `adConfig` with `onReady`, and runs each `adBreak` of type "reward": `beforeReward(showAdFn)`
// only when it has an ad, the ad only once the game calls `showAdFn()`, `beforeAd`, then
// `adViewed` or `adDismissed`, `afterAd`, and `adBreakDone` last, always, with a `breakStatus`.
// The page's `adScenario` (set by the test before the page loads) says which ad it has; the
// stand-in records what the page asked of it in `adStandIn`.

import type { BrowserContext, Page, Route } from "playwright-core";
import type { BreakStatus } from "../../src/platform/adsense_ad_client.ts";
import { AD_PLACEMENT_SCRIPT } from "../../src/platform/adsense_ad_client.ts";

export interface AdScenario {
  /** No ad to show: only `adBreakDone` with this status. */
  readonly noAd?: BreakStatus;
  /** How a shown ad ends; "held" waits for the test's `adStandIn.finish`. */
  readonly outcome?: "viewed" | "dismissed" | "held";
}

/** What the stand-in saw, read back from the page. */
export interface StandInRecord {
  readonly tag: {
    src: string;
    test: string | null;
    childDirected: string | null;
    crossOrigin: string | null;
  };
  readonly configs: { preloadAdBreaks: unknown; sound: unknown; hasOnReady: boolean }[];
  readonly breaks: { type: unknown; name: unknown }[];
  /** How often the page called a break's `showAdFn`. */
  readonly shows: number;
  /** Each break's `adBreakDone` status, as it was sent. */
  readonly done: string[];
  /** Called between `beforeAd` and `afterAd`, in order. */
  readonly calls: string[];
}

interface StandInWindow {
  adsbygoogle?: unknown;
  adScenario?: AdScenario;
  adStandIn?: StandInRecord & { finish: ((outcome: "viewed" | "dismissed") => void) | null };
}

type Placement = Record<string, unknown> & {
  type?: string;
  name?: string;
  onReady?: () => void;
  beforeAd?: () => void;
  afterAd?: () => void;
  beforeReward?: (showAdFn: () => void) => void;
  adDismissed?: () => void;
  adViewed?: () => void;
  adBreakDone?: (info: Record<string, string>) => void;
};

/** Runs in the page as the served script; it closes over nothing. */
function standIn(): void {
  const w = window as unknown as StandInWindow;
  const scenario: AdScenario = w.adScenario ?? {};
  const script = document.currentScript as HTMLScriptElement | null;
  const record = {
    tag: {
      src: script?.src ?? "",
      test: script?.getAttribute("data-adbreak-test") ?? null,
      childDirected: script?.getAttribute("data-tag-for-child-directed-treatment") ?? null,
      crossOrigin: script?.getAttribute("crossorigin") ?? null,
    },
    configs: [] as StandInRecord["configs"],
    breaks: [] as StandInRecord["breaks"],
    shows: 0,
    done: [] as string[],
    calls: [] as string[],
    finish: null as ((outcome: "viewed" | "dismissed") => void) | null,
  };
  w.adStandIn = record;
  const call = (o: Placement, name: "beforeAd" | "afterAd" | "adDismissed" | "adViewed"): void => {
    record.calls.push(name);
    o[name]?.();
  };
  const runBreak = (o: Placement): void => {
    record.breaks.push({ type: o.type, name: o.name });
    const done = (status: string): void => {
      record.done.push(status);
      o.adBreakDone?.({
        breakType: o.type ?? "",
        breakName: o.name ?? "",
        breakFormat: "reward",
        breakStatus: status,
      });
    };
    if (scenario.noAd) {
      setTimeout(() => done(scenario.noAd!), 20);
      return;
    }
    setTimeout(() => {
      o.beforeReward?.(() => {
        record.shows += 1;
        if (record.shows > 1) return;
        call(o, "beforeAd");
        const finish = (outcome: "viewed" | "dismissed"): void => {
          record.finish = null;
          call(o, outcome === "viewed" ? "adViewed" : "adDismissed");
          call(o, "afterAd");
          done(outcome);
        };
        if (scenario.outcome === "held") record.finish = finish;
        else setTimeout(() => finish(scenario.outcome === "dismissed" ? "dismissed" : "viewed"), 100);
      });
    }, 20);
  };
  const handle = (o: Placement): void => {
    if (typeof o.type === "string") {
      runBreak(o);
      return;
    }
    record.configs.push({
      preloadAdBreaks: o["preloadAdBreaks"],
      sound: o["sound"],
      hasOnReady: !!o.onReady,
    });
    if (o.onReady) setTimeout(o.onReady, 0);
  };
  const queued = Array.isArray(w.adsbygoogle) ? (w.adsbygoogle as Placement[]) : [];
  w.adsbygoogle = { loaded: true, push: handle };
  for (const o of queued) handle(o);
}

export const STAND_IN_SOURCE = `(${standIn.toString()})();`;

/** How the ad network's address answers: the stand-in, an error, or never. */
export type ScriptAnswer = "stand-in" | "blocked" | "never";

/**
 * Answers the ad network's script address in `context` as `answer` says; every other address of
 * the ad network is refused, so that nothing reaches the network. Returns the addresses asked for.
 */
export async function answerAdScript(
  context: BrowserContext,
  answer: ScriptAnswer = "stand-in",
): Promise<string[]> {
  const asked: string[] = [];
  const held: Route[] = [];
  await context.route(
    (url) => url.hostname.endsWith("googlesyndication.com"),
    async (route) => {
      const url = route.request().url();
      asked.push(url);
      if (!url.startsWith(`${AD_PLACEMENT_SCRIPT}?`) || answer === "blocked")
        return route.abort("blockedbyclient");
      if (answer === "never") {
        held.push(route);
        return;
      }
      return route.fulfill({ status: 200, contentType: "text/javascript", body: STAND_IN_SOURCE });
    },
  );
  return asked;
}

/** Sets the scenario the stand-in plays in every page of `context`. */
export async function playScenario(context: BrowserContext, scenario: AdScenario): Promise<void> {
  await context.addInitScript((s) => {
    (window as unknown as StandInWindow).adScenario = s;
  }, scenario);
}

export function standInRecord(page: Page): Promise<StandInRecord | null> {
  return page.evaluate(() => {
    const record = (window as unknown as StandInWindow).adStandIn;
    if (!record) return null;
    const { finish: _finish, ...rest } = record;
    return JSON.parse(JSON.stringify(rest)) as StandInRecord;
  });
}

/** Ends a held ad as `outcome`. */
export async function finishHeldAd(page: Page, outcome: "viewed" | "dismissed"): Promise<void> {
  await page.evaluate((o) => (window as unknown as StandInWindow).adStandIn?.finish?.(o), outcome);
}
