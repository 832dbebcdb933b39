// A box read on the page itself, so that what it holds is known before the storage worker has
// started. The page never writes and takes no lock: it reads, through the read-only port of the
// backend the worker will use (backend.ts), the file that the worker's open will read, with the
// engine's own read (`readChosenFile`, `applyRecords`), so that it ends with what that open will
// hold: a damaged tail left out, as the open cuts it off, and a compaction file used only where
// the open would use it. Whether the worker's open then holds the same is for its user to check.

import {
  BROWSER_HOME,
  featuresHere,
  possibleBackends,
  type Backend,
  type StorageFeatures,
} from "./backend.ts";
import { boxPaths, readChosenFile } from "./box.ts";
import type { FileReader } from "./file_ops.ts";
import { IdbFileReader } from "./idb_file_ops.ts";
import { OpfsFileOps } from "./opfs_file_ops.ts";
import { keyId, type BoxKey, type BoxValue } from "./values.ts";

/** A box's entries as its files hold them, with no lock taken. */
export class BoxOnPage {
  constructor(private readonly entries: ReadonlyMap<string, BoxValue>) {}

  /** The value under `key`, or undefined when the key has no entry. */
  get(key: BoxKey): BoxValue | undefined {
    return this.entries.get(keyId(key));
  }
}

/** A file could change between finding it and reading it (an open renaming it): read again. */
const ATTEMPTS = 3;

function isNamed(e: unknown, ...names: string[]): boolean {
  return e instanceof DOMException && names.includes(e.name);
}

/** The read-only port of `backend` on this page, with what lets it go; null where nothing is kept. */
function readerOf(backend: Backend): { files: FileReader; done: () => void } | null {
  switch (backend) {
    case "originPrivate":
      return { files: new OpfsFileOps(), done: () => undefined };
    case "indexedDb": {
      const files = new IdbFileReader();
      return { files, done: () => files.close() };
    }
    case "unsaved":
      return null;
    case "filesystemPlugin":
      throw new Error("in the phone shell the open itself reads on the page");
  }
}

/** Box `lowerName` in `backend`: its entries, or null when it has no files there. */
async function readIn(backend: Backend, lowerName: string): Promise<BoxOnPage | null> {
  const reader = readerOf(backend);
  if (reader === null) return null;
  try {
    const paths = boxPaths(reader.files, BROWSER_HOME, lowerName);
    for (let attempt = 1; ; attempt++) {
      try {
        const records = await readChosenFile(reader.files, paths);
        if (records === null) return null;
        const entries = new Map<string, BoxValue>();
        for (const [id, entry] of records.entries) entries.set(id, entry.value);
        return new BoxOnPage(entries);
      } catch (e) {
        // Found, then renamed or changed before its bytes came.
        if (attempt < ATTEMPTS && isNamed(e, "NotFoundError", "NotReadableError")) continue;
        throw e;
      }
    }
  } finally {
    reader.done();
  }
}

/**
 * Reads box `name` where the worker keeps it; a box with no files is new. Where the page cannot
 * tell between two backends, the first one's files are the box, and with none there, files in
 * the second leave it untold: that read fails, as it does where a file cannot be read and where
 * a record passes its checksum but cannot be decoded (the open fails there too).
 */
export async function readBoxOnPage(
  name: string,
  features: StorageFeatures = featuresHere(),
): Promise<BoxOnPage> {
  const lower = name.toLowerCase();
  // Side by side, so that a new box waits for no backend in turn.
  const reads = await Promise.allSettled(possibleBackends(features).map((backend) => readIn(backend, lower)));
  for (const [i, read] of reads.entries()) {
    if (read.status === "rejected") throw read.reason;
    if (read.value === null) continue;
    if (i > 0) throw new Error("the box's files are where the storage worker may not look");
    return read.value;
  }
  return new BoxOnPage(new Map());
}
