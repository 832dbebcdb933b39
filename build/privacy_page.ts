// The privacy policy page that the store listings link to, served with the game as privacy.html.
// Its text lives in src/privacy.html; the build writes it out with the page's own
// Content-Security-Policy at the top of its head (it has no script and no style of its own).

import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";
import { CONTENT_SECURITY_POLICY } from "./security_policy.ts";

/** The page's source and where the build puts it. */
export const PRIVACY_SOURCE = "src/privacy.html";
export const PRIVACY_PAGE = "privacy.html";

/** The contact address the page ships with until the publisher puts theirs in. */
export const PRIVACY_CONTACT_PLACEHOLDER = "privacy@example.com";

const SOURCE_PATH = fileURLToPath(new URL(`../${PRIVACY_SOURCE}`, import.meta.url));

/** The page with the policy as the first element of its head. */
export function withPolicy(html: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY.replace(/&/g, "&amp;")}" />`;
  const withMeta = html.replace(/<head>\s*/, (head) => `${head}${meta}\n    `);
  if (withMeta === html) throw new Error(`${PRIVACY_SOURCE} has no <head>`);
  return withMeta;
}

export function privacyPage(): Plugin {
  return {
    name: "tovarelle-privacy-page",
    apply: "build",
    generateBundle() {
      this.emitFile({
        type: "asset",
        fileName: PRIVACY_PAGE,
        source: withPolicy(readFileSync(SOURCE_PATH, "utf8")),
      });
    },
  };
}
