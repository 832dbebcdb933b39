// How big the game screen is drawn. The layout is fixed in logical pixels; the whole screen maps
// them to CSS pixels by one factor, chosen so that every inner cell and every line through the
// ring's lanes is on screen and under none of the controls. The screen is its safe area: the
// part a notch, a cut-out, rounded corners or a system bar leave whole. No DOM here: the screen
// hands in the safe area's size.

import { BOARD_COLS, BOARD_ROWS, CELL_PITCH, cellCenter } from "../models/board_shape.ts";
import { LINE_WIDTH } from "../game/duong_di_painter.ts";

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A control anchored to edges of the layout box; the missing edge follows from the size. */
export interface Anchored {
  readonly width: number;
  readonly height: number;
  readonly left?: number;
  readonly right?: number;
  readonly top?: number;
  readonly bottom?: number;
}

/** A selected tile's row and column grow by one pixel and the board is centred again. */
const SELECTION_SHIFT = 0.5;

/** The timer bar: from 10 below the top down to the bottom edge (its height is the box's). */
export const TIME_BAR_PLACE = { left: 20, top: 10, width: 15 } as const;
export const ACTION_BUTTONS: readonly Anchored[] = [25, 70, 115].map((top) => ({
  right: 5,
  top,
  width: 95,
  height: 40,
}));
export const NEW_BUTTON: Anchored = { right: 8, bottom: 8, width: 84, height: 40 };

/** The screen never grows beyond this factor. */
export const MAX_SCALE = 2;
/** A factor this little above 1 draws at 1, so a screen that barely allows more keeps exact pixels. */
export const SNAP_TO_ONE = 1.02;

export function rectOf(control: Anchored, boxWidth: number, boxHeight: number): Rect {
  const left = control.left ?? boxWidth - (control.right ?? 0) - control.width;
  const top = control.top ?? boxHeight - (control.bottom ?? 0) - control.height;
  return { left, top, right: left + control.width, bottom: top + control.height };
}

/** The controls that lie over the board, in the layout box's logical pixels. */
export function controlRects(boxWidth: number, boxHeight: number): Rect[] {
  const bar = {
    left: TIME_BAR_PLACE.left,
    top: TIME_BAR_PLACE.top,
    right: TIME_BAR_PLACE.left + TIME_BAR_PLACE.width,
    bottom: boxHeight,
  };
  return [
    bar,
    ...ACTION_BUTTONS.map((b) => rectOf(b, boxWidth, boxHeight)),
    rectOf(NEW_BUTTON, boxWidth, boxHeight),
  ];
}

const BOARD_WIDTH = BOARD_COLS * CELL_PITCH;
const BOARD_HEIGHT = BOARD_ROWS * CELL_PITCH;

/**
 * What must stay in view, in board pixels of the board at its regular size: the inner cells'
 * block and the four lanes of the ring, each the line between the centres of two corner cells
 * of the ring (the points a line is drawn through), as wide as the line. Each is widened by what
 * a selection moves.
 */
function keptInView(): Rect[] {
  const topLeft = cellCenter(0, 0);
  const bottomRight = cellCenter(BOARD_ROWS - 1, BOARD_COLS - 1);
  const lane = LINE_WIDTH / 2 + SELECTION_SHIFT;
  const line = (x1: number, y1: number, x2: number, y2: number): Rect => ({
    left: x1 - lane,
    top: y1 - lane,
    right: x2 + lane,
    bottom: y2 + lane,
  });
  const { x: left, y: top } = topLeft;
  const { x: right, y: bottom } = bottomRight;
  return [
    {
      left: CELL_PITCH - SELECTION_SHIFT,
      top: CELL_PITCH - SELECTION_SHIFT,
      right: BOARD_WIDTH - CELL_PITCH + SELECTION_SHIFT,
      bottom: BOARD_HEIGHT - CELL_PITCH + SELECTION_SHIFT,
    },
    line(left, top, right, top),
    line(left, bottom, right, bottom),
    line(left, top, left, bottom),
    line(right, top, right, bottom),
  ];
}

/** Each kept rectangle as its edges' distances from the board's centre (left and top negative). */
const KEPT = keptInView().map((r) => ({
  left: r.left - BOARD_WIDTH / 2,
  right: r.right - BOARD_WIDTH / 2,
  top: r.top - BOARD_HEIGHT / 2,
  bottom: r.bottom - BOARD_HEIGHT / 2,
}));

/**
 * One upper bound on the factor: the box's width over `width` logical pixels, its height over
 * `height`, or, with both, the larger of the two (a rectangle that can pass a control beside it
 * or above or below it needs only one of them).
 */
interface Bound {
  readonly width?: number;
  readonly height?: number;
}

/**
 * Every kept rectangle on screen and under no control, as bounds on the factor. The board is
 * centred, so each condition reads "the box is at least so wide" or "at least so high" (or one
 * of the two, for a control that a rectangle can pass beside or above or below), and the box
 * grows as the factor shrinks, so each gives an upper bound on the factor. A rectangle is clear
 * of all controls when it is clear of each, so each rectangle is taken on its own. Bounds that
 * never bind are left out: one that asks for no room, a width or height below a larger one of
 * its kind, and an either-or whose either part is below a single one.
 */
function fitBounds(): Bound[] {
  const bounds: Bound[] = [];
  for (const r of KEPT) {
    // On screen.
    bounds.push({ width: 2 * Math.max(-r.left, r.right) }, { height: 2 * Math.max(-r.top, r.bottom) });
    // The bar spans the whole height below 10, which every rectangle reaches: pass it on the right.
    bounds.push({ width: 2 * (TIME_BAR_PLACE.left + TIME_BAR_PLACE.width - r.left) });
    for (const control of [...ACTION_BUTTONS, NEW_BUTTON]) {
      // Pass beside it (left of the control) or above or below it.
      const beside = 2 * ((control.right ?? 0) + control.width + r.right);
      const clear =
        control.top !== undefined
          ? 2 * (control.top + control.height - r.top)
          : 2 * ((control.bottom ?? 0) + control.height + r.bottom);
      bounds.push({ width: beside, height: clear });
    }
  }
  const widest = Math.max(...bounds.map((b) => (b.height === undefined ? (b.width ?? 0) : 0)));
  const highest = Math.max(...bounds.map((b) => (b.width === undefined ? (b.height ?? 0) : 0)));
  const kept: Bound[] = [];
  if (widest > 0) kept.push({ width: widest });
  if (highest > 0) kept.push({ height: highest });
  for (const b of bounds) {
    if (b.width === undefined || b.height === undefined) continue;
    if (b.width <= widest || b.height <= highest) continue;
    const dominated = bounds.some(
      (o) =>
        o !== b &&
        o.width !== undefined &&
        o.height !== undefined &&
        o.width >= b.width! &&
        o.height >= b.height! &&
        (o.width > b.width! || o.height > b.height! || bounds.indexOf(o) < bounds.indexOf(b)),
    );
    if (!dominated) kept.push(b);
  }
  return kept;
}

const FIT_BOUNDS: readonly Bound[] = fitBounds();

/** The largest factor at which every kept rectangle lies on screen and under no control. */
export function largestFit(width: number, height: number): number {
  let fit = Infinity;
  for (const b of FIT_BOUNDS) {
    const wide = b.width === undefined ? -Infinity : width / b.width;
    const high = b.height === undefined ? -Infinity : height / b.height;
    fit = Math.min(fit, b.width === undefined ? high : b.height === undefined ? wide : Math.max(wide, high));
  }
  return fit;
}

/**
 * `screenScale` as a CSS number, for a page's styles to place what it draws before its script
 * runs: `width` and `height` are the box's CSS lengths. The same divisions in the same order give
 * the same factor; a factor in the band that draws at 1 is brought down to 1 by taking off its
 * distance from 1, which is exact there.
 */
export function screenScaleCss(width: string, height: string): string {
  const part = (b: Bound): string => {
    const wide = b.width === undefined ? null : `${width} / ${b.width}`;
    const high = b.height === undefined ? null : `${height} / ${b.height}`;
    return wide && high ? `max(${wide}, ${high})` : (wide ?? high)!;
  };
  const fit = `(min(${FIT_BOUNDS.map(part).join(", ")}) / 1px)`;
  const inBand = `clamp(0, (${SNAP_TO_ONE} - ${fit}) * 1e17 + 1, 1)`;
  return `min(${MAX_SCALE}, ${fit} - clamp(0, ${fit} - 1, ${SNAP_TO_ONE - 1}) * ${inBand})`;
}

/**
 * The factor the screen is drawn at, for a safe area of `width` by `height` CSS pixels (turned
 * already).
 */
export function screenScale(width: number, height: number): number {
  const fit = largestFit(width, height);
  if (fit >= 1 && fit <= SNAP_TO_ONE) return 1;
  return Math.min(fit, MAX_SCALE);
}
