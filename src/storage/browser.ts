// The box store for the browser: files in the origin-private file system, worked by the box
// engine in a dedicated worker (synchronous access handles need Chrome Android 109 or iOS
// Safari 16.4).

import { COMPACTION_EXTENSION, DATA_EXTENSION } from "./file_names.ts";
import { WorkerBoxStore } from "./worker_store.ts";

export function createBrowserBoxStore(): WorkerBoxStore {
  return new WorkerBoxStore();
}

/** The application documents directory in path form: the origin-private file system's root. */
export async function browserDocumentsDirectory(): Promise<string> {
  if (typeof navigator === "undefined" || typeof navigator.storage?.getDirectory !== "function") {
    throw new Error("no origin-private file system");
  }
  return "/";
}

/**
 * Whether box `name` has neither a data file nor a compaction file in the documents directory,
 * and so holds nothing yet: asked of the file system from this thread, so the answer does not
 * wait for the storage worker to start. False when either file is there or the file system
 * cannot tell.
 */
export async function browserBoxIsMissing(name: string): Promise<boolean> {
  try {
    const root = await navigator.storage.getDirectory();
    const lower = name.toLowerCase();
    const found = await Promise.all(
      [DATA_EXTENSION, COMPACTION_EXTENSION].map((extension) =>
        root.getFileHandle(lower + extension).then(
          () => true,
          (e: unknown) => !(e instanceof DOMException && e.name === "NotFoundError"),
        ),
      ),
    );
    return !found.includes(true);
  } catch {
    return false;
  }
}
