/*
 * Pins the look of the cut-in picture as it slides in: opacity is the eased progress, and the
 * shift is what remains of it times 40 px. Progress outside 0..1 takes the look of the nearer end.
 */
import { describe, expect, it } from 'vitest';
import { easeOut } from '../../platform/animation';
import { bossCutinPictureStyle } from './boss_cutin';

describe('bossCutinPictureStyle', () => {
  it.each([
    [0, 0, 40],
    [1, 1, 0],
    [-0.5, 0, 40],
    [1.5, 1, 0],
  ])('at t = %f: opacity %f, %f px right of its place', (t, opacity, shift) => {
    expect(bossCutinPictureStyle(t)).toEqual({ opacity, shiftX: shift });
  });

  it('eases out: ahead of linear progress all the way in', () => {
    for (const t of [0.1, 0.25, 0.5, 0.75, 0.9]) {
      const { opacity, shiftX } = bossCutinPictureStyle(t);
      expect(opacity).toBe(easeOut(t));
      // The samples leave out 0 and 1, where eased and linear progress meet and a strict
      // comparison would fail.
      expect(opacity).toBeGreaterThan(t);
      expect(shiftX).toBeCloseTo((1 - opacity) * 40, 12);
    }
  });
});
