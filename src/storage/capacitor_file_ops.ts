// FileOps over Capacitor's Filesystem plugin, for the box engine on the page inside the phone shell.
// Every path is relative to one of the plugin's directories. The plugin works whole calls, each of
// which opens the file, does its work and closes it before it answers; what the engine needs
// beyond them is built on them:
// - a read at an offset reads the file whole (boxes are small) and takes the part asked for;
// - a write is an append (the engine writes only at a file's end; a write elsewhere is refused);
// - a file cannot be shortened (`shortensFiles` is false): the engine cuts a torn tail off by a
//   copy of its own;
// - the lock is the lock file, created beside a lock held in this process: one app process holds
//   the web view, and the lock goes with it however it ends;
// - a flush has nothing left to do: each call has closed its file before it answers. The plugin
//   never syncs a file to the disk, so a put is safe from the app's end but not from a power cut
//   in the seconds before the system writes its cache out.
// Bytes go through the plugin in base64, which is what it takes and gives without an encoding.

import type { Directory, FilesystemPlugin } from "@capacitor/filesystem";
import type { FileHandle, FileLock, FileOps } from "./file_ops.ts";

/** The plugin's calls that the file operations use. */
export type FilesystemCalls = Pick<
  FilesystemPlugin,
  "readFile" | "writeFile" | "appendFile" | "deleteFile" | "rename" | "stat" | "mkdir"
>;

/** The plugin's error codes that are answers rather than failures. */
export const NOT_FOUND = "OS-PLUG-FILE-0008";
export const ALREADY_EXISTS = "OS-PLUG-FILE-0010";

function hasCode(e: unknown, code: string): boolean {
  return typeof e === "object" && e !== null && (e as { code?: unknown }).code === code;
}

export function toBase64(bytes: Uint8Array): string {
  let binary = "";
  // In slices, so that no call gets more arguments than an engine allows.
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The locks held in this process, by directory and path. */
export type ProcessLocks = Set<string>;

const PROCESS_LOCKS: ProcessLocks = new Set();

class PluginFileHandle implements FileHandle {
  // The file's length as this handle last saw or made it; null when a failed call left it unknown.
  private length: number | null;
  private closed = false;

  constructor(
    private readonly ops: CapacitorFileOps,
    private readonly path: string,
    length: number,
  ) {
    this.length = length;
  }

  async size(): Promise<number> {
    this.live();
    this.length = await this.ops.fileSize(this.path);
    return this.length;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    this.live();
    const bytes = await this.ops.readWhole(this.path);
    return bytes.subarray(offset, offset + length);
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    this.live();
    const end = this.length ?? (await this.size());
    if (offset !== end) throw new Error(`${this.path}: a write at ${offset}, not at the end (${end})`);
    if (bytes.length === 0) return;
    // Part of the bytes may land even when the call fails.
    this.length = null;
    await this.ops.plugin.appendFile({ ...this.ops.at(this.path), data: toBase64(bytes) });
    this.length = end + bytes.length;
  }

  /** Only to the length the file has: the plugin has no call that shortens or grows a file. */
  async truncate(size: number): Promise<void> {
    const length = await this.size();
    if (size !== length) throw new Error(`${this.path}: cannot change its length from ${length} to ${size}`);
  }

  async flush(): Promise<void> {
    this.live();
  }

  async close(): Promise<void> {
    if (this.closed) throw new Error(`${this.path}: the handle is closed`);
    this.closed = true;
  }

  /** Fails on a closed handle. */
  private live(): void {
    if (this.closed) throw new Error(`${this.path}: the handle is closed`);
  }
}

export class CapacitorFileOps implements FileOps {
  readonly shortensFiles = false;

  constructor(
    readonly plugin: FilesystemCalls,
    readonly directory: Directory,
    private readonly locks: ProcessLocks = PROCESS_LOCKS,
  ) {}

  /** The plugin's options naming `path` in this directory. */
  at(path: string): { path: string; directory: Directory } {
    return { path, directory: this.directory };
  }

  join(directory: string, name: string): string {
    if (directory === "") return name;
    return directory.endsWith("/") ? directory + name : `${directory}/${name}`;
  }

  async makeDirectory(path: string): Promise<void> {
    // The empty path is the plugin's directory itself, which the system keeps.
    if (path === "" || (await this.exists(path))) return;
    try {
      await this.plugin.mkdir({ ...this.at(path), recursive: true });
    } catch (e) {
      if (!hasCode(e, ALREADY_EXISTS)) throw e;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.plugin.stat(this.at(path));
      return true;
    } catch (e) {
      if (hasCode(e, NOT_FOUND)) return false;
      throw e;
    }
  }

  async remove(path: string): Promise<void> {
    try {
      await this.plugin.deleteFile(this.at(path));
    } catch (e) {
      if (!hasCode(e, NOT_FOUND)) throw e;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    // The plugin replaces a file that has the new name.
    await this.plugin.rename({ from, to, directory: this.directory, toDirectory: this.directory });
  }

  async open(path: string, create: boolean): Promise<FileHandle> {
    let length: number;
    try {
      length = await this.fileSize(path);
    } catch (e) {
      if (!create || !hasCode(e, NOT_FOUND)) throw e;
      await this.plugin.writeFile({ ...this.at(path), data: "" });
      length = 0;
    }
    return new PluginFileHandle(this, path, length);
  }

  async tryLock(path: string): Promise<FileLock | null> {
    const key = `${this.directory}:${path}`;
    if (this.locks.has(key)) return null;
    this.locks.add(key);
    try {
      // An empty append creates the file when it is missing and leaves it alone when it is not.
      await this.plugin.appendFile({ ...this.at(path), data: "" });
    } catch (e) {
      this.locks.delete(key);
      throw e;
    }
    let held = true;
    return {
      release: async () => {
        if (held) this.locks.delete(key);
        held = false;
      },
    };
  }

  async fileSize(path: string): Promise<number> {
    const info = await this.plugin.stat(this.at(path));
    if (info.type !== "file") throw new Error(`${path} is not a file`);
    return info.size;
  }

  async readWhole(path: string): Promise<Uint8Array> {
    const { data } = await this.plugin.readFile(this.at(path));
    if (typeof data !== "string") throw new Error(`${path}: the plugin gave no base64 text`);
    return fromBase64(data);
  }
}
