import type { StageDefinition } from '../../battle/logic/stage';
import type { PlayerProfile } from './player_profile';
import { StageProgress } from './stage_progress';

/** Pays out one finished stage run, won or lost. */
export class StageRewards {
  /**
   * Stores the HP left (kept within 0 to `maxHp`), pays the money of the enemies beaten,
   * and on a win pays the clear. Returns true exactly when this run is the stage's first win.
   */
  static apply(
    profile: PlayerProfile,
    stage: StageDefinition,
    cleared: boolean,
    earnedMoney: number,
    hpLeft: number,
  ): boolean {
    const firstClear = cleared && !profile.clearedStages.has(stage.index);
    profile.currentHp = Math.min(Math.max(hpLeft, 0), profile.maxHp);
    profile.addMoney(earnedMoney);
    if (cleared) StageProgress.applyClear(profile, stage);
    return firstClear;
  }
}
