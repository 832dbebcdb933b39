// FileOps for the browser: every call is a message to the dedicated worker of opfs_worker.ts.
// The origin-private file system's root is the application documents directory, "/".

import { ioError } from "./errors.ts";
import type { FileHandle, FileLock, FileOps } from "./file_ops.ts";
import type { OpfsAnswer, OpfsEnvelope, OpfsReplies, OpfsRequest } from "./opfs_protocol.ts";

type Pending = { resolve: (v: unknown) => void; reject: (e: unknown) => void };

/** An error from the worker, keeping the DOMException's name (NotFoundError...). */
class OpfsError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

export class OpfsWorkerClient {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL("./opfs_worker.ts", import.meta.url), { type: "module" });
    worker.onmessage = (event: MessageEvent<OpfsAnswer>) => {
      const a = event.data;
      const p = this.pending.get(a.id);
      if (!p) return;
      this.pending.delete(a.id);
      if (a.ok) p.resolve(a.result);
      else p.reject(new OpfsError(a.name, a.message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new OpfsError("WorkerError", event.message || "the storage worker failed"));
    };
    worker.onmessageerror = () => this.fail(new OpfsError("WorkerError", "unreadable worker message"));
    this.worker = worker;
    return worker;
  }

  private fail(error: Error): void {
    const all = [...this.pending.values()];
    this.pending.clear();
    this.worker?.terminate();
    this.worker = null;
    for (const p of all) p.reject(error);
  }

  call<R extends OpfsRequest>(request: R): Promise<OpfsReplies[R["op"]]> {
    return new Promise((resolve, reject) => {
      try {
        const worker = this.start();
        const id = this.nextId++;
        this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
        const message: OpfsEnvelope = { id, request };
        worker.postMessage(message);
      } catch (e) {
        reject(ioError("storage worker unavailable", e));
      }
    });
  }

  /** Ends the worker; the browser then closes every handle it held, locks included. */
  terminate(): void {
    this.fail(new OpfsError("WorkerError", "the storage worker was stopped"));
  }
}

class OpfsFileHandle implements FileHandle {
  constructor(
    private readonly client: OpfsWorkerClient,
    private readonly id: number,
  ) {}
  size(): Promise<number> {
    return this.client.call({ op: "size", handle: this.id });
  }
  read(offset: number, length: number): Promise<Uint8Array> {
    return this.client.call({ op: "read", handle: this.id, offset, length });
  }
  async write(offset: number, bytes: Uint8Array): Promise<void> {
    await this.client.call({ op: "write", handle: this.id, offset, bytes });
  }
  async truncate(size: number): Promise<void> {
    await this.client.call({ op: "truncate", handle: this.id, size });
  }
  async flush(): Promise<void> {
    await this.client.call({ op: "flush", handle: this.id });
  }
  async close(): Promise<void> {
    await this.client.call({ op: "close", handle: this.id });
  }
}

export class OpfsFileOps implements FileOps {
  constructor(readonly client: OpfsWorkerClient = new OpfsWorkerClient()) {}

  join(directory: string, name: string): string {
    return directory.endsWith("/") ? directory + name : `${directory}/${name}`;
  }
  async makeDirectory(path: string): Promise<void> {
    await this.client.call({ op: "makeDirectory", path });
  }
  exists(path: string): Promise<boolean> {
    return this.client.call({ op: "exists", path });
  }
  async remove(path: string): Promise<void> {
    await this.client.call({ op: "remove", path });
  }
  async rename(from: string, to: string): Promise<void> {
    await this.client.call({ op: "rename", from, to });
  }
  async open(path: string, create: boolean): Promise<FileHandle> {
    return new OpfsFileHandle(this.client, await this.client.call({ op: "open", path, create }));
  }
  async tryLock(path: string): Promise<FileLock | null> {
    const lock = await this.client.call({ op: "tryLock", path });
    if (lock === null) return null;
    return {
      release: async () => {
        await this.client.call({ op: "release", lock });
      },
    };
  }
}
