// The page's Content-Security-Policy: the one place it is set. The build puts it as a meta tag at
// the top of the page's head (the phone shell and static hosts serve files without headers), so
// it holds wherever the built page runs: in the browser, in the installed app offline (the
// service worker serves the same page) and in the phone shell, whose page comes from the shell's
// own origin (https://localhost on Android, capacitor://localhost on iOS) and whose bridge the
// native side injects outside the page's scripts. The development server goes without it: its
// reloading client runs inline code and adds style blocks.
//
// Only the game's own files load: scripts (with the storage worker and the service worker),
// styles, fonts, images and the manifest, all from the page's origin. No inline script, no eval,
// nothing from elsewhere. The page's one style block, the frame's, and the two style blocks the
// game's code adds at run time are allowed by the hashes of their fixed texts; style values set
// through the CSSOM (what the UI toolkit does) are not inline styles and need nothing.

import { createHash } from "node:crypto";
import type { Plugin } from "vite";
import { AD_OVERLAY_STYLE } from "../src/platform/browser_ad_client.ts";
import { TURNED_CSS } from "../src/platform/web_orientation.ts";
import { FRAME_STYLE } from "./first_screen.ts";

/** The page's own style block and those that the game's code puts into the page. */
export const INLINE_STYLES: readonly string[] = [FRAME_STYLE, TURNED_CSS, AD_OVERLAY_STYLE];

const hashSource = (text: string): string =>
  `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;

export const CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "worker-src 'self'",
  `style-src 'self' ${INLINE_STYLES.map(hashSource).join(" ")}`,
  "font-src 'self'",
  // The page's frame carries its timer bar's picture in its own bytes (first_screen.ts).
  "img-src 'self' data:",
  "manifest-src 'self'",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
].join("; ");

/**
 * The same policy as a response header, for hosts that let a site set one: a header can also say
 * who may frame the page, which a meta policy cannot. The game is never framed.
 */
export const HEADER_POLICY = `${CONTENT_SECURITY_POLICY}; frame-ancestors 'none'`;

/** Puts the policy first in the built page's head, before anything it governs. */
export function contentSecurityPolicy(): Plugin {
  return {
    name: "tovarelle-content-security-policy",
    apply: "build",
    transformIndexHtml: () => [
      {
        tag: "meta",
        attrs: { "http-equiv": "Content-Security-Policy", content: CONTENT_SECURITY_POLICY },
        injectTo: "head-prepend",
      },
    ],
  };
}
