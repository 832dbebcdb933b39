// Keys and values of a box as the program sees them.
//
// A key is an integer 0..4294967295 (a JS number) or a text of at most 255 characters with codes
// 0..255 (a JS string). The two kinds never equal each other: 1 and "1" are different keys.
//
// A value is a tagged union, one kind per type code of the record format, because plain JS
// values cannot tell several codes apart (an integer from a real, a boolean list from a list of
// booleans, a date from an integer):
//   0 none · 1 int · 2 real · 3 bool · 4 text · 5 bytes · 6 intList · 7 realList · 8 boolList ·
//   9 textList · 10 list · 11 map (pairs in file order; keys are values) ·
//   12 refs (another box's name and keys, left unresolved) · 16 date · 17 bigint.
// Integers (kinds int and intList) are read back truncated toward zero, so NaN and the
// infinities survive as they are; a date is the instant, shown in local time by Date itself.

export type BoxKey = number | string;

export type BoxValue =
  | { readonly kind: "none" }
  | { readonly kind: "int"; readonly value: number }
  | { readonly kind: "real"; readonly value: number }
  | { readonly kind: "bool"; readonly value: boolean }
  | { readonly kind: "text"; readonly value: string }
  | { readonly kind: "bytes"; readonly value: Uint8Array }
  | { readonly kind: "intList"; readonly value: readonly number[] }
  | { readonly kind: "realList"; readonly value: readonly number[] }
  | { readonly kind: "boolList"; readonly value: readonly boolean[] }
  | { readonly kind: "textList"; readonly value: readonly string[] }
  | { readonly kind: "list"; readonly value: readonly BoxValue[] }
  | { readonly kind: "map"; readonly value: readonly (readonly [BoxValue, BoxValue])[] }
  | { readonly kind: "refs"; readonly box: string; readonly keys: readonly BoxKey[] }
  | { readonly kind: "date"; readonly value: Date }
  | { readonly kind: "bigint"; readonly value: bigint };

export type BoxValueKind = BoxValue["kind"];

export const TYPE_CODE: { readonly [K in BoxValueKind]: number } = {
  none: 0,
  int: 1,
  real: 2,
  bool: 3,
  text: 4,
  bytes: 5,
  intList: 6,
  realList: 7,
  boolList: 8,
  textList: 9,
  list: 10,
  map: 11,
  refs: 12,
  date: 16,
  bigint: 17,
};

export function boolValue(value: boolean): BoxValue {
  return { kind: "bool", value };
}

/** The identity of a key inside a box's maps: integer and text keys never collide. */
export function keyId(key: BoxKey): string {
  return typeof key === "number" ? `i${key}` : `s${key}`;
}

/** The key whose identity is `id`. */
export function keyOfId(id: string): BoxKey {
  return id.startsWith("i") ? Number(id.slice(1)) : id.slice(1);
}
