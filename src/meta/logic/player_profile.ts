/**
 * The player's persistent state and the material triple.
 *
 * Every count here (money, materials, EXP, level, HP, souls, ad counters) is a whole
 * number held in a JS `number`, and every operation here only adds, subtracts or multiplies
 * whole numbers, so no fractional value is ever produced. Money, materials and souls
 * saturate at `COUNT_CAP` instead of growing without bound, so a count always stays a value
 * the save can hold.
 */

/** The most money, of each material, or of souls of one stage the player can hold. */
export const COUNT_CAP = 999_999_999;

/** `a + b`, held at `COUNT_CAP`. */
function _saturatingAdd(a: number, b: number): number {
  return Math.min(a + b, COUNT_CAP);
}

/** The key of one building material: the name of its count in `Materials`. */
export type MaterialId = 'scrap' | 'steel' | 'core';

/**
 * The three building materials. Used for the player's stock and, as separate instances,
 * for every cost and reward. Counts are whole numbers (safe integers).
 */
export class Materials {
  scrap: number;
  steel: number;
  core: number;

  constructor(scrap: number, steel: number, core: number) {
    this.scrap = scrap;
    this.steel = steel;
    this.core = core;
  }

  /** Adds `other`'s counts to this one, field by field, each held at `COUNT_CAP`. */
  add(other: Materials): void {
    this.scrap = _saturatingAdd(this.scrap, other.scrap);
    this.steel = _saturatingAdd(this.steel, other.steel);
    this.core = _saturatingAdd(this.core, other.core);
  }

  /** True when this stock holds at least `cost` in each of scrap, steel and core. */
  covers(cost: Materials): boolean {
    return this.scrap >= cost.scrap && this.steel >= cost.steel && this.core >= cost.core;
  }

  /** Subtracts field by field; callers check first that the stock covers it. */
  subtract(other: Materials): void {
    this.scrap -= other.scrap;
    this.steel -= other.steel;
    this.core -= other.core;
  }
}

/** The stored fields of `T`: its properties other than its operations. */
type _Data<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

/**
 * Every stored field of a profile, as the constructor takes them (the derived `maxHp` and
 * `attack` are left out); `currentHp` may be left out too.
 */
export type PlayerProfileFields = Omit<_Data<PlayerProfile>, 'maxHp' | 'attack' | 'currentHp'> & {
  currentHp?: number;
};

/** Grows `souls` with zeros until it has an entry at `index`. */
function _reach(souls: number[], index: number): void {
  while (souls.length <= index) souls.push(0);
}

/** A stage index the soul list can hold: a whole number, 0 or more. */
function _isStageIndex(index: number): boolean {
  return Number.isSafeInteger(index) && index >= 0;
}

/**
 * Everything the player owns and has achieved. One instance lives for the whole run; rules
 * change it in place and the screen that ran them saves it.
 *
 * All integer fields are whole numbers, exact up to 2^53 - 1 (see the top of this file).
 * The sets keep insertion order, which is the order they are saved in.
 */
export class PlayerProfile {
  money: number;
  /** Ids of the special moves owned, such as "punch". */
  unlockedSpecials: Set<string>;
  materials: Materials;
  dojoRepaired: boolean;
  /** The construction-site mini-game may be played now. */
  constructionSiteAvailable: boolean;
  /** EXP toward the next level (what is left after the last level-up). */
  exp: number;
  level: number;
  /** Permanent bonus to the battle's per-turn combo budget. */
  comboBudgetBonus: number;
  /** Juices the restaurant can sell now. */
  comboJuiceStock: number;
  restaurantRepaired: boolean;
  seenEnding: boolean;
  /** Local calendar day (year * 10000 + month * 100 + day) `adWatchCount` was counted on. */
  adDayKey: number;
  adWatchCount: number;
  currentHp: number;
  /** Stages 0 to `unlockedStageCount` - 1 may be played. */
  unlockedStageCount: number;
  /** Indices of the stages won at least once: the restored districts. */
  clearedStages: Set<number>;
  /** Indices of the stages whose district intro has been shown. */
  seenDistrictIntros: Set<number>;
  /** Souls held by stage index; a missing entry counts as 0. Grows, never shrinks. */
  soulsByStage: number[];

  constructor(fields: PlayerProfileFields) {
    this.money = fields.money;
    this.unlockedSpecials = fields.unlockedSpecials;
    this.materials = fields.materials;
    this.dojoRepaired = fields.dojoRepaired;
    this.constructionSiteAvailable = fields.constructionSiteAvailable;
    this.exp = fields.exp;
    this.level = fields.level;
    this.comboBudgetBonus = fields.comboBudgetBonus;
    this.comboJuiceStock = fields.comboJuiceStock;
    this.restaurantRepaired = fields.restaurantRepaired;
    this.seenEnding = fields.seenEnding;
    this.adDayKey = fields.adDayKey;
    this.adWatchCount = fields.adWatchCount;
    this.currentHp = fields.currentHp ?? PlayerProfile.maxHpAt(fields.level);
    this.unlockedStageCount = fields.unlockedStageCount;
    this.clearedStages = fields.clearedStages;
    this.seenDistrictIntros = fields.seenDistrictIntros;
    this.soulsByStage = fields.soulsByStage;
  }

  /** The profile of a first start: what an empty store loads as. */
  static firstStart(): PlayerProfile {
    return new PlayerProfile({
      money: 0,
      unlockedSpecials: new Set(['punch']),
      materials: new Materials(0, 0, 0),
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
      unlockedStageCount: 1,
      clearedStages: new Set(),
      seenDistrictIntros: new Set(),
      soulsByStage: [],
    });
  }

  /** The most HP a player of `level` has: level × 3 + 20. */
  static maxHpAt(level: number): number {
    return level * 3 + 20;
  }

  /** The most HP at the player's level (`maxHpAt`). */
  get maxHp(): number {
    return PlayerProfile.maxHpAt(this.level);
  }

  /** Level + 1: the attack the battle receives, shown as "ATK". */
  get attack(): number {
    return this.level + 1;
  }

  /** Adds a positive amount of money, held at `COUNT_CAP`; 0 or less changes nothing. */
  addMoney(amount: number): void {
    if (amount > 0) this.money = _saturatingAdd(this.money, amount);
  }

  /** Heals a positive amount, keeping HP within 1 to `maxHp`; 0 or less changes nothing. */
  heal(amount: number): void {
    if (!(amount > 0)) return;
    this.currentHp = Math.min(Math.max(this.currentHp + amount, 1), this.maxHp);
  }

  /**
   * Adds one soul of stage `index` (held at `COUNT_CAP`), growing the list as needed; a
   * negative index is ignored.
   */
  addSoul(index: number): void {
    if (!_isStageIndex(index)) return;
    _reach(this.soulsByStage, index);
    this.soulsByStage[index] = _saturatingAdd(this.soulsByStage[index] ?? 0, 1);
  }

  /**
   * Takes up to `amount` souls of stage `index` (never below 0), growing the list as
   * `addSoul` does. A non-positive amount or a negative index changes nothing.
   */
  spendSoul(index: number, amount: number): void {
    if (!(amount > 0) || !_isStageIndex(index)) return;
    _reach(this.soulsByStage, index);
    this.soulsByStage[index] = Math.max(0, (this.soulsByStage[index] ?? 0) - amount);
  }
}

/** Turns EXP into levels. */
export class Leveling {
  /** EXP needed to leave `level`: (level + 1) * 10. */
  static expToNext(level: number): number {
    return (level + 1) * 10;
  }

  /**
   * Adds a positive amount of EXP and applies every level-up it pays for. Each new level
   * raises `currentHp` by the 3 HP the level adds to `maxHp`, so missing HP stays missing.
   */
  static gainExp(profile: PlayerProfile, amount: number): void {
    if (!(amount > 0)) return;
    profile.exp += amount;
    while (profile.exp >= Leveling.expToNext(profile.level)) {
      profile.exp -= Leveling.expToNext(profile.level);
      profile.level += 1;
      profile.currentHp += 3;
    }
  }
}
