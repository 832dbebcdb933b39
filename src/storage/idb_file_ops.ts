// FileOps over IndexedDB, for browsers without an origin-private file system (no storage manager,
// or no synchronous access handles in workers), and a read-only port over the same files for the
// page's read of a box (`IdbFileReader`). A file is one record of bytes under its path in
// the "files" store; every change is one readwrite transaction with strict durability, so a write
// either lands whole and on disk before it resolves, or not at all, and a rename or removal is
// atomic. Paths are keys of a flat store, so directories need no making. The root is "/".
//
// The lock must die with its holder, as a sync access handle does when its page goes away:
// - Where Web Locks exist (navigator.locks), the lock is an exclusive Web Lock asked for without
//   waiting. The browser drops it when the holding page or worker ends, however it ends, and it
//   cannot be lost while its holder lives, so nothing more is needed.
// - Elsewhere (Safari before 15.4), the lock is a lease: a record in the "leases" store naming its
//   holder and when the holder last renewed it, taken in a transaction that refuses a lease
//   renewed within the stale time. The holder renews it on a timer and with every change it
//   makes; a lease not renewed within the stale time belongs to a holder that crashed, closed or
//   was suspended, and the next open takes it over. A holder that was only suspended must not go
//   on writing after such a takeover, so every change made under a lease (the engine hands the
//   lock it writes under to `open`, `remove` and `rename`) checks, in its own transaction, that
//   the lease is still this holder's, and fails otherwise. Transactions over the leases store
//   run one after another, which makes the check a fence. The lease is the lock file's
//   companion; the lock file itself stays an empty record.

import { wrap, type DBSchema, type IDBPDatabase, type IDBPObjectStore } from "idb";
import { FILES_DATABASE } from "./file_names.ts";
import type { FileHandle, FileLock, FileOps, FileReader } from "./file_ops.ts";

interface Lease {
  readonly holder: string;
  readonly renewed: number;
}

interface FilesSchema extends DBSchema {
  files: { key: string; value: Uint8Array };
  leases: { key: string; value: Lease };
}

type Files = IDBPObjectStore<FilesSchema, ("files" | "leases")[], "files", "readwrite">;
type Leases = IDBPObjectStore<FilesSchema, ("files" | "leases")[], "leases", "readwrite">;

/** Where the files live, how the lock is taken, and a lease's timing. */
export interface IdbFileOpsOptions {
  /** The global indexedDB by default. */
  readonly factory?: IDBFactory;
  /** Web Locks; null to use leases. The global navigator.locks by default, when there is one. */
  readonly locks?: LockManager | null;
  /** How often a holder renews its leases. */
  readonly renewEveryMs?: number;
  /** The clock leases are stamped with; Date.now by default. */
  readonly now?: () => number;
}

const STALE_AFTER_MS = 5000;
const RENEW_EVERY_MS = 1000;
const WEB_LOCK_PREFIX = "box-file-lock:";

const notFound = (path: string): DOMException => new DOMException(`no file ${path}`, "NotFoundError");

function joinPath(directory: string, name: string): string {
  return directory.endsWith("/") ? directory + name : `${directory}/${name}`;
}

/** A lease held on the lock file at `lockPath`: what a change made under it checks. */
class LeaseLock implements FileLock {
  constructor(
    readonly lockPath: string,
    readonly holder: string,
    readonly release: () => Promise<void>,
  ) {}
}

function randomHolder(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

class IdbFileHandle implements FileHandle {
  private closed = false;

  constructor(
    private readonly ops: IdbFileOps,
    private readonly path: string,
    private readonly under: FileLock | undefined,
  ) {}

  async size(): Promise<number> {
    return (await this.bytes()).length;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    return (await this.bytes()).slice(offset, offset + length);
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    this.live();
    await this.ops.change(this.under, async (files) => {
      const old = await files.get(this.path);
      if (!old) throw notFound(this.path);
      const out = new Uint8Array(Math.max(old.length, offset + bytes.length));
      out.set(old);
      out.set(bytes, offset);
      await files.put(out, this.path);
    });
  }

  async truncate(size: number): Promise<void> {
    this.live();
    await this.ops.change(this.under, async (files) => {
      const old = await files.get(this.path);
      if (!old) throw notFound(this.path);
      const out = new Uint8Array(size);
      out.set(old.subarray(0, size));
      await files.put(out, this.path);
    });
  }

  /** Every change committed with strict durability before it resolved: nothing is left to do. */
  async flush(): Promise<void> {
    this.live();
  }

  async close(): Promise<void> {
    this.live();
    this.closed = true;
  }

  private async bytes(): Promise<Uint8Array> {
    this.live();
    const bytes = await (await this.ops.database()).get("files", this.path);
    if (!bytes) throw notFound(this.path);
    return bytes;
  }

  private live(): void {
    if (this.closed) throw new DOMException(`${this.path} is closed`, "InvalidStateError");
  }
}

/** A lease this holder took: its holder name and the timer that renews it. */
interface HeldLease {
  readonly holder: string;
  readonly timer: ReturnType<typeof setInterval>;
}

export class IdbFileOps implements FileOps {
  private db: Promise<IDBPDatabase<FilesSchema>> | null = null;
  private readonly factory: IDBFactory | null;
  private readonly locks: LockManager | null;
  private readonly renewEveryMs: number;
  private readonly now: () => number;
  /** The leases held here, by lock file path. */
  private readonly held = new Map<string, HeldLease>();

  constructor(options: IdbFileOpsOptions = {}) {
    this.factory = options.factory ?? (typeof indexedDB === "undefined" ? null : indexedDB);
    this.locks =
      options.locks === undefined
        ? typeof navigator !== "undefined" && navigator.locks
          ? navigator.locks
          : null
        : options.locks;
    this.renewEveryMs = options.renewEveryMs ?? RENEW_EVERY_MS;
    this.now = options.now ?? Date.now;
  }

  readonly shortensFiles = true;

  join(directory: string, name: string): string {
    return joinPath(directory, name);
  }

  async makeDirectory(): Promise<void> {
    await this.database();
  }

  async exists(path: string): Promise<boolean> {
    return (await (await this.database()).getKey("files", path)) !== undefined;
  }

  async remove(path: string, under?: FileLock): Promise<void> {
    await this.change(under, (files) => files.delete(path));
  }

  async rename(from: string, to: string, under?: FileLock): Promise<void> {
    await this.change(under, async (files) => {
      const bytes = await files.get(from);
      if (!bytes) throw notFound(from);
      await files.put(bytes, to);
      await files.delete(from);
    });
  }

  async open(path: string, create: boolean, under?: FileLock): Promise<FileHandle> {
    if (create) {
      await this.change(under, async (files) => {
        if ((await files.getKey(path)) === undefined) await files.put(new Uint8Array(0), path);
      });
    } else if (!(await this.exists(path))) {
      throw notFound(path);
    }
    return new IdbFileHandle(this, path, under);
  }

  async tryLock(path: string): Promise<FileLock | null> {
    const lock = this.locks ? await this.webLock(path, this.locks) : await this.lease(path);
    if (lock) {
      try {
        await this.open(path, true);
      } catch (e) {
        await lock.release();
        throw e;
      }
    }
    return lock;
  }

  /**
   * Closes the database and stops renewing leases without giving them up, as the end of the page
   * does: they go stale. Web Locks stay held until their holder ends.
   */
  close(): void {
    for (const lease of this.held.values()) clearInterval(lease.timer);
    const db = this.db;
    this.db = null;
    void db?.then((d) => d.close()).catch(() => undefined);
  }

  /** The database, opened once; a failed or ended connection is opened anew at the next use. */
  database(): Promise<IDBPDatabase<FilesSchema>> {
    if (this.db) return this.db;
    const forget = (): void => {
      this.db = null;
    };
    const factory = this.factory;
    const opening = (async () => {
      if (!factory) throw new DOMException("no IndexedDB", "NotSupportedError");
      const request = factory.open(FILES_DATABASE, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore("files");
        request.result.createObjectStore("leases");
      };
      const db = (await wrap(request)) as unknown as IDBPDatabase<FilesSchema>;
      // A newer version elsewhere, or a connection the browser ended: the next use opens anew.
      db.onversionchange = () => {
        forget();
        db.close();
      };
      db.onclose = forget;
      return db;
    })();
    this.db = opening;
    opening.catch(forget);
    return opening;
  }

  /**
   * Runs `body` over the files store in one durable transaction, which fails unless the lease
   * it is made under, if any, is still this holder's (and then renews it).
   */
  async change<T>(under: FileLock | undefined, body: (files: Files) => Promise<T>): Promise<T> {
    const db = await this.database();
    const tx = db.transaction(["files", "leases"], "readwrite", { durability: "strict" });
    try {
      if (under instanceof LeaseLock)
        await this.renew(tx.objectStore("leases"), under.lockPath, under.holder);
      const result = await body(tx.objectStore("files"));
      await tx.done;
      return result;
    } catch (e) {
      try {
        tx.abort();
      } catch {
        // already finished or aborting
      }
      await tx.done.catch(() => undefined);
      throw e;
    }
  }

  private async renew(leases: Leases, lockPath: string, holder: string): Promise<void> {
    const lease = await leases.get(lockPath);
    if (lease?.holder !== holder) {
      throw new DOMException(`the lock ${lockPath} was taken over`, "NoModificationAllowedError");
    }
    await leases.put({ holder, renewed: this.now() }, lockPath);
  }

  private webLock(path: string, locks: LockManager): Promise<FileLock | null> {
    return new Promise<FileLock | null>((resolve, reject) => {
      const granted = locks.request(WEB_LOCK_PREFIX + path, { ifAvailable: true }, (lock) => {
        if (lock === null) {
          resolve(null);
          return;
        }
        // The Web Lock is held until this promise settles.
        return new Promise<void>((release) => {
          resolve({
            release: async () => {
              release();
              await granted;
            },
          });
        });
      });
      granted.catch(reject);
    });
  }

  private async lease(path: string): Promise<FileLock | null> {
    const holder = randomHolder();
    const db = await this.database();
    const tx = db.transaction("leases", "readwrite", { durability: "strict" });
    const leases = tx.objectStore("leases");
    const now = this.now();
    const lease = await leases.get(path);
    // A lease renewed in the future is taken as fresh: the clock went back.
    const live = lease !== undefined && now - lease.renewed < STALE_AFTER_MS;
    if (!live) await leases.put({ holder, renewed: now }, path);
    await tx.done;
    if (live) return null;
    const timer = setInterval(() => void this.renewOnTimer(path, holder), this.renewEveryMs);
    this.held.set(path, { holder, timer });
    return new LeaseLock(path, holder, async () => {
      clearInterval(timer);
      if (this.held.get(path)?.holder === holder) this.held.delete(path);
      const d = await this.database();
      const t = d.transaction("leases", "readwrite", { durability: "strict" });
      const store = t.objectStore("leases");
      if ((await store.get(path))?.holder === holder) await store.delete(path);
      await t.done;
    });
  }

  /** A renewal that finds the lease taken over stops; the next change of the box then fails. */
  private async renewOnTimer(lockPath: string, holder: string): Promise<void> {
    try {
      const db = await this.database();
      const tx = db.transaction("leases", "readwrite", { durability: "strict" });
      const leases = tx.objectStore("leases");
      const lease = await leases.get(lockPath);
      if (lease?.holder === holder) await leases.put({ holder, renewed: this.now() }, lockPath);
      await tx.done;
      // Taken over: the changes made under it are refused by their own check from now on.
      if (lease?.holder !== holder) clearInterval(this.held.get(lockPath)?.timer);
    } catch {
      // The next renewal or change tries again.
    }
  }
}

/**
 * The same files, read only, for a page: the database is opened as it is and never made, so a
 * page where the storage worker keeps no files in IndexedDB leaves it without one; with no
 * database there are no files. `close` lets the connection go.
 */
export class IdbFileReader implements FileReader {
  private db: Promise<IDBPDatabase<FilesSchema> | null> | null = null;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  join(directory: string, name: string): string {
    return joinPath(directory, name);
  }

  async exists(path: string): Promise<boolean> {
    const db = await this.database();
    return db !== null && (await db.getKey("files", path)) !== undefined;
  }

  async readWhole(path: string): Promise<Uint8Array> {
    const bytes = await (await this.database())?.get("files", path);
    if (!bytes) throw notFound(path);
    return bytes;
  }

  close(): void {
    void this.db?.then((d) => d?.close()).catch(() => undefined);
    this.db = null;
  }

  private database(): Promise<IDBPDatabase<FilesSchema> | null> {
    this.db ??= (async () => {
      const request = this.factory.open(FILES_DATABASE);
      // No database yet: making it is the storage worker's, so this open is called off.
      request.onupgradeneeded = () => request.transaction?.abort();
      try {
        return (await wrap(request)) as unknown as IDBPDatabase<FilesSchema>;
      } catch (e) {
        if (e instanceof DOMException && e.name === "AbortError") return null;
        throw e;
      }
    })();
    return this.db;
  }
}
