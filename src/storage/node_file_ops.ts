// FileOps over node:fs. The lock is an exclusive non-waiting lock on the lock file's descriptor
// from fs-native-extensions (open-file-description locks on Linux, so two opens in one process
// exclude each other too); the OS drops it when the process ends, however it ends.

import { constants, promises as fs } from "node:fs";
import * as path from "node:path";
import { tryLock as nativeTryLock } from "fs-native-extensions";
import { ioError } from "./errors.ts";
import type { FileHandle, FileLock, FileOps } from "./file_ops.ts";

class NodeFileHandle implements FileHandle {
  constructor(
    private readonly handle: fs.FileHandle,
    private readonly path: string,
  ) {}

  async size(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const out = new Uint8Array(length);
    let got = 0;
    while (got < length) {
      const { bytesRead } = await this.handle.read(out, got, length - got, offset + got);
      if (bytesRead === 0) break;
      got += bytesRead;
    }
    return got === length ? out : out.subarray(0, got);
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    let done = 0;
    while (done < bytes.length) {
      const { bytesWritten } = await this.handle.write(bytes, done, bytes.length - done, offset + done);
      if (bytesWritten <= 0) throw new Error(`no progress writing ${this.path}`);
      done += bytesWritten;
    }
  }

  truncate(size: number): Promise<void> {
    return this.handle.truncate(size);
  }

  flush(): Promise<void> {
    return this.handle.sync();
  }

  close(): Promise<void> {
    return this.handle.close();
  }
}

export class NodeFileOps implements FileOps {
  readonly shortensFiles = true;

  join(directory: string, name: string): string {
    return path.join(directory, name);
  }

  async makeDirectory(p: string): Promise<void> {
    await fs.mkdir(p, { recursive: true });
  }

  async exists(p: string): Promise<boolean> {
    try {
      await fs.stat(p);
      return true;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === "ENOENT") return false;
      throw e;
    }
  }

  async remove(p: string): Promise<void> {
    await fs.rm(p, { force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    await fs.rename(from, to);
    // The new name lives in the directory: sync it too, or a power cut could undo the rename
    // while records written to the renamed file survive.
    const directory = await fs.open(path.dirname(to), constants.O_RDONLY);
    try {
      await directory.sync();
    } finally {
      await directory.close();
    }
  }

  async open(p: string, create: boolean): Promise<FileHandle> {
    const flags = constants.O_RDWR | (create ? constants.O_CREAT : 0);
    return new NodeFileHandle(await fs.open(p, flags, 0o644), p);
  }

  async tryLock(p: string): Promise<FileLock | null> {
    const handle = await fs.open(p, constants.O_RDWR | constants.O_CREAT, 0o644);
    let locked: boolean;
    try {
      locked = nativeTryLock(handle.fd);
    } catch (e) {
      await handle.close();
      throw ioError(`could not lock ${p}`, e);
    }
    if (!locked) {
      await handle.close();
      return null;
    }
    // Closing the descriptor releases the lock.
    return { release: () => handle.close() };
  }
}
