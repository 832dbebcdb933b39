// Taps of the production build against their floor: a page of the same board in plain HTML and
// CSS with a few lines of script that make the same change as the game for each tap (it keeps
// one board-sized line canvas and draws into it). Headless Chromium as a landscape phone
// (844 x 390 at 3x, touch), 4x CPU slowdown, text files gzip-compressed (the preview server
// compresses them as static hosts do); game and floor interleaved, each run in a fresh context.
//
// Each tap is timed from the pointer going down to the end of the main thread's work on the
// frame that first shows its change: the selected tile, or the cell unselected again for the tap
// that clears it; for the second tap of a pair and for "Tự tìm", both tiles gone and the line
// stroked; the pictures moved for "Xáo bàn" and for the second tap of a swap. The pairs are the
// first connectable ones in row-major order, found here by the game's own search over the cells
// the page shows. The first line of each page, which gives its canvas a bitmap, is not timed.
//
// Run: npx tsx bench/browser/taps.ts; TAP_RUNS=2 for a quick look (default 6), TAP_KINDS=selection,clear
// for some kinds only; TAP_HOLD_MS=80 for taps whose finger stays down that long, as a finger's
// does, each timed from its lift (a press's own look then draws before the action, not with it);
// TAP_TRACE=1 also traces the taps and prints, per kind, the main thread's work from the pointer
// going down (or up) to the end of the frame that shows the change, game and floor;
// TAP_PROFILE=1 traces them with the script sampler too, on an unminified build, and prints the
// functions that take the most time in those windows, per kind, self and with what they call.

import "../log_off.ts";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, CDPSession, Page } from "playwright-core";
import { waitForDealtBoard, waitForOfflineReady } from "../../tests/browser/pwa_build.ts";
import { launchBrowser, median } from "../../tests/support/chromium.ts";
import { serveProductionBuild } from "../../tests/support/production_build.ts";
import {
  FRAME_END,
  PHONE,
  printRatios,
  readScene,
  SLOWDOWN,
  type AfterFrame,
  type Scene,
} from "../phone_bench.ts";
import { samplesIn } from "../cpu_samples.ts";
import { busyIn, LOAD_CATEGORIES, markedWindows, trace } from "../trace.ts";

const { GameBoard } = await import("../../src/models/game_table.ts");
const { Node } = await import("../../src/models/node.ts");
const { Tile } = await import("../../src/models/tile.ts");
const { DuongDiBuilder } = await import("../../src/game/duong_di_builder.ts");

const RUNS = Number(process.env["TAP_RUNS"] ?? 6);
/**
 * `TAP_HOLD_MS=80`: each tap's finger stays down that long, and a tap is timed from its lift,
 * where the game and the floor act; by default the finger lifts at once and the time runs from
 * the pointer going down.
 */
const HOLD_MS = Number(process.env["TAP_HOLD_MS"] ?? 0);
/** Timed taps of each kind per run and page. */
const TAPS = 6;
/** Longer than the line's 200 ms, so every timed tap starts on a board without a line. */
const SETTLE_MS = 260;
const CELLS = "[data-board] [data-r][data-c]";

type Kind = "selection" | "clear" | "pair" | "hint" | "shuffle" | "swap";
const ALL_KINDS: readonly { kind: Kind; name: string }[] = [
  { kind: "selection", name: "tap to the painted selection" },
  { kind: "clear", name: "tap that clears a selection" },
  { kind: "pair", name: "second tap of a pair to the painted line" },
  { kind: "hint", name: '"Tự tìm" to the painted line' },
  { kind: "shuffle", name: '"Xáo bàn" to the moved pictures' },
  { kind: "swap", name: "second tap of a swap to the moved pictures" },
];
/** `TAP_KINDS=selection,clear` times only those kinds. */
const only = process.env["TAP_KINDS"]?.split(",");
const KINDS = only ? ALL_KINDS.filter(({ kind }) => only.includes(kind)) : ALL_KINDS;

/** What the probe below keeps in `window.__taps`. */
interface Probe {
  times: number[];
}

/**
 * Init script of game and floor alike. `__arm(cells, line)` makes the next pointer event `from`
 * ("pointerdown" or "pointerup") the start of a timed tap that ends when the named cells look
 * different (class, inline style or value) and, with `line`, a stroke has been drawn since; the
 * time runs to the end of the main thread's work on the frame that shows it (`FRAME_END`),
 * whether the change came in a task (the floor) or in an animation frame callback (the game).
 */
const PROBE = (from: string): void => {
  const probe = { times: [] as number[] };
  const w = window as unknown as { __taps: typeof probe; __arm: (cells: string[], line: boolean) => void };
  w.__taps = probe;
  let armed: { cells: string[]; before: string; strokes: number; line: boolean } | null = null;
  let start: number | null = null;
  let strokes = 0;
  const look = (cells: string[]): string =>
    cells
      .map((s) => {
        const el = document.querySelector<HTMLElement>(s);
        return el ? `${el.className}|${el.getAttribute("style")}|${el.dataset["v"]}` : "-";
      })
      .join(";");
  w.__arm = (cells, line) => {
    armed = { cells, before: look(cells), strokes, line };
    start = null;
  };

  const check = (): void => {
    const tap = armed;
    const from = start;
    if (tap === null || from === null) return;
    if (tap.line && strokes === tap.strokes) return;
    if (look(tap.cells) === tap.before) return;
    armed = null;
    (window as unknown as AfterFrame).__afterFrame(() => {
      probe.times.push(performance.now() - from);
      performance.mark("tap-end");
    });
  };
  const stroke = CanvasRenderingContext2D.prototype.stroke;
  CanvasRenderingContext2D.prototype.stroke = function (this: CanvasRenderingContext2D, path?: Path2D) {
    strokes++;
    queueMicrotask(check);
    Reflect.apply(stroke, this, path ? [path] : []);
  };
  addEventListener(
    from,
    (event) => {
      if (armed !== null && start === null) {
        start = event.timeStamp;
        performance.mark("tap-start", { startTime: event.timeStamp });
      }
    },
    { capture: true, passive: true },
  );
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ["class", "style", "data-v"],
  });
};

type Grid = number[][];
type Cell = readonly [number, number];
type Points = [number, number][];

/** The board's values as the page shows them: 9 rows of 16, 0 where no tile is drawn. */
async function shownGrid(page: Page): Promise<Grid> {
  const cells = await page.$$eval(CELLS, (els) =>
    els.map((el) => {
      const d = (el as HTMLElement).dataset;
      return [Number(d["r"]), Number(d["c"]), Number(d["v"])] as const;
    }),
  );
  const grid = Array.from({ length: 9 }, () => Array.from({ length: 16 }, () => 0));
  for (const [r, c, v] of cells) grid[r]![c] = v;
  return grid;
}

/** The first connectable pair in row-major order of the first cell, then the second, and its line. */
function firstPair(grid: Grid): { cells: [Cell, Cell]; points: Points } {
  const board = new GameBoard();
  board.tableData = grid.map((row) => row.map((v) => new Tile(v, "")));
  for (let r1 = 1; r1 <= 7; r1++) {
    for (let c1 = 1; c1 <= 14; c1++) {
      if (grid[r1]![c1] === 0) continue;
      for (let r2 = 1; r2 <= 7; r2++) {
        for (let c2 = 1; c2 <= 14; c2++) {
          if ((r2 === r1 && c2 === c1) || grid[r2]![c2] === 0) continue;
          const path = board.timDuongDi(new Node(r1, c1), new Node(r2, c2));
          if (!path.found) continue;
          const painter = new DuongDiBuilder(board).build(path);
          const points = [painter.pointA, painter.pointB, painter.pointC, painter.pointD]
            .filter((p) => p !== null)
            .map((p): [number, number] => [p.x, p.y]);
          return {
            cells: [
              [r1, c1],
              [r2, c2],
            ],
            points,
          };
        }
      }
    }
  }
  throw new Error("no connectable pair left");
}

const at = ([r, c]: Cell): string => `[data-board] [data-r="${r}"][data-c="${c}"]`;

async function tapCell(page: Page, cell: Cell): Promise<void> {
  const box = await page.locator(at(cell)).boundingBox();
  if (!box) throw new Error(`no cell ${cell.join(",")}`);
  await tapAt(page, box.x + box.width / 2, box.y + box.height / 2);
}

/** Each page's DevTools session, for the taps a finger holds. */
const touchSessions = new WeakMap<Page, CDPSession>();

/**
 * A tap at `x`, `y`: with `HOLD_MS` 0 the finger lifts at once; otherwise it stays down that
 * long, as a finger's tap does, so that what a press shows before the lift is drawn meanwhile.
 */
async function tapAt(page: Page, x: number, y: number): Promise<void> {
  if (HOLD_MS === 0) {
    await page.touchscreen.tap(x, y);
    return;
  }
  let cdp = touchSessions.get(page);
  if (cdp === undefined) {
    cdp = await page.context().newCDPSession(page);
    touchSessions.set(page, cdp);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  await page.waitForTimeout(HOLD_MS);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

const BUTTONS = {
  hint: "button.gp-action >> nth=0",
  swap: "button.gp-action >> nth=1",
  shuffle: "button.gp-action >> nth=2",
  fresh: ".gp-fab",
};

async function tapButton(page: Page, button: keyof typeof BUTTONS): Promise<void> {
  const box = await page.locator(BUTTONS[button]).boundingBox();
  if (!box) throw new Error(`no button ${button}`);
  await tapAt(page, box.x + box.width / 2, box.y + box.height / 2);
}

const selected = (page: Page, shown: boolean) =>
  page.waitForFunction((s) => (document.querySelector("[data-board] .gp-sel") !== null) === s, shown);

/** Taps with the probe armed on `cells`, and waits for its time. */
async function timed(
  page: Page,
  cells: readonly Cell[],
  line: boolean,
  tap: () => Promise<void>,
): Promise<void> {
  const count = () => page.evaluate(() => (window as unknown as { __taps: Probe }).__taps.times.length);
  const before = await count();
  await page.evaluate(
    ([s, l]) => (window as unknown as { __arm: (c: string[], l: boolean) => void }).__arm(s, l),
    [cells.map(at), line] as const,
  );
  await tap();
  await page.waitForFunction(
    (n) => (window as unknown as { __taps: Probe }).__taps.times.length > n,
    before,
    { timeout: 30_000 },
  );
  await page.waitForTimeout(SETTLE_MS);
}

/** Tells the floor which pair the next play removes and where its line runs; the game ignores it. */
const planLine = (page: Page, pair: { cells: [Cell, Cell]; points: Points } | null) =>
  page.evaluate((p) => Object.assign(window, { __play: p }), pair);

/**
 * The first connectable pair the page shows; where a greedy run of pairs has left none (a deal
 * now and then allows only a few), New first, untimed.
 */
async function nextPair(page: Page): Promise<ReturnType<typeof firstPair>> {
  for (let tries = 0; ; tries++) {
    try {
      return firstPair(await shownGrid(page));
    } catch (e) {
      if (tries >= 5) throw e;
      await freshBoard(page);
    }
  }
}

/** The tap of each kind, `TAPS` times; New first wherever counters or pairs run out. */
const ROUNDS: Record<Kind, (page: Page) => Promise<void>> = {
  async selection(page) {
    const cell: Cell = [4, 7];
    for (let i = 0; i < TAPS; i++) {
      await timed(page, [cell], false, () => tapCell(page, cell));
      await tapCell(page, cell);
      await selected(page, false);
    }
  },
  async clear(page) {
    const cell: Cell = [4, 7];
    for (let i = 0; i < TAPS; i++) {
      await tapCell(page, cell);
      await selected(page, true);
      await page.waitForTimeout(SETTLE_MS);
      await timed(page, [cell], false, () => tapCell(page, cell));
    }
  },
  async pair(page) {
    // One pair first, untimed: the first line of a page gives its canvas a bitmap, once.
    for (let i = -1; i < TAPS; i++) {
      if (i % 4 === 0) await freshBoard(page);
      const pair = await nextPair(page);
      await planLine(page, pair);
      await tapCell(page, pair.cells[0]);
      await selected(page, true);
      if (i < 0) {
        await tapCell(page, pair.cells[1]);
        await page.waitForTimeout(SETTLE_MS);
      } else {
        await timed(page, pair.cells, true, () => tapCell(page, pair.cells[1]));
      }
    }
  },
  async hint(page) {
    for (let i = 0; i < TAPS; i++) {
      if (i % 2 === 0) await freshBoard(page);
      const pair = await nextPair(page);
      await planLine(page, pair);
      await timed(page, pair.cells, true, () => tapButton(page, "hint"));
    }
  },
  async shuffle(page) {
    for (let i = 0; i < TAPS; i++) {
      if (i % 2 === 0) await freshBoard(page);
      const grid = await shownGrid(page);
      const tiles = grid.flatMap((row, r) => row.flatMap((v, c): Cell[] => (v === 0 ? [] : [[r, c]])));
      await timed(page, tiles, false, () => tapButton(page, "shuffle"));
    }
  },
  async swap(page) {
    for (let i = 0; i < TAPS; i++) {
      if (i % 2 === 0) await freshBoard(page);
      const grid = await shownGrid(page);
      const first: Cell = [4, 7];
      const second = ([3, 4, 5, 6] as const)
        .flatMap((r) => grid[r]!.map((v, c): [Cell, number] => [[r, c], v]))
        .find(([[r, c], v]) => v !== 0 && v !== grid[4]![7] && (r !== 4 || c !== 7))![0];
      await tapButton(page, "swap");
      await page.waitForTimeout(150);
      await tapCell(page, first);
      await selected(page, true);
      await timed(page, [first, second], false, () => tapCell(page, second));
      await tapCell(page, first);
      await selected(page, false);
    }
  },
};

async function freshBoard(page: Page): Promise<void> {
  await tapButton(page, "fresh");
  await page.waitForTimeout(SETTLE_MS);
  await waitForDealtBoard(page);
}

// The floor's script: the selection, a pair and "Tự tìm" from the plan the benchmark leaves in
// `__play`, the swap, the shuffle, New, and the counters on the buttons.
const FLOOR_SCRIPT = `
const board = document.querySelector("[data-board]");
const [hint, swap, shuffle] = document.querySelectorAll(".gp-action");
const line = document.querySelector("canvas").getContext("2d");
const k = line.canvas.width / 672;
const dealt = [...board.children].map((c) => [c, c.dataset.v, c.style.cssText]);
let sel = null;
let swapMode = false;
const count = (button, n) => { const s = button.lastChild; s.textContent = String(n ?? Number(s.textContent) - 1); };
const unselect = () => { sel?.classList.remove("gp-sel"); sel = null; };
const cellAt = ([r, c]) => board.querySelector('[data-r="' + r + '"][data-c="' + c + '"]');
function play({ cells, points }) {
  for (const c of cells) cellAt(c).dataset.v = "0";
  line.setTransform(k, 0, 0, k, 0, 0);
  Object.assign(line, { lineWidth: 5, lineCap: "round", strokeStyle: "#F9A825" });
  for (let i = 1; i < points.length; i++) {
    line.beginPath(); line.moveTo(...points[i - 1]); line.lineTo(...points[i]); line.stroke();
  }
  setTimeout(() => { line.setTransform(1, 0, 0, 1, 0, 0); line.clearRect(0, 0, line.canvas.width, line.canvas.height); }, 200);
}
board.addEventListener("click", (e) => {
  const cell = e.target.closest("[data-v]");
  if (!cell || cell.dataset.v === "0" || cell === sel) return unselect();
  if (!sel) { sel = cell; cell.classList.add("gp-sel"); return; }
  if (swapMode) {
    const [v, p] = [sel.dataset.v, sel.style.getPropertyValue("--p")];
    sel.dataset.v = cell.dataset.v; sel.style.setProperty("--p", cell.style.getPropertyValue("--p"));
    cell.dataset.v = v; cell.style.setProperty("--p", p);
    swapMode = false; swap.style.background = "";
    return;
  }
  if (window.__play) play(window.__play);
  unselect();
});
hint.addEventListener("click", () => { play(window.__play); unselect(); count(hint); });
swap.addEventListener("click", () => { swapMode = true; swap.style.background = "#81C784"; count(swap); });
shuffle.addEventListener("click", () => {
  const tiles = [...board.children].filter((c) => c.dataset.v !== "0");
  const looks = tiles.map((c) => [c.dataset.v, c.style.getPropertyValue("--p")]);
  for (let i = looks.length - 1; i > 0; i--) { const j = Math.floor(Math.random() * (i + 1)); [looks[i], looks[j]] = [looks[j], looks[i]]; }
  tiles.forEach((c, i) => { c.dataset.v = looks[i][0]; c.style.setProperty("--p", looks[i][1]); });
  count(shuffle);
});
document.querySelector(".gp-fab").addEventListener("click", () => {
  for (const [c, v, css] of dealt) { c.dataset.v = v; c.style.cssText = css; }
  for (const b of [hint, swap, shuffle]) count(b, 2);
});
`;

function floorPage(scene: Scene): string {
  const px = (r: { x: number; y: number; width: number; height: number }) =>
    `left:${r.x}px;top:${r.y}px;width:${r.width}px;height:${r.height}px`;
  const cells = scene.tiles
    .map(
      (t) =>
        `<div class="t" data-r="${t.row}" data-c="${t.col}" data-v="${t.value}" ` +
        `style="left:${t.x}px;top:${t.y}px;--p:url(${t.picture})"></div>`,
    )
    .join("\n");
  const buttons = scene.buttons
    .map((b) => {
      const [name, n] = b.label.split("\n");
      return `<button type="button" class="gp-action" style="${px(b)};--c:${b.color}">${name}<br><span>${n}</span></button>`;
    })
    .join("\n");
  const { board } = scene;
  return `<!doctype html>
<html lang="vi">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>tap floor</title>
<style>
html,body{margin:0;height:100%;overflow:hidden;background:#000;touch-action:none}
.bg{position:fixed;inset:0;width:100%;height:100%;object-fit:fill}
.bar{position:absolute;${px(scene.timebar)};object-fit:contain}
canvas{position:absolute;${px(board)}}
.t{position:absolute;width:40px;height:40px;background:var(--p) center/cover no-repeat,url(${scene.backing}) 0 0/100% 100% no-repeat}
.t.gp-sel{box-sizing:border-box;width:41px;height:41px;border:2px solid #f44336;background:var(--p) center/cover no-repeat #ef9a9a}
.t[data-v="0"]{background:none;border:0}
.gp-action{position:absolute;border:0;border-radius:20px;background:var(--c);font:14px sans-serif}
.fab{position:absolute;${px(scene.fresh)};border:0;border-radius:20px;background:#e57373;color:#fff}
</style>
</head>
<body>
<img class="bg" src="${scene.background}" alt="">
<img class="bar" src="assets/images/timebar.png" alt="">
<canvas width="${Math.round(board.width * PHONE.deviceScaleFactor)}" height="${Math.round(board.height * PHONE.deviceScaleFactor)}"></canvas>
<div data-board>
${cells}
</div>
${buttons}
<button type="button" class="gp-fab fab">New</button>
<script>${FLOOR_SCRIPT}</script>
</body>
</html>
`;
}

/** What TAP_TRACE=1 records: the timeline and the page's marks; TAP_PROFILE=1 adds the sampler. */
const PROFILE = process.env["TAP_PROFILE"] === "1";
const TRACE_CATEGORIES =
  process.env["TAP_TRACE"] === "1" || PROFILE
    ? LOAD_CATEGORIES + (PROFILE ? ",disabled-by-default-v8.cpu_profiler" : "")
    : null;
/** Per kind, the sampled functions' self and inclusive ms per timed tap, summed over runs. */
const profiles: Record<string, { self: Map<string, number>; total: Map<string, number> }> = {};
function addProfile(key: string, s: { self: Map<string, number>; total: Map<string, number> }): void {
  const into = (profiles[key] ??= { self: new Map(), total: new Map() });
  for (const which of ["self", "total"] as const)
    for (const [k, v] of s[which]) into[which].set(k, (into[which].get(k) ?? 0) + v / RUNS);
}

/** Per kind of tap, the main thread's busy time per timed tap by kind of work, each run's. */
type TapWork = Partial<Record<Kind, Record<string, number>>>;

async function runPage(
  browser: Browser,
  url: string,
  isGame: boolean,
): Promise<{ times: Record<Kind, number[]>; work: TapWork }> {
  const context = await browser.newContext(PHONE);
  // tsx keeps function names with a helper that functions sent to the page carry along.
  await context.addInitScript("window.__name = (f) => f");
  await context.addInitScript(FRAME_END);
  await context.addInitScript(PROBE, HOLD_MS === 0 ? "pointerdown" : "pointerup");
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  await waitForDealtBoard(page);
  if (isGame) await waitForOfflineReady(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
  await page.waitForTimeout(500);
  // One selection first, untimed: the game's first tap also asks for fullscreen.
  await tapCell(page, [4, 7]);
  await selected(page, true);
  await tapCell(page, [4, 7]);
  await selected(page, false);
  const figures = {} as Record<Kind, number[]>;
  const work: TapWork = {};
  for (const { kind } of KINDS) {
    const from = await page.evaluate(() => (window as unknown as { __taps: Probe }).__taps.times.length);
    if (TRACE_CATEGORIES === null) await ROUNDS[kind](page);
    else {
      const events = await trace(cdp, TRACE_CATEGORIES, () => ROUNDS[kind](page));
      const { windows, onThread } = markedWindows(events, "tap-start", "tap-end");
      const sums = busyIn(onThread, windows);
      if (PROFILE)
        addProfile(`${isGame ? "game" : "floor"} ${kind}`, samplesIn(events, windows, onThread[0]));
      work[kind] = Object.fromEntries(Object.entries(sums).map(([k, ms]) => [k, ms / windows.length]));
    }
    figures[kind] = (await page.evaluate(() => (window as unknown as { __taps: Probe }).__taps.times)).slice(
      from,
    );
  }
  await context.close();
  return { times: figures, work };
}

const served = await serveProductionBuild(
  [],
  PROFILE ? { plugins: [{ name: "unminified", config: () => ({ build: { minify: false } }) }] } : {},
);
const browser = await launchBrowser();
try {
  const scene = await readScene(browser, served.url);
  writeFileSync(join(served.outDir, "tap-floor.html"), floorPage(scene));
  const game: Record<Kind, number[]>[] = [];
  const floor: Record<Kind, number[]>[] = [];
  const gameWork: TapWork[] = [];
  const floorWork: TapWork[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Alternate which goes first, so that neither always meets a warmer machine.
    const order = run % 2 === 0 ? [true, false] : [false, true];
    for (const isGame of order) {
      const { times, work } = await runPage(
        browser,
        isGame ? served.url : served.url + "tap-floor.html",
        isGame,
      );
      (isGame ? game : floor).push(times);
      (isGame ? gameWork : floorWork).push(work);
    }
    process.stdout.write(`\rtaps: run ${run + 1} of ${RUNS}`);
  }
  process.stdout.write("\n");
  console.log(
    `taps against the tap floor: ${RUNS} interleaved runs, ${TAPS} taps of each kind per run; ` +
      `${SLOWDOWN}x CPU; 844x390 at 3x, touch; ` +
      (HOLD_MS === 0
        ? "the finger lifts at once, timed from the pointer going down"
        : `the finger held ${HOLD_MS} ms, timed from its lift`),
  );
  printRatios(
    KINDS.map(({ kind, name }) => ({
      name,
      game: game.map((r) => r[kind]),
      floor: floor.map((r) => r[kind]),
    })),
  );
  if (TRACE_CATEGORIES !== null) {
    console.log("main thread per timed tap, ms, median of runs: game / floor (traced taps run slower)");
    for (const { kind, name } of KINDS) {
      console.log(`  ${name}:`);
      for (const work of Object.keys(gameWork[0]?.[kind] ?? {})) {
        const of = (runs: TapWork[]) => median(runs.map((r) => r[kind]?.[work] ?? NaN)).toFixed(2);
        console.log(`    ${work}: ${of(gameWork)} / ${of(floorWork)}`);
      }
    }
  }
  for (const [key, p] of Object.entries(profiles)) {
    for (const which of ["self", "total"] as const) {
      console.log(`${key} ${which}:`);
      for (const [k, v] of [...p[which]].sort((a, b) => b[1] - a[1]).slice(0, which === "self" ? 25 : 40))
        console.log(`    ${v.toFixed(2)}  ${k}`);
    }
  }
} finally {
  await browser.close();
  await served.close();
}
