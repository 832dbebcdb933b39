// First load of the production build against its floor: a page with no script that shows the
// same board (background, timer bar, tile backing and the 98 pictures at the same places), made
// here from the built files. Headless Chromium as a landscape phone (844 x 390 at 3x, touch),
// 4x CPU slowdown and a slow 4G link; game and floor interleaved in every run.
//
// Per run and page: a first visit in a fresh context, then a second visit (a reload in the same
// context: the game's service worker and the HTTP cache warm), then taps on a tile timed to the
// frame that shows the selection (the floor's tap page makes the same change with a few lines of
// script), then a returning player's visit: the tab closed and the page opened in a new tab of
// the same context, which has no page to reuse. Bytes are response bodies as the network delivered them: those the page asked for
// on its first visit, and everything, the offline cache's own downloads included, until the
// game's service worker has finished precaching.
//
// Served as a static host would: pages and the worker's script revalidated on every visit, every
// other file fresh for an hour, so that the floor's second visit comes from the HTTP cache; text
// gzip-compressed. Each run loads both pages twice, over HTTP/1.1 and over HTTP/2 (TLS with a
// certificate made at start, on loopback), and each figure is printed for both.
//
// Run: npx tsx bench/browser/first_load.ts; FIRST_LOAD_RUNS=3 for a quick look (default 15).

import "../log_off.ts";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, BrowserContext, Page, Request } from "playwright-core";
import type { Plugin } from "vite";
import { waitForOfflineReady } from "../../tests/browser/pwa_build.ts";
import { launchBrowser, median } from "../../tests/support/chromium.ts";
import {
  serveProductionBuild,
  servePreview,
  type ServedBuild,
} from "../../tests/support/production_build.ts";
import { loopbackTls } from "../loopback_tls.ts";
import {
  FRAME_END,
  NETWORK,
  PHONE,
  printRatioRows,
  printRatios,
  readScene,
  type AfterFrame,
  type RatioRow,
  type Scene,
  SLOWDOWN,
} from "../phone_bench.ts";

const RUNS = Number(process.env["FIRST_LOAD_RUNS"] ?? 15);
const TAPS = 8;
const TAP_ROW = 4;
const TAP_COL = 7;

/** What the instrument script below leaves in `window.__load`. */
interface Figures {
  board: number | null;
  firstPaint: number | null;
  lcp: number | null;
  lastPicture: number | null;
  pictures: number;
  firstPictureRequest: number | null;
  loaded: boolean;
  taps: number[];
}

/**
 * Init script for every page of the benchmark, game and floor alike. It marks each tile cell
 * for element timing as it enters the DOM, and records: the board in the DOM (98 tile cells),
 * first paint, the largest contentful paint, the paint of the last tile picture (each cell's
 * first), and for taps
 * the time from the pointer going down to the end of the main thread's work on the frame that
 * first shows a selected cell (`.gp-sel`), whether the change came in a task (the floor) or in
 * an animation frame callback (the game).
 */
const INSTRUMENT = (): void => {
  // The screen's tiles, or those the page's head draws into the page's frame for a returning
  // player (the screen's board takes their place: the page never holds both).
  const cellsSelector = ':is([data-board], .tv-frame-board) [data-v]:not([data-v="0"])';
  const f = {
    board: null as number | null,
    firstPaint: null as number | null,
    lcp: null as number | null,
    lastPicture: null as number | null,
    pictures: 0,
    firstPictureRequest: null as number | null,
    loaded: false,
    taps: [] as number[],
  };
  (window as unknown as { __load: typeof f }).__load = f;
  const pictureTimes = new Map<string, number>();
  // A cell draws its picture, from the picture's own file or the build's atlas, over the backing.
  const isPicture = (url: string) => !url.endsWith("/bgtile1.png");
  const isPictureFile = (url: string) =>
    /\/assets\/images\/[^/]+\/[^/]+\.png$/.test(url) || /\/tiles-\w+\.png$/.test(url);

  const mark = (): void => {
    const cells = document.querySelectorAll<HTMLElement>(cellsSelector);
    for (const cell of cells) {
      if (!cell.hasAttribute("elementtiming")) {
        cell.setAttribute("elementtiming", `cell-${cell.dataset["r"]}-${cell.dataset["c"]}`);
      }
    }
    if (f.board === null && cells.length === 98) f.board = performance.now();
  };

  // Taps: a pending tap is one that went down while nothing was selected.
  let tapAt: number | null = null;
  const selectionShown = (): boolean => document.querySelector("[data-board] .gp-sel") !== null;
  const finishTap = (): void => {
    const start = tapAt;
    if (start === null) return;
    tapAt = null;
    f.taps.push(performance.now() - start);
  };
  addEventListener(
    "pointerdown",
    (event) => {
      tapAt = selectionShown() ? null : event.timeStamp;
    },
    { capture: true, passive: true },
  );

  new MutationObserver(() => {
    mark();
    if (tapAt === null || !selectionShown()) return;
    (window as unknown as AfterFrame).__afterFrame(finishTap);
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["class"] });

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEntry[] & { url?: string; identifier?: string }[]) {
      const e = entry as PerformanceEntry & { url: string; identifier: string; renderTime: number };
      // A cell's picture counts from its first paint: the screen's board drawing it again in
      // the place of the page's own does not show it later.
      if (!e.identifier.startsWith("cell-") || !isPicture(e.url) || pictureTimes.has(e.identifier)) continue;
      pictureTimes.set(e.identifier, e.renderTime || e.startTime);
    }
    f.pictures = pictureTimes.size;
    f.lastPicture = pictureTimes.size ? Math.max(...pictureTimes.values()) : null;
  }).observe({ type: "element", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === "first-paint") f.firstPaint = e.startTime;
  }).observe({ type: "paint", buffered: true });
  new PerformanceObserver((list) => {
    const last = list.getEntries().at(-1);
    if (last) f.lcp = last.startTime;
  }).observe({ type: "largest-contentful-paint", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceResourceTiming[]) {
      if (isPictureFile(e.name)) {
        f.firstPictureRequest = Math.min(f.firstPictureRequest ?? Infinity, e.startTime);
      }
    }
  }).observe({ type: "resource", buffered: true });
  addEventListener("load", () => {
    f.loaded = true;
  });
};

/** The floor: the same pictures at the same places, plain HTML and CSS; `tapScript` adds taps. */
function floorPage(scene: Scene, tapScript: boolean): string {
  const cells = scene.tiles
    .map(
      (t) =>
        `<div class="t" data-r="${t.row}" data-c="${t.col}" data-v="1" ` +
        `style="left:${t.x}px;top:${t.y}px;--p:url(${t.picture})"></div>`,
    )
    .join("\n");
  const bar = scene.timebar;
  const script = tapScript
    ? `<script>
document.querySelector("[data-board]").addEventListener("click", (e) => {
  const cell = e.target.closest("[data-v]");
  if (cell) cell.classList.toggle("gp-sel");
});
</script>`
    : "";
  return `<!doctype html>
<html lang="en-US">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>floor</title>
<style>
html,body{margin:0;height:100%;overflow:hidden;background:#000}
.bg{position:fixed;inset:0;width:100%;height:100%;object-fit:fill}
.bar{position:absolute;left:${bar.x}px;top:${bar.y}px;width:${bar.width}px;height:${bar.height}px;object-fit:contain}
.t{position:absolute;width:40px;height:40px;background:var(--p) center/cover no-repeat,url(${scene.backing}) 0 0/100% 100% no-repeat}
.t.gp-sel{box-sizing:border-box;width:41px;height:41px;border:2px solid #f44336;background:var(--p) center/cover no-repeat #ef9a9a}
</style>
</head>
<body>
<img class="bg" src="${scene.background}" alt="">
<img class="bar" src="assets/images/timebar.png" alt="">
<div data-board>
${cells}
</div>
${script}
</body>
</html>
`;
}

interface Visit {
  lastPicture: number;
  board: number;
  firstPaint: number;
  lcp: number;
  firstPictureRequest: number;
}

interface RunResult {
  first: Visit;
  second: Visit;
  newTab: Visit;
  pageRequests: number;
  pageBytes: number;
  allBytes: number;
  taps: number[];
}

async function readVisit(page: Page): Promise<Visit> {
  await page.waitForFunction(
    () => {
      const f = (window as unknown as { __load?: Figures }).__load;
      return (
        f && f.loaded && f.pictures === 98 && f.board !== null && f.firstPaint !== null && f.lcp !== null
      );
    },
    undefined,
    { timeout: 60_000, polling: 100 },
  );
  // Let the last paint entries arrive.
  await page.waitForTimeout(300);
  const f = await page.evaluate(() => (window as unknown as { __load: Figures }).__load);
  // What came over the network (not from a cache or the service worker) came over the arm's protocol.
  const protocols = await page.evaluate(() =>
    [...performance.getEntriesByType("navigation"), ...performance.getEntriesByType("resource")].map(
      (e) => (e as PerformanceResourceTiming).nextHopProtocol,
    ),
  );
  const other = protocols.find((p) => p !== "" && p !== expectedProtocol(page.url()));
  if (other !== undefined) throw new Error(`${page.url()} had a file over ${other}`);
  return {
    lastPicture: f.lastPicture ?? NaN,
    board: f.board ?? NaN,
    firstPaint: f.firstPaint ?? NaN,
    lcp: f.lcp ?? NaN,
    firstPictureRequest: f.firstPictureRequest ?? NaN,
  };
}

/** The protocol a page of `url` must come over: HTTP/2 where it is served over TLS. */
const expectedProtocol = (url: string): string => (url.startsWith("https:") ? "h2" : "http/1.1");

async function slowContext(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE);
  // tsx keeps function names with a helper that functions sent to the page carry along.
  await context.addInitScript("window.__name = (f) => f");
  await context.addInitScript(FRAME_END);
  await context.addInitScript(INSTRUMENT);
  return { context, page: await slowTab(context) };
}

/** A new tab of `context` on the slow phone: the CPU slowdown and the link are the tab's own. */
async function slowTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", NETWORK);
  return page;
}

/** A returning player: `page`'s tab closed, then `url` opened in a new tab of the same context. */
async function visitInNewTab(context: BrowserContext, page: Page, url: string): Promise<Visit> {
  await page.close();
  const tab = await slowTab(context);
  await tab.goto(url);
  return readVisit(tab);
}

/** A file's address without the offline cache's revision parameter. */
const fileOf = (url: string): string => url.replace(/[?&]__WB_REVISION__=[^&]*/, "");

/**
 * Counts response bodies that came over the network in `context`: all of them, and the files
 * the page itself asked for, each at the size of its download whoever made it (the service
 * worker's precache may fetch a file before the page asks, and the page then gets it from a
 * cache).
 */
class ByteCounter {
  all = 0;
  private readonly downloaded = new Map<string, number>();
  private readonly pageFiles = new Set<string>();
  private counting = true;
  private pageOpen = true;
  private readonly pending: Promise<void>[] = [];

  constructor(private readonly context: BrowserContext) {
    context.on("requestfinished", this.onFinished);
  }

  private readonly onFinished = (request: Request): void => {
    if (this.pageOpen && request.serviceWorker() === null) this.pageFiles.add(fileOf(request.url()));
    this.pending.push(
      (async () => {
        const response = await request.response();
        if (!response || response.fromServiceWorker() || !this.counting) return;
        const file = fileOf(request.url());
        let bytes = Math.max(0, (await request.sizes()).responseBodySize);
        // A dedicated worker's script comes with no size; in a fresh context a file's first
        // answer cannot come from a cache, so its body is measured, compressed as it was sent.
        if (bytes === 0 && response.status() === 200 && !this.downloaded.has(file)) {
          const body = await response.body();
          bytes = response.headers()["content-encoding"] === "gzip" ? gzipSync(body).length : body.length;
        }
        if (bytes === 0) return;
        this.all += bytes;
        this.downloaded.set(file, Math.max(bytes, this.downloaded.get(file) ?? 0));
      })().catch(() => undefined),
    );
  };

  /** The page's first visit is over: later requests of the page are not its own. */
  closePage(): void {
    this.pageOpen = false;
  }

  async stop(): Promise<{ requests: number; page: number; all: number }> {
    this.counting = false;
    this.context.off("requestfinished", this.onFinished);
    await Promise.all(this.pending);
    let page = 0;
    for (const file of this.pageFiles) page += this.downloaded.get(file) ?? 0;
    return { requests: this.pageFiles.size, page, all: this.all };
  }
}

async function tapTimes(page: Page, taps: number): Promise<number[]> {
  await page.waitForTimeout(500);
  const cell = page.locator(`[data-board] [data-r="${TAP_ROW}"][data-c="${TAP_COL}"]`);
  const box = await cell.boundingBox();
  if (!box) throw new Error("no tile to tap");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const recorded = () => page.evaluate(() => (window as unknown as { __load: Figures }).__load.taps.length);
  // One tap pair first, untimed: the game's first tap also asks for fullscreen.
  const before = (await recorded()) + 1;
  for (let i = -1; i < taps; i++) {
    await page.touchscreen.tap(x, y);
    await page.waitForFunction(
      (n) => (window as unknown as { __load: Figures }).__load.taps.length >= n,
      before + i + 1,
    );
    // The second tap on the same tile clears the selection.
    await page.touchscreen.tap(x, y);
    await page.waitForFunction(() => document.querySelector("[data-board] .gp-sel") === null);
    await page.waitForTimeout(120);
  }
  const all = await page.evaluate(() => (window as unknown as { __load: Figures }).__load.taps);
  return all.slice(before);
}

async function runGame(browser: Browser, url: string): Promise<RunResult> {
  const { context, page } = await slowContext(browser);
  const bytes = new ByteCounter(context);
  await page.goto(url);
  const first = await readVisit(page);
  bytes.closePage();
  await waitForOfflineReady(page);
  await page.waitForTimeout(500);
  const sent = await bytes.stop();
  await page.reload();
  const second = await readVisit(page);
  const taps = await tapTimes(page, TAPS);
  const newTab = await visitInNewTab(context, page, url);
  await context.close();
  return {
    first,
    second,
    newTab,
    pageRequests: sent.requests,
    pageBytes: sent.page,
    allBytes: sent.all,
    taps,
  };
}

async function runFloor(browser: Browser, url: string): Promise<RunResult> {
  const { context, page } = await slowContext(browser);
  const bytes = new ByteCounter(context);
  await page.goto(url + "floor.html");
  const first = await readVisit(page);
  bytes.closePage();
  await page.waitForTimeout(500);
  const sent = await bytes.stop();
  await page.reload();
  const second = await readVisit(page);
  await page.goto(url + "floor-tap.html");
  await readVisit(page);
  const taps = await tapTimes(page, TAPS);
  const newTab = await visitInNewTab(context, page, url + "floor.html");
  await context.close();
  return {
    first,
    second,
    newTab,
    pageRequests: sent.requests,
    pageBytes: sent.page,
    allBytes: sent.all,
    taps,
  };
}

/** Cache headers of a plain static host, set before the preview server's own. */
function hostCaching(): Plugin {
  return {
    name: "bench-host-caching",
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? "/").split("?")[0] ?? "/";
        const revalidate = path.endsWith("/") || /\.(html|webmanifest)$/.test(path) || path === "/sw.js";
        res.setHeader("Cache-Control", revalidate ? "no-cache" : "max-age=3600");
        next();
      });
    },
  };
}

const served = await serveProductionBuild([hostCaching()]);
const tls = await loopbackTls();
const servedOverH2 = await servePreview(served.outDir, [hostCaching()], tls);
const browser = await launchBrowser([tls.chromiumFlag]);
try {
  const scene = await readScene(browser, served.url);
  writeFileSync(join(served.outDir, "floor.html"), floorPage(scene, false));
  writeFileSync(join(served.outDir, "floor-tap.html"), floorPage(scene, true));

  const arms: { name: string; served: ServedBuild; game: RunResult[]; floor: RunResult[] }[] = [
    { name: "HTTP/1.1", served, game: [], floor: [] },
    { name: "HTTP/2 over TLS", served: servedOverH2, game: [], floor: [] },
  ];
  for (let run = 0; run < RUNS; run++) {
    // Alternate which goes first, so that neither always meets a warmer machine.
    for (const arm of run % 2 === 0 ? arms : [...arms].reverse()) {
      const url = arm.served.url;
      if (run % 2 === 0) {
        arm.game.push(await runGame(browser, url));
        arm.floor.push(await runFloor(browser, url));
      } else {
        arm.floor.push(await runFloor(browser, url));
        arm.game.push(await runGame(browser, url));
      }
    }
    process.stdout.write(`\rfirst load: run ${run + 1} of ${RUNS}`);
  }
  process.stdout.write("\n");

  // Each figure as samples per run: one for a visit's times, the timed taps for a tap.
  const rows: [string, (x: RunResult) => number[], string?][] = [
    ["first visit: last tile picture painted", (x) => [x.first.lastPicture]],
    ["first visit: board in the DOM", (x) => [x.first.board]],
    ["first visit: first paint", (x) => [x.first.firstPaint]],
    ["first visit: largest paint (LCP)", (x) => [x.first.lcp]],
    ["first visit: first tile picture requested", (x) => [x.first.firstPictureRequest]],
    ["second visit: last tile picture painted", (x) => [x.second.lastPicture]],
    ["second visit: board in the DOM", (x) => [x.second.board]],
    ["second visit: first paint", (x) => [x.second.firstPaint]],
    ["second visit: largest paint (LCP)", (x) => [x.second.lcp]],
    ["second visit in a new tab: last tile picture painted", (x) => [x.newTab.lastPicture]],
    ["second visit in a new tab: board in the DOM", (x) => [x.newTab.board]],
    ["second visit in a new tab: first paint", (x) => [x.newTab.firstPaint]],
    ["second visit in a new tab: largest paint (LCP)", (x) => [x.newTab.lcp]],
    ["requests of the page on a first visit", (x) => [x.pageRequests], "requests"],
    ["bytes of the page on a first visit", (x) => [x.pageBytes / 1000], "KB"],
    ["everything sent on a first visit", (x) => [x.allBytes / 1000], "KB"],
  ];
  for (const arm of arms) {
    console.log(
      `\nfirst load against the floor, ${arm.name}: ${RUNS} interleaved runs, ${TAPS} taps each; ` +
        `${SLOWDOWN}x CPU, ${NETWORK.latency} ms round trip, 1.6 Mbps down, 750 Kbps up; 844x390 at 3x, touch`,
    );
    const ratioRow = ([name, samples, unit]: (typeof rows)[number]): RatioRow => ({
      name,
      game: arm.game.map(samples),
      floor: arm.floor.map(samples),
      ...(unit ? { unit } : {}),
    });
    printRatioRows(rows.map(ratioRow), [["", median]]);
    printRatios([ratioRow(["tap to the painted selection", (x) => x.taps])]);
  }
} finally {
  await browser.close();
  await servedOverH2.close();
  await served.close();
}
