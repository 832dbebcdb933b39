import { beforeAll, describe, expect, test } from "vitest";
import { boardFromPicture, pictureOf } from "../../tests/support/board_picture.ts";
import { captureLog } from "../../tests/support/log.ts";
import { scriptedRandom, seededRandom } from "../../tests/support/random.ts";
import { GameBoard } from "./game_table.ts";
import { Node, NodeAxis } from "./node.ts";
import { randomIndex, shuffleInPlace } from "./shuffle.ts";
import type { Tile } from "./tile.ts";
import { TileManager } from "./tile_manager.ts";

beforeAll(() => TileManager.init());

const isRing = (r: number, c: number) => r === 0 || r === 8 || c === 0 || c === 15;

function valueCounts(tiles: readonly Tile[]): Map<number, number> {
  const counts = new Map<number, number>();
  for (const t of tiles) counts.set(t.value, (counts.get(t.value) ?? 0) + 1);
  return counts;
}

describe("dealing", () => {
  test("98 tiles in the inner cells, kinds 1-14 four times and 15-35 twice, an empty ring", () => {
    const board = new GameBoard();
    board.initTable();
    expect(board.countTile).toBe(98);
    expect(board.tableData).toHaveLength(9);
    const inner: Tile[] = [];
    board.tableData.forEach((row, r) => {
      expect(row).toHaveLength(16);
      row.forEach((tile, c) => {
        if (isRing(r, c)) expect(tile.value).toBe(0);
        else inner.push(tile);
      });
    });
    const counts = valueCounts(inner);
    for (let v = 1; v <= 35; v++) expect(counts.get(v), `value ${v}`).toBe(v <= 14 ? 4 : 2);
    expect(counts.has(0)).toBe(false);
    for (const tile of inner) expect(tile.asset).toBe(`assets/images/dorvesk/${tile.value}.png`);
  });

  test("every cell holds its own tile object, none a template", () => {
    const board = new GameBoard();
    board.initTable();
    const objects = new Set(board.tableData.flat());
    expect(objects.size).toBe(144);
    for (const template of TileManager.tileTemplates) expect(objects.has(template)).toBe(false);
  });

  test("the shuffled list fills the inner cells row-major", () => {
    const board = new GameBoard();
    const expected = board.genTiles(seededRandom(7)).map((t) => t.value);
    board.initTable(seededRandom(7));
    const inner = board.tableData.flatMap((row, r) =>
      row.filter((_, c) => !isRing(r, c)).map((t) => t.value),
    );
    expect(inner).toEqual(expected);
  });

  test("genTiles gives fresh tiles in a different order each time", () => {
    const board = new GameBoard();
    const a = board.genTiles();
    const b = board.genTiles();
    expect(a).toHaveLength(98);
    expect(a.map((t) => t.value)).not.toEqual(b.map((t) => t.value));
    expect(new Set([...a, ...b]).size).toBe(196);
  });
});

describe("doiViTri", () => {
  const picture = `
    ................
    .ab..c.......d..
    ......#.........
    ..a.....b.......
    ................
    ...........c....
    ......d.........
    .#.............e
    ................`;

  test("keeps the occupied cells, the tile objects and countTile; moves the tiles", () => {
    const board = boardFromPicture(picture);
    const occupied = (b: GameBoard) =>
      b.tableData.flatMap((row, r) => row.flatMap((t, c) => (t.value !== 0 ? [`${r},${c}`] : [])));
    const before = occupied(board);
    const objects = new Set(board.tableData.flat().filter((t) => t.value !== 0));
    const count = board.countTile;
    let moved = false;
    for (let seed = 1; seed <= 20; seed++) {
      board.doiViTri(seededRandom(seed));
      expect(occupied(board)).toEqual(before);
      expect(new Set(board.tableData.flat().filter((t) => t.value !== 0))).toEqual(objects);
      expect(board.countTile).toBe(count);
      moved ||= pictureOf(board) !== pictureOf(boardFromPicture(picture));
    }
    expect(moved).toBe(true);
  });

  test("leaves ring cells alone and a board without tiles unchanged", () => {
    const board = boardFromPicture(Array(9).fill("................").join("\n"));
    const before = board.tableData.flat();
    board.doiViTri(seededRandom(3));
    expect(board.tableData.flat()).toEqual(before);
    board.tableData.flat().forEach((t, i) => expect(t).toBe(before[i]));
  });
});

describe("removeTile", () => {
  test("empties a cell with a fresh tile; none and empty cells are harmless; countTile stays", () => {
    const board = boardFromPicture(`
      ................
      .a..............
      ................
      ................
      ................
      ................
      ................
      ................
      ................`);
    board.removeTile(null);
    board.removeTile(undefined);
    expect(board.getTableValue(new Node(1, 1))).toBe(1);
    const ring = board.tableData[0]![3];
    board.removeTile(new Node(0, 3));
    expect(board.tableData[0]![3]).not.toBe(ring);
    expect(board.isEmptyTile(new Node(0, 3))).toBe(true);
    board.removeTile(new Node(1, 1));
    expect(board.isEmptyTile(new Node(1, 1))).toBe(true);
    expect(board.tableData[1]![1]).not.toBe(TileManager.tileTemplates[0]);
    expect(board.countTile).toBe(1);
  });
});

describe("Node", () => {
  test("of() offsets by named amounts and keeps the axis", () => {
    const n = new Node(1, 5, NodeAxis.X);
    expect(Node.of(n, { addRow: -1 })).toEqual({ row: 0, col: 5, axis: NodeAxis.X });
    expect(Node.of(n, { addCol: 2 })).toEqual({ row: 1, col: 7, axis: NodeAxis.X });
    expect(Node.of(n)).toEqual(n);
    expect(Node.of(n)).not.toBe(n);
  });

  test.each([
    [new Node(3, 12), "3 , 12 , NodeAxis.NONE"],
    [new Node(0, 4, NodeAxis.X), "0 , 4 , NodeAxis.X"],
    [new Node(8, 15, NodeAxis.Y), "8 , 15 , NodeAxis.Y"],
  ])("printData writes %o as one line", (node, line) => {
    expect(captureLog(() => node.printData()).lines).toEqual([line]);
  });
});

describe("shuffle", () => {
  test("index draws reject the values that would favour low indices", () => {
    // 2^32 mod 3 = 1, so 0xFFFFFFFF is the one value to reject for bound 3.
    expect(randomIndex(scriptedRandom([0xffffffff, 5]), 3)).toBe(2);
    expect(randomIndex(scriptedRandom([0xfffffffe]), 3)).toBe(0xfffffffe % 3);
    // 2^32 mod 98 = 88: the top 88 values are rejected, the one below them is kept.
    const limit = 2 ** 32 - 88;
    expect(randomIndex(scriptedRandom([limit, limit - 1]), 98)).toBe((limit - 1) % 98);
  });

  test("every order of four items is about equally likely", () => {
    const random = seededRandom(12345);
    const counts = new Map<string, number>();
    const runs = 48_000;
    for (let i = 0; i < runs; i++) {
      const list = [0, 1, 2, 3];
      shuffleInPlace(list, random);
      const key = list.join("");
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect(counts.size).toBe(24);
    const expected = runs / 24;
    const chiSquare = [...counts.values()].reduce((sum, n) => sum + (n - expected) ** 2 / expected, 0);
    // 23 degrees of freedom: the 99.99th percentile is about 56.
    expect(chiSquare).toBeLessThan(56);
  });

  test("every position of a long list receives each item about equally often", () => {
    const random = seededRandom(99);
    const size = 10;
    const runs = 20_000;
    const counts = Array.from({ length: size }, () => new Array<number>(size).fill(0));
    for (let i = 0; i < runs; i++) {
      const list = Array.from({ length: size }, (_, k) => k);
      shuffleInPlace(list, random);
      list.forEach((item, pos) => counts[item]![pos]!++);
    }
    for (const row of counts)
      for (const n of row) expect(Math.abs(n - runs / size)).toBeLessThan(runs / size / 8);
  });
});
