// The game's tabs where the store's lock is a lease (no origin-private file system, no Web Locks):
// a tab whose renderer crashed leaves its lease behind, renewed by nobody. The next tab waits
// until that lease is stale, then takes the box and shows the crashed tab's last acknowledged play.
import { expect, test } from "vitest";
import { boxNames } from "../../src/settings.ts";
import { openGame, PHONE, shownValues } from "../browser/game_page.ts";
import { playPair, waitForDealtBoard } from "../browser/pwa_build.ts";
import { keptCells } from "../support/kept_cells.ts";
import { onStoragePage, useStorageBrowser } from "../support/storage_browser.ts";

const GAME_BOX = boxNames().game.toLowerCase();
const GAME_DATA = GAME_BOX + ".kvbx";

const browser = useStorageBrowser(
  { viewport: { width: PHONE.width, height: PHONE.height }, isMobile: true, hasTouch: true },
  ["webLocks"],
);

test("a crashed tab's lease goes stale, and then the next tab shows its last play and keeps its own", async () => {
  const a = await openGame(browser.context, PHONE);
  expect(await a.page.evaluate(() => typeof navigator.locks)).toBe("undefined");
  await waitForDealtBoard(a.page);
  await playPair(a);
  const played = (await shownValues(a.page)).flat();
  const files = await browser.storagePage();
  const kept = async () => keptCells(await onStoragePage(files, "readFile", GAME_DATA));
  await expect.poll(kept, { timeout: 10_000 }).toEqual(played);
  const leases = await onStoragePage(files, "leases");
  expect(Object.keys(leases)).toContain(GAME_BOX + ".lock");

  const crashed = new Promise<void>((resolve) => a.page.once("crash", () => resolve()));
  const cdp = await browser.context.newCDPSession(a.page);
  void cdp.send("Page.crash").catch(() => undefined);
  await crashed;

  // The next tab shows the kept board, read on its page, but the lease is still the crashed
  // tab's a moment later: the next tab waits on it, and holds the box once it has gone stale.
  const b = await openGame(browser.context, PHONE);
  const holds = () => b.page.evaluate(() => window.__tovarelleTabs!.holds());
  await b.page.waitForTimeout(1000);
  expect(await holds()).toBe(false);
  expect((await onStoragePage(files, "leases"))[GAME_BOX + ".lock"]).toBe(leases[GAME_BOX + ".lock"]);
  await expect.poll(holds, { timeout: 20_000 }).toBe(true);
  expect((await shownValues(b.page)).flat()).toEqual(played);
  expect((await onStoragePage(files, "leases"))[GAME_BOX + ".lock"]).not.toBe(leases[GAME_BOX + ".lock"]);

  await b.page.bringToFront();
  await playPair(b);
  const own = (await shownValues(b.page)).flat();
  await expect.poll(kept, { timeout: 10_000 }).toEqual(own);
  await b.page.reload();
  await b.page.waitForSelector("[data-board] [data-v]", { state: "attached" });
  await expect.poll(async () => (await shownValues(b.page)).flat(), { timeout: 20_000 }).toEqual(own);
  expect(b.errors).toEqual([]);
});
