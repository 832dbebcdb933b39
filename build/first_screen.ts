// The page's first screen in the page's own bytes. The frame's style (src/page.css) goes into the
// head as a style block, allowed by its hash in the security policy, so that the frame paints as
// soon as the page is in, with no style sheet to fetch first. The game screen's style sheet, which
// nothing is drawn with before the game's script has run, is named at the end of the body, where
// it holds up no paint of the frame above it (the scripts still run after it has loaded).

import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

const FRAME_CSS = fileURLToPath(new URL("../src/page.css", import.meta.url));

/** The frame's style as the page carries it: the file without its comments, runs of space as one. */
export const FRAME_STYLE: string = readFileSync(FRAME_CSS, "utf8")
  .replace(/\/\*[\s\S]*?\*\//g, "")
  .replace(/\s+/g, " ")
  .trim();

/** A style sheet link of the built head. */
const STYLE_SHEET_LINK = /[ \t]*<link rel="stylesheet"[^>]*>\n?/g;

export function firstScreenInPage(): Plugin {
  return {
    name: "tovarelle-first-screen-in-page",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const [head, body] = html.split("</head>");
        if (head === undefined || body === undefined) throw new Error("the page has no </head>");
        const sheets = head.match(STYLE_SHEET_LINK) ?? [];
        const inHead = head.replace(STYLE_SHEET_LINK, "");
        const page = `${inHead}<style>${FRAME_STYLE}</style>\n</head>${body}`;
        if (sheets.length === 0) return page;
        return page.replace("</body>", `${sheets.map((s) => s.trim()).join("\n")}\n</body>`);
      },
    },
  };
}
