// Where a first visit's time goes before the board's first frame: a trace of first visits to the
// production build, each in a fresh context, on the landscape phone at a 4x CPU slowdown and on
// the slow 4G link of the first-load benchmark; over HTTP/2 (TLS on loopback) with TRACE_H2=1.
// Prints, as medians over the visits and from the navigation's start, when each file of the page
// came, when the page's frame and the board were painted, and the main thread's busy time up to
// the board's frame by kind of work.
// Run: npx tsx bench/browser/first_visit_trace.ts; TRACE_VISITS=5 by default.

import "../log_off.ts";
import { launchBrowser, median } from "../../tests/support/chromium.ts";
import { firstBoardFrameAt, MARK_FIRST_BOARD_FRAME } from "../../tests/browser/pwa_build.ts";
import { serveProductionBuild, servePreview } from "../../tests/support/production_build.ts";
import { loopbackTls } from "../loopback_tls.ts";
import { NETWORK, PHONE, SLOWDOWN } from "../phone_bench.ts";
import { busyByKind, LOAD_CATEGORIES, mainThreadOf, trace } from "../trace.ts";

const VISITS = Number(process.env["TRACE_VISITS"] ?? 5);
const overH2 = process.env["TRACE_H2"] === "1";

/** A file's name without the hash the build gives it. */
const shortName = (url: string): string =>
  new URL(url).pathname.replace(/^.*\//, "").replace(/-[\w-]{8,}(\.\w+)$/, "$1") || "page";

const built = await serveProductionBuild();
const tls = overH2 ? await loopbackTls() : null;
const served = tls ? await servePreview(built.outDir, [], tls) : built;
const browser = await launchBrowser(tls ? [tls.chromiumFlag] : []);
try {
  const milestones: Record<string, number[]> = {};
  const busy: Record<string, number[]> = {};
  const note = (into: Record<string, number[]>, key: string, value: number) => (into[key] ??= []).push(value);
  for (let visit = 0; visit < VISITS; visit++) {
    const context = await browser.newContext(PHONE);
    await context.addInitScript("window.__name = (f) => f");
    await context.addInitScript(MARK_FIRST_BOARD_FRAME);
    await context.addInitScript(() => {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & {
          identifier: string;
          renderTime: number;
        })[]) {
          if (e.identifier === "tv-frame-bar") Object.assign(window, { barPaintedAt: e.renderTime });
        }
      }).observe({ type: "element", buffered: true });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", NETWORK);
    let board = 0;
    const events = await trace(cdp, LOAD_CATEGORIES, async () => {
      await page.goto(served.url);
      board = await firstBoardFrameAt(page);
    });
    const { onMain, from } = mainThreadOf(events);
    note(milestones, "board's first frame", board);
    const paint = onMain.find((e) => e.name === "firstPaint" || e.name === "FirstPaint");
    if (paint) note(milestones, "first paint", from(paint));
    const bar = await page.evaluate(() => (window as unknown as { barPaintedAt?: number }).barPaintedAt);
    if (bar !== undefined) note(milestones, "page's timer bar painted", bar);
    const files = await page.evaluate(() =>
      [...performance.getEntriesByType("navigation"), ...performance.getEntriesByType("resource")].map(
        (e) => ({
          name: e.name,
          end: (e as PerformanceResourceTiming).responseEnd,
        }),
      ),
    );
    for (const f of files) if (f.end < board) note(milestones, `${shortName(f.name)} came`, f.end);
    if (process.env["TRACE_DUMP"] && visit === VISITS - 1) {
      for (const e of onMain.filter((x) => x.ph === "X" && (x.dur ?? 0) > 3000 && from(x) < board)) {
        console.log(`  ${from(e).toFixed(0).padStart(5)} +${((e.dur ?? 0) / 1000).toFixed(0)} ${e.name}`);
      }
    }
    for (const [kind, ms] of Object.entries(busyByKind(onMain, from, board))) note(busy, kind, ms);
    await context.close();
  }
  console.log(
    `first visit trace${overH2 ? ", HTTP/2 over TLS" : ""}: ${VISITS} visits, CPU ${SLOWDOWN}x, ` +
      `${NETWORK.latency} ms round trip, 1.6 Mbps down; medians, ms`,
  );
  const order = Object.entries(milestones).sort((a, b) => median(a[1]) - median(b[1]));
  for (const [name, times] of order) console.log(`  ${median(times).toFixed(0).padStart(5)}  ${name}`);
  console.log("  main thread up to the board's frame:");
  for (const [name, times] of Object.entries(busy))
    console.log(`  ${median(times).toFixed(0).padStart(5)}  ${name}`);
} finally {
  await browser.close();
  if (served !== built) await served.close();
  await built.close();
}
