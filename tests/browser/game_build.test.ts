// The production bundle: built here, served on loopback, opened in Chromium. It must start the
// game with its frame, and carry none of the development hook the other browser tests use.

import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { readdir, readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "vitest";
import { PLACEHOLDER_PROBLEM } from "../../build/privacy_page.ts";
import { useBuiltGame } from "./built_game.ts";
import { PHONE } from "./game_page.ts";
import { headersFor, readHeadersFile, ruleMatches } from "../support/headers_file.ts";
import { builtFiles } from "./pwa_build.ts";

const built = useBuiltGame();

test("the build command prints one warning, of the privacy page's placeholder contact, the service worker's build included", () => {
  const outDir = mkdtempSync(join(tmpdir(), "tovarelle-build-log-"));
  try {
    // `npm run build -- --outDir ...`, under the test's Node.
    const run = spawnSync(
      process.execPath,
      ["--import", "tsx", "scripts/web_build.ts", "--outDir", outDir, "--emptyOutDir"],
      { encoding: "utf8", env: { ...process.env, NODE_ENV: "production" } },
    );
    const printed = run.stdout + run.stderr;
    expect(run.status, printed).toBe(0);
    // The service worker's own build has run, so its messages would be here.
    expect(printed).toContain("sw.mjs");
    const warnings = printed.split("\n").filter((line) => /\bWARN\b|warning|deprecated|\(!\)/i.test(line));
    expect(warnings).toEqual([`Warning: ${PLACEHOLDER_PROBLEM} A release refuses it.`]);
    // The web game's privacy page, which names no ads service.
    expect(readFileSync(join(outDir, "privacy.html"), "utf8")).not.toMatch(/AdMob|Google/);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}, 120_000);

test("the production scripts hold no development hook and no debug log", async () => {
  const dir = join(built.served.outDir, "static");
  const scripts = (await readdir(dir)).filter((f) => f.endsWith(".js"));
  expect(scripts.length).toBeGreaterThan(0);
  for (const file of scripts) {
    const text = await readFile(join(dir, file), "utf8");
    expect(text).not.toContain("__tovarelle");
    expect(text).not.toContain("setBoard");
    expect(text).not.toContain("RewardedVideoAd event");
  }
});

test("the production build starts the game in its frame", async () => {
  const context = await built.newContext(PHONE);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto(built.served.url);
  await page.waitForSelector("[data-board]");
  const frame = await page.evaluate(async () => {
    await document.fonts.ready;
    return {
      title: document.title,
      lang: document.documentElement.lang,
      hook: "__tovarelle" in window,
      font: getComputedStyle(document.querySelector(".app-frame")!).fontFamily,
      size: getComputedStyle(document.querySelector(".app-frame")!).fontSize,
      raleway: document.fonts.check("700 13px Raleway", "Đổi 2 ô Tự tìm Xáo bàn"),
      tiles: document.querySelectorAll("[data-board] [data-c]:not([data-v='0'])").length,
    };
  });
  expect(frame).toEqual({
    title: "Tovarelle",
    lang: "en-US",
    hook: false,
    font: "Raleway, sans-serif",
    size: "16px",
    raleway: true,
    tiles: 98,
  });
  expect(errors).toEqual([]);
  await context.close();
});

test("the build's headers file keeps the hashed files a year, revalidates the rest it names, and carries the page policy", async () => {
  const files = builtFiles(built.served.outDir);
  const text = await readFile(join(built.served.outDir, "_headers"), "utf8");
  const rules = readHeadersFile(text);
  // Cloudflare Pages reads no line longer than 2,000 characters.
  expect(Math.max(...text.split("\n").map((line) => line.length))).toBeLessThan(2000);
  const cacheOf = (path: string) => headersFor(rules, path).get("cache-control");
  const immutable = (value: string | undefined) =>
    value !== undefined &&
    /\bimmutable\b/.test(value) &&
    Number(/max-age=(\d+)/.exec(value)?.[1]) >= 31536000;

  // A bundle file's name carries its hash; every such file, and only such a file, is kept a year.
  const hashed = files.filter((path) => /-[\w-]{8}\.\w+$/.test(path));
  expect(hashed.length).toBeGreaterThan(8);
  expect(hashed.filter((path) => !immutable(cacheOf(path)))).toEqual([]);
  expect(files.filter((path) => immutable(cacheOf(path)) && !hashed.includes(path))).toEqual([]);

  // The files whose names stay from one version to the next are revalidated on every start.
  const page = ["/", "/index.html", "/privacy.html"];
  for (const path of [...page, "/sw.js", "/manifest.webmanifest"])
    expect(cacheOf(path), path).toBe("no-cache");
  // Each rule names something the build has: a file, or a page's address without ".html".
  for (const rule of rules) {
    const named = files.some(
      (path) => ruleMatches(rule, path) || ruleMatches(rule, path.replace(/(index)?\.html$/, "")),
    );
    expect(named, rule.path).toBe(true);
  }

  // The header policy is the built pages' meta policy, and says who may frame them: nobody.
  for (const [path, file] of [
    ["/", "index.html"],
    ["/privacy.html", "privacy.html"],
  ]) {
    const html = await readFile(join(built.served.outDir, file!), "utf8");
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
    const metaPolicy = meta?.replace(/&#39;/g, "'").replace(/&amp;/g, "&");
    expect(metaPolicy).toBeDefined();
    expect(headersFor(rules, path!).get("content-security-policy")).toBe(
      `${metaPolicy}; frame-ancestors 'none'`,
    );
  }
});
