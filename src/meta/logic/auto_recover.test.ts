/*
 * Checks in one table when the free heal is due, and that trying it changes the profile only then.
 */
import { describe, expect, it } from 'vitest';
import { AutoRecover } from './auto_recover';
import { profileWith, snapshot } from './testing/profile_fixture';

describe('AutoRecover', () => {
  it.each([
    // HP, money, restaurant repaired, free heal
    [0, 9, true, true],
    [0, 10, true, false],
    [0, 10, false, true],
    [0, 0, false, true],
    [0, 500, false, true],
    [1, 0, false, false],
    [1, 9, true, false],
    [-3, 0, true, true],
  ])('at %i HP with %i money (restaurant %s) heals for free: %s', (hp, money, repaired, due) => {
    const p = profileWith({ level: 2, currentHp: hp, money, restaurantRepaired: repaired });
    const before = snapshot(p);
    expect(AutoRecover.needsRecover(p)).toBe(due);
    expect(AutoRecover.tryRecover(p)).toBe(due);
    // Level 2 gives 20 + 2 * 3 = 26 max HP. Comparing whole snapshots also proves that no money is
    // taken.
    expect(snapshot(p)).toEqual(due ? { ...before, currentHp: 26 } : before);
  });
});
