import { Materials, PlayerProfile, type PlayerProfileFields } from '../player_profile';

/**
 * A first-start profile with some fields replaced. HP is left out of the first-start
 * values, so it fills up to the given level unless `changes` sets it.
 */
export function profileWith(changes: Partial<PlayerProfileFields> = {}): PlayerProfile {
  const { currentHp: _full, ...base } = PlayerProfile.firstStart();
  return new PlayerProfile({ ...base, ...changes });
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
