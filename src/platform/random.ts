import type { RandomSource } from '../battle/logic/random_source';
import { serviceKey, useService } from './service_scope';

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

/** Gives a fresh random source for each stage run. */
export type RunRandom = () => RandomSource;

/** Where stage runs draw from, in the service scope: the browser's own unless a drill seeds it. */
export const runRandomKey = serviceKey<RunRandom>('runRandom');

/** The stage runs' random sources of the scope; outside any, a fresh unseeded one per run. */
export function useRunRandom(): RunRandom {
  return useService(runRandomKey) ?? _unseeded;
}

const _unseeded: RunRandom = () => new BrowserRandomSource();
