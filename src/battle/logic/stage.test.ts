/*
 * Holds the stage table a second time, as compact rows, and compares each stage with its row field
 * by field. Grunts are checked both by value and by identity, because a group is one spec object
 * repeated in the line-up. The last step confirms that the shared table is frozen at every level,
 * so no run can alter it for the next.
 */
import { describe, expect, it } from 'vitest';
import { Attribute } from './attribute';
import { Stages, type EnemySpec } from './stage';
import { presses } from './testing/presses';

const { punch, kick, slash, aura } = Attribute;

interface Row {
  name: string;
  /**
   * Weakness and head count of each group, in line-up order.
   */
  groups: [Attribute, number][];
  /**
   * Shared by all groups of the stage, which differ in weakness alone.
   */
  grunt: { hp: number; attack: number; money: number; pattern: string };
  boss: {
    hp: number;
    attack: number;
    money: number;
    weakness: Attribute;
    /**
     * One letter per telegraph, oldest first; present even for bosses that attack at random and so
     * never read it.
     */
    pattern: string;
    attacksPerTurn: number;
    randomAttack: boolean;
  };
  /**
   * Gets shorter from row to row, from 1600 down to 700.
   */
  guardWindowMs: number;
  clearMoney: number;
  /**
   * Amounts of scrap, steel and core, in that order.
   */
  unlock: [number, number, number];
  soulCost: number;
}

// prettier-ignore
const expected: Row[] = [
  { name: 'ステージ1', groups: [[punch, 6], [kick, 4]],
    grunt: { hp: 40, attack: 3, money: 3, pattern: 'PK' },
    boss: { hp: 85, attack: 5, money: 20, weakness: kick, pattern: 'PK', attacksPerTurn: 1, randomAttack: true },
    guardWindowMs: 1600, clearMoney: 40, unlock: [0, 0, 0], soulCost: 0 },
  { name: 'ステージ2', groups: [[kick, 6], [punch, 6]],
    grunt: { hp: 50, attack: 4, money: 4, pattern: 'PK' },
    boss: { hp: 105, attack: 6, money: 25, weakness: punch, pattern: 'PK', attacksPerTurn: 1, randomAttack: true },
    guardWindowMs: 1450, clearMoney: 50, unlock: [40, 8, 1], soulCost: 1 },
  { name: 'ステージ3', groups: [[punch, 5], [slash, 4], [kick, 4]],
    grunt: { hp: 62, attack: 5, money: 5, pattern: 'PPK' },
    boss: { hp: 135, attack: 8, money: 30, weakness: slash, pattern: 'PK', attacksPerTurn: 1, randomAttack: true },
    guardWindowMs: 1300, clearMoney: 60, unlock: [70, 14, 3], soulCost: 1 },
  { name: 'ステージ4', groups: [[slash, 7], [kick, 5], [punch, 3]],
    grunt: { hp: 78, attack: 6, money: 6, pattern: 'KKP' },
    boss: { hp: 165, attack: 7, money: 40, weakness: slash, pattern: 'PK', attacksPerTurn: 2, randomAttack: false },
    guardWindowMs: 1150, clearMoney: 80, unlock: [110, 22, 5], soulCost: 1 },
  { name: 'ステージ5', groups: [[punch, 5], [aura, 5], [slash, 6]],
    grunt: { hp: 98, attack: 7, money: 7, pattern: 'PKKP' },
    boss: { hp: 205, attack: 12, money: 50, weakness: aura, pattern: 'PPK', attacksPerTurn: 1, randomAttack: false },
    guardWindowMs: 1050, clearMoney: 100, unlock: [160, 32, 8], soulCost: 1 },
  { name: 'ステージ6', groups: [[aura, 7], [slash, 6], [punch, 5]],
    grunt: { hp: 122, attack: 9, money: 9, pattern: 'KPPK' },
    boss: { hp: 260, attack: 10, money: 60, weakness: aura, pattern: 'PK', attacksPerTurn: 2, randomAttack: true },
    guardWindowMs: 950, clearMoney: 120, unlock: [220, 44, 11], soulCost: 1 },
  { name: 'ステージ7', groups: [[punch, 5], [kick, 5], [slash, 5], [aura, 4]],
    grunt: { hp: 152, attack: 11, money: 11, pattern: 'PPKPK' },
    boss: { hp: 325, attack: 13, money: 75, weakness: slash, pattern: 'PK', attacksPerTurn: 2, randomAttack: true },
    guardWindowMs: 850, clearMoney: 150, unlock: [300, 60, 15], soulCost: 1 },
  { name: 'ステージ8', groups: [[slash, 7], [aura, 7], [kick, 6]],
    grunt: { hp: 190, attack: 14, money: 14, pattern: 'KKPKP' },
    boss: { hp: 405, attack: 17, money: 95, weakness: aura, pattern: 'PK', attacksPerTurn: 2, randomAttack: false },
    guardWindowMs: 700, clearMoney: 190, unlock: [400, 80, 20], soulCost: 1 },
];

/** Splits the grunt list into runs of the same object. */
function groupsOf(grunts: readonly EnemySpec[]): EnemySpec[][] {
  // Compares by identity, not by value: two equal but separate objects would form two groups. Only
  // neighbours are joined, so a spec that returns after another group starts a new run. An empty
  // list gives no groups.
  const groups: EnemySpec[][] = [];
  for (const grunt of grunts) {
    const last = groups.at(-1);
    // `last` is undefined for the first grunt, which therefore opens the first group.
    if (last && last[0] === grunt) last.push(grunt);
    else groups.push([grunt]);
  }
  return groups;
}

describe('Stages', () => {
  it('is built once, eight long, and frozen', () => {
    // toBe compares identity, so a table rebuilt on each access would fail here even with equal
    // contents.
    expect(Stages.all).toBe(Stages.all);
    expect(Stages.count).toBe(expected.length);
    expect(Stages.all).toHaveLength(expected.length);
    expect(Object.isFrozen(Stages.all)).toBe(true);
    expect(Object.isFrozen(Stages)).toBe(true);
  });

  it.each(expected.map((row, index) => [index, row] as const))(
    'stage index %i matches its table row',
    (index, row) => {
      const stage = Stages.all[index]!;
      expect(stage.index).toBe(index);
      expect(stage.name).toBe(row.name);
      expect(stage.guardWindowMs).toBe(row.guardWindowMs);
      expect(stage.clearMoney).toBe(row.clearMoney);
      expect(stage.soulCost).toBe(row.soulCost);
      // Picked out by name, so the comparison doesn't depend on the key order of the cost object.
      const { scrap, steel, core } = stage.unlockCost;
      expect([scrap, steel, core]).toEqual(row.unlock);

      // One object per group, a different one for every group, all from the stage's numbers.
      const groups = groupsOf(stage.grunts);
      // Stage 3, for example, must reduce to punch 5, slash 4, kick 4.
      expect(groups.map((g) => [g[0]!.weakness, g.length])).toEqual(row.groups);
      // A spec object used again in a later group would make the set smaller than the list of
      // groups.
      expect(new Set(groups.map((g) => g[0])).size).toBe(groups.length);
      expect(stage.grunts).toHaveLength(row.groups.reduce((sum, [, count]) => sum + count, 0));
      for (const group of groups) {
        // The strict form also rejects extra keys and keys set to undefined. Weakness is read from
        // the group itself, as it has already been compared with the row above. Checking the first
        // member is enough, since the rest are the same object.
        expect(group[0]).toStrictEqual({
          hp: row.grunt.hp,
          attack: row.grunt.attack,
          weakness: group[0]!.weakness,
          randomAttack: false,
          attackPattern: presses(row.grunt.pattern),
          attacksPerTurn: 1,
          money: row.grunt.money,
        });
      }

      // The boss is compared whole, including its pattern, whether or not it attacks at random.
      expect(stage.boss).toStrictEqual({
        hp: row.boss.hp,
        attack: row.boss.attack,
        weakness: row.boss.weakness,
        randomAttack: row.boss.randomAttack,
        attackPattern: presses(row.boss.pattern),
        attacksPerTurn: row.boss.attacksPerTurn,
        money: row.boss.money,
      });

      // Object.freeze reaches one level only, so the stage and each object or list inside it are
      // checked separately.
      const frozen = [stage, stage.grunts, stage.unlockCost, stage.boss, stage.boss.attackPattern];
      // Members of one group are the same object and get pushed repeatedly, which costs nothing
      // but a few repeated checks.
      for (const grunt of stage.grunts) frozen.push(grunt, grunt.attackPattern);
      for (const value of frozen) expect(Object.isFrozen(value)).toBe(true);
      expect(() => {
        // The cast removes the compile-time readonly so that the runtime freeze is what gets
        // tested; modules run in strict mode, where writing to a frozen object throws.
        (stage.unlockCost as { scrap: number }).scrap += 1;
      }).toThrow(TypeError);
    },
  );
});
