import { Stages } from '../../battle/logic/stage';
import type { PlayerProfile } from './player_profile';

/** When the district story views are due. District i is restored by the first win of stage i. */
export class StoryProgress {
  /** True for an unlocked stage whose district intro has not been shown yet. */
  static shouldShowIntro(profile: PlayerProfile, index: number): boolean {
    if (index < 0 || index >= profile.unlockedStageCount) return false;
    return !profile.seenDistrictIntros.has(index);
  }

  /** The number of restored districts; stored indices outside the catalogue do not count. */
  static restoredDistricts(profile: PlayerProfile): number {
    let count = 0;
    for (const index of profile.clearedStages) {
      if (index >= 0 && index <= Stages.count - 1) count += 1;
    }
    return count;
  }

  static allRestored(profile: PlayerProfile): boolean {
    return StoryProgress.restoredDistricts(profile) === Stages.count;
  }

  /** Every district restored and the ending not yet shown. */
  static shouldShowEnding(profile: PlayerProfile): boolean {
    return StoryProgress.allRestored(profile) && !profile.seenEnding;
  }

  /** Records that the intro of district `index` has been shown (before it shows). */
  static markIntroSeen(profile: PlayerProfile, index: number): void {
    profile.seenDistrictIntros.add(index);
  }

  /** Records that the ending has been shown (before it shows, so it shows at most once). */
  static markEndingSeen(profile: PlayerProfile): void {
    profile.seenEnding = true;
  }
}
