/** A uniform source of 32-bit unsigned integers. */
export interface RandomSource {
  nextUint32(): number;
}

/** An unseeded source over the platform's cryptographic generator, drawn in blocks. */
export class CryptoRandom implements RandomSource {
  private readonly block = new Uint32Array(64);
  private next = this.block.length;

  nextUint32(): number {
    if (this.next === this.block.length) {
      crypto.getRandomValues(this.block);
      this.next = 0;
    }
    return this.block[this.next++]!;
  }
}

const TWO_32 = 0x1_0000_0000;

/** A uniform integer in [0, bound), by rejection so that no index is favoured. */
export function randomIndex(random: RandomSource, bound: number): number {
  const limit = TWO_32 - (TWO_32 % bound);
  let x = random.nextUint32();
  while (x >= limit) x = random.nextUint32();
  return x % bound;
}

/** Fisher–Yates in place: from the last position down, each swapped with a position at or below it. */
export function shuffleInPlace<T>(list: T[], random: RandomSource): void {
  for (let i = list.length - 1; i > 0; i--) {
    const j = randomIndex(random, i + 1);
    const item = list[i]!;
    list[i] = list[j]!;
    list[j] = item;
  }
}
