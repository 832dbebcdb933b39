// Messages between the page and the storage worker, which runs the box engine over the files of
// the backend it chose (backend.ts). The page speaks box operations: an open answers with the box's
// whole content, a put once its record is durable, a close once the files and the lock are let go.
// Each request gets one answer.

import type { StoreErrorKind } from "./errors.ts";
import type { BoxKey, BoxValue } from "./values.ts";

export type BoxRequest =
  | { op: "open"; home: string; name: string }
  | { op: "put"; name: string; key: BoxKey; value: BoxValue }
  | { op: "close"; name: string };

/** What each request answers with. */
export interface BoxReplies {
  /** The box's entries. */
  open: [BoxKey, BoxValue][];
  put: null;
  close: null;
}

export type BoxEnvelope = { id: number; request: BoxRequest };

/** A failure: the StoreError's kind, or null for anything else (the worker itself failing). */
export interface BoxFailure {
  kind: StoreErrorKind | null;
  message: string;
}

export type BoxAnswer =
  // Lines for the page's debug log come with the answer of the request that printed them.
  | { id: number; ok: true; result: BoxReplies[keyof BoxReplies]; log: string[] }
  | { id: number; ok: false; failure: BoxFailure; log: string[] };
