import { Stages, type StageDefinition } from '../../battle/logic/stage';
import type { PlayerProfile } from './player_profile';
import { StageProgress } from './stage_progress';
import { StoryProgress } from './story_progress';

/**
 * What of the profile decides a run's payout beyond the run itself, taken when the run starts:
 * the fight shows its result from it without holding the profile.
 */
export interface PayoutStanding {
  /** The stage had been won before. */
  readonly clearedBefore: boolean;
  /** Districts restored before the run. */
  readonly restoredBefore: number;
  /** Combo juices in the restaurant's stock before the run. */
  readonly juiceStock: number;
}

/** What one finished run pays, as `StageRewards.apply` will pay it. */
export interface RunPayout {
  /** The money of the enemies beaten (paid won or lost). */
  readonly earnedMoney: number;
  /** The stage's clear money: on every win, 0 on a loss. */
  readonly clearMoney: number;
  /** The stage's soul gained: 1 on a first win, else 0. */
  readonly souls: number;
  /** On a first win the districts restored with this one ("🏙 復興 N/8"), else null. */
  readonly restoredDistricts: number | null;
  /** On a first win, whether it fills the restaurant's juice stock again. */
  readonly juiceRestocked: boolean;
}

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

  /** The standing of `profile` that the payout of a run of `stage` depends on. */
  static standing(profile: PlayerProfile, stage: StageDefinition): PayoutStanding {
    return Object.freeze({
      clearedBefore: profile.clearedStages.has(stage.index),
      restoredBefore: StoryProgress.restoredDistricts(profile),
      juiceStock: profile.comboJuiceStock,
    });
  }

  /**
   * What `apply` will pay for a run of `stage` that ended `cleared` with `earnedMoney`, from
   * the standing taken when the run began.
   */
  static preview(
    standing: PayoutStanding,
    stage: StageDefinition,
    cleared: boolean,
    earnedMoney: number,
  ): RunPayout {
    const first = cleared && !standing.clearedBefore;
    const inMap = stage.index >= 0 && stage.index < Stages.count;
    return Object.freeze({
      earnedMoney: Math.max(0, earnedMoney),
      clearMoney: cleared ? stage.clearMoney : 0,
      souls: first ? 1 : 0,
      restoredDistricts: first && inMap ? standing.restoredBefore + 1 : null,
      juiceRestocked: first && standing.juiceStock < 1,
    });
  }
}
