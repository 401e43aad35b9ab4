import type { Cancel, GameClock } from './clock';

interface _Timer {
  due: number;
  seq: number;
  /** Period of a periodic timer, or null for a one-shot. */
  period: number | null;
  callback: () => void;
}

/** The oldest input event whose timestamp is trusted to place it on the game clock. */
const _MAX_INPUT_AGE_MS = 1000;

/**
 * The pending timers of a clock, fired in the order of their due time (ties in the order they
 * were armed). Shared by every clock of the game so all keep the same rules.
 */
export class TimerQueue {
  private _timers: _Timer[] = [];
  private _seq = 0;

  /**
   * Arms a timer `delayMs` after `now` (game time); a periodic one repeats every `delayMs`
   * (at least 1 ms, or time would never move). A delay that is not a positive number is 0.
   */
  add(callback: () => void, now: number, delayMs: number, periodic = false): Cancel {
    const delay = Number.isFinite(delayMs) && delayMs > 0 ? delayMs : 0;
    const period = periodic ? Math.max(1, delay) : null;
    const timer: _Timer = { due: now + (period ?? delay), seq: this._seq++, period, callback };
    this._timers.push(timer);
    return () => {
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

  /** The mark of the timers armed so far: `take` with it leaves those armed later for later. */
  get armedMark(): number {
    return this._seq;
  }

  /**
   * Takes the earliest timer due at or before `time` (ties in the order they were armed), or
   * undefined: a one-shot leaves the queue, a periodic one is due again a period later. With
   * `mark` (see `armedMark`), one-shots armed since are left for a later run.
   */
  take(time: number, mark = Infinity): { due: number; callback: () => void } | undefined {
    const timer = this._first(mark);
    if (!timer || timer.due > time) return undefined;
    const due = timer.due;
    if (timer.period === null) {
      this._timers = this._timers.filter((t) => t !== timer);
    } else {
      timer.due += timer.period;
      timer.seq = this._seq++;
    }
    return { due, callback: timer.callback };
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
 * of each change. Shared by every clock of the game so all pause alike.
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
    this._update(hidden, this._held);
  }

  setHeld(held: boolean): void {
    this._update(this._hidden, held);
  }

  subscribe(listener: (paused: boolean) => void): Cancel {
    const entry = { listener };
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  private _update(hidden: boolean, held: boolean): void {
    const before = this.paused;
    this._hidden = hidden;
    this._held = held;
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
  const clear = (h: number) => g.clearTimeout(h as unknown as ReturnType<typeof setTimeout>);
  return {
    now: () => g.performance.now(),
    requestFrame: hasFrames
      ? (cb) => g.requestAnimationFrame(() => cb())
      : (cb) => g.setTimeout(cb, 16) as unknown as number,
    cancelFrame: hasFrames ? (h) => g.cancelAnimationFrame(h) : clear,
    setTimeout: (cb, ms) => g.setTimeout(cb, ms) as unknown as number,
    clearTimeout: clear,
    document: typeof g.document === 'undefined' ? null : g.document,
  };
}

function _report(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else console.error(error);
}

/**
 * What a `DerivedClock` runs on: a time, one-shot timers and a per-frame call, each of which
 * it asks for only while it runs (a `GameClock` is one; the page's own APIs make another).
 */
export type ClockBase = Pick<GameClock, 'now' | 'setTimeout' | 'onFrame'>;

/**
 * A game clock over a `ClockBase`. While it stands still (see `PauseState`: the page hidden, or
 * held by `pause()`) its time does not move, it keeps nothing armed on the base and no frame
 * is drawn; on running again every timer keeps exactly the time it still had to run. It keeps
 * at most one base timer armed, due at or before its earliest timer: arming a later timer or
 * cancelling one leaves that base timer alone (it finds nothing due, and arms the next), so a
 * tap that re-arms a timer costs the base nothing.
 */
export abstract class DerivedClock implements GameClock {
  private readonly _queue = new TimerQueue();
  private readonly _frameListeners = new Set<{ callback: (now: number) => void }>();
  protected readonly _pause: PauseState;
  /** Base time at which this clock stopped, or null while it runs. */
  private _stoppedAt: number | null = null;
  /** Base time spent stopped so far. */
  private _stoppedTotal = 0;
  private _cancelTimer: Cancel | null = null;
  /** The armed base timer fires at or before this game time. */
  private _timerDue = 0;
  private _stopFrames: Cancel | null = null;
  protected _disposed = false;
  private readonly _base: ClockBase;

  constructor(base: ClockBase, hidden: boolean) {
    this._base = base;
    this._pause = new PauseState({ hidden, changed: this._pausedChanged, onError: _report });
    if (hidden) this._stoppedAt = base.now();
  }

  now(): number {
    return (this._stoppedAt ?? this._base.now()) - this._stoppedTotal;
  }

  get paused(): boolean {
    return this._pause.paused;
  }

  setTimeout(callback: () => void, delayMs: number): Cancel {
    return this._arm(this._queue.add(callback, this.now(), delayMs));
  }

  setInterval(callback: () => void, periodMs: number): Cancel {
    return this._arm(this._queue.add(callback, this.now(), periodMs, true));
  }

  onFrame(callback: (now: number) => void): Cancel {
    const entry = { callback };
    this._frameListeners.add(entry);
    this._startFrames();
    return () => {
      this._frameListeners.delete(entry);
      if (this._frameListeners.size === 0) this._halt(false);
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

  /** Nothing armed here fires afterwards, and nothing is left armed on the base. */
  dispose(): void {
    this._disposed = true;
    this._halt(true);
  }

  /** Stops or restarts game time, the base timer and the frames. */
  private readonly _pausedChanged = (paused: boolean): void => {
    const at = this._base.now();
    if (paused) {
      this._stoppedAt = at;
      this._halt(true);
    } else {
      if (this._stoppedAt !== null) this._stoppedTotal += at - this._stoppedAt;
      this._stoppedAt = null;
      this._schedule();
      this._startFrames();
    }
  };

  private _arm(cancel: Cancel): Cancel {
    this._schedule();
    return cancel;
  }

  /** Keeps one base timer armed, due at or before the earliest pending timer. */
  private _schedule(): void {
    const due = this._queue.nextDue();
    if (due === undefined || this._disposed || this.paused) return;
    if (this._cancelTimer !== null && this._timerDue <= due) return;
    this._cancelTimer?.();
    this._timerDue = due;
    this._cancelTimer = this._base.setTimeout(this._onTimer, Math.max(0, due - this.now()));
  }

  private readonly _onTimer = (): void => {
    this._cancelTimer = null;
    const now = this.now();
    const mark = this._queue.armedMark;
    // A callback may pause the clock or dispose of it: the rest waits, or never fires.
    for (let timer; !this._disposed && !this.paused && (timer = this._queue.take(now, mark));) {
      try {
        timer.callback();
      } catch (error) {
        _report(error);
      }
    }
    this._schedule();
  };

  private _startFrames(): void {
    if (this._stopFrames !== null || this._disposed || this.paused) return;
    if (this._frameListeners.size > 0) this._stopFrames = this._base.onFrame(this._onFrame);
  }

  private readonly _onFrame = (): void => {
    const now = this.now();
    for (const entry of [...this._frameListeners]) {
      if (!this._frameListeners.has(entry) || this.paused) continue;
      try {
        entry.callback(now);
      } catch (error) {
        _report(error);
      }
    }
  };

  /** Lets go of the frames, and with `timer` of the base timer too. */
  private _halt(timer: boolean): void {
    this._stopFrames?.();
    this._stopFrames = null;
    if (!timer) return;
    this._cancelTimer?.();
    this._cancelTimer = null;
  }
}

/**
 * The game clock of the real page: `requestAnimationFrame` for frames, `performance.now` for
 * time and one browser timeout for the earliest pending timer. While the page is hidden (or the
 * clock is held) game time stands still, no frame is drawn and no timer fires; on resuming,
 * every timer keeps the time it still had to run.
 */
export class BrowserClock extends DerivedClock {
  private readonly _src: ClockSources;

  constructor(sources: Partial<ClockSources> = {}) {
    const src: ClockSources = { ..._defaultSources(), ...sources };
    super(
      {
        now: () => src.now(),
        setTimeout: (callback, ms) => {
          const handle = src.setTimeout(callback, ms);
          return () => src.clearTimeout(handle);
        },
        // Frames for as long as they are wanted: the next one is asked for before this one runs.
        onFrame: (callback) => {
          const frame = (): void => {
            handle = src.requestFrame(frame);
            callback(src.now());
          };
          let handle = src.requestFrame(frame);
          return () => src.cancelFrame(handle);
        },
      },
      src.document?.visibilityState === 'hidden',
    );
    this._src = src;
    src.document?.addEventListener('visibilitychange', this._onVisibilityChange);
  }

  /**
   * Game time of an event's `timeStamp` (the same time base as `performance.now`): now minus
   * the event's age. An age that makes no sense (negative, older than a second, or the clock
   * standing still) gives now.
   */
  eventTime(timeStamp: number): number {
    const now = this.now();
    const age = this._src.now() - timeStamp;
    return this.paused || !(age > 0) || age > _MAX_INPUT_AGE_MS ? now : now - age;
  }

  /** Stops listening to the page; pending timers and frames never fire afterwards. */
  override dispose(): void {
    this._src.document?.removeEventListener('visibilitychange', this._onVisibilityChange);
    super.dispose();
  }

  private readonly _onVisibilityChange = (): void => {
    this._pause.setHidden(this._src.document?.visibilityState === 'hidden');
  };
}
