// Test support for failure injection: an in-memory file system with the semantics the box relies
// on (handles follow a file through renames, a lock per path, everything dropped when the
// "process" ends) and an optional size, past which it fails as a full disk does; a wrapper that
// numbers every file operation and fails the chosen ones; and one that does the same to the
// Filesystem plugin's calls.

import type { FilesystemCalls } from "../../src/storage/capacitor_file_ops.ts";
import type { FileHandle, FileLock, FileOps } from "../../src/storage/file_ops.ts";

class MemoryFile {
  bytes = new Uint8Array(0);
}

/** What the origin-private file system's write throws when the origin's storage is full. */
export function quotaExceeded(): DOMException {
  return new DOMException("The write would exceed the storage quota.", "QuotaExceededError");
}

/** What Node's file writes reject with on a full disk. */
export function noSpaceLeft(): NodeJS.ErrnoException {
  return Object.assign(new Error("ENOSPC: no space left on device, write"), {
    code: "ENOSPC",
    errno: -28,
    syscall: "write",
  });
}

/** A full disk: its size in bytes (all files together), and the error a write past it throws. */
export interface DiskSpace {
  size: number;
  noSpace: () => unknown;
}

/** Files in memory. `endProcess` drops every handle and lock, as the OS does when a process dies. */
export class MemoryFileOps implements FileOps {
  private readonly names = new Map<string, MemoryFile>();
  private readonly locks = new Set<string>();
  /** Bumped by endProcess: handles and locks of an earlier generation are dead. */
  private generation = 0;
  /**
   * When set, the files together hold at most `size` bytes: a write that would grow them past it
   * stores the bytes that fit and then throws `noSpace()`, as a full disk does.
   */
  disk: DiskSpace | null = null;

  /** Bytes held by all files together. */
  used(): number {
    let n = 0;
    for (const f of this.names.values()) n += f.bytes.length;
    return n;
  }

  readonly shortensFiles = true;

  join(directory: string, name: string): string {
    return `${directory}/${name}`;
  }
  async makeDirectory(): Promise<void> {}

  async exists(p: string): Promise<boolean> {
    return this.names.has(p);
  }
  async remove(p: string): Promise<void> {
    this.names.delete(p);
  }
  async rename(from: string, to: string): Promise<void> {
    const f = this.names.get(from);
    if (!f) throw new Error(`no file ${from}`);
    this.names.delete(from);
    this.names.set(to, f);
  }
  async open(p: string, create: boolean): Promise<FileHandle> {
    let f = this.names.get(p);
    if (!f) {
      if (!create) throw new Error(`no file ${p}`);
      f = new MemoryFile();
      this.names.set(p, f);
    }
    const file = f;
    const born = this.generation;
    let open = true;
    const live = (): MemoryFile => {
      if (!open || born !== this.generation) throw new Error("handle is closed");
      return file;
    };
    const resize = (size: number): void => {
      const next = new Uint8Array(size);
      next.set(file.bytes.subarray(0, Math.min(size, file.bytes.length)));
      file.bytes = next;
    };
    return {
      size: async () => live().bytes.length,
      read: async (offset, length) => live().bytes.slice(offset, offset + length),
      write: async (offset, bytes) => {
        live();
        const disk = this.disk;
        const room = disk ? file.bytes.length + Math.max(0, disk.size - this.used()) - offset : Infinity;
        const fits = bytes.subarray(0, Math.max(0, Math.min(bytes.length, room)));
        if (offset + fits.length > file.bytes.length) resize(offset + fits.length);
        file.bytes.set(fits, offset);
        if (disk && fits.length < bytes.length) throw disk.noSpace();
      },
      truncate: async (size) => {
        live();
        resize(size);
      },
      flush: async () => void live(),
      close: async () => {
        live();
        open = false;
      },
    };
  }
  async tryLock(p: string): Promise<FileLock | null> {
    if (this.locks.has(p)) return null;
    if (!this.names.has(p)) this.names.set(p, new MemoryFile());
    this.locks.add(p);
    const born = this.generation;
    return {
      release: async () => {
        if (born === this.generation) this.locks.delete(p);
      },
    };
  }

  /** The bytes under a name, or undefined. */
  file(p: string): Uint8Array | undefined {
    return this.names.get(p)?.bytes.slice();
  }
  setFile(p: string, bytes: Uint8Array): void {
    const f = new MemoryFile();
    f.bytes = bytes.slice();
    this.names.set(p, f);
  }
  /** Every name with a copy of its bytes: a snapshot to start runs from. */
  snapshot(): Map<string, Uint8Array> {
    return new Map([...this.names].map(([name, f]) => [name, f.bytes.slice()]));
  }
  static from(snapshot: Map<string, Uint8Array>): MemoryFileOps {
    const ops = new MemoryFileOps();
    for (const [name, bytes] of snapshot) ops.setFile(name, bytes);
    return ops;
  }
  endProcess(): void {
    this.generation++;
    this.locks.clear();
  }
}

/**
 * Numbers every operation on `inner` and on the handles it opens, from 0, and fails those whose
 * number is in `failAt`: a failing write stores the first half of its bytes first, a failing
 * close closes the handle first (as a descriptor is gone even when close reports an error); any
 * other failing operation does nothing. `trace` names each operation, for messages.
 */
export class FaultyOps implements FileOps, Faults {
  count = 0;
  readonly trace: string[] = [];
  failAt = new Set<number>();

  constructor(private readonly inner: FileOps) {}

  /** Runs `op` as operation number `count`; `partial` is what a failing operation still does. */
  private async step<T>(name: string, op: () => Promise<T>, partial?: () => Promise<unknown>): Promise<T> {
    const n = this.count++;
    this.trace.push(name);
    if (this.failAt.has(n)) {
      await partial?.();
      throw new Error(`injected failure of ${name} (operation ${n})`);
    }
    return op();
  }

  get shortensFiles(): boolean {
    return this.inner.shortensFiles;
  }
  join(d: string, n: string): string {
    return this.inner.join(d, n);
  }
  makeDirectory(p: string): Promise<void> {
    return this.step("makeDirectory", () => this.inner.makeDirectory(p));
  }
  exists(p: string): Promise<boolean> {
    return this.step("exists", () => this.inner.exists(p));
  }
  remove(p: string, under?: FileLock): Promise<void> {
    return this.step("remove", () => this.inner.remove(p, under));
  }
  rename(from: string, to: string, under?: FileLock): Promise<void> {
    return this.step("rename", () => this.inner.rename(from, to, under));
  }
  tryLock(p: string): Promise<FileLock | null> {
    return this.step("tryLock", () => this.inner.tryLock(p));
  }
  async open(p: string, create: boolean, under?: FileLock): Promise<FileHandle> {
    const h = await this.step("open", () => this.inner.open(p, create, under));
    return {
      size: () => this.step("size", () => h.size()),
      read: (o, l) => this.step("read", () => h.read(o, l)),
      write: (o, b) =>
        this.step(
          "write",
          () => h.write(o, b),
          () => h.write(o, b.subarray(0, b.length >> 1)),
        ),
      truncate: (s) => this.step("truncate", () => h.truncate(s)),
      flush: () => this.step("flush", () => h.flush()),
      close: () =>
        this.step(
          "close",
          () => h.close(),
          () => h.close(),
        ),
    };
  }
}

/** What a numbering layer of faults counts, names and fails. */
export interface Faults {
  count: number;
  readonly trace: string[];
  failAt: Set<number>;
}

/**
 * The Filesystem plugin's stand-in with every call numbered, failing those in `failAt` as the
 * native side can fail part-way: a failing write or append stores the first half of its bytes
 * first (its stream wrote some before the error), a failing rename deletes the file under the new
 * name first (both native sides delete it before they move); any other failing call does nothing.
 */
export class FaultyPlugin implements FilesystemCalls, Faults {
  count = 0;
  readonly trace: string[] = [];
  failAt = new Set<number>();

  constructor(private readonly inner: FilesystemCalls) {}

  private async step<T>(name: string, op: () => Promise<T>, partial?: () => Promise<unknown>): Promise<T> {
    const n = this.count++;
    this.trace.push(name);
    if (this.failAt.has(n)) {
      await partial?.().catch(() => undefined);
      throw new Error(`injected failure of ${name} (call ${n})`);
    }
    return op();
  }

  private static half(data: string | Blob): string {
    if (typeof data !== "string") return "";
    const bytes = Buffer.from(data, "base64");
    return bytes.subarray(0, bytes.length >> 1).toString("base64");
  }

  readFile(o: Parameters<FilesystemCalls["readFile"]>[0]) {
    return this.step("readFile", () => this.inner.readFile(o));
  }
  writeFile(o: Parameters<FilesystemCalls["writeFile"]>[0]) {
    return this.step(
      "writeFile",
      () => this.inner.writeFile(o),
      () => this.inner.writeFile({ ...o, data: FaultyPlugin.half(o.data) }),
    );
  }
  appendFile(o: Parameters<FilesystemCalls["appendFile"]>[0]) {
    return this.step(
      "appendFile",
      () => this.inner.appendFile(o),
      () => this.inner.appendFile({ ...o, data: FaultyPlugin.half(o.data) }),
    );
  }
  deleteFile(o: Parameters<FilesystemCalls["deleteFile"]>[0]) {
    return this.step("deleteFile", () => this.inner.deleteFile(o));
  }
  rename(o: Parameters<FilesystemCalls["rename"]>[0]) {
    return this.step(
      "rename",
      () => this.inner.rename(o),
      () => this.inner.deleteFile({ path: o.to, directory: o.toDirectory ?? o.directory }),
    );
  }
  stat(o: Parameters<FilesystemCalls["stat"]>[0]) {
    return this.step("stat", () => this.inner.stat(o));
  }
  mkdir(o: Parameters<FilesystemCalls["mkdir"]>[0]) {
    return this.step("mkdir", () => this.inner.mkdir(o));
  }
}
