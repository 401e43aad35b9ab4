/*
 * Checks the dojo's special moves: their prices, buying at the exact price, and refusals. Refused
 * purchases are compared by snapshot, so a partial change to the profile would fail too.
 */
import { describe, expect, it } from 'vitest';
import { Dojo } from './dojo';
import { profileWith, snapshot } from './testing/profile_fixture';

/**
 * The first three rows are for sale, and a later test slices them off by position, so keep them
 * first. 'constructor' is a name every plain object inherits; a lookup that ignored own keys would
 * return a function instead of 0.
 */
const prices = [
  ['kick', 100],
  ['slash', 300],
  ['aura', 600],
  ['punch', 0],
  ['unknown', 0],
  ['constructor', 0],
] as const;

describe('dojo specials', () => {
  it.each(prices)('prices %s at %i', (id, price) => {
    expect(Dojo.specialCost(id)).toBe(price);
  });

  it.each(prices.slice(0, 3))('sells %s for exactly %i and refuses one short', (id, price) => {
    const p = profileWith({ money: price, dojoRepaired: true });
    expect(Dojo.canBuySpecial(p, id)).toBe(true);
    expect(Dojo.tryBuySpecial(p, id)).toBe(true);
    expect(p.money).toBe(0);
    expect([...p.unlockedSpecials]).toEqual(['punch', id]);

    const short = profileWith({ money: price - 1 });
    const before = snapshot(short);
    expect(Dojo.tryBuySpecial(short, id)).toBe(false);
    expect(snapshot(short)).toEqual(before);
  });

  it('refuses a special already owned, whatever the money', () => {
    const p = profileWith({ money: 10_000, unlockedSpecials: new Set(['punch', 'slash']) });
    const before = snapshot(p);
    for (const id of ['punch', 'slash']) {
      expect(Dojo.canBuySpecial(p, id)).toBe(false);
      expect(Dojo.tryBuySpecial(p, id)).toBe(false);
    }
    expect(snapshot(p)).toEqual(before);
  });

  // The prices 600 + 100 + 300 use up exactly 1000, so a price that rose after a purchase would
  // make a later one fail.
  it('keeps the specials in the order they were bought, at fixed prices', () => {
    const p = profileWith({ money: 1000 });
    expect(Dojo.tryBuySpecial(p, 'aura')).toBe(true);
    expect(Dojo.tryBuySpecial(p, 'kick')).toBe(true);
    expect(Dojo.tryBuySpecial(p, 'slash')).toBe(true);
    expect([...p.unlockedSpecials]).toEqual(['punch', 'aura', 'kick', 'slash']);
    expect(p.money).toBe(0);
  });
});
