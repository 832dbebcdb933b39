// Helpers for the offline tests and the Chromium benchmarks, which run against the production
// build: service workers only run from a real build, and 127.0.0.1 is a secure context for them.

import { readdirSync } from "node:fs";
import { join, relative } from "node:path";
import type { Page } from "playwright-core";
import { cellSelector, playablePair, tapCell, type Game } from "./game_page.ts";

export { serveProductionBuild, type ServedBuild } from "../support/production_build.ts";

/** Every file of the build, as site paths ("/index.html"). */
export function builtFiles(outDir: string): string[] {
  return readdirSync(outDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => "/" + relative(outDir, join(entry.parentPath, entry.name)).split("\\").join("/"));
}

/** Waits until the service worker controls the page and has finished precaching. */
export async function waitForOfflineReady(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    // Active means installed, and installing is where the precache is filled.
    if (registration.active?.state !== "activated") {
      await new Promise<void>((resolve) => {
        registration.active?.addEventListener("statechange", () => resolve(), { once: true });
      });
    }
  });
}

/** The game's screen is up with a dealt board: 98 tiles shown. */
export async function waitForDealtBoard(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelectorAll('[data-board] [data-v]:not([data-v="0"])').length === 98,
    undefined,
    { timeout: 30_000 },
  );
}

/** Plays the first pair that a line joins, and waits until both its cells show empty. */
export async function playPair(game: Game): Promise<void> {
  const [a, b] = await playablePair(game.page);
  await tapCell(game, a.row, a.col);
  await tapCell(game, b.row, b.col);
  await game.page.waitForFunction(
    (selectors) => selectors.every((s) => document.querySelector(s)?.getAttribute("data-v") === "0"),
    [cellSelector(a.row, a.col), cellSelector(b.row, b.col)],
  );
}

/**
 * Init script: puts in `window.boardFrameAt` the time of the frame that first shows the 98 dealt
 * tiles (the callback of the frame that paints them), from the navigation's start: the screen's
 * board, or the one the page's head draws into the page's frame for a returning player.
 */
export const MARK_FIRST_BOARD_FRAME = (): void => {
  const w = window as unknown as { boardFrameAt?: number };
  const tiles = ':is([data-board], .tv-frame-board) [data-v]:not([data-v="0"])';
  const observer = new MutationObserver(() => {
    if (document.querySelectorAll(tiles).length !== 98) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      w.boardFrameAt = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true });
};

/** Waits for the frame that `MARK_FIRST_BOARD_FRAME` marks; resolves with its time. */
export async function firstBoardFrameAt(page: Page): Promise<number> {
  const at = await page.waitForFunction(() => (window as unknown as { boardFrameAt?: number }).boardFrameAt);
  return (await at.jsonValue()) as number;
}
