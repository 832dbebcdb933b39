// What the built page asks for before its script has run: the screen's pictures and the tile
// pictures of the set in use, as preload links in its head. A first visit then fetches them
// beside the script instead of after the first board has been built.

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

export function preloadFirstBoard(): Plugin {
  return {
    name: "tovarelle-preload-first-board",
    apply: "build",
    transformIndexHtml: () =>
      firstBoardPictures().map((href) => ({
        tag: "link",
        attrs: { rel: "preload", as: "image", href },
        injectTo: "head" as const,
      })),
  };
}
