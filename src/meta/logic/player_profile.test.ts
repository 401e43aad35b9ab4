/*
 * Checks the profile's starting values, its healing, money and soul rules, the arithmetic of
 * Materials, and levelling by EXP. Most tests build a profile with only the fields that matter,
 * call one method and compare the result. Inputs that must be ignored, such as zero or negative
 * amounts, are covered beside the normal ones, as are the caps.
 */
import { describe, expect, it } from 'vitest';
import { COUNT_CAP, Leveling, Materials, PlayerProfile } from './player_profile';
import { counts, profileWith, snapshot } from './testing/profile_fixture';

describe('PlayerProfile', () => {
  it('starts fresh with every field in order and its first-start value', () => {
    const p = PlayerProfile.firstStart();
    // Object.keys follows the order in which fields were created, so moving a field fails here.
    // maxHp and attack are absent from the list because they are not stored as own fields.
    expect(Object.keys(p)).toEqual([
      'money',
      'unlockedSpecials',
      'materials',
      'dojoRepaired',
      'constructionSiteAvailable',
      'exp',
      'level',
      'comboBudgetBonus',
      'comboJuiceStock',
      'restaurantRepaired',
      'seenEnding',
      'adDayKey',
      'adWatchCount',
      'currentHp',
      'unlockedStageCount',
      'clearedStages',
      'seenDistrictIntros',
      'soulsByStage',
    ]);
    expect(snapshot(p)).toEqual({
      money: 0,
      unlockedSpecials: ['punch'],
      materials: [0, 0, 0],
      dojoRepaired: false,
      constructionSiteAvailable: true,
      exp: 0,
      level: 0,
      comboBudgetBonus: 0,
      comboJuiceStock: 1,
      restaurantRepaired: false,
      seenEnding: false,
      adDayKey: 0,
      adWatchCount: 0,
      currentHp: 20,
      unlockedStageCount: 1,
      clearedStages: [],
      seenDistrictIntros: [],
      soulsByStage: [],
    });
    expect([p.maxHp, p.attack]).toEqual([20, 1]);
  });

  // Level 5 fills to 20 + 5 * 3 = 35. A given 0 must count as given, not as missing, and 99 at
  // level 0 stays above the maximum of 20.
  it('fills HP to the given level when no HP is given, and keeps a given HP unchanged', () => {
    expect(profileWith({ level: 5 }).currentHp).toBe(35);
    expect(profileWith({ level: 5, currentHp: 0 }).currentHp).toBe(0);
    expect(profileWith({ level: 0, currentHp: 99 }).currentHp).toBe(99);
  });

  it('keeps the sets in insertion order', () => {
    const p = profileWith({ clearedStages: new Set([3, 0, 7]) });
    p.clearedStages.add(1);
    // Adding 0 again neither duplicates it nor moves it to the end.
    p.clearedStages.add(0);
    expect([...p.clearedStages]).toEqual([3, 0, 7, 1]);
  });

  it.each([
    // level, maxHp, attack
    [0, 20, 1],
    [1, 23, 2],
    [2, 26, 3],
    [5, 35, 6],
    [100, 320, 101],
  ])('derives maxHp and attack at level %i', (level, maxHp, attack) => {
    const p = profileWith({ level });
    expect([p.maxHp, p.attack]).toEqual([maxHp, attack]);
    // Raising the level alone must move both values, which shows that they are computed on
    // reading.
    p.level += 1;
    expect([p.maxHp, p.attack]).toEqual([maxHp + 3, attack + 1]);
  });

  // A positive heal ends between 1 and the maximum. From -4, healing 2 would give -2 but lands on
  // 1; from 25, above the maximum of 20, it comes down to 20.
  it.each([
    // start HP, level, amount, HP after
    [0, 0, 5, 5],
    [0, 0, 100, 20],
    [19, 0, 1, 20],
    [10, 1, 13, 23],
    [-4, 0, 2, 1],
    [25, 0, 1, 20],
  ])('heals from %i HP at level %i by %i to %i', (hp, level, amount, expected) => {
    const p = profileWith({ level, currentHp: hp });
    p.heal(amount);
    expect(p.currentHp).toBe(expected);
  });

  it.each([0, -1, -100])('ignores a heal of %i', (amount) => {
    const p = profileWith({ currentHp: 3 });
    p.heal(amount);
    expect(p.currentHp).toBe(3);
  });

  it('adds money only for positive amounts', () => {
    const p = profileWith({ money: 7 });
    p.addMoney(5);
    p.addMoney(0);
    p.addMoney(-5);
    expect(p.money).toBe(12);
  });

  it('holds money and souls at the cap instead of growing past what the save keeps', () => {
    const p = profileWith({ money: Number.MAX_SAFE_INTEGER - 1, soulsByStage: [COUNT_CAP] });
    p.addMoney(Number.MAX_SAFE_INTEGER);
    p.addSoul(0);
    expect([p.money, p.soulsByStage]).toEqual([COUNT_CAP, [COUNT_CAP]]);
    // Below the cap the addition is exact: cap - 3 plus 2 is cap - 1, and the next 2 stops at the
    // cap.
    const q = profileWith({ money: COUNT_CAP - 3 });
    q.addMoney(2);
    expect(q.money).toBe(COUNT_CAP - 1);
    q.addMoney(2);
    expect(q.money).toBe(COUNT_CAP);
  });

  describe('souls', () => {
    it.each([
      // start list, index, list after
      [[], 3, [0, 0, 0, 1]],
      [[], 0, [1]],
      [[2, 5], 1, [2, 6]],
      [[2], 2, [2, 0, 1]],
      [[1], -1, [1]],
    ])('addSoul on %j at %i gives %j', (start, index, expected) => {
      // The list is copied because addSoul changes it in place and the row's own array should stay
      // as written.
      const p = profileWith({ soulsByStage: [...start] });
      p.addSoul(index);
      expect(p.soulsByStage).toEqual(expected);
    });

    // Spending more than is there stops at 0. A positive amount pads a short list with zeros up to
    // the index, while an amount of 0 or less, or a negative index, leaves the list as it was.
    it.each([
      // start list, index, amount, list after
      [[2], 0, 5, [0]],
      [[3], 0, 1, [2]],
      [[], 2, 1, [0, 0, 0]],
      [[1, 4], 1, 4, [1, 0]],
      [[2], 0, 0, [2]],
      [[], 3, 0, []],
      [[2], 0, -1, [2]],
      [[2], -1, 1, [2]],
    ])('spendSoul on %j at %i of %i gives %j', (start, index, amount, expected) => {
      const p = profileWith({ soulsByStage: [...start] });
      p.spendSoul(index, amount);
      expect(p.soulsByStage).toEqual(expected);
    });

    it('never grows the list for an index that is not a whole number', () => {
      const p = profileWith({ soulsByStage: [1] });
      p.addSoul(1.5);
      p.spendSoul(0.5, 1);
      expect(p.soulsByStage).toEqual([1]);
      // Writing to index 1.5 of an array adds a property named "1.5" without changing its length,
      // so the keys are checked as well.
      expect(Object.keys(p.soulsByStage)).toEqual(['0']);
    });
  });
});

describe('Materials', () => {
  // Subtracting 9 steel from 8 leaves -1, so callers have to ask covers first.
  it('adds and subtracts field by field, without a floor at zero', () => {
    const stock = new Materials(5, 6, 7);
    stock.add(new Materials(1, 2, 3));
    expect(counts(stock)).toEqual([6, 8, 10]);
    stock.subtract(new Materials(6, 9, 0));
    expect(counts(stock)).toEqual([0, -1, 10]);
  });

  it('holds each material at the cap when adding', () => {
    const stock = new Materials(COUNT_CAP - 1, COUNT_CAP, 0);
    stock.add(new Materials(5, 1, 5));
    expect(counts(stock)).toEqual([COUNT_CAP, COUNT_CAP, 5]);
  });

  // Equal counts are enough, and one material falling short fails the whole check, however much
  // there is of the others.
  it.each([
    [[40, 8, 1], true],
    [[41, 9, 2], true],
    [[39, 8, 1], false],
    [[40, 7, 1], false],
    [[40, 8, 0], false],
  ])('stock %j covers 40 / 8 / 1: %s', ([scrap, steel, core], expected) => {
    expect(new Materials(scrap!, steel!, core!).covers(new Materials(40, 8, 1))).toBe(expected);
  });
});

describe('Leveling.gainExp', () => {
  // Going from level L - 1 to L costs 10 * L, so level 3 takes 10 + 20 + 30 = 60. With 59 the
  // player stays at level 2 holding 29, one short of the 30 needed.
  it('follows the level table: reaching level L takes 5 * L * (L + 1) EXP in total', () => {
    for (const [level, total] of [
      [1, 10],
      [2, 30],
      [3, 60],
      [4, 100],
      [5, 150],
    ] as const) {
      const exact = profileWith();
      Leveling.gainExp(exact, total);
      expect([exact.level, exact.exp]).toEqual([level, 0]);
      const short = profileWith();
      Leveling.gainExp(short, total - 1);
      expect([short.level, short.exp]).toEqual([level - 1, level * 10 - 1]);
    }
  });

  // Of 35 EXP, 10 and 20 pay for two levels and 5 remain. Both profiles gain 6 HP: the full one
  // goes from 20 to 26, the hurt one from 10 to 16, still 10 missing.
  it('gains several levels at once and adds 3 HP per level, keeping missing HP missing', () => {
    const full = profileWith();
    Leveling.gainExp(full, 35);
    expect([full.level, full.exp, full.currentHp, full.maxHp]).toEqual([2, 5, 26, 26]);

    const hurt = profileWith({ currentHp: 10 });
    Leveling.gainExp(hurt, 35);
    expect([hurt.level, hurt.exp, hurt.currentHp]).toEqual([2, 5, 16]);
  });

  it('carries leftover EXP to the next call', () => {
    const p = profileWith();
    Leveling.gainExp(p, 9);
    expect([p.level, p.exp, p.currentHp]).toEqual([0, 9, 20]);
    Leveling.gainExp(p, 1);
    expect([p.level, p.exp, p.currentHp]).toEqual([1, 0, 23]);
  });

  it('has no level cap and leaves less EXP than the next level needs', () => {
    // 29 HP is the full 20 + 3 * 3 for level 3, so the HP must still be full after all the
    // level-ups.
    const p = profileWith({ level: 3, exp: 12, currentHp: 29 });
    Leveling.gainExp(p, 1_000_000);
    // 5 * L * (L + 1) total from 0; level 3 + 12 EXP is 72 in total.
    const total = 72 + 1_000_000;
    // The level itself is not written down; the table's formula is inverted instead. Here it comes
    // to level 446, which takes 996,810 in total and leaves 3,262 of the 4,470 needed next.
    expect(5 * p.level * (p.level + 1) + p.exp).toBe(total);
    expect(p.exp).toBeGreaterThanOrEqual(0);
    expect(p.exp).toBeLessThan((p.level + 1) * 10);
    expect(p.currentHp).toBe(p.maxHp);
  });

  it.each([0, -1, -50])('changes nothing for %i EXP', (amount) => {
    const p = profileWith({ exp: 4, level: 1, currentHp: 7 });
    const before = snapshot(p);
    Leveling.gainExp(p, amount);
    expect(snapshot(p)).toEqual(before);
  });
});
