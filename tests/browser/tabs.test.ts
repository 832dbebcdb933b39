// One game across the tabs of one browser: the tab the player uses holds the game box, and a tab
// used again shows the latest play of any tab before its input acts. Two and three game pages in
// one context, which share the origin's storage; run again with the files in IndexedDB.

import { expect, test } from "vitest";
import { boxNames } from "../../src/settings.ts";
import { keptCells } from "../support/kept_cells.ts";
import { onStoragePage, useStorageBrowser } from "../support/storage_browser.ts";
import {
  cellSelector,
  nextFrame,
  openGame,
  pairWithFurtherPlays,
  rectOf,
  PHONE,
  playLastPair,
  shownValues,
  tapAt,
  tapButton,
  tapCell,
  type Game,
} from "./game_page.ts";

const GAME_DATA = boxNames().game.toLowerCase() + ".kvbx";

const browser = useStorageBrowser({
  viewport: { width: PHONE.width, height: PHONE.height },
  isMobile: true,
  hasTouch: true,
});

const board = async (game: Game): Promise<number[]> => (await shownValues(game.page)).flat();
const tiles = (cells: number[]): number => cells.filter((v) => v !== 0).length;

/** The cells of the game the box's data file holds last, read beside the game's tabs. */
async function keptBoard(): Promise<number[] | null> {
  const files =
    browser.context.pages().find((p) => p.url().includes("storage.html")) ?? (await browser.storagePage());
  return keptCells(await onStoragePage(files, "readFile", GAME_DATA));
}

/** Whether the tab's input acts on its board: it holds the game, or it never let it go. */
const awake = (game: Game): Promise<boolean> =>
  game.page.evaluate(() => window.__tovarelleTabs!.acceptsInput());

/**
 * A tap on an empty ring cell, which plays nothing: it wakes a tab that let the game go. Resolves
 * once the tab is awake and has drawn what it then shows.
 */
async function wake(game: Game): Promise<void> {
  // The player brings the tab to the front; headless Chromium draws a tab behind others slowly.
  await game.page.bringToFront();
  await tapCell(game, 0, 0);
  await game.page.waitForFunction(() => window.__tovarelleTabs!.acceptsInput());
  await nextFrame(game.page);
}

/**
 * Plays a pair in `game` as a player would, waking the tab first if it let the game go, and waits
 * until both cells are empty. The pair is one after which `further` more can still be played.
 */
async function playInTurn(game: Game, further = 0): Promise<void> {
  await game.page.bringToFront();
  if (!(await awake(game))) await wake(game);
  let pair = await pairWithFurtherPlays(game.page, further);
  // A fresh deal that allows no such run of plays is dealt again: nothing was played on it.
  for (let deal = 0; pair === null && deal < 5 && tiles(await board(game)) === 98; deal++) {
    const dealt = await board(game);
    await tapButton(game, "New");
    await expect.poll(() => board(game)).not.toEqual(dealt);
    pair = await pairWithFurtherPlays(game.page, further);
  }
  if (pair === null) throw new Error(`no pair after which ${further} more can be played`);
  const [a, b] = pair;
  await tapCell(game, a.row, a.col);
  await tapCell(game, b.row, b.col);
  await game.page.waitForFunction(
    (cells) => cells.every((s) => document.querySelector(s)?.getAttribute("data-v") === "0"),
    [cellSelector(a.row, a.col), cellSelector(b.row, b.col)],
  );
}

/** Waits until `game` shows `cells`. */
async function shows(game: Game, cells: number[], timeout = 10_000): Promise<void> {
  await expect.poll(() => board(game), { timeout }).toEqual(cells);
}

/** Waits until the box's data file holds `cells` last. */
async function kept(cells: number[], timeout = 10_000): Promise<void> {
  await expect.poll(keptBoard, { timeout }).toEqual(cells);
}

test("play in A; B opens on A's board; play in B; A used again shows B's board and plays on; so does a third tab", async () => {
  const a = await openGame(browser.context, PHONE);
  await playInTurn(a, 5);
  const afterA = await board(a);

  const b = await openGame(browser.context, PHONE);
  await shows(b, afterA);
  await playInTurn(b, 4);
  const afterB = await board(b);
  expect(tiles(afterB)).toBe(94);
  await kept(afterB);

  // A still shows its own board until it is used. The tap that wakes it, on a tile of that board,
  // selects nothing: A then shows B's board, with no selection.
  expect(await board(a)).toEqual(afterA);
  expect(await awake(a)).toBe(false);
  const [tile] = (await pairWithFurtherPlays(a.page, 0))!;
  await a.page.bringToFront();
  await tapCell(a, tile.row, tile.col);
  await shows(a, afterB);
  await nextFrame(a.page);
  expect(await a.page.evaluate(() => window.__tovarelleTabs!.acceptsInput())).toBe(true);
  expect(await a.page.evaluate(() => window.__tovarelle!.state.curNode)).toBeNull();
  expect(await a.page.$$(".gp-sel")).toEqual([]);
  await playInTurn(a, 3);
  const againA = await board(a);
  expect(tiles(againA)).toBe(92);
  await kept(againA);

  const c = await openGame(browser.context, PHONE);
  await shows(c, againA);
  await playInTurn(c, 2);
  await playInTurn(c, 1);
  const afterC = await board(c);
  await kept(afterC);
  await wake(b);
  await shows(b, afterC);
  await playInTurn(b);
  await kept(await board(b));
  expect(tiles(await board(b))).toBe(86);
  expect([...a.errors, ...b.errors, ...c.errors]).toEqual([]);
});

test.each([{ end: "both tabs closed" }, { end: "A's renderer crashed, B closed" }])(
  "$end: a new tab shows the last play of all, and keeps its own across a reload",
  async ({ end }) => {
    const a = await openGame(browser.context, PHONE);
    await playInTurn(a, 4);
    const b = await openGame(browser.context, PHONE);
    await playInTurn(b, 3);
    await wake(a);
    await playInTurn(a, 2);
    await playInTurn(a, 1);
    const last = await board(a);
    await kept(last);

    if (end === "both tabs closed") {
      await a.page.close();
    } else {
      const crashed = new Promise<void>((resolve) => a.page.once("crash", () => resolve()));
      const cdp = await browser.context.newCDPSession(a.page);
      void cdp.send("Page.crash").catch(() => undefined);
      await crashed;
    }
    await b.page.close();

    const c = await openGame(browser.context, PHONE);
    await shows(c, last);
    await playInTurn(c);
    const own = await board(c);
    await kept(own);
    await c.page.reload();
    await c.page.waitForSelector("[data-board] [data-v]", { state: "attached" });
    await shows(c, own);
    expect([...b.errors, ...c.errors]).toEqual([]);
  },
);

test("B opened while A writes a put: B shows A's board with that play in it", async () => {
  const a = await openGame(browser.context, PHONE);
  await playInTurn(a, 2);
  await kept(await board(a));
  // A's next puts wait in the page until let go: the storage worker gets them late.
  await a.page.evaluate(() => {
    const send = Worker.prototype.postMessage;
    const held: (() => void)[] = [];
    const w = window as unknown as { letPutsGo?: () => void };
    let holding = true;
    w.letPutsGo = () => {
      holding = false;
      for (const go of held.splice(0)) go();
    };
    Worker.prototype.postMessage = function (
      this: Worker,
      message: unknown,
      ...rest: [StructuredSerializeOptions?]
    ) {
      const op = (message as { request?: { op?: string } }).request?.op;
      if (holding && op === "put") held.push(() => send.call(this, message, ...rest));
      else send.call(this, message, ...rest);
    } as typeof Worker.prototype.postMessage;
  });
  const before = await keptBoard();
  await playInTurn(a, 1);
  const afterA = await board(a);

  const b = await openGame(browser.context, PHONE);
  // B's own read came before A's put: it shows the board the box held then, and A holds on.
  await b.page.waitForTimeout(300);
  expect(await keptBoard()).toEqual(before);
  await a.page.evaluate(() => (window as unknown as { letPutsGo: () => void }).letPutsGo());
  await shows(b, afterA);
  await kept(afterA);
  await playInTurn(b);
  await kept(await board(b));
  expect([...a.errors, ...b.errors]).toEqual([]);
});

test("A and B used in turn, fast: no play is lost, and both end on the last one", async () => {
  const a = await openGame(browser.context, PHONE);
  const b = await openGame(browser.context, PHONE);
  // Wakes back and forth, each coming before the last hand-over has ended.
  for (let i = 0; i < 6; i++) await Promise.all([tapCell(a, 0, 0), tapCell(b, 0, 0)]);
  for (let i = 0; i < 6; i++) await tapCell(i % 2 === 0 ? a : b, 0, 0);
  // Plays in turn, each right after the other tab's.
  for (let round = 0; round < 8; round++) await playInTurn(round % 2 === 0 ? a : b, 7 - round);
  const last = await board(b);
  expect(tiles(last)).toBe(98 - 2 * 8);
  await kept(last);
  await wake(a);
  await shows(a, last);
  expect([...a.errors, ...b.errors]).toEqual([]);
});

test("A's completion dialog goes when B's game comes to it: its button deals nothing over B's game", async () => {
  const a = await openGame(browser.context, PHONE);
  await playLastPair(a);
  await kept(new Array<number>(144).fill(0));

  // B starts on a deal of its own (a cleared board is not resumed) and plays on it.
  const b = await openGame(browser.context, PHONE);
  await playInTurn(b, 2);
  const afterB = await board(b);
  await kept(afterB);

  // The player comes back to A and presses "Hoàn thành": the press only wakes the tab, which
  // shows B's game, without the dialog that belonged to the cleared board.
  await a.page.bringToFront();
  const button = await rectOf(a.page, ".gp-dlg-btn");
  await tapAt(a, button.x + button.width / 2, button.y + button.height / 2);
  await shows(a, afterB);
  await expect.poll(() => a.page.locator(".gp-dialog").count()).toBe(0);
  expect(await a.page.evaluate(() => window.__tovarelle!.state.modal.phase)).toBe("none");
  await a.page.waitForTimeout(300);
  expect(await keptBoard()).toEqual(afterB);
  expect([...a.errors, ...b.errors]).toEqual([]);
});
