import { afterAll, beforeAll, expect, test } from "vitest";
import type { Browser } from "playwright-core";
import { baseUrl, launchBrowser } from "./browser.ts";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

// Runs the real browser layer against the page's own document and screen.orientation (the bar
// style twice: it must not pile up meta tags). Given as text so the module is loaded by the page,
// not by the test runner.
const RUN = `import("/src/platform/system_ui.ts").then(async ({ browserSystemUi }) => {
  const ui = browserSystemUi();
  ui.setDarkSystemBarStyle();
  ui.setDarkSystemBarStyle();
  let outcome = "resolved";
  await ui.allowOnlyLandscapeLeft().catch((e) => { outcome = "rejected " + e.name; });
  const meta = (n) => document.querySelector('meta[name="' + n + '"]')?.content ?? null;
  let direct = "resolved";
  await screen.orientation.lock("landscape-primary").catch((e) => { direct = e.name; });
  return { outcome, direct, themeColor: meta("theme-color"), count: document.querySelectorAll('meta[name="theme-color"]').length };
})`;

test.each([
  ["a desktop", { viewport: { width: 1280, height: 800 } }],
  ["a phone held upright", { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true }],
])("on %s the orientation request succeeds although the browser cannot lock", async (_where, options) => {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  await page.goto(`${baseUrl()}tests/browser/pages/browser_ad.html`);
  const result = (await page.evaluate(RUN)) as {
    outcome: string;
    direct: string;
    themeColor: string;
    count: number;
  };
  // The browser itself refuses the lock here; the layer treats that as nothing to lock.
  expect(["NotSupportedError", "SecurityError"]).toContain(result.direct);
  expect(result.outcome).toBe("resolved");
  expect(result.themeColor).toMatch(/^#[0-9a-f]{6}$/i);
  expect(result.count).toBe(1);
  await context.close();
});
