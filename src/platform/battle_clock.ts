import type { Cancel, GameClock } from './clock';
import { DerivedClock } from './browser_clock';

/**
 * The clock of one fight, derived from the app clock: it runs with it and stands still when it
 * does (the page hidden), and it can also be stopped on its own by `pause()` (the fight's
 * pause layer) without stopping the app clock, so an ad's countdown or the hub's timers keep
 * going. Pauses are counted: two `pause()` calls need two `resume()` calls. Timers and frames
 * of the fight's components run on it; its time does not move while it is paused, so every
 * timer keeps exactly the time it still had to run. It keeps one app-clock timer armed for
 * all of its own (see `DerivedClock`).
 */
export class BattleClock extends DerivedClock {
  private readonly _parent: GameClock;
  private readonly _stopParentPause: Cancel;
  private _holds = 0;

  constructor(parent: GameClock) {
    super(parent, parent.paused);
    this._parent = parent;
    this._stopParentPause = parent.onPauseChange(() => this._pause.setHidden(parent.paused));
  }

  /** How many `pause()` calls are still unanswered by a `resume()`. */
  get holds(): number {
    return this._holds;
  }

  /** Stops the fight's time until a matching `resume()`. */
  override pause(): void {
    if (!this._disposed) this._pause.setHeld(++this._holds > 0);
  }

  /** Answers one `pause()`; the clock runs again when none is left (and the page is shown). */
  override resume(): void {
    if (!this._disposed && this._holds > 0) this._pause.setHeld(--this._holds > 0);
  }

  eventTime(timeStamp: number): number {
    const now = this.now();
    const parent = this._parent;
    if (this.paused || !parent.eventTime) return now;
    const age = parent.now() - parent.eventTime(timeStamp);
    return age > 0 ? now - age : now;
  }

  /** Lets go of the app clock; nothing armed here fires afterwards. */
  override dispose(): void {
    this._stopParentPause();
    super.dispose();
  }
}
