// Where a second visit's time goes before the kept board's first frame: a trace of reloads of
// the production build (served by its offline worker, the kept game in the game box) at a 4x CPU
// slowdown, on the landscape phone. Prints, as medians over the visits, when the page's scripts
// ran and the first paint came, from the navigation's start, and the main thread's busy time up
// to the board's frame by kind of work.
// Run: npx tsx bench/browser/second_visit_trace.ts; TRACE_VISITS=5 by default; TRACE_NEW_TAB=1
// traces a returning player's visits instead: each in a new tab, the last one closed.

import "../log_off.ts";
import type { CDPSession, Page } from "playwright-core";
import { median, launchBrowser } from "../../tests/support/chromium.ts";
import {
  firstBoardFrameAt,
  MARK_FIRST_BOARD_FRAME,
  serveProductionBuild,
  waitForDealtBoard,
  waitForOfflineReady,
} from "../../tests/browser/pwa_build.ts";
import { PHONE, SLOWDOWN } from "../phone_bench.ts";
import { busyByKind, LOAD_CATEGORIES, mainThreadOf, trace } from "../trace.ts";

const VISITS = Number(process.env["TRACE_VISITS"] ?? 5);
const NEW_TAB = process.env["TRACE_NEW_TAB"] === "1";

const served = await serveProductionBuild();
const browser = await launchBrowser();
try {
  const context = await browser.newContext(PHONE);
  await context.addInitScript("window.__name = (f) => f");
  await context.addInitScript(MARK_FIRST_BOARD_FRAME);
  // When the screen's own board is in the DOM, beside the first board's frame (which may be the
  // board the page's head drew).
  await context.addInitScript(() => {
    const w = window as unknown as { screenBoardAt?: number };
    const observer = new MutationObserver(() => {
      if (document.querySelectorAll('[data-board] [data-v]:not([data-v="0"])').length !== 98) return;
      observer.disconnect();
      w.screenBoardAt = performance.now();
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  let page = await context.newPage();
  await page.goto(served.url);
  await waitForDealtBoard(page);
  await waitForOfflineReady(page);
  const slowTab = async (tab: Page): Promise<CDPSession> => {
    const session = await context.newCDPSession(tab);
    await session.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
    return session;
  };
  let cdp = await slowTab(page);
  const milestones: Record<string, number[]> = {};
  const busy: Record<string, number[]> = {};
  const note = (into: Record<string, number[]>, key: string, value: number) => (into[key] ??= []).push(value);
  for (let visit = 0; visit < VISITS; visit++) {
    let board = 0;
    if (NEW_TAB) {
      await page.close();
      page = await context.newPage();
      cdp = await slowTab(page);
    }
    const events = await trace(cdp, LOAD_CATEGORIES, async () => {
      await (NEW_TAB ? page.goto(served.url) : page.reload());
      board = await firstBoardFrameAt(page);
    });
    const { onMain, from } = mainThreadOf(events);
    note(milestones, "board's first frame", board);
    const screenBoard = await page.waitForFunction(
      () => (window as unknown as { screenBoardAt?: number }).screenBoardAt,
    );
    note(milestones, "screen's board in the DOM", (await screenBoard.jsonValue()) as number);
    const paint = onMain.find((e) => e.name === "firstPaint" || e.name === "FirstPaint");
    if (paint) note(milestones, "first paint", from(paint));
    // When the page's scripts came (from the offline worker) and when start-up asked for the
    // board's pictures, which it does once the tile sets are built, before it waits for the kept game.
    const files = await page.evaluate(() =>
      performance.getEntriesByType("resource").map((e) => ({
        name: e.name,
        start: e.startTime,
        end: (e as PerformanceResourceTiming).responseEnd,
      })),
    );
    for (const f of files) {
      const script = /\/(index|main)-[\w-]+\.js$/.exec(f.name);
      if (script) note(milestones, `${script[1]}.js fetched`, f.end);
    }
    const pictures = files.filter((f) => /\/(\d+|tiles-\w+)\.png$/.test(f.name)).map((f) => f.start);
    if (pictures.length) note(milestones, "first tile picture asked for", Math.min(...pictures));
    if (process.env["TRACE_DUMP"] && visit === VISITS - 1) {
      for (const e of onMain.filter((x) => x.ph === "X" && (x.dur ?? 0) > 3000 && from(x) < board)) {
        console.log(`  ${from(e).toFixed(0).padStart(5)} +${((e.dur ?? 0) / 1000).toFixed(0)} ${e.name}`);
      }
    }
    for (const [kind, ms] of Object.entries(busyByKind(onMain, from, board))) note(busy, kind, ms);
  }
  const visits = NEW_TAB ? "visits in a new tab" : "reloads";
  console.log(
    `second visit trace: ${VISITS} ${visits} served by the offline worker, CPU ${SLOWDOWN}x; medians, ms`,
  );
  const order = Object.entries(milestones).sort((a, b) => median(a[1]) - median(b[1]));
  for (const [name, times] of order) console.log(`  ${median(times).toFixed(0).padStart(5)}  ${name}`);
  console.log("  main thread up to the board's frame:");
  for (const [name, times] of Object.entries(busy))
    console.log(`  ${median(times).toFixed(0).padStart(5)}  ${name}`);
  await context.close();
} finally {
  await browser.close();
  await served.close();
}
