// The engine-neutral page driver over Debian's Firefox ESR, driven through WebDriver BiDi by
// puppeteer-core: a browser context (a BiDi user context) for each page, so that each has
// storage of its own, and the pages opened beside it. The browser comes from the FIREFOX setting
// or PATH; nothing is downloaded.

import { execFileSync } from "node:child_process";
import puppeteer, { type BrowserContext } from "puppeteer-core";
import type { EngineBrowser, EnginePage, Viewport } from "./engine_page.ts";
import { ProtocolPage } from "./protocol_page.ts";

/** Firefox from the FIREFOX setting, or the one on PATH. */
export function firefoxPath(): string {
  const fromEnv = process.env["FIREFOX"];
  if (fromEnv) return fromEnv;
  return execFileSync("sh", ["-c", "command -v firefox-esr || command -v firefox"], {
    encoding: "utf8",
  }).trim();
}

/** Preferences that keep Firefox off the network this machine does not have. */
const QUIET_PREFS: Record<string, unknown> = {
  "app.update.enabled": false,
  "browser.safebrowsing.malware.enabled": false,
  "browser.safebrowsing.phishing.enabled": false,
  "datareporting.policy.dataSubmissionEnabled": false,
  "network.captive-portal-service.enabled": false,
  "network.connectivity-service.enabled": false,
  "extensions.update.enabled": false,
};

export async function launchFirefox(): Promise<EngineBrowser> {
  const browser = await puppeteer.launch({
    browser: "firefox",
    executablePath: firefoxPath(),
    headless: true,
    extraPrefsFirefox: QUIET_PREFS,
  });
  return {
    engine: "firefox",
    async newPage(viewport: Viewport, beside?: EnginePage) {
      const context = beside
        ? (beside as ProtocolPage<BrowserContext>).context
        : await browser.createBrowserContext();
      const page = await context.newPage();
      await page.setViewport({ ...viewport, deviceScaleFactor: 1 });
      const driven = new ProtocolPage(context, page, beside !== undefined);
      page.on("pageerror", (e) => driven.see(e instanceof Error ? e.message : String(e)));
      page.on("console", (m) => {
        if (m.type() === "error") driven.see(m.text());
      });
      return driven;
    },
    async closePage(page: EnginePage) {
      await (page as ProtocolPage<BrowserContext>).close((context) => context.close());
    },
    close: () => browser.close(),
  };
}
