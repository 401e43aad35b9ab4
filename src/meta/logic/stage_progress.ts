import { Stages, type StageDefinition } from '../../battle/logic/stage';
import type { PlayerProfile } from './player_profile';
import { AutoRecover } from './auto_recover';
import { Restaurant } from './restaurant';

/** Unlocking stages and paying for wins. */
export class StageProgress {
  /** The index of the stage that would be unlocked next, or null when all are unlocked. */
  static nextStageId(profile: PlayerProfile): number | null {
    const next = profile.unlockedStageCount;
    return next < Stages.count ? next : null;
  }

  /** Whether the stock covers the next stage's materials and the previous stage's souls. */
  static canUnlockNext(profile: PlayerProfile): boolean {
    const next = StageProgress.nextStageId(profile);
    if (next === null) return false;
    const stage = Stages.all[next];
    if (!stage) return false;
    if (!profile.materials.covers(stage.unlockCost)) return false;
    const souls = next - 1 >= 0 ? (profile.soulsByStage[next - 1] ?? 0) : 0;
    return souls >= stage.soulCost;
  }

  /** Pays the next stage's materials and souls and unlocks it. */
  static tryUnlockNext(profile: PlayerProfile): boolean {
    if (!StageProgress.canUnlockNext(profile)) return false;
    const i = profile.unlockedStageCount;
    const stage = Stages.all[i]!;
    profile.materials.subtract(stage.unlockCost);
    profile.spendSoul(i - 1, stage.soulCost);
    profile.unlockedStageCount += 1;
    return true;
  }

  /**
   * A stage run starts: the construction site opens again for the next visit, and a player
   * stuck at 0 HP who cannot pay for a meal is healed for free.
   */
  static enterStage(profile: PlayerProfile): void {
    profile.constructionSiteAvailable = true;
    AutoRecover.tryRecover(profile);
  }

  /**
   * Pays a won stage: its clear money every time; on the first win also its soul, its
   * district and a restocked juice.
   */
  static applyClear(profile: PlayerProfile, stage: StageDefinition): void {
    profile.addMoney(stage.clearMoney);
    if (profile.clearedStages.has(stage.index)) return;
    profile.addSoul(stage.index);
    profile.clearedStages.add(stage.index);
    Restaurant.restockJuice(profile);
  }
}
