// Dedicated worker doing the box store's file work in the origin-private file system with
// synchronous access handles, which exist only in dedicated workers. Only one such handle can
// be open on a file, so an open handle on a lock file is the lock: a second one fails at once
// with NoModificationAllowedError, and the browser drops the handle when the page goes away.

import type { OpfsAnswer, OpfsEnvelope, OpfsReplies, OpfsRequest } from "./opfs_protocol.ts";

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

interface WorkerScope {
  onmessage: ((event: MessageEvent<OpfsEnvelope>) => void) | null;
  postMessage(message: OpfsAnswer, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
const handles = new Map<number, SyncHandle>();
let nextId = 1;

function parts(path: string): { dirs: string[]; name: string } {
  const segments = path.split("/").filter((s) => s.length > 0);
  const name = segments.pop();
  if (name === undefined) throw new DOMException(`no file name in ${path}`, "TypeMismatchError");
  return { dirs: segments, name };
}

async function directory(dirs: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const d of dirs) dir = await dir.getDirectoryHandle(d, { create });
  return dir;
}

async function fileHandle(path: string, create: boolean): Promise<WorkerFileHandle> {
  const { dirs, name } = parts(path);
  const dir = await directory(dirs, create);
  return (await dir.getFileHandle(name, { create })) as unknown as WorkerFileHandle;
}

function isNamed(e: unknown, name: string): boolean {
  return e instanceof DOMException && e.name === name;
}

function handle(id: number): SyncHandle {
  const h = handles.get(id);
  if (!h) throw new DOMException(`no open file ${id}`, "InvalidStateError");
  return h;
}

async function removeFile(path: string): Promise<void> {
  const { dirs, name } = parts(path);
  try {
    await (await directory(dirs, false)).removeEntry(name);
  } catch (e) {
    if (!isNamed(e, "NotFoundError")) throw e;
  }
}

async function serve(r: OpfsRequest): Promise<OpfsReplies[keyof OpfsReplies]> {
  switch (r.op) {
    case "makeDirectory":
      await directory(
        r.path.split("/").filter((s) => s.length > 0),
        true,
      );
      return null;
    case "exists":
      try {
        await fileHandle(r.path, false);
        return true;
      } catch (e) {
        if (isNamed(e, "NotFoundError")) return false;
        throw e;
      }
    case "remove":
      await removeFile(r.path);
      return null;
    case "rename": {
      const source = await fileHandle(r.from, false);
      const to = parts(r.to);
      // Not every engine's move() replaces an existing target.
      await removeFile(r.to);
      await source.move(await directory(to.dirs, false), to.name);
      return null;
    }
    case "open":
    case "tryLock": {
      const file = await fileHandle(r.path, r.op === "tryLock" || r.create);
      let h: SyncHandle;
      try {
        h = await file.createSyncAccessHandle();
      } catch (e) {
        if (r.op === "tryLock" && isNamed(e, "NoModificationAllowedError")) return null;
        throw e;
      }
      const id = nextId++;
      handles.set(id, h);
      return id;
    }
    case "release":
    case "close": {
      const id = r.op === "release" ? r.lock : r.handle;
      const h = handles.get(id);
      handles.delete(id);
      h?.close();
      return null;
    }
    case "size":
      return handle(r.handle).getSize();
    case "read": {
      const h = handle(r.handle);
      const size = h.getSize();
      const n = Math.max(0, Math.min(r.length, size - r.offset));
      const out = new Uint8Array(n);
      let got = 0;
      while (got < n) {
        const k = h.read(out.subarray(got), { at: r.offset + got });
        if (k <= 0) break;
        got += k;
      }
      return got === n ? out : out.slice(0, got);
    }
    case "write": {
      const h = handle(r.handle);
      let done = 0;
      while (done < r.bytes.length) {
        const k = h.write(r.bytes.subarray(done), { at: r.offset + done });
        if (k <= 0) throw new DOMException("no progress writing", "QuotaExceededError");
        done += k;
      }
      return null;
    }
    case "truncate":
      handle(r.handle).truncate(r.size);
      return null;
    case "flush":
      handle(r.handle).flush();
      return null;
  }
}

// One request at a time, in arrival order: the page's queue already orders a box's work.
let chain: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const { id, request } = event.data;
  chain = chain.then(async () => {
    try {
      const result = await serve(request);
      const transfer = result instanceof Uint8Array ? [result.buffer] : [];
      scope.postMessage({ id, ok: true, result }, transfer);
    } catch (e) {
      const name = e instanceof Error ? e.name : "Error";
      const message = e instanceof Error ? e.message : String(e);
      scope.postMessage({ id, ok: false, name, message });
    }
  });
};
