import type { RandomSource } from "../../src/models/shuffle.ts";

/** A small seeded generator (xorshift32) so that tests can repeat a shuffle exactly. */
export function seededRandom(seed: number): RandomSource {
  let state = seed >>> 0 || 1;
  return {
    nextUint32() {
      state ^= state << 13;
      state >>>= 0;
      state ^= state >>> 17;
      state ^= state << 5;
      state >>>= 0;
      return state;
    },
  };
}

/** Hands out the given numbers in order, then fails: for checking how draws are used. */
export function scriptedRandom(values: readonly number[]): RandomSource {
  let i = 0;
  return {
    nextUint32() {
      const v = values[i++];
      if (v === undefined) throw new Error("scripted source ran out");
      return v;
    },
  };
}
