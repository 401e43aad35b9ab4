/*
 * Checks the battle's motion functions at hand-worked points in time: shake, hit flash, enemy pose
 * and damage number. The functions taking progress are tested apart from those taking elapsed
 * milliseconds, since the latter add the clamping and the end of the effect. The shake controller
 * is the one piece with state, so its test builds a fresh one. Rounded poses are compared exactly,
 * unrounded values within a tolerance.
 */
import { describe, expect, it } from 'vitest';
import {
  damageNumberLook,
  enemyPose,
  hitFxSingleFrameAfter,
  koTilt,
  lungeMs,
  lungeReach,
  windUpStep,
  hitFxSingleFrameStyle,
  ShakeController,
  shakeOffset,
  shakeOffsetAfter,
} from './fx_motion';

describe('shakeOffset', () => {
  // Example: t = 1/6 with intensity 12 leaves an amplitude of 10; sin(4π/3) gives dx = -8.66, and
  // cos(π) × 10 × 0.6 gives dy = -6.
  it.each([
    // t, intensity, dx, dy
    [0, 20, 0, 12],
    [0.5, 20, 0, -6],
    [1, 20, 0, 0],
    [0.25, 8, 0, 0],
    [1 / 16, 16, 15, 9 * Math.cos((3 * Math.PI) / 8)],
    [1 / 6, 12, -8.660254037844386, -6],
    [0.9, 50, -5 * Math.sin(0.2 * Math.PI), -3 * Math.cos(0.4 * Math.PI)],
    [0.3, 0, 0, 0],
    [0, -10, 0, -6],
  ])('at t = %f with intensity %f moves by (%f, %f)', (t, intensity, dx, dy) => {
    const offset = shakeOffset(t, intensity);
    expect(offset.dx).toBeCloseTo(dx, 9);
    expect(offset.dy).toBeCloseTo(dy, 9);
  });

  it('never leaves the decaying envelope', () => {
    // 1/64 is exact in binary, so the loop really reaches t = 1, where the envelope has closed to
    // 0.
    for (let t = 0; t <= 1; t += 1 / 64) {
      const { dx, dy } = shakeOffset(t, 20);
      expect(Math.abs(dx)).toBeLessThanOrEqual(20 * (1 - t) + 1e-9);
      expect(Math.abs(dy)).toBeLessThanOrEqual(12 * (1 - t) + 1e-9);
    }
  });
});

describe('ShakeController', () => {
  it('stores the intensity with or without a listener and calls the one listener', () => {
    const controller = new ShakeController();
    expect(controller.intensity).toBe(0);
    controller.shake(14);
    expect(controller.intensity).toBe(14);
    const heard: number[] = [];
    // The listener gets no argument and reads the intensity itself, so it hears 6 and 0 only
    // because shake stores the value before calling it. A shake of 0 still notifies.
    controller._listener = () => heard.push(controller.intensity);
    controller.shake(6);
    controller.shake(0);
    expect(heard).toEqual([6, 0]);
  });
});

describe('hitFxSingleFrameStyle', () => {
  it.each([
    [0, 1, 1, 0.6],
    [0.5, 1, 0.5, 1],
    [1, 1, 0, 1.4],
    [0, 2, 1, 1.2],
    [0.25, 1.5, 0.75, 1.2],
    [1, 2, 0, 2.8],
  ])('at t = %f and scale %f: opacity %f, size %f', (t, scale, opacity, size) => {
    const look = hitFxSingleFrameStyle(t, scale);
    expect(look.opacity).toBeCloseTo(opacity, 12);
    expect(look.scale).toBeCloseTo(size, 12);
  });
});

describe('shakeOffsetAfter', () => {
  // The offset is zero before 0 ms and from 260 ms on; 259 ms is the last whole millisecond that
  // still wobbles. A null dy leaves the vertical offset unchecked.
  it.each([
    // elapsed ms, intensity, dx, dy
    [-1, 20, 0, 0],
    [0, 20, 0, 12],
    [130, 20, 0, -6],
    [259, 20, Math.sin((8 * Math.PI * 259) / 260) * 20 * (1 / 260), null],
    [260, 20, 0, 0],
    [10_000, 20, 0, 0],
  ])('%f ms into a shake of %f moves by (%f, %f)', (elapsed, intensity, dx, dy) => {
    const offset = shakeOffsetAfter(elapsed, intensity);
    expect(offset.dx).toBeCloseTo(dx, 9);
    if (dy !== null) expect(offset.dy).toBeCloseTo(dy, 9);
  });
});

describe('hitFxSingleFrameAfter', () => {
  it('grows from 0.6 to 1.4 of the scale while it fades over 220 ms, then is done', () => {
    expect(hitFxSingleFrameAfter(0, 2)).toEqual({ opacity: 1, scale: 1.2, done: false });
    // 110 of 220 ms is t = 0.5, so the size is (0.6 + 0.4) × 2 = 2.
    const half = hitFxSingleFrameAfter(110, 2);
    expect(half.opacity).toBeCloseTo(0.5, 12);
    expect(half.scale).toBeCloseTo(2, 12);
    expect(half.done).toBe(false);
    expect(hitFxSingleFrameAfter(219.9, 1).done).toBe(false);
    const end = hitFxSingleFrameAfter(220, 1);
    expect([end.opacity, end.done]).toEqual([0, true]);
    expect(end.scale).toBeCloseTo(1.4, 12);
    // Past its end it stays at its last look.
    expect(hitFxSingleFrameAfter(500, 1).opacity).toBe(0);
  });
});

describe('enemyPose', () => {
  // The defaults describe an enemy at rest with full motion; each case overrides just the state it
  // is about.
  const at = (over: Partial<Parameters<typeof enemyPose>[0]>) =>
    enemyPose({ windUp: null, lungeElapsed: null, koElapsed: null, koMs: 400, motion: 1, ...over });

  // A lunge peaks a quarter of the way through, at 60 of 240 ms, and spends the rest returning.
  // Reduced motion scales the fall's shift and tilt (10 × 0.25 = 2.5, 0.6 × 0.25 = 0.15) but not
  // its fade, so alpha still ends at 0.
  it.each([
    // what, state, pose
    ['standing', {}, { dx: 0, dy: 0, angle: 0, alpha: 1 }],
    ['a window opening', { windUp: 0 }, { dx: 0, dy: 0, angle: 0, alpha: 1 }],
    ['a window run out', { windUp: 1 }, { dx: -windUpStep, dy: 0, angle: -0.08, alpha: 1 }],
    [
      'a lunge at its reach',
      { lungeElapsed: lungeMs / 4 },
      { dx: -lungeReach, dy: 0, angle: -0.1, alpha: 1 },
    ],
    ['a lunge over', { lungeElapsed: lungeMs }, { dx: 0, dy: 0, angle: 0, alpha: 1 }],
    ['a fall begun', { koElapsed: 0 }, { dx: 0, dy: 0, angle: 0, alpha: 1 }],
    ['a fall over', { koElapsed: 400 }, { dx: 10, dy: 0, angle: koTilt, alpha: 0 }],
    [
      'a fall with reduced motion',
      { koElapsed: 400, motion: 0.25 },
      { dx: 2.5, dy: 0, angle: 0.15, alpha: 0 },
    ],
  ])('%s', (_, state, pose) => {
    expect(at(state)).toEqual(pose);
  });

  it('leans further as the window runs, in steps of half a pixel', () => {
    // Starts above the first dx, which is 0, so the first comparison passes; leftwards is
    // negative, so leaning further means dx never grows.
    let last = 1;
    for (let t = 0; t <= 1; t += 1 / 60) {
      const { dx } = at({ windUp: t });
      expect(dx).toBeLessThanOrEqual(last);
      // Doubling is exact in floating point, so a whole number here means dx lies on a half pixel.
      expect(dx * 2).toBe(Math.round(dx * 2));
      last = dx;
    }
  });
});

describe('damageNumberLook', () => {
  it('pops, rises 40 px and fades out by its end; with reduced motion it barely moves', () => {
    expect(damageNumberLook(0, 600, 1)).toEqual({ rise: 0, scale: 1.35, alpha: 1 });
    // Halfway lies between the pop, over at 15 % of the duration, and the fade, which starts at 60
    // %.
    expect(damageNumberLook(300, 600, 1)).toMatchObject({ scale: 1, alpha: 1 });
    expect(damageNumberLook(600, 600, 1)).toEqual({ rise: 40, scale: 1, alpha: 0 });
    // 1 + 0.35 × 0.25 = 1.0875, which rounds to the nearest twentieth as 1.1.
    expect(damageNumberLook(0, 600, 0.25)).toMatchObject({ scale: 1.1 });
    expect(damageNumberLook(600, 600, 0.25)).toMatchObject({ rise: 10, alpha: 0 });
  });
});
