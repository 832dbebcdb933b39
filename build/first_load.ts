// What the built page asks for before its script has run: the storage worker's script, as a
// preload link in its head, so that a first visit fetches it beside the game's script instead of
// after it has run, and the module that starts the game box's open (and with it that worker), as
// a script of its own, so that both run while the game's script is still on its way. (The head
// asks for the tile pictures' atlas too, build/tile_atlas.ts.)

import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

/** The storage worker's script among the build's files (its name carries a hash). */
const STORAGE_WORKER = /(^|\/)opfs_worker-[\w-]+\.js$/;

/** The module of the page's box store, which starts the game box's open when it runs. */
const PAGE_STORE = fileURLToPath(new URL("../src/storage/page_store.ts", import.meta.url));

export function storageWorkerWithPage(): Plugin {
  let base = "/";
  return {
    name: "tovarelle-storage-worker-with-page",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    buildStart() {
      // An entry of its own: the game's script imports the same chunk, so there is one module.
      this.emitFile({ type: "chunk", id: PAGE_STORE, name: "page_store" });
    },
    generateBundle(_options, bundle) {
      // The bundler may keep the module in a chunk of its own that the entry only imports: the
      // page loads that chunk itself, and the entry, a file nothing asks for, goes.
      for (const [fileName, file] of Object.entries(bundle)) {
        if (file.type === "chunk" && file.facadeModuleId === PAGE_STORE && !(PAGE_STORE in file.modules)) {
          Reflect.deleteProperty(bundle, fileName);
        }
      }
    },
    transformIndexHtml: {
      order: "post",
      handler: (_html, context) => {
        const bundle = Object.values(context.bundle ?? {});
        const worker = bundle.find((file) => STORAGE_WORKER.test(file.fileName));
        if (worker === undefined) throw new Error("the build made no storage worker");
        const start = bundle.find((file) => file.type === "chunk" && PAGE_STORE in file.modules);
        if (start === undefined) throw new Error("the build made no chunk for the page's box store");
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
            attrs: { rel: "modulepreload", href: base + worker.fileName },
            injectTo: "head" as const,
          },
        ];
      },
    },
  };
}
