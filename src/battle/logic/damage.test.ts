/*
 * Pins the damage formula with a table of attack, base, weakness and beat flag, giving the rounded
 * result for each row. The rows reach all four multipliers, halves on both sides of zero and a
 * zero base. Two further cases fix what happens when the options are left out and which zero comes
 * back.
 */
import { describe, expect, it } from 'vitest';
import { Attribute } from './attribute';
import { DamageCalculator } from './damage';

const { punch, kick, slash, aura } = Attribute;

describe('DamageCalculator.compute', () => {
  it.each([
    // attack, base, weakness, just, expected
    [kick, 3, kick, false, 6],
    [punch, 7, kick, true, 11], // 10.5
    [aura, 13, aura, true, 39],
    [slash, 5, punch, true, 8], // 7.5
    [punch, 1, punch, false, 2],
    [punch, 4, kick, false, 4],
    [punch, 4, kick, true, 6],
    [kick, 1, punch, true, 2], // 1.5
    [kick, 3, punch, true, 5], // 4.5
    [slash, 0, slash, true, 0],
    // Halves go away from zero on both sides.
    [punch, -1, kick, true, -2], // -1.5
    [punch, -3, kick, true, -5], // -4.5
    [punch, -2, punch, true, -6],
  ])('compute(%i, %i, %i, just: %s) = %i', (attack, base, weakness, just, expected) => {
    expect(DamageCalculator.compute(attack, base, weakness, { just })).toBe(expected);
  });

  it('never applies the beat bonus when just is left out', () => {
    expect(DamageCalculator.compute(punch, 7, kick)).toBe(7);
    expect(DamageCalculator.compute(kick, 7, kick)).toBe(14);
    // An empty object takes the inner default of `just`; the two calls above take the default of
    // the whole options argument.
    expect(DamageCalculator.compute(kick, 7, kick, {})).toBe(14);
  });

  it('gives 0, not -0, for a zero base', () => {
    // -0 × 1.5 is still -0; Math.abs turns it into 0, and -0 < 0 is false, so no minus is put
    // back.
    expect(Object.is(DamageCalculator.compute(punch, -0, kick, { just: true }), 0)).toBe(true);
  });
});
