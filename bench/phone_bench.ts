// What the browser benchmarks share: the phone they emulate, the CPU slowdown, the end of the
// frame that shows a change, the figures they print, and the dealt board their floor pages copy.

import type { Browser } from "playwright-core";
import { TileManager } from "../src/models/tile_manager.ts";
import { waitForDealtBoard } from "../tests/browser/pwa_build.ts";
import { median } from "../tests/support/chromium.ts";

export const PHONE = {
  viewport: { width: 844, height: 390 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};
export const SLOWDOWN = 4;
/** Slow 4G: 150 ms round trip, 1.6 Mbps down, 750 Kbps up (bytes per second for the protocol). */
export const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1.6e6 / 8,
  uploadThroughput: 750e3 / 8,
};

/** What `FRAME_END` leaves on the page's window. */
export interface AfterFrame {
  /** Runs `done` once the main thread's work on the frame that shows the change just made is over. */
  __afterFrame(done: () => void): void;
}

/**
 * Init script, before the page's own: a change made inside an animation frame callback shows on
 * that frame, one made in a task on the next; `__afterFrame` waits for the end of that frame's
 * style, layout and paint.
 */
export const FRAME_END = (): void => {
  let inFrame = false;
  const nativeFrame = window.requestAnimationFrame.bind(window);
  const afterRendering = (done: () => void): void => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done();
    channel.port2.postMessage(0);
  };
  window.requestAnimationFrame = (callback: FrameRequestCallback): number =>
    nativeFrame((time) => {
      inFrame = true;
      // A task posted here runs once this frame's style, layout and paint are done.
      afterRendering(() => {
        inFrame = false;
      });
      callback(time);
    });
  const end: AfterFrame = {
    __afterFrame(done) {
      if (inFrame) afterRendering(done);
      else nativeFrame(() => afterRendering(done));
    },
  };
  Object.assign(window, end);
};

/** The value below which 95% of the samples lie (nearest rank). */
export function p95(xs: readonly number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? NaN;
}

/** One figure of game and floor: the runs' samples, kept per run for the per-run ratios. */
export interface RatioRow {
  name: string;
  game: readonly (readonly number[])[];
  floor: readonly (readonly number[])[];
  unit?: string;
}

/**
 * Prints a markdown table row per figure: the statistic over all samples of game and floor, and
 * the median of the per-run ratios (each run's game figure over the floor's of the same run)
 * with their range.
 */
export function printRatioRows(
  rows: readonly RatioRow[],
  statistics: readonly (readonly [string, (xs: readonly number[]) => number])[],
): void {
  console.log("| figure | game | floor | ratio, median of runs [range] |");
  console.log("|---|---|---|---|");
  for (const row of rows) {
    const unit = row.unit ?? "ms";
    for (const [label, figure] of statistics) {
      const g = figure(row.game.flat());
      const f = figure(row.floor.flat());
      const perRun = row.game.map((run, i) => figure(run) / figure(row.floor[i] ?? []));
      const name = label ? `${row.name}, ${label}` : row.name;
      console.log(
        `| ${name} | ${g.toFixed(1)} ${unit} | ${f.toFixed(1)} ${unit} | ` +
          `${median(perRun).toFixed(2)} [${Math.min(...perRun).toFixed(2)}-${Math.max(...perRun).toFixed(2)}] |`,
      );
    }
  }
}

/** Prints a markdown table of median and p95 for game and floor, with their ratios. */
export function printRatios(rows: readonly RatioRow[]): void {
  printRatioRows(rows, [
    ["median", median],
    ["p95", p95],
  ]);
}

/** Where the game put what the floor must copy, read from one dealt board. */
export interface Scene {
  tiles: { row: number; col: number; value: number; picture: string; x: number; y: number }[];
  board: { x: number; y: number; width: number; height: number };
  buttons: { x: number; y: number; width: number; height: number; label: string; color: string }[];
  fresh: { x: number; y: number; width: number; height: number };
  timebar: { x: number; y: number; width: number; height: number };
  backing: string;
  background: string;
}

export async function readScene(browser: Browser, url: string): Promise<Scene> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript("window.__name = (f) => f");
  const page = await context.newPage();
  await page.goto(url);
  await waitForDealtBoard(page);
  const scene = await page.evaluate(() => {
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    const urls = (el: HTMLElement) =>
      (el.style.backgroundImage.match(/url\("?([^")]+)"?\)/g) ?? []).map((u) =>
        u.replace(/^url\("?|"?\)$/g, ""),
      );
    const cells = [...document.querySelectorAll<HTMLElement>('[data-board] [data-v]:not([data-v="0"])')];
    return {
      tiles: cells.map((cell) => ({
        row: Number(cell.dataset["r"]),
        col: Number(cell.dataset["c"]),
        value: Number(cell.dataset["v"]),
        picture: "",
        ...box(cell),
      })),
      board: box(document.querySelector("[data-board]")!),
      buttons: [...document.querySelectorAll<HTMLElement>("button.gp-action")].map((b) => ({
        ...box(b),
        label: b.innerText,
        color: getComputedStyle(b).backgroundColor,
      })),
      fresh: box(document.querySelector(".gp-fab")!),
      timebar: box(document.querySelector(".gp-timebar img")!),
      backing: urls(cells[0]!)[1] ?? "",
      background: document.querySelector<HTMLImageElement>(".gp-bg")!.getAttribute("src")!,
    };
  });
  await context.close();
  // The floor draws each picture from its own file, whatever file the game draws it from.
  TileManager.init();
  for (const tile of scene.tiles) tile.picture = TileManager.getTemplate(tile.value).asset;
  if (scene.tiles.length !== 98 || scene.tiles.some((t) => !t.picture.includes("assets/images/"))) {
    throw new Error("could not read the dealt board's pictures");
  }
  return scene;
}
