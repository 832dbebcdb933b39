// The response headers for a static host, shipped in the build as `_headers`: the file that
// Netlify and Cloudflare Pages read from the top of the folder they publish (its paths are from
// the site's root). The bundle's files carry a hash of their content in their names and never
// change under one: they are kept a year. The pages, the service worker and the manifest keep
// their names from one version to the next: they are revalidated on every start. The pages carry
// the security policy as a header too, with what a meta policy cannot say: the game's page its
// build's own policy (the one with ads in a build with ads), the privacy page, which has neither
// script nor ad, the default one.

import type { Plugin } from "vite";
import { MANIFEST_FILE, SERVICE_WORKER_SCRIPT } from "./offline.ts";
import { PRIVACY_PAGE } from "./privacy_page.ts";
import { CONTENT_SECURITY_POLICY, gamePagePolicy, headerPolicy } from "./security_policy.ts";
import { DEFAULT_TARGET, webBuildTarget, type WebBuildTarget } from "./web_options.ts";

export const HEADERS_FILE = "_headers";

export const IMMUTABLE = "public, max-age=31536000, immutable";
export const REVALIDATE = "no-cache";

export interface HeaderRule {
  /** A path from the site's root; a trailing `*` stands for any rest. */
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
}

/**
 * The rules for a build for `target` whose pages are `pages` (file names, "index.html") and whose
 * hashed files are all in `assetsDir`. Each path gets its Cache-Control from one rule only: hosts
 * join the values of every rule that matches.
 */
export function headerRules(
  pages: readonly string[],
  assetsDir: string,
  target: WebBuildTarget = DEFAULT_TARGET,
): HeaderRule[] {
  const pageHeaders = (file: string) => ({
    "Cache-Control": REVALIDATE,
    "Content-Security-Policy": headerPolicy(
      file === PRIVACY_PAGE ? CONTENT_SECURITY_POLICY : gamePagePolicy(target),
      target.frameAncestors,
    ),
  });
  // A host may serve a page at its address without ".html" (Cloudflare Pages redirects there).
  const pagePaths = (file: string) =>
    file === "index.html" ? ["/", "/index.html"] : [`/${file}`, `/${file.replace(/\.html$/, "")}`];
  return [
    { path: `/${assetsDir}/*`, headers: { "Cache-Control": IMMUTABLE } },
    ...pages.flatMap((file) => pagePaths(file).map((path) => ({ path, headers: pageHeaders(file) }))),
    ...[SERVICE_WORKER_SCRIPT, MANIFEST_FILE].map((file) => ({
      path: `/${file}`,
      headers: { "Cache-Control": REVALIDATE },
    })),
  ];
}

export function headersFileText(rules: readonly HeaderRule[]): string {
  const blocks = rules.map((rule) =>
    [rule.path, ...Object.entries(rule.headers).map(([name, value]) => `  ${name}: ${value}`)].join("\n"),
  );
  return `# Response headers for static hosts that read this file (paths from the site's root).\n\n${blocks.join("\n\n")}\n`;
}

export function staticHostHeaders(target: WebBuildTarget = webBuildTarget()): Plugin {
  let assetsDir = "static";
  return {
    name: "tovarelle-static-headers",
    apply: "build",
    configResolved(config) {
      assetsDir = config.build.assetsDir;
    },
    generateBundle: {
      // After the pages are in the bundle.
      order: "post",
      handler(_options, bundle) {
        const pages = Object.keys(bundle).filter((file) => file.endsWith(".html") && !file.includes("/"));
        this.emitFile({
          type: "asset",
          fileName: HEADERS_FILE,
          source: headersFileText(headerRules(pages.sort(), assetsDir, target)),
        });
      },
    },
  };
}
