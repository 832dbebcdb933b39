// The built page paints the screen's background and timer bar from its own HTML and styles
// before any script has run, and the game screen then draws both at the same places and in the
// same pixels: nothing of them changes or moves when the script takes over.

import { decode } from "fast-png";
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { useBuiltGame } from "./built_game.ts";
import { coversScreen, emulateSafeArea, type Device, type Insets } from "./game_page.ts";
import { holdRequests } from "./held_requests.ts";
import { waitForDealtBoard } from "./pwa_build.ts";

const game = useBuiltGame();

// The reference phone (drawn at a factor of 1), a small phone (a factor below 1), a desktop
// (above 1) and a phone held upright, whose screen is turned whole.
const DEVICES: Device[] = [
  { name: "844x390", width: 844, height: 390, touch: true },
  { name: "568x320", width: 568, height: 320, touch: true },
  { name: "640x360", width: 640, height: 360, touch: true },
  { name: "740x360", width: 740, height: 360, touch: true },
  { name: "915x412", width: 915, height: 412, touch: true },
  { name: "1280x800", width: 1280, height: 800, touch: false },
  { name: "390x844 upright", width: 390, height: 844, touch: true },
];

/** Every script of the built page: the game's, the box store's and the storage worker's. */
const PAGE_SCRIPTS = /\/static\/[\w.-]+\.js$/;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const boxOf = (page: Page, selector: string): Promise<Box> =>
  page.locator(selector).evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });

const nextFrames = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );

/** The page's pixels, `channels` bytes each. */
async function pixels(
  page: Page,
): Promise<{ width: number; height: number; channels: number; data: Uint8Array }> {
  const png = decode(await page.screenshot({ scale: "css" }));
  expect(png.depth).toBe(8);
  return { width: png.width, height: png.height, channels: png.channels, data: png.data as Uint8Array };
}

describe.each(DEVICES)("$name", (device) => {
  test("the background and the timer bar are painted before the script, and stay as they were once it runs", async () => {
    const page = await (await game.newContext(device)).newPage();
    const release = await holdRequests(page, PAGE_SCRIPTS);
    await page.goto(game.served.url, { waitUntil: "commit" });
    await page.waitForFunction(() => {
      const pictures = [...document.querySelectorAll<HTMLImageElement>(".tv-frame img")];
      return pictures.length === 2 && pictures.every((p) => p.complete && p.naturalWidth > 0);
    });
    await nextFrames(page);
    // No script of the page's has run: no screen, and the frame holds no text.
    expect(await page.locator(".gp-screen").count()).toBe(0);
    expect(await page.locator(".tv-frame").evaluate((el) => el.textContent?.trim())).toBe("");
    const early = {
      background: await boxOf(page, ".tv-frame-bg"),
      bar: await boxOf(page, ".tv-frame-bar"),
      barPicture: await boxOf(page, ".tv-frame-bar img"),
    };
    const before = await pixels(page);

    expect(await release()).toBeGreaterThan(0);
    await waitForDealtBoard(page);
    await expect.poll(() => page.locator(".tv-frame").count(), { timeout: 10_000 }).toBe(0);
    await nextFrames(page);
    expect({
      background: await boxOf(page, ".gp-bg"),
      bar: await boxOf(page, ".gp-timebar"),
      barPicture: await boxOf(page, ".gp-timebar img"),
    }).toEqual(early);

    // Every pixel away from what the script adds (the board and the buttons, with room for
    // their shadows and the selection's growth) is the one painted before it ran.
    const added = await page
      .locator("[data-board], .gp-action, .gp-fab")
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
    const after = await pixels(page);
    expect([after.width, after.height]).toEqual([before.width, before.height]);
    const margin = 24;
    const isAdded = (x: number, y: number) =>
      added.some(
        (r) => x >= r.left - margin && x < r.right + margin && y >= r.top - margin && y < r.bottom + margin,
      );
    const bar = early.bar;
    let compared = 0;
    let differing = 0;
    let inBar = 0;
    for (let y = 0; y < after.height; y++) {
      for (let x = 0; x < after.width; x++) {
        if (isAdded(x + 0.5, y + 0.5)) continue;
        compared++;
        const i = after.channels * (y * after.width + x);
        const off = Math.max(...[0, 1, 2].map((c) => Math.abs(before.data[i + c]! - after.data[i + c]!)));
        // Chromium rasters the screen's last row a level apart now and then, once the game's
        // layers lie above it (seen at 568x320 and 640x360, right of x 255): one level there, and
        // nothing anywhere else.
        if (off > (y === after.height - 1 ? 1 : 0)) differing++;
        if (x >= bar.x && x < bar.x + bar.width && y >= bar.y && y < bar.y + bar.height) inBar++;
      }
    }
    // The comparison covers the bar and most of the screen.
    expect(inBar).toBeGreaterThan(0.9 * bar.width * bar.height);
    expect(compared).toBeGreaterThan(0.05 * after.width * after.height);
    expect(differing).toBe(0);
  });
});

// Screens with safe-area insets: the frame's background covers the whole screen and its timer bar
// lies in the safe area, where the screen then draws it. On the side of a turned game too.
const INSET_SCREENS: { device: Device; insets: Insets }[] = [
  {
    device: { name: "844x390", width: 844, height: 390, touch: true },
    insets: { left: 47, right: 47, bottom: 21 },
  },
  { device: { name: "800x360", width: 800, height: 360, touch: true }, insets: { right: 32 } },
  {
    device: { name: "390x844 upright", width: 390, height: 844, touch: true },
    insets: { top: 47, bottom: 34 },
  },
  { device: { name: "1180x820", width: 1180, height: 820, touch: false }, insets: { top: 24, bottom: 20 } },
];

describe.each(INSET_SCREENS)("$device.name with insets", ({ device, insets }) => {
  test("the frame painted before the script is the screen's: its background over the whole screen, its timer bar where the screen puts it", async () => {
    const page = await (await game.newContext(device)).newPage();
    await emulateSafeArea(page, insets);
    const release = await holdRequests(page, PAGE_SCRIPTS);
    await page.goto(game.served.url, { waitUntil: "commit" });
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>(".tv-frame img")].every(
        (p) => p.complete && p.naturalWidth > 0,
      ),
    );
    await nextFrames(page);
    const early = {
      background: await boxOf(page, ".tv-frame-bg"),
      bar: await boxOf(page, ".tv-frame-bar"),
    };
    expect(coversScreen(early.background, device)).toBe(true);
    // The bar keeps clear of the insets: off the left one (the top one, turned), and down to
    // the bottom one, not under it.
    const { top = 0, bottom = 0, left = 0 } = insets;
    const upright = device.height > device.width;
    expect(upright ? early.bar.y : early.bar.x).toBeGreaterThan(upright ? top : left);
    expect(upright ? early.bar.x : device.height - (early.bar.y + early.bar.height)).toBeCloseTo(
      upright ? left : bottom,
      1,
    );

    await release();
    await waitForDealtBoard(page);
    await expect.poll(() => page.locator(".tv-frame").count(), { timeout: 10_000 }).toBe(0);
    await nextFrames(page);
    expect({ background: await boxOf(page, ".gp-bg"), bar: await boxOf(page, ".gp-timebar") }).toEqual(early);
  });
});

// The timer bar is the page's largest picture: its bytes come with the page's own, so that it
// paints with the page's first frame and never waits for a request beside the scripts.
test("the frame's timer bar is painted from the page's own bytes, with no request for its file", async () => {
  const page = await (await game.newContext(DEVICES[0]!)).newPage();
  const releaseScripts = await holdRequests(page, PAGE_SCRIPTS);
  const releaseBar = await holdRequests(page, /\/timebar\.png$/);
  await page.goto(game.served.url, { waitUntil: "commit" });
  await page.waitForFunction(() => {
    const bar = document.querySelector<HTMLImageElement>(".tv-frame-bar img");
    return bar !== null && bar.complete && bar.naturalWidth > 0;
  });
  const inPage = await page.locator(".tv-frame-bar img").evaluate((img: HTMLImageElement) => img.src);
  expect(await releaseBar()).toBe(0);
  await releaseScripts();
  // The same picture as the screen's own file, byte for byte.
  const file = await (
    await page.request.get(new URL("assets/images/timebar.png", game.served.url).href)
  ).body();
  expect(inPage).toBe(`data:image/png;base64,${file.toString("base64")}`);
});

// Nothing the frame does not need shares its first paint: the game's script, its style sheet and
// everything they bring are asked for once it is painted.
test("the game's script and style sheet are asked for once the frame's first content is painted", async () => {
  const page = await (await game.newContext(DEVICES[0]!)).newPage();
  await page.goto(game.served.url);
  await waitForDealtBoard(page);
  const { paint, game: asked } = await page.evaluate(() => ({
    paint: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? null,
    game: performance
      .getEntriesByType("resource")
      .filter((e) => /\/static\/main-[\w-]+\.(js|css)$/.test(e.name))
      .map((e) => ({ name: e.name.replace(/.*\//, ""), start: e.startTime })),
  }));
  expect(paint).not.toBeNull();
  expect(asked.map((e) => e.name.replace(/-[\w-]+\./, "."))).toEqual(
    expect.arrayContaining(["main.js", "main.css"]),
  );
  for (const request of asked) expect(request.start, request.name).toBeGreaterThanOrEqual(paint!);
});
