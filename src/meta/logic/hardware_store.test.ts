/*
 * Checks the material price list and the trades built on it. One table of expected rows drives
 * both the lookups and a full set of trading tests for each material. Successful trades are
 * checked by money and counts, refused ones by an unchanged snapshot.
 */
import { describe, expect, it } from 'vitest';
import { HardwareStore, materialPriceTable } from './hardware_store';
import { COUNT_CAP, Materials } from './player_profile';
import { counts, profileWith, snapshot } from './testing/profile_fixture';

/**
 * The last column gives counts in the order scrap, steel, core, matching the Materials
 * constructor; the tests below pass it on by position.
 */
const rows = [
  // id, label, buy, sell, one unit
  ['scrap', '🔩 スクラップ', 5, 2, [1, 0, 0]],
  ['steel', '⛓ 鋼材', 25, 12, [0, 1, 0]],
  ['core', '💠 コア', 120, 60, [0, 0, 1]],
] as const;

describe('price table', () => {
  it('lists the materials in display order, frozen', () => {
    expect(materialPriceTable.map((m) => [m.id, m.label, m.buy, m.sell])).toEqual(
      rows.map(([id, label, buy, sell]) => [id, label, buy, sell]),
    );
    expect(HardwareStore.prices).toBe(materialPriceTable);
    expect(Object.isFrozen(materialPriceTable)).toBe(true);
    for (const row of materialPriceTable) expect(Object.isFrozen(row)).toBe(true);
  });

  it.each(rows)('prices %s and gives one unit of it', (id, _label, buy, sell, one) => {
    expect([HardwareStore.buyPrice(id), HardwareStore.sellPrice(id)]).toEqual([buy, sell]);
    expect(counts(HardwareStore._one(id))).toEqual(one);
    // The row's id names its count, so a screen can read the stock as `materials[row.id]`.
    const row = materialPriceTable.find((r) => r.id === id)!;
    // The stock 1, 2, 3 gives each material a different count. For steel the unit is [0, 1, 0], so
    // indexOf gives 1 and the expected count is 2.
    expect(new Materials(1, 2, 3)[row.id]).toBe(one.indexOf(1) + 1);
  });

  // Ids match exactly, so case matters, and 'toString' guards against finding a name inherited
  // from Object.
  it.each(['wood', '', 'Scrap', 'toString'])(
    'rejects the unknown material id "%s" with its message',
    (id) => {
      expect(() => HardwareStore._one(id)).toThrow(new RangeError('Unknown material id: ' + id));
      expect(() => HardwareStore.buyPrice(id)).toThrow('Unknown material id: ' + id);
      // canSell reaches the error through _one, before any stock is compared, so an unknown id
      // throws rather than returning false.
      expect(() => HardwareStore.canSell(profileWith(), id)).toThrow(RangeError);
    },
  );
});

describe.each(rows)('trading %s', (id, _label, buy, sell, one) => {
  it('buys with exactly the price and refuses one short', () => {
    const p = profileWith({ money: buy, materials: new Materials(3, 3, 3) });
    expect(HardwareStore.canBuy(p, id)).toBe(true);
    expect(HardwareStore.tryBuy(p, id)).toBe(true);
    expect(p.money).toBe(0);
    // Starting from three of each shows that only the traded material moves: buying steel gives 3,
    // 4, 3.
    expect(counts(p.materials)).toEqual(one.map((n) => 3 + n));

    const short = profileWith({ money: buy - 1 });
    const before = snapshot(short);
    expect(HardwareStore.tryBuy(short, id)).toBe(false);
    expect(snapshot(short)).toEqual(before);
  });

  it('buys with no upper limit on the count', () => {
    const p = profileWith({ money: buy * 300 });
    for (let i = 0; i < 300; i += 1) expect(HardwareStore.tryBuy(p, id)).toBe(true);
    expect(counts(p.materials)).toEqual(one.map((n) => n * 300));
    expect(p.money).toBe(0);
  });

  it('sells the last unit and then refuses', () => {
    const p = profileWith({ materials: new Materials(one[0], one[1], one[2]), money: 1 });
    expect(HardwareStore.canSell(p, id)).toBe(true);
    expect(HardwareStore.trySell(p, id)).toBe(true);
    expect(counts(p.materials)).toEqual([0, 0, 0]);
    expect(p.money).toBe(1 + sell);

    const before = snapshot(p);
    expect(HardwareStore.canSell(p, id)).toBe(false);
    expect(HardwareStore.trySell(p, id)).toBe(false);
    expect(snapshot(p)).toEqual(before);
  });

  // With the money one below the cap, even the smallest sale, scrap for 2, would pass it. The sale
  // still goes through, the unit is gone and the excess is dropped.
  it('holds the money at its cap when selling near it', () => {
    const p = profileWith({
      materials: new Materials(one[0], one[1], one[2]),
      money: COUNT_CAP - 1,
    });
    expect(HardwareStore.trySell(p, id)).toBe(true);
    expect(p.money).toBe(COUNT_CAP);
  });

  it('does not sell this material from a stock of the other two', () => {
    // Builds the opposite stock: for steel, [0, 1, 0] becomes [50, 0, 50].
    const others = one.map((n) => (n === 1 ? 0 : 50));
    const p = profileWith({ materials: new Materials(others[0]!, others[1]!, others[2]!) });
    expect(HardwareStore.trySell(p, id)).toBe(false);
    expect(counts(p.materials)).toEqual(others);
  });
});
