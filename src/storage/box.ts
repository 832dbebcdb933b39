// One open box: its entries in memory, its data file, its lock, and the write queue that keeps
// appends in request order and lets a compaction exclude every other file access of the box. The
// engine alone knows a box's files and their names: which one an open reads (also for a read
// with no lock, `readChosenFile`), how a torn tail is cut off where the file-ops cannot shorten a
// file (`cutBack`), and the lock that every change of the files is made under.
//
// Memory holds two views: `fileEntries`, what the data file says (value, offset and length of
// each live record), and `view`, what a look-up answers (the file's state with the queued puts
// already applied, pending_view.ts). A put changes `view` at once; when its append fails, the
// key's view is rebuilt from the puts still queued and the file's state, so memory is as before
// that put.

import { logLine } from "../platform/debug_log.ts";
import { StoreError, ioError } from "./errors.ts";
import type { FileHandle, FileLock, FileOps, FileReader } from "./file_ops.ts";
import { COMPACTION_EXTENSION, DATA_EXTENSION, LOCK_EXTENSION } from "./file_names.ts";
import type { OpenBox } from "./open_box.ts";
import { PendingView, type PendingPut } from "./pending_view.ts";
import { encodeRecord, scanRecords } from "./record.ts";
import { keyId, type BoxKey, type BoxValue } from "./values.ts";

/** Compaction starts when more than this many records are superseded... */
export const COMPACT_MIN_SUPERSEDED = 60;
/** ...and superseded records per live key exceed this ratio. */
export const COMPACT_MIN_RATIO = 0.15;

export interface FileEntry {
  readonly key: BoxKey;
  readonly value: BoxValue;
  offset: number;
  readonly length: number;
}

export interface BoxPaths {
  readonly data: string;
  readonly compaction: string;
  readonly lock: string;
}

export function boxPaths(ops: Pick<FileReader, "join">, home: string, lowerName: string): BoxPaths {
  return {
    data: ops.join(home, lowerName + DATA_EXTENSION),
    compaction: ops.join(home, lowerName + COMPACTION_EXTENSION),
    lock: ops.join(home, lowerName + LOCK_EXTENSION),
  };
}

/** What a data file's bytes say: the live entries, the superseded count, where a damaged tail starts. */
export interface AppliedRecords {
  readonly entries: Map<string, FileEntry>;
  readonly superseded: number;
  /** Offset of the damaged tail that an open cuts off, or null. */
  readonly damagedAt: number | null;
}

/**
 * Applies the records of a whole data file in order, up to a damaged tail. A record that passes
 * its checksum but cannot be decoded throws a StoreError of kind "corrupt", and the open fails.
 */
export function applyRecords(bytes: Uint8Array): AppliedRecords {
  const scan = scanRecords(bytes);
  const entries = new Map<string, FileEntry>();
  let superseded = 0;
  for (const r of scan.records) {
    const id = keyId(r.key);
    if (entries.has(id)) superseded++;
    if (r.value === undefined) entries.delete(id);
    else entries.set(id, { key: r.key, value: r.value, offset: r.offset, length: r.length });
  }
  return { entries, superseded, damagedAt: scan.damagedAt };
}

/**
 * Which file an open reads: the data file when it exists (a compaction file beside it is stale),
 * else a compaction file alone (a compaction that finished but for its rename), else a new data
 * file.
 */
export function dataFileChoice(hasData: boolean, hasCompaction: boolean): "data" | "compaction" | "new" {
  if (hasData) return "data";
  return hasCompaction ? "compaction" : "new";
}

/** The file an open reads, as `dataFileChoice` names it. */
export interface FileChoice {
  readonly choice: "data" | "compaction" | "new";
  /** A compaction file is there too (stale beside a data file). */
  readonly compactionBeside: boolean;
}

/** Finds which file an open of the box reads, changing none: the open's first step. */
export async function chooseDataFile(
  files: Pick<FileReader, "exists">,
  paths: BoxPaths,
): Promise<FileChoice> {
  const [hasData, hasCompaction] = await Promise.all([
    files.exists(paths.data),
    files.exists(paths.compaction),
  ]);
  return { choice: dataFileChoice(hasData, hasCompaction), compactionBeside: hasCompaction };
}

/**
 * What an open of the box will hold, read with no lock and no change to any file: the records
 * of the file it chooses, read whole; null when it would make a new data file.
 */
export async function readChosenFile(files: FileReader, paths: BoxPaths): Promise<AppliedRecords | null> {
  const { choice } = await chooseDataFile(files, paths);
  if (choice === "new") return null;
  return applyRecords(await files.readWhole(choice === "data" ? paths.data : paths.compaction));
}

/** A box's data file, open, with what its records say. */
interface OpenedData {
  readonly handle: FileHandle;
  readonly entries: Map<string, FileEntry>;
  readonly superseded: number;
  readonly size: number;
}

/**
 * Chooses the data file (see `chooseDataFile`), settles the files as the choice says (a stale
 * compaction file deleted, a finished one renamed to the data file's name), opens the data file,
 * creating it when neither exists, reads it whole, applies its records and cuts a damaged tail
 * off. The read goes through the open handle, the one that the writes use.
 */
async function openData(ops: FileOps, paths: BoxPaths, lock: FileLock): Promise<OpenedData> {
  const { choice, compactionBeside } = await chooseDataFile(ops, paths);
  if (choice === "data" && compactionBeside) {
    await ops.remove(paths.compaction, lock);
  } else if (choice === "compaction") {
    logLine("Restoring compacted file.");
    await ops.rename(paths.compaction, paths.data, lock);
  }
  let handle = await ops.open(paths.data, true, lock);
  try {
    const bytes = await handle.read(0, await handle.size());
    const { entries, superseded, damagedAt } = applyRecords(bytes);
    if (damagedAt !== null) {
      logLine("Recovering corrupted box.");
      handle = await cutBack(ops, paths, lock, handle, damagedAt);
    }
    return { handle, entries, superseded, size: damagedAt ?? bytes.length };
  } catch (e) {
    await handle.close().catch(() => undefined);
    throw e;
  }
}

/**
 * Cuts the data file back to its first `size` bytes and answers the handle to go on with. Where
 * the file-ops cannot shorten a file, the kept bytes are copied to the compaction file, which
 * then replaces the data file (`moveCopyIn`): a crash at any step leaves files that an open
 * settles by its own rule (both files: the data file as it was; the compaction file alone: the
 * kept bytes). A failure before `copyWritten` is called leaves `handle` open and the files as
 * they were; from then on the handle is gone, and the move is left to `moveCopyIn`.
 */
async function cutBack(
  ops: FileOps,
  paths: BoxPaths,
  lock: FileLock,
  handle: FileHandle,
  size: number,
  copyWritten: () => void = () => undefined,
): Promise<FileHandle> {
  if (ops.shortensFiles) {
    await handle.truncate(size);
    return handle;
  }
  if ((await handle.size()) === size) return handle;
  await writeWholeFile(ops, paths.compaction, lock, await handle.read(0, size));
  copyWritten();
  await handle.close();
  return moveCopyIn(ops, paths, lock);
}

/** Moves a cut-back's copy over the data file, unless a move already did, and opens the result. */
async function moveCopyIn(ops: FileOps, paths: BoxPaths, lock: FileLock): Promise<FileHandle> {
  if (await ops.exists(paths.compaction)) await ops.rename(paths.compaction, paths.data, lock);
  return ops.open(paths.data, false, lock);
}

/**
 * Makes `path` a new file holding `bytes`, durable before it is closed. On a failure the file is
 * removed: on a full disk its space is what the next write needs.
 */
async function writeWholeFile(ops: FileOps, path: string, lock: FileLock, bytes: Uint8Array): Promise<void> {
  try {
    await ops.remove(path, lock);
    const target = await ops.open(path, true, lock);
    try {
      await target.write(0, bytes);
      await target.flush();
    } finally {
      await target.close();
    }
  } catch (e) {
    await ops.remove(path, lock).catch(() => undefined);
    throw e;
  }
}

export class Box implements OpenBox {
  private readonly view: PendingView;
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;
  /**
   * Set when a failed append could not be cut back: the file may hold part of that record past
   * `writeOffset`. A record appended in front of such scrap would be lost at the next open, which
   * stops reading at the scrap, so no append is made until a cut-back or a reopen succeeds.
   */
  private tailUncut = false;
  /** Set when a cut-back's copy is written but not yet moved over the data file (`cutDataBack`). */
  private copyUnmoved = false;

  private constructor(
    readonly name: string,
    private readonly ops: FileOps,
    readonly paths: BoxPaths,
    private readonly lock: FileLock,
    private handle: FileHandle | null,
    private fileEntries: Map<string, FileEntry>,
    private superseded: number,
    private writeOffset: number,
  ) {
    this.view = new PendingView(
      (id) => this.fileEntries.get(id)?.value,
      [...fileEntries].map(([id, e]) => [id, e.value] as const),
    );
  }

  /**
   * Opens the box whose lower-case name is `lowerName` in `home`. The lock is taken before any
   * file of the box is touched, so an open that will fail on the lock cannot delete or rename
   * the files of a box another process is compacting.
   */
  static async open(ops: FileOps, home: string, lowerName: string): Promise<Box> {
    const paths = boxPaths(ops, home, lowerName);
    try {
      await ops.makeDirectory(home);
    } catch (e) {
      throw ioError(`could not create ${home}`, e);
    }
    let lock: FileLock | null;
    try {
      lock = await ops.tryLock(paths.lock);
    } catch (e) {
      throw ioError(`could not open ${paths.lock}`, e);
    }
    if (lock === null) throw new StoreError("locked", `box ${lowerName} is open elsewhere`);
    try {
      const opened = await openData(ops, paths, lock);
      return new Box(
        lowerName,
        ops,
        paths,
        lock,
        opened.handle,
        opened.entries,
        opened.superseded,
        opened.size,
      );
    } catch (e) {
      await lock.release().catch(() => undefined);
      throw ioError(`could not open box ${lowerName}`, e);
    }
  }

  /** The value stored under `key`, or undefined when the key has no entry. Never reads the file. */
  get(key: BoxKey): BoxValue | undefined {
    return this.view.get(key);
  }

  /** Live keys, in no particular order. */
  keys(): BoxKey[] {
    return this.view.keys();
  }

  /** Figures of the data file as memory knows them (for tests and benchmarks). */
  stats(): { liveKeys: number; superseded: number; fileSize: number } {
    return { liveKeys: this.fileEntries.size, superseded: this.superseded, fileSize: this.writeOffset };
  }

  /**
   * Stores `value` under `key`: memory at once, then one append. Resolves when the record is
   * written and any compaction it caused has finished. A failed append leaves file and memory
   * as before; a failed compaction rejects with kind "compact" although the value is stored.
   * While the scrap of a failed append cannot be cut off, every put fails with kind "io".
   */
  async put(key: BoxKey, value: BoxValue): Promise<void> {
    if (this.closed) throw new StoreError("closed", `box ${this.name} is closed`);
    const record = encodeRecord(key, value);
    const put = this.view.apply(key, value);
    return this.enqueue(() => this.append(key, put, record));
  }

  /** Waits for queued work, then releases the data file and the lock. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.enqueue(async () => {
      await this.handle?.close().catch(() => undefined);
      this.handle = null;
      await this.lock.release();
    });
  }

  /** Resolves when every put requested so far has finished, failed or not. */
  async whenIdle(): Promise<void> {
    await this.queue;
  }

  isClosed(): boolean {
    return this.closed;
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async append(key: BoxKey, put: PendingPut, record: Uint8Array): Promise<void> {
    let at: number;
    try {
      let handle = await this.dataHandle();
      // A reopen after a failed compaction rereads the file, which may have moved the end.
      at = this.writeOffset;
      if (this.tailUncut) {
        handle = await this.cutDataBack(handle, at);
        this.tailUncut = false;
      }
      try {
        await handle.write(at, record);
        // A put is acknowledged only once its record is durable, not merely handed to the OS.
        await handle.flush();
      } catch (e) {
        // Part of the record may have reached the file: cut it back so the file is as before.
        await this.cutDataBack(handle, at).catch(() => {
          this.tailUncut = true;
        });
        throw e;
      }
    } catch (e) {
      this.view.refuse(put);
      throw ioError(`could not write box ${this.name}`, e);
    }
    this.view.accept(put);
    if (this.fileEntries.has(put.id)) this.superseded++;
    this.fileEntries.set(put.id, { key, value: put.value, offset: at, length: record.length });
    this.writeOffset = at + record.length;
    if (this.shouldCompact()) await this.compact();
  }

  /**
   * `cutBack` on the data file. Once a copy is to replace the file, the handle is gone until the
   * move is done: a failure from there on leaves the move to the next use of the file, and the
   * file is then as memory says, with no tail to cut.
   */
  private async cutDataBack(handle: FileHandle, size: number): Promise<FileHandle> {
    const cut = await cutBack(this.ops, this.paths, this.lock, handle, size, () => {
      this.handle = null;
      this.copyUnmoved = true;
    });
    this.handle = cut;
    this.copyUnmoved = false;
    return cut;
  }

  private shouldCompact(): boolean {
    if (this.superseded <= COMPACT_MIN_SUPERSEDED) return false;
    const live = this.fileEntries.size;
    return live === 0 || this.superseded / live > COMPACT_MIN_RATIO;
  }

  /**
   * The data file's handle. After a cut-back whose copy was not moved in, finishes the move:
   * memory already holds what the copy does. After a failed compaction, reopens and rereads the
   * file as an open does.
   */
  private async dataHandle(): Promise<FileHandle> {
    if (this.handle) return this.handle;
    if (this.copyUnmoved) {
      this.handle = await moveCopyIn(this.ops, this.paths, this.lock);
      this.copyUnmoved = false;
      this.tailUncut = false;
      return this.handle;
    }
    const opened = await openData(this.ops, this.paths, this.lock);
    // The reread cut any damaged tail off.
    this.tailUncut = false;
    this.fileEntries = opened.entries;
    this.superseded = opened.superseded;
    this.writeOffset = opened.size;
    this.handle = opened.handle;
    return opened.handle;
  }

  /** Copies the live records, in file order, into a fresh file that replaces the data file. */
  private async compact(): Promise<void> {
    const { data, compaction } = this.paths;
    try {
      const handle = await this.dataHandle();
      const live = [...this.fileEntries.values()].sort((a, b) => a.offset - b.offset);
      const bytes = await handle.read(0, this.writeOffset);
      let size = 0;
      for (const e of live) size += e.length;
      const out = new Uint8Array(size);
      let at = 0;
      for (const e of live) {
        if (e.offset + e.length > bytes.length) {
          throw new StoreError("compact", "Could not compact box: Unexpected EOF.");
        }
        out.set(bytes.subarray(e.offset, e.offset + e.length), at);
        at += e.length;
      }
      // Durable before it replaces the data file, or a crash could leave a renamed empty file.
      // Until the rename, the data file is whole and a failed copy is removed.
      await writeWholeFile(this.ops, compaction, this.lock, out);
      this.handle = null;
      await handle.close();
      await this.ops.rename(compaction, data, this.lock);
      this.handle = await this.ops.open(data, false, this.lock);
      at = 0;
      for (const e of live) {
        e.offset = at;
        at += e.length;
      }
      this.writeOffset = size;
      this.superseded = 0;
    } catch (e) {
      if (e instanceof StoreError && e.kind === "compact") throw e;
      const detail = e instanceof Error ? e.message : String(e);
      throw new StoreError("compact", `Could not compact box: ${detail}`, { cause: e });
    }
  }
}
