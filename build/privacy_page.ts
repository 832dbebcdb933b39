// The privacy policy page, served with the game as privacy.html: the page the store listings link
// to in the phone apps' build, the web game's own in the web's. Both come from one source,
// src/privacy.html, in which the lines that only one platform's page says sit between a pair of
// marker comments on lines of their own ("<!-- web -->" ... "<!-- /web -->", the same with
// "phone"); the build keeps its platform's and drops the other's. Inside the web's lines, those
// of a build with ads sit between "<!-- ads -->" and "<!-- /ads -->" and those of a build without
// between "<!-- noads -->" and "<!-- /noads -->". It writes the page out with the default build's
// Content-Security-Policy at the top of its head (it has no script, no style and no ad of its
// own).
//
// The source ships with a placeholder contact: a build says so in one warning line, and both
// releases refuse it before they build (scripts/web_build.ts, scripts/phone_release.ts).

import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Logger, Plugin } from "vite";
import { PLATFORMS, type Platform } from "./build_target.ts";
import { CONTENT_SECURITY_POLICY } from "./security_policy.ts";
import { webBuildTarget } from "./web_options.ts";

/** The page's source and where the build puts it. */
export const PRIVACY_SOURCE = "src/privacy.html";
export const PRIVACY_PAGE = "privacy.html";

/** The contact address the page ships with until the publisher puts theirs in. */
export const PRIVACY_CONTACT_PLACEHOLDER = "privacy@example.com";

const SOURCE_PATH = fileURLToPath(new URL(`../${PRIVACY_SOURCE}`, import.meta.url));

export function hasPlaceholderContact(source: string): boolean {
  return source.includes(PRIVACY_CONTACT_PLACEHOLDER);
}

/** What is wrong with a page that still gives the placeholder contact, in one line. */
export const PLACEHOLDER_PROBLEM = `${PRIVACY_SOURCE} still gives the placeholder contact ${PRIVACY_CONTACT_PLACEHOLDER}: put the publisher's own address there.`;

/** A platform's block: its marker lines and the lines between them. */
const block = (platform: string) =>
  new RegExp(`^[ \\t]*<!-- ${platform} -->\\n([\\s\\S]*?)^[ \\t]*<!-- /${platform} -->\\n`, "gm");

/**
 * The page for `platform`, with ads or without: its own blocks without their markers, the other
 * platforms' and the other ads case's left out.
 */
export function pageFor(source: string, platform: Platform, ads = false): string {
  let page = source;
  const kept: [string, boolean][] = [
    ...PLATFORMS.map((each): [string, boolean] => [each, each === platform]),
    ["ads", ads],
    ["noads", !ads],
  ];
  for (const [name, keep] of kept) page = page.replace(block(name), keep ? "$1" : "");
  const stray = /<!-- \/?(\w+) -->/.exec(page);
  if (stray) throw new Error(`${PRIVACY_SOURCE} has an unpaired marker ${stray[0]}`);
  return page;
}

/** The page with the policy as the first element of its head. */
export function withPolicy(html: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY.replace(/&/g, "&amp;")}" />`;
  const withMeta = html.replace(/<head>\s*/, (head) => `${head}${meta}\n    `);
  if (withMeta === html) throw new Error(`${PRIVACY_SOURCE} has no <head>`);
  return withMeta;
}

/**
 * The page's build for `platform`, from `sourcePath` (the source, unless a test gives another);
 * `ads` for the web build with ads.
 */
export function privacyPage(
  platform: Platform,
  sourcePath = SOURCE_PATH,
  ads = platform === "web" && webBuildTarget().ads !== null,
): Plugin {
  let logger: Logger;
  let source = "";
  return {
    name: "tovarelle-privacy-page",
    apply: "build",
    configResolved(config) {
      logger = config.logger;
    },
    buildStart() {
      source = readFileSync(sourcePath, "utf8");
      if (hasPlaceholderContact(source)) logger.warn(`Warning: ${PLACEHOLDER_PROBLEM} A release refuses it.`);
    },
    generateBundle() {
      this.emitFile({
        type: "asset",
        fileName: PRIVACY_PAGE,
        source: withPolicy(pageFor(source, platform, ads)),
      });
    },
  };
}
