// Chromium benchmark of the look for the way on, the hint's scan with the log off that runs once
// after each change of the board: on a full board where no pair joins (the whole scan, its
// longest) and on a fresh deal (the usual case, which stops at the first pair), interleaved, at
// full speed and with a 4x CPU slowdown, on the game over the dev server. Prints the medians,
// the dead board's share of a 60 Hz frame and its ratio to the fresh deal's.
// Run: npx tsx bench/browser/way_out.ts
import "../log_off.ts";
import type { Browser } from "playwright-core";
import type {} from "../../src/view/dev_hook.ts";
import { launchBrowser, median } from "../../tests/support/chromium.ts";
import { startDevServer } from "../../tests/support/dev_server.ts";

const RUNS = 200;
/** Looks per timed sample: the page's clock is too coarse for one look on a fresh deal. */
const BATCH = 20;
const SLOWDOWN = 4;
const FRAME_MS = 1000 / 60;

const ms = (x: number): string => `${x.toFixed(3)} ms`;

async function looks(
  browser: Browser,
  url: string,
  rate: number,
): Promise<{ dead: number[]; fresh: number[] }> {
  const context = await browser.newContext({ viewport: { width: 844, height: 390 } });
  try {
    const page = await context.newPage();
    // tsx keeps function names with a helper that evaluated functions carry into the page.
    await page.addInitScript("window.__name = (f) => f");
    await page.goto(url);
    await page.waitForFunction(() => window.__tovarelle !== undefined);
    // The benchmark's boards, built by the page from the same seeds as the Node benchmarks.
    const { dead, fresh } = await page.evaluate(async (path) => {
      const boards = (await import(path)) as typeof import("../boards.ts");
      const valuesOf = (board: ReturnType<typeof boards.freshDeal>) =>
        board.tableData.map((row) => row.map((t) => t.value));
      return { dead: valuesOf(boards.noPairBoard(3)), fresh: valuesOf(boards.freshDeal(1)) };
    }, "/bench/boards.ts");
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    return await page.evaluate(
      async ({ dead, fresh, runs, batch, stateModule }) => {
        const { wayOutOf: lookForWayOut } = (await import(
          stateModule
        )) as typeof import("../../src/game/game_state.ts");
        const hook = window.__tovarelle!;
        const state = hook.state;
        const rowsOf = (values: number[][]) => {
          hook.setBoard(values);
          return { rows: state.board.tableData, count: state.board.countTile, wayOut: state.wayOut };
        };
        const boards = { dead: rowsOf(dead), fresh: rowsOf(fresh) };
        if (boards.dead.wayOut !== "shuffle" || boards.fresh.wayOut !== "none") {
          throw new Error("the benchmark boards are not what they should be");
        }
        const times = { dead: [] as number[], fresh: [] as number[] };
        for (let i = 0; i < runs; i++) {
          for (const name of i % 2 === 0 ? (["dead", "fresh"] as const) : (["fresh", "dead"] as const)) {
            state.board.tableData = boards[name].rows;
            state.board.countTile = boards[name].count;
            const t0 = performance.now();
            for (let k = 0; k < batch; k++) lookForWayOut(state.board);
            times[name].push((performance.now() - t0) / batch);
          }
        }
        return times;
      },
      { dead, fresh, runs: RUNS, batch: BATCH, stateModule: "/src/game/game_state.ts" },
    );
  } finally {
    await context.close();
  }
}

const { server, url } = await startDevServer();
const browser = await launchBrowser();
try {
  console.log(`Chromium, the look for the way on after a change of the board, median of ${RUNS} x ${BATCH}:`);
  for (const rate of [1, SLOWDOWN]) {
    const t = await looks(browser, url, rate);
    const dead = median(t.dead);
    const fresh = median(t.fresh);
    console.log(`  CPU ${rate}x:`);
    console.log(
      `    full board, no pair joins: ${ms(dead)} (${((100 * dead) / FRAME_MS).toFixed(1)} % of a frame)`,
    );
    console.log(`    fresh deal:                ${ms(fresh)}`);
    console.log(`    ratio, no pair to fresh:   ${(dead / fresh).toFixed(1)}`);
  }
} finally {
  await browser.close();
  await server.close();
}
