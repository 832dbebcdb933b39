// How big the game screen is drawn. The layout is fixed in logical pixels; the whole screen maps
// them to CSS pixels by one factor, chosen so that every inner cell is on screen and under none of
// the controls. No DOM here: the screen hands in its size.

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

export const CELL_PITCH = 42;
export const BOARD_ROWS = 9;
export const BOARD_COLS = 16;
/** A selected tile's row and column grow by one pixel and the board is centred again. */
const SELECTION_SHIFT = 0.5;

/** The timer bar: from 10 below the top down to the bottom edge (its height is the box's). */
export const TIME_BAR = { left: 20, top: 10, width: 15 } as const;
export const ACTION_BUTTONS: readonly Anchored[] = [25, 70, 115].map((top) => ({
  right: 5,
  top,
  width: 95,
  height: 40,
}));
export const NEW_BUTTON: Anchored = { right: 8, bottom: 8, width: 84, height: 40 };

/** At or above this factor the game grows with a large screen; it never grows beyond MAX_SCALE. */
export const GROW_FROM = 1.25;
export const MAX_SCALE = 2;

export function rectOf(control: Anchored, boxWidth: number, boxHeight: number): Rect {
  const left = control.left ?? boxWidth - (control.right ?? 0) - control.width;
  const top = control.top ?? boxHeight - (control.bottom ?? 0) - control.height;
  return { left, top, right: left + control.width, bottom: top + control.height };
}

/** The controls that lie over the board, in the layout box's logical pixels. */
export function controlRects(boxWidth: number, boxHeight: number): Rect[] {
  const bar = {
    left: TIME_BAR.left,
    top: TIME_BAR.top,
    right: TIME_BAR.left + TIME_BAR.width,
    bottom: boxHeight,
  };
  return [
    bar,
    ...ACTION_BUTTONS.map((b) => rectOf(b, boxWidth, boxHeight)),
    rectOf(NEW_BUTTON, boxWidth, boxHeight),
  ];
}

/** The inner cells' block (rows 1 to 7, columns 1 to 14) of the centred board, widened by what a selection moves. */
export function innerCells(boxWidth: number, boxHeight: number): Rect {
  const left = (boxWidth - BOARD_COLS * CELL_PITCH) / 2;
  const top = (boxHeight - BOARD_ROWS * CELL_PITCH) / 2;
  return {
    left: left + CELL_PITCH - SELECTION_SHIFT,
    top: top + CELL_PITCH - SELECTION_SHIFT,
    right: left + (BOARD_COLS - 1) * CELL_PITCH + SELECTION_SHIFT,
    bottom: top + (BOARD_ROWS - 1) * CELL_PITCH + SELECTION_SHIFT,
  };
}

/**
 * The largest factor at which the inner cells lie on screen and under no control. Every condition
 * reads "the box is at least so wide" or "at least so high" (or one of the two, for a control
 * that the block can pass beside or below), and the box grows as the factor shrinks, so each
 * gives an upper bound on the factor; the smallest bound is the answer.
 */
export function largestFit(width: number, height: number): number {
  const blockW = (BOARD_COLS - 2) * CELL_PITCH + 2 * SELECTION_SHIFT;
  const blockH = (BOARD_ROWS - 2) * CELL_PITCH + 2 * SELECTION_SHIFT;
  // On screen.
  let fit = Math.min(width / blockW, height / blockH);
  // The bar spans the whole height below 10, which the block always reaches: pass it on the right.
  fit = Math.min(fit, width / (blockW + 2 * (TIME_BAR.left + TIME_BAR.width)));
  for (const control of [...ACTION_BUTTONS, NEW_BUTTON]) {
    // Pass beside it (the block's right edge left of the control) or above or below it.
    const inset = (control.right ?? 0) + control.width;
    const beside = width / (blockW + 2 * inset);
    const clear =
      control.top !== undefined
        ? height / (blockH + 2 * (control.top + control.height))
        : height / (blockH + 2 * ((control.bottom ?? 0) + control.height));
    fit = Math.min(fit, Math.max(beside, clear));
  }
  return fit;
}

/** The factor the screen is drawn at, for a layout box of `width` by `height` CSS pixels (turned already). */
export function screenScale(width: number, height: number): number {
  const fit = largestFit(width, height);
  if (fit < 1) return fit;
  if (fit >= GROW_FROM) return Math.min(fit, MAX_SCALE);
  return 1;
}
