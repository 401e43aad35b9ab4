/*
 * Checks what a finished run pays, using profiles from `profileWith` and stages from the
 * catalogue. One group runs `StageRewards.apply` and reads the profile it changed. The other
 * forecasts a run with `standing` and `preview`, then applies the same run and compares the
 * forecast with the difference between two snapshots. The forecast has to come first there,
 * because `apply` changes the profile that the standing is read from.
 */
import { describe, expect, it } from 'vitest';
import { Stages, type StageDefinition } from '../../battle/logic/stage';
import type { PlayerProfileFields } from './player_profile';
import { StageRewards } from './stage_rewards';
import { StoryProgress } from './story_progress';
import { profileWith, snapshot } from './testing/profile_fixture';

const stage0 = Stages.all[0]!;

describe('StageRewards.apply', () => {
  it('pays a first win of stage 0 in full', () => {
    // Starting from 0 makes the refill visible: the forecast promises one only when the stock is
    // below 1.
    const p = profileWith({ comboJuiceStock: 0 });
    expect(StageRewards.apply(p, stage0, true, 35, 12)).toBe(true);
    expect(p.currentHp).toBe(12);
    expect(p.money).toBe(75);
    expect(p.soulsByStage).toEqual([1]);
    expect([...p.clearedStages]).toEqual([0]);
    expect(p.comboJuiceStock).toBe(1);
  });

  it('pays a repeated win its money only', () => {
    const p = profileWith({ money: 75, soulsByStage: [1], clearedStages: new Set([0]) });
    p.comboJuiceStock = 0;
    expect(StageRewards.apply(p, stage0, true, 35, 20)).toBe(false);
    // 75 held, 35 from enemies and the stage's clear money of 40 make 150.
    expect(p.money).toBe(150);
    expect(p.soulsByStage).toEqual([1]);
    expect([...p.clearedStages]).toEqual([0]);
    expect(p.comboJuiceStock).toBe(0);
  });

  it('pays a lost run the money of the enemies beaten and stores its HP, nothing else', () => {
    const p = profileWith({ money: 3 });
    // The snapshot copies the sets and lists, so what `apply` does to the profile cannot reach
    // `before`.
    const before = snapshot(p);
    expect(StageRewards.apply(p, stage0, false, 20, 0)).toBe(false);
    expect(snapshot(p)).toEqual({ ...before, money: 23, currentHp: 0 });
  });

  it.each([
    // level, HP reported, HP stored
    [0, 21, 20],
    [0, 1000, 20],
    [2, 26, 26],
    [0, -7, 0],
  ])('keeps HP inside 0 to maxHp (level %i, %i reported gives %i)', (level, hp, stored) => {
    // The maximum is level * 3 + 20: level 0 cuts 21 to 20, while level 2 stores 26 whole.
    const p = profileWith({ level });
    StageRewards.apply(p, stage0, false, 0, hp);
    expect(p.currentHp).toBe(stored);
  });

  it('ignores a negative money amount', () => {
    const p = profileWith({ money: 10 });
    StageRewards.apply(p, stage0, false, -4, 5);
    expect(p.money).toBe(10);
  });
});

describe('StageRewards.preview', () => {
  const stage2 = Stages.all[2]!;
  it.each([
    // what happened, stage, won, money earned, profile before
    ['a first win', stage0, true, 50, {}],
    ['a first win with the juice still in stock', stage0, true, 50, { comboJuiceStock: 1 }],
    ['a first win of a third district', stage2, true, 62, { clearedStages: new Set([0, 1]) }],
    ['a repeated win', stage0, true, 50, { clearedStages: new Set([0]), soulsByStage: [1] }],
    ['a loss', stage0, false, 9, {}],
    ['a loss of a stage won before', stage2, false, 0, { clearedStages: new Set([0, 1, 2]) }],
  ] as [string, StageDefinition, boolean, number, Partial<PlayerProfileFields>][])(
    'tells exactly what %s pays',
    (_what, stage, won, earned, fields) => {
      // `fields` is spread last, so the row with the juice in stock replaces the 0 by 1 and
      // expects no refill.
      const p = profileWith({ comboJuiceStock: 0, ...fields });
      const standing = StageRewards.standing(p, stage);
      const before = snapshot(p);
      const restoredBefore = StoryProgress.restoredDistricts(p);
      const payout = StageRewards.preview(standing, stage, won, earned);
      StageRewards.apply(p, stage, won, earned, 5);
      // The list can be shorter than the stage's index, and an absent entry means no souls yet.
      const souls = (s: Record<string, unknown>) => (s.soulsByStage as number[])[stage.index] ?? 0;
      const after = snapshot(p);
      expect((after.money as number) - (before.money as number)).toBe(
        payout.earnedMoney + payout.clearMoney,
      );
      expect(payout.clearMoney).toBe(won ? stage.clearMoney : 0);
      expect(souls(after) - souls(before)).toBe(payout.souls);
      const restored = StoryProgress.restoredDistricts(p);
      // With stages 0 and 1 cleared, winning stage 2 raises the count from 2 to 3, so the forecast
      // must be 3; a count that did not grow must give null.
      expect(payout.restoredDistricts).toBe(restored > restoredBefore ? restored : null);
      expect(payout.juiceRestocked).toBe(after.comboJuiceStock !== before.comboJuiceStock);
    },
  );
});
