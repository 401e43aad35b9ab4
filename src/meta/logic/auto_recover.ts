import type { PlayerProfile } from './player_profile';

/** Money a player needs to be expected to eat instead (the cheapest dish). */
const _mealMoney = 10;

/**
 * The free full heal that keeps a player at 0 HP from being stuck: it applies when the
 * player has too little money for a meal or no repaired restaurant to eat in.
 */
export class AutoRecover {
  static needsRecover(profile: PlayerProfile): boolean {
    // `<= 0` rather than `=== 0`: a stored HP below 0 must not lock the player out either.
    return profile.currentHp <= 0 && (profile.money < _mealMoney || !profile.restaurantRepaired);
  }

  static tryRecover(profile: PlayerProfile): boolean {
    if (!AutoRecover.needsRecover(profile)) return false;
    profile.currentHp = profile.maxHp;
    return true;
  }
}
