// The box store in Chromium: files in the origin-private file system (or, in the browser-idb run,
// in IndexedDB), worked by the store's dedicated worker, and the lock that one page's open box
// holds against another page.
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { crc32 } from "node:zlib";
import { FILES_DATABASE } from "../../src/storage/file_names.ts";
import type { BoxValue } from "../../src/storage/values.ts";
import { onStoragePage, storeInIndexedDb, useStorageBrowser } from "../support/storage_browser.ts";

const FALSE_RECORD = "17000000010b697346697273745469" + "6d6503009c45e7f7";

const browser = useStorageBrowser();
const openPage = (): Promise<Page> => browser.storagePage();
const open = (p: Page, name: string) => onStoragePage(p, "open", name);
const readFile = (p: Page, name: string) => onStoragePage(p, "readFile", name);
const writeFile = (p: Page, name: string, bytes: number[]) => onStoragePage(p, "writeFile", name, bytes);
const put = (p: Page, name: string, key: string, value: BoxValue) =>
  onStoragePage(p, "put", name, key, value);
const get = (p: Page, name: string, key: string) => onStoragePage(p, "get", name, key);
const list = (p: Page) => onStoragePage(p, "list");
const hex = (bytes: number[] | null): string => Buffer.from(bytes ?? []).toString("hex");

test("a new box creates the empty data file and the lock file; the one write is the 23-byte record", async () => {
  const page = await openPage();
  expect(await open(page, "Demo_Settings")).toBe("ok");
  expect(await list(page)).toEqual(["demo_settings.kvbx", "demo_settings.lock"]);
  expect(await readFile(page, "demo_settings.kvbx")).toEqual([]);
  expect(await put(page, "DEMO_settings", "isFirstTime", { kind: "bool", value: false })).toBe("not open");
  expect(await put(page, "Demo_Settings", "isFirstTime", { kind: "bool", value: false })).toBe("ok");
  expect(hex(await readFile(page, "demo_settings.kvbx"))).toBe(FALSE_RECORD);
  // The files are where this run's store keeps them, and nothing is in the other place.
  const files = ["demo_settings.kvbx", "demo_settings.lock"];
  expect(await onStoragePage(page, "bothRoots")).toEqual(
    storeInIndexedDb() ? { opfs: [], indexedDb: files } : { opfs: files, indexedDb: [] },
  );
});

test("a second page fails to get the lock while the first is open, and succeeds after it closes", async () => {
  const first = await openPage();
  expect(await open(first, "Demo_Settings")).toBe("ok");
  const second = await openPage();
  expect(await open(second, "demo_SETTINGS")).toBe("locked");
  await first.close();
  // the browser releases the closed page's handles shortly after
  await expect.poll(() => open(second, "Demo_Settings"), { timeout: 10_000 }).toBe("ok");
});

test("compaction renames in the file system; a damaged tail and a lone compaction file are recovered", async () => {
  const page = await openPage();
  expect(await open(page, "c")).toBe("ok");
  for (let i = 1; i <= 62; i++) expect(await put(page, "c", "k", { kind: "int", value: i })).toBe("ok");
  const compacted = await readFile(page, "c.kvbx");
  expect(compacted?.length).toBe(4 + 3 + 9 + 4);
  expect(await list(page)).toEqual(["c.kvbx", "c.lock"]);
  await page.close();

  const again = await openPage();
  // a lone compaction file becomes the data file; a torn record behind it is cut off
  const body = Buffer.from("0d000000010178" + "0301", "hex").subarray(0, 9);
  const record = Buffer.concat([body, Buffer.alloc(4)]);
  record.writeUInt32LE(crc32(body), 9);
  await writeFile(again, "r.kvbxc", [...record, 0x17, 0, 0]);
  expect(await open(again, "R")).toBe("ok");
  expect(await get(again, "R", "x")).toEqual({ kind: "bool", value: true });
  expect(await list(again)).toEqual(["c.kvbx", "c.lock", "r.kvbx", "r.lock"]);
  expect(hex(await readFile(again, "r.kvbx"))).toBe(record.toString("hex"));
  expect(await open(again, "c")).toBe("ok");
  expect(await get(again, "c", "k")).toEqual({ kind: "int", value: 62 });
});

test("a text that starts with U+FEFF keeps it through a reopen in another page", async () => {
  const values: [string, BoxValue][] = [
    ["t", { kind: "text", value: "\uFEFFx" }],
    ["tl", { kind: "textList", value: ["\uFEFF", "\uFEFFa\uFEFF"] }],
    ["l", { kind: "list", value: [{ kind: "text", value: "\uFEFF" }] }],
  ];
  const first = await openPage();
  expect(await open(first, "bom")).toBe("ok");
  for (const [key, value] of values) expect(await put(first, "bom", key, value)).toBe("ok");
  await first.close();
  const again = await openPage();
  await expect.poll(() => open(again, "bom"), { timeout: 10_000 }).toBe("ok");
  for (const [key, value] of values) expect(await get(again, "bom", key)).toEqual(value);
});

/** Counts, in `window.workerMessages`, the messages the page posts to its workers and gets back. */
function countWorkerMessages(): void {
  const counts = { sent: 0, received: 0 };
  const post = Worker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void;
  Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]): void {
    counts.sent++;
    post.apply(this, args);
  };
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.addEventListener("message", () => counts.received++);
    }
  };
  (window as unknown as { workerMessages: typeof counts }).workerMessages = counts;
}

test("each box operation is one message to the storage worker and one answer, whether the box has files or not", async () => {
  const page = await browser.storagePage(countWorkerMessages);
  const counted = (): Promise<{ sent: number; received: number }> =>
    page.evaluate(() => ({
      ...(window as unknown as { workerMessages: { sent: number; received: number } }).workerMessages,
    }));
  // A box whose open reads two records and deletes a stale compaction file beside them.
  const record = [...Buffer.from(FALSE_RECORD, "hex")];
  await writeFile(page, "kept.kvbx", [...record, ...record]);
  await writeFile(page, "kept.kvbxc", record);
  const steps: [what: string, run: () => Promise<unknown>, sent: number, received: number][] = [
    ["open of a kept box", () => open(page, "kept"), 1, 1],
    ["open of a new box", () => open(page, "fresh"), 1, 1],
    ["put", () => put(page, "fresh", "isFirstTime", { kind: "bool", value: true }), 1, 1],
  ];
  for (const [what, run, sent, received] of steps) {
    const before = await counted();
    expect(await run()).toBe("ok");
    const after = await counted();
    expect({ what, sent: after.sent - before.sent, received: after.received - before.received }).toEqual({
      what,
      sent,
      received,
    });
  }
  expect(await get(page, "kept", "isFirstTime")).toEqual({ kind: "bool", value: false });
  expect(await list(page)).toEqual(["fresh.kvbx", "fresh.lock", "kept.kvbx", "kept.lock"]);
});

// The page reads the files where the worker keeps them: the origin-private file system, or
// IndexedDB where the worker has no synchronous access handles.
test("the page's own read of a box's files finds what the worker's open then holds", async () => {
  const page = await openPage();
  const rec = (key: string, value: number): number[] => {
    const body = Buffer.concat([Buffer.from([0, 0, 0, 0, 1, key.length]), Buffer.from(key, "latin1")]);
    const full = Buffer.concat([body, Buffer.from([1]), Buffer.alloc(8), Buffer.alloc(4)]);
    full.writeUInt32LE(full.length, 0);
    full.writeDoubleLE(value, body.length + 1);
    full.writeUInt32LE(crc32(full.subarray(0, full.length - 4)), full.length - 4);
    return [...full];
  };
  const one = rec("k", 1);
  const two = rec("k", 2);
  const cases: [what: string, files: [string, number[]][]][] = [
    ["no files", []],
    ["a lock file alone", [["look.lock", []]]],
    ["another box's file", [["other.kvbx", one]]],
    ["a data file", [["look.kvbx", [...one, ...two]]]],
    ["a data file ending in a torn record", [["look.kvbx", [...one, ...two.slice(0, -5)]]]],
    [
      "a data file ending in a record that fails its checksum",
      [["look.kvbx", [...one, ...two.slice(0, -1), 0]]],
    ],
    [
      "a data file and a stale compaction file",
      [
        ["look.kvbx", one],
        ["look.kvbxc", two],
      ],
    ],
    ["a compaction file alone", [["look.kvbxc", two]]],
    ["a record that passes its checksum but cannot be decoded", [["look.kvbx", [...one, 3, 0, 0, 0]]]],
  ];
  // Each case a box of its own: the worker keeps each box it opened open.
  for (const [i, [what, files]] of cases.entries()) {
    for (const [name, bytes] of files) await writeFile(page, name.replace("look", `look${i}`), bytes);
    const read = await onStoragePage(page, "readOnPage", `Look${i}`, "k");
    // The oracle: the engine's own open, in the worker, of the same files.
    const opened = await open(page, `Look${i}`);
    const held = opened === "ok" ? await get(page, `Look${i}`, "k") : "failed";
    expect({ what, read: typeof read === "string" ? "failed" : read }).toEqual({ what, read: held });
  }
});

// A page with the origin-private file system cannot tell whether its worker has synchronous
// access handles: a box whose files are in IndexedDB alone is left to the worker's open rather
// than read, and a box with files in neither place is new, the database there or not.
test.skipIf(storeInIndexedDb())(
  "the page's own read gives way to the worker's open when the box's files are in IndexedDB alone",
  async () => {
    const page = await openPage();
    await page.evaluate(
      ({ database, path }) =>
        new Promise<void>((resolve, reject) => {
          const request = indexedDB.open(database, 1);
          request.onupgradeneeded = () => {
            request.result.createObjectStore("files");
            request.result.createObjectStore("leases");
          };
          request.onsuccess = () => {
            const tx = request.result.transaction("files", "readwrite");
            tx.objectStore("files").put(new Uint8Array(0), path);
            tx.oncomplete = () => {
              request.result.close();
              resolve();
            };
          };
          request.onerror = () => reject(new Error(String(request.error)));
        }),
      { database: FILES_DATABASE, path: "/elsewhere.kvbx" },
    );
    expect(await onStoragePage(page, "readOnPage", "Elsewhere", "k")).toEqual(
      expect.stringMatching(/^error: /),
    );
    expect(await onStoragePage(page, "readOnPage", "Nowhere", "k")).toBeNull();
    expect(await open(page, "Here")).toBe("ok");
    expect(await put(page, "Here", "k", { kind: "int", value: 7 })).toBe("ok");
    expect(await onStoragePage(page, "readOnPage", "Here", "k")).toEqual({ kind: "int", value: 7 });
  },
);
