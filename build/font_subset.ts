// The game's font: Raleway, cut down at build time to exactly the glyphs of the texts the game
// shows (src/view/texts.ts), by the subsetting library. The page imports the faces from the
// module "virtual:game-font.css"; its files are made afresh when a build or the development
// server starts.
//
// Raleway comes in two files per weight, a Latin one and a Vietnamese one. The page declares
// the Latin face first, so for a character that both files hold the browser takes the
// Vietnamese one, the face declared last; each face's unicode-range lists exactly its
// characters, so a file is only fetched when a text on the screen needs it (and never inlined
// into the style sheet, which every page load would then carry).

import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import fontverter from "fontverter";
import { Blob, Face } from "harfbuzzjs";
import subsetFont from "subset-font";
import type { Plugin } from "vite";
import { FONT_FAMILY } from "../src/settings.ts";
import { SHOWN_TEXTS } from "../src/view/texts.ts";

export const FONT_MODULE = "virtual:game-font.css";
/** The weights the screen's styles use: 400 for a dialog's text, 700 for the rest. */
export const FONT_WEIGHTS = [400, 700] as const;
/** The package's file parts, in the order their faces are declared. */
export const FONT_PARTS = ["latin", "vietnamese"] as const;

export interface FontFile {
  weight: number;
  part: string;
  /** File name in the output folder. */
  file: string;
  /** The texts' characters its face is for, in code point order. */
  characters: string[];
  /**
   * Its face's unicode-range: those characters and the parts the shaper may take them apart
   * into, which the browser only looks up in a face whose range holds them.
   */
  range: string[];
  bytes: Buffer;
}

const byCodePoint = (a: string, b: string): number => a.codePointAt(0)! - b.codePointAt(0)!;

/** The characters the texts are made of; line breaks are layout, not glyphs. */
export function shownCharacters(texts: readonly string[]): string[] {
  const all = new Set<string>();
  for (const text of texts) for (const c of text.normalize("NFC")) if (c !== "\n") all.add(c);
  return [...all].sort(byCodePoint);
}

function packageFile(part: string, weight: number): Buffer {
  const require = createRequire(import.meta.url);
  return readFileSync(require.resolve(`@fontsource/raleway/files/raleway-${part}-${weight}-normal.woff2`));
}

/** Every code point a font file maps to a glyph. */
export async function characterMap(font: Buffer): Promise<Set<number>> {
  const face = new Face(new Blob(new Uint8Array(await fontverter.convert(font, "sfnt"))));
  return new Set(face.collectUnicodes());
}

const codePoint = (c: string): number => c.codePointAt(0)!;

/**
 * The code points a font needs to draw `c`: its own, or else the parts it decomposes into, which
 * the browser's shaper puts together ("À" from "A" and a combining grave) and so also takes the
 * font for. Null when the font can do neither.
 */
export function glyphsFor(map: ReadonlySet<number>, c: string): string[] | null {
  if (map.has(codePoint(c))) return [c];
  const parts = [...c.normalize("NFD")];
  return parts.length > 1 && parts.every((p) => map.has(codePoint(p))) ? parts : null;
}

/** Cuts each weight's files down to the characters of `texts`; fails on a character none holds. */
export async function subsetGameFont(texts: readonly string[] = SHOWN_TEXTS): Promise<FontFile[]> {
  const wanted = shownCharacters(texts);
  const files: FontFile[] = [];
  for (const weight of FONT_WEIGHTS) {
    const sources = [];
    for (const part of FONT_PARTS) {
      const font = packageFile(part, weight);
      sources.push({ part, font, map: await characterMap(font) });
    }
    const owner = new Map<string, (typeof sources)[number]>();
    // Later parts win, as the browser tries the faces declared last first.
    for (const source of sources) {
      for (const c of wanted) if (glyphsFor(source.map, c)) owner.set(c, source);
    }
    const missing = wanted.filter((c) => !owner.has(c));
    if (missing.length > 0) throw new Error(`${FONT_FAMILY} ${weight} cannot draw ${missing.join(" ")}`);
    for (const source of sources) {
      const characters = wanted.filter((c) => owner.get(c) === source);
      if (characters.length === 0) continue;
      const glyphs = [...new Set(characters.flatMap((c) => glyphsFor(source.map, c)!))];
      const range = [...new Set([...characters, ...glyphs])].sort(byCodePoint);
      // Without hinting instructions: phones draw web fonts unhinted at their density, and
      // Chromium draws the same pixels either way (tests/browser/game_font.test.ts).
      const bytes = await subsetFont(source.font, glyphs.join(""), {
        targetFormat: "woff2",
        noHinting: true,
      });
      const file = `raleway-${source.part}-${weight}.woff2`;
      files.push({ weight, part: source.part, file, characters, range, bytes });
    }
  }
  return files;
}

/** unicode-range for a list of characters, one code point each. */
export function unicodeRange(characters: readonly string[]): string {
  return characters
    .map((c) => "U+" + c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, "0"))
    .join(",");
}

export function fontFaceCss(files: readonly FontFile[]): string {
  return files
    .map(
      (f) => `@font-face {
  font-family: "${FONT_FAMILY}";
  font-style: normal;
  font-display: swap;
  font-weight: ${f.weight};
  src: url("./${f.file}?no-inline") format("woff2");
  unicode-range: ${unicodeRange(f.range)};
}
`,
    )
    .join("");
}

/** Serves "virtual:game-font.css": the faces' rules and files, written to Vite's cache folder. */
export function gameFont(): Plugin {
  let folder = "";
  let made: Promise<string> | null = null;
  const make = async (): Promise<string> => {
    const files = await subsetGameFont();
    mkdirSync(folder, { recursive: true });
    for (const f of files) writeFileSync(join(folder, f.file), f.bytes);
    const css = join(folder, "game-font.css");
    writeFileSync(css, fontFaceCss(files));
    return css;
  };
  return {
    name: "tovarelle-game-font",
    configResolved(config) {
      folder = join(config.cacheDir, "game-font");
    },
    resolveId(id) {
      if (id !== FONT_MODULE) return null;
      made ??= make();
      return made;
    },
  };
}
