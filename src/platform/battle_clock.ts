import type { Cancel, GameClock } from './clock';
import { TimerQueue } from './browser_clock';

/**
 * The clock of one fight, derived from the app clock: it runs with it and stands still when it
 * does (the page hidden), and it can also be stopped on its own by `pause()` (the fight's
 * pause layer) without stopping the app clock, so an ad's countdown or the hub's timers keep
 * going. Pauses are counted: two `pause()` calls need two `resume()` calls. Timers and frames
 * of the fight's components run on it; its time does not move while it is paused, so every
 * timer keeps exactly the time it still had to run.
 */
export class BattleClock implements GameClock {
  private readonly _parent: GameClock;
  private readonly _queue = new TimerQueue();
  private readonly _frameListeners = new Set<{ callback: (now: number) => void }>();
  private readonly _pauseListeners = new Set<{ listener: (paused: boolean) => void }>();
  private readonly _stopParentPause: Cancel;
  private _holds = 0;
  private _wasPaused: boolean;
  /** Parent time at which this clock stopped, or null while it runs. */
  private _stoppedAt: number | null = null;
  /** Parent time spent stopped by our own holds. */
  private _stoppedTotal = 0;
  private _cancelParentTimer: Cancel | null = null;
  private _parentTimerDue: number | null = null;
  private _cancelParentFrames: Cancel | null = null;
  private _disposed = false;

  constructor(parent: GameClock) {
    this._parent = parent;
    this._wasPaused = parent.paused;
    if (this._wasPaused) this._stoppedAt = parent.now();
    this._stopParentPause = parent.onPauseChange(() => this._update());
  }

  now(): number {
    return (this._stoppedAt ?? this._parent.now()) - this._stoppedTotal;
  }

  get paused(): boolean {
    return this._parent.paused || this._holds > 0;
  }

  /** How many `pause()` calls are still unanswered by a `resume()`. */
  get holds(): number {
    return this._holds;
  }

  setTimeout(callback: () => void, delayMs: number): Cancel {
    const delay = Number.isFinite(delayMs) && delayMs > 0 ? delayMs : 0;
    return this._arm(callback, this.now() + delay, null);
  }

  setInterval(callback: () => void, periodMs: number): Cancel {
    const period = Number.isFinite(periodMs) && periodMs > 1 ? periodMs : 1;
    return this._arm(callback, this.now() + period, period);
  }

  onFrame(callback: (now: number) => void): Cancel {
    const entry = { callback };
    this._frameListeners.add(entry);
    this._listenToFrames();
    return () => {
      this._frameListeners.delete(entry);
      if (this._frameListeners.size === 0) this._stopFrames();
    };
  }

  onPauseChange(listener: (paused: boolean) => void): Cancel {
    const entry = { listener };
    this._pauseListeners.add(entry);
    return () => {
      this._pauseListeners.delete(entry);
    };
  }

  /** Stops the fight's time until a matching `resume()`. */
  pause(): void {
    if (this._disposed) return;
    this._holds += 1;
    this._update();
  }

  /** Answers one `pause()`; the clock runs again when none is left (and the page is shown). */
  resume(): void {
    if (this._disposed || this._holds === 0) return;
    this._holds -= 1;
    this._update();
  }

  eventTime(timeStamp: number): number {
    const now = this.now();
    if (this.paused || !this._parent.eventTime) return now;
    const age = this._parent.now() - this._parent.eventTime(timeStamp);
    return age > 0 ? now - age : now;
  }

  /** Lets go of the app clock; nothing armed here fires afterwards. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._stopParentPause();
    this._cancelTimer();
    this._stopFrames();
    this._frameListeners.clear();
    this._pauseListeners.clear();
  }

  private _update(): void {
    const paused = this.paused;
    if (paused === this._wasPaused) return;
    this._wasPaused = paused;
    if (paused) {
      this._stoppedAt = this._parent.now();
      this._cancelTimer();
      this._stopFrames();
    } else {
      if (this._stoppedAt !== null) this._stoppedTotal += this._parent.now() - this._stoppedAt;
      this._stoppedAt = null;
      this._schedule();
      this._listenToFrames();
    }
    for (const entry of [...this._pauseListeners]) {
      if (this._pauseListeners.has(entry)) entry.listener(paused);
    }
  }

  private _arm(callback: () => void, due: number, period: number | null): Cancel {
    if (this._disposed) return () => {};
    const cancel = this._queue.add(callback, due, period);
    this._schedule();
    return () => {
      cancel();
      this._schedule();
    };
  }

  /** Keeps one app-clock timer armed for our earliest timer. */
  private _schedule(): void {
    if (this._disposed || this.paused) return;
    const due = this._queue.nextDue();
    if (due === this._parentTimerDue && this._cancelParentTimer !== null) return;
    this._cancelTimer();
    if (due === undefined) return;
    this._parentTimerDue = due;
    this._cancelParentTimer = this._parent.setTimeout(
      this._onParentTimer,
      Math.max(0, due - this.now()),
    );
  }

  private readonly _onParentTimer = (): void => {
    this._cancelParentTimer = null;
    this._parentTimerDue = null;
    if (this._disposed || this.paused) return;
    try {
      this._queue.runDue(this.now(), {
        keepGoing: () => !this.paused && !this._disposed,
        onlyArmedBefore: true,
      });
    } finally {
      this._schedule();
    }
  };

  private _cancelTimer(): void {
    this._cancelParentTimer?.();
    this._cancelParentTimer = null;
    this._parentTimerDue = null;
  }

  private _listenToFrames(): void {
    if (this._disposed || this.paused || this._cancelParentFrames !== null) return;
    if (this._frameListeners.size === 0) return;
    this._cancelParentFrames = this._parent.onFrame(() => {
      if (this.paused) return;
      const now = this.now();
      for (const entry of [...this._frameListeners]) {
        if (this._frameListeners.has(entry) && !this.paused) entry.callback(now);
      }
    });
  }

  private _stopFrames(): void {
    this._cancelParentFrames?.();
    this._cancelParentFrames = null;
  }
}
