// What the built page asks for beside its own script: the storage worker's script, as a preload
// link in its head, so that a first visit has it by the time the page's script starts the worker
// (once the page's frame is painted, src/page_head.ts) instead of asking for it only then. (The
// head asks for the tile pictures' atlas too, build/tile_atlas.ts.)

import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

/** The storage worker's module, which the worker's own build bundles. */
const STORAGE_WORKER = fileURLToPath(new URL("../src/storage/storage_worker.ts", import.meta.url));

export function storageWorkerWithPage(): Plugin {
  let base = "/";
  // The worker's script as the worker's build named it, which the page's build keeps.
  let workerFile: string | null = null;
  const findWorker: Plugin = {
    name: "tovarelle-storage-worker-file",
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === "chunk" && file.facadeModuleId === STORAGE_WORKER) workerFile = file.fileName;
      }
    },
  };
  return {
    name: "tovarelle-storage-worker-with-page",
    apply: "build",
    config: () => ({ worker: { plugins: () => [findWorker] } }),
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler: () => {
        if (workerFile === null) throw new Error("the build made no storage worker");
        return [
          {
            tag: "link",
            attrs: { rel: "modulepreload", href: base + workerFile },
            injectTo: "head" as const,
          },
        ];
      },
    },
  };
}
