// What the built page asks for before its script has run: the storage worker's script, as a
// preload link in its head, so that a first visit fetches it beside the game's script instead of
// after it has run. (The first board's pictures are asked for by start-up itself, as soon as the
// tile sets are built: asked for by the head, they would share the slow link with the script.)

import type { Plugin } from "vite";
import { TileManager } from "./src/models/tile_manager.ts";

/** The pictures of the tile set the game shows, the empty template's included. */
export function picturesInUse(): string[] {
  TileManager.init();
  return [...new Set(TileManager.tileTemplates.map((tile) => tile.asset))];
}

/** The storage worker's script among the build's files (its name carries a hash). */
const STORAGE_WORKER = /(^|\/)opfs_worker-[\w-]+\.js$/;

export function preloadStorageWorker(): Plugin {
  let base = "/";
  return {
    name: "tovarelle-preload-storage-worker",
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
        ];
      },
    },
  };
}
