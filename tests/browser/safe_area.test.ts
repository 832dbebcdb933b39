// Screens with a notch, a camera cut-out, rounded corners or a system bar over the page, as
// Chromium emulates them (its safe-area insets): everything the player uses lies inside the safe
// area, at the factor of that area, and only the background reaches the screen's edges.

import { decode } from "fast-png";
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { BOARD_COLS, BOARD_ROWS, CELL_PITCH } from "../../src/models/board_shape.ts";
import { LINE_WIDTH } from "../../src/game/duong_di_painter.ts";
import { screenScale } from "../../src/view/screen_fit.ts";
import {
  adClosable,
  boxesOutside,
  coversScreen,
  emulateSafeArea,
  isLineYellow,
  nextFrame,
  rectOf,
  safeRect,
  scaleOf,
  setBoard,
  tapCell,
  useGamePages,
  type Device,
  type Insets,
} from "./game_page.ts";

interface Case {
  readonly device: Device;
  readonly insets: Insets;
}

// Phones held in landscape, one held upright (the game turned whole, so the screen's top inset is
// the game's left), and tablets.
const CASES: Case[] = [
  // A notch at one side, the rounded corners at the other, the gesture bar at the bottom.
  {
    device: { name: "844x390 both sides", width: 844, height: 390, touch: true },
    insets: { left: 47, right: 47, bottom: 21 },
  },
  // A camera cut-out at one side.
  { device: { name: "800x360 one side", width: 800, height: 360, touch: true }, insets: { right: 32 } },
  { device: { name: "568x320 one side", width: 568, height: 320, touch: true }, insets: { left: 44 } },
  { device: { name: "915x412 bottom only", width: 915, height: 412, touch: true }, insets: { bottom: 24 } },
  {
    device: { name: "390x844 upright", width: 390, height: 844, touch: true },
    insets: { top: 47, bottom: 34 },
  },
  // A tablet's status bar and home indicator.
  {
    device: { name: "1180x820 top and bottom", width: 1180, height: 820, touch: false },
    insets: { top: 24, bottom: 20 },
  },
  {
    device: { name: "1024x768 top and bottom", width: 1024, height: 768, touch: false },
    insets: { top: 32, bottom: 20 },
  },
];

/** The factor the game is drawn at: the fit of the safe area, on the game's own sides. */
function expectedScale(device: Device, insets: Insets): number {
  const safe = safeRect(device, insets);
  const upright = device.height > device.width;
  return upright ? screenScale(safe.height, safe.width) : screenScale(safe.width, safe.height);
}

/** The page's pixels, `channels` bytes each. */
async function pixels(page: Page): Promise<{ width: number; channels: number; data: Uint8Array }> {
  const png = decode(await page.screenshot({ scale: "css" }));
  return { width: png.width, channels: png.channels, data: png.data as Uint8Array };
}

/** The screen point of a line's point in cell r, c: one board pixel right of and below its middle. */
async function linePoint(page: Page, r: number, c: number): Promise<[number, number]> {
  return page.$eval(
    `[data-r="${r}"][data-c="${c}"]`,
    (cell, [rows, cols, pitch]) => {
      const centre = (el: Element) => {
        const b = el.getBoundingClientRect();
        return [(b.left + b.right) / 2, (b.top + b.bottom) / 2] as const;
      };
      // One board pixel along the board's own x and y, which a turn takes along with it.
      const board = cell.closest("[data-board]")!;
      const o = centre(board.querySelector('[data-r="0"][data-c="0"]')!);
      const xEnd = centre(board.querySelector(`[data-r="0"][data-c="${cols - 1}"]`)!);
      const yEnd = centre(board.querySelector(`[data-r="${rows - 1}"][data-c="0"]`)!);
      const ux = [(xEnd[0] - o[0]) / ((cols - 1) * pitch), (xEnd[1] - o[1]) / ((cols - 1) * pitch)];
      const uy = [(yEnd[0] - o[0]) / ((rows - 1) * pitch), (yEnd[1] - o[1]) / ((rows - 1) * pitch)];
      const [x, y] = centre(cell);
      return [x + ux[0]! + uy[0]!, y + ux[1]! + uy[1]!] as [number, number];
    },
    [BOARD_ROWS, BOARD_COLS, CELL_PITCH] as const,
  );
}

// One pair joined around the top ring; its line runs up from 1,3, along row 0 and down to 1,9.
const RING_PAIR = `
................
...abbbbba......
................
................
................
................
................
................
................`;

const pages = useGamePages();

describe.each(CASES)("$device.name", ({ device, insets }) => {
  const game = pages.wholeBlock(device, { insets });
  const safe = safeRect(device, insets);

  test("the game is drawn at the safe area's factor: every tile, button and the timer bar inside it, the background over the whole screen", async () => {
    const { page } = game;
    expect(await scaleOf(page)).toBeCloseTo(expectedScale(device, insets), 9);
    expect({
      tiles: await boxesOutside(page, '[data-board] [data-v]:not([data-v="0"])', safe),
      buttons: await boxesOutside(page, ".gp-action, .gp-fab", safe),
      timerBar: await boxesOutside(page, ".gp-timebar", safe),
    }).toEqual({ tiles: [], buttons: [], timerBar: [] });
    // The timer bar runs down to the safe area's bottom (the game's own bottom when turned), give
    // or take the stage's rounding to sixty-fourths of a pixel.
    const bar = await rectOf(page, ".gp-timebar");
    const upright = device.height > device.width;
    const gap = upright ? bar.x - safe.x : safe.y + safe.height - (bar.y + bar.height);
    expect(Math.abs(gap)).toBeLessThan(1 / 32);
    expect(coversScreen(await rectOf(page, ".gp-bg"), device)).toBe(true);
    // What the player sees in an inset is the background.
    const corners = [
      [1, 1],
      [device.width - 2, 1],
      [1, device.height - 2],
      [device.width - 2, device.height - 2],
    ].filter(
      ([x, y]) => x! < safe.x || y! < safe.y || x! >= safe.x + safe.width || y! >= safe.y + safe.height,
    );
    for (const [x, y] of corners) {
      expect(await page.evaluate(([px, py]) => document.elementFromPoint(px!, py!)?.className, [x, y])).toBe(
        "gp-bg",
      );
    }
  });

  test("every tile takes a tap at its centre and corners, under no button; the ring's lanes inside the safe area and clear of the controls", async () => {
    const { page } = game;
    const scale = await scaleOf(page);
    const hidden = await page.evaluate(
      ({ inset, s }) => {
        const missed: string[] = [];
        for (const cell of document.querySelectorAll<HTMLElement>(
          '[data-board] [data-v]:not([data-v="0"])',
        )) {
          const b = cell.getBoundingClientRect();
          const points = [
            [(b.left + b.right) / 2, (b.top + b.bottom) / 2],
            [b.left + inset * s, b.top + inset * s],
            [b.right - inset * s, b.top + inset * s],
            [b.left + inset * s, b.bottom - inset * s],
            [b.right - inset * s, b.bottom - inset * s],
          ];
          if (!points.every(([x, y]) => document.elementsFromPoint(x!, y!)[0] === cell)) {
            missed.push(`${cell.dataset["r"]},${cell.dataset["c"]}`);
          }
        }
        return missed;
      },
      { inset: 2, s: scale },
    );
    expect(hidden).toEqual([]);
    // Each ring cell's line point, widened by half the line: inside the safe area, and a tap
    // there reaches the board, under no control.
    const ring: [number, number][] = [];
    for (let c = 0; c < BOARD_COLS; c++) ring.push([0, c], [BOARD_ROWS - 1, c]);
    for (let r = 1; r < BOARD_ROWS - 1; r++) ring.push([r, 0], [r, BOARD_COLS - 1]);
    const reach = (LINE_WIDTH / 2) * scale;
    const misses: string[] = [];
    for (const [r, c] of ring) {
      const [x, y] = await linePoint(page, r, c);
      const inside =
        x - reach >= safe.x &&
        y - reach >= safe.y &&
        x + reach <= safe.x + safe.width &&
        y + reach <= safe.y + safe.height;
      const clear = await page.evaluate(
        ([px, py]) => {
          const stack = document.elementsFromPoint(px!, py!);
          return (
            stack[0]?.closest("[data-board]") !== null &&
            !stack.some((el) => el.closest(".gp-action, .gp-fab, .gp-timebar"))
          );
        },
        [x, y],
      );
      if (!inside || !clear) misses.push(`${r},${c} at ${x.toFixed(1)},${y.toFixed(1)}`);
    }
    expect(misses).toEqual([]);
  });

  test("a played pair's line along the top lane is painted on the screen where its cells are", async () => {
    const { page } = game;
    await setBoard(game, RING_PAIR);
    // The line stays up: its 200 ms timer never fires in this page.
    await page.evaluate(() =>
      Object.assign(window.__tovarelle!.state, { timers: { after: () => undefined } }),
    );
    const lane = await Promise.all([3, 4, 5, 6, 7, 8, 9].map((c) => linePoint(page, 0, c)));
    const at = (shot: { width: number; channels: number; data: Uint8Array }, [x, y]: [number, number]) => {
      const i = shot.channels * (Math.floor(y) * shot.width + Math.floor(x));
      return [
        shot.data[i]!,
        shot.data[i + 1]!,
        shot.data[i + 2]!,
        shot.channels === 4 ? shot.data[i + 3]! : 255,
      ];
    };
    const before = await pixels(page);
    expect(lane.map((p) => isLineYellow(at(before, p)))).toEqual(lane.map(() => false));
    await tapCell(game, 1, 3);
    await tapCell(game, 1, 9);
    await page.waitForFunction(() => window.__tovarelle!.state.pathPainter !== null);
    await nextFrame(page);
    const after = await pixels(page);
    expect(lane.map((p) => isLineYellow(at(after, p)))).toEqual(lane.map(() => true));
    for (const [x, y] of lane) {
      expect([x >= safe.x, y >= safe.y, x < safe.x + safe.width, y < safe.y + safe.height]).toEqual([
        true,
        true,
        true,
        true,
      ]);
    }
  });

  test("a dialog and the video stand-in lie in the safe area; their shade and the video cover the whole screen", async () => {
    const { page } = game;
    await page.evaluate(() => {
      const s = window.__tovarelle!.state;
      s.hintCount = 0;
      s.onHintButton();
    });
    await page.locator(".gp-dialog").waitFor();
    expect(await boxesOutside(page, ".gp-dialog", safe)).toEqual([]);
    expect(await rectOf(page, ".gp-barrier")).toEqual({
      x: 0,
      y: 0,
      width: device.width,
      height: device.height,
    });
    await page.getByRole("button", { name: "Có" }).click();
    await adClosable(page);
    expect(await boxesOutside(page, ".tv-ad-close, .tv-ad-track", safe)).toEqual([]);
    expect(await rectOf(page, "[data-ad-overlay]")).toEqual({
      x: 0,
      y: 0,
      width: device.width,
      height: device.height,
    });
    await page.keyboard.press("Escape");
    await page.locator("[data-ad-overlay]").waitFor({ state: "detached" });
  });
});

describe("insets that change while the game is open", () => {
  const device: Device = { name: "844x390", width: 844, height: 390, touch: true };
  const game = pages.eachTest(device);

  /** Where the board and the buttons are, with the factor. */
  const layout = async (page: Page) => ({
    scale: await scaleOf(page),
    board: await rectOf(page, "[data-board]"),
    buttons: await page.$$eval(".gp-action, .gp-fab", (els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return [r.x, r.y, r.width, r.height];
      }),
    ),
  });

  test("the fit follows each change, and with the insets gone again the screen is as it was", async () => {
    const { page } = game;
    const plain = await layout(page);
    expect(plain.scale).toBe(1);
    // Split off a notch, turned over to the other side, one side only, then none.
    const steps: Insets[] = [{ left: 47, right: 47, bottom: 21 }, { right: 47 }, { left: 47 }, {}];
    const seen: Awaited<ReturnType<typeof layout>>[] = [];
    for (const insets of steps) {
      await emulateSafeArea(page, insets);
      await expect.poll(() => scaleOf(page)).toBeCloseTo(expectedScale(device, insets), 9);
      await nextFrame(page);
      const safe = safeRect(device, insets);
      expect(
        await boxesOutside(
          page,
          '[data-board] [data-v]:not([data-v="0"]), .gp-action, .gp-fab, .gp-timebar',
          safe,
        ),
      ).toEqual([]);
      seen.push(await layout(page));
    }
    // Turned over, the same size: the same layout, moved by the inset.
    const [, right, left, none] = seen as [unknown, typeof plain, typeof plain, typeof plain];
    expect(left.scale).toBe(right.scale);
    expect(left.board.x - right.board.x).toBeCloseTo(47, 4);
    expect(left.buttons.map(([x, ...rest]) => [x! - 47, ...rest])).toEqual(right.buttons);
    expect(none).toEqual(plain);
  });
});
