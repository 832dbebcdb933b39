// Driving the game in Chromium: open it, lay out boards through the development hook, tap like a
// finger or a mouse, and read the screen back.

import type { Browser, BrowserContext, BrowserContextOptions, CDPSession, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, expect } from "vitest";
import type {} from "../../src/view/dev_hook.ts";
import { BOARD_COLS, CELL_PITCH } from "../../src/models/board_shape.ts";
import type { Node } from "../../src/models/node.ts";
import { boardFromPicture } from "../support/board_picture.ts";
import { pairAllowingPlays } from "../support/playable_pairs.ts";
import { baseUrl, launchBrowser } from "./browser.ts";

export interface Device {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly touch: boolean;
}

export const PHONE: Device = { name: "landscape phone", width: 844, height: 390, touch: true };
export const DESKTOP: Device = { name: "desktop", width: 1280, height: 800, touch: false };

export interface Game {
  readonly page: Page;
  readonly device: Device;
  readonly errors: string[];
}

/** How a test's browser context differs from the device's plain one. */
export interface PageOptions {
  /** Device pixels per CSS pixel; 1 when left out. */
  readonly density?: number;
  /** The reduced-motion preference, from the page's first frame. */
  readonly reducedMotion?: boolean;
  /** How long a wait or action on the page may take before it fails; Playwright's own when left out. */
  readonly timeout?: number;
  /** Runs in every page of the context before the page's own scripts. */
  readonly initScript?: () => void;
  /** The screen's safe-area insets, from the page's first frame; none when left out. */
  readonly insets?: Insets;
}

/** A browser context's settings for `device`: its viewport, touch, density and motion preference. */
export function contextOptions(device: Device, options: PageOptions = {}): BrowserContextOptions {
  return {
    viewport: { width: device.width, height: device.height },
    deviceScaleFactor: options.density ?? 1,
    isMobile: device.touch,
    hasTouch: device.touch,
    ...(options.reducedMotion ? { reducedMotion: "reduce" as const } : {}),
  };
}

export async function newContext(
  browser: Browser,
  device: Device,
  options: PageOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext(contextOptions(device, options));
  if (options.timeout !== undefined) context.setDefaultTimeout(options.timeout);
  if (options.initScript) await context.addInitScript(options.initScript);
  return context;
}

/** Collects into `errors` what the page throws or logs as an error; returns `errors`. */
export function watchErrors(page: Page, errors: string[] = []): string[] {
  page.on("pageerror", (e) => errors.push(e.message));
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  return errors;
}

export async function openGame(
  context: BrowserContext,
  device: Device,
  options: PageOptions = {},
): Promise<Game> {
  const page = await context.newPage();
  if (options.insets) await emulateSafeArea(page, options.insets);
  const errors = watchErrors(page);
  await page.goto(baseUrl());
  await page.waitForFunction(
    () => window.__tovarelle !== undefined && document.querySelector("[data-board]"),
  );
  return { page, device, errors };
}

/** A game page in a browser context of its own. */
export interface OpenedGame extends Game {
  readonly context: BrowserContext;
  /** Checks that the page raised no error, then closes its context (also when the check fails). */
  close(): Promise<void>;
}

/** Opens the dev server's game on `device` in a fresh context, once its board is there. */
export async function openGamePage(
  browser: Browser,
  device: Device,
  options: PageOptions = {},
): Promise<OpenedGame> {
  const context = await newContext(browser, device, options);
  let game: Game;
  try {
    game = await openGame(context, device, options);
  } catch (e) {
    await context.close();
    throw e;
  }
  return {
    ...game,
    context,
    async close() {
      try {
        expect(game.errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  };
}

/** The game a block's hooks opened for the test that runs. */
class GameSlot implements OpenedGame {
  current: OpenedGame | null = null;
  private get game(): OpenedGame {
    if (!this.current) throw new Error("no game page is open outside a test");
    return this.current;
  }
  get page(): Page {
    return this.game.page;
  }
  get device(): Device {
    return this.game.device;
  }
  get errors(): string[] {
    return this.game.errors;
  }
  get context(): BrowserContext {
    return this.game.context;
  }
  async close(): Promise<void> {
    const game = this.current;
    this.current = null;
    await game?.close();
  }
}

/** The dev server's game pages for one test file, in one Chromium. */
export class GamePages {
  browser!: Browser;

  /** A game page for the running test; the test closes it. */
  open(device: Device, options: PageOptions = {}): Promise<OpenedGame> {
    return openGamePage(this.browser, device, options);
  }

  /**
   * A fresh game page for each test of the enclosing block, checked and closed after it. A game a
   * test leaves behind is kept in its context's storage, so the next test must not share it.
   */
  eachTest(device: Device, options: PageOptions = {}): OpenedGame {
    return this.slot(beforeEach, afterEach, device, options);
  }

  /** One game page for every test of the enclosing block, checked and closed after the last. */
  wholeBlock(device: Device, options: PageOptions = {}): OpenedGame {
    return this.slot(beforeAll, afterAll, device, options);
  }

  private slot(
    before: typeof beforeEach,
    after: typeof afterEach,
    device: Device,
    options: PageOptions,
  ): OpenedGame {
    const slot = new GameSlot();
    before(async () => {
      slot.current = await this.open(device, options);
    });
    after(() => slot.close());
    return slot;
  }
}

/** Game pages for the test file: its Chromium launched before the first test, closed after the last. */
export function useGamePages(): GamePages {
  const pages = new GamePages();
  beforeAll(async () => {
    pages.browser = await launchBrowser();
  });
  afterAll(async () => {
    await pages.browser?.close();
  });
  return pages;
}

/** Resolves after the next frame has been drawn, so every requested rebuild has run. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

export async function setBoard(game: Game, picture: string): Promise<void> {
  const values = boardFromPicture(picture).tableData.map((row) => row.map((t) => t.value));
  await game.page.evaluate((v) => window.__tovarelle!.setBoard(v), values);
  await nextFrame(game.page);
}

/** A board with one pair left: the a's at 4,6 and 4,7. */
export const LAST_PAIR = `
................
................
................
................
......aa........
................
................
................
................`;

/** Lays out LAST_PAIR and plays the pair; resolves once the completion dialog is up. */
export async function playLastPair(game: Game): Promise<void> {
  await setBoard(game, LAST_PAIR);
  await tapCell(game, 4, 6);
  await tapCell(game, 4, 7);
  await game.page.locator(".gp-dialog").waitFor();
}

export async function setCounts(game: Game, counts: { hint?: number; swap?: number; shuffle?: number }) {
  await game.page.evaluate((c) => {
    const s = window.__tovarelle!.state;
    if (c.hint !== undefined) s.hintCount = c.hint;
    if (c.swap !== undefined) s.swapCount = c.swap;
    if (c.shuffle !== undefined) s.shuffleCount = c.shuffle;
    window.__tovarelle!.touch();
  }, counts);
  await nextFrame(game.page);
}

export async function tapAt(game: Game, x: number, y: number): Promise<void> {
  if (game.device.touch) await game.page.touchscreen.tap(x, y);
  else await game.page.mouse.click(x, y);
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export async function rectOf(page: Page, selector: string): Promise<Rect> {
  return page.$eval(selector, (el) => {
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
}

export const cellSelector = (row: number, col: number) => `[data-r="${row}"][data-c="${col}"]`;

export async function tapCell(game: Game, row: number, col: number): Promise<void> {
  const r = await rectOf(game.page, cellSelector(row, col));
  await tapAt(game, r.x + r.width / 2, r.y + r.height / 2);
}

export async function tapButton(game: Game, label: string): Promise<void> {
  const box = await game.page.getByRole("button", { name: label, exact: false }).first().boundingBox();
  if (!box) throw new Error(`no button ${label}`);
  await tapAt(game, box.x + box.width / 2, box.y + box.height / 2);
}

/** Waits until the showing ad's close icon takes requests: the ad ignores them for its first moments. */
export async function adClosable(page: Page): Promise<void> {
  await page.locator("[data-ad-overlay] .tv-ad-close:not([aria-disabled])").waitFor();
}

/** Values of the 144 cells as the screen shows them, row by row, from the cells' data attributes. */
export async function shownValues(page: Page): Promise<number[][]> {
  return page.$$eval("[data-board] [data-r][data-c]", (cells) => {
    const rows: number[][] = [];
    for (const cell of cells as HTMLElement[]) {
      const r = Number(cell.dataset["r"]);
      (rows[r] ??= [])[Number(cell.dataset["c"])] = Number(cell.dataset["v"]);
    }
    return rows;
  });
}

export async function actionLabels(page: Page): Promise<string[]> {
  return page.$$eval(".gp-action", (buttons) => buttons.map((b) => (b as HTMLElement).innerText));
}

/** The factor the screen is drawn at, as the page reports it. */
export async function scaleOf(page: Page): Promise<number> {
  return Number(await page.$eval("[data-scale]", (el) => (el as HTMLElement).dataset["scale"]));
}

/** The game's state fields a test compares before and after: a change anywhere shows. */
export async function stateSnapshot(page: Page): Promise<string> {
  return page.evaluate(() => {
    const s = window.__tovarelle!.state;
    return JSON.stringify({
      cells: s.board.tableData.map((row) => row.map((t) => t.value)),
      count: s.board.countTile,
      sel: s.curNode && [s.curNode.row, s.curNode.col],
      counters: [s.hintCount, s.swapCount, s.shuffleCount, s.isSwapMode, s.rewardKind],
      cursor: [s.cursor.row, s.cursor.col],
    });
  });
}

/** What the frame after the next click showed: row 1's values, line canvas pixels, sharpness. */
export interface LineSnap {
  cells: number[];
  pixels: number[][];
  /** Canvas pixels per CSS pixel of the drawn canvas: 1 when it is drawn at device pixels. */
  sharpness: number;
}

/**
 * Reads the screen on the frame after the next click, while the line is up whatever the load:
 * the canvas pixels at the given points of the board's grid (42 px a cell). Returns the reader.
 */
export async function snapNextFrameAfterClick(
  page: Page,
  points: readonly (readonly [number, number])[],
): Promise<() => Promise<LineSnap>> {
  await page.evaluate(
    ({ at, gridWidth }) => {
      window.addEventListener(
        "click",
        () =>
          requestAnimationFrame(() => {
            const canvas = document.querySelector<HTMLCanvasElement>("[data-board] canvas")!;
            const ctx = canvas.getContext("2d")!;
            const drawn = canvas.getBoundingClientRect();
            // Canvas pixels per logical pixel of the grid.
            const k = canvas.width / gridWidth;
            const pixels = at.map(([x, y]) => [
              ...ctx.getImageData(Math.floor(x * k), Math.floor(y * k), 1, 1).data,
            ]);
            const cells = [...document.querySelectorAll<HTMLElement>("[data-r='1']")].map((c) =>
              Number(c.dataset["v"]),
            );
            const sharpness = canvas.width / Math.max(drawn.width, drawn.height);
            Object.assign(window, { lineSnap: { cells, pixels, sharpness } });
          }),
        { once: true },
      );
    },
    { at: points, gridWidth: BOARD_COLS * CELL_PITCH },
  );
  return async () => {
    const handle = await page.waitForFunction(() => (window as unknown as { lineSnap?: LineSnap }).lineSnap);
    return (await handle.jsonValue()) as LineSnap;
  };
}

const YELLOW = [0xf9, 0xa8, 0x25];

/** The line's opaque deep yellow, give or take the edge blending. */
export const isLineYellow = ([r, g, b, a]: number[]) =>
  a === 255 && [r, g, b].every((v, i) => Math.abs(v! - YELLOW[i]!) <= 2);

/**
 * A pair of equal tiles on the screen that a line of at most three segments joins: the first,
 * row-major, after which `further` more pairs can still be played in turn, or null when no
 * choice allows that many. A test that plays several pairs says how many follow: about one deal
 * in a hundred allows no four plays in a row, whatever the order.
 */
export async function pairWithFurtherPlays(page: Page, further: number): Promise<[Node, Node] | null> {
  return pairAllowingPlays(await shownValues(page), further);
}

/** The first pair of equal tiles on the screen that a line of at most three segments joins. */
export async function playablePair(page: Page): Promise<[Node, Node]> {
  const pair = await pairWithFurtherPlays(page, 0);
  if (!pair) throw new Error("no playable pair on the board");
  return pair;
}

/** How far a screen's notch, cut-out, rounded corners or system bars reach in, in CSS pixels. */
export interface Insets {
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
  readonly left?: number;
}

// One DevTools session per page: an override lasts as long as the session that set it.
const insetSessions = new WeakMap<Page, CDPSession>();

/** Gives the page's screen these safe-area insets (the page's env(safe-area-inset-*)), at once. */
export async function emulateSafeArea(page: Page, insets: Insets): Promise<void> {
  let session = insetSessions.get(page);
  if (!session) {
    session = await page.context().newCDPSession(page);
    insetSessions.set(page, session);
  }
  const { top = 0, right = 0, bottom = 0, left = 0 } = insets;
  await session.send("Emulation.setSafeAreaInsetsOverride", {
    insets: { top, topMax: top, right, rightMax: right, bottom, bottomMax: bottom, left, leftMax: left },
  });
}

/**
 * Whether `rect` covers the device's whole screen, its edges on the screen's to within layout's
 * rounding: sixty-fourths of a logical pixel, at a factor of up to 2.
 */
export function coversScreen(rect: Rect, device: Device): boolean {
  const edges = [rect.x, rect.y, rect.x + rect.width - device.width, rect.y + rect.height - device.height];
  return edges.every((e) => Math.abs(e) <= 1 / 32);
}

/** The safe area on the screen, in the page's CSS pixels (a turned game turns inside it). */
export function safeRect({ width, height }: Device, insets: Insets): Rect {
  const { top = 0, right = 0, bottom = 0, left = 0 } = insets;
  return { x: left, y: top, width: width - left - right, height: height - top - bottom };
}

/** The elements of `selector` that reach outside `area`, each as its index and box. */
export async function boxesOutside(page: Page, selector: string, area: Rect): Promise<string[]> {
  return page.$$eval(
    selector,
    (els, a) => {
      // Layout rounds to sixty-fourths of a pixel.
      const slack = 1 / 32;
      return els.flatMap((el, i) => {
        const r = el.getBoundingClientRect();
        const inside =
          r.left >= a.x - slack &&
          r.top >= a.y - slack &&
          r.right <= a.x + a.width + slack &&
          r.bottom <= a.y + a.height + slack;
        return inside ? [] : [`#${i} ${r.left},${r.top} to ${r.right},${r.bottom}`];
      });
    },
    area,
  );
}
