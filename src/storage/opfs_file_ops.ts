// FileOps over the origin-private file system, for the storage worker: files are worked through
// synchronous access handles, which exist only in dedicated workers. Only one such handle can be
// open on a file, so an open handle on a lock file is the lock: a second one fails at once with
// NoModificationAllowedError, and the browser drops the handle when the page goes away.
// Directory handles are looked up once and kept. The file system's root is "/".
// Its read-only part (`exists`, `readWhole`) needs only the asynchronous API, which a page has
// too: the page's read of a box (page_read.ts) uses it there.

import type { FileHandle, FileLock, FileOps, FileReader } from "./file_ops.ts";

interface SyncHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface WorkerFileHandle {
  createSyncAccessHandle(): Promise<SyncHandle>;
  move(destination: FileSystemDirectoryHandle, newName: string): Promise<void>;
}

function isNamed(e: unknown, name: string): boolean {
  return e instanceof DOMException && e.name === name;
}

function parts(path: string): { dirs: string[]; name: string } {
  const segments = path.split("/").filter((s) => s.length > 0);
  const name = segments.pop();
  if (name === undefined) throw new DOMException(`no file name in ${path}`, "TypeMismatchError");
  return { dirs: segments, name };
}

class OpfsFileHandle implements FileHandle {
  constructor(private readonly h: SyncHandle) {}

  async size(): Promise<number> {
    return this.h.getSize();
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const n = Math.max(0, Math.min(length, this.h.getSize() - offset));
    const out = new Uint8Array(n);
    let got = 0;
    while (got < n) {
      const k = this.h.read(out.subarray(got), { at: offset + got });
      if (k <= 0) break;
      got += k;
    }
    return got === n ? out : out.subarray(0, got);
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    let done = 0;
    while (done < bytes.length) {
      const k = this.h.write(bytes.subarray(done), { at: offset + done });
      if (k <= 0) throw new DOMException("no progress writing", "QuotaExceededError");
      done += k;
    }
  }

  async truncate(size: number): Promise<void> {
    this.h.truncate(size);
  }

  async flush(): Promise<void> {
    this.h.flush();
  }

  async close(): Promise<void> {
    this.h.close();
  }
}

export class OpfsFileOps implements FileOps, FileReader {
  readonly shortensFiles = true;
  // Directory handles by their path's segments joined with "/", the root under "".
  private readonly directories = new Map<string, Promise<FileSystemDirectoryHandle>>();

  join(directory: string, name: string): string {
    return directory.endsWith("/") ? directory + name : `${directory}/${name}`;
  }

  async makeDirectory(path: string): Promise<void> {
    await this.directory(
      path.split("/").filter((s) => s.length > 0),
      true,
    );
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.file(path, false);
      return true;
    } catch (e) {
      if (isNamed(e, "NotFoundError")) return false;
      throw e;
    }
  }

  async readWhole(path: string): Promise<Uint8Array> {
    const file = (await this.file(path, false)) as unknown as FileSystemFileHandle;
    return new Uint8Array(await (await file.getFile()).arrayBuffer());
  }

  async remove(path: string): Promise<void> {
    const { dirs, name } = parts(path);
    try {
      await (await this.directory(dirs, false)).removeEntry(name);
    } catch (e) {
      if (!isNamed(e, "NotFoundError")) throw e;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const source = await this.file(from, false);
    const target = parts(to);
    // Not every engine's move() replaces an existing target.
    await this.remove(to);
    await source.move(await this.directory(target.dirs, false), target.name);
  }

  async open(path: string, create: boolean): Promise<FileHandle> {
    const file = await this.file(path, create);
    return new OpfsFileHandle(await file.createSyncAccessHandle());
  }

  async tryLock(path: string): Promise<FileLock | null> {
    const file = await this.file(path, true);
    let h: SyncHandle;
    try {
      h = await file.createSyncAccessHandle();
    } catch (e) {
      if (isNamed(e, "NoModificationAllowedError")) return null;
      throw e;
    }
    return { release: async () => h.close() };
  }

  private async file(path: string, create: boolean): Promise<WorkerFileHandle> {
    const { dirs, name } = parts(path);
    const dir = await this.directory(dirs, create);
    return (await dir.getFileHandle(name, { create })) as unknown as WorkerFileHandle;
  }

  /** The directory at `dirs` below the root; a failed look-up is not kept. */
  private directory(dirs: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    const key = dirs.join("/");
    const known = this.directories.get(key);
    if (known) return known;
    const found = (async () => {
      if (dirs.length === 0) return navigator.storage.getDirectory();
      const parent = await this.directory(dirs.slice(0, -1), create);
      return parent.getDirectoryHandle(dirs[dirs.length - 1]!, { create });
    })();
    this.directories.set(key, found);
    found.catch(() => this.directories.delete(key));
    return found;
  }
}
