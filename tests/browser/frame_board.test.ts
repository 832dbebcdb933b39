// A returning player's board from the page's head: the built page draws the kept game's board into
// its frame from the page's copy of the kept game before the game's script has come, each tile as
// the screen then draws it; a copy that does not check out draws nothing there; and the screen
// takes the board's place without the page ever holding two boards.

import type { BrowserContext, Page } from "playwright-core";
import { afterEach, describe, expect, test } from "vitest";
import { KEPT_GAME_COPY_KEY } from "../../src/game/kept_game_copy.ts";
import { useBuiltGame } from "./built_game.ts";
import { contextOptions, PHONE, playablePair, shownValues, tapCell, watchErrors } from "./game_page.ts";
import { holdRequests } from "./held_requests.ts";
import { waitForDealtBoard } from "./pwa_build.ts";

const game = useBuiltGame();

/** The game's own script, which the page's script asks for once the frame is painted. */
const APP_SCRIPT = /\/static\/main-[\w-]+\.js$/;
const FRAME_TILES = ".tv-frame-board [data-v]";
const SCREEN_TILES = '[data-board] [data-v]:not([data-v="0"])';

let context: BrowserContext | null = null;
afterEach(async () => {
  await context?.close();
  context = null;
});

/**
 * Init script: counts the boards in the page at every change of it, the screen's (`[data-board]`)
 * and the frame's, and keeps the most seen at once in `window.mostBoards`.
 */
const COUNT_BOARDS = (): void => {
  const w = window as unknown as { mostBoards: number };
  w.mostBoards = 0;
  new MutationObserver(() => {
    const boards = document.querySelectorAll("[data-board], .tv-frame-board").length;
    w.mostBoards = Math.max(w.mostBoards, boards);
  }).observe(document, { childList: true, subtree: true });
};

/** What a tile shows and where: its cell, its box on the screen and its picture layers. */
interface TileLook {
  cell: [number, number, number];
  box: [number, number, number, number];
  image: string;
  position: string;
  size: string;
}

const looksOf = (page: Page, selector: string): Promise<TileLook[]> =>
  page.$$eval(selector, (cells) =>
    (cells as HTMLElement[]).map((cell) => {
      const r = cell.getBoundingClientRect();
      const style = getComputedStyle(cell);
      return {
        cell: [Number(cell.dataset["r"]), Number(cell.dataset["c"]), Number(cell.dataset["v"])] as [
          number,
          number,
          number,
        ],
        box: [r.x, r.y, r.width, r.height] as [number, number, number, number],
        image: style.backgroundImage,
        position: style.backgroundPosition,
        size: style.backgroundSize,
      };
    }),
  );

/** The occupied cells of a board as [row, col, value], row by row. */
const tilesOf = (rows: number[][]): [number, number, number][] =>
  rows.flatMap((row, r) => row.flatMap((v, c): [number, number, number][] => (v === 0 ? [] : [[r, c, v]])));

const copyIn = (page: Page): Promise<string | null> =>
  page.evaluate((key) => localStorage.getItem(key), KEPT_GAME_COPY_KEY);

/**
 * A player who played a pair and left: a context whose game box and page copy hold the game the
 * screen showed last, with the tab closed. Service workers are kept out, so that the game's
 * script can be held back on the next visit.
 */
async function returningPlayer(): Promise<{ shown: number[][]; copy: string }> {
  context = await game.browser.newContext({ ...contextOptions(PHONE), serviceWorkers: "block" });
  const page = await context.newPage();
  await page.goto(game.served.url);
  await waitForDealtBoard(page);
  // The deal is kept, and copied, before anything is played.
  await expect.poll(() => copyIn(page), { timeout: 10_000 }).not.toBeNull();
  const before = await copyIn(page);
  const [a, b] = await playablePair(page);
  const played = { page, device: PHONE, errors: [] };
  await tapCell(played, a.row, a.col);
  await tapCell(played, b.row, b.col);
  await page.waitForFunction((n) => document.querySelectorAll(n).length === 96, SCREEN_TILES);
  const shown = await shownValues(page);
  // The copy is written once the box has taken the play.
  await expect.poll(() => copyIn(page), { timeout: 10_000 }).not.toBe(before);
  const copy = (await copyIn(page))!;
  await page.close();
  return { shown, copy };
}

/** A new tab of the returning player's context, its game's script held back until released. */
async function newTabWithScriptHeld(): Promise<{
  page: Page;
  errors: string[];
  release: () => Promise<number>;
}> {
  await context!.addInitScript(COUNT_BOARDS);
  const page = await context!.newPage();
  const errors = watchErrors(page);
  const release = await holdRequests(page, APP_SCRIPT);
  await page.goto(game.served.url, { waitUntil: "commit" });
  return { page, errors, release };
}

/** Waits until the page's head has run: its module loaded, the page read and two frames drawn. */
async function headHasRun(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.readyState !== "loading" &&
      performance.getEntriesByType("resource").some((e) => /\/static\/index-[\w-]+\.js$/.test(e.name)),
  );
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 100))),
      ),
  );
}

test("the page's head draws the kept board in the page's frame before the game's script, each tile as the screen then draws it, and the screen takes its place", async () => {
  const { shown } = await returningPlayer();
  const { page, errors, release } = await newTabWithScriptHeld();
  await page.waitForFunction(([selector, n]) => document.querySelectorAll(selector as string).length === n, [
    FRAME_TILES,
    tilesOf(shown).length,
  ] as const);
  const inFrame = await looksOf(page, FRAME_TILES);
  // The board the screen showed last, and no more: the game's script has not run.
  expect(inFrame.map((t) => t.cell)).toEqual(tilesOf(shown));
  expect(await page.locator(".gp-screen").count()).toBe(0);
  expect(await release()).toBeGreaterThan(0);

  await page.waitForFunction(
    ([screen, frame]) => document.querySelectorAll(screen!).length === 96 && !document.querySelector(frame!),
    [SCREEN_TILES, ".tv-frame-board"],
  );
  // Each tile just where and as the frame drew it.
  expect(await looksOf(page, SCREEN_TILES)).toEqual(inFrame);
  expect(inFrame.every((t) => t.image.includes("bgtile1.png"))).toBe(true);
  // One board at every change of the page, the screen's at the end.
  expect(await page.evaluate(() => (window as unknown as { mostBoards: number }).mostBoards)).toBe(1);
  expect(await page.locator("[data-board], .tv-frame-board").count()).toBe(1);
  expect(errors).toEqual([]);
});

test("a copy one play behind the box: the head draws it, and the box's board replaces it with one board at a time", async () => {
  const { copy: behind } = await returningPlayer();
  // One more play, then the copy put back one play.
  const page1 = await context!.newPage();
  await page1.goto(game.served.url);
  await page1.waitForFunction((n) => document.querySelectorAll(n).length === 96, SCREEN_TILES);
  await page1.waitForFunction(() => !document.getElementById("app")?.inert);
  const played1 = (await copyIn(page1))!;
  const [a, b] = await playablePair(page1);
  const played = { page: page1, device: PHONE, errors: [] };
  await tapCell(played, a.row, a.col);
  await tapCell(played, b.row, b.col);
  await page1.waitForFunction((n) => document.querySelectorAll(n).length === 94, SCREEN_TILES);
  const boxBoard = await shownValues(page1);
  await expect.poll(() => copyIn(page1), { timeout: 10_000 }).not.toBe(played1);
  await page1.evaluate(([key, value]) => localStorage.setItem(key!, value!), [KEPT_GAME_COPY_KEY, behind]);
  await page1.close();

  const { page, errors, release } = await newTabWithScriptHeld();
  await page.waitForFunction((s) => document.querySelectorAll(s).length === 96, FRAME_TILES);
  await release();
  await expect
    .poll(async () => tilesOf(await shownValues(page)), { timeout: 10_000 })
    .toEqual(tilesOf(boxBoard));
  expect(await page.evaluate(() => (window as unknown as { mostBoards: number }).mostBoards)).toBe(1);
  expect(await page.locator("[data-board], .tv-frame-board").count()).toBe(1);
  expect(errors).toEqual([]);
});

// The copy as the origin's storage holds it: one record, one character per byte.
const DAMAGES: { name: string; damage: (copy: string) => string }[] = [
  {
    name: "a byte of the cells changed",
    damage: (copy) => {
      const at = Math.floor(copy.length / 2);
      return copy.slice(0, at) + String.fromCharCode(copy.charCodeAt(at) ^ 0x01) + copy.slice(at + 1);
    },
  },
  { name: "cut short", damage: (copy) => copy.slice(0, copy.length - 5) },
  { name: "not a record at all", damage: () => "a board" },
];

describe.each(DAMAGES)("a damaged copy: $name", ({ damage }) => {
  test("draws nothing from the head; the screen shows the box's board", async () => {
    const { shown, copy } = await returningPlayer();
    const damaged = damage(copy);
    expect(damaged).not.toBe(copy);
    await context!.addInitScript(
      ([key, value]) => {
        // Once, before the page's own scripts of the first visit that follows.
        if (sessionStorage.getItem("damaged") === null) localStorage.setItem(key!, value!);
        sessionStorage.setItem("damaged", "1");
      },
      [KEPT_GAME_COPY_KEY, damaged],
    );
    const { page, errors, release } = await newTabWithScriptHeld();
    await headHasRun(page);
    expect(await page.locator(".tv-frame-board").count()).toBe(0);
    expect(await copyIn(page)).toBe(damaged);
    await release();
    await expect
      .poll(async () => tilesOf(await shownValues(page)), { timeout: 10_000 })
      .toEqual(tilesOf(shown));
    expect(await page.evaluate(() => (window as unknown as { mostBoards: number }).mostBoards)).toBe(1);
    expect(errors).toEqual([]);
  });
});

test("with the copy intact, the same wait for the head finds its board drawn", async () => {
  const { shown } = await returningPlayer();
  const { page, release } = await newTabWithScriptHeld();
  await headHasRun(page);
  expect(await page.locator(FRAME_TILES).count()).toBe(tilesOf(shown).length);
  await release();
});
