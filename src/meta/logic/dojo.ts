import { Materials, type PlayerProfile } from './player_profile';

/** Prices of the specials on sale; any id not listed (such as "punch") costs 0. */
const _specialPrices: Readonly<Record<string, number>> = Object.freeze({
  kick: 100,
  slash: 300,
  aura: 600,
});

/** The dojo: sells special moves and is repaired once with materials. */
export class Dojo {
  /** The fixed price of a special, whatever the player owns. */
  static specialCost(id: string): number {
    return Object.hasOwn(_specialPrices, id) ? _specialPrices[id]! : 0;
  }

  static canBuySpecial(profile: PlayerProfile, id: string): boolean {
    return !profile.unlockedSpecials.has(id) && profile.money >= Dojo.specialCost(id);
  }

  static tryBuySpecial(profile: PlayerProfile, id: string): boolean {
    if (!Dojo.canBuySpecial(profile, id)) return false;
    profile.money -= Dojo.specialCost(id);
    profile.unlockedSpecials.add(id);
    return true;
  }

  static dojoRepairCost(): Materials {
    return new Materials(30, 6, 1);
  }

  static canRepairDojo(profile: PlayerProfile): boolean {
    return !profile.dojoRepaired && profile.materials.covers(Dojo.dojoRepairCost());
  }

  static tryRepairDojo(profile: PlayerProfile): boolean {
    if (!Dojo.canRepairDojo(profile)) return false;
    profile.materials.subtract(Dojo.dojoRepairCost());
    profile.dojoRepaired = true;
    return true;
  }
}
