// Chromium benchmark of the box store: opening the settings box (first open with a fresh
// worker, then warm opens) and single puts, in the origin-private file system, and again in a
// page where that file system is hidden, so that the store keeps its files in IndexedDB.
// Run: npx tsx bench/browser/storage_open.ts
import "../log_off.ts";
import { boxNames } from "../../src/settings.ts";
import { launchBrowser, median } from "../../tests/support/chromium.ts";
import type { StoragePage } from "../../tests/browser/pages/storage_page.ts";
import { startDevServer } from "../../tests/support/dev_server.ts";
import { hideOriginPrivateFileSystem } from "../../tests/support/hide_opfs.ts";

const NAME = boxNames().settings;
const RUNS = 200;
const PUTS = 1000;

const ms = (x: number): string => `${x.toFixed(3)} ms`;

const { server, url } = await startDevServer();
const browser = await launchBrowser();
try {
  for (const [hidden, where] of [
    [false, "OPFS"],
    [true, "IndexedDB (no OPFS)"],
  ] as const) {
    const context = await browser.newContext();
    if (hidden) await context.addInitScript(hideOriginPrivateFileSystem);
    const page = await context.newPage();
    await page.goto(url + "tests/browser/pages/storage.html");
    await page.waitForSelector("body[data-ready='1']", { state: "attached" });
    type Api = { storagePage: StoragePage };
    // the settings box as start-up finds it after its one write
    const record = [
      0x17,
      0,
      0,
      0,
      1,
      11,
      ...Buffer.from("isFirstTime", "latin1"),
      3,
      0,
      0x9c,
      0x45,
      0xe7,
      0xf7,
    ];
    await page.evaluate(([n, b]) => (window as unknown as Api).storagePage.writeFile(n, b), [
      NAME.toLowerCase() + ".kvbx",
      record,
    ] as const);
    const r = await page.evaluate(
      ([n, runs, puts]) => (window as unknown as Api).storagePage.bench(n, runs, puts),
      [NAME, RUNS, PUTS] as const,
    );
    console.log(`Chromium, settings box of one 23-byte record, ${where} through the store's worker`);
    console.log(`  first open (worker start included): ${ms(r.cold)}`);
    console.log(
      `  open, warm worker, median of ${RUNS}: ${ms(median(r.opens))} (min ${ms(Math.min(...r.opens))})`,
    );
    console.log(`  one put, median of ${PUTS}: ${ms(median(r.puts))}`);
    const size = await page.evaluate(
      (n) => (window as unknown as Api).storagePage.readFile(n),
      NAME.toLowerCase() + ".kvbx",
    );
    console.log(`  data file after ${PUTS} puts of one key: ${size?.length} bytes`);
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
