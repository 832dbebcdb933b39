// The production build served on loopback and a Chromium to open it in, for one test file: built
// before its first test, closed after its last, with each test's browser context closed after it.

import type { Browser, BrowserContext } from "playwright-core";
import { afterAll, afterEach, beforeAll } from "vitest";
import { launchBrowser } from "./browser.ts";
import { newContext, type Device } from "./game_page.ts";
import type { BuildOptions } from "../support/production_build.ts";
import { serveProductionBuild, type ServedBuild } from "./pwa_build.ts";

export class BuiltGame {
  served!: ServedBuild;
  browser!: Browser;
  private context: BrowserContext | undefined;

  /** A fresh context for the running test, closed when it ends. */
  async newContext(device: Device): Promise<BrowserContext> {
    this.context = await newContext(this.browser, device);
    return this.context;
  }

  async closeContext(): Promise<void> {
    await this.context?.close();
    this.context = undefined;
  }
}

export function useBuiltGame(options: BuildOptions = {}): BuiltGame {
  const game = new BuiltGame();
  beforeAll(async () => {
    game.served = await serveProductionBuild([], options);
    game.browser = await launchBrowser();
  }, 120_000);
  afterAll(async () => {
    await game.browser?.close();
    await game.served?.close();
  });
  afterEach(() => game.closeContext());
  return game;
}
