// A build that lets a named origin frame the game (`--frame-ancestors`), served by a static host
// with its `_headers`: a page of that origin shows the game in a frame, a page of any other
// origin gets nothing. Both framing pages come from loopback servers of the test's own.

import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Frame } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { readHeadersFile } from "../support/headers_file.ts";
import { buildProduction } from "../support/production_build.ts";
import { serveStatic, type StaticHost } from "../support/static_host.ts";
import { launchBrowser } from "./browser.ts";
import { newContext, PHONE } from "./game_page.ts";

let outDir: string;
let host: StaticHost;
let browser: Browser;
/** The origin the build lets frame the game, and one it does not. */
let portal: Server;
let other: Server;

/** A page on loopback that shows the game's host in a frame. */
async function framingPage(): Promise<Server> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
    res.end(
      `<!doctype html><title>portal</title><iframe src="${host.origin}/" width="844" height="390"></iframe>`,
    );
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return server;
}

const originOf = (server: Server): string => `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

beforeAll(async () => {
  portal = await framingPage();
  other = await framingPage();
  outDir = mkdtempSync(join(tmpdir(), "tovarelle-framed-"));
  await buildProduction(outDir, { web: { ads: null, frameAncestors: [originOf(portal)] } });
  host = await serveStatic(outDir, ["/"], readHeadersFile(readFileSync(join(outDir, "_headers"), "utf8")));
  browser = await launchBrowser();
}, 120_000);
afterAll(async () => {
  portal?.close();
  other?.close();
  await browser?.close();
  await host?.close();
  rmSync(outDir, { recursive: true, force: true });
});

/** The game's frame in a page of `parent`, once it has loaded or been refused. */
async function gameFrameIn(parent: string): Promise<{ frame: Frame; close: () => Promise<void> }> {
  const context = await newContext(browser, PHONE);
  const page = await context.newPage();
  await page.goto(`${parent}/`);
  const element = await page.waitForSelector("iframe");
  const frame = await element.contentFrame();
  if (!frame) throw new Error("no frame");
  await frame.waitForLoadState("load");
  return { frame, close: () => context.close() };
}

describe("a build that names an origin that may frame it", () => {
  test("sends it in the pages' policy header", () => {
    const rules = readHeadersFile(readFileSync(join(outDir, "_headers"), "utf8"));
    const policies = rules.flatMap((r) => r.headers.filter(([name]) => name === "Content-Security-Policy"));
    expect(policies.length).toBeGreaterThan(2);
    for (const [, policy] of policies) {
      expect(policy.endsWith(`; frame-ancestors ${originOf(portal)}`), policy).toBe(true);
    }
  });

  test("plays in a frame of that origin", async () => {
    const { frame, close } = await gameFrameIn(originOf(portal));
    await frame.waitForFunction(
      () => document.querySelectorAll('[data-board] [data-v]:not([data-v="0"])').length === 98,
      undefined,
      { timeout: 30_000 },
    );
    await close();
  });

  test("shows nothing in a frame of another origin", async () => {
    const before = host.asked.length;
    const { frame, close } = await gameFrameIn(originOf(other));
    // The host answered the page, and the browser put its error page in the frame instead.
    expect(host.asked.slice(before)).toContain("/");
    expect(frame.url()).toBe("chrome-error://chromewebdata/");
    await close();
  });
});
