// The build on a plain-HTTP host under a name of its own, as a player meets one: not a secure
// context, so the browser gives it no service worker, no storage manager (the origin-private file
// system, the request to keep the storage) and no Web Locks. The game still plays and keeps its
// game in IndexedDB, but it does not install, work offline or keep its storage from eviction.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { FILES_DATABASE } from "../../src/storage/file_names.ts";
import { CHROMIUM_ARGS, chromiumPath } from "../support/chromium.ts";
import { buildProduction } from "../support/production_build.ts";
import { serveStatic, type StaticHost } from "../support/static_host.ts";
import { newContext, PHONE, watchErrors } from "./game_page.ts";
import { playPair, waitForDealtBoard } from "./pwa_build.ts";

// A name that resolves to loopback only in this browser: loopback's own names count as secure.
const HOST = "tovarelle.test";

let outDir: string;
let host: StaticHost;
let browser: Browser;
beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), "tovarelle-http-"));
  await buildProduction(outDir);
  host = await serveStatic(outDir, ["/"]);
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, `--host-resolver-rules=MAP ${HOST} 127.0.0.1`],
  });
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await host?.close();
  rmSync(outDir, { recursive: true, force: true });
});

test("plays and keeps its game in IndexedDB for the next page, with no service worker, storage manager or Web Locks", async () => {
  const context = await newContext(browser, PHONE);
  const page = await context.newPage();
  const errors = watchErrors(page);
  const origin = host.origin.replace("127.0.0.1", HOST) + "/";
  await page.goto(origin);
  await waitForDealtBoard(page);
  expect(
    await page.evaluate(() => ({
      secure: isSecureContext,
      serviceWorker: "serviceWorker" in navigator,
      storage: "storage" in navigator,
      locks: "locks" in navigator,
    })),
  ).toEqual({ secure: false, serviceWorker: false, storage: false, locks: false });
  await playPair({ page, device: PHONE, errors });
  // Without Web Locks the box's lock is a lease, which a closed page may leave to go stale: a page
  // opened at once, as a quick reload does, still shows the kept game, read on the page.
  await page.close();
  const next = await context.newPage();
  watchErrors(next, errors);
  await next.goto(origin);
  await next.waitForFunction(
    () => document.querySelectorAll('[data-board] [data-v]:not([data-v="0"])').length === 96,
  );
  expect(await next.evaluate(async () => (await indexedDB.databases()).map((d) => d.name))).toEqual([
    FILES_DATABASE,
  ]);
  expect(errors).toEqual([]);
  await context.close();
});
