import { describe, expect, test } from "vitest";
import { CELL_PITCH, controlRects, largestFit, screenScale, type Rect } from "./screen_fit.ts";

/**
 * Independent of the closed form: lays the 98 inner cells out one by one at factor s (board
 * centred; a selected tile can move a cell half a pixel either way) and checks each against the
 * screen and every control.
 */
function allCellsClear(width: number, height: number, s: number): boolean {
  const w = width / s;
  const h = height / s;
  const left = (w - 16 * CELL_PITCH) / 2;
  const top = (h - 9 * CELL_PITCH) / 2;
  const controls = controlRects(w, h);
  const overlaps = (a: Rect, b: Rect) =>
    a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
  for (let r = 1; r <= 7; r++) {
    for (let c = 1; c <= 14; c++) {
      const cell = {
        left: left + c * CELL_PITCH - 0.5,
        top: top + r * CELL_PITCH - 0.5,
        right: left + (c + 1) * CELL_PITCH + 0.5,
        bottom: top + (r + 1) * CELL_PITCH + 0.5,
      };
      if (cell.left < 0 || cell.top < 0 || cell.right > w || cell.bottom > h) return false;
      if (controls.some((control) => overlaps(cell, control))) return false;
    }
  }
  return true;
}

/** The largest factor on a 1/2000 grid up to 3 at which every cell is clear. */
function scanFit(width: number, height: number): number {
  for (let k = 6000; k > 0; k--) if (allCellsClear(width, height, k / 2000)) return k / 2000;
  return 0;
}

// The viewports players meet, landscape (an upright phone is turned first), with the factor.
const VIEWPORTS: [number, number, number][] = [
  [568, 320, 0.7199],
  [640, 360, 0.8112],
  [667, 375, 0.8454],
  [740, 360, 0.9379],
  [780, 360, 0.9886],
  [844, 390, 1],
  [1180, 820, 1.4956],
  [1280, 800, 1.6223],
  [1920, 1080, 2],
  // Fits at 1 but not by a quarter more: stays at 1.
  [900, 450, 1],
  // Tall enough for the block to pass below the buttons: the width alone does not decide.
  [700, 700, 1],
];

describe("the screen's factor", () => {
  test.each(VIEWPORTS)("%i by %i: %f", (width, height, expected) => {
    expect(screenScale(width, height)).toBeCloseTo(expected, 4);
    const fit = largestFit(width, height);
    expect(Math.abs(fit - scanFit(width, height))).toBeLessThanOrEqual(1 / 2000);
    expect(allCellsClear(width, height, screenScale(width, height) * (1 - 1e-9))).toBe(true);
  });

  test("below 1 it is the largest that fits; from 1 to 1.25 it stays 1; above, it grows up to 2", () => {
    for (let width = 480; width <= 2600; width += 37) {
      for (let height = 300; height <= 1500; height += 41) {
        const fit = largestFit(width, height);
        const s = screenScale(width, height);
        if (fit < 1) expect(s).toBe(fit);
        else if (fit < 1.25) expect(s).toBe(1);
        else expect(s).toBe(Math.min(fit, 2));
        expect(allCellsClear(width, height, fit * (1 - 1e-9))).toBe(true);
        expect(allCellsClear(width, height, fit * 1.001)).toBe(false);
      }
    }
  });
});
