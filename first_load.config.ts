// What the built page asks for before its script has run: the screen's pictures and the tile
// pictures of the set in use, as preload links in its head, and the storage worker's script. A
// first visit then fetches them beside the game's script instead of after it has run (the
// worker) or built the first board (the pictures).

import type { Plugin } from "vite";
import { TileManager } from "./src/models/tile_manager.ts";
import { SCREEN_IMAGES } from "./src/view/screen_images.ts";

/** The pictures of the tile set the game shows, the empty template's included. */
export function picturesInUse(): string[] {
  TileManager.init();
  return [...new Set(TileManager.tileTemplates.map((tile) => tile.asset))];
}

/** What the first board shows: the screen's images, then the tiles' pictures (never the empty one). */
export function firstBoardPictures(): string[] {
  TileManager.init();
  const tiles = TileManager.tileTemplates.filter((tile) => tile.value !== 0).map((tile) => tile.asset);
  return [...SCREEN_IMAGES, ...new Set(tiles)];
}

/** The storage worker's script among the build's files (its name carries a hash). */
const STORAGE_WORKER = /(^|\/)opfs_worker-[\w-]+\.js$/;

export function preloadFirstBoard(): Plugin {
  let base = "/";
  return {
    name: "tovarelle-preload-first-board",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler: (_html, context) => {
        const worker = Object.keys(context.bundle ?? {}).find((file) => STORAGE_WORKER.test(file));
        if (worker === undefined) throw new Error("the build made no storage worker");
        return [
          // The kept game's read waits for the worker: its script comes with the page's.
          {
            tag: "link",
            attrs: { rel: "modulepreload", href: base + worker },
            injectTo: "head" as const,
          },
          ...firstBoardPictures().map((href) => ({
            tag: "link",
            attrs: { rel: "preload", as: "image", href },
            injectTo: "head" as const,
          })),
        ];
      },
    },
  };
}
