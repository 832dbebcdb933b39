// Test page for the box store in the browser: exposes a few calls on window for the Node side
// of the browser tests. Box files are read and written here through the main thread's own
// OPFS access (getFile / createWritable), not through the store.

import { browserDocumentsDirectory, createBrowserBoxStore } from "../../../src/storage/browser.ts";
import { OpfsFileOps } from "../../../src/storage/opfs_file_ops.ts";
import { BoxStore } from "../../../src/storage/store.ts";
import type { Box } from "../../../src/storage/box.ts";
import { StoreError } from "../../../src/storage/errors.ts";
import type { BoxValue } from "../../../src/storage/values.ts";

const store = createBrowserBoxStore();
const boxes = new Map<string, Box>();

async function root(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

export interface StoragePage {
  /** Opens a box: "ok", or the StoreError's kind, or "error: ..." for anything else. */
  open(name: string): Promise<string>;
  get(name: string, key: string): BoxValue | null;
  put(name: string, key: string, value: BoxValue): Promise<string>;
  /** The bytes of a file in the OPFS root, or null when it does not exist. */
  readFile(name: string): Promise<number[] | null>;
  writeFile(name: string, bytes: number[]): Promise<void>;
  list(): Promise<string[]>;
  clear(): Promise<void>;
  /**
   * Timings in ms for the benchmark: the first open with a fresh worker, then `runs` opens
   * (each followed by a close, not timed) over one warm worker, then `puts` single puts.
   */
  bench(name: string, runs: number, puts: number): Promise<{ cold: number; opens: number[]; puts: number[] }>;
}

const page: StoragePage = {
  async open(name) {
    try {
      store.init(await browserDocumentsDirectory());
      boxes.set(name, await store.openBox(name));
      return "ok";
    } catch (e) {
      return e instanceof StoreError ? e.kind : `error: ${String(e)}`;
    }
  },
  get(name, key) {
    return boxes.get(name)?.get(key) ?? null;
  },
  async put(name, key, value) {
    const box = boxes.get(name);
    if (!box) return "not open";
    try {
      await box.put(key, value);
      return "ok";
    } catch (e) {
      return e instanceof StoreError ? `${e.kind}: ${e.message}` : `error: ${String(e)}`;
    }
  },
  async readFile(name) {
    try {
      const file = await (await (await root()).getFileHandle(name)).getFile();
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    } catch (e) {
      if (e instanceof DOMException && e.name === "NotFoundError") return null;
      throw e;
    }
  },
  async writeFile(name, bytes) {
    const w = await (await (await root()).getFileHandle(name, { create: true })).createWritable();
    await w.write(new Uint8Array(bytes));
    await w.close();
  },
  async list() {
    const names: string[] = [];
    for await (const key of (await root()).keys()) names.push(key);
    return names.sort();
  },
  async clear() {
    const dir = await root();
    for (const name of await page.list()) await dir.removeEntry(name, { recursive: true });
  },
  async bench(name, runs, puts) {
    const home = await browserDocumentsDirectory();
    const ops = new OpfsFileOps();
    const timed = async (): Promise<number> => {
      const s = new BoxStore(ops);
      s.init(home);
      const t0 = performance.now();
      await s.openBox(name);
      const t = performance.now() - t0;
      await s.closeAll();
      return t;
    };
    const cold = await timed();
    const opens: number[] = [];
    for (let i = 0; i < runs; i++) opens.push(await timed());
    const s = new BoxStore(ops);
    s.init(home);
    const box = await s.openBox(name);
    const putTimes: number[] = [];
    for (let i = 0; i < puts; i++) {
      const t0 = performance.now();
      await box.put("isFirstTime", { kind: "bool", value: i % 2 === 0 });
      putTimes.push(performance.now() - t0);
    }
    await s.closeAll();
    ops.client.terminate();
    return { cold, opens, puts: putTimes };
  },
};

(window as unknown as { storagePage: StoragePage }).storagePage = page;
document.body.dataset["ready"] = "1";
