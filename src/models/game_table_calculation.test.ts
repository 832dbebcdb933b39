import fc from "fast-check";
import { beforeAll, describe, expect, test } from "vitest";
import { boardFromPicture, cellsOf } from "../../tests/support/board_picture.ts";
import { fewestSegments } from "../../tests/support/brute_force_path.ts";
import { captureLog } from "../../tests/support/log.ts";
import { pathFault, pathPoints } from "../../tests/support/path_check.ts";
import { GameBoard } from "./game_table.ts";
import { Node, NodeAxis } from "./node.ts";
import { Tile } from "./tile.ts";
import { TileManager } from "./tile_manager.ts";

beforeAll(() => TileManager.init());

const EMPTY_ROW = "................";
const at = (row: number, col: number) => new Node(row, col);
const coords = (nodes: readonly (Node | null)[]) => nodes.map((n) => (n ? [n.row, n.col] : null));

/** Searches from the first `s` (or `a`) of the picture to the given target. */
function search(picture: string, source: Node, target: Node) {
  const board = boardFromPicture(picture);
  const { lines, result } = captureLog(() => board.timDuongDi(source, target));
  return { board, lines, path: result };
}

describe("timDuongDi picks the line the rules fix", () => {
  // Each case: a board, the two cells, and the expected points a, b, c, d (null = none).
  const cases: {
    name: string;
    picture: string;
    source: [number, number];
    target: [number, number];
    points: ([number, number] | null)[];
  }[] = [
    {
      name: "side by side in a row",
      picture: [EMPTY_ROW, EMPTY_ROW, EMPTY_ROW, "....aa..........", ...Array(5).fill(EMPTY_ROW)].join("\n"),
      source: [3, 4],
      target: [3, 5],
      points: [[3, 4], [3, 5], null, null],
    },
    {
      name: "side by side in a column",
      picture: [
        EMPTY_ROW,
        EMPTY_ROW,
        "......a.........",
        "......a.........",
        ...Array(5).fill(EMPTY_ROW),
      ].join("\n"),
      source: [3, 6],
      target: [2, 6],
      points: [[3, 6], [2, 6], null, null],
    },
    {
      name: "top edge goes through the ring even when the row between is clear",
      picture: [EMPTY_ROW, "...a.....a......", ...Array(7).fill(EMPTY_ROW)].join("\n"),
      source: [1, 3],
      target: [1, 9],
      points: [
        [1, 3],
        [0, 3],
        [0, 9],
        [1, 9],
      ],
    },
    {
      name: "top edge with tiles between",
      picture: [EMPTY_ROW, "...a#####a......", ...Array(7).fill(EMPTY_ROW)].join("\n"),
      source: [1, 3],
      target: [1, 9],
      points: [
        [1, 3],
        [0, 3],
        [0, 9],
        [1, 9],
      ],
    },
    {
      name: "right edge",
      picture: [
        EMPTY_ROW,
        EMPTY_ROW,
        "..............a.",
        "..............#.",
        EMPTY_ROW,
        EMPTY_ROW,
        "..............a.",
        EMPTY_ROW,
        EMPTY_ROW,
      ].join("\n"),
      source: [2, 14],
      target: [6, 14],
      points: [
        [2, 14],
        [2, 15],
        [6, 15],
        [6, 14],
      ],
    },
    {
      name: "row 3 from column 1 to 14, clear: straight, the corner beside the target",
      picture: [EMPTY_ROW, EMPTY_ROW, EMPTY_ROW, ".a............a.", ...Array(5).fill(EMPTY_ROW)].join("\n"),
      source: [3, 1],
      target: [3, 14],
      points: [[3, 1], [3, 13], [3, 14], null],
    },
    {
      name: "straight along a row",
      picture: [EMPTY_ROW, EMPTY_ROW, ".....a...a......", ...Array(6).fill(EMPTY_ROW)].join("\n"),
      source: [2, 5],
      target: [2, 9],
      points: [[2, 5], [2, 8], [2, 9], null],
    },
    {
      name: "straight up a column",
      picture: [
        EMPTY_ROW,
        EMPTY_ROW,
        "....a...........",
        EMPTY_ROW,
        EMPTY_ROW,
        EMPTY_ROW,
        "....a...........",
        EMPTY_ROW,
        EMPTY_ROW,
      ].join("\n"),
      source: [6, 4],
      target: [2, 4],
      points: [[6, 4], [3, 4], [2, 4], null],
    },
    {
      name: "L: the corner on the target's up ray wins over the other free corner",
      picture: [
        EMPTY_ROW,
        EMPTY_ROW,
        "...a............",
        EMPTY_ROW,
        EMPTY_ROW,
        ".......a........",
        EMPTY_ROW,
        EMPTY_ROW,
        EMPTY_ROW,
      ].join("\n"),
      source: [2, 3],
      target: [5, 7],
      points: [[2, 3], [2, 7], [5, 7], null],
    },
    {
      name: "U over the ring, though a U below would be free too",
      picture: [EMPTY_ROW, "....#####.......", "...a#...#a......", ...Array(6).fill(EMPTY_ROW)].join("\n"),
      source: [2, 3],
      target: [2, 9],
      points: [
        [2, 3],
        [0, 3],
        [0, 9],
        [2, 9],
      ],
    },
    {
      name: "U through row 1 when it is clear",
      picture: [EMPTY_ROW, EMPTY_ROW, "...a#...#a......", ...Array(6).fill(EMPTY_ROW)].join("\n"),
      source: [2, 3],
      target: [2, 9],
      points: [
        [2, 3],
        [1, 3],
        [1, 9],
        [2, 9],
      ],
    },
  ];

  test.each(cases)("$name", ({ picture, source, target, points }) => {
    const s = at(...source);
    const t = at(...target);
    const { board, path, lines } = search(picture, s, t);
    expect(path.found).toBe(true);
    expect(coords([path.a, path.b, path.c, path.d])).toEqual(points);
    expect(pathFault(board, path, s, t)).toBeNull();
    // Only the two-turn search writes lines; the other cases write none.
    if (path.d === null || board.isPathOnBorder(s, t)) expect(lines).toEqual([]);
  });

  test("the source and target objects themselves stand in the result, the edge case uses copies", () => {
    const picture = [EMPTY_ROW, "...a.....a......", ".....b...b......", ...Array(6).fill(EMPTY_ROW)].join(
      "\n",
    );
    const board = boardFromPicture(picture);
    const [s1, t1] = cellsOf(picture, "a") as [Node, Node];
    const edge = board.timDuongDi(s1, t1);
    expect(edge.a).not.toBe(s1);
    expect(edge.d).not.toBe(t1);
    const [s2, t2] = cellsOf(picture, "b") as [Node, Node];
    const straight = board.timDuongDi(s2, t2);
    expect(straight.a).toBe(s2);
    expect(straight.c).toBe(t2);
  });
});

describe("timDuongDi without a line", () => {
  test("different pictures: one console line, no points, the last calculation kept", () => {
    const picture = [EMPTY_ROW, EMPTY_ROW, "...ab...a.......", ...Array(6).fill(EMPTY_ROW)].join("\n");
    const board = boardFromPicture(picture);
    board.timDuongDi(at(2, 3), at(2, 8));
    const before = board.calculation;
    expect(before).not.toBeNull();
    const { lines, result } = captureLog(() => board.timDuongDi(at(2, 3), at(2, 4)));
    expect(lines).toEqual(["value tile is not match."]);
    expect(coords([result.a, result.b, result.c, result.d])).toEqual([null, null, null, null]);
    expect(result.found).toBe(false);
    expect(board.calculation).toBe(before);
  });

  test("row 3 between columns 1 and 14 blocked, and every other way too", () => {
    const picture = [
      EMPTY_ROW,
      EMPTY_ROW,
      ".##############.",
      ".a.....#......a.",
      ".##############.",
      ...Array(4).fill(EMPTY_ROW),
    ].join("\n");
    // (3,1) and (3,14) can still leave by columns 0 and 15, but that needs three turns.
    const { path } = search(picture, at(3, 1), at(3, 14));
    expect(path.found).toBe(false);
  });

  test("a boxed-in source has no rays and writes no two-turn lines", () => {
    const picture = [
      EMPTY_ROW,
      EMPTY_ROW,
      "....#...........",
      "...#a#......a...",
      "....#...........",
      ...Array(4).fill(EMPTY_ROW),
    ].join("\n");
    const { board, path, lines } = search(picture, at(3, 4), at(3, 12));
    expect(path.found).toBe(false);
    expect(board.calculation?.sourceNodes).toEqual([]);
    expect(lines).toEqual([]);
  });

  test("a search leaves the board as it was", () => {
    const picture = [EMPTY_ROW, "..#.............", "..a.#..a........", ...Array(6).fill(EMPTY_ROW)].join(
      "\n",
    );
    const board = boardFromPicture(picture);
    const before = JSON.stringify(board.tableData);
    board.timDuongDi(at(2, 2), at(2, 7));
    expect(JSON.stringify(board.tableData)).toBe(before);
  });
});

test("the two-turn search writes its ray cells, then two lines per comparison, in order", () => {
  // Source (4,4) can only go up to (3,4); target (2,6) only down to (3,6).
  const picture = [
    EMPTY_ROW,
    "......#.........",
    "....##a#........",
    "...#............",
    "...#a##.........",
    "....#...........",
    EMPTY_ROW,
    EMPTY_ROW,
    EMPTY_ROW,
  ].join("\n");
  const { path, lines } = search(picture, at(4, 4), at(2, 6));
  expect(coords([path.a, path.b, path.c, path.d])).toEqual([
    [4, 4],
    [3, 4],
    [3, 6],
    [2, 6],
  ]);
  expect(path.b?.axis).toBe(NodeAxis.Y);
  expect(lines).toEqual([
    "3 , 4 , NodeAxis.Y",
    "------",
    "node [3,5] == 3,6] ",
    "------",
    "node [3,6] == 3,6] ",
  ]);
});

describe("timDuongDi agrees with a brute-force search on random boards", () => {
  const cell = (rows: number, cols: number) =>
    fc.record({ row: fc.integer({ min: 1, max: rows }), col: fc.integer({ min: 1, max: cols }) });
  // Inner cells filled with a small alphabet so that equal pictures meet often; `emptyBelow`
  // spreads the boards from full to nearly empty.
  const board = fc.record({
    fill: fc.array(fc.integer({ min: 0, max: 99 }), { minLength: 98, maxLength: 98 }),
    emptyBelow: fc.integer({ min: 0, max: 100 }),
    source: cell(7, 14),
    target: cell(7, 14),
  });

  test("found exactly when a line of at most three segments exists, and every line is valid", () => {
    fc.assert(
      fc.property(board, ({ fill, emptyBelow, source, target }) => {
        fc.pre(source.row !== target.row || source.col !== target.col);
        const b = new GameBoard();
        b.tableData = Array.from({ length: 9 }, (_, r) =>
          Array.from({ length: 16 }, (_, c) => {
            const f = b.isOuterTile(r, c) ? -1 : fill[(r - 1) * 14 + (c - 1)]!;
            return f < emptyBelow ? TileManager.getTemplateEmpty() : TileManager.getTemplate(1 + (f % 4));
          }),
        );
        const value = 1 + ((source.row * 31 + source.col) % 4);
        b.tableData[source.row]![source.col] = new Tile(value, "");
        b.tableData[target.row]![target.col] = new Tile(value, "");
        const s = new Node(source.row, source.col);
        const t = new Node(target.row, target.col);
        const path = b.timDuongDi(s, t);
        expect(path.found).toBe(fewestSegments(b, s, t) !== null);
        if (path.found) {
          expect(pathFault(b, path, s, t)).toBeNull();
          expect(pathPoints(path).length).toBeGreaterThanOrEqual(2);
        } else {
          expect(pathPoints(path)).toEqual([]);
        }
      }),
      { numRuns: 3000, seed: 20261219 },
    );
  });
});
