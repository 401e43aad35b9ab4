import { Materials, PlayerProfile, type PlayerProfileFields } from '../player_profile';

/** A first-start profile with some fields replaced. */
export function profileWith(changes: Partial<PlayerProfileFields> = {}): PlayerProfile {
  const base = PlayerProfile.firstStart();
  return new PlayerProfile({
    money: base.money,
    unlockedSpecials: base.unlockedSpecials,
    materials: base.materials,
    dojoRepaired: base.dojoRepaired,
    constructionSiteAvailable: base.constructionSiteAvailable,
    exp: base.exp,
    level: base.level,
    comboBudgetBonus: base.comboBudgetBonus,
    comboJuiceStock: base.comboJuiceStock,
    restaurantRepaired: base.restaurantRepaired,
    seenEnding: base.seenEnding,
    adDayKey: base.adDayKey,
    adWatchCount: base.adWatchCount,
    unlockedStageCount: base.unlockedStageCount,
    clearedStages: base.clearedStages,
    seenDistrictIntros: base.seenDistrictIntros,
    soulsByStage: base.soulsByStage,
    ...changes,
  });
}

/** A plain copy of every field, for "changed nothing" comparisons. */
export function snapshot(profile: PlayerProfile): Record<string, unknown> {
  const { materials, unlockedSpecials, clearedStages, seenDistrictIntros, soulsByStage } = profile;
  return {
    ...profile,
    materials: [materials.scrap, materials.steel, materials.core],
    unlockedSpecials: [...unlockedSpecials],
    clearedStages: [...clearedStages],
    seenDistrictIntros: [...seenDistrictIntros],
    soulsByStage: [...soulsByStage],
  };
}

/** Scrap, steel and core of a `Materials`, as a triple. */
export function counts(m: Materials): [number, number, number] {
  return [m.scrap, m.steel, m.core];
}
