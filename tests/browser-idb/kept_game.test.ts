// The full game page (dev server) in pages without an origin-private file system: the store keeps
// the game box in IndexedDB, the game in progress survives a reload, while one tab holds the box
// another open of it is refused, and a second game tab shows the kept board, read on its page,
// and takes the box over.
import { expect, test } from "vitest";
import { boxNames } from "../../src/settings.ts";
import { baseUrl } from "../browser/browser.ts";
import { openGame, PHONE, shownValues } from "../browser/game_page.ts";
import { playPair, waitForDealtBoard } from "../browser/pwa_build.ts";
import { keptCells } from "../support/kept_cells.ts";
import { onStoragePage, storeInIndexedDb, useStorageBrowser } from "../support/storage_browser.ts";

const GAME_BOX = boxNames().game;
const GAME_DATA = GAME_BOX.toLowerCase() + ".kvbx";

const browser = useStorageBrowser({
  viewport: { width: PHONE.width, height: PHONE.height },
  isMobile: true,
  hasTouch: true,
});

test("a played pair survives a reload, kept in IndexedDB; another open of the box the game holds is refused; a second game tab takes it over", async () => {
  expect(storeInIndexedDb()).toBe(true);
  const game = await openGame(browser.context, PHONE);
  expect(await game.page.evaluate(() => typeof navigator.storage.getDirectory)).toBe("undefined");
  await waitForDealtBoard(game.page);
  await playPair(game);
  const played = await shownValues(game.page);

  // The played board reaches the data file in IndexedDB (read beside the store, not through it).
  const files = await browser.storagePage();
  const kept = async () => keptCells(await onStoragePage(files, "readFile", GAME_DATA));
  await expect.poll(kept, { timeout: 10_000 }).toEqual(played.flat());
  // Another tab's open of the game box is refused while the game holds it.
  expect(await onStoragePage(files, "open", GAME_BOX)).toBe("locked");
  const { opfs, indexedDb } = await onStoragePage(files, "bothRoots");
  expect({ opfs, gameFiles: indexedDb.filter((n) => n.startsWith(GAME_BOX.toLowerCase() + ".")) }).toEqual({
    opfs: [],
    gameFiles: [GAME_DATA, GAME_BOX.toLowerCase() + ".lock"],
  });

  // A second game tab reads the box's files on its page and shows the kept board; the first tab
  // lets the box go to it, and its play is kept.
  const second = await openGame(browser.context, PHONE);
  await second.page.waitForSelector("[data-board] [data-v]", { state: "attached" });
  expect(await shownValues(second.page)).toEqual(played);
  await playPair(second);
  const secondPlayed = await shownValues(second.page);
  await expect.poll(kept, { timeout: 10_000 }).toEqual(secondPlayed.flat());
  await second.page.close();

  // The first tab, reloaded, shows the second tab's play.
  await game.page.goto(baseUrl());
  await game.page.waitForSelector("[data-board] [data-v]", { state: "attached" });
  await expect.poll(() => shownValues(game.page), { timeout: 20_000 }).toEqual(secondPlayed);
  expect(await onStoragePage(files, "open", GAME_BOX)).toBe("locked");
  expect([...game.errors, ...second.errors]).toEqual([]);
});
