import { describe, expect, it } from 'vitest';
import { Stages } from '../../battle/logic/stage';
import { StageRewards } from './stage_rewards';
import { profileWith, snapshot } from './testing/profile_fixture';

const stage0 = Stages.all[0]!;

describe('StageRewards.apply', () => {
  it('pays a first win of stage 0 in full', () => {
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
    expect(p.money).toBe(150);
    expect(p.soulsByStage).toEqual([1]);
    expect([...p.clearedStages]).toEqual([0]);
    expect(p.comboJuiceStock).toBe(0);
  });

  it('pays a lost run the money of the enemies beaten and stores its HP, nothing else', () => {
    const p = profileWith({ money: 3 });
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
