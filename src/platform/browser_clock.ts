import type { Cancel, GameClock } from './clock';

interface _Timer {
  due: number;
  seq: number;
  /** Period of a periodic timer, or null for a one-shot. */
  period: number | null;
  callback: () => void;
  live: boolean;
}

/** The oldest input event whose timestamp is trusted to place it on the game clock. */
const _MAX_INPUT_AGE_MS = 1000;

/** The shortest period a periodic timer runs at (a zero period would never let time move). */
const _MIN_PERIOD_MS = 1;

function _sanitizeDelay(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}

/**
 * The pending timers of a clock, fired in the order of their due time (ties in the order they
 * were armed). Shared by the browser clock and the manual clock so both keep the same rules.
 */
export class TimerQueue {
  private _timers: _Timer[] = [];
  private _seq = 0;

  /** Arms a timer due at `due` (game time). */
  add(callback: () => void, due: number, period: number | null): Cancel {
    const timer: _Timer = {
      due,
      seq: this._seq++,
      period: period === null ? null : Math.max(_MIN_PERIOD_MS, _sanitizeDelay(period)),
      callback,
      live: true,
    };
    this._timers.push(timer);
    return () => {
      if (!timer.live) return;
      timer.live = false;
      this._timers = this._timers.filter((t) => t !== timer);
    };
  }

  /** The due time of the earliest timer, or undefined when none is armed. */
  nextDue(): number | undefined {
    return this._first()?.due;
  }

  get size(): number {
    return this._timers.length;
  }

  /**
   * Fires, in order, every timer due at or before `time`. `beforeFire` receives each timer's due
   * time just before it fires; `keepGoing` is asked before each timer (a callback may pause the
   * clock). With `onlyArmedBefore` set, timers armed during this run wait for a later run.
   */
  runDue(
    time: number,
    options: {
      beforeFire?: (due: number) => void;
      keepGoing?: () => boolean;
      onlyArmedBefore?: boolean;
      onError?: (error: unknown) => void;
    } = {},
  ): void {
    const seqLimit = options.onlyArmedBefore ? this._seq : Infinity;
    for (;;) {
      if (options.keepGoing && !options.keepGoing()) return;
      const timer = this._first(seqLimit);
      if (!timer || timer.due > time) return;
      if (timer.period === null) {
        timer.live = false;
        this._timers = this._timers.filter((t) => t !== timer);
      } else {
        timer.due += timer.period;
        timer.seq = this._seq++;
      }
      options.beforeFire?.(timer.due - (timer.period ?? 0));
      if (options.onError) {
        try {
          timer.callback();
        } catch (error) {
          options.onError(error);
        }
      } else {
        timer.callback();
      }
    }
  }

  private _first(seqLimit = Infinity): _Timer | undefined {
    let best: _Timer | undefined;
    for (const t of this._timers) {
      if (t.seq >= seqLimit && t.period === null) continue;
      if (!best || t.due < best.due || (t.due === best.due && t.seq < best.seq)) best = t;
    }
    return best;
  }
}

/**
 * Whether a clock stands still (the page hidden, or the clock held by `pause()`) and who hears
 * of each change. Shared by the browser clock and the manual clock so both pause alike.
 */
export class PauseState {
  private _hidden: boolean;
  private _held = false;
  private readonly _listeners = new Set<{ listener: (paused: boolean) => void }>();
  private readonly _changed: (paused: boolean) => void;
  private readonly _onError: ((error: unknown) => void) | undefined;

  /**
   * `changed` runs first on every change (the clock stops or restarts its sources), then the
   * listeners hear of it. A throwing listener goes to `onError`; without one, every listener
   * is still told and the first error is raised afterwards.
   */
  constructor(options: {
    hidden: boolean;
    changed: (paused: boolean) => void;
    onError?: (error: unknown) => void;
  }) {
    this._hidden = options.hidden;
    this._changed = options.changed;
    this._onError = options.onError;
  }

  get paused(): boolean {
    return this._hidden || this._held;
  }

  setHidden(hidden: boolean): void {
    this._update(() => {
      this._hidden = hidden;
    });
  }

  setHeld(held: boolean): void {
    this._update(() => {
      this._held = held;
    });
  }

  subscribe(listener: (paused: boolean) => void): Cancel {
    const entry = { listener };
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  private _update(change: () => void): void {
    const before = this.paused;
    change();
    const after = this.paused;
    if (before === after) return;
    this._changed(after);
    let failure: { error: unknown } | undefined;
    for (const entry of [...this._listeners]) {
      if (!this._listeners.has(entry)) continue;
      try {
        entry.listener(after);
      } catch (error) {
        if (this._onError) this._onError(error);
        else failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }
}

/** The browser facilities the clock stands on; tests hand in their own to drive time exactly. */
export interface ClockSources {
  /** A monotonic millisecond time (`performance.now`). */
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(handle: number): void;
  /** The document whose visibility pauses the clock, or null for a clock that never hides. */
  document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'> | null;
}

function _defaultSources(): ClockSources {
  const g = globalThis;
  const hasFrames = typeof g.requestAnimationFrame === 'function';
  return {
    now: () => g.performance.now(),
    requestFrame: hasFrames
      ? (cb) => g.requestAnimationFrame(() => cb())
      : (cb) => g.setTimeout(cb, 16) as unknown as number,
    cancelFrame: hasFrames
      ? (h) => g.cancelAnimationFrame(h)
      : (h) => g.clearTimeout(h as unknown as ReturnType<typeof setTimeout>),
    setTimeout: (cb, ms) => g.setTimeout(cb, ms) as unknown as number,
    clearTimeout: (h) => g.clearTimeout(h as unknown as ReturnType<typeof setTimeout>),
    document: typeof g.document === 'undefined' ? null : g.document,
  };
}

function _report(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else console.error(error);
}

/**
 * The game clock of the real page: `requestAnimationFrame` for frames, `performance.now` for
 * time and one browser timeout for the earliest pending timer. While the page is hidden (or the
 * clock is held) game time stands still, no frame is drawn and no timer fires; on resuming,
 * every timer keeps the time it still had to run.
 */
export class BrowserClock implements GameClock {
  private readonly _src: ClockSources;
  private readonly _queue = new TimerQueue();
  private readonly _frameListeners = new Set<{ callback: (now: number) => void }>();
  private readonly _pause: PauseState;
  /** Source time at which the clock stopped, or null while running. */
  private _stoppedAt: number | null = null;
  /** Source time spent stopped so far. */
  private _stoppedTotal = 0;
  private _timeoutHandle: number | null = null;
  private _timeoutDue: number | null = null;
  private _frameHandle: number | null = null;
  private _disposed = false;

  constructor(sources: Partial<ClockSources> = {}) {
    this._src = { ..._defaultSources(), ...sources };
    const hidden = this._src.document?.visibilityState === 'hidden';
    this._pause = new PauseState({ hidden, changed: this._onPausedChanged, onError: _report });
    if (hidden) this._stoppedAt = this._src.now();
    this._src.document?.addEventListener('visibilitychange', this._onVisibilityChange);
  }

  now(): number {
    return (this._stoppedAt ?? this._src.now()) - this._stoppedTotal;
  }

  get paused(): boolean {
    return this._pause.paused;
  }

  setTimeout(callback: () => void, delayMs: number): Cancel {
    return this._arm(callback, this.now() + _sanitizeDelay(delayMs), null);
  }

  setInterval(callback: () => void, periodMs: number): Cancel {
    const period = Math.max(_MIN_PERIOD_MS, _sanitizeDelay(periodMs));
    return this._arm(callback, this.now() + period, period);
  }

  onFrame(callback: (now: number) => void): Cancel {
    const entry = { callback };
    this._frameListeners.add(entry);
    this._requestFrame();
    return () => {
      this._frameListeners.delete(entry);
      if (this._frameListeners.size === 0) this._cancelFrame();
    };
  }

  onPauseChange(listener: (paused: boolean) => void): Cancel {
    return this._pause.subscribe(listener);
  }

  pause(): void {
    this._pause.setHeld(true);
  }

  resume(): void {
    this._pause.setHeld(false);
  }

  /**
   * Game time of an event's `timeStamp` (the same time base as `performance.now`): now minus
   * the event's age. An age that makes no sense (negative, older than a second, or the clock
   * standing still) gives now.
   */
  eventTime(timeStamp: number): number {
    const now = this.now();
    if (this.paused) return now;
    const age = this._src.now() - timeStamp;
    if (!(age > 0) || age > _MAX_INPUT_AGE_MS) return now;
    return now - age;
  }

  /** Stops listening to the page; pending timers and frames never fire afterwards. */
  dispose(): void {
    if (this._disposed) return;
    this._src.document?.removeEventListener('visibilitychange', this._onVisibilityChange);
    this._disposed = true;
    this._cancelTimeout();
    this._cancelFrame();
  }

  private readonly _onVisibilityChange = (): void => {
    this._pause.setHidden(this._src.document?.visibilityState === 'hidden');
  };

  /** Stops or restarts game time, the browser timeout and the frames. */
  private readonly _onPausedChanged = (paused: boolean): void => {
    if (paused) {
      this._stoppedAt = this._src.now();
      this._cancelTimeout();
      this._cancelFrame();
    } else {
      if (this._stoppedAt !== null) this._stoppedTotal += this._src.now() - this._stoppedAt;
      this._stoppedAt = null;
      this._scheduleTimeout();
      this._requestFrame();
    }
  };

  private _arm(callback: () => void, due: number, period: number | null): Cancel {
    const cancel = this._queue.add(callback, due, period);
    this._scheduleTimeout();
    return () => {
      cancel();
      this._scheduleTimeout();
    };
  }

  /** Keeps one browser timeout armed for the earliest pending timer. */
  private _scheduleTimeout(): void {
    if (this._disposed || this.paused) return;
    const due = this._queue.nextDue();
    if (due === this._timeoutDue && this._timeoutHandle !== null) return;
    this._cancelTimeout();
    if (due === undefined) return;
    this._timeoutDue = due;
    this._timeoutHandle = this._src.setTimeout(this._onTimeout, Math.max(0, due - this.now()));
  }

  private readonly _onTimeout = (): void => {
    this._timeoutHandle = null;
    this._timeoutDue = null;
    if (this._disposed || this.paused) return;
    this._queue.runDue(this.now(), {
      keepGoing: () => !this.paused && !this._disposed,
      onlyArmedBefore: true,
      onError: _report,
    });
    this._scheduleTimeout();
  };

  private _cancelTimeout(): void {
    if (this._timeoutHandle !== null) this._src.clearTimeout(this._timeoutHandle);
    this._timeoutHandle = null;
    this._timeoutDue = null;
  }

  private _requestFrame(): void {
    if (this._disposed || this.paused || this._frameHandle !== null) return;
    if (this._frameListeners.size === 0) return;
    this._frameHandle = this._src.requestFrame(this._onAnimationFrame);
  }

  private readonly _onAnimationFrame = (): void => {
    this._frameHandle = null;
    if (this._disposed || this.paused) return;
    const now = this.now();
    for (const entry of [...this._frameListeners]) {
      if (!this._frameListeners.has(entry) || this.paused) continue;
      try {
        entry.callback(now);
      } catch (error) {
        _report(error);
      }
    }
    this._requestFrame();
  };

  private _cancelFrame(): void {
    if (this._frameHandle !== null) this._src.cancelFrame(this._frameHandle);
    this._frameHandle = null;
  }
}
