import type { RandomSource } from '../battle/logic/random_source';

/**
 * A small seeded generator (mulberry32) for the simulated player: the same seed always
 * gives the same sequence, so every simulated game can be replayed exactly.
 */
export class SeededRandom implements RandomSource {
  private _state: number;

  constructor(seed: number) {
    this._state = seed >>> 0;
  }

  /** A uniform 32-bit unsigned integer. */
  nextUint32(): number {
    this._state = (this._state + 0x6d2b79f5) >>> 0;
    let t = this._state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  }

  /** A uniform number in [0, 1). */
  nextFloat(): number {
    return this.nextUint32() / 0x1_0000_0000;
  }

  nextInt(bound: number): number {
    if (!Number.isInteger(bound) || bound < 1) throw new RangeError(`bound must be ≥ 1: ${bound}`);
    return Math.floor(this.nextFloat() * bound);
  }

  nextBool(): boolean {
    return this.nextFloat() < 0.5;
  }

  /** True with probability `p` (0..1). */
  chance(p: number): boolean {
    return this.nextFloat() < p;
  }

  /** A roughly normal draw (sum of four uniforms) with the given mean and spread. */
  nextNormal(mean: number, sd: number): number {
    const sum = this.nextFloat() + this.nextFloat() + this.nextFloat() + this.nextFloat();
    // Four uniforms sum to mean 2 and variance 1/3.
    return mean + (sum - 2) * Math.sqrt(3) * sd;
  }

  /** A new generator seeded from this one, for a separate stream (one stage run, say). */
  fork(): SeededRandom {
    return new SeededRandom(this.nextUint32());
  }
}
