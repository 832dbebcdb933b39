// Start-up reading the first-run flag from the settings box in Chromium: the files it leaves in
// the origin-private file system, the one write it may make, and a game that starts whatever
// the storage does.
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { Settings } from "../../src/settings.ts";
import { encodeRecord } from "../../src/storage/record.ts";
import { baseUrl } from "./browser.ts";
import { onStoragePage, useStorageBrowser } from "../support/storage_browser.ts";

const BASE = (Settings.gameId + "_Settings").toLowerCase();
const DATA = BASE + ".kvbx";
const LOCK = BASE + ".lock";
// the game in progress, kept in a box of its own beside the settings box
const GAME_BASE = (Settings.gameId + "_Game").toLowerCase();
const FALSE_RECORD = "17000000010b697346697273745469" + "6d6503009c45e7f7";
// an integer 1 under "isFirstTime", from the encoder that the codec tests check byte by byte
const INT_ONE = Array.from(encodeRecord("isFirstTime", { kind: "int", value: 1 }));

const browser = useStorageBrowser({ viewport: { width: 844, height: 390 } });

/** A page of the same origin for looking at and preparing the box's files. */
const filesPage = (): Promise<Page> => browser.storagePage();
const readFile = (p: Page, name: string) => onStoragePage(p, "readFile", name);
/** Whether the game page holds the settings box open: then another page cannot open it. */
const gameHoldsBox = async (files: Page): Promise<boolean> =>
  (await onStoragePage(files, "open", Settings.gameId + "_Settings")) === "locked";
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
  expect(await onStoragePage(holder, "open", Settings.gameId + "_Settings")).toBe("ok");
  const { page, errors } = await launchGame();
  await settle(page);
  expect(await readFile(holder, DATA)).toEqual([]);
  expect(errors).toEqual([]);
});
