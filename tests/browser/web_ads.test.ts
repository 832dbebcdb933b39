// The web build with ads (`--web-ads`), played through its own buttons against a stand-in of the
// ad network's script that the test serves at the script's own address (ad_placement_stand_in.ts):
// each way an ad break can go, with the counters and the game after it, the page's policy at work,
// and the offline app.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { PRIVACY_PAGE } from "../../build/privacy_page.ts";
import { ADS_POLICY, MODULE_LOADER } from "../../build/security_policy.ts";
import { headerRules, headersFileText, HEADERS_FILE } from "../../build/static_headers.ts";
import type { WebBuildTarget } from "../../build/web_options.ts";
import { AD_PLACEMENT_SCRIPT, LOAD_LIMIT_MS } from "../../src/platform/adsense_ad_client.ts";
import {
  answerAdScript,
  finishHeldAd,
  playScenario,
  standInRecord,
  type AdScenario,
  type ScriptAnswer,
} from "./ad_placement_stand_in.ts";
import { useBuiltGame } from "./built_game.ts";
import { PHONE, watchErrors } from "./game_page.ts";
import { acceptShuffleOffer, counterOf, violations, waitForCounter, watchPolicy } from "./policy_watch.ts";
import { waitForDealtBoard, waitForOfflineReady } from "./pwa_build.ts";
import { BREAKS_WITHOUT_AD } from "../support/ad_break_statuses.ts";

const CLIENT = "ca-pub-1234567890123456";

const TARGET: WebBuildTarget = { ads: { client: CLIENT, test: true }, frameAncestors: [] };
const game = useBuiltGame({ web: TARGET });

interface Opened {
  page: Page;
  context: BrowserContext;
  errors: string[];
  /** The ad network's addresses the page asked for. */
  asked: string[];
}

async function openWithAds(scenario: AdScenario = {}, answer: ScriptAnswer = "stand-in"): Promise<Opened> {
  const context = await game.newContext(PHONE);
  await watchPolicy(context);
  await playScenario(context, scenario);
  const asked = await answerAdScript(context, answer);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(game.served.url);
  await waitForDealtBoard(page);
  return { page, context, errors, asked };
}

/** Presses the button named `label` where it is on screen, as a finger would, whatever covers it. */
async function pressAt(page: Page, label: string): Promise<void> {
  const box = await page.getByRole("button", { name: label }).first().boundingBox();
  if (!box) throw new Error(`no button ${label}`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** The ad break is over, as the stand-in sent its last call. */
async function waitForBreakDone(page: Page, breaks = 1): Promise<void> {
  await page.waitForFunction(
    (n) => ((window as unknown as { adStandIn?: { done: string[] } }).adStandIn?.done.length ?? 0) >= n,
    breaks,
  );
}

/** The game plays on: the hint plays a pair and spends one. */
async function expectPlayable(page: Page): Promise<void> {
  // Once the offer's dialog has gone, with what it made inert.
  await page.getByRole("dialog").waitFor({ state: "detached" });
  const hints = await counterOf(page, "Tự tìm");
  await pressAt(page, "Tự tìm");
  await waitForCounter(page, "Tự tìm", hints - 1);
}

/** The flow is back at rest: the used-up shuffle offers again, and "Không" closes it. */
async function expectOfferAgain(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Xáo bàn" }).first().click();
  await page.getByRole("button", { name: "Không", exact: true }).click();
  await page.getByRole("button", { name: "Có", exact: true }).waitFor({ state: "detached" });
}

describe("the page with ads", () => {
  test("loads the ad network's script with the client, test ads and the child-directed tag, and configures the API once", async () => {
    const { page, errors, asked } = await openWithAds();
    await page.waitForFunction(() => "adStandIn" in window);
    const record = await standInRecord(page);
    expect(record?.tag).toEqual({
      src: `${AD_PLACEMENT_SCRIPT}?client=${CLIENT}`,
      test: "on",
      childDirected: "1",
      crossOrigin: "anonymous",
    });
    await expect
      .poll(async () => (await standInRecord(page))?.configs)
      .toEqual([{ preloadAdBreaks: "on", sound: "off", hasOnReady: true }]);
    expect(asked).toEqual([`${AD_PLACEMENT_SCRIPT}?client=${CLIENT}`]);
    expect(await violations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  test("runs under its policy: the ad network's script runs, and a script the page's markup names is refused", async () => {
    const context = await game.newContext(PHONE);
    await watchPolicy(context);
    await answerAdScript(context);
    // What a script injected into the page's markup would be: inline, and from another site
    // (answered here too, so that only the policy can stop it).
    await context.route("https://elsewhere.example/**", (route) =>
      route.fulfill({ contentType: "text/javascript", body: "window.ranElsewhere = true;" }),
    );
    await context.route(game.served.url, async (route) => {
      const page = await (await route.fetch()).text();
      const injected =
        '<script>window.ranInline = true;</script><script src="https://elsewhere.example/x.js"></script>';
      await route.fulfill({ contentType: "text/html", body: page.replace("<body>", `<body>${injected}`) });
    });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(game.served.url);
    await waitForDealtBoard(page);
    const source = await page.evaluate(async () => {
      const doc = new DOMParser().parseFromString(await (await fetch(location.href)).text(), "text/html");
      return {
        first: doc.head.firstElementChild?.getAttribute("content"),
        loader: [...doc.head.querySelectorAll("script")]
          .filter((s) => !s.src && s.type === "")
          .map((s) => s.textContent),
      };
    });
    expect(source).toEqual({ first: ADS_POLICY, loader: [MODULE_LOADER] });
    // The stand-in ran from the ad network's address; the injected scripts did not.
    await page.waitForFunction(() => "adStandIn" in window);
    expect(await page.evaluate(() => ["ranInline" in window, "ranElsewhere" in window])).toEqual([
      false,
      false,
    ]);
    expect((await violations(page)).map((v) => [v.directive, v.blocked])).toEqual([
      ["script-src-elem", "inline"],
      ["script-src-elem", "https://elsewhere.example/x.js"],
    ]);
    // The game plays its ad under the same policy.
    await acceptShuffleOffer(page);
    await waitForCounter(page, "Xáo bàn", 2);
    expect(await violations(page)).toHaveLength(2);
    expect(errors.filter((e) => !/Content Security Policy/.test(e))).toEqual([]);
  });
});

describe("the build's other files", () => {
  test("_headers gives the game's page the ads' policy, the privacy page the default one", () => {
    const text = readFileSync(join(game.served.outDir, HEADERS_FILE), "utf8");
    expect(text).toBe(headersFileText(headerRules(["index.html", PRIVACY_PAGE], "static", TARGET)));
    expect(text).toContain(`Content-Security-Policy: ${ADS_POLICY}; frame-ancestors 'none'`);
  });

  test("the privacy page names the ads service", () => {
    const page = readFileSync(join(game.served.outDir, PRIVACY_PAGE), "utf8");
    expect(page).toContain("Google AdSense");
    expect(page).not.toContain("stand-in");
  });
});

describe("the rewarded ad", () => {
  test("watched to its end credits 2 to the counter it is named for", async () => {
    const { page, errors } = await openWithAds({ outcome: "viewed" });
    await acceptShuffleOffer(page);
    await waitForCounter(page, "Xáo bàn", 2);
    const record = await standInRecord(page);
    expect(record?.breaks).toEqual([{ type: "reward", name: "shuffle" }]);
    expect([record?.shows, record?.calls]).toEqual([1, ["beforeAd", "adViewed", "afterAd"]]);
    await expectPlayable(page);
    expect(await violations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  test("dismissed credits nothing and leaves the game playable", async () => {
    const { page, errors } = await openWithAds({ outcome: "dismissed" });
    await acceptShuffleOffer(page);
    await waitForBreakDone(page);
    expect((await standInRecord(page))?.calls).toEqual(["beforeAd", "adDismissed", "afterAd"]);
    await expectPlayable(page);
    expect(await counterOf(page, "Xáo bàn")).toBe(0);
    await expectOfferAgain(page);
    expect(errors).toEqual([]);
  });

  test.each(BREAKS_WITHOUT_AD)(
    "a break done with %s and no ad credits nothing and leaves the game playable",
    async (status) => {
      const { page, errors } = await openWithAds({ noAd: status });
      await acceptShuffleOffer(page);
      await waitForBreakDone(page);
      expect((await standInRecord(page))?.calls).toEqual([]);
      await expectOfferAgain(page);
      await expectPlayable(page);
      expect(await counterOf(page, "Xáo bàn")).toBe(0);
      expect(errors).toEqual([]);
    },
  );

  test("holds the game's input from beforeAd to afterAd: taps then, a second one on the offer's button too, do nothing", async () => {
    const { page, errors } = await openWithAds({ outcome: "held" });
    await acceptShuffleOffer(page);
    await page.waitForFunction(
      () => (window as unknown as { adStandIn?: { shows: number } }).adStandIn?.shows === 1,
    );
    // The ad is up: the hint and the used-up shuffle are pressed where they are.
    await pressAt(page, "Xáo bàn");
    await pressAt(page, "Tự tìm");
    await page.waitForTimeout(300);
    expect(await counterOf(page, "Tự tìm")).toBe(2);
    expect(await page.getByRole("button", { name: "Có", exact: true }).count()).toBe(0);
    await finishHeldAd(page, "viewed");
    await waitForCounter(page, "Xáo bàn", 2);
    const record = await standInRecord(page);
    expect([record?.breaks.length, record?.shows]).toEqual([1, 1]);
    // Given back after the ad.
    await expectPlayable(page);
    expect(errors).toEqual([]);
  });

  test.each([
    ["is blocked", "blocked"],
    ["never answers", "never"],
  ] as const)(
    "where the ad network's script %s, 'Có' credits nothing and the game plays on",
    async (_name, answer) => {
      const { page, errors } = await openWithAds({}, answer);
      await acceptShuffleOffer(page);
      const asked = Date.now();
      await expectPlayable(page);
      // The load gives up by its limit at the latest, and the offer comes again.
      await page.waitForTimeout(
        answer === "never" ? Math.max(0, LOAD_LIMIT_MS - (Date.now() - asked)) + 500 : 500,
      );
      await expectOfferAgain(page);
      expect(await counterOf(page, "Xáo bàn")).toBe(0);
      expect(errors.filter((e) => !/ERR_BLOCKED_BY_CLIENT/.test(e))).toEqual([]);
    },
  );
});

describe("offline", () => {
  test("the cache holds nothing of the ad network, and 'Có' takes the path without a reward", async () => {
    const { page, context } = await openWithAds({ outcome: "viewed" });
    await acceptShuffleOffer(page);
    await waitForCounter(page, "Xáo bàn", 2);
    await waitForOfflineReady(page);
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    expect(cached.length).toBeGreaterThan(10);
    expect(cached.filter((url) => new URL(url).origin !== new URL(game.served.url).origin)).toEqual([]);
    // No stand-in from here: the ad network is as far away as the rest of the network.
    await context.unrouteAll();
    await context.setOffline(true);
    await page.reload();
    await waitForDealtBoard(page);
    await acceptShuffleOffer(page);
    await expectPlayable(page);
    await page.waitForTimeout(500);
    await expectOfferAgain(page);
    expect(await counterOf(page, "Xáo bàn")).toBe(0);
  });
});
