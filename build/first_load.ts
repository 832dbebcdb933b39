// What the built page asks for before its script has run: the storage worker's script, as a
// preload link in its head, so that a first visit fetches it beside the game's script instead of
// after it has run, and the module that starts the game box's open (and with it that worker), as
// a script of its own, so that both run while the game's script is still on its way. (The head
// asks for the tile pictures' atlas too, build/tile_atlas.ts.)

import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

/** The storage worker's module, which the worker's own build bundles. */
const STORAGE_WORKER = fileURLToPath(new URL("../src/storage/storage_worker.ts", import.meta.url));

/** Start-up's step in the page's head: it starts the page's box store and the game box's open. */
const PAGE_HEAD = fileURLToPath(new URL("../src/page_head.ts", import.meta.url));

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
    buildStart() {
      // An entry of its own: the game's script imports the same chunk, so there is one module.
      this.emitFile({ type: "chunk", id: PAGE_HEAD, name: "page_head" });
    },
    generateBundle(_options, bundle) {
      // The bundler may keep the module in a chunk of its own that the entry only imports: the
      // page loads that chunk itself, and the entry, a file nothing asks for, goes.
      for (const [fileName, file] of Object.entries(bundle)) {
        if (file.type === "chunk" && file.facadeModuleId === PAGE_HEAD && !(PAGE_HEAD in file.modules)) {
          Reflect.deleteProperty(bundle, fileName);
        }
      }
    },
    transformIndexHtml: {
      order: "post",
      handler: (_html, context) => {
        const bundle = Object.values(context.bundle ?? {});
        if (workerFile === null) throw new Error("the build made no storage worker");
        const start = bundle.find((file) => file.type === "chunk" && PAGE_HEAD in file.modules);
        if (start === undefined) throw new Error("the build made no chunk for start-up's step in the head");
        return [
          // Async, so that it runs once it is here, not after the game's script.
          {
            tag: "script",
            attrs: { type: "module", async: true, crossorigin: true, src: base + start.fileName },
            injectTo: "head" as const,
          },
          // The kept game's read waits for the worker: its script comes with the page's.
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
