// What the crash rounds put into their box, shared by the page that puts and the Node side
// that checks: rising integers n under the key `churnKey(n)`, and after every 7th a padding of
// bytes under "pad" that carries its own n, so a reopened padding can be checked for damage.

import type { BoxValue } from "../../../src/storage/values.ts";

export const CHURN_BOX = "crash";
export const CHURN_KEYS = 5;
export const PAD_KEY = "pad";

export function churnKey(n: number): string {
  return `k${n % CHURN_KEYS}`;
}

/** 4 bytes of n, then a length and filling that follow from n (records of many sizes). */
export function padding(n: number): BoxValue {
  const bytes = new Uint8Array(4 + ((n * 37) % 300)).fill(n & 0xff);
  new DataView(bytes.buffer).setUint32(0, n, true);
  return { kind: "bytes", value: bytes };
}

/** The n a padding was made from, or null when it is not one `padding` makes. */
export function paddingNumber(value: BoxValue | undefined): number | null {
  if (value?.kind !== "bytes" || value.value.length < 4) return null;
  const n = new DataView(value.value.buffer, value.value.byteOffset).getUint32(0, true);
  const want = padding(n);
  return want.kind === "bytes" &&
    want.value.every((b, i) => value.value[i] === b) &&
    want.value.length === value.value.length
    ? n
    : null;
}
