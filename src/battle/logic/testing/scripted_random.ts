import type { RandomSource } from '../random_source';

/** One scripted answer: an integer for `nextInt`, a boolean for `nextBool`. */
export type ScriptedDraw = number | boolean;

/**
 * A random source for tests that answers from a fixed script, in order. A draw of the wrong
 * kind, an integer outside 0..bound-1, or a draw after the script has run out throws, so a
 * test fails on every draw it did not expect.
 */
export class ScriptedRandom implements RandomSource {
  private readonly _script: ScriptedDraw[];
  /** Bounds asked of `nextInt`, in order (for checking what was drawn). */
  readonly intBounds: number[] = [];

  constructor(script: readonly ScriptedDraw[] = []) {
    this._script = [...script];
  }

  /** Draws still unanswered. */
  get remaining(): number {
    return this._script.length;
  }

  nextInt(bound: number): number {
    this.intBounds.push(bound);
    const next = this._take('nextInt');
    if (typeof next !== 'number')
      throw new Error(`nextInt(${bound}) drew a boolean from the script`);
    if (!Number.isInteger(next) || next < 0 || next >= bound) {
      throw new Error(`scripted ${next} is outside 0..${bound - 1}`);
    }
    return next;
  }

  nextBool(): boolean {
    const next = this._take('nextBool');
    if (typeof next !== 'boolean')
      throw new Error(`nextBool() drew the number ${next} from the script`);
    return next;
  }

  private _take(what: string): ScriptedDraw {
    const next = this._script.shift();
    if (next === undefined) throw new Error(`unexpected draw: ${what}() after the script ran out`);
    return next;
  }
}
