// The engine-neutral page driver over Debian's Chromium and playwright-core: a browser context
// for each page, so that each has storage of its own, and the pages opened beside it.

import type { BrowserContext } from "playwright-core";
import { launchBrowser } from "./chromium.ts";
import type { EngineBrowser, EnginePage, Viewport } from "./engine_page.ts";
import { ProtocolPage } from "./protocol_page.ts";

export async function launchChromium(): Promise<EngineBrowser> {
  const browser = await launchBrowser();
  return {
    engine: "chromium",
    async newPage(viewport: Viewport, beside?: EnginePage) {
      const context = beside
        ? (beside as ProtocolPage<BrowserContext>).context
        : await browser.newContext({ viewport, deviceScaleFactor: 1 });
      const page = await context.newPage();
      const driven = new ProtocolPage(context, page, beside !== undefined);
      page.on("pageerror", (e) => driven.see(e.message));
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
