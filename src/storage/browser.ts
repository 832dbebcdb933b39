// The box store for the browser: files in the origin-private file system, worked by a
// dedicated worker (synchronous access handles need Chrome Android 109 or iOS Safari 16.4).

import { OpfsFileOps } from "./opfs_file_ops.ts";
import { BoxStore } from "./store.ts";

export function createBrowserBoxStore(): BoxStore {
  return new BoxStore(new OpfsFileOps());
}

/** The application documents directory in path form: the origin-private file system's root. */
export async function browserDocumentsDirectory(): Promise<string> {
  if (typeof navigator === "undefined" || typeof navigator.storage?.getDirectory !== "function") {
    throw new Error("no origin-private file system");
  }
  return "/";
}
