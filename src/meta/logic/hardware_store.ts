import { Materials, type MaterialId, type PlayerProfile } from './player_profile';

/** One material on sale. */
export interface MaterialPrice {
  /** "scrap", "steel" or "core": the same words as the counts of `Materials`. */
  readonly id: MaterialId;
  readonly label: string;
  /** Money paid for one unit. */
  readonly buy: number;
  /** Money received for one unit. */
  readonly sell: number;
}

function _row(id: MaterialId, label: string, buy: number, sell: number): MaterialPrice {
  return Object.freeze({ id, label, buy, sell });
}

/** The price list, in display order. */
export const materialPriceTable: readonly MaterialPrice[] = Object.freeze([
  _row('scrap', '🔩 スクラップ', 5, 2),
  _row('steel', '⛓ 鋼材', 25, 12),
  _row('core', '💠 コア', 120, 60),
]);

/** Buying and selling building materials, one unit at a time; no repair, unlimited stock. */
export class HardwareStore {
  /** The price list, in display order. */
  static readonly prices: readonly MaterialPrice[] = materialPriceTable;

  /** The price row of `id`; an id not on the list is a programming error and throws. */
  static _price(id: string): MaterialPrice {
    const row = materialPriceTable.find((p) => p.id === id);
    if (!row) throw new RangeError('Unknown material id: ' + id);
    return row;
  }

  /** One unit of the material `id`, as a new value. */
  static _one(id: string): Materials {
    switch (id) {
      case 'scrap':
        return new Materials(1, 0, 0);
      case 'steel':
        return new Materials(0, 1, 0);
      case 'core':
        return new Materials(0, 0, 1);
      default:
        throw new RangeError('Unknown material id: ' + id);
    }
  }

  static buyPrice(id: string): number {
    return HardwareStore._price(id).buy;
  }

  static sellPrice(id: string): number {
    return HardwareStore._price(id).sell;
  }

  static canBuy(profile: PlayerProfile, id: string): boolean {
    return profile.money >= HardwareStore.buyPrice(id);
  }

  static tryBuy(profile: PlayerProfile, id: string): boolean {
    if (!HardwareStore.canBuy(profile, id)) return false;
    profile.money -= HardwareStore.buyPrice(id);
    profile.materials.add(HardwareStore._one(id));
    return true;
  }

  /** True when the player owns at least one unit of the material. */
  static canSell(profile: PlayerProfile, id: string): boolean {
    return profile.materials.covers(HardwareStore._one(id));
  }

  static trySell(profile: PlayerProfile, id: string): boolean {
    if (!HardwareStore.canSell(profile, id)) return false;
    profile.materials.subtract(HardwareStore._one(id));
    profile.addMoney(HardwareStore.sellPrice(id));
    return true;
  }
}
