// Drawn by Chromium, every text the screen shows looks the same in the game's font subset as in
// the whole Raleway files it is cut from: the same pixels at each size and weight the screen's
// styles use, at a phone's 3x density.

import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { FONT_PARTS, subsetGameFont, unicodeRange } from "../../build/font_subset.ts";
import { SHOWN_TEXTS } from "../../src/view/texts.ts";
import { launchBrowser } from "./browser.ts";

const require = createRequire(import.meta.url);

interface Face {
  family: string;
  weight: number;
  base64: string;
  unicodeRange?: string;
}

// The sizes the screen's styles give each weight: action buttons, text buttons, "New", dialog
// titles; a dialog's text.
const STYLES = [
  { weight: 700, sizes: [13, 14, 15, 20] },
  { weight: 400, sizes: [16] },
];

let browser: Browser;
let page: Page;

beforeAll(async () => {
  const cut = await subsetGameFont();
  const faces: Face[] = [
    ...cut.map((f) => ({
      family: "Cut",
      weight: f.weight,
      base64: f.bytes.toString("base64"),
      unicodeRange: unicodeRange(f.range),
    })),
    // The whole files, Latin first as the package's styles were imported.
    ...STYLES.flatMap(({ weight }) =>
      FONT_PARTS.map((part) => ({
        family: "Whole",
        weight,
        base64: readFileSync(
          require.resolve(`@fontsource/raleway/files/raleway-${part}-${weight}-normal.woff2`),
        ).toString("base64"),
      })),
    ),
  ];
  browser = await launchBrowser();
  page = await browser.newPage({ deviceScaleFactor: 3 });
  await page.setContent("<canvas></canvas>");
  await page.evaluate(async (list) => {
    for (const f of list) {
      const bytes = Uint8Array.from(atob(f.base64), (c) => c.charCodeAt(0));
      const face = new FontFace(f.family, bytes, {
        weight: String(f.weight),
        ...(f.unicodeRange ? { unicodeRange: f.unicodeRange } : {}),
      });
      document.fonts.add(await face.load());
    }
  }, faces);
}, 60_000);

afterAll(async () => {
  await browser?.close();
});

/** The pixels of `text` drawn in `family`, as a digest of the canvas's PNG. */
async function drawn(text: string, family: string, weight: number, size: number): Promise<string> {
  const png = await page.evaluate(
    ({ text, family, weight, size }) => {
      const canvas = document.querySelector("canvas")!;
      const scale = 3;
      canvas.width = Math.ceil(size * scale * (text.length + 2));
      canvas.height = Math.ceil(size * scale * 2);
      const context = canvas.getContext("2d")!;
      context.scale(scale, scale);
      context.font = `${weight} ${size}px ${family}`;
      context.textBaseline = "middle";
      context.fillText(text, size / 2, size);
      return canvas.toDataURL();
    },
    { text, family, weight, size },
  );
  return createHash("sha256").update(png).digest("hex");
}

describe("the game's font subset in Chromium", () => {
  test.each(STYLES)(
    "draws every shown text at weight $weight as the whole font does",
    async ({ weight, sizes }) => {
      for (const size of sizes) {
        for (const text of SHOWN_TEXTS) {
          const whole = await drawn(text, "Whole", weight, size);
          expect(await drawn(text, "Cut", weight, size), `${text} at ${size}px`).toBe(whole);
          // Raleway really was used: a fallback face draws other pixels.
          expect(await drawn(text, "monospace", weight, size)).not.toBe(whole);
        }
      }
    },
  );
});
