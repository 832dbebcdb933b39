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

test("the dev server answers in Chromium", async () => {
  const page = await browser.newPage();
  const response = await page.goto(baseUrl());
  expect(response?.status()).toBe(200);
  await page.close();
});
