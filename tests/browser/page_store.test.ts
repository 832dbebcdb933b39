// The built page opens the game box from its head, before the game's script has arrived: the
// storage worker starts and the box's files are there while that script is held back, and the
// game then takes the open over, with one worker, and keeps and resumes its game.

import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { boxNames } from "../../src/settings.ts";
import { useBuiltGame } from "./built_game.ts";
import { holdRequests } from "./held_requests.ts";
import { PHONE, shownValues, watchErrors } from "./game_page.ts";
import { waitForDealtBoard } from "./pwa_build.ts";

const game = useBuiltGame();

const GAME_SCRIPT = /\/static\/main-[\w-]+\.js$/;
const STORAGE_WORKER = /\/storage_worker-[\w-]+\.js$/;
const GAME_BASE = boxNames().game.toLowerCase();
const GAME_DATA = GAME_BASE + ".kvbx";

/** Holds back the game's own script until the result is called. */
async function holdGameScript(page: Page): Promise<() => Promise<void>> {
  const release = await holdRequests(page, GAME_SCRIPT);
  return async () => expect(await release()).toBe(1);
}

/** The files at the origin-private file system's root, by name, with their sizes. */
const rootFiles = (page: Page): Promise<Record<string, number>> =>
  page.evaluate(async () => {
    const files: Record<string, number> = {};
    const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemHandle]>;
    };
    for await (const [name, entry] of root.entries()) {
      if (entry.kind === "file") files[name] = (await (entry as FileSystemFileHandle).getFile()).size;
    }
    return files;
  });

const storageWorkers = (page: Page) => page.workers().filter((w) => STORAGE_WORKER.test(w.url()));

test("the game box is opened while the game's script is held; the game then keeps its deal in it", async () => {
  const page = await (await game.newContext(PHONE)).newPage();
  const errors = watchErrors(page);
  const release = await holdGameScript(page);
  await page.goto(game.served.url, { waitUntil: "commit" });
  // A first visit: the open creates the box's empty data file and its lock file.
  await expect
    .poll(() => rootFiles(page), { timeout: 10_000 })
    .toEqual({ [GAME_DATA]: 0, [GAME_BASE + ".lock"]: 0 });
  expect(storageWorkers(page)).toHaveLength(1);
  expect(await page.locator("[data-board]").count()).toBe(0);

  await release();
  await waitForDealtBoard(page);
  await expect.poll(async () => (await rootFiles(page))[GAME_DATA], { timeout: 10_000 }).toBeGreaterThan(0);
  // The settings box came beside it, in the same store and worker.
  expect(Object.keys(await rootFiles(page)).sort()).toEqual(
    [
      GAME_DATA,
      GAME_BASE + ".lock",
      ...["kvbx", "lock"].map((e) => `${boxNames().settings.toLowerCase()}.${e}`),
    ].sort(),
  );
  expect(storageWorkers(page)).toHaveLength(1);
  expect(errors).toEqual([]);
});

test("the next visit's first board is the kept one, read through the early open", async () => {
  const context = await game.newContext(PHONE);
  const first = await context.newPage();
  const errors = watchErrors(first);
  await first.goto(game.served.url);
  await waitForDealtBoard(first);
  await expect
    .poll(async () => (await rootFiles(first))[GAME_DATA] ?? 0, { timeout: 10_000 })
    .toBeGreaterThan(0);
  const dealt = await shownValues(first);
  await first.close();

  const second = await context.newPage();
  watchErrors(second, errors);
  // The closed page's worker lets go of the box a moment later; until then the game runs unsaved.
  await expect
    .poll(
      async () => {
        await second.goto(game.served.url);
        await waitForDealtBoard(second);
        return shownValues(second);
      },
      { timeout: 20_000 },
    )
    .toEqual(dealt);
  expect(errors).toEqual([]);
});
