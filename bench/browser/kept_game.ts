// Chromium benchmark of keeping the game in progress:
// 1. one keep, on the benchmark page over the dev server: the frame's share (snapshot, compare,
//    encode, put handed to the store's worker) and the time until the put is written, at full
//    speed and with a 4x CPU slowdown;
// 2. what resuming a kept game adds to start-up, at a 4x CPU slowdown, starts with no game box
//    file and starts with a kept game interleaved: the game box's own part of a start (a new
//    store, the box opened and read, the state dealt and resumed) on the benchmark page, and
//    navigation to the first frame that shows the board on the production bundle, each start
//    in a fresh context (the second is the whole start, and so far noisier).
// Run: npx tsx bench/browser/kept_game.ts
import "../log_off.ts";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { boxNames } from "../../src/settings.ts";
import { serveProductionBuild } from "../../tests/browser/pwa_build.ts";
import { launchBrowser, median } from "../../tests/support/chromium.ts";
import { startDevServer } from "../../tests/support/dev_server.ts";
import type { KeepTimes, KeptGameBench } from "../pages/kept_game_page.ts";

const KEEPS = 300;
const STARTS = 20;
const BOX_STARTS = 40;
const SLOWDOWN = 4;
/** A data file holds at most this many records of one key before the store compacts it. */
const RECORDS = 61;

const ms = (x: number): string => `${x.toFixed(3)} ms`;

async function throttled(context: BrowserContext, page: Page, rate: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

const GAME_FILE = boxNames().game.toLowerCase() + ".kvbx";

/** Runs `work` on the benchmark page, in a fresh context with the CPU slowed by `rate`. */
async function onBenchPage<T>(
  browser: Browser,
  url: string,
  rate: number,
  work: (page: Page) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.addInitScript("window.__name = (f) => f");
    await throttled(context, page, rate);
    await page.goto(url + "bench/pages/kept_game.html");
    await page.waitForSelector("body[data-ready='1']", { state: "attached" });
    return await work(page);
  } finally {
    await context.close();
  }
}

const keepTimes = (browser: Browser, url: string, rate: number): Promise<KeepTimes> =>
  onBenchPage(browser, url, rate, (page) =>
    page.evaluate((runs) => (window as unknown as KeptGameBench).keptBench(runs), KEEPS),
  );

const keptFile = (browser: Browser, url: string, records: number): Promise<number[]> =>
  onBenchPage(browser, url, 1, (page) =>
    page.evaluate((n) => (window as unknown as KeptGameBench).keptFile(n), records),
  );

/** Init script: `window.boardFrameAt`, the time of the frame that first draws the board's cells. */
const MARK_BOARD_FRAME = (): void => {
  const w = window as unknown as { boardFrameAt?: number; boardTiles?: number };
  const observer = new MutationObserver(() => {
    const cells = document.querySelectorAll<HTMLElement>("[data-board] [data-v]");
    if (cells.length !== 144) return;
    observer.disconnect();
    w.boardTiles = [...cells].filter((c) => c.dataset["v"] !== "0").length;
    requestAnimationFrame(() => {
      w.boardFrameAt = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true });
};

/**
 * One start in a fresh context. `file` is written before the game loads: as the game box's
 * data file when `resume`, otherwise under a name no box uses, so that both kinds of start do
 * the same file work before the game and differ only in what the game box holds.
 */
async function start(
  browser: Browser,
  url: string,
  file: number[],
  resume: boolean,
): Promise<{ at: number; tiles: number }> {
  const context = await browser.newContext({
    viewport: { width: 844, height: 390 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 3,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript("window.__name = (f) => f");
    await page.goto(url + "manifest.webmanifest");
    await page.evaluate(
      async ([name, bytes]) => {
        const root = await navigator.storage.getDirectory();
        const w = await (await root.getFileHandle(name, { create: true })).createWritable();
        await w.write(new Uint8Array(bytes));
        await w.close();
      },
      [resume ? GAME_FILE : "unused.kvbx", file] as const,
    );
    await page.addInitScript(MARK_BOARD_FRAME);
    await throttled(context, page, SLOWDOWN);
    await page.goto(url);
    const at = await page.waitForFunction(
      () => (window as unknown as { boardFrameAt?: number }).boardFrameAt,
    );
    const tiles = await page.evaluate(() => (window as unknown as { boardTiles: number }).boardTiles);
    return { at: (await at.jsonValue()) as number, tiles };
  } finally {
    await context.close();
  }
}

const { server, url: devUrl } = await startDevServer();
const served = await serveProductionBuild();
const browser = await launchBrowser();
try {
  console.log("Chromium, the game box in the origin-private file system through the store's worker");
  for (const rate of [1, SLOWDOWN]) {
    const t = await keepTimes(browser, devUrl, rate);
    console.log(`  one keep, CPU ${rate}x, median of ${KEEPS}:`);
    console.log(`    frame's share, a kept field changed: ${ms(median(t.changed))}`);
    console.log(`    frame's share, no kept field changed: ${ms(median(t.unchanged))}`);
    console.log(`    until the put is written and flushed: ${ms(median(t.written))}`);
  }

  console.log(`the game box's part of a start, CPU ${SLOWDOWN}x, ${BOX_STARTS} starts each, interleaved`);
  console.log(`  (a new store and worker, the box opened and read, the state dealt and resumed):`);
  let file: number[] = [];
  // A kept game just written once, and the longest file a session leaves before compaction.
  for (const records of [1, RECORDS]) {
    file = await keptFile(browser, devUrl, records);
    const kept = file;
    const box = await onBenchPage(browser, devUrl, SLOWDOWN, (page) =>
      page.evaluate(([runs, f]) => (window as unknown as KeptGameBench).startBench(runs, f), [
        BOX_STARTS,
        kept,
      ] as const),
    );
    console.log(
      `  no game box file ${ms(median(box.fresh))}; a kept game of ${records} records ` +
        `(${file.length} bytes) ${ms(median(box.resumed))}: ` +
        `added ${ms(median(box.resumed) - median(box.fresh))}, ratio ${(median(box.resumed) / median(box.fresh)).toFixed(3)}`,
    );
  }

  const fresh: number[] = [];
  const resumed: number[] = [];
  const differences: number[] = [];
  for (let i = 0; i < STARTS; i++) {
    // Each pair in turn order, so that neither kind always follows the other.
    const resumeFirst = i % 2 === 1;
    const one = await start(browser, served.url, file, resumeFirst);
    const other = await start(browser, served.url, file, !resumeFirst);
    const [a, b] = resumeFirst ? [other, one] : [one, other];
    if (a.tiles !== 98 || b.tiles !== 80)
      throw new Error(`unexpected boards: ${a.tiles} and ${b.tiles} tiles`);
    fresh.push(a.at);
    resumed.push(b.at);
    differences.push(b.at - a.at);
  }
  console.log(
    `first frame with the board, production bundle, CPU ${SLOWDOWN}x, ${STARTS} starts each, interleaved:`,
  );
  console.log(`  no kept game (the deal is kept): median ${ms(median(fresh))}`);
  console.log(
    `  a kept game resumed (${file.length}-byte file, ${RECORDS} records): median ${ms(median(resumed))}`,
  );
  console.log(
    `  added by resuming: median of the pairwise differences ${ms(median(differences))}, ` +
      `ratio of medians ${(median(resumed) / median(fresh)).toFixed(3)}`,
  );
} finally {
  await browser.close();
  await served.close();
  await server.close();
}
