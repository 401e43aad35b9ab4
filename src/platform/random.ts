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

let _runRandom: () => RandomSource = () => new BrowserRandomSource();

/** A fresh source for one stage run: the browser's own, unless a drill has seeded the game. */
export function newRunRandom(): RandomSource {
  return _runRandom();
}

/** Replaces where stage runs draw from (development builds' drills only). */
export function setRunRandom(factory: () => RandomSource): void {
  _runRandom = factory;
}
