// The production build under its Content-Security-Policy: the game's own files run with no
// violation, online and offline, and anything else is refused.

import type { Page, Response } from "playwright-core";
import { describe, expect, test } from "vitest";
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { FRAME_BAR_SOURCE, FRAME_STYLE } from "../../build/first_screen.ts";
import { CONTENT_SECURITY_POLICY } from "../../build/security_policy.ts";
import { useBuiltGame } from "./built_game.ts";
import { adClosable, PHONE, watchErrors, type Device } from "./game_page.ts";
import { acceptShuffleOffer, violations, watchPolicy } from "./policy_watch.ts";
import { builtFiles, waitForDealtBoard, waitForOfflineReady } from "./pwa_build.ts";

const UPRIGHT_PHONE: Device = { name: "phone held upright", width: 390, height: 844, touch: true };

const game = useBuiltGame();

interface Opened {
  page: Page;
  errors: string[];
  /** Every address the page asked for, the service worker's own fetches aside. */
  requests: string[];
  response: Response | null;
}

/** A page of the build under watch: the game's, once its board is dealt, or the one at `path`. */
async function openBuilt(device: Device = PHONE, path = ""): Promise<Opened> {
  const context = await game.newContext(device);
  await watchPolicy(context);
  const page = await context.newPage();
  const errors = watchErrors(page);
  const requests: string[] = [];
  page.on("request", (r) => requests.push(r.url()));
  const response = await page.goto(new URL(path, game.served.url).href);
  if (path === "") await waitForDealtBoard(page);
  return { page, errors, requests, response };
}

function expectOnlyOwnOrigin(requests: string[]): void {
  const origin = new URL(game.served.url).origin;
  expect(requests.length).toBeGreaterThan(0);
  expect(requests.filter((url) => new URL(url).origin !== origin)).toEqual([]);
}

describe("the built page", () => {
  test("carries the policy first in its head, and nothing inline but the frame's style, by its hash", async () => {
    const { page } = await openBuilt();
    // The page as served, before any script ran on it.
    const source = await page.evaluate(async () => {
      const html = await (await fetch(location.href)).text();
      const doc = new DOMParser().parseFromString(html, "text/html");
      const all = [...doc.querySelectorAll("*")];
      return {
        first: doc.head.firstElementChild?.outerHTML ?? "",
        policy: doc.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute("content"),
        policies: doc.querySelectorAll('meta[http-equiv="Content-Security-Policy"]').length,
        inlineScripts: [...doc.scripts].filter((s) => !s.src).map((s) => s.outerHTML),
        styleBlocks: [...doc.querySelectorAll("style")].map((s) => s.textContent),
        styleAttributes: all.filter((e) => e.hasAttribute("style")).map((e) => e.tagName),
        handlers: all.flatMap((e) => e.getAttributeNames().filter((n) => n.startsWith("on"))),
        addresses: all.flatMap((e) =>
          ["src", "href"].filter((a) => e.hasAttribute(a)).map((a) => e.getAttribute(a)!),
        ),
      };
    });
    expect(source.first).toMatch(/^<meta http-equiv="Content-Security-Policy"/);
    expect([source.policies, source.policy]).toEqual([1, CONTENT_SECURITY_POLICY]);
    expect(source).toMatchObject({
      inlineScripts: [],
      styleBlocks: [FRAME_STYLE],
      styleAttributes: [],
      handlers: [],
    });
    const hash = createHash("sha256").update(FRAME_STYLE, "utf8").digest("base64");
    expect(CONTENT_SECURITY_POLICY).toContain(`'sha256-${hash}'`);
    // Every file it names is the game's own, relative to where it is served; the one address
    // that names no file is the frame's timer bar, whose bytes the page carries itself.
    expect(source.addresses.filter((address) => address === FRAME_BAR_SOURCE)).toHaveLength(1);
    const files = source.addresses.filter((address) => address !== FRAME_BAR_SOURCE);
    expect(files.length).toBeGreaterThan(3);
    for (const address of files) expect(address).not.toMatch(/^([a-z][a-z0-9+.-]*:|\/\/)/i);
  });

  test.each([
    ["a landscape phone", PHONE],
    ["a phone held upright, turned by the page's own style block", UPRIGHT_PHONE],
  ])(
    "on %s it starts, installs its offline cache and plays an ad with no violation",
    async (_name, device) => {
      const { page, errors, requests } = await openBuilt(device);
      await waitForOfflineReady(page);
      // The browser ad brings its own style block.
      await acceptShuffleOffer(page);
      await page.locator("[data-ad-overlay]").waitFor();
      await adClosable(page);
      await page.getByRole("button", { name: "Đóng" }).click();
      await page.locator("[data-ad-overlay]").waitFor({ state: "detached" });
      await page.evaluate(() => document.fonts.ready);
      expect(await violations(page)).toEqual([]);
      expect(errors).toEqual([]);
      expectOnlyOwnOrigin(requests);
      // The page's style block really is in force where the phone is upright.
      const turned = await page.evaluate(() => getComputedStyle(document.getElementById("app")!).transform);
      if (device === UPRIGHT_PHONE) expect(turned).not.toBe("none");
    },
  );

  test("offline, the page the service worker serves holds the same policy without a violation", async () => {
    const { page, errors } = await openBuilt();
    await waitForOfflineReady(page);
    await page.context().setOffline(true);
    errors.length = 0;
    await page.reload();
    await waitForDealtBoard(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(await violations(page)).toEqual([]);
    expect(errors).toEqual([]);
    // Still in force: inline code is refused here too.
    await page.evaluate(() => {
      const script = document.createElement("script");
      script.textContent = "window.ranInline = true";
      document.head.append(script);
    });
    expect(await page.evaluate(() => "ranInline" in window)).toBe(false);
    expect((await violations(page)).map((v) => v.directive)).toEqual(["script-src-elem"]);
  });
});

test("the bundle holds no ad network's code: the default build asks nothing of any", () => {
  const files = builtFiles(game.served.outDir).filter((path) => /\.(js|html)$/.test(path));
  expect(files.length).toBeGreaterThan(5);
  const naming = files.filter((path) =>
    /adsbygoogle|googlesyndication|adBreak/.test(readFileSync(join(game.served.outDir, path), "utf8")),
  );
  expect(naming).toEqual([]);
});

describe("the privacy policy page", () => {
  test("is served with the game under the same policy, in Vietnamese and English, with no violation", async () => {
    const { page, errors, requests, response } = await openBuilt(PHONE, "privacy.html");
    expect(response?.status()).toBe(200);
    expect(
      await page.evaluate(() =>
        document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute("content"),
      ),
    ).toBe(CONTENT_SECURITY_POLICY);
    expect(
      await page
        .locator("section")
        .evaluateAll((s) => s.map((e) => e.closest("[lang]")?.getAttribute("lang"))),
    ).toEqual(["vi", "en"]);
    await expect
      .poll(() => page.getByRole("heading", { level: 2 }).allInnerTexts())
      .toEqual(["Chính sách quyền riêng tư", "Privacy policy"]);
    expect(await violations(page)).toEqual([]);
    expect(errors).toEqual([]);
    expectOnlyOwnOrigin(requests);
  });
});

describe("what the policy refuses", () => {
  // Each runs in the page and reports whether it got through; the browser reports the directive.
  const attempts: [string, string, string][] = [
    [
      "an inline script",
      "script-src-elem",
      `const s = document.createElement("script"); s.textContent = "window.got = true"; document.body.append(s);
       return "got" in window;`,
    ],
    [
      "code from a string",
      "script-src",
      // From a later task: code that the test runner evaluates itself is exempt from this check.
      `return await new Promise((r) => setTimeout(() => { try { r(eval("1 + 1") === 2); } catch { r(false); } }));`,
    ],
    [
      "a script from another origin",
      "script-src-elem",
      `const s = document.createElement("script"); s.src = "http://localhost:9/x.js"; document.body.append(s);
       return await new Promise((r) => { s.onload = () => r(true); s.onerror = () => r(false); });`,
    ],
    [
      "a style block that is not one of the game's",
      "style-src-elem",
      `const s = document.createElement("style"); s.textContent = "body { color: rgb(1, 2, 3); }"; document.head.append(s);
       return getComputedStyle(document.body).color === "rgb(1, 2, 3)";`,
    ],
    [
      "a style attribute written as markup",
      "style-src-attr",
      `const d = document.createElement("div"); d.setAttribute("style", "color: rgb(1, 2, 3)"); document.body.append(d);
       return getComputedStyle(d).color === "rgb(1, 2, 3)";`,
    ],
    [
      "an image from another origin",
      "img-src",
      `const i = new Image(); i.src = "http://localhost:9/x.png";
       return await new Promise((r) => { i.onload = () => r(true); i.onerror = () => r(false); });`,
    ],
    [
      "a request to another origin",
      "connect-src",
      `return await fetch("http://localhost:9/x").then(() => true, () => false);`,
    ],
    [
      "a worker from a data address",
      "worker-src",
      `const w = new Worker("data:text/javascript,postMessage(1)");
       return await new Promise((r) => { w.onmessage = () => r(true); w.onerror = () => r(false); });`,
    ],
  ];

  test.each(attempts)("%s is refused (%s)", async (_what, directive, body) => {
    const { page } = await openBuilt();
    const got = await page.evaluate(`(async () => { ${body} })()`);
    expect(got).toBe(false);
    await expect.poll(async () => (await violations(page)).map((v) => v.directive)).toEqual([directive]);
  });

  test("style values set through the CSSOM, as the game's screen sets them, are allowed", async () => {
    const { page } = await openBuilt();
    const color = await page.evaluate(() => {
      const d = document.createElement("div");
      d.style.cssText = "color: rgb(1, 2, 3)";
      document.body.append(d);
      return getComputedStyle(d).color;
    });
    expect(color).toBe("rgb(1, 2, 3)");
    expect(await violations(page)).toEqual([]);
  });
});
