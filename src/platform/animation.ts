import { useLayoutEffect, useMemo, useState } from 'preact/hooks';
import type { Cancel, GameClock } from './clock';
import { useClock } from './clock_scope';

/** An easing curve: maps linear progress 0..1 to eased progress (0 → 0, 1 → 1). */
export type Curve = (t: number) => number;

/** No easing. */
export const linear: Curve = (t) => (t <= 0 ? 0 : t >= 1 ? 1 : t);

function _bezierCoord(t: number, p1: number, p2: number): number {
  // B(t) = 3(1−t)²t·p1 + 3(1−t)t²·p2 + t³, for a curve from 0 to 1.
  const u = 1 - t;
  return 3 * u * u * t * p1 + 3 * u * t * t * p2 + t * t * t;
}

function _bezierSlope(t: number, p1: number, p2: number): number {
  const u = 1 - t;
  return 3 * u * u * p1 + 6 * u * t * (p2 - p1) + 3 * t * t * (1 - p2);
}

/**
 * The cubic Bézier timing curve from (0, 0) to (1, 1) with control points (x1, y1) and
 * (x2, y2), as CSS `cubic-bezier()`: for an input x it finds the curve parameter whose x is
 * the input (Newton steps, falling back to bisection) and returns that point's y.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  if (!(x1 >= 0 && x1 <= 1 && x2 >= 0 && x2 <= 1)) {
    throw new RangeError('cubicBezier needs x1 and x2 within 0..1');
  }
  const epsilon = 1e-7;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let t = x;
    for (let i = 0; i < 8; i++) {
      const error = _bezierCoord(t, x1, x2) - x;
      if (Math.abs(error) < epsilon) return _bezierCoord(t, y1, y2);
      const slope = _bezierSlope(t, x1, x2);
      if (Math.abs(slope) < 1e-6) break;
      t -= error / slope;
    }
    let lo = 0;
    let hi = 1;
    t = x;
    while (hi - lo > epsilon) {
      const value = _bezierCoord(t, x1, x2);
      if (Math.abs(value - x) < epsilon) break;
      if (value < x) lo = t;
      else hi = t;
      t = (lo + hi) / 2;
    }
    return _bezierCoord(t, y1, y2);
  };
}

/** The standard ease-out curve, CSS `ease-out`: fast at first, settling gently. */
export const easeOut: Curve = cubicBezier(0, 0, 0.58, 1);

type _Mode = 'idle' | 'forward' | 'repeat';

/**
 * A value running from 0 to 1 over `durationMs` of game time. It is computed from the clock on
 * every read, so it is exact at any moment (a test can read it between two frames); listeners
 * hear it once per display frame while it runs, when it starts and when it completes. At rest it
 * keeps its last value. Curves are applied by the reader: `easeOut(animation.value)`.
 */
export class AnimationValue {
  readonly durationMs: number;
  private readonly _clock: GameClock;
  private _mode: _Mode = 'idle';
  private _restValue = 0;
  private _startValue = 0;
  private _startTime = 0;
  private _cancelTimer: Cancel | null = null;
  private _cancelFrames: Cancel | null = null;
  private readonly _listeners = new Set<{ fn: (value: number) => void }>();
  private readonly _completionListeners = new Set<{ fn: () => void }>();
  private _disposed = false;

  constructor(clock: GameClock, durationMs: number) {
    this._clock = clock;
    this.durationMs = Number.isFinite(durationMs) && durationMs > 0 ? durationMs : 0;
  }

  /** Progress 0..1 at this moment of game time. */
  get value(): number {
    switch (this._mode) {
      case 'idle':
        return this._restValue;
      case 'forward': {
        const v = this._startValue + (this._clock.now() - this._startTime) / this.durationMs;
        return v >= 1 ? 1 : v;
      }
      case 'repeat': {
        const d = this.durationMs;
        const elapsed = this._startValue * d + (this._clock.now() - this._startTime);
        return (elapsed % d) / d;
      }
    }
  }

  /** True while running forward or repeating. */
  get running(): boolean {
    return this._mode !== 'idle';
  }

  /** True while repeating. */
  get repeating(): boolean {
    return this._mode === 'repeat';
  }

  /**
   * Runs from `from` (the current value unless given) up to 1, then completes: the value rests at
   * 1 and the completion listeners are called. A call while running starts over from `from`.
   */
  forward(from?: number): void {
    if (this._disposed) return;
    const start = _clamp01(from ?? this.value);
    this._halt();
    if (this.durationMs === 0 || start >= 1) {
      this._restValue = 1;
      this._notify(1);
      this._cancelTimer = this._clock.setTimeout(() => this._complete(), 0);
      return;
    }
    this._mode = 'forward';
    this._startValue = start;
    this._startTime = this._clock.now();
    this._cancelTimer = this._clock.setTimeout(
      () => this._complete(),
      (1 - start) * this.durationMs,
    );
    this._subscribeFrames();
    this._notify(start);
  }

  /** Runs from `from` (the current value unless given) to 1, wrapping to 0, for ever. */
  repeat(from?: number): void {
    if (this._disposed || this.durationMs === 0) return;
    const start = _clamp01(from ?? this.value) % 1;
    this._halt();
    this._mode = 'repeat';
    this._startValue = start;
    this._startTime = this._clock.now();
    this._subscribeFrames();
    this._notify(start);
  }

  /** Stops where it is; the value stays, and no completion follows. */
  stop(): void {
    if (this._disposed) return;
    this._halt();
  }

  /** Called with the value on every frame while running, on start and on completion. */
  addListener(fn: (value: number) => void): Cancel {
    if (this._disposed) return () => {};
    const entry = { fn };
    this._listeners.add(entry);
    if (this.running) this._subscribeFrames();
    return () => {
      this._listeners.delete(entry);
      // Nobody left to tell: stop asking for frames (a forward run still completes on time).
      if (this._listeners.size === 0) {
        this._cancelFrames?.();
        this._cancelFrames = null;
      }
    };
  }

  /** Called each time a forward run reaches 1 (never for `stop`, a repeat or after disposal). */
  addCompletionListener(fn: () => void): Cancel {
    if (this._disposed) return () => {};
    const entry = { fn };
    this._completionListeners.add(entry);
    return () => {
      this._completionListeners.delete(entry);
    };
  }

  /** Stops and forgets every listener; the value can no longer be started. */
  dispose(): void {
    if (this._disposed) return;
    this._halt();
    this._disposed = true;
    this._listeners.clear();
    this._completionListeners.clear();
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Freezes the current value and drops the timer and frame subscription. */
  private _halt(): void {
    this._restValue = this.value;
    this._mode = 'idle';
    this._cancelTimer?.();
    this._cancelTimer = null;
    this._cancelFrames?.();
    this._cancelFrames = null;
  }

  private _subscribeFrames(): void {
    if (this._cancelFrames || this._listeners.size === 0) return;
    this._cancelFrames = this._clock.onFrame(() => {
      if (this._mode === 'forward' && this.value >= 1) {
        this._complete();
        return;
      }
      this._notify(this.value);
    });
  }

  private _complete(): void {
    this._cancelTimer?.();
    this._cancelTimer = null;
    this._cancelFrames?.();
    this._cancelFrames = null;
    const wasForward = this._mode === 'forward';
    this._mode = 'idle';
    this._restValue = 1;
    if (wasForward) this._notify(1);
    for (const entry of [...this._completionListeners]) {
      if (this._completionListeners.has(entry)) entry.fn();
    }
  }

  private _notify(value: number): void {
    for (const entry of [...this._listeners]) {
      if (this._listeners.has(entry)) entry.fn(value);
    }
  }
}

function _clamp01(v: number): number {
  return Number.isNaN(v) || v <= 0 ? 0 : v >= 1 ? 1 : v;
}

/**
 * An `AnimationValue` on the clock in scope, made once for the component (for a given clock
 * and duration) and disposed of the moment the component is removed. (A `useEffect` cleanup
 * would run only after the next paint in Preact 11, late enough for a completion to slip in.)
 */
export function useAnimationValue(durationMs: number): AnimationValue {
  const clock = useClock();
  const animation = useMemo(() => new AnimationValue(clock, durationMs), [clock, durationMs]);
  useLayoutEffect(() => () => animation.dispose(), [animation]);
  return animation;
}

/**
 * The value of `animation`, re-rendering the component on every frame it changes. For
 * visuals that move every frame, prefer writing to an element from `addListener` instead.
 */
export function useAnimatedValue(animation: AnimationValue): number {
  const [value, setValue] = useState(animation.value);
  useLayoutEffect(() => {
    setValue(animation.value);
    return animation.addListener(setValue);
  }, [animation]);
  return value;
}
