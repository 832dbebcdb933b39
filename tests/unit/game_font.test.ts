// The game's font files as the build makes them: each weight draws exactly the characters of the
// shown texts, each file holds only what its face's unicode-range names, and each character
// comes from the file the browser took it from before (the Vietnamese one wherever that one can
// draw it, if need be from a letter and a combining mark). The files are read back by HarfBuzz.

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import fontverter from "fontverter";
import { Blob, Face } from "harfbuzzjs";
import { beforeAll, describe, expect, it } from "vitest";
import {
  FONT_PARTS,
  FONT_WEIGHTS,
  fontFaceCss,
  shownCharacters,
  subsetGameFont,
  unicodeRange,
  type FontFile,
} from "../../build/font_subset.ts";
import { SHOWN_TEXTS } from "../../src/view/texts.ts";

const require = createRequire(import.meta.url);

/** Every character a font file holds, read from its character map. */
async function characterMap(font: Buffer): Promise<Set<string>> {
  const face = new Face(new Blob(new Uint8Array(await fontverter.convert(font, "sfnt"))));
  return new Set([...face.collectUnicodes()].map((u) => String.fromCodePoint(u)));
}

/** Whether a font with `map` draws `c`, itself or from the parts it decomposes into. */
const draws = (map: Set<string>, c: string): boolean =>
  map.has(c) || [...c.normalize("NFD")].every((p) => map.has(p));

const packageFont = (part: string, weight: number): Buffer =>
  readFileSync(require.resolve(`@fontsource/raleway/files/raleway-${part}-${weight}-normal.woff2`));

let files: FontFile[];
beforeAll(async () => {
  files = await subsetGameFont();
}, 60_000);

describe("the game's font subset", () => {
  it.each(FONT_WEIGHTS)("weight %i draws exactly the shown texts' characters", async (weight) => {
    const mine = files.filter((f) => f.weight === weight);
    // The texts hold Vietnamese letters, so both files are there.
    expect(mine.map((f) => f.part)).toEqual([...FONT_PARTS]);
    const forTexts: string[] = [];
    for (const f of mine) {
      const map = await characterMap(f.bytes);
      // Nothing beyond what the face is declared for, and everything it is declared for.
      expect(
        [...map].filter((c) => !f.range.includes(c)),
        f.file,
      ).toEqual([]);
      for (const c of f.characters) expect(draws(map, c), `${c} in ${f.file}`).toBe(true);
      expect(
        f.range.filter((c) => !f.characters.includes(c) && !map.has(c)),
        f.file,
      ).toEqual([]);
      forTexts.push(...f.characters);
    }
    expect(forTexts.sort()).toEqual(shownCharacters(SHOWN_TEXTS).sort());
    // No character is declared in two faces, so the browser has one choice.
    const ranges = mine.flatMap((f) => f.range);
    expect(new Set(ranges).size).toBe(ranges.length);
  });

  it.each(FONT_WEIGHTS)(
    "weight %i takes each character from the file the whole font served it from",
    async (weight) => {
      const vietnamese = await characterMap(packageFont("vietnamese", weight));
      for (const f of files.filter((x) => x.weight === weight)) {
        for (const c of f.characters) {
          expect(draws(vietnamese, c), `${c} in ${f.file}`).toBe(f.part === "vietnamese");
        }
      }
      // "À" is in the Latin file, yet the browser drew it from the Vietnamese one's "A" and grave.
      const latin = await characterMap(packageFont("latin", weight));
      expect(latin.has("À") && !vietnamese.has("À")).toBe(true);
      expect(files.find((f) => f.weight === weight && f.characters.includes("À"))?.part).toBe("vietnamese");
    },
  );

  it("is much smaller than the files it is cut from", () => {
    for (const weight of FONT_WEIGHTS) {
      const whole = FONT_PARTS.reduce((sum, part) => sum + packageFont(part, weight).length, 0);
      const cut = files.filter((f) => f.weight === weight).reduce((sum, f) => sum + f.bytes.length, 0);
      expect(cut).toBeLessThan(whole / 2);
    }
  });

  it("declares each file for exactly its range, the Latin face first", () => {
    const css = fontFaceCss(files);
    const faces = [...css.matchAll(/url\("\.\/([^"?]+)[^"]*"\)[^;]*;\s*unicode-range: ([^;]+);/g)];
    expect(faces.map((m) => m[1])).toEqual(files.map((f) => f.file));
    for (const [i, m] of faces.entries()) expect(m[2]).toBe(unicodeRange(files[i]!.range));
    expect(unicodeRange(["A", "ự"])).toBe("U+0041,U+1EF1");
  });

  it("counts characters, not line breaks or decomposed marks", () => {
    expect(shownCharacters(["Tự tìm\n2", "u\u031b\u0323"])).toEqual(
      [" ", "2", "m", "t", "T", "ì", "ự"].sort((a, b) => a.codePointAt(0)! - b.codePointAt(0)!),
    );
  });

  it("refuses a text the font cannot draw", async () => {
    await expect(subsetGameFont(["Tự tìm 中"])).rejects.toThrow(/cannot draw 中/);
  });
});
