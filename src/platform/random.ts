import type { RandomSource } from '../battle/logic/random_source';

/** The game's default, unseeded random source. */
export class BrowserRandomSource implements RandomSource {
  nextInt(bound: number): number {
    if (!Number.isInteger(bound) || bound < 1) throw new RangeError(`bound must be ≥ 1: ${bound}`);
    return Math.floor(Math.random() * bound);
  }

  nextBool(): boolean {
    return Math.random() < 0.5;
  }
}
