/*
 * Checks the path from grid nodes to drawn strokes: the builder turns row and column into pixel
 * centres, and the painter joins neighbouring centres with segments. The painter draws on a fake
 * canvas that writes down its strokes as text, so the expected drawings can be compared as
 * strings. One table of node sets feeds both the stroke test and the bounds test, which works out
 * its expected box from what was recorded.
 */
import { describe, expect, test } from "vitest";
import { GameBoard } from "../models/game_table.ts";
import { Node } from "../models/node.ts";
import { DuongDiBuilder, type DuongDiNodes } from "./duong_di_builder.ts";
import { cssColor, DuongDiPainter, type LineCanvas } from "./duong_di_painter.ts";

/** Records what a paint does, as segments with the paint settings at the time of each stroke. */
function recordingCanvas(): LineCanvas & { strokes: string[]; ops: string[] } {
  let path: string[] = [];
  const canvas = {
    lineWidth: 1,
    lineCap: "butt" as CanvasLineCap,
    strokeStyle: "#000000" as LineCanvas["strokeStyle"],
    strokes: [] as string[],
    ops: [] as string[],
    beginPath() {
      canvas.ops.push("beginPath");
      // Without this reset a later stroke would list the earlier segments' points again.
      path = [];
    },
    moveTo(x: number, y: number) {
      canvas.ops.push("moveTo");
      path.push(`M${x},${y}`);
    },
    lineTo(x: number, y: number) {
      canvas.ops.push("lineTo");
      path.push(`L${x},${y}`);
    },
    stroke() {
      canvas.ops.push("stroke");
      // The settings are read when the stroke happens, so a width, cap or colour set too late
      // would show up in the text.
      canvas.strokes.push(
        `${path.join(" ")} w${canvas.lineWidth} ${canvas.lineCap} ${String(canvas.strokeStyle)}`,
      );
    },
  };
  return canvas;
}

/**
 * Shared by the tests below, and the builder reads the board's sizes on each call, so a test that
 * changes sizes needs a board of its own.
 */
const builder = new DuongDiBuilder(new GameBoard());

describe("DuongDiBuilder", () => {
  // Column gives x and row gives y, each 22 + 42 times the index: column 15 is 22 + 630 = 652, row
  // 8 is 22 + 336 = 358.
  test.each([
    [0, 0, 22, 22],
    [1, 1, 64, 64],
    [8, 15, 652, 358],
    [1, 3, 148, 64],
    [0, 9, 400, 22],
  ])("cell row %i col %i lies at x %i, y %i", (row, col, x, y) => {
    expect(builder.getCenterOffsetTile(new Node(row, col))).toEqual({ x, y });
  });

  test("follows the board's tile size and margin", () => {
    // The margin counts on both sides of a tile, so 2 makes gaps of 4: x is 16 + 90 + 15 = 121, y
    // is 12 + 60 + 15 = 87.
    const board = new GameBoard();
    board.tileSize = 30;
    board.tileMargin = 2;
    // 4·(c+1) + 30·c + 15
    expect(new DuongDiBuilder(board).getCenterOffsetTile(new Node(2, 3))).toEqual({ x: 121, y: 87 });
  });

  test("maps a to d in order and leaves missing nodes as none", () => {
    const painter = builder.build({ a: new Node(1, 3), b: new Node(0, 3), d: new Node(1, 9) });
    expect([painter.pointA, painter.pointB, painter.pointC, painter.pointD]).toEqual([
      { x: 148, y: 64 },
      { x: 148, y: 22 },
      null,
      { x: 400, y: 64 },
    ]);
    expect(builder.getCenterOffsetTile(null)).toBeNull();
  });
});

const yellow = "#F9A825";
const PAINTS: [string, DuongDiNodes, string[]][] = [
  ["no points", {}, []],
  [
    "two adjacent tiles: one segment",
    { a: new Node(2, 4), b: new Node(2, 5) },
    [`M190,106 L232,106 w5 round ${yellow}`],
  ],
  [
    "three points: two segments",
    { a: new Node(1, 1), b: new Node(1, 0), c: new Node(3, 0) },
    [`M64,64 L22,64 w5 round ${yellow}`, `M22,64 L22,148 w5 round ${yellow}`],
  ],
  [
    "around the outer ring: three segments",
    { a: new Node(1, 3), b: new Node(0, 3), c: new Node(0, 9), d: new Node(1, 9) },
    [
      `M148,64 L148,22 w5 round ${yellow}`,
      `M148,22 L400,22 w5 round ${yellow}`,
      `M400,22 L400,64 w5 round ${yellow}`,
    ],
  ],
  [
    "a gap breaks the line: no segment across it",
    { a: new Node(1, 3), b: new Node(0, 3), d: new Node(1, 9) },
    [`M148,64 L148,22 w5 round ${yellow}`],
  ],
];

describe("DuongDiPainter", () => {
  test.each(PAINTS)("%s", (_name, nodes, strokes) => {
    const canvas = recordingCanvas();
    builder.build(nodes).paint(canvas, { width: 672, height: 378 });
    expect(canvas.strokes).toEqual(strokes);
  });

  // The recorded strokes are the oracle: every stroked end with the cap's half width around it.
  test.each(PAINTS)("bounds: %s", (_name, nodes) => {
    const canvas = recordingCanvas();
    const painter = builder.build(nodes);
    painter.paint(canvas, { width: 672, height: 378 });
    const ends = canvas.strokes.flatMap((stroke) =>
      [...stroke.matchAll(/[ML](-?[\d.]+),(-?[\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2])] as const),
    );
    // Painting sets the width even when it draws no segment; here it is 5, so half is 2.5.
    const half = canvas.lineWidth / 2;
    // Two adjacent tiles give x 187.5, y 103.5, width 47, height 5. In the gap case the lone d has
    // no stroke, so it must not widen the box.
    const box =
      ends.length === 0
        ? null
        : {
            x: Math.min(...ends.map((e) => e[0])) - half,
            y: Math.min(...ends.map((e) => e[1])) - half,
            width: Math.max(...ends.map((e) => e[0])) - Math.min(...ends.map((e) => e[0])) + 2 * half,
            height: Math.max(...ends.map((e) => e[1])) - Math.min(...ends.map((e) => e[1])) + 2 * half,
          };
    expect(painter.bounds()).toEqual(box);
  });

  test("each segment is a path of its own, so every end is capped", () => {
    const canvas = recordingCanvas();
    builder
      .build({ a: new Node(1, 3), b: new Node(0, 3), c: new Node(0, 9), d: new Node(1, 9) })
      .paint(canvas, { width: 0, height: 0 });
    // The size of 0 by 0 must not suppress any segment.
    expect(canvas.ops).toEqual(Array<string[]>(3).fill(["beginPath", "moveTo", "lineTo", "stroke"]).flat());
  });

  test("never asks for a repaint when replaced", () => {
    const a = new DuongDiPainter({ x: 1, y: 1 }, { x: 2, y: 2 }, null, null);
    const b = new DuongDiPainter(null, null, null, null);
    expect(b.shouldRepaint(a)).toBe(false);
  });

  // The alpha byte picks the form: 0x80 is 128, and 128 / 255 gives the long fraction. Black
  // checks the padding to six digits.
  test.each([
    [0xfff9a825, "#F9A825"],
    [0xff000000, "#000000"],
    [0x80ff0000, "rgba(255,0,0,0.5019607843137255)"],
  ])("colour %s is %s", (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});
