// The web build's atlas of the tile pictures: each picture, found where the view's background
// position puts it (the position rule of CSS worked backwards), is the picture's own file, and
// the gaps between them are clear.

import sharp from "sharp";
import { describe, expect, test } from "vitest";
import { makeTileAtlas, tilePicturesInUse } from "../../build/tile_atlas.ts";

const PICTURE = 120;

async function rgba(input: Buffer | string): Promise<{ data: Buffer; width: number; height: number }> {
  const { data, info } = await sharp(input).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

describe("the tile atlas", () => {
  test("holds every picture of the set in use where its background position points, the gaps clear", async () => {
    const pictures = tilePicturesInUse();
    expect(pictures.length).toBe(35);
    const { bytes, layout } = await makeTileAtlas(pictures, () => "static/tiles.png");
    const atlas = await rgba(bytes);
    expect([atlas.width / PICTURE, atlas.height / PICTURE]).toEqual([
      layout.widthInPictures,
      layout.heightInPictures,
    ]);
    const covered = new Uint8Array(atlas.width * atlas.height);
    for (const picture of pictures) {
      const [px, py] = layout.places[picture]!;
      // A position of p% puts the picture's left edge at p% of (atlas width - box width).
      const left = Math.round((px / 100) * (atlas.width - PICTURE));
      const top = Math.round((py / 100) * (atlas.height - PICTURE));
      const own = await rgba(await sharp(`public/${picture}`).resize(PICTURE, PICTURE).png().toBuffer());
      let worst = 0;
      let total = 0;
      let visible = 0;
      for (let y = 0; y < PICTURE; y++) {
        for (let x = 0; x < PICTURE; x++) {
          const a = ((top + y) * atlas.width + left + x) * 4;
          const o = (y * PICTURE + x) * 4;
          covered[(top + y) * atlas.width + left + x] = 1;
          const alpha = own.data[o + 3]!;
          if (alpha > 0) visible++;
          // Colour counts as far as it shows; the atlas has one palette for all pictures.
          for (let ch = 0; ch < 4; ch++) {
            const weight = ch === 3 ? 1 : alpha / 255;
            const error = Math.abs(atlas.data[a + ch]! - own.data[o + ch]!) * weight;
            worst = Math.max(worst, error);
            total += error;
          }
        }
      }
      expect(visible, picture).toBeGreaterThan(PICTURE * PICTURE * 0.1);
      // One palette for all pictures: no pixel far off, and on average next to nothing.
      expect(worst, picture).toBeLessThanOrEqual(64);
      expect(total / (PICTURE * PICTURE * 4), picture).toBeLessThan(1);
    }
    for (let i = 0; i < covered.length; i++) {
      if (!covered[i])
        expect(atlas.data[i * 4 + 3], `pixel ${i % atlas.width},${Math.floor(i / atlas.width)}`).toBe(0);
    }
  });
});
