/*
 * Covers the restaurant's menu, its food and juice sales, and the repair it has in common with the
 * dojo. Purchases are tried at the exact price and one short, and a refusal must leave the whole
 * profile as it was, which snapshots before and after confirm. Successful meals also run through
 * levelling and healing, so their expected numbers combine the dish's row with the level rules.
 */
import { describe, expect, it } from 'vitest';
import { Materials } from './player_profile';
import { Dojo } from './dojo';
import { foodTable, Restaurant } from './restaurant';
import { counts, profileWith, snapshot } from './testing/profile_fixture';

describe('food table', () => {
  it('lists the dishes in display order, frozen', () => {
    expect(foodTable.map((f) => [f.id, f.label, f.cost, f.exp, f.heal])).toEqual([
      ['sandwich', '🥪 サンドイッチ', 10, 5, 8],
      ['energyDrink', '🥤 栄養ドリンク', 30, 20, 25],
    ]);
    expect(Restaurant.foods).toBe(foodTable);
    expect(Object.isFrozen(foodTable)).toBe(true);
    // Freezing an array doesn't freeze the objects in it, so the rows are checked one by one.
    for (const item of foodTable) expect(Object.isFrozen(item)).toBe(true);
  });

  it.each(foodTable.map((f) => [f.id, f]))('looks up %s by id', (id, item) => {
    expect(Restaurant._food(id)).toBe(item);
    expect([Restaurant.foodCost(id), Restaurant.foodExp(id), Restaurant.foodHeal(id)]).toEqual([
      item.cost,
      item.exp,
      item.heal,
    ]);
  });

  it('fails loudly for an id that is not on the menu, whether or not the restaurant is repaired', () => {
    expect(() => Restaurant._food('ramen')).toThrow('Unknown food id: ramen');
    // The price is looked up before the repair flag is read, so an unknown id throws even where a
    // known dish would just be refused.
    for (const restaurantRepaired of [true, false]) {
      const p = profileWith({ restaurantRepaired, money: 100 });
      expect(() => Restaurant.canBuyFood(p, 'ramen')).toThrow(RangeError);
      expect(() => Restaurant.tryBuyFood(p, 'ramen')).toThrow(RangeError);
      expect(p.money).toBe(100);
    }
  });
});

describe('buying food', () => {
  it.each(foodTable.map((f) => [f.id, f.cost]))(
    'sells %s for exactly its price %i, and refuses one short',
    (id, cost) => {
      const enough = profileWith({ restaurantRepaired: true, money: cost });
      expect(Restaurant.canBuyFood(enough, id)).toBe(true);
      expect(Restaurant.tryBuyFood(enough, id)).toBe(true);
      expect(enough.money).toBe(0);

      // HP starts below the maximum so that a heal given despite the refusal would show in the
      // snapshot.
      const short = profileWith({ restaurantRepaired: true, money: cost - 1, currentHp: 3 });
      const before = snapshot(short);
      expect(Restaurant.canBuyFood(short, id)).toBe(false);
      expect(Restaurant.tryBuyFood(short, id)).toBe(false);
      expect(snapshot(short)).toEqual(before);
    },
  );

  it('refuses food while the restaurant is not repaired, whatever the money', () => {
    const p = profileWith({ money: 1_000_000, currentHp: 1 });
    const before = snapshot(p);
    for (const { id } of foodTable) {
      expect(Restaurant.canBuyFood(p, id)).toBe(false);
      expect(Restaurant.tryBuyFood(p, id)).toBe(false);
    }
    expect(snapshot(p)).toEqual(before);
  });

  it('levels up before healing, so the heal fills up to the new maximum', () => {
    // The sandwich takes 10 of the 15 money. Its 5 EXP make 11, which pays the 10 for level 1 and
    // leaves 1. The level lifts HP from 18 to 21, and the heal of 8 stops at the new maximum of
    // 23.
    const p = profileWith({ restaurantRepaired: true, money: 15, exp: 6, currentHp: 18 });
    expect(Restaurant.tryBuyFood(p, 'sandwich')).toBe(true);
    expect([p.money, p.level, p.exp, p.currentHp, p.maxHp]).toEqual([5, 1, 1, 23, 23]);
  });

  it('still takes the money and gives the EXP at full HP', () => {
    // The 20 EXP pay 10 for level 1; the 10 left don't reach the 20 that level 2 costs. HP goes
    // from 20 to 23 through the level alone, as the heal finds it already at the maximum.
    const p = profileWith({ restaurantRepaired: true, money: 30 });
    expect(Restaurant.tryBuyFood(p, 'energyDrink')).toBe(true);
    expect([p.money, p.level, p.exp, p.currentHp]).toEqual([0, 1, 10, 23]);
  });
});

describe('combo juice', () => {
  it('costs exactly 500, raises the combo budget for good and empties the stock', () => {
    const p = profileWith({ restaurantRepaired: true, money: 500 });
    expect(Restaurant.canBuyJuice(p)).toBe(true);
    expect(Restaurant.tryBuyJuice(p)).toBe(true);
    expect([p.money, p.comboBudgetBonus, p.comboJuiceStock]).toEqual([0, 1, 0]);
  });

  // Each row breaks one of the three conditions and meets the other two, so no condition can be
  // dropped unnoticed.
  it.each([
    ['not repaired', { restaurantRepaired: false, money: 10_000, comboJuiceStock: 1 }],
    ['out of stock', { restaurantRepaired: true, money: 10_000, comboJuiceStock: 0 }],
    ['one short', { restaurantRepaired: true, money: 499, comboJuiceStock: 1 }],
  ])('is refused when %s', (_case, fields) => {
    const p = profileWith(fields);
    const before = snapshot(p);
    expect(Restaurant.canBuyJuice(p)).toBe(false);
    expect(Restaurant.tryBuyJuice(p)).toBe(false);
    expect(snapshot(p)).toEqual(before);
  });

  it('stays sold out until restocked, and a restock sets the stock to 1 rather than adding', () => {
    const p = profileWith({ restaurantRepaired: true, money: 2000 });
    expect(Restaurant.tryBuyJuice(p)).toBe(true);
    // 1500 money is still there, so it is the empty stock that refuses this purchase.
    expect(Restaurant.tryBuyJuice(p)).toBe(false);
    Restaurant.restockJuice(p);
    Restaurant.restockJuice(p);
    expect(p.comboJuiceStock).toBe(1);
    expect(Restaurant.tryBuyJuice(p)).toBe(true);
    expect([p.money, p.comboBudgetBonus, p.comboJuiceStock]).toEqual([1000, 2, 0]);
  });
});

// Both repairable facilities follow the same rule; run them through one table.
const repairs = [
  {
    name: 'restaurant',
    cost: [40, 8, 2] as const,
    costOf: () => Restaurant.repairCost(),
    can: Restaurant.canRepair,
    run: Restaurant.tryRepair,
    flag: 'restaurantRepaired' as const,
  },
  {
    name: 'dojo',
    cost: [30, 6, 1] as const,
    costOf: () => Dojo.dojoRepairCost(),
    can: Dojo.canRepairDojo,
    run: Dojo.tryRepairDojo,
    flag: 'dojoRepaired' as const,
  },
];

// The functions are called detached from their classes. Restaurant's work that way because they
// name the class instead of using this; a change to this would break these calls.
describe.each(repairs)('repairing the $name', ({ cost, costOf, can, run, flag }) => {
  const [scrap, steel, core] = cost;

  it('costs a new Materials value each time', () => {
    const a = costOf();
    expect(counts(a)).toEqual([scrap, steel, core]);
    // Spoils the first value on purpose: if the cost were one shared object, the next call would
    // report 0 scrap.
    a.scrap = 0;
    expect(counts(costOf())).toEqual([scrap, steel, core]);
  });

  it('accepts exactly the cost and leaves 0 / 0 / 0', () => {
    const p = profileWith({ materials: new Materials(scrap, steel, core) });
    expect(can(p)).toBe(true);
    expect(run(p)).toBe(true);
    expect(counts(p.materials)).toEqual([0, 0, 0]);
    expect(p[flag]).toBe(true);
  });

  // One material at a time falls short while the others match the cost, since the stock must cover
  // all three separately.
  it.each([
    ['scrap', [scrap - 1, steel, core]],
    ['steel', [scrap, steel - 1, core]],
    ['core', [scrap, steel, core - 1]],
  ])('refuses one %s short and takes nothing', (_material, [s, t, c]) => {
    const p = profileWith({ materials: new Materials(s!, t!, c!) });
    const before = snapshot(p);
    expect(can(p)).toBe(false);
    expect(run(p)).toBe(false);
    expect(snapshot(p)).toEqual(before);
  });

  it('refuses a second repair whatever the materials', () => {
    // The computed key sets the flag of the facility under test. Materials are plentiful, so the
    // flag alone causes the refusal.
    const p = profileWith({ materials: new Materials(999, 999, 999), [flag]: true });
    const before = snapshot(p);
    expect(can(p)).toBe(false);
    expect(run(p)).toBe(false);
    expect(snapshot(p)).toEqual(before);
  });
});
