// The data file's record: length (u32 LE, whole record), key, value (absent in a deletion),
// CRC-32 of everything before the checksum. Decoding bounds every read by the record's end and
// checks every count against the bytes left before allocating, so a hostile record costs no
// more memory than its own size and ends in a StoreError of kind "corrupt".

import { crc32 } from "./crc32.ts";
import { StoreError } from "./errors.ts";
import { TYPE_CODE, type BoxKey, type BoxValue } from "./values.ts";

const MAX_U32 = 0xffffffff;
/** Nesting of lists and maps deeper than this is refused rather than risking the call stack. */
export const MAX_NESTING = 256;
const utf8Encoder = new TextEncoder();
// ignoreBOM keeps a leading U+FEFF as a character of the text: the default would strip it.
const utf8Decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

// ---------------------------------------------------------------------------------------------
// Writing

class ByteWriter {
  private buf = new Uint8Array(64);
  private view = new DataView(this.buf.buffer);
  length = 0;

  private room(n: number): void {
    if (this.length + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.length + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.length));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }
  u8(v: number): void {
    this.room(1);
    this.buf[this.length++] = v;
  }
  u32(v: number): void {
    this.room(4);
    this.view.setUint32(this.length, v, true);
    this.length += 4;
  }
  f64(v: number): void {
    this.room(8);
    this.view.setFloat64(this.length, v, true);
    this.length += 8;
  }
  bytes(b: Uint8Array): void {
    this.room(b.length);
    this.buf.set(b, this.length);
    this.length += b.length;
  }
  setU32(at: number, v: number): void {
    this.view.setUint32(at, v, true);
  }
  result(): Uint8Array {
    return this.buf.slice(0, this.length);
  }
}

function badValue(message: string): StoreError {
  return new StoreError("badValue", message);
}

function count(w: ByteWriter, n: number): void {
  if (n > MAX_U32) throw badValue(`too many elements: ${n}`);
  w.u32(n);
}

/** The element count, then each element as `one` writes it. */
function writeEach<T>(w: ByteWriter, xs: readonly T[], one: (x: T) => void): void {
  count(w, xs.length);
  for (const x of xs) one(x);
}

/** One-byte-per-character text (text keys, box names in references). */
function latin1(w: ByteWriter, text: string, what: string): void {
  if (text.length > 255) throw new StoreError("badKey", `${what} longer than 255 characters`);
  w.u8(text.length);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 255) throw new StoreError("badKey", `${what} holds a character above code 255`);
    w.u8(c);
  }
}

function writeKey(w: ByteWriter, key: BoxKey): void {
  if (typeof key === "number") {
    if (!Number.isInteger(key) || key < 0 || key > MAX_U32) {
      throw new StoreError("badKey", `integer key out of range: ${key}`);
    }
    w.u8(0);
    w.u32(key);
  } else {
    w.u8(1);
    latin1(w, key, "text key");
  }
}

function writeInt(w: ByteWriter, v: number): void {
  if (!Number.isInteger(v)) throw badValue(`not an integer: ${v}`);
  w.f64(v);
}

function writeText(w: ByteWriter, s: string): void {
  const b = utf8Encoder.encode(s);
  count(w, b.length);
  w.bytes(b);
}

function writeValue(w: ByteWriter, v: BoxValue, depth: number): void {
  if (depth > MAX_NESTING) throw badValue("value nested too deeply");
  w.u8(TYPE_CODE[v.kind]);
  switch (v.kind) {
    case "none":
      return;
    case "int":
      return writeInt(w, v.value);
    case "real":
      return w.f64(v.value);
    case "bool":
      return w.u8(v.value ? 1 : 0);
    case "text":
      return writeText(w, v.value);
    case "bytes":
      count(w, v.value.length);
      return w.bytes(v.value);
    case "intList":
      return writeEach(w, v.value, (x) => writeInt(w, x));
    case "realList":
      return writeEach(w, v.value, (x) => w.f64(x));
    case "boolList":
      return writeEach(w, v.value, (x) => w.u8(x ? 1 : 0));
    case "textList":
      return writeEach(w, v.value, (x) => writeText(w, x));
    case "list":
      return writeEach(w, v.value, (x) => writeValue(w, x, depth + 1));
    case "map":
      return writeEach(w, v.value, ([k, x]) => {
        writeValue(w, k, depth + 1);
        writeValue(w, x, depth + 1);
      });
    case "refs":
      count(w, v.keys.length);
      latin1(w, v.box, "referenced box name");
      for (const k of v.keys) writeKey(w, k);
      return;
    case "date": {
      const ms = v.value.getTime();
      if (!Number.isFinite(ms)) throw badValue("invalid date");
      return w.f64(ms);
    }
    case "bigint": {
      const digits = v.value.toString();
      if (digits.length > 255) throw badValue("big integer longer than 255 digits");
      w.u8(digits.length);
      for (let i = 0; i < digits.length; i++) w.u8(digits.charCodeAt(i));
      return;
    }
  }
}

/** The bytes of one record: `value` undefined makes a deletion record. */
export function encodeRecord(key: BoxKey, value: BoxValue | undefined): Uint8Array {
  const w = new ByteWriter();
  w.u32(0);
  writeKey(w, key);
  if (value !== undefined) writeValue(w, value, 0);
  const length = w.length + 4;
  if (length > MAX_U32) throw badValue("record too large");
  w.setU32(0, length);
  w.u32(0);
  const out = w.result();
  new DataView(out.buffer).setUint32(length - 4, crc32(out, 0, length - 4), true);
  return out;
}

// ---------------------------------------------------------------------------------------------
// Reading

function corrupt(message: string, at: number): StoreError {
  return new StoreError("corrupt", `${message} at byte ${at}`);
}

/** A cursor over one record's body; it never reads past `end`. */
class RecordReader {
  pos: number;
  private readonly view: DataView;
  constructor(
    private readonly bytes: Uint8Array,
    start: number,
    readonly end: number,
  ) {
    this.pos = start;
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
  left(): number {
    return this.end - this.pos;
  }
  need(n: number, what: string): void {
    if (n > this.left()) throw corrupt(`${what} runs past its record`, this.pos);
  }
  u8(what: string): number {
    this.need(1, what);
    return this.bytes[this.pos++] as number;
  }
  u32(what: string): number {
    this.need(4, what);
    const v = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }
  f64(what: string): number {
    this.need(8, what);
    const v = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }
  take(n: number, what: string): Uint8Array {
    this.need(n, what);
    const b = this.bytes.subarray(this.pos, this.pos + n);
    this.pos += n;
    return b;
  }
  /** A count of elements each at least `minSize` bytes long, checked against the bytes left. */
  count(minSize: number, what: string): number {
    const at = this.pos;
    const n = this.u32(what);
    if (n * minSize > this.left()) throw corrupt(`${what} count ${n} exceeds its record`, at);
    return n;
  }
  /** A counted list (see `count`) of elements as `one` reads them. */
  list<T>(minSize: number, what: string, one: () => T): T[] {
    const n = this.count(minSize, what);
    const out: T[] = [];
    for (let i = 0; i < n; i++) out.push(one());
    return out;
  }
}

function readLatin1(r: RecordReader, n: number, what: string): string {
  const b = r.take(n, what);
  let s = "";
  for (let i = 0; i < b.length; i++) s += String.fromCharCode(b[i] as number);
  return s;
}

function readKey(r: RecordReader): BoxKey {
  const at = r.pos;
  const kind = r.u8("key");
  if (kind === 0) return r.u32("integer key");
  if (kind === 1) return readLatin1(r, r.u8("text key"), "text key");
  throw corrupt(`unknown key kind ${kind}`, at);
}

function readText(r: RecordReader): string {
  const at = r.pos;
  const b = r.take(r.u32("text"), "text");
  try {
    return utf8Decoder.decode(b);
  } catch {
    throw corrupt("text is not valid UTF-8", at);
  }
}

function readValue(r: RecordReader, depth: number): BoxValue {
  const at = r.pos;
  if (depth > MAX_NESTING) throw corrupt("value nested too deeply", at);
  const code = r.u8("value");
  switch (code) {
    case 0:
      return { kind: "none" };
    case 1:
      return { kind: "int", value: Math.trunc(r.f64("integer")) };
    case 2:
      return { kind: "real", value: r.f64("real number") };
    case 3:
      return { kind: "bool", value: r.u8("boolean") !== 0 };
    case 4:
      return { kind: "text", value: readText(r) };
    case 5:
      return { kind: "bytes", value: r.take(r.u32("byte list"), "byte list").slice() };
    case 6:
      return { kind: "intList", value: r.list(8, "integer list", () => Math.trunc(r.f64("integer list"))) };
    case 7:
      return { kind: "realList", value: r.list(8, "real-number list", () => r.f64("real-number list")) };
    case 8: {
      const b = r.take(r.u32("boolean list"), "boolean list");
      return { kind: "boolList", value: Array.from(b, (x) => x !== 0) };
    }
    case 9:
      return { kind: "textList", value: r.list(4, "text list", () => readText(r)) };
    case 10:
      return { kind: "list", value: r.list(1, "list", () => readValue(r, depth + 1)) };
    case 11: {
      const pair = (): [BoxValue, BoxValue] => {
        const k = readValue(r, depth + 1);
        return [k, readValue(r, depth + 1)];
      };
      return { kind: "map", value: r.list(2, "map", pair) };
    }
    case 12: {
      const n = r.count(2, "reference list");
      const box = readLatin1(r, r.u8("referenced box name"), "referenced box name");
      const keys: BoxKey[] = [];
      for (let i = 0; i < n; i++) keys.push(readKey(r));
      return { kind: "refs", box, keys };
    }
    case 16: {
      const ms = r.f64("date");
      const date = new Date(Math.trunc(ms));
      if (Number.isNaN(date.getTime())) throw corrupt("date out of range", at);
      return { kind: "date", value: date };
    }
    case 17: {
      const digits = readLatin1(r, r.u8("big integer"), "big integer");
      if (!/^-?[0-9]+$/.test(digits)) throw corrupt("big integer is not decimal digits", at);
      return { kind: "bigint", value: BigInt(digits) };
    }
    default:
      throw corrupt(`unknown type code ${code}`, at);
  }
}

export interface ScannedRecord {
  readonly offset: number;
  readonly length: number;
  readonly key: BoxKey;
  /** undefined for a deletion record */
  readonly value: BoxValue | undefined;
}

export interface ScanResult {
  readonly records: ScannedRecord[];
  /** Offset of the first damaged record (cut short or failing its checksum), or null. */
  readonly damagedAt: number | null;
}

/**
 * Reads the records of a whole data file in order, stopping at a damaged tail. A record that
 * passes its checksum but cannot be decoded throws a StoreError of kind "corrupt".
 */
export function scanRecords(bytes: Uint8Array): ScanResult {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const records: ScannedRecord[] = [];
  let offset = 0;
  while (offset < bytes.length) {
    const left = bytes.length - offset;
    if (left < 4) return { records, damagedAt: offset };
    const length = view.getUint32(offset, true);
    if (length < 8) throw corrupt(`record length ${length} below 8`, offset);
    if (length > left) return { records, damagedAt: offset };
    const end = offset + length - 4;
    if (view.getUint32(end, true) !== crc32(bytes, offset, end)) return { records, damagedAt: offset };
    const r = new RecordReader(bytes, offset + 4, end);
    const key = readKey(r);
    const value = r.left() === 0 ? undefined : readValue(r, 0);
    records.push({ offset, length, key, value });
    offset += length;
  }
  return { records, damagedAt: null };
}
