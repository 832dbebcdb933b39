// The page's Content-Security-Policy: the one place it is set. The build puts it as a meta tag at
// the top of the page's head (the phone shell and static hosts serve files without headers), so
// it holds wherever the built page runs: in the browser, in the installed app offline (the
// service worker serves the same page) and in the phone shell, whose page comes from the shell's
// own origin (https://localhost on Android, capacitor://localhost on iOS) and whose bridge the
// native side injects outside the page's scripts. The development server goes without it: its
// reloading client runs inline code and adds style blocks.
//
// The default build: only the game's own files load: scripts (with the storage worker and the
// service worker), styles, fonts, images and the manifest, all from the page's origin. No inline
// script, no eval, nothing from elsewhere. The page's one style block, the frame's, and the two
// style blocks the game's code adds at run time are allowed by the hashes of their fixed texts;
// style values set through the CSSOM (what the UI toolkit does) are not inline styles and need
// nothing.
//
// The build with ads (`--web-ads`): the strict policy AdSense supports, with a hash in place of
// the nonce a static host cannot make, and nothing more. The ad network's script comes from
// domains that change, and loads scripts, frames, styles and images from others: AdSense supports
// no list of them, only trust passed on by 'strict-dynamic' from a script the page vouches for.
// That script is the page's one inline script, MODULE_LOADER, allowed by its hash: it adds the
// game's own module scripts, so that they and everything they add (the ad network's script among
// them) are trusted; a script the page's markup names itself would not be, under
// 'strict-dynamic'. Any other inline script is refused. 'unsafe-inline' and https: are the
// fallbacks AdSense documents for browsers that know no hash or no 'strict-dynamic', and which
// those that do ignore.

import { createHash } from "node:crypto";
import type { HtmlTagDescriptor, Plugin } from "vite";
import { AD_OVERLAY_STYLE } from "../src/platform/browser_ad_client.ts";
import { TURNED_CSS } from "../src/platform/web_orientation.ts";
import { FRAME_STYLE } from "./first_screen.ts";
import { webBuildTarget, type WebBuildTarget } from "./web_options.ts";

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
 * The build with ads' loader. The build holds back each module script and module preload of the
 * page as an inert `<script type="text/plain" data-held=...>` (a data block: nothing fetches or
 * runs it), and this script, after them, adds each as the element it was: preloads and async
 * scripts at once, the others once the document is parsed, as a module script of the markup
 * runs. Its text names no file, so its hash is the same in every build.
 */
export const MODULE_LOADER =
  "{const d=document,later=[];" +
  'for(const h of d.querySelectorAll("script[data-held]")){' +
  'const p=h.dataset.held==="modulepreload",e=d.createElement(p?"link":"script");' +
  'if(h.hasAttribute("crossorigin"))e.crossOrigin=h.getAttribute("crossorigin");' +
  'if(p){e.rel="modulepreload";e.href=h.dataset.src}else{e.type="module";e.src=h.dataset.src}' +
  'if(p||h.hasAttribute("async"))d.head.append(e);else later.push(e)}' +
  "const rest=()=>{for(const e of later)d.head.append(e)};" +
  'if(d.readyState==="loading")d.addEventListener("DOMContentLoaded",rest,{once:true});else rest()}';

export const ADS_POLICY = [
  `script-src ${hashSource(MODULE_LOADER)} 'unsafe-inline' 'unsafe-eval' 'strict-dynamic' https:`,
  "object-src 'none'",
  "base-uri 'none'",
].join("; ");

/** The game page's policy in the build for `target`. */
export function gamePagePolicy(target: WebBuildTarget): string {
  return target.ads ? ADS_POLICY : CONTENT_SECURITY_POLICY;
}

/**
 * A page's policy as a response header, for hosts that let a site set one: a header can also say
 * who may frame the page, which a meta policy cannot. No one may, unless the build names origins
 * (`--frame-ancestors`).
 */
export function headerPolicy(policy: string, frameAncestors: readonly string[] = []): string {
  return `${policy}; frame-ancestors ${frameAncestors.length > 0 ? frameAncestors.join(" ") : "'none'"}`;
}

/** The default build's page policy as a header. */
export const HEADER_POLICY = headerPolicy(CONTENT_SECURITY_POLICY);

const MODULE_SCRIPT = /<script\b([^>]*)\bsrc="([^"]+)"([^>]*)><\/script>/g;
const MODULE_PRELOAD = /<link\b([^>]*)\brel="modulepreload"([^>]*)>/g;

/** `html` with its module scripts and preloads held back for MODULE_LOADER, which ends its head. */
export function holdModules(html: string): string {
  const held = html
    .replace(MODULE_SCRIPT, (tag, before: string, src: string, after: string) => {
      const attrs = before + after;
      if (!/\btype="module"/.test(attrs)) throw new Error(`a script the loader cannot add: ${tag}`);
      const flags = ["async", "crossorigin"].filter((flag) => new RegExp(`\\b${flag}\\b`).test(attrs));
      return `<script type="text/plain" data-held="module" data-src="${src}"${flags.map((f) => ` ${f}`).join("")}></script>`;
    })
    .replace(MODULE_PRELOAD, (tag, before: string, after: string) => {
      const attrs = before + after;
      const href = /\bhref="([^"]+)"/.exec(attrs)?.[1];
      if (href === undefined) throw new Error(`a preload with no address: ${tag}`);
      const crossorigin = /\bcrossorigin\b/.test(attrs) ? " crossorigin" : "";
      return `<script type="text/plain" data-held="modulepreload" data-src="${href}"${crossorigin}></script>`;
    });
  if (!held.includes("</head>")) throw new Error("the page has no </head>");
  return held.replace("</head>", `<script>${MODULE_LOADER}</script>\n  </head>`);
}

/**
 * Puts the policy first in the built page's head, before anything it governs; in the build with
 * ads, the page's module scripts go through the loader.
 */
export function contentSecurityPolicy(target: WebBuildTarget = webBuildTarget()): Plugin {
  const meta: HtmlTagDescriptor = {
    tag: "meta",
    attrs: { "http-equiv": "Content-Security-Policy", content: gamePagePolicy(target) },
    injectTo: "head-prepend",
  };
  return {
    name: "tovarelle-content-security-policy",
    apply: "build",
    transformIndexHtml: {
      // After every other plugin's tags are in the page, and Vite's own scripts and preloads.
      order: "post",
      handler: (html) => (target.ads ? { html: holdModules(html), tags: [meta] } : [meta]),
    },
  };
}
