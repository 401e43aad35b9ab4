/**
 * The pseudo-random source a stage run draws from: grunt start positions and the bosses'
 * coin flips. Rules only see this interface; the browser implementation lives in the
 * platform layer and tests pass a scripted one.
 */
export interface RandomSource {
  /** A uniform integer in 0..bound-1 (bound ≥ 1). */
  nextInt(bound: number): number;
  /** A fair coin flip. */
  nextBool(): boolean;
}
