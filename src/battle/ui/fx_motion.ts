/**
 * How the battle's hit effects move, as plain functions of time: the screen shake's decaying
 * wobble and the single-image hit flash. The effect components and the arena drawing both
 * move by these.
 */

/** How long a beaten enemy takes to fall before the fight moves on. */
export const koMs = 400;
/** How long a damage number rises from the body it hit. */
export const damageNumberMs = 600;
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

/**
 * Where a fighter is drawn away from its place: moved by (dx, dy) CSS pixels, turned by
 * `angle` radians about the foot it tips over (the right one for a positive angle, backwards
 * from the player; the left one for a negative angle, toward the player), at `alpha`.
 */
export interface FighterPose {
  readonly dx: number;
  readonly dy: number;
  readonly angle: number;
  readonly alpha: number;
}

export const restingPose: FighterPose = Object.freeze({ dx: 0, dy: 0, angle: 0, alpha: 1 });

/** How long an enemy's lunge takes, out and back. */
export const lungeMs = 240;
/** How far an enemy steps toward the player while its attack is telegraphed, in CSS pixels. */
export const windUpStep = 12;
/** How far a lunge reaches toward the player. */
export const lungeReach = 34;
/** How far a beaten enemy tips over backwards as it falls, in radians. */
export const koTilt = 0.6;

// Poses are rounded to what shows (half pixels, hundredths of a radian, twentieths of
// opacity), so the arena is drawn anew only when the picture really moves.
function _px(value: number): number {
  return Math.round(value * 2) / 2 || 0;
}
function _turn(value: number): number {
  return Math.round(value * 100) / 100 || 0;
}
function _share(value: number): number {
  return Math.round(Math.min(1, Math.max(0, value)) * 20) / 20;
}

/**
 * The enemy's pose at `now`: leaning and stepping toward the player (leftwards) as the guard
 * window at `windUp` (0..1, or null outside a telegraph) runs, lunging when its attack lands
 * (`lungeElapsed` ms ago), or falling when beaten (`koElapsed` ms into a fall of `koMs`). `motion`
 * scales every move (a quarter with reduced motion); a fall fades out all the same.
 */
export function enemyPose(state: {
  windUp: number | null;
  lungeElapsed: number | null;
  koElapsed: number | null;
  koMs: number;
  motion: number;
}): FighterPose {
  const m = state.motion;
  if (state.koElapsed !== null) {
    const t = Math.min(1, Math.max(0, state.koElapsed / state.koMs));
    // Tipping from the first frame, so the fall reads at once.
    const fall = t;
    return {
      dx: _px(10 * fall * m),
      dy: 0,
      angle: _turn(koTilt * fall * m),
      alpha: _share(t < 0.25 ? 1 : 1 - (t - 0.25) / 0.75),
    };
  }
  let dx = 0;
  let angle = 0;
  if (state.windUp !== null) {
    const e = easeOutQuad(Math.min(1, Math.max(0, state.windUp)));
    dx -= windUpStep * e * m;
    angle -= 0.08 * e * m;
  }
  if (state.lungeElapsed !== null && state.lungeElapsed >= 0 && state.lungeElapsed < lungeMs) {
    const t = state.lungeElapsed / lungeMs;
    const reach = t < 0.25 ? t / 0.25 : 1 - (t - 0.25) / 0.75;
    dx -= lungeReach * reach * m;
    angle -= 0.1 * reach * m;
  }
  return { dx: _px(dx), dy: 0, angle: _turn(angle), alpha: 1 };
}

function easeOutQuad(t: number): number {
  return 1 - (1 - t) * (1 - t);
}

/** The largest a damage number (or "KO") grows as it pops in, against its settled size. */
export const damageNumberPopMax = 1.35;

/** How far a damage number has risen, how large and how opaque it is, `elapsedMs` in. */
export function damageNumberLook(
  elapsedMs: number,
  durationMs: number,
  motion: number,
): { rise: number; scale: number; alpha: number } {
  const t = Math.min(1, Math.max(0, elapsedMs / durationMs));
  const pop = t < 0.15 ? 1 + (damageNumberPopMax - 1) * (1 - t / 0.15) : 1;
  return {
    rise: Math.round(40 * easeOutQuad(t) * motion),
    scale: Math.round((1 + (pop - 1) * motion) * 20) / 20,
    alpha: _share(t < 0.6 ? 1 : 1 - (t - 0.6) / 0.4),
  };
}
