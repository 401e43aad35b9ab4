import type { PlayerProfile } from './player_profile';

/** The counts of a profile a change is shown by: money, materials, souls and level. */
export interface ProfileTally {
  readonly money: number;
  readonly scrap: number;
  readonly steel: number;
  readonly core: number;
  /** All souls held, of every stage. */
  readonly souls: number;
  readonly level: number;
}

/** The counts of `profile` as they are now. */
export function profileTally(profile: PlayerProfile): ProfileTally {
  const { money, materials, soulsByStage, level } = profile;
  return Object.freeze({
    money,
    scrap: materials.scrap,
    steel: materials.steel,
    core: materials.core,
    souls: soulsByStage.reduce((sum, n) => sum + n, 0),
    level,
  });
}
