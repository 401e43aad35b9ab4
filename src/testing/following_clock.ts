import { ManualClock } from '../platform/manual_clock';

/**
 * A game clock for whole-game tests: it keeps pace with the page (each display frame moves it
 * on by the real time that passed) until a test holds it to drive the time itself, step by
 * step, as the harness's fights do; `follow()` lets it keep pace again from there.
 */
export class FollowingClock extends ManualClock {
  private _following = true;
  private _last = performance.now();
  private _frame: number | null = null;

  constructor() {
    super();
    this._frame = requestAnimationFrame(this._keepPace);
  }

  /** Whether it keeps pace with the page now. */
  get following(): boolean {
    return this._following;
  }

  /** From now on time moves only by `advance`. */
  hold(): void {
    this._following = false;
  }

  /** Keeps pace with the page again, from now on. */
  follow(): void {
    this._last = performance.now();
    this._following = true;
  }

  /** Stops keeping pace for good. */
  dispose(): void {
    this._following = false;
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = null;
  }

  private readonly _keepPace = (): void => {
    const now = performance.now();
    const passed = now - this._last;
    this._last = now;
    this._frame = requestAnimationFrame(this._keepPace);
    if (this._following && passed > 0) this.advance(passed);
  };
}
