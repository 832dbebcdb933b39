// Test support for the box store: temporary home directories, a record encoder written apart
// from the store's own (Buffer and the platform's zlib.crc32), and file operations that count
// writes or fail on request.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { crc32 as zlibCrc32 } from "node:zlib";
import { afterEach, beforeEach } from "vitest";
import type { FileHandle, FileLock, FileOps } from "../../src/storage/file_ops.ts";
import { COMPACTION_EXTENSION } from "../../src/storage/file_names.ts";
import { BoxStore } from "../../src/storage/store.ts";
import { OPS_VARIANTS, type OpsVariant } from "./storage_variants.ts";

export function tempHome(): { dir: string; cleanup: () => void } {
  const dir = mkdtempSync(path.join(tmpdir(), "boxstore-"));
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface TestHome {
  /** The running test's home directory. */
  readonly dir: string;
  /** A store over `ops` (the variant's, on real files, by default), not yet initialised; closed after the test. */
  newStore(ops?: FileOps): BoxStore;
}

/** A fresh home directory for each test of the calling file or describe block. */
export function useTestHome(variant: OpsVariant = OPS_VARIANTS.node): TestHome {
  let home: ReturnType<typeof tempHome> | null = null;
  const stores: BoxStore[] = [];
  beforeEach(() => {
    home = tempHome();
  });
  afterEach(async () => {
    await Promise.all(stores.splice(0).map((s) => s.closeAll()));
    home?.cleanup();
  });
  return {
    get dir() {
      if (!home) throw new Error("no test is running");
      return home.dir;
    },
    newStore(ops = variant.ops()) {
      const s = new BoxStore(ops);
      stores.push(s);
      return s;
    },
  };
}

// ---- independent encoder: builds bytes piece by piece -------------------------------------

export type Piece = Uint8Array | number[];

export function u32(n: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(n);
  return b;
}
export function f64(x: number): Buffer {
  const b = Buffer.alloc(8);
  b.writeDoubleLE(x);
  return b;
}
export function cat(...pieces: Piece[]): Buffer {
  return Buffer.concat(pieces.map((p) => (p instanceof Uint8Array ? p : Uint8Array.from(p))));
}
export function textKey(s: string): Buffer {
  return cat([1, s.length], Buffer.from(s, "latin1"));
}
export function intKey(n: number): Buffer {
  return cat([0], u32(n));
}
export function utf8(s: string): Buffer {
  const b = Buffer.from(s, "utf8");
  return cat(u32(b.length), b);
}
/** A whole record around key and value bytes (value omitted: a deletion). */
export function rawRecord(key: Buffer, value: Buffer = Buffer.alloc(0)): Buffer {
  const body = cat(u32(key.length + value.length + 8), key, value);
  return cat(body, u32(zlibCrc32(body)));
}

// ---- file operations that watch or break the real ones ------------------------------------

/** File operations that pass every call to `inner`; a test's wrapper overrides what it watches. */
export class ForwardingOps implements FileOps {
  constructor(protected readonly inner: FileOps) {}

  get shortensFiles(): boolean {
    return this.inner.shortensFiles;
  }
  join(d: string, n: string): string {
    return this.inner.join(d, n);
  }
  makeDirectory(p: string): Promise<void> {
    return this.inner.makeDirectory(p);
  }
  exists(p: string): Promise<boolean> {
    return this.inner.exists(p);
  }
  remove(p: string, under?: FileLock): Promise<void> {
    return this.inner.remove(p, under);
  }
  rename(from: string, to: string, under?: FileLock): Promise<void> {
    return this.inner.rename(from, to, under);
  }
  tryLock(p: string): Promise<FileLock | null> {
    return this.inner.tryLock(p);
  }
  open(p: string, create: boolean, under?: FileLock): Promise<FileHandle> {
    return this.inner.open(p, create, under);
  }
}

export class InstrumentedOps extends ForwardingOps {
  writes = 0;
  flushes = 0;
  /** When set, the next data-file write stores this many bytes and then fails. */
  failNextWriteAfter: number | null = null;
  /** When set, the next rename fails. */
  failNextRename = false;
  /** When set, the next flush fails. */
  failNextFlush = false;
  /**
   * How many of the next cut-backs fail: truncates, or where the file-ops cannot shorten a file,
   * the writes of the copy that replaces it (to the compaction file's name).
   */
  failTruncates = 0;
  /** When set, the next open of this path fails. */
  failNextOpenOf: string | null = null;
  /** Called after each successful write. */
  afterWrite: (() => void) | null = null;

  override async rename(from: string, to: string, under?: FileLock): Promise<void> {
    if (this.failNextRename) {
      this.failNextRename = false;
      throw new Error("injected rename failure");
    }
    return this.inner.rename(from, to, under);
  }
  override async open(p: string, create: boolean, under?: FileLock): Promise<FileHandle> {
    if (this.failNextOpenOf === p) {
      this.failNextOpenOf = null;
      throw new Error("injected open failure");
    }
    const h = await this.inner.open(p, create, under);
    const cutBackCopy = !this.inner.shortensFiles && p.endsWith(COMPACTION_EXTENSION);
    return {
      size: () => h.size(),
      read: (o, l) => h.read(o, l),
      truncate: async (s) => {
        if (this.failTruncates > 0) {
          this.failTruncates--;
          throw new Error("injected truncate failure");
        }
        await h.truncate(s);
      },
      close: () => h.close(),
      flush: async () => {
        this.flushes++;
        if (this.failNextFlush) {
          this.failNextFlush = false;
          throw new Error("injected flush failure");
        }
        await h.flush();
      },
      write: async (offset, bytes) => {
        if (cutBackCopy && this.failTruncates > 0) {
          this.failTruncates--;
          throw new Error("injected truncate failure");
        }
        if (!cutBackCopy) this.writes++;
        const after = this.failNextWriteAfter;
        if (after !== null) {
          this.failNextWriteAfter = null;
          await h.write(offset, bytes.subarray(0, after));
          throw new Error("injected write failure");
        }
        await h.write(offset, bytes);
        this.afterWrite?.();
      },
    };
  }
}

/** Like captureLog, for an asynchronous action: the debug lines written until it settles. */
export async function captureLogAsync<T>(fn: () => Promise<T>): Promise<{ lines: string[]; result: T }> {
  const { setLogEnabled, setLogSink } = await import("../../src/platform/debug_log.ts");
  const lines: string[] = [];
  const prevSink = setLogSink((line) => lines.push(line));
  const prevOn = setLogEnabled(true);
  try {
    return { lines, result: await fn() };
  } finally {
    setLogSink(prevSink);
    setLogEnabled(prevOn);
  }
}
