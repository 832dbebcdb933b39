// The store's one error type. Every failure the store reports, including a hostile data file,
// arrives as a StoreError with a kind the caller can branch on.

export type StoreErrorKind =
  | "noHome" // the store has no home directory
  | "badName" // a box name that could leave the home directory
  | "badKey" // a key the record format cannot hold
  | "badValue" // a value the record format cannot hold
  | "locked" // another holder has the box's lock
  | "corrupt" // a record that passes its checksum but cannot be decoded
  | "io" // a file operation failed
  | "compact" // compaction failed; the put's record itself was written
  | "closed"; // the box was closed

export class StoreError extends Error {
  readonly kind: StoreErrorKind;
  constructor(kind: StoreErrorKind, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "StoreError";
    this.kind = kind;
  }
}

/** Wraps a platform failure into the store's error, keeping a StoreError as it is. */
export function ioError(what: string, cause: unknown): StoreError {
  if (cause instanceof StoreError) return cause;
  const detail = cause instanceof Error ? cause.message : String(cause);
  return new StoreError("io", `${what}: ${detail}`, { cause });
}
