// The game in progress survives a reload, a closed browser and a second tab: the production
// bundle in Chromium, each test with a profile of its own on disk so that the origin-private
// file system outlives a closed browser.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, expect, test } from "vitest";
import { boxNames } from "../../src/settings.ts";
import { BOARD_COLS, BOARD_ROWS } from "../../src/models/board_shape.ts";
import { TileMode } from "../../src/models/tile_manager.ts";
import { encodeRecord, scanRecords } from "../../src/storage/record.ts";
import { decodeKeptGame, encodeKeptGame, KEPT_GAME_KEY, KeptGame } from "../../src/game/kept_game.ts";
import { CHROMIUM_ARGS, chromiumPath } from "./browser.ts";
import {
  cellSelector,
  pairWithFurtherPlays,
  contextOptions,
  PHONE,
  shownValues,
  tapButton,
  tapCell,
  watchErrors,
  type Game,
} from "./game_page.ts";
import { KEPT_GAME_COPY_KEY } from "../../src/game/kept_game_copy.ts";
import { holdRequests, STORAGE_WORKER_SCRIPT } from "./held_requests.ts";
import { serveProductionBuild, type ServedBuild } from "./pwa_build.ts";

const GAME_FILE = boxNames().game.toLowerCase() + ".kvbx";
const ACTIONS = ["Tự tìm", "Đổi 2 ô", "Xáo bàn"];

let served: ServedBuild;
let profile = "";
let context: BrowserContext | null = null;

beforeAll(async () => {
  served = await serveProductionBuild();
}, 120_000);
afterAll(async () => {
  await served?.close();
});
beforeEach(() => {
  profile = mkdtempSync(join(tmpdir(), "tovarelle-kept-"));
});
afterEach(async () => {
  await context?.close();
  context = null;
  rmSync(profile, { recursive: true, force: true });
});

/**
 * Starts Chromium on the test's profile; the profile's files outlive it. `noOfflineApp` keeps the
 * service worker out, so that every request of the page can be held back.
 */
async function startBrowser(noOfflineApp = false): Promise<BrowserContext> {
  context = await chromium.launchPersistentContext(profile, {
    ...(noOfflineApp ? { serviceWorkers: "block" as const } : {}),
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS],
    ...contextOptions(PHONE),
  });
  return context;
}

/** Waits for the board's 144 cells. */
async function waitForBoard(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll("[data-board] [data-v]").length === 144);
}

async function openGame(ctx: BrowserContext, page?: Page): Promise<Game> {
  const p = page ?? (await ctx.newPage());
  const errors = watchErrors(p);
  await p.goto(served.url);
  await waitForBoard(p);
  return { page: p, device: PHONE, errors };
}

/** The three counters as the action buttons show them (the number under each name). */
async function shownCounters(page: Page): Promise<number[]> {
  const labels = await page.$$eval("button", (buttons) => buttons.map((b) => b.textContent ?? ""));
  return ACTIONS.map((name) => {
    const label = labels.find((l) => l.startsWith(name));
    if (label === undefined) throw new Error(`no button ${name}`);
    return Number(label.slice(name.length));
  });
}

/** What the screen shows of the kept fields. */
async function shown(page: Page): Promise<{ cells: number[]; counters: number[] }> {
  return { cells: (await shownValues(page)).flat(), counters: await shownCounters(page) };
}

/** The game box's data file as the page's origin holds it, or null. */
async function gameFile(page: Page): Promise<number[] | null> {
  return page.evaluate(async (name) => {
    try {
      const root = await navigator.storage.getDirectory();
      const file = await (await root.getFileHandle(name)).getFile();
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    } catch {
      return null;
    }
  }, GAME_FILE);
}

/** The last kept game in the data file, read as a new run would. */
function lastKept(bytes: number[] | null): KeptGame | null {
  if (bytes === null) return null;
  const last = scanRecords(Uint8Array.from(bytes))
    .records.filter((r) => r.key === KEPT_GAME_KEY)
    .at(-1)?.value;
  if (last === undefined) return null;
  const check = decodeKeptGame(last);
  return check.ok ? check.game : null;
}

/** Waits until the file holds what the screen shows: the last change was written. */
async function waitUntilKept(page: Page): Promise<KeptGame> {
  const want = await shown(page);
  let kept: KeptGame | null = null;
  await expect
    .poll(
      async () => {
        kept = lastKept(await gameFile(page));
        return (
          kept && { cells: [...kept.cells], counters: [kept.hintCount, kept.swapCount, kept.shuffleCount] }
        );
      },
      { timeout: 10_000 },
    )
    .toEqual(want);
  return kept!;
}

/**
 * Plays a pair after which `further` more can still be played. A fresh deal that allows no such
 * run of plays is dealt again with New first (nothing has been played on it, so nothing the test
 * checks changes); a board already played on must allow them.
 */
async function playPair(game: Game, further = 0): Promise<void> {
  let pair = await pairWithFurtherPlays(game.page, further);
  const tilesShown = async () => (await shownValues(game.page)).flat().filter((v) => v !== 0).length;
  for (let deal = 0; pair === null && deal < 5 && (await tilesShown()) === 98; deal++) {
    const before = JSON.stringify(await shownValues(game.page));
    await tapButton(game, "New");
    await expect.poll(async () => JSON.stringify(await shownValues(game.page))).not.toBe(before);
    pair = await pairWithFurtherPlays(game.page, further);
  }
  if (pair === null) throw new Error(`no pair on the board after which ${further} more can be played`);
  const [a, b] = pair;
  await tapCell(game, a.row, a.col);
  await tapCell(game, b.row, b.col);
  await game.page.waitForFunction(
    (selectors) => selectors.every((s) => document.querySelector(s)?.getAttribute("data-v") === "0"),
    [cellSelector(a.row, a.col), cellSelector(b.row, b.col)],
  );
}

/** Cells and counters as a page script saw them. */
interface Seen {
  cells: number[];
  counters: number[];
}

const tiles = (cells: number[]): number => cells.filter((v) => v !== 0).length;

/** Occupied cells of the screen, row-major, as [row, col]. */
async function occupied(page: Page): Promise<[number, number][]> {
  return (await shownValues(page)).flatMap((row, r) =>
    row.flatMap((v, c): [number, number][] => (v === 0 ? [] : [[r, c]])),
  );
}

test("pairs, a hint and a swap, then a reload: the same board and counters, swap mode still on", async () => {
  const ctx = await startBrowser();
  const game = await openGame(ctx, ctx.pages()[0]);
  // The hint plays a third pair.
  await playPair(game, 2);
  await playPair(game, 1);
  await tapButton(game, "Tự tìm");
  await game.page.waitForFunction(
    () => document.querySelectorAll('[data-board] [data-v]:not([data-v="0"])').length === 92,
  );
  // One swap, done: the two pictures trade places.
  const [first, , last] = await occupied(game.page);
  await tapButton(game, "Đổi 2 ô");
  await tapCell(game, first![0], first![1]);
  await tapCell(game, last![0], last![1]);
  // Swap mode on again, and left on.
  await tapButton(game, "Đổi 2 ô");
  await expect.poll(() => shownCounters(game.page)).toEqual([1, 0, 2]);
  const kept = await waitUntilKept(game.page);
  expect(kept.isSwapMode).toBe(true);
  const before = await shown(game.page);
  expect(before.counters).toEqual([1, 0, 2]);
  expect(tiles(before.cells)).toBe(92);

  await game.page.reload();
  await waitForBoard(game.page);
  expect(await shown(game.page)).toEqual(before);
  // Swap mode came back: two taps on occupied cells exchange them instead of matching.
  const cells = await occupied(game.page);
  const [a, b] = [cells[0]!, cells[1]!];
  const value = async ([r, c]: [number, number]) => (await shownValues(game.page))[r]![c]!;
  const [va, vb] = [await value(a), await value(b)];
  await tapCell(game, a[0], a[1]);
  await tapCell(game, b[0], b[1]);
  await expect.poll(async () => [await value(a), await value(b)]).toEqual([vb, va]);
  expect(game.errors).toEqual([]);
});

test("the first frame after a reload already shows the kept board, never a fresh deal", async () => {
  const ctx = await startBrowser();
  // Records the cells and counters as the board first enters the page, and again at the frame
  // that first draws it.
  await ctx.addInitScript((names) => {
    const w = window as unknown as { firstBoard?: Seen; firstFrame?: Seen };
    const read = (): Seen => {
      const labels = [...document.querySelectorAll("button")].map((b) => b.textContent ?? "");
      return {
        cells: [...document.querySelectorAll<HTMLElement>("[data-board] [data-v]")].map((c) =>
          Number(c.dataset["v"]),
        ),
        counters: names.map((n) => Number(labels.find((l) => l.startsWith(n))?.slice(n.length))),
      };
    };
    const observer = new MutationObserver(() => {
      if (!document.querySelector("[data-board] [data-v]")) return;
      observer.disconnect();
      w.firstBoard = read();
      requestAnimationFrame(() => {
        w.firstFrame = read();
      });
    });
    observer.observe(document, { childList: true, subtree: true });
  }, ACTIONS);
  const game = await openGame(ctx, ctx.pages()[0]);
  await playPair(game, 2);
  await playPair(game, 1);
  await playPair(game);
  await tapButton(game, "Xáo bàn");
  await expect.poll(() => shownCounters(game.page)).toEqual([2, 2, 1]);
  const kept = await waitUntilKept(game.page);
  const seen = () =>
    game.page.evaluate(() => {
      const w = window as unknown as { firstBoard?: Seen; firstFrame?: Seen };
      return { firstBoard: w.firstBoard!, firstFrame: w.firstFrame! };
    });
  const before = await seen();
  expect(tiles(before.firstBoard.cells)).toBe(98);

  await game.page.reload();
  await game.page.waitForFunction(() => "firstFrame" in window);
  const after = await seen();
  const keptShown = { cells: [...kept.cells], counters: [kept.hintCount, kept.swapCount, kept.shuffleCount] };
  expect(keptShown.counters).toEqual([2, 2, 1]);
  expect(after.firstBoard).toEqual(keptShown);
  expect(after.firstFrame).toEqual(keptShown);
  expect(game.errors).toEqual([]);
});

test("a copy of the kept game left behind the box shows first, held, and the box's board replaces it", async () => {
  const ctx = await startBrowser();
  // The cells of the first board the page shows, the frame's (drawn from the copy by the page's
  // script) or the screen's, and of the screen's first board with whether the app was held then.
  await ctx.addInitScript(
    ([rows, cols]) => {
      const cellsOf = (selector: string): number[] => {
        const cells = new Array<number>(rows * cols).fill(0);
        for (const cell of document.querySelectorAll<HTMLElement>(selector)) {
          cells[Number(cell.dataset["r"]) * cols + Number(cell.dataset["c"])] = Number(cell.dataset["v"]);
        }
        return cells;
      };
      const w = window as unknown as Record<string, unknown>;
      const observer = new MutationObserver(() => {
        if (!("firstCells" in w) && document.querySelector(".tv-frame-board [data-v]")) {
          w["firstCells"] = cellsOf(".tv-frame-board [data-v]");
        }
        if (!document.querySelector("[data-board] [data-v]")) return;
        observer.disconnect();
        w["screenFirstCells"] = cellsOf("[data-board] [data-v]");
        w["firstCells"] ??= w["screenFirstCells"];
        w["inertAtScreenFirst"] = document.getElementById("app")?.inert;
      });
      observer.observe(document, { childList: true, subtree: true });
    },
    [BOARD_ROWS, BOARD_COLS] as const,
  );
  const game = await openGame(ctx, ctx.pages()[0]);
  await playPair(game, 1);
  const older = await waitUntilKept(game.page);
  const copyOf = () => game.page.evaluate((key) => localStorage.getItem(key), KEPT_GAME_COPY_KEY);
  await expect.poll(copyOf).not.toBeNull();
  const olderCopy = (await copyOf())!;
  await playPair(game);
  const newer = await waitUntilKept(game.page);
  await expect.poll(copyOf).not.toBe(olderCopy);
  const file = await gameFile(game.page);
  // The copy goes back one play, as one left behind by a put it never heard of would be.
  await game.page.evaluate(([key, value]) => localStorage.setItem(key, value), [
    KEPT_GAME_COPY_KEY,
    olderCopy,
  ] as const);

  await game.page.reload();
  await game.page.waitForFunction(() => "screenFirstCells" in window);
  const first = await game.page.evaluate(() => {
    const w = window as unknown as {
      firstCells: number[];
      screenFirstCells: number[];
      inertAtScreenFirst: boolean;
    };
    return {
      firstCells: w.firstCells,
      screenFirstCells: w.screenFirstCells,
      inertAtScreenFirst: w.inertAtScreenFirst,
    };
  });
  expect(first.firstCells).toEqual([...older.cells]);
  // The screen may come up before the box has answered, showing the copy, or after, showing the
  // box's board at once; while it shows the copy, no input reaches it.
  if (first.screenFirstCells.join() === older.cells.join()) expect(first.inertAtScreenFirst).toBe(true);
  else expect(first.screenFirstCells).toEqual([...newer.cells]);
  await expect.poll(async () => (await shown(game.page)).cells).toEqual([...newer.cells]);
  await expect.poll(() => game.page.evaluate(() => document.getElementById("app")?.inert)).toBe(false);
  // Nothing of the copy went to the box, and the copy follows the box again.
  await game.page.waitForTimeout(300);
  expect(await gameFile(game.page)).toEqual(file);
  expect(await copyOf()).not.toBe(olderCopy);
  // The box's board is the one played.
  await playPair(game);
  await expect.poll(async () => lastKept(await gameFile(game.page))?.equals(newer)).toBe(false);
  expect(game.errors).toEqual([]);
});

test("the browser closed with no warning: the next start shows the last written play", async () => {
  let ctx = await startBrowser();
  let game = await openGame(ctx, ctx.pages()[0]);
  for (let i = 0; i < 4; i++) await playPair(game, 3 - i);
  await waitUntilKept(game.page);
  const before = await shown(game.page);
  expect(tiles(before.cells)).toBe(90);
  await ctx.close();
  context = null;

  ctx = await startBrowser();
  game = await openGame(ctx, ctx.pages()[0]);
  expect(await shown(game.page)).toEqual(before);
  expect(game.errors).toEqual([]);
});

test("a second tab shows the first tab's kept board and takes the game over: its play is kept, and the first tab reloaded shows it", async () => {
  const ctx = await startBrowser();
  const first = await openGame(ctx, ctx.pages()[0]);
  await playPair(first, 2);
  await playPair(first, 1);
  await waitUntilKept(first.page);
  const firstBoard = await shown(first.page);

  // The second tab reads the files on its page; the first tab lets the game box go to it.
  const second = await openGame(ctx);
  expect(await shown(second.page)).toEqual(firstBoard);
  await playPair(second);
  await tapButton(second, "Đổi 2 ô");
  await expect.poll(() => shownCounters(second.page)).toEqual([2, 1, 2]);
  await waitUntilKept(second.page);
  const secondBoard = await shown(second.page);
  expect(tiles(secondBoard.cells)).toBe(tiles(firstBoard.cells) - 2);
  await second.page.close();

  await first.page.reload();
  await waitForBoard(first.page);
  expect(await shown(first.page)).toEqual(secondBoard);
  expect([...first.errors, ...second.errors]).toEqual([]);
});

/** Holds back the storage worker's script until the result is called: until then there is no store. */
async function holdStorageWorker(page: Page): Promise<() => Promise<void>> {
  const release = await holdRequests(page, STORAGE_WORKER_SCRIPT);
  return async () => expect(await release()).toBeGreaterThan(0);
}

/** The game opened in a new page of `ctx` with its storage worker's script held back. */
async function openWithWorkerHeld(ctx: BrowserContext): Promise<Game & { release: () => Promise<void> }> {
  const page = await ctx.newPage();
  const errors = watchErrors(page);
  const release = await holdStorageWorker(page);
  await page.goto(served.url);
  await waitForBoard(page);
  return { page, device: PHONE, errors, release };
}

test("a second visit with the storage worker held back shows the kept board, and its first write waits for the worker", async () => {
  const ctx = await startBrowser(true);
  const first = await openGame(ctx, ctx.pages()[0]);
  await playPair(first, 3);
  await playPair(first, 2);
  await waitUntilKept(first.page);
  const before = await shown(first.page);
  const file = await gameFile(first.page);
  await first.page.close();

  const second = await openWithWorkerHeld(ctx);
  expect(await shown(second.page)).toEqual(before);
  await playPair(second);
  const played = await shown(second.page);
  expect(tiles(played.cells)).toBe(tiles(before.cells) - 2);
  // No store yet: the play waits.
  await second.page.waitForTimeout(200);
  expect(await gameFile(second.page)).toEqual(file);
  await second.release();
  await waitUntilKept(second.page);
  expect(await shown(second.page)).toEqual(played);
  expect([...first.errors, ...second.errors]).toEqual([]);
});

/** A kept game of `removed` pairs taken off a fixed board of pairs side by side. */
function keptGame(removed: number, hintCount: number): KeptGame {
  const cells = new Uint8Array(9 * 16);
  let k = 0;
  for (let r = 1; r <= 7; r++) {
    for (let c = 1; c <= 14; c++, k++) cells[r * 16 + c] = k < 2 * removed ? 0 : (Math.floor(k / 2) % 35) + 1;
  }
  return new KeptGame(TileMode.DORVESK, cells, hintCount, 2, 1, false);
}
const record = (game: KeptGame): number[] => [...encodeRecord(KEPT_GAME_KEY, encodeKeptGame(game))];
const shownOf = (game: KeptGame) => ({
  cells: [...game.cells],
  counters: [game.hintCount, game.swapCount, game.shuffleCount],
});

test.each([
  {
    files: "a data file ending in a torn record",
    planted: {
      data: [...record(keptGame(1, 2)), ...record(keptGame(2, 1)), ...record(keptGame(3, 0)).slice(0, -5)],
    },
    shows: keptGame(2, 1),
    // The open cuts the torn record off.
    left: { data: [...record(keptGame(1, 2)), ...record(keptGame(2, 1))], compaction: null },
  },
  {
    files: "a data file with a compaction file left beside it",
    planted: { data: record(keptGame(1, 2)), compaction: record(keptGame(4, 1)) },
    shows: keptGame(1, 2),
    // The open deletes the stale compaction file.
    left: { data: record(keptGame(1, 2)), compaction: null },
  },
  {
    files: "a compaction file alone",
    planted: { compaction: record(keptGame(4, 1)) },
    shows: keptGame(4, 1),
    // The open takes it as the data file.
    left: { data: record(keptGame(4, 1)), compaction: null },
  },
])("$files: the page shows the board that the worker's open then holds", async ({ planted, shows, left }) => {
  const ctx = await startBrowser(true);
  const files = ctx.pages()[0]!;
  await files.goto(served.url + "manifest.webmanifest");
  const fileIo = (name: string, bytes: number[] | null) =>
    files.evaluate(
      async ([n, b]) => {
        const root = await navigator.storage.getDirectory();
        if (b === null) {
          try {
            return Array.from(
              new Uint8Array(await (await (await root.getFileHandle(n)).getFile()).arrayBuffer()),
            );
          } catch {
            return null;
          }
        }
        const w = await (await root.getFileHandle(n, { create: true })).createWritable();
        await w.write(new Uint8Array(b));
        await w.close();
        return b;
      },
      [name, bytes] as const,
    );
  if (planted.data) await fileIo(GAME_FILE, planted.data);
  if (planted.compaction) await fileIo(GAME_FILE + "c", planted.compaction);

  const game = await openWithWorkerHeld(ctx);
  expect(await shown(game.page)).toEqual(shownOf(shows));
  await game.release();
  await expect
    .poll(
      async () => ({ data: await fileIo(GAME_FILE, null), compaction: await fileIo(GAME_FILE + "c", null) }),
      {
        timeout: 10_000,
      },
    )
    .toEqual(left);
  // What the open left is what the page showed, and the board did not change.
  expect(lastKept(left.data)).toEqual(shows);
  expect(await shown(game.page)).toEqual(shownOf(shows));
  expect(game.errors).toEqual([]);
});
