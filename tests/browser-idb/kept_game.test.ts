// The full game page (dev server) in pages without an origin-private file system: the store keeps
// the game box in IndexedDB, the game in progress survives a reload, and while one tab holds the
// box a second tab's open of it is refused: that tab shows the kept board, read on its page, and
// plays it unsaved.
import { expect, test } from "vitest";
import { GAME_BOX_SUFFIX, Settings } from "../../src/settings.ts";
import { baseUrl } from "../browser/browser.ts";
import { openGame, PHONE, shownValues } from "../browser/game_page.ts";
import { playPair, waitForDealtBoard } from "../browser/pwa_build.ts";
import { keptCells } from "../support/kept_cells.ts";
import { onStoragePage, storeInIndexedDb, useStorageBrowser } from "../support/storage_browser.ts";

const GAME_BOX = Settings.gameId + GAME_BOX_SUFFIX;
const GAME_DATA = GAME_BOX.toLowerCase() + ".kvbx";

const browser = useStorageBrowser({
  viewport: { width: PHONE.width, height: PHONE.height },
  isMobile: true,
  hasTouch: true,
});

test("a played pair survives a reload, kept in IndexedDB; a second tab cannot open the box the game holds", async () => {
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
  const before = await onStoragePage(files, "readFile", GAME_DATA);

  // A second game tab reads the box's files on its page and shows the kept board; its storage
  // worker cannot take the lock, so it plays unsaved, and the file stays as it was.
  const second = await openGame(browser.context, PHONE);
  await second.page.waitForSelector("[data-board] [data-v]", { state: "attached" });
  expect(await shownValues(second.page)).toEqual(played);
  await playPair(second);
  await second.page.waitForTimeout(500);
  expect(await onStoragePage(files, "readFile", GAME_DATA)).toEqual(before);
  await second.page.close();

  // The reloaded page lets go of the box as its worker ends; until the new one has it, a load
  // runs unsaved and leaves the file alone.
  await expect
    .poll(
      async () => {
        await game.page.goto(baseUrl());
        await game.page.waitForSelector("[data-board] [data-v]", { state: "attached" });
        return shownValues(game.page);
      },
      { timeout: 20_000 },
    )
    .toEqual(played);
  expect(await onStoragePage(files, "open", GAME_BOX)).toBe("locked");
  expect([...game.errors, ...second.errors]).toEqual([]);
});
