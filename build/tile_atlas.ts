// The tile pictures of the set in use in one file, for the web build: one request instead of one
// per picture, asked for from the page's head beside the scripts. The pictures keep their own
// files and paths (the development server, the phone build, the tests and anything that names a
// picture use them); the atlas is a product of the web build. The game's view reads where each
// picture lies in it from the module "virtual:tile-atlas", which elsewhere holds no atlas.

import { createHash } from "node:crypto";
import sharp from "sharp";
import type { Plugin } from "vite";
import type { Platform } from "./build_target.ts";
import { TileManager } from "../src/models/tile_manager.ts";

export const TILE_ATLAS_MODULE = "virtual:tile-atlas";
const RESOLVED_MODULE = "\0" + TILE_ATLAS_MODULE;

/** Pixels of each picture in its file, and of the clear gap around it that keeps neighbours apart. */
const PICTURE_PIXELS = 120;
const GAP_PIXELS = 2;

/** Where the pictures lie in the atlas: what the view needs to draw one of them in a box. */
export interface TileAtlasLayout {
  /** The atlas's address, relative to the page. */
  readonly url: string;
  /** The atlas's size over one picture's, each way. */
  readonly widthInPictures: number;
  readonly heightInPictures: number;
  /** Per picture's path: its background position in the atlas, as percentages. */
  readonly places: Readonly<Record<string, readonly [number, number]>>;
}

/** The atlas of `pictures` (paths under public/), in a grid as near square as it goes. */
export async function makeTileAtlas(
  pictures: readonly string[],
  url: (bytes: Buffer) => string,
): Promise<{ bytes: Buffer; layout: TileAtlasLayout }> {
  const columns = Math.ceil(Math.sqrt(pictures.length));
  const rows = Math.ceil(pictures.length / columns);
  const pitch = PICTURE_PIXELS + 2 * GAP_PIXELS;
  const [width, height] = [columns * pitch, rows * pitch];
  const at = (i: number): [number, number] => [(i % columns) * pitch, Math.floor(i / columns) * pitch];
  const composed = await sharp({
    create: { width, height, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .composite(
      await Promise.all(
        pictures.map(async (picture, i) => ({
          input: await sharp(`public/${picture}`).resize(PICTURE_PIXELS, PICTURE_PIXELS).png().toBuffer(),
          left: at(i)[0] + GAP_PIXELS,
          top: at(i)[1] + GAP_PIXELS,
        })),
      ),
    )
    .png()
    .toBuffer();
  const bytes = await sharp(composed).png({ palette: true, compressionLevel: 9, effort: 10 }).toBuffer();
  // A background position p% puts the point p% across the picture at p% across the box: for a
  // picture at x in an atlas w wide drawn at a picture's size, p = x / (w - picture).
  const percent = (offset: number, extent: number) =>
    Math.round((offset / (extent - PICTURE_PIXELS)) * 1e6) / 1e4;
  const places: Record<string, readonly [number, number]> = {};
  pictures.forEach((picture, i) => {
    const [x, y] = at(i);
    places[picture] = [percent(x + GAP_PIXELS, width), percent(y + GAP_PIXELS, height)];
  });
  return {
    bytes,
    layout: {
      url: url(bytes),
      widthInPictures: width / PICTURE_PIXELS,
      heightInPictures: height / PICTURE_PIXELS,
      places,
    },
  };
}

/** The pictures of the tile set the game shows, the empty template's left out. */
export function tilePicturesInUse(): string[] {
  TileManager.init();
  return [...new Set(TileManager.tileTemplates.filter((t) => t.value !== 0).map((t) => t.asset))];
}

/** The atlas for a web build; the phone build's page loads its pictures from the app. */
export function tileAtlas(platform: Platform): Plugin {
  let isWebBuild = false;
  let assetsDir = "static";
  let made: Promise<{ bytes: Buffer; layout: TileAtlasLayout }> | null = null;
  const atlas = () =>
    (made ??= makeTileAtlas(tilePicturesInUse(), (bytes) => {
      const hash = createHash("sha256").update(bytes).digest("hex").slice(0, 8);
      return `${assetsDir}/tiles-${hash}.png`;
    }));
  return {
    name: "tovarelle-tile-atlas",
    configResolved(config) {
      isWebBuild = config.command === "build" && platform === "web";
      assetsDir = config.build.assetsDir;
    },
    resolveId: (id) => (id === TILE_ATLAS_MODULE ? RESOLVED_MODULE : null),
    async load(id) {
      if (id !== RESOLVED_MODULE) return null;
      if (!isWebBuild) return "export const TILE_ATLAS = null;";
      const { bytes, layout } = await atlas();
      this.emitFile({ type: "asset", fileName: layout.url, source: bytes });
      return `export const TILE_ATLAS = ${JSON.stringify(layout)};`;
    },
    transformIndexHtml: {
      order: "post",
      async handler() {
        if (!isWebBuild) return [];
        const { layout } = await atlas();
        // Asked for with the scripts, at an image's priority, behind them and the page's own
        // timer bar: the board is drawn from it once the scripts have built it.
        return [
          {
            tag: "link",
            attrs: { rel: "preload", as: "image", href: layout.url },
            injectTo: "head" as const,
          },
        ];
      },
    },
  };
}
