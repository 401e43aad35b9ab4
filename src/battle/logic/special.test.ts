/*
 * Checks the path from the fixed catalogue of specials, through the dictionary of learned ones
 * with damage grown by level, to matching a combo. Matching looks at the end of the whole press
 * history, and the set of completing buttons is that same match tried with one more press. Combos
 * are written as strings of P and K for short tables.
 */
import { describe, expect, it } from 'vitest';
import { Attribute } from './attribute';
import { Button } from './button';
import { specialCatalogue, SpecialDictionary } from './special';
import { presses } from './testing/presses';

const { p: P, k: K } = Button;
const allIds = new Set(['punch', 'kick', 'slash', 'aura']);

describe('special catalogue', () => {
  it('holds the four specials in order, frozen', () => {
    expect(
      specialCatalogue.map((s) => [s.id, s.sequence.join(''), s.attribute, s.damage, s.growth]),
    ).toEqual([
      ['punch', 'ppkp', Attribute.punch, 6, 2],
      ['kick', 'kkpk', Attribute.kick, 6, 2],
      ['slash', 'pkpk', Attribute.slash, 8, 2],
      ['aura', 'kpkp', Attribute.aura, 10, 3],
    ]);
    expect(Object.isFrozen(specialCatalogue)).toBe(true);
    for (const special of specialCatalogue) {
      expect(Object.isFrozen(special)).toBe(true);
      expect(Object.isFrozen(special.sequence)).toBe(true);
    }
  });
});

describe('SpecialDictionary.forUnlocked', () => {
  it('keeps catalogue order and grows damage with the level', () => {
    // The ids are given aura first, yet punch comes out first because the catalogue is filtered,
    // not the id set. Damage is 6 + 2 × 3 = 12 and 10 + 3 × 3 = 19.
    const dictionary = SpecialDictionary.forUnlocked(new Set(['aura', 'punch']), 3);
    expect(dictionary.specials.map((s) => [s.id, s.damage, s.growth])).toEqual([
      ['punch', 12, 2],
      ['aura', 19, 3],
    ]);
  });

  // Levels below zero count as 0; otherwise -2 would cut punch to 6 - 4 = 2.
  it.each([0, -2])('keeps catalogue damage at level %i', (level) => {
    const dictionary = SpecialDictionary.forUnlocked(allIds, level);
    expect(dictionary.specials.map((s) => s.damage)).toEqual([6, 6, 8, 10]);
  });

  it('ignores unknown ids, accepts any iterable and leaves the catalogue alone', () => {
    // An array takes the branch that builds a set, so the repeated id yields one entry: 6 + 2 × 5
    // = 16.
    const dictionary = SpecialDictionary.forUnlocked(['kick', 'uppercut', 'kick'], 5);
    expect(dictionary.specials.map((s) => [s.id, s.damage])).toEqual([['kick', 16]]);
    // Index 1 is kick; growing its damage makes a new object, so the catalogue entry keeps 6.
    expect(specialCatalogue[1]!.damage).toBe(6);
    expect(Object.isFrozen(dictionary.specials)).toBe(true);
  });

  it('finds nothing when nothing is learned', () => {
    const dictionary = SpecialDictionary.forUnlocked(new Set(), 10);
    for (const combo of ['PPKP', 'KKPK', 'PKPK', 'KPKP', 'PPK', 'KPK']) {
      expect(dictionary.match(presses(combo))).toBeNull();
      expect([...dictionary.nextCompleting(presses(combo))]).toEqual([]);
    }
  });
});

describe('SpecialDictionary.match', () => {
  // One dictionary can serve all the cases below since it is frozen; level 0 adds no growth.
  const all = SpecialDictionary.forUnlocked(allIds, 0);

  it.each([
    ['', null],
    ['P', null],
    ['PPK', null],
    ['PKP', null],
    ['PPKP', 'punch'],
    ['KKPK', 'kick'],
    ['PKPK', 'slash'],
    ['KPKP', 'aura'],
    // The whole combo counts, not a window that resets on a wrong press.
    ['PPPKP', 'punch'],
    ['KKKKPK', 'kick'],
    ['PPKPK', 'slash'],
    ['PKPKP', 'aura'],
    ['PPKPP', null],
    ['KPKPK', 'slash'],
  ])('%s → %s', (combo, id) => {
    // A failed match gives undefined through `?.`, which is turned into null to fit the table. In
    // PPKPK the last four presses are P K P K, so slash matches although punch was completed one
    // press earlier.
    expect(all.match(presses(combo))?.id ?? null).toBe(id);
  });

  it('only matches learned specials', () => {
    const slashOnly = SpecialDictionary.forUnlocked(new Set(['slash']), 0);
    expect(slashOnly.match(presses('PPKP'))).toBeNull();
    expect(slashOnly.match(presses('PKPK'))?.id).toBe('slash');
  });

  it('returns the level-adjusted copy', () => {
    const dictionary = SpecialDictionary.forUnlocked(new Set(['aura']), 2);
    // 10 + 3 × 2 = 16, where the catalogue entry itself would give 10.
    expect(dictionary.match(presses('KPKP'))?.damage).toBe(16);
  });
});

describe('SpecialDictionary.nextCompleting', () => {
  const all = SpecialDictionary.forUnlocked(allIds, 0);

  it.each([
    ['PPK', [P]],
    ['KPK', [P]],
    ['PKP', [K]],
    ['KKP', [K]],
    ['PK', []],
    ['', []],
    ['PPPK', [P]],
  ])('after %s: %j', (combo, expected) => {
    // Spreading the set also checks its order. P P K plus P completes punch, while P K plus one
    // press is still too short for any four-press sequence.
    expect([...all.nextCompleting(presses(combo))]).toEqual(expected);
  });

  it('does not change the combo', () => {
    const combo = presses('PPK');
    all.nextCompleting(combo);
    // Compared with a newly built list, because comparing `combo` with itself would hide a press
    // pushed onto it.
    expect(combo).toEqual(presses('PPK'));
  });

  it('yields nothing after P P K when punch is not learned', () => {
    const noPunch = SpecialDictionary.forUnlocked(new Set(['kick', 'slash', 'aura']), 0);
    // P P K P ends just the punch sequence, and P P K K ends none, so without punch neither button
    // completes anything.
    expect([...noPunch.nextCompleting(presses('PPK'))]).toEqual([]);
    expect([...noPunch.nextCompleting(presses('KPPK'))]).toEqual([]);
  });
});
