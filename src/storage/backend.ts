// Where a box's bytes go: the one rule, as a table read from the top, the first row whose
// condition holds naming the backend. The page's store (page_store.ts), the storage worker
// (storage_worker.ts) and the page's own read of a box (page_read.ts) all ask it.
//
// | condition                                      | backend            | worked by                        |
// | ---------------------------------------------- | ------------------ | -------------------------------- |
// | the phone shell                                | "filesystemPlugin" | the engine on the page           |
// | synchronous access handles (in the worker)     | "originPrivate"    | the engine in the storage worker |
// | IndexedDB                                      | "indexedDb"        | the engine in the storage worker |
// | none of these                                  | "unsaved"          | nothing: every open fails        |
//
// Synchronous access handles exist only in dedicated workers: a page cannot tell whether its
// worker will have them, so on a page the rule may leave two backends open (`possibleBackends`).

import { isNativeShell } from "../platform/shell.ts";

/** The store's home where the storage worker keeps the files: the root of its backend's files. */
export const BROWSER_HOME = "/";

export type Backend = "filesystemPlugin" | "originPrivate" | "indexedDb" | "unsaved";

/** What the rule's conditions ask of the place it runs in; null where that place cannot tell. */
export interface StorageFeatures {
  readonly phoneShell: boolean;
  readonly syncAccessHandles: boolean | null;
  readonly indexedDb: boolean;
}

interface BackendRow {
  readonly backend: Backend;
  readonly holds: (features: StorageFeatures) => boolean | null;
}

export const BACKEND_RULE: readonly BackendRow[] = [
  { backend: "filesystemPlugin", holds: (f) => f.phoneShell },
  { backend: "originPrivate", holds: (f) => f.syncAccessHandles },
  { backend: "indexedDb", holds: (f) => f.indexedDb },
  { backend: "unsaved", holds: () => true },
];

/**
 * The backends the rule may choose, in its order: one where every condition up to the chosen row
 * can be told, more where a condition before it cannot.
 */
export function possibleBackends(features: StorageFeatures): Backend[] {
  const possible: Backend[] = [];
  for (const row of BACKEND_RULE) {
    const holds = row.holds(features);
    if (holds === false) continue;
    possible.push(row.backend);
    if (holds === true) break;
  }
  return possible;
}

/** The backend the rule chooses where every condition can be told (in the storage worker). */
export function backendFor(features: StorageFeatures): Backend {
  const [backend, ...others] = possibleBackends(features);
  if (backend === undefined || others.length > 0) {
    throw new Error(`the storage backend cannot be told here: ${[backend, ...others].join(" or ")}`);
  }
  return backend;
}

/** The rule's conditions as the global scope this runs in answers them. */
export function featuresHere(): StorageFeatures {
  const hasOpfs = typeof navigator !== "undefined" && typeof navigator.storage?.getDirectory === "function";
  const inWorker = typeof document === "undefined";
  const syncHandles =
    hasOpfs &&
    typeof FileSystemFileHandle === "function" &&
    "createSyncAccessHandle" in FileSystemFileHandle.prototype;
  return {
    phoneShell: isNativeShell(),
    // Without the file system there are no handles anywhere; with it, only a worker can tell.
    syncAccessHandles: syncHandles || !hasOpfs || inWorker ? syncHandles : null,
    indexedDb: typeof indexedDB !== "undefined",
  };
}
