// The production build as the phone shell runs it: Capacitor's real runtime and the plugins' real
// code in the page, the native side played by a stand-in that answers the bridge's messages.

import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { RewardAdPluginEvents } from "@capacitor-community/admob";
import { Directory } from "@capacitor/filesystem";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, test } from "vitest";
import { boxNames, Settings, TEST_DEVICE } from "../../src/settings.ts";
import { scanRecords } from "../../src/storage/record.ts";
import { decodeKeptGame, KEPT_GAME_KEY } from "../../src/game/kept_game.ts";
import { screenScale } from "../../src/view/screen_fit.ts";
import { NodeFilesystemPlugin } from "../support/node_filesystem_plugin.ts";
import { useBuiltGame, type BuiltGame } from "./built_game.ts";
import {
  boxesOutside,
  cellSelector,
  emulateSafeArea,
  nextFrame,
  PHONE,
  safeRect,
  scaleOf,
  playablePair,
  shownValues,
  tapCell,
  watchErrors,
} from "./game_page.ts";
import {
  answerFilesystem,
  FILES_BINDING,
  nativeShellScript,
  systemBarsInsetsScript,
  type NativeCall,
  type ShellInsets,
} from "./native_bridge.ts";
import { acceptShuffleOffer, counterOf, violations, waitForCounter, watchPolicy } from "./policy_watch.ts";
import { waitForDealtBoard } from "./pwa_build.ts";

const game = useBuiltGame();

interface Shell {
  page: Page;
  errors: string[];
  /** The folder that is the app's internal files directory, where the Filesystem plugin works. */
  files: string;
}

// Each test's app files directory, removed after it.
let filesDirs: string[] = [];
afterEach(() => {
  for (const dir of filesDirs) rmSync(dir, { recursive: true, force: true });
  filesDirs = [];
});

/** Opens the built game in the shell; the calls named in `hold` wait for the test's answer. */
async function openShell(hold: string[], built: BuiltGame = game): Promise<Shell> {
  const context = await built.newContext(PHONE);
  await watchPolicy(context);
  const files = mkdtempSync(join(tmpdir(), "tovarelle-app-files-"));
  filesDirs.push(files);
  const plugin = new NodeFilesystemPlugin({ [Directory.Data]: files });
  await context.exposeFunction(FILES_BINDING, (method: string, options: Record<string, unknown>) =>
    answerFilesystem(plugin, method, options),
  );
  await context.addInitScript({ content: nativeShellScript({ hold }) });
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(built.served.url);
  return { page, errors, files };
}

type Answer = { success: boolean; data?: unknown; error?: { message: string } };
type StandIn = {
  calls: NativeCall[];
  answer(key: string, result: Answer): void;
  emit(pluginId: string, eventName: string, data: unknown): number;
};

const callsOf = (page: Page, pluginId: string) =>
  page.evaluate(
    (id) =>
      (window as unknown as { nativeShell: StandIn }).nativeShell.calls.filter((c) => c.pluginId === id),
    pluginId,
  );

/** The plugin's start-up calls: a listener per rewarded event, the SDK's start, the consent request. */
const START_CALLS = 9;

/** The plugin's calls after its start-up ones, as method names with their options. */
async function adCallsAfterStart(page: Page): Promise<[string, Record<string, unknown>][]> {
  const calls = await callsOf(page, "AdMob");
  return calls.slice(START_CALLS).map((c) => [c.methodName, c.options]);
}

// What the SDK starts with and the consent request carry: the children's tags and rating,
// with the test device in a test build only.
const CHILDREN = {
  tagForChildDirectedTreatment: true,
  tagForUnderAgeOfConsent: true,
  maxAdContentRating: "General",
};
const TEST_START: [string, Record<string, unknown>][] = [
  ["initialize", { ...CHILDREN, testingDevices: [TEST_DEVICE], initializeForTesting: true }],
  ["requestConsentInfo", { tagForUnderAgeOfConsent: true, testDeviceIdentifiers: [TEST_DEVICE] }],
];
const RELEASE_START: [string, Record<string, unknown>][] = [
  ["initialize", { ...CHILDREN, testingDevices: [], initializeForTesting: false }],
  ["requestConsentInfo", { tagForUnderAgeOfConsent: true }],
];

/** The start-up calls after the listeners, as method names with their options. */
async function startCalls(page: Page): Promise<[string, Record<string, unknown>][]> {
  const calls = await callsOf(page, "AdMob");
  return calls.slice(7, START_CALLS).map((c) => [c.methodName, c.options]);
}

async function waitForCall(page: Page, pluginId: string, methodName: string, count = 1): Promise<void> {
  await page.waitForFunction(
    ([id, name, n]) =>
      (window as unknown as { nativeShell: StandIn }).nativeShell.calls.filter(
        (c) => c.pluginId === id && c.methodName === name,
      ).length >= n,
    [pluginId, methodName, count] as const,
  );
}

const answer = (page: Page, key: string, result: Answer) =>
  page.evaluate(([k, r]) => (window as unknown as { nativeShell: StandIn }).nativeShell.answer(k, r), [
    key,
    result,
  ] as const);

/** Sends a plugin event; resolves with how many listeners it reached. */
const emit = (page: Page, eventName: string, data: unknown = {}) =>
  page.evaluate(([e, d]) => (window as unknown as { nativeShell: StandIn }).nativeShell.emit("AdMob", e, d), [
    eventName,
    data,
  ] as const);

/** A few frames and a moment: long enough for anything the last step set going to show. */
async function settle(page: Page): Promise<void> {
  await nextFrame(page);
  await page.waitForTimeout(150);
  await nextFrame(page);
}

describe("start-up in the shell", () => {
  test("dark bar without waiting, then landscape-left, awaited before the game is shown", async () => {
    const { page, errors } = await openShell(["StatusBar.setStyle", "ScreenOrientation.lock"]);
    await waitForCall(page, "ScreenOrientation", "lock");
    expect(
      await page.evaluate(() =>
        (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform(),
      ),
    ).toBe("android");
    const system = (
      await page.evaluate(() =>
        (window as unknown as { nativeShell: StandIn }).nativeShell.calls.filter(
          (c) => c.pluginId === "StatusBar" || c.pluginId === "ScreenOrientation",
        ),
      )
    ).map((c) => [c.pluginId, c.methodName, c.options]);
    expect(system).toEqual([
      ["StatusBar", "setStyle", { style: "DARK" }],
      ["ScreenOrientation", "lock", { orientation: "landscape-primary" }],
    ]);
    await settle(page);
    expect(await page.locator("[data-board]").count()).toBe(0);

    // The bar's answer never comes; the lock's does, and start-up goes on.
    await answer(page, "ScreenOrientation.lock", { success: true, data: {} });
    await waitForDealtBoard(page);
    await page.waitForLoadState("load");
    await settle(page);
    // The shell serves the game from the app: no offline cache of its own.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(
      0,
    );
    // The game screen's start: one listener per rewarded event, then the SDK's start with the
    // children's tags, then the consent request.
    await waitForCall(page, "AdMob", "requestConsentInfo");
    const start = await callsOf(page, "AdMob");
    expect(start.slice(0, 7).map((c) => c.methodName)).toEqual(Array(7).fill("addListener"));
    expect(new Set(start.slice(0, 7).map((c) => c.options["eventName"]))).toEqual(
      new Set(Object.values(RewardAdPluginEvents)),
    );
    expect(start.slice(7).map((c) => [c.methodName, c.options])).toEqual(TEST_START);
    expect(await violations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  test("a refused lock stops start-up: the game is never shown and the error is reported", async () => {
    const { page, errors } = await openShell(["ScreenOrientation.lock"]);
    await waitForCall(page, "ScreenOrientation", "lock");
    await answer(page, "ScreenOrientation.lock", { success: false, error: { message: "lock refused" } });
    await expect.poll(() => errors.join("\n")).toContain("lock refused");
    await settle(page);
    expect(await page.locator("[data-board]").count()).toBe(0);
  });
});

describe("a rewarded ad through the AdMob plugin", () => {
  // The SDK already has the load's settings from its start: the load is the request alone.
  const LOAD_CALLS = [["prepareRewardVideoAd", { adId: Settings.RewardedVideoAd_adUnitId, npa: true }]];

  test('offer, "Có", load, show, and the SDK\'s events in its order: 2 more shuffles', async () => {
    const { page, errors } = await openShell(["AdMob.prepareRewardVideoAd", "AdMob.showRewardVideoAd"]);
    await waitForDealtBoard(page);
    await acceptShuffleOffer(page);
    await waitForCall(page, "AdMob", "prepareRewardVideoAd");
    expect(await adCallsAfterStart(page)).toEqual(LOAD_CALLS);

    // The SDK's load callback: the call is answered, then the loaded event goes out.
    const adInfo = { adUnitId: Settings.RewardedVideoAd_adUnitId };
    await answer(page, "AdMob.prepareRewardVideoAd", { success: true, data: adInfo });
    expect(await emit(page, RewardAdPluginEvents.Loaded, adInfo)).toBe(1);
    await waitForCall(page, "AdMob", "showRewardVideoAd");
    expect((await adCallsAfterStart(page)).slice(1)).toEqual([["showRewardVideoAd", {}]]);

    // Shown, paid, earned, dismissed; the show call is answered with the reward.
    expect(await emit(page, RewardAdPluginEvents.Showed)).toBe(1);
    expect(await emit(page, RewardAdPluginEvents.AdImpression, { value: 1200, currencyCode: "USD" })).toBe(1);
    await settle(page);
    expect(await counterOf(page, "Xáo bàn")).toBe(0);
    const reward = { type: "coins", amount: 10 };
    expect(await emit(page, RewardAdPluginEvents.Rewarded, reward)).toBe(1);
    await answer(page, "AdMob.showRewardVideoAd", { success: true, data: reward });
    await waitForCounter(page, "Xáo bàn", 2);
    expect(await emit(page, RewardAdPluginEvents.Dismissed)).toBe(1);
    await settle(page);
    expect(await counterOf(page, "Xáo bàn")).toBe(2);
    // Nothing more went to the plugin: one load, one show.
    expect((await adCallsAfterStart(page)).map(([method]) => method)).toEqual([
      "prepareRewardVideoAd",
      "showRewardVideoAd",
    ]);
    expect(await violations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  test("a failed load credits nothing, shows nothing, and the next offer loads again", async () => {
    const { page, errors } = await openShell(["AdMob.prepareRewardVideoAd"]);
    await waitForDealtBoard(page);
    await acceptShuffleOffer(page);
    await waitForCall(page, "AdMob", "prepareRewardVideoAd");
    // The SDK's failure callback: the event first, then the call is rejected.
    const noFill = { code: 3, message: "No fill." };
    expect(await emit(page, RewardAdPluginEvents.FailedToLoad, noFill)).toBe(1);
    await answer(page, "AdMob.prepareRewardVideoAd", { success: false, error: { message: noFill.message } });
    await settle(page);
    expect(await counterOf(page, "Xáo bàn")).toBe(0);
    expect((await adCallsAfterStart(page)).map(([method]) => method)).toEqual(["prepareRewardVideoAd"]);

    await page.getByRole("button", { name: "Xáo bàn" }).first().click();
    await page.getByRole("button", { name: "Có", exact: true }).click();
    await waitForCall(page, "AdMob", "prepareRewardVideoAd", 2);
    expect((await adCallsAfterStart(page)).slice(1)).toEqual(LOAD_CALLS);
    expect(await counterOf(page, "Xáo bàn")).toBe(0);
    expect(await violations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe("the children's ads rules at the bridge", () => {
  test("the first load waits for the answer to the consent request", async () => {
    const { page, errors } = await openShell(["AdMob.requestConsentInfo"]);
    await waitForDealtBoard(page);
    await waitForCall(page, "AdMob", "requestConsentInfo");
    await acceptShuffleOffer(page);
    await settle(page);
    expect(await adCallsAfterStart(page)).toEqual([]);
    // With the under-age tag the consent SDK needs no form: it reports that none is required.
    await answer(page, "AdMob.requestConsentInfo", {
      success: true,
      data: { status: "NOT_REQUIRED", canRequestAds: true, privacyOptionsRequirementStatus: "NOT_REQUIRED" },
    });
    await waitForCall(page, "AdMob", "prepareRewardVideoAd");
    expect(await adCallsAfterStart(page)).toEqual([
      ["prepareRewardVideoAd", { adId: Settings.RewardedVideoAd_adUnitId, npa: true }],
    ]);
    expect(await violations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  describe("in a store release's build", () => {
    const release = useBuiltGame({ phoneRelease: true });

    test("the SDK starts with the tags and rating, out of test mode and with no test device", async () => {
      const { page, errors } = await openShell(["ScreenOrientation.lock"], release);
      await waitForCall(page, "ScreenOrientation", "lock");
      await answer(page, "ScreenOrientation.lock", { success: true, data: {} });
      await waitForDealtBoard(page);
      await waitForCall(page, "AdMob", "requestConsentInfo");
      expect(await startCalls(page)).toEqual(RELEASE_START);
      // The load keeps its targeting and never brings test mode back.
      await acceptShuffleOffer(page);
      await waitForCall(page, "AdMob", "prepareRewardVideoAd");
      expect(await adCallsAfterStart(page)).toEqual([
        ["prepareRewardVideoAd", { adId: Settings.RewardedVideoAd_adUnitId, npa: true }],
      ]);
      const all = await callsOf(page, "AdMob");
      expect(all.filter((c) => c.methodName === "initialize")).toHaveLength(1);
      expect(JSON.stringify(all)).not.toContain(TEST_DEVICE);
      expect(await violations(page)).toEqual([]);
      expect(errors).toEqual([]);
    });
  });
});

describe("the boxes through the Filesystem plugin", () => {
  const SETTINGS = boxNames().settings.toLowerCase();
  const GAME = boxNames().game.toLowerCase();
  const NAMES = [SETTINGS, GAME].flatMap((box) => [".kvbx", ".kvbxc", ".lock"].map((ext) => box + ext));

  /** The last kept game's cells in the game box's data file, or null. */
  function keptCells(files: string): number[] | null {
    let bytes: Uint8Array;
    try {
      bytes = readFileSync(join(files, GAME + ".kvbx"));
    } catch {
      return null;
    }
    const last = scanRecords(bytes)
      .records.filter((r) => r.key === KEPT_GAME_KEY)
      .at(-1)?.value;
    const check = last === undefined ? null : decodeKeptGame(last);
    return check?.ok ? [...check.game.cells] : null;
  }

  /** Plays the first joinable pair and waits until both its cells are empty. */
  async function playAPair(page: Page, errors: string[]): Promise<void> {
    const [a, b] = await playablePair(page);
    await tapCell({ page, device: PHONE, errors }, a.row, a.col);
    await tapCell({ page, device: PHONE, errors }, b.row, b.col);
    await page.waitForFunction(
      (selectors) => selectors.every((sel) => document.querySelector(sel)?.getAttribute("data-v") === "0"),
      [cellSelector(a.row, a.col), cellSelector(b.row, b.col)],
    );
  }

  /** The build's scripts that hold the plugin (its registration, its web side) or the file-ops over it. */
  function pluginScripts(): string[] {
    const dir = join(game.served.outDir, "static");
    const names = readdirSync(dir).filter(
      (name) => name.endsWith(".js") && /Filesystem|OS-PLUG-FILE/.test(readFileSync(join(dir, name), "utf8")),
    );
    expect(names.length).toBeGreaterThan(0);
    return names;
  }

  /** The file names of the scripts the page itself has loaded. */
  const loadedScripts = (page: Page) =>
    page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .map((e) => new URL(e.name).pathname.split("/").pop() ?? "")
        .filter((name) => name.endsWith(".js")),
    );

  const originPrivateNames = (page: Page) =>
    page.evaluate(async () => {
      const names: string[] = [];
      const root = (await navigator.storage.getDirectory()) as unknown as { keys(): AsyncIterable<string> };
      for await (const name of root.keys()) names.push(name);
      return names;
    });

  test("start-up opens both boxes in the app's files directory, a put reaches the file, a reload shows the kept board", async () => {
    const { page, errors, files } = await openShell([]);
    await waitForDealtBoard(page);
    // The settings box's open, which start-up makes beside the first frames, reads its file last.
    const readsBoth = async () => {
      const reads = (await callsOf(page, "Filesystem")).filter((c) => c.methodName === "readFile");
      return [SETTINGS, GAME].every((box) => reads.some((c) => c.options["path"] === box + ".kvbx"));
    };
    await expect.poll(readsBoth).toBe(true);
    const startCalls = await callsOf(page, "Filesystem");
    // Every call names the app's internal files directory and one of the two boxes' files.
    expect(new Set(startCalls.map((c) => c.options["directory"]))).toEqual(new Set([Directory.Data]));
    expect(startCalls.every((c) => NAMES.includes(String(c.options["path"])))).toBe(true);
    // Each box: its lock file made, its data file made empty, then read whole.
    for (const box of [SETTINGS, GAME]) {
      const made = (method: string, path: string) =>
        startCalls.some((c) => c.methodName === method && c.options["path"] === path);
      expect(made("appendFile", box + ".lock"), box).toBe(true);
      expect(made("writeFile", box + ".kvbx"), box).toBe(true);
      expect(made("readFile", box + ".kvbx"), box).toBe(true);
    }
    expect(readdirSync(files).sort()).toEqual(
      [SETTINGS + ".kvbx", SETTINGS + ".lock", GAME + ".kvbx", GAME + ".lock"].sort(),
    );
    expect(statSync(join(files, SETTINGS + ".kvbx")).size).toBe(0);

    await playAPair(page, errors);
    const board = (await shownValues(page)).flat();
    // The put is an append to the game box's data file, and the file holds the board shown.
    await expect.poll(() => keptCells(files), { timeout: 10_000 }).toEqual(board);
    const appends = (await callsOf(page, "Filesystem")).filter(
      (c) => c.methodName === "appendFile" && c.options["path"] === GAME + ".kvbx",
    );
    expect(appends.length).toBeGreaterThan(0);
    // The web view's own storage holds nothing of the game's.
    expect(await originPrivateNames(page)).toEqual([]);
    // The page loaded the plugin's code, as the web build's page never does (see below).
    expect((await loadedScripts(page)).filter((name) => pluginScripts().includes(name))).not.toEqual([]);

    // The cells the board first enters the reloaded page with: the kept ones, never a deal.
    await page.context().addInitScript(() => {
      const w = window as unknown as { firstCells?: number[] };
      const observer = new MutationObserver(() => {
        const cells = [...document.querySelectorAll<HTMLElement>("[data-board] [data-v]")];
        if (cells.length === 0) return;
        observer.disconnect();
        w.firstCells = cells.map((c) => Number(c.dataset["v"]));
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await page.waitForFunction(() => document.querySelectorAll("[data-board] [data-v]").length === 144);
    await expect.poll(async () => (await shownValues(page)).flat()).toEqual(board);
    expect(await page.evaluate(() => (window as unknown as { firstCells?: number[] }).firstCells)).toEqual(
      board,
    );
    expect(await originPrivateNames(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  test("the web build makes no plugin call: none of the plugin's scripts loads, no Capacitor, no plugin database, its files in the origin-private file system", async () => {
    const context = await game.newContext(PHONE);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(game.served.url);
    await waitForDealtBoard(page);
    await playAPair(page, errors);
    await expect
      .poll(() => originPrivateNames(page), { timeout: 10_000 })
      .toEqual(expect.arrayContaining([GAME + ".kvbx", SETTINGS + ".kvbx"]));
    expect(await page.evaluate(() => "Capacitor" in window)).toBe(false);
    // The offline cache takes them with the build's other files; the page never loads one.
    expect((await loadedScripts(page)).length).toBeGreaterThan(0);
    expect((await loadedScripts(page)).filter((name) => pluginScripts().includes(name))).toEqual([]);
    // The plugin's web implementation would keep its files in a database of this name.
    expect(await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name))).not.toContain(
      "Disc",
    );
    expect(errors).toEqual([]);
  });
});

describe("the safe area the Android shell hands the page", () => {
  test("insets SystemBars writes into the page place the game inside them, the fit follows each, and beside the web view's own they count once", async () => {
    const { page, errors } = await openShell([]);
    await waitForDealtBoard(page);
    const fitsInside = async (insets: ShellInsets) => {
      const safe = safeRect(PHONE, insets);
      await expect.poll(() => scaleOf(page)).toBeCloseTo(screenScale(safe.width, safe.height), 9);
      await nextFrame(page);
      const controls = '[data-board] [data-v]:not([data-v="0"]), .gp-action, .gp-fab, .gp-timebar';
      expect(await boxesOutside(page, controls, safe)).toEqual([]);
    };
    // A web view before 140 reports no safe area: the shell's variables are all the page has.
    const notch = { top: 0, right: 47, bottom: 21, left: 47 };
    for (const insets of [notch, { top: 0, right: 32, bottom: 0, left: 0 }]) {
      await page.evaluate(systemBarsInsetsScript(insets));
      await fitsInside(insets);
    }
    // A later web view reports the same insets itself, and the shell writes them too.
    await emulateSafeArea(page, notch);
    await page.evaluate(systemBarsInsetsScript(notch));
    await fitsInside(notch);
    expect(errors).toEqual([]);
  });
});
