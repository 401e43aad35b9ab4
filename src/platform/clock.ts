/**
 * The game clock: the one source of time for everything on screen. It is paused while the
 * page is hidden (no frames, no timers firing, `now()` standing still) and resumes where it
 * stopped, so switching apps mid-fight costs the player nothing. Tests drive a manual clock
 * step by step instead of sleeping.
 *
 * Game code never calls `setTimeout`, `setInterval`, `requestAnimationFrame`,
 * `performance.now()` or `Date.now()` directly; it asks a `GameClock` (see `useClock`).
 */

/** Cancels a timer or a frame listener; calling it twice is harmless. */
export type Cancel = () => void;

export interface GameClock {
  /** Game time in milliseconds: monotonic, stands still while paused. */
  now(): number;
  /** Runs `callback` once, `delayMs` of game time from now. */
  setTimeout(callback: () => void, delayMs: number): Cancel;
  /** Runs `callback` every `periodMs` of game time until cancelled. */
  setInterval(callback: () => void, periodMs: number): Cancel;
  /**
   * Calls `callback(now)` once per display frame until cancelled. Frames stop while the
   * clock is paused.
   */
  onFrame(callback: (now: number) => void): Cancel;
  /** True while the page is hidden or the clock is held by `pause()`. */
  readonly paused: boolean;
  /**
   * Holds the clock still until `resume()`, whatever the page's visibility. A fight holds its
   * own `BattleClock` this way for its pause layer (so coming back to the app does not restart
   * the guard bar by itself), leaving the app clock running; the battle clock counts its holds.
   */
  pause(): void;
  /** Lets a held clock run again; it still stands still while the page is hidden. */
  resume(): void;
  /** Listens for pause (`true`) and resume (`false`). */
  onPauseChange(listener: (paused: boolean) => void): Cancel;
  /**
   * The game time at which an input event happened, from its `timeStamp`, where this clock
   * can tell (the page's clock runs on the same time base as events). Clocks that cannot
   * leave it out; `inputTime` then takes `now()`.
   */
  eventTime?(timeStamp: number): number;
}
