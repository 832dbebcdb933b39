// The production bundle served on loopback, for the tests, benchmarks and the audit that need
// the game as players get it.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, preview, type Plugin, type PreviewServer } from "vite";
import { PLATFORM_ENV, setEnv } from "../../build/build_target.ts";
import { DEFAULT_TARGET, webBuildEnv, type WebBuildTarget } from "../../build/web_options.ts";
import { RELEASE_ENV } from "../../scripts/phone_release.ts";

export interface ServedBuild {
  readonly url: string;
  readonly outDir: string;
  close(): Promise<void>;
}

export interface BuildOptions {
  /** The bundle of a store release of the phone app, as `npm run phone -- --release` builds it. */
  readonly phoneRelease?: boolean;
  /** Added to the build's own (a test makes a next version of the game with one). */
  readonly plugins?: Plugin[];
  /** The web build's options, as `npm run build` takes them (`--web-ads`, `--frame-ancestors`). */
  readonly web?: WebBuildTarget;
}

/** Builds the production bundle into `outDir`. */
export async function buildProduction(outDir: string, options: BuildOptions = {}): Promise<void> {
  const restore = setEnv({
    [PLATFORM_ENV]: options.phoneRelease ? "phone" : "web",
    [RELEASE_ENV]: options.phoneRelease ? "1" : undefined,
    ...webBuildEnv(options.web ?? DEFAULT_TARGET),
    // Vite takes a build's production-ness from NODE_ENV, which test runners set to "test".
    NODE_ENV: "production",
  });
  try {
    await build({
      configFile: "vite.config.ts",
      mode: "production",
      logLevel: "silent",
      plugins: options.plugins ?? [],
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    restore();
  }
}

/** Key and certificate for serving over TLS, in PEM. */
export interface Tls {
  readonly key: string;
  readonly cert: string;
}

/**
 * A bundle already built into `outDir`, served on loopback (over TLS, and so HTTP/2, with `tls`);
 * `servePlugins` are added to the serving (a benchmark sets a host's cache headers). Closing it
 * leaves the folder.
 */
export async function servePreview(
  outDir: string,
  servePlugins: Plugin[] = [],
  tls?: Tls,
): Promise<ServedBuild> {
  const server: PreviewServer = await preview({
    configFile: "vite.config.ts",
    logLevel: "silent",
    plugins: servePlugins,
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false, open: false, ...(tls ? { https: tls } : {}) },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error("preview server did not report an address");
  return { url, outDir, close: () => server.close() };
}

/**
 * The production bundle, built into a temporary folder and served on loopback; `servePlugins`
 * are added to the serving, `options` to the build.
 */
export async function serveProductionBuild(
  servePlugins: Plugin[] = [],
  options: BuildOptions = {},
): Promise<ServedBuild> {
  const outDir = mkdtempSync(join(tmpdir(), "tovarelle-build-"));
  await buildProduction(outDir, options);
  const served = await servePreview(outDir, servePlugins);
  return {
    ...served,
    async close() {
      await served.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
