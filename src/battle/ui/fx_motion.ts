/**
 * How the battle's hit effects move, as plain functions of time: the screen shake's decaying
 * wobble and the single-image hit flash. The effect components and the arena drawing both
 * move by these.
 */

/** How long a screen shake lasts. */
export const shakeDurationMs = 260;
/** How long the single-image hit flash lasts when its sheet is not there. */
export const hitFxFallbackDurationMs = 220;

/** The screen's offset in CSS pixels (positive y is downwards). */
export interface ShakeOffset {
  readonly dx: number;
  readonly dy: number;
}

const _still: ShakeOffset = Object.freeze({ dx: 0, dy: 0 });

/**
 * The decaying wobble at progress `t` (0..1) of a shake of `intensity`: the amplitude falls
 * linearly to 0 while the page swings four times sideways and three times up and down,
 * starting 0.6 × intensity low.
 */
export function shakeOffset(t: number, intensity: number): ShakeOffset {
  const amplitude = intensity * (1 - t);
  return {
    dx: Math.sin(8 * Math.PI * t) * amplitude,
    dy: Math.cos(6 * Math.PI * t) * amplitude * 0.6,
  };
}

/**
 * The offset `elapsedMs` after a shake of `intensity` began: the wobble over 260 ms, and the
 * page exactly in place before it and from its end on.
 */
export function shakeOffsetAfter(elapsedMs: number, intensity: number): ShakeOffset {
  if (!(elapsedMs >= 0 && elapsedMs < shakeDurationMs)) return _still;
  return shakeOffset(elapsedMs / shakeDurationMs, intensity);
}

/** Opacity and size factor of the single-image flash at progress `t`. */
export function hitFxSingleFrameStyle(
  t: number,
  scale: number,
): {
  opacity: number;
  scale: number;
} {
  return { opacity: 1 - t, scale: (0.6 + 0.8 * t) * scale };
}

/** The single-image flash `elapsedMs` after it was placed: its look, and whether it is over. */
export function hitFxSingleFrameAfter(
  elapsedMs: number,
  scale: number,
): { opacity: number; scale: number; done: boolean } {
  const t = Math.min(1, Math.max(0, elapsedMs / hitFxFallbackDurationMs));
  return { ...hitFxSingleFrameStyle(t, scale), done: elapsedMs >= hitFxFallbackDurationMs };
}

/**
 * Tells the battle screen's `Shaker` to jolt the page. One per battle screen; the most
 * recent shake's amplitude stays readable in `intensity` (it is read on every frame, so a
 * change lands at once even in the middle of a shake).
 */
export class ShakeController {
  /** Amplitude of the most recent shake in CSS pixels; 0 at creation. */
  intensity = 0;
  /** The one listener a placed `Shaker` registers; only a `Shaker` or the battle arena touches it. */
  _listener: (() => void) | null = null;

  /** Makes `listener` the one that hears shakes, replacing any earlier one. */
  _attach(listener: () => void): void {
    this._listener = listener;
  }

  /** Forgets `listener` if it still is the registered one. */
  _detach(listener: () => void): void {
    if (this._listener === listener) this._listener = null;
  }

  /** Stores `intensity` and starts the shake of whoever listens, if anyone does. */
  shake(intensity: number): void {
    this.intensity = intensity;
    this._listener?.();
  }
}
