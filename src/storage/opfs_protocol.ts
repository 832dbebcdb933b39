// Messages between the page and the worker that does the box store's file work in the
// origin-private file system. Handles and locks live in the worker and travel as numbers.

export type OpfsRequest =
  | { op: "makeDirectory"; path: string }
  | { op: "exists"; path: string }
  | { op: "remove"; path: string }
  | { op: "rename"; from: string; to: string }
  | { op: "open"; path: string; create: boolean }
  | { op: "tryLock"; path: string }
  | { op: "release"; lock: number }
  | { op: "size"; handle: number }
  | { op: "read"; handle: number; offset: number; length: number }
  | { op: "write"; handle: number; offset: number; bytes: Uint8Array }
  | { op: "truncate"; handle: number; size: number }
  | { op: "flush"; handle: number }
  | { op: "close"; handle: number };

/** What each request answers with. */
export interface OpfsReplies {
  makeDirectory: null;
  exists: boolean;
  remove: null;
  rename: null;
  open: number;
  tryLock: number | null;
  release: null;
  size: number;
  read: Uint8Array;
  write: null;
  truncate: null;
  flush: null;
  close: null;
}

export type OpfsEnvelope = { id: number; request: OpfsRequest };

export type OpfsAnswer =
  | { id: number; ok: true; result: OpfsReplies[keyof OpfsReplies] }
  | { id: number; ok: false; name: string; message: string };
