import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type BrowserContext } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { Settings } from "../../src/settings.ts";
import { CHROMIUM_ARGS, chromiumPath, launchBrowser } from "./browser.ts";
import { newContext, contextOptions, PHONE, watchErrors, type Game } from "./game_page.ts";
import {
  builtFiles,
  playPair,
  serveProductionBuild,
  waitForDealtBoard,
  waitForOfflineReady,
  type ServedBuild,
} from "./pwa_build.ts";

let served: ServedBuild;
let browser: Browser;
let context: BrowserContext | undefined;

beforeAll(async () => {
  served = await serveProductionBuild();
  browser = await launchBrowser();
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await served?.close();
});
afterEach(async () => {
  await context?.close();
  context = undefined;
});

interface Opened extends Game {
  failedRequests: string[];
}

async function openBuilt(): Promise<Opened> {
  context = await newContext(browser, PHONE);
  const page = await context.newPage();
  const errors = watchErrors(page);
  const failedRequests: string[] = [];
  page.on("requestfailed", (r) => failedRequests.push(r.url()));
  await page.goto(served.url);
  await waitForDealtBoard(page);
  // The production bundle: the development builds' test hook is not in it.
  expect(await page.evaluate(() => "__tovarelle" in window)).toBe(false);
  return { page, device: PHONE, errors, failedRequests };
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe("the installable web app", () => {
  test("the browser parses the manifest without errors and finds the page installable", async () => {
    // A profile on disk: the browser never offers to install from a private window.
    const profile = mkdtempSync(join(tmpdir(), "tovarelle-profile-"));
    const persistent = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: [...CHROMIUM_ARGS],
      ...contextOptions(PHONE),
    });
    context = persistent;
    const page = persistent.pages()[0] ?? (await persistent.newPage());
    await page.goto(served.url);
    await waitForDealtBoard(page);
    await waitForOfflineReady(page);
    const cdp = await persistent.newCDPSession(page);
    const manifest = await cdp.send("Page.getAppManifest");
    expect(manifest.errors).toEqual([]);
    expect(manifest.url).toBe(new URL("manifest.webmanifest", served.url).href);
    const data = JSON.parse(manifest.data ?? "null") as {
      name: string;
      short_name: string;
      display: string;
      orientation: string;
      theme_color: string;
      background_color: string;
      lang: string;
      description: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(data).toMatchObject({
      name: Settings.gameTitle,
      short_name: Settings.gameTitle,
      display: "fullscreen",
      orientation: "landscape-primary",
      theme_color: "#000000",
      background_color: "#000000",
      // In the game's language, Vietnamese.
      lang: "vi",
    });
    expect(data.description).toMatch(/^Trò chơi ghép cặp hình/);
    // Each icon is there and as large as the manifest says; one is for masking.
    for (const icon of data.icons) {
      expect(pngSize(readFileSync(join(served.outDir, icon.src))), icon.src).toBe(icon.sizes);
    }
    expect(data.icons.filter((i) => i.purpose === "maskable").map((i) => i.sizes)).toEqual(["512x512"]);
    const installability = await cdp.send("Page.getInstallabilityErrors");
    expect(installability.installabilityErrors).toEqual([]);
    await persistent.close();
    context = undefined;
    rmSync(profile, { recursive: true, force: true });
  });

  test("the service worker takes control on the first visit and caches what the game shows", async () => {
    const { page, errors } = await openBuilt();
    await waitForOfflineReady(page);
    const cached = await page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          paths.push(new URL(request.url).pathname);
      }
      return paths;
    });
    // Every file the build made, except the worker's own script, the hosts' headers file, the
    // unused .woff twins of the .woff2 fonts, the pictures' licence text, the tile pictures' own
    // files (the page draws the set in use from the atlas) and the icons only an install reads
    // (the manifest's; the page names a small one of its own).
    const needed = builtFiles(served.outDir).filter(
      (path) =>
        path !== "/sw.js" &&
        path !== "/_headers" &&
        !path.endsWith(".woff") &&
        !path.endsWith(".md") &&
        !(path.startsWith("/assets/images/") && path.split("/").length > 4) &&
        !/^\/icons\/icon-(192|512|maskable-512)\.png$/.test(path),
    );
    // The screen's three images, the empty template and the atlas.
    expect(needed.filter((path) => path.startsWith("/assets/images/")).length).toBe(4);
    expect(needed.filter((path) => /^\/static\/tiles-\w+\.png$/.test(path)).length).toBe(1);
    expect(needed.filter((path) => path.endsWith(".woff2")).length).toBeGreaterThan(0);
    expect(new Set(cached)).toEqual(new Set(needed));
    expect(errors).toEqual([]);
  });

  test("the first visit downloads each file once: the worker revalidates what the page loaded", async () => {
    context = await newContext(browser, PHONE);
    const bodies = new Map<string, number[]>();
    const pending: Promise<void>[] = [];
    context.on("requestfinished", (request) => {
      pending.push(
        (async () => {
          const response = await request.response();
          if (!response || response.fromServiceWorker()) return;
          const { responseBodySize } = await request.sizes();
          const path = new URL(request.url()).pathname;
          if (responseBodySize > 0) bodies.set(path, [...(bodies.get(path) ?? []), responseBodySize]);
        })(),
      );
    });
    const page = await context.newPage();
    await page.goto(served.url);
    await waitForDealtBoard(page);
    await waitForOfflineReady(page);
    await Promise.all(pending);
    const twice = [...bodies].filter(([, sizes]) => sizes.length > 1).map(([path]) => path);
    expect(twice).toEqual([]);
    // The tile pictures came in their atlas, and none in its own file.
    expect([...bodies.keys()].filter((path) => /^\/static\/tiles-\w+\.png$/.test(path)).length).toBe(1);
    expect([...bodies.keys()].filter((path) => path.includes("/assets/images/dorvesk/"))).toEqual([]);
  });

  test("a picture of another set is kept when first shown, and shows offline", async () => {
    const { page } = await openBuilt();
    await waitForOfflineReady(page);
    const show = (src: string) =>
      page.evaluate(
        (address) =>
          new Promise<boolean>((resolve) => {
            const image = new Image();
            image.onload = () => resolve(true);
            image.onerror = () => resolve(false);
            image.src = address;
          }),
        src,
      );
    expect(await show("assets/images/animal/pieces1.png")).toBe(true);
    await page.context().setOffline(true);
    expect(await show("assets/images/animal/pieces1.png")).toBe(true);
    expect(await show("assets/images/animal/pieces2.png")).toBe(false);
  });
});

describe("offline", () => {
  test("with the network cut, a reload starts the game and a pair can be played", async () => {
    const game = await openBuilt();
    const { page, errors, failedRequests } = game;
    await waitForOfflineReady(page);
    await page.context().setOffline(true);
    // The network really is gone: the same address outside the worker's cache fails.
    expect(
      await page.evaluate(() =>
        fetch("/not-cached").then(
          () => "fetched",
          () => "failed",
        ),
      ),
    ).toBe("failed");
    failedRequests.length = 0;
    errors.length = 0;

    await page.reload();
    await waitForDealtBoard(page);
    const fontReady = await page.evaluate(async () => {
      await document.fonts.ready;
      return document.fonts.check('700 13px "Raleway"');
    });
    expect(fontReady).toBe(true);

    await playPair(game);
    expect(await page.locator('[data-board] [data-v]:not([data-v="0"])').count()).toBe(96);
    expect(failedRequests).toEqual([]);
    expect(errors).toEqual([]);
  });
});
