// Start-up reading the first-run flag from the settings box in Chromium: the files it leaves in
// the origin-private file system, the one write it may make, and a game that starts whatever
// the storage does.
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { boxNames } from "../../src/settings.ts";
import { encodeRecord } from "../../src/storage/record.ts";
import { shownValues } from "./game_page.ts";
import { baseUrl } from "./browser.ts";
import { holdRequests, STORAGE_WORKER_SCRIPT } from "./held_requests.ts";
import { waitForDealtBoard } from "./pwa_build.ts";
import { keptCells } from "../support/kept_cells.ts";
import { onStoragePage, useStorageBrowser } from "../support/storage_browser.ts";

const BASE = boxNames().settings.toLowerCase();
const DATA = BASE + ".kvbx";
const LOCK = BASE + ".lock";
// the game in progress, kept in a box of its own beside the settings box
const GAME_BASE = boxNames().game.toLowerCase();
const FALSE_RECORD = "17000000010b697346697273745469" + "6d6503009c45e7f7";
// an integer 1 under "isFirstTime", from the encoder that the codec tests check byte by byte
const INT_ONE = Array.from(encodeRecord("isFirstTime", { kind: "int", value: 1 }));

/** Longer than the game box's time to answer (`KEPT_GAME_WAIT_MS` of the page's start). */
const PAST_THE_WAIT_MS = 1800;

const browser = useStorageBrowser({ viewport: { width: 844, height: 390 } });

/** A page of the same origin for looking at and preparing the box's files. */
const filesPage = (): Promise<Page> => browser.storagePage();
const readFile = (p: Page, name: string) => onStoragePage(p, "readFile", name);
/** Whether the game page holds the settings box open: then another page cannot open it. */
const gameHoldsBox = async (files: Page): Promise<boolean> =>
  (await onStoragePage(files, "open", boxNames().settings)) === "locked";
const hex = (bytes: number[] | null): string | null => (bytes ? Buffer.from(bytes).toString("hex") : null);

async function launchGame(): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto(baseUrl());
  await page.waitForSelector("[data-board]", { state: "attached" });
  return { page, errors };
}

/** Time for a write that start-up might have left running to land (none should, in these cases). */
const settle = (page: Page) => page.waitForTimeout(300);

test("first launch creates the empty data file and the lock file, and the game shows", async () => {
  const { page, errors } = await launchGame();
  await settle(page);
  const files = await filesPage();
  expect(await onStoragePage(files, "list")).toEqual(
    [DATA, LOCK, GAME_BASE + ".kvbx", GAME_BASE + ".lock"].sort(),
  );
  expect(await readFile(files, DATA)).toEqual([]);
  expect(await gameHoldsBox(files)).toBe(true);
  expect(errors).toEqual([]);
});

test("a stored integer 1 gets one record of false; the next launch reads it and writes nothing", async () => {
  const files = await filesPage();
  await onStoragePage(files, "writeFile", DATA, INT_ONE);
  const first = await launchGame();
  const want = hex(INT_ONE) + FALSE_RECORD;
  await expect.poll(async () => hex(await readFile(files, DATA)), { timeout: 10_000 }).toBe(want);
  await first.page.close();

  const second = await launchGame();
  await settle(second.page);
  // the second launch did open the box, and wrote nothing
  expect(await gameHoldsBox(files)).toBe(true);
  expect(hex(await readFile(files, DATA))).toBe(want);
  expect([...first.errors, ...second.errors]).toEqual([]);
});

test("with the lock held by another page the game still starts, and the files are left alone", async () => {
  const holder = await filesPage();
  expect(await onStoragePage(holder, "open", boxNames().settings)).toBe("ok");
  const { page, errors } = await launchGame();
  await settle(page);
  expect(await readFile(holder, DATA)).toEqual([]);
  expect(errors).toEqual([]);
});

/** Holds back the storage worker's script until the result is called: until then there is no store. */
async function holdStorageWorker(page: Page): Promise<() => Promise<void>> {
  const release = await holdRequests(page, STORAGE_WORKER_SCRIPT);
  return async () => expect(await release()).toBeGreaterThan(0);
}

/** The game launched with its storage worker's script held back, once its board is dealt. */
async function launchWithWorkerHeld(): Promise<{
  page: Page;
  errors: string[];
  release: () => Promise<void>;
}> {
  const page = await browser.context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  const release = await holdStorageWorker(page);
  await page.goto(baseUrl());
  await waitForDealtBoard(page);
  return { page, errors, release };
}

const dealtTiles = (page: Page) => page.locator('[data-board] [data-v]:not([data-v="0"])').count();

test("the first board needs no storage answer: it shows with the worker held, and the flag's one write comes after", async () => {
  const files = await filesPage();
  await onStoragePage(files, "writeFile", DATA, INT_ONE);
  const { page, errors, release } = await launchWithWorkerHeld();
  // Nothing has been read or written yet.
  expect(hex(await readFile(files, DATA))).toBe(hex(INT_ONE));
  await release();
  // Start-up's read of the first-run flag then finds the integer and writes its one record of false.
  await expect
    .poll(async () => hex(await readFile(files, DATA)), { timeout: 10_000 })
    .toBe(hex(INT_ONE) + FALSE_RECORD);
  expect(await gameHoldsBox(files)).toBe(true);
  expect(await dealtTiles(page)).toBe(98);
  expect(errors).toEqual([]);
});

test("a kept game the store cannot give in time is left as it is: the game starts unsaved", async () => {
  const first = await launchGame();
  const files = await filesPage();
  const GAME_DATA = GAME_BASE + ".kvbx";
  // The first launch keeps its deal.
  await expect
    .poll(async () => (await readFile(files, GAME_DATA))?.length ?? 0, { timeout: 10_000 })
    .toBeGreaterThan(0);
  await first.page.close();
  const kept = hex(await readFile(files, GAME_DATA));
  // The closed page's worker lets go of the files a moment later.
  await expect
    .poll(() =>
      onStoragePage(files, "writeFile", DATA, INT_ONE).then(
        () => true,
        () => false,
      ),
    )
    .toBe(true);

  const page = await browser.context.newPage();
  const release = await holdStorageWorker(page);
  await page.goto(baseUrl());
  await waitForDealtBoard(page);
  // The kept board is read on the page; its box's open comes past the limit.
  await page.waitForTimeout(PAST_THE_WAIT_MS);
  await release();
  // A play, which a saved game would write.
  await page.locator("button.gp-action", { hasText: "Xáo bàn" }).click();
  await expect
    .poll(() => page.locator("button.gp-action", { hasText: "Xáo bàn" }).textContent())
    .toContain("1");
  // The flag's read goes on as always; the late game box is not written over.
  await expect
    .poll(async () => hex(await readFile(files, DATA)), { timeout: 10_000 })
    .toBe(hex(INT_ONE) + FALSE_RECORD);
  await settle(page);
  expect(hex(await readFile(files, GAME_DATA))).toBe(kept);
});

test("a first visit keeps its board although the worker came late: no game box yet means no kept game to wait for", async () => {
  const { page, errors, release } = await launchWithWorkerHeld();
  const shown = await shownValues(page);
  await release();
  // The keeper came before the open, so the deal is written once the box is open; a keeper that
  // waited past the time limit would have left the game unsaved.
  const files = await filesPage();
  const kept = async () => keptCells(await readFile(files, GAME_BASE + ".kvbx"));
  await expect.poll(kept, { timeout: 10_000 }).toEqual(shown.flat());
  expect(errors).toEqual([]);
});

test("a second visit shows the kept board from the page's read while the storage worker is still held back", async () => {
  const first = await launchGame();
  await waitForDealtBoard(first.page);
  // A shuffle: the board a new deal would not give, and a counter it would not show.
  const shuffle = first.page.locator("button.gp-action", { hasText: "Xáo bàn" });
  await shuffle.click();
  await expect.poll(() => shuffle.textContent()).toContain("1");
  const played = await shownValues(first.page);
  const files = await filesPage();
  await expect
    .poll(async () => keptCells(await readFile(files, GAME_BASE + ".kvbx")), { timeout: 10_000 })
    .toEqual(played.flat());
  await first.page.close();

  const page = await browser.context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  const release = await holdStorageWorker(page);
  await page.goto(baseUrl());
  await page.waitForSelector("[data-board] [data-v]", { state: "attached" });
  // No worker has run: what the screen shows is what the page read from the box's files.
  expect(await shownValues(page)).toEqual(played);
  expect(await page.locator("button.gp-action", { hasText: "Xáo bàn" }).textContent()).toContain("1");
  await release();
  expect([...first.errors, ...errors]).toEqual([]);
});
