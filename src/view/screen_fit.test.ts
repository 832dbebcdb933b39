import { readFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import { BOARD_COLS, BOARD_ROWS, CELL_PITCH } from "../models/board_shape.ts";
import { GameBoard } from "../models/game_table.ts";
import { Node } from "../models/node.ts";
import { DuongDiBuilder } from "../game/duong_di_builder.ts";
import { LINE_WIDTH } from "../game/duong_di_painter.ts";
import { controlRects, largestFit, screenScale, screenScaleCss, type Rect } from "./screen_fit.ts";

// A selected tile can move a cell, and the line's canvas, half a pixel either way.
const SHIFT = 0.5;

/** Board pixels of what must stay clear, listed piece by piece, independent of the closed form. */
function pieces(): Rect[] {
  const out: Rect[] = [];
  // The 98 inner cells.
  for (let r = 1; r < BOARD_ROWS - 1; r++) {
    for (let c = 1; c < BOARD_COLS - 1; c++) {
      out.push({
        left: c * CELL_PITCH - SHIFT,
        top: r * CELL_PITCH - SHIFT,
        right: (c + 1) * CELL_PITCH + SHIFT,
        bottom: (r + 1) * CELL_PITCH + SHIFT,
      });
    }
  }
  // Every line a connection can draw in the ring: between neighbouring ring cells, and from
  // each ring cell into the inner cell beside it, as wide as the line.
  const builder = new DuongDiBuilder(new GameBoard());
  const point = (r: number, c: number) => builder.getCenterOffsetTile(new Node(r, c))!;
  const half = LINE_WIDTH / 2 + SHIFT;
  const segment = (a: [number, number], b: [number, number]) => {
    const p = point(...a);
    const q = point(...b);
    out.push({
      left: Math.min(p.x, q.x) - half,
      top: Math.min(p.y, q.y) - half,
      right: Math.max(p.x, q.x) + half,
      bottom: Math.max(p.y, q.y) + half,
    });
  };
  const last = [BOARD_ROWS - 1, BOARD_COLS - 1] as const;
  for (let c = 0; c < last[1]; c++) {
    segment([0, c], [0, c + 1]);
    segment([last[0], c], [last[0], c + 1]);
  }
  for (let r = 0; r < last[0]; r++) {
    segment([r, 0], [r + 1, 0]);
    segment([r, last[1]], [r + 1, last[1]]);
  }
  for (let c = 1; c < last[1]; c++) {
    segment([0, c], [1, c]);
    segment([last[0], c], [last[0] - 1, c]);
  }
  for (let r = 1; r < last[0]; r++) {
    segment([r, 0], [r, 1]);
    segment([r, last[1]], [r, last[1] - 1]);
  }
  return out;
}
const PIECES = pieces();

/** Lays every piece out at factor s (board centred) and checks it against the screen and every control. */
function allClear(width: number, height: number, s: number): boolean {
  const w = width / s;
  const h = height / s;
  const left = (w - BOARD_COLS * CELL_PITCH) / 2;
  const top = (h - BOARD_ROWS * CELL_PITCH) / 2;
  const controls = controlRects(w, h);
  const overlaps = (a: Rect, b: Rect) =>
    a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
  for (const p of PIECES) {
    const at = { left: left + p.left, top: top + p.top, right: left + p.right, bottom: top + p.bottom };
    if (at.left < 0 || at.top < 0 || at.right > w || at.bottom > h) return false;
    if (controls.some((control) => overlaps(at, control))) return false;
  }
  return true;
}

/** The largest factor on a 1/2000 grid up to 3 at which everything is clear. */
function scanFit(width: number, height: number): number {
  for (let k = 6000; k > 0; k--) if (allClear(width, height, k / 2000)) return k / 2000;
  return 0;
}

// The viewports players meet, landscape (an upright phone is turned first), with the factor.
const VIEWPORTS: [number, number, number][] = [
  [568, 320, 0.6778],
  [640, 360, 0.7637],
  [667, 375, 0.7959],
  [740, 360, 0.8831],
  [780, 360, 0.9308],
  // The reference phone allows 1.007: it keeps its exact pixels.
  [844, 390, 1],
  [915, 412, 1.0919],
  [1024, 768, 1.222],
  [1180, 820, 1.4081],
  [1280, 800, 1.5274],
  [1920, 1080, 2],
  // Tall enough for the board to pass below the action buttons: the timer bar decides.
  [700, 700, 0.9943],
];

describe("the screen's factor", () => {
  test.each(VIEWPORTS)("%i by %i: %f", (width, height, expected) => {
    expect(screenScale(width, height)).toBeCloseTo(expected, 4);
    const fit = largestFit(width, height);
    expect(Math.abs(fit - scanFit(width, height))).toBeLessThanOrEqual(1 / 2000);
    expect(allClear(width, height, screenScale(width, height) * (1 - 1e-9))).toBe(true);
  });

  test("it is the largest that fits, up to 2, and 1 where that is at most 2 percent above 1", () => {
    const snapped: number[] = [];
    for (let width = 480; width <= 2600; width += 37) {
      for (let height = 300; height <= 1500; height += 41) {
        const fit = largestFit(width, height);
        const s = screenScale(width, height);
        if (fit >= 1 && fit <= 1.02) {
          expect(s).toBe(1);
          snapped.push(fit);
        } else {
          expect(s).toBe(Math.min(fit, 2));
        }
        expect(allClear(width, height, fit * (1 - 1e-9))).toBe(true);
        expect(allClear(width, height, fit * 1.001)).toBe(false);
      }
    }
    // Some of these screens do allow a little more than 1.
    expect(snapped.some((fit) => fit > 1)).toBe(true);
  });

  test("no step between 1 and 2: a screen that allows 1.1 draws at 1.1", () => {
    // 838 is the width at which the right lane's line just passes the action buttons at 1; the
    // height of 400 at 1 leaves room above and below but not for the board to pass under them.
    for (const f of [1.021, 1.05, 1.1, 1.2, 1.3, 1.6, 1.99]) {
      expect(screenScale(838 * f, 400 * f)).toBeCloseTo(f, 9);
      expect(allClear(838 * f, 400 * f, f * 1.001)).toBe(false);
    }
  });
});

test("the page's styles place their frame by the screen's own factor", () => {
  // The page paints the background and timer bar before its script runs, at the factor its
  // styles work out; the browser test compares that with the screen's.
  const css = readFileSync(new URL("../page.css", import.meta.url), "utf8").replace(/\s+/g, "");
  const factor = screenScaleCss("var(--w)", "var(--h)").replace(/\s+/g, "");
  expect(css).toContain(`--s:${factor};`);
});
