/*
 * Checks the motion maths behind the battle effects with plain numbers, rendering no component.
 * The tables pin offsets and looks at progress t from 0 to 1; the controller test pins how an
 * intensity reaches its listener.
 */
import { describe, expect, it } from 'vitest';
import { hitFxSingleFrameStyle, ShakeController, shakeOffset } from './battle_fx';

describe('shakeOffset', () => {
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
    // Steps of 1/64 are exact in binary, so the loop does reach t = 1, where the envelope is zero.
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
    // Reading the intensity inside the listener proves it is stored before the call.
    controller._listener = () => heard.push(controller.intensity);
    controller.shake(6);
    controller.shake(0);
    expect(heard).toEqual([6, 0]);
  });
});

// Size is scale * (0.6 + 0.8t): 1.5 * 0.8 = 1.2 at t = 0.25.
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
