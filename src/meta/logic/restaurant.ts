import { Leveling, Materials, type PlayerProfile } from './player_profile';

/** One dish of the restaurant. */
export interface FoodItem {
  readonly id: string;
  readonly label: string;
  /** Money paid for one serving. */
  readonly cost: number;
  /** EXP gained from one serving. */
  readonly exp: number;
  /** HP restored by one serving. */
  readonly heal: number;
}

function _item(id: string, label: string, cost: number, exp: number, heal: number): FoodItem {
  return Object.freeze({ id, label, cost, exp, heal });
}

/** The menu, in display order. */
export const foodTable: readonly FoodItem[] = Object.freeze([
  _item('sandwich', '🥪 サンドイッチ', 10, 5, 8),
  _item('energyDrink', '🥤 栄養ドリンク', 30, 20, 25),
]);

/** Price of one combo juice. */
const _juiceCost = 500;

/** Food, the combo juice and the restaurant's repair. */
export class Restaurant {
  /** The menu, in display order. */
  static readonly foods: readonly FoodItem[] = foodTable;
  /** Price of one combo juice. */
  static readonly juiceCost: number = _juiceCost;

  /** The menu row of `id`; an id not on the menu is a programming error and throws. */
  static _food(id: string): FoodItem {
    const item = foodTable.find((f) => f.id === id);
    if (!item) throw new RangeError('Unknown food id: ' + id);
    return item;
  }

  static foodCost(id: string): number {
    return Restaurant._food(id).cost;
  }

  static foodExp(id: string): number {
    return Restaurant._food(id).exp;
  }

  static foodHeal(id: string): number {
    return Restaurant._food(id).heal;
  }

  /** An id not on the menu throws here too, whether or not the restaurant is repaired. */
  static canBuyFood(profile: PlayerProfile, id: string): boolean {
    const cost = Restaurant.foodCost(id);
    return profile.restaurantRepaired && profile.money >= cost;
  }

  /** Pays for the dish, then gains its EXP (level-ups first), then heals within the new maximum. */
  static tryBuyFood(profile: PlayerProfile, id: string): boolean {
    if (!Restaurant.canBuyFood(profile, id)) return false;
    const item = Restaurant._food(id);
    profile.money -= item.cost;
    Leveling.gainExp(profile, item.exp);
    profile.heal(item.heal);
    return true;
  }

  static canBuyJuice(profile: PlayerProfile): boolean {
    return profile.restaurantRepaired && profile.comboJuiceStock > 0 && profile.money >= _juiceCost;
  }

  /** Raises the combo budget for good, using one juice of the stock. */
  static tryBuyJuice(profile: PlayerProfile): boolean {
    if (!Restaurant.canBuyJuice(profile)) return false;
    profile.money -= _juiceCost;
    profile.comboBudgetBonus += 1;
    profile.comboJuiceStock -= 1;
    return true;
  }

  /** Puts one juice back on sale (sets the stock to 1, never more). */
  static restockJuice(profile: PlayerProfile): void {
    profile.comboJuiceStock = 1;
  }

  static repairCost(): Materials {
    return new Materials(40, 8, 2);
  }

  static canRepair(profile: PlayerProfile): boolean {
    return !profile.restaurantRepaired && profile.materials.covers(Restaurant.repairCost());
  }

  static tryRepair(profile: PlayerProfile): boolean {
    if (!Restaurant.canRepair(profile)) return false;
    profile.materials.subtract(Restaurant.repairCost());
    profile.restaurantRepaired = true;
    return true;
  }
}
