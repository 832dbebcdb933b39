// The production build served on loopback, as the offline tests and the offline start-up
// benchmark need it: service workers only run from a real build, and 127.0.0.1 is a secure
// context for them.

import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { build, preview, type PreviewServer } from "vite";
import type { Page } from "playwright-core";

export interface ServedBuild {
  readonly url: string;
  readonly outDir: string;
  close(): Promise<void>;
}

export async function serveProductionBuild(): Promise<ServedBuild> {
  const outDir = mkdtempSync(join(tmpdir(), "tovarelle-build-"));
  // Vite takes a build's production-ness from NODE_ENV, which test runners set to "test".
  const nodeEnv = process.env["NODE_ENV"];
  process.env["NODE_ENV"] = "production";
  try {
    await build({
      configFile: "vite.config.ts",
      mode: "production",
      logLevel: "silent",
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env["NODE_ENV"];
    else process.env["NODE_ENV"] = nodeEnv;
  }
  const server: PreviewServer = await preview({
    configFile: "vite.config.ts",
    logLevel: "silent",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false, open: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error("preview server did not report an address");
  return {
    url,
    outDir,
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** Every file of the build, as site paths ("/index.html"). */
export function builtFiles(outDir: string): string[] {
  return readdirSync(outDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => "/" + relative(outDir, join(entry.parentPath, entry.name)).split("\\").join("/"));
}

/** Waits until the service worker controls the page and has finished precaching. */
export async function waitForOfflineReady(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    // Active means installed, and installing is where the precache is filled.
    if (registration.active?.state !== "activated") {
      await new Promise<void>((resolve) => {
        registration.active?.addEventListener("statechange", () => resolve(), { once: true });
      });
    }
  });
}

/** The game's screen is up with a dealt board: 98 tiles shown. */
export async function waitForDealtBoard(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelectorAll('[data-board] [data-v]:not([data-v="0"])').length === 98,
    undefined,
    { timeout: 30_000 },
  );
}
