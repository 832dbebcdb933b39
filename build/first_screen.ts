// The page's first screen in the page's own bytes. The frame's style (src/page.css) goes into the
// head as a style block, allowed by its hash in the security policy, so that the frame paints as
// soon as the page is in, with no style sheet to fetch first. The game screen's style sheet, which
// nothing is drawn with before the game's script has run, is named at the end of the body, where
// it holds up no paint of the frame above it (the scripts still run after it has loaded). The
// frame's timer bar, the page's largest picture, comes in the page's bytes too, as a data address:
// a first visit paints it with the page instead of after a request that shares the link with the
// scripts and the tile pictures (the security policy lets images come from data addresses).

import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

const FRAME_CSS = fileURLToPath(new URL("../src/page.css", import.meta.url));
const FRAME_BAR_PATH = "assets/images/timebar.png";
const FRAME_BAR_FILE = fileURLToPath(new URL(`../public/${FRAME_BAR_PATH}`, import.meta.url));

/** The frame's style as the page carries it: the file without its comments, runs of space as one. */
export const FRAME_STYLE: string = readFileSync(FRAME_CSS, "utf8")
  .replace(/\/\*[\s\S]*?\*\//g, "")
  .replace(/\s+/g, " ")
  .trim();

/** The timer bar's picture as the page's frame carries it. */
export const FRAME_BAR_SOURCE = `data:image/png;base64,${readFileSync(FRAME_BAR_FILE).toString("base64")}`;

/** The frame's own timer bar picture, the one `<img>` of the page that names the bar's file. */
const FRAME_BAR_IMG = new RegExp(
  `(<div class="tv-frame-bar">\\s*<img\\s+src=")${FRAME_BAR_PATH.replaceAll(".", "\\.")}"`,
);

/** A style sheet link of the built head. */
const STYLE_SHEET_LINK = /[ \t]*<link rel="stylesheet"[^>]*>\n?/g;

export function firstScreenInPage(): Plugin {
  return {
    name: "tovarelle-first-screen-in-page",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const [head, pageBody] = html.split("</head>");
        if (head === undefined || pageBody === undefined) throw new Error("the page has no </head>");
        // The development server serves the bar's file as it is.
        const built = context.server === undefined;
        if (built && !FRAME_BAR_IMG.test(pageBody))
          throw new Error("the page's frame has no timer bar picture");
        const body = built ? pageBody.replace(FRAME_BAR_IMG, `$1${FRAME_BAR_SOURCE}"`) : pageBody;
        const sheets = head.match(STYLE_SHEET_LINK) ?? [];
        const inHead = head.replace(STYLE_SHEET_LINK, "");
        const page = `${inHead}<style>${FRAME_STYLE}</style>\n</head>${body}`;
        if (sheets.length === 0) return page;
        return page.replace("</body>", `${sheets.map((s) => s.trim()).join("\n")}\n</body>`);
      },
    },
  };
}
