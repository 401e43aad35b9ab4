import type { Cancel, GameClock } from './clock';
import { PauseState, TimerQueue } from './browser_clock';

export interface ManualClockOptions {
  /** Game time at creation; 0 unless given. */
  startMs?: number;
  /**
   * `advance` draws a frame at every game time that is a multiple of this interval (16 ms unless
   * given). 0 turns automatic frames off: frames then come only from `frame()`.
   */
  frameIntervalMs?: number;
}

/**
 * A game clock that moves only when a test tells it to. `advance(ms)` walks game time forward,
 * firing every timer at its exact due time (in due order, ties in the order they were armed)
 * and drawing frames on the frame grid; at equal times timers fire before the frame, so a frame
 * shows what the timers did. While paused, `advance` lets no game time pass at all, as the real
 * clock stands still while the page is hidden.
 */
export class ManualClock implements GameClock {
  private readonly _queue = new TimerQueue();
  private readonly _frameListeners = new Set<{ callback: (now: number) => void }>();
  private readonly _pause = new PauseState({ hidden: false, changed: () => {} });
  private readonly _frameInterval: number;
  private _now: number;
  /** Frames of the grid up to this time are drawn (or passed while nobody listened). */
  private _frameCursor: number;
  /** Frames drawn so far (by `advance` and `frame()`). */
  framesDrawn = 0;

  constructor(options: ManualClockOptions = {}) {
    this._now = options.startMs ?? 0;
    this._frameCursor = this._now;
    const interval = options.frameIntervalMs ?? 16;
    this._frameInterval = Number.isFinite(interval) && interval > 0 ? interval : 0;
  }

  now(): number {
    return this._now;
  }

  get paused(): boolean {
    return this._pause.paused;
  }

  /** Number of timers still armed. */
  get pendingTimers(): number {
    return this._queue.size;
  }

  /** Number of frame listeners registered. */
  get frameListenerCount(): number {
    return this._frameListeners.size;
  }

  setTimeout(callback: () => void, delayMs: number): Cancel {
    return this._queue.add(callback, this._now, delayMs);
  }

  setInterval(callback: () => void, periodMs: number): Cancel {
    return this._queue.add(callback, this._now, periodMs, true);
  }

  onFrame(callback: (now: number) => void): Cancel {
    const entry = { callback };
    this._frameListeners.add(entry);
    return () => {
      this._frameListeners.delete(entry);
    };
  }

  onPauseChange(listener: (paused: boolean) => void): Cancel {
    return this._pause.subscribe(listener);
  }

  /** Holds the clock (as a battle's pause layer does). */
  pause(): void {
    this._pause.setHeld(true);
  }

  /** Releases a hold; the clock still stands still while hidden. */
  resume(): void {
    this._pause.setHeld(false);
  }

  /** Plays the page being hidden (`true`) or shown again (`false`). */
  setHidden(hidden: boolean): void {
    this._pause.setHidden(hidden);
  }

  /**
   * Lets `ms` of time pass: fires the timers due on the way at their exact times and draws the
   * frames of the frame grid. Nothing moves while paused; if a callback pauses the clock, the
   * rest of the step is lost, as it would be on the real page.
   */
  advance(ms: number): void {
    if (!(ms >= 0)) throw new RangeError(`advance needs a time of 0 or more: ${ms}`);
    const target = this._now + ms;
    while (!this.paused) {
      const timerDue = this._queue.nextDue();
      const frameDue = this._nextFrameTime();
      if (
        timerDue !== undefined &&
        timerDue <= target &&
        (frameDue === null || timerDue <= frameDue)
      ) {
        for (let timer; !this.paused && (timer = this._queue.take(timerDue));) {
          this._now = timer.due;
          timer.callback();
        }
        continue;
      }
      if (frameDue !== null && frameDue <= target) {
        this._now = frameDue;
        this._frameCursor = frameDue;
        this._drawFrame();
        continue;
      }
      this._now = target;
      if (this._frameListeners.size === 0) this._frameCursor = target;
      return;
    }
  }

  /** Advances in steps of `stepMs` up to `ms` in total (handy to read values between steps). */
  advanceInSteps(ms: number, stepMs: number, between?: (now: number) => void): void {
    let left = ms;
    while (left > 0 && !this.paused) {
      const step = Math.min(stepMs, left);
      this.advance(step);
      left -= step;
      between?.(this._now);
    }
  }

  /** Draws one frame now, without moving time (ignored while paused, as frames stop then). */
  frame(): void {
    if (this.paused) return;
    this._drawFrame();
  }

  /** The next grid point not yet drawn, at or after now; null when no frame is due. */
  private _nextFrameTime(): number | null {
    if (this._frameInterval === 0 || this._frameListeners.size === 0) return null;
    const grid = (k: number) => Math.round(k * this._frameInterval * 1e6) / 1e6;
    let k = Math.ceil(this._now / this._frameInterval);
    while (grid(k) < this._now || grid(k) <= this._frameCursor) k++;
    return grid(k);
  }

  private _drawFrame(): void {
    this.framesDrawn++;
    const now = this._now;
    for (const entry of [...this._frameListeners]) {
      if (this._frameListeners.has(entry) && !this.paused) entry.callback(now);
    }
  }
}
