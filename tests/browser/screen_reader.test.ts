// The game as a screen reader is handed it: Chromium's accessibility tree, read through DevTools.
// What the tree says is checked against what the page shows (the cells' values, the game's
// state), and a game is played from the cells' names alone, with the keyboard alone.

import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { axTree, findAll, type AxNode } from "./ax_tree.ts";
import {
  adClosable,
  DESKTOP,
  nextFrame,
  PHONE,
  playablePair,
  playLastPair,
  setBoard,
  setCounts,
  shownValues,
  tapButton,
  tapCell,
  useGamePages,
} from "./game_page.ts";
import { DEAD, DEAD_BUT_XX } from "../support/way_out_boards.ts";
import { pairAllowingPlays } from "../support/playable_pairs.ts";
import { SAY_AFTER_MS } from "../../src/view/live_region.tsx";

const pages = useGamePages();

/** One cell of the grid as the tree names it: its picture (null when empty) and its place. */
interface NamedCell {
  readonly name: string;
  readonly picture: string | null;
  /** The place its name gives, counted from 0 as the board counts it. */
  readonly row: number;
  readonly col: number;
  readonly selected: boolean;
}

interface Grid {
  readonly node: AxNode;
  /** The grid's cells, row by row, in the tree's order. */
  readonly cells: NamedCell[][];
}

const CELL_NAME = /^(.+), hàng (\d+), cột (\d+)$/;

function namedCell(node: AxNode): NamedCell {
  const match = CELL_NAME.exec(node.name);
  if (!match) throw new Error(`a cell named ${JSON.stringify(node.name)}`);
  const picture = match[1] === "ô trống" ? null : match[1]!;
  return {
    name: node.name,
    picture,
    row: Number(match[2]) - 1,
    col: Number(match[3]) - 1,
    selected: node.states["selected"] === true,
  };
}

/** The page's one grid and its cells; fails where there is not exactly one grid. */
async function gridOf(page: Page): Promise<Grid> {
  await nextFrame(page);
  const grids = findAll(await axTree(page), (n) => n.role === "grid");
  expect(grids).toHaveLength(1);
  const node = grids[0]!;
  const rows = node.children.filter((n) => n.role === "row");
  return { node, cells: rows.map((row) => row.children.filter((n) => n.role === "gridcell").map(namedCell)) };
}

/**
 * What the live region says once the last action's frame is done, without the no-break space
 * that marks words said again. Read after each tap, so that each tap's words are its own.
 */
async function spoken(page: Page): Promise<string> {
  // The region gathers an action's words for a moment before it says them.
  await nextFrame(page);
  await page.waitForTimeout(SAY_AFTER_MS + 50);
  const regions = findAll(await axTree(page), (n) => n.role === "status");
  expect(regions).toHaveLength(1);
  const texts = findAll(regions[0]!, (n) => n.role === "StaticText").map((n) => n.name);
  return texts
    .join("")
    .replace(/\u00a0/g, "")
    .trim();
}

async function button(page: Page, startsWith: string): Promise<AxNode> {
  const found = findAll(await axTree(page), (n) => n.role === "button" && n.name.startsWith(startsWith));
  expect(found).toHaveLength(1);
  return found[0]!;
}

/** The cell the grid names as its current one (aria-activedescendant), by its place. */
async function currentCell(page: Page): Promise<{ row: number; col: number }> {
  const id = (await gridOf(page)).node.states["activedescendant"];
  const place = /^gp-cell-(\d+)-(\d+)$/.exec(String(id));
  if (!place) throw new Error(`the grid's current cell is ${String(id)}`);
  return { row: Number(place[1]), col: Number(place[2]) };
}

describe("the board as a screen reader is handed it", () => {
  const game = pages.eachTest(PHONE);

  test("one grid of 9 rows of 16 cells, each named by its picture and its own place; equal pictures named alike", async () => {
    const { page } = game;
    const values = await shownValues(page);
    const { node, cells } = await gridOf(page);
    expect(node.name).toBe("Bàn chơi");
    for (const key of ["Tab", "mũi tên", "Enter", "phím cách"]) expect(node.description).toContain(key);
    expect(cells.map((row) => row.length)).toEqual(Array(9).fill(16));
    const places = cells.flatMap((row, i) => row.map((cell, j) => [cell.row - i, cell.col - j]));
    expect(places.every(([dr, dc]) => dr === 0 && dc === 0)).toBe(true);
    const tiles = cells.flat().filter((cell) => cell.picture !== null);
    expect(tiles).toHaveLength(98);
    // Every cell's value as the page draws it: empty exactly where the name says so, and two
    // tiles named alike exactly where they show the same picture.
    expect(cells.map((row) => row.map((cell) => cell.picture === null))).toEqual(
      values.map((row) => row.map((v) => v === 0)),
    );
    const mismatched = tiles.flatMap((a) =>
      tiles
        .filter((b) => (a.picture === b.picture) !== (values[a.row]![a.col] === values[b.row]![b.col]))
        .map((b) => `${a.name} / ${b.name}`),
    );
    expect(mismatched).toEqual([]);
    expect(new Set(tiles.map((t) => t.picture)).size).toBe(35);
    // The names are Vietnamese, and say so to the voice.
    expect(await page.$eval("[role=gridcell]", (el) => el.closest("[lang]")?.getAttribute("lang"))).toBe(
      "vi",
    );
  });

  test("the selected cell, the keyboard's current cell, the pressed swap button, the counters in the names", async () => {
    const { page } = game;
    await tapCell(game, 2, 3);
    const selected = (await gridOf(page)).cells.flat().filter((cell) => cell.selected);
    expect(selected.map((cell) => [cell.row, cell.col])).toEqual([[2, 3]]);

    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    await nextFrame(page);
    const cursor = await page.evaluate(() => window.__tovarelle!.state.cursor);
    expect(await currentCell(page)).toEqual({ row: cursor.row, col: cursor.col });
    const focused = findAll(
      await axTree(page),
      (n) => n.states["focused"] === true && n.role !== "RootWebArea",
    );
    expect(focused.map((n) => n.role)).toEqual(["grid"]);

    expect((await button(page, "Đổi 2 ô")).states["pressed"]).toBe("false");
    expect((await button(page, "Đổi 2 ô")).name).toBe("Đổi 2 ô 2");
    await tapButton(game, "Đổi 2 ô");
    await nextFrame(page);
    const swap = await button(page, "Đổi 2 ô");
    expect([swap.name, swap.states["pressed"]]).toEqual(["Đổi 2 ô 1", "true"]);
    // The other buttons are no toggles.
    for (const name of ["Tự tìm", "Xáo bàn", "New"]) {
      expect((await button(page, name)).states["pressed"]).toBeUndefined();
    }
    await setCounts(game, { hint: 0, shuffle: 12 });
    expect([(await button(page, "Tự tìm")).name, (await button(page, "Xáo bàn")).name]).toEqual([
      "Tự tìm 0",
      "Xáo bàn 12",
    ]);
  });

  test("the dialogs: the offer named by its title and described by its text, the completion's text read once", async () => {
    const { page } = game;
    await setCounts(game, { hint: 0 });
    await tapButton(game, "Tự tìm");
    await page.locator(".gp-dialog").waitFor();
    const [offer] = findAll(await axTree(page), (n) => n.role === "dialog");
    expect([offer!.name, offer!.description]).toEqual(["TRỢ GIÚP", "Xem quảng cáo để +2"]);
    await page.keyboard.press("Escape");
    await playLastPair(game);
    const tree = await axTree(page);
    const [completion] = findAll(tree, (n) => n.role === "dialog");
    expect(completion!.name).toBe("CHÚC MỪNG BẠN ĐÃ HOÀN THÀNH");
    const texts = findAll(completion!, (n) => n.role === "StaticText").map((n) => n.name);
    expect(texts).toEqual(["Hoàn thành"]);
  });
});

describe("the live region's words after each kind of action", () => {
  const game = pages.eachTest(PHONE);

  test("a selection, a pair not joined, a pair cleared, the hint, a swap, a shuffle", async () => {
    const { page } = game;
    const before = await gridOf(page);
    const at = (g: Grid, row: number, col: number) => g.cells[row]![col]!;

    await tapCell(game, 1, 1);
    expect(await spoken(page)).toBe(`Đã chọn ${at(before, 1, 1).name}.`);
    await tapCell(game, 1, 1);
    expect(await spoken(page)).toBe("Đã bỏ chọn.");

    // Two tiles of different pictures, from the names.
    const tiles = before.cells.flat().filter((c) => c.picture !== null);
    const other = tiles.find((c) => c.picture !== tiles[0]!.picture)!;
    await tapCell(game, tiles[0]!.row, tiles[0]!.col);
    await spoken(page);
    await tapCell(game, other.row, other.col);
    expect(await spoken(page)).toBe(
      `Không nối được: ${tiles[0]!.picture} và ${other.picture} là hai hình khác nhau.`,
    );

    const [a, b] = await playablePair(page);
    await tapCell(game, a.row, a.col);
    await spoken(page);
    await tapCell(game, b.row, b.col);
    expect(await spoken(page)).toBe(`Đã nối cặp ${at(before, a.row, a.col).picture}. Còn 96 ô.`);

    // The hint names the picture of the two cells it emptied.
    const beforeHint = await gridOf(page);
    await tapButton(game, "Tự tìm");
    const afterHint = await gridOf(page);
    const emptied = beforeHint.cells
      .flat()
      .filter((c) => c.picture !== null && at(afterHint, c.row, c.col).picture === null);
    expect(emptied).toHaveLength(2);
    expect(await spoken(page)).toBe(`Tự tìm đã nối cặp ${emptied[0]!.picture}. Còn 94 ô.`);

    await tapButton(game, "Đổi 2 ô");
    expect(await spoken(page)).toBe("Đổi 2 ô đang bật: chọn hai ô để đổi hình cho nhau. Còn 1 lượt.");
    const [first, second] = (await gridOf(page)).cells
      .flat()
      .filter((c) => c.picture !== null)
      .filter((c, _, all) => c.picture !== all[0]!.picture || c === all[0]);
    await tapCell(game, first!.row, first!.col);
    await spoken(page);
    await tapCell(game, second!.row, second!.col);
    const swapped = await gridOf(page);
    expect([
      at(swapped, first!.row, first!.col).picture,
      at(swapped, second!.row, second!.col).picture,
    ]).toEqual([second!.picture, first!.picture]);
    expect(await spoken(page)).toBe(
      `Đã đổi hai ô: ${at(swapped, first!.row, first!.col).name}; ${at(swapped, second!.row, second!.col).name}.`,
    );

    await tapButton(game, "Xáo bàn");
    expect(await spoken(page)).toBe("Đã xáo bàn. Còn 1 lượt xáo.");
  });

  test("no pair left, no pair to hint, the last pair, the board finished", async () => {
    const { page } = game;
    await setBoard(game, DEAD_BUT_XX);
    await tapCell(game, 1, 1);
    await spoken(page);
    await tapCell(game, 1, 2);
    const x = (await gridOf(page)).cells[1]![1]!;
    expect(x.picture).toBeNull();
    // The way on, said with the pair when the frame that finds it comes within the moment the
    // region gathers words (it comes later on a slow machine).
    expect(await spoken(page)).toMatch(
      /^(Đã nối cặp .+\. Còn 10 ô\. )?Không còn cặp nào nối được\. Bấm Xáo bàn để xáo lại các ô, hoặc New để chơi ván mới\.$/,
    );
    await setBoard(game, DEAD);
    await tapButton(game, "Tự tìm");
    expect(await spoken(page)).toBe("Tự tìm: không có cặp nào nối được.");
    // The same words again change the region's text, so that they are said again.
    const text = () => page.$eval("[data-live]", (el) => el.textContent);
    const once = await text();
    await tapButton(game, "Tự tìm");
    expect(await spoken(page)).toBe("Tự tìm: không có cặp nào nối được.");
    expect(await text()).not.toBe(once);

    await playLastPair(game);
    expect(await spoken(page)).toBe("Đã nối hết các cặp, bàn chơi hoàn thành.");
  });

  test("a video that cannot be had", async () => {
    const { page } = game;
    // The stand-in video's client cannot be made: no video.
    await page.route("**/browser_ad_client.ts*", (route) =>
      route.fulfill({
        contentType: "text/javascript",
        body: 'export class BrowserAdClient { constructor() { throw new Error("no video"); } }',
      }),
    );
    await setCounts(game, { hint: 0 });
    await tapButton(game, "Tự tìm");
    await page.getByRole("button", { name: "Có", exact: true }).click();
    await expect.poll(() => spoken(page)).toBe("Không có video để xem. Không được cộng lượt.");
  });

  test("a counter credited with +2", async () => {
    const { page } = game;
    await setCounts(game, { shuffle: 0 });
    await tapButton(game, "Xáo bàn");
    await page.getByRole("button", { name: "Có", exact: true }).click();
    await adClosable(page);
    await page.locator("[data-ad-overlay]").waitFor({ state: "detached", timeout: 15_000 });
    await expect.poll(() => spoken(page)).toBe("Được cộng 2 lượt Xáo bàn. Giờ có 2 lượt.");
    expect((await button(page, "Xáo bàn")).name).toBe("Xáo bàn 2");
  });
});

describe("a game played from the cells' names alone, with the keyboard alone", () => {
  const game = pages.eachTest(DESKTOP);

  test("Tab to the board, arrows to each tile of a joinable pair, Enter on each: three pairs", async () => {
    const { page } = game;
    await page.keyboard.press("Tab");
    await nextFrame(page);
    expect(
      findAll(await axTree(page), (n) => n.states["focused"] === true && n.role !== "RootWebArea").map(
        (n) => n.role,
      ),
    ).toEqual(["grid"]);
    for (let played = 0; played < 3; played++) {
      const { cells } = await gridOf(page);
      // The pictures as numbers, from their names alone.
      const kinds = new Map<string, number>();
      const values = cells.map((row) =>
        row.map((cell) =>
          cell.picture === null
            ? 0
            : (kinds.get(cell.picture) ?? kinds.set(cell.picture, kinds.size + 1).get(cell.picture)!),
        ),
      );
      const pair = pairAllowingPlays(values, 2 - played);
      expect(pair).not.toBeNull();
      for (const target of pair!) {
        const from = await currentCell(page);
        const moves = [
          ...Array<string>(Math.abs(target.row - from.row)).fill(
            target.row > from.row ? "ArrowDown" : "ArrowUp",
          ),
          ...Array<string>(Math.abs(target.col - from.col)).fill(
            target.col > from.col ? "ArrowRight" : "ArrowLeft",
          ),
        ];
        for (const key of moves) await page.keyboard.press(key);
        await nextFrame(page);
        expect(await currentCell(page)).toEqual({ row: target.row, col: target.col });
        await page.keyboard.press("Enter");
        await spoken(page);
      }
      const picture = cells[pair![0].row]![pair![0].col]!.picture;
      expect(await spoken(page)).toBe(`Đã nối cặp ${picture}. Còn ${96 - 2 * played} ô.`);
      const after = await gridOf(page);
      expect(pair!.map((n) => after.cells[n.row]![n.col]!.picture)).toEqual([null, null]);
    }
  });
});
