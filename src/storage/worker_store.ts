// The browser's box store as the page sees it: the box engine runs in the storage worker
// (storage_worker.ts), and each box operation is one message there and one answer back. An open
// brings the box's whole content, so look-ups are answered here from memory; a put changes that
// memory at once and settles when the worker has made its record durable.

import { logLine } from "../platform/debug_log.ts";
import { StoreError, ioError } from "./errors.ts";
import type { BoxAnswer, BoxEnvelope, BoxReplies, BoxRequest } from "./worker_protocol.ts";
import { PendingView, type PendingPut } from "./pending_view.ts";
import type { OpenBox } from "./open_box.ts";
import { BoxRegistry } from "./store.ts";
import { keyId, type BoxKey, type BoxValue } from "./values.ts";

interface Pending {
  resolve(result: unknown): void;
  reject(error: StoreError): void;
}

/** The page's end of the messages: one answer for each request. */
export interface BoxLink {
  call<R extends BoxRequest>(request: R): Promise<BoxReplies[R["op"]]>;
}

/** The storage worker and the requests waiting for its answers. */
class WorkerLink implements BoxLink {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  call<R extends BoxRequest>(request: R): Promise<BoxReplies[R["op"]]> {
    return new Promise((resolve, reject) => {
      try {
        const worker = this.start();
        const id = this.nextId++;
        this.pending.set(id, { resolve: resolve as (result: unknown) => void, reject });
        const message: BoxEnvelope = { id, request };
        worker.postMessage(message);
      } catch (e) {
        reject(ioError("storage worker unavailable", e));
      }
    });
  }

  /** Ends the worker; the browser then closes every handle it held, locks included. */
  terminate(): void {
    this.fail("the storage worker was stopped");
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL("./storage_worker.ts", import.meta.url), { type: "module" });
    worker.onmessage = (event: MessageEvent<BoxAnswer>) => this.answer(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(event.message || "the storage worker failed");
    };
    worker.onmessageerror = () => this.fail("unreadable message from the storage worker");
    this.worker = worker;
    return worker;
  }

  private answer(a: BoxAnswer): void {
    const p = this.pending.get(a.id);
    if (!p) return;
    this.pending.delete(a.id);
    for (const line of a.log) logLine(line);
    if (a.ok) p.resolve(a.result);
    else p.reject(new StoreError(a.failure.kind ?? "io", a.failure.message));
  }

  private fail(message: string): void {
    const all = [...this.pending.values()];
    this.pending.clear();
    this.worker?.terminate();
    this.worker = null;
    for (const p of all) p.reject(new StoreError("io", message));
  }
}

/**
 * One box open in the worker. `stored` is what the worker has acknowledged as in the data file,
 * `view` what a look-up answers: `stored` with the puts still waiting for their answer applied
 * (pending_view.ts, as in the engine).
 */
export class WorkerBox implements OpenBox {
  private readonly stored = new Map<string, BoxValue>();
  private readonly view: PendingView;
  private idle: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    readonly name: string,
    private readonly link: BoxLink,
    entries: readonly (readonly [BoxKey, BoxValue])[],
  ) {
    for (const [key, value] of entries) this.stored.set(keyId(key), value);
    this.view = new PendingView((id) => this.stored.get(id), this.stored);
  }

  get(key: BoxKey): BoxValue | undefined {
    return this.view.get(key);
  }

  keys(): BoxKey[] {
    return this.view.keys();
  }

  /**
   * As the engine's put. A key or value the record format cannot hold is refused by the worker,
   * so until that answer the look-up shows it.
   */
  async put(key: BoxKey, value: BoxValue): Promise<void> {
    if (this.closed) throw new StoreError("closed", `box ${this.name} is closed`);
    const put = this.view.apply(key, value);
    const done = this.link.call({ op: "put", name: this.name, key, value }).then(
      () => this.settle(put, true),
      (e: StoreError) => {
        // A failed compaction comes after the record was written.
        this.settle(put, e.kind === "compact");
        throw e;
      },
    );
    this.idle = Promise.all([this.idle, done.catch(() => undefined)]);
    return done;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.link.call({ op: "close", name: this.name });
  }

  async whenIdle(): Promise<void> {
    await this.idle;
  }

  isClosed(): boolean {
    return this.closed;
  }

  private settle(put: PendingPut, written: boolean): void {
    if (written) {
      this.stored.set(put.id, put.value);
      this.view.accept(put);
    } else {
      this.view.refuse(put);
    }
  }
}

/** The store whose boxes live in a storage worker of its own, started at the first open. */
export class WorkerBoxStore extends BoxRegistry<WorkerBox> {
  private readonly link = new WorkerLink();

  /** Ends the worker, and with it every box it held. */
  terminate(): void {
    this.link.terminate();
  }

  protected async openNamed(home: string, lowerName: string): Promise<WorkerBox> {
    return new WorkerBox(lowerName, this.link, await this.link.call({ op: "open", home, name: lowerName }));
  }
}
