/*
 * Follows stage progress from a first start to a fully unlocked catalogue, then the payout of a
 * win and the start of a run. Unlocking stage i costs materials plus souls of stage i - 1, so the
 * cases set up both and check what remains. Refused unlocks are compared by snapshot, because
 * nothing may be taken in part.
 */
import { describe, expect, it } from 'vitest';
import { Stages } from '../../battle/logic/stage';
import { Materials } from './player_profile';
import { StageProgress } from './stage_progress';
import { counts, profileWith, snapshot } from './testing/profile_fixture';

const stage = (i: number) => Stages.all[i]!;

describe('StageProgress unlocking', () => {
  it('on a first start offers stage 1 next but cannot unlock it', () => {
    const p = profileWith();
    expect(StageProgress.nextStageId(p)).toBe(1);
    expect(StageProgress.canUnlockNext(p)).toBe(false);
  });

  it('pays exactly the materials and the soul of the previous stage', () => {
    const p = profileWith({ materials: new Materials(40, 8, 1), soulsByStage: [1] });
    expect(StageProgress.canUnlockNext(p)).toBe(true);
    expect(StageProgress.tryUnlockNext(p)).toBe(true);
    expect(counts(p.materials)).toEqual([0, 0, 0]);
    expect(p.soulsByStage).toEqual([0]);
    expect(p.unlockedStageCount).toBe(2);
    expect(StageProgress.nextStageId(p)).toBe(2);
  });

  // A missing soul entry counts as 0, and the refusal must not add one to the list. In the last
  // row the 3 souls belong to stage 1, but unlocking stage 1 looks at stage 0.
  it.each([
    ['one scrap short', [39, 8, 1], [1]],
    ['one steel short', [40, 7, 1], [1]],
    ['one core short', [40, 8, 0], [1]],
    ['no soul', [40, 8, 1], [0]],
    ['no soul entry at all', [40, 8, 1], []],
    ['only a soul of the wrong stage', [40, 8, 1], [0, 3]],
  ])('refuses with %s and changes nothing', (_case, [s, t, c], souls) => {
    const p = profileWith({ materials: new Materials(s!, t!, c!), soulsByStage: [...souls] });
    const before = snapshot(p);
    expect(StageProgress.canUnlockNext(p)).toBe(false);
    expect(StageProgress.tryUnlockNext(p)).toBe(false);
    expect(snapshot(p)).toEqual(before);
  });

  it('spends the soul of the stage before the one unlocked, leaving the others', () => {
    const cost = stage(3).unlockCost;
    // With three stages open the next index is 3, so the soul comes from index 2, which drops from
    // 2 to 1. The spare scrap shows that no more than the price is taken.
    const p = profileWith({
      unlockedStageCount: 3,
      materials: new Materials(cost.scrap + 1, cost.steel, cost.core),
      soulsByStage: [2, 1, 2],
    });
    expect(StageProgress.tryUnlockNext(p)).toBe(true);
    expect(p.soulsByStage).toEqual([2, 1, 1]);
    expect(counts(p.materials)).toEqual([1, 0, 0]);
    expect(p.unlockedStageCount).toBe(4);
  });

  // Paying subtracts from the player's own stock; the price object belongs to the catalogue and is
  // read again by later unlocks.
  it('never changes the shared unlock price of the catalogue', () => {
    const p = profileWith({ materials: new Materials(40, 8, 1), soulsByStage: [1] });
    StageProgress.tryUnlockNext(p);
    expect(counts(stage(1).unlockCost)).toEqual([40, 8, 1]);
    expect(p.materials).not.toBe(stage(1).unlockCost);
  });

  it('walks the whole catalogue with exact payments, then has nothing left to unlock', () => {
    const p = profileWith();
    // Starts at 1 because stage 0 is open from the first start. Each round supplies exactly one
    // unlock's price, so leftovers can't hide a wrong payment.
    for (let i = 1; i < Stages.count; i += 1) {
      expect(StageProgress.nextStageId(p)).toBe(i);
      p.materials.add(stage(i).unlockCost);
      p.addSoul(i - 1);
      expect(StageProgress.tryUnlockNext(p)).toBe(true);
      expect(counts(p.materials)).toEqual([0, 0, 0]);
    }
    expect(p.unlockedStageCount).toBe(8);
    expect(p.soulsByStage).toEqual([0, 0, 0, 0, 0, 0, 0]);

    p.materials.add(new Materials(9999, 9999, 9999));
    // Souls and materials are ample here, so the refusal can come just from the catalogue's end.
    p.soulsByStage = [5, 5, 5, 5, 5, 5, 5, 5];
    const before = snapshot(p);
    expect(StageProgress.nextStageId(p)).toBeNull();
    expect(StageProgress.canUnlockNext(p)).toBe(false);
    expect(StageProgress.tryUnlockNext(p)).toBe(false);
    expect(snapshot(p)).toEqual(before);
  });
});

describe('StageProgress.applyClear', () => {
  it('pays the soul, the district and a juice only on the first win; the money every time', () => {
    const p = profileWith({ comboJuiceStock: 0, money: 5 });
    StageProgress.applyClear(p, stage(2));
    expect([p.money, p.comboJuiceStock]).toEqual([65, 1]);
    expect(p.soulsByStage).toEqual([0, 0, 1]);
    expect([...p.clearedStages]).toEqual([2]);

    // Emptied again so that a second restock would show; the repeat win adds just the 60 money,
    // from 65 to 125.
    p.comboJuiceStock = 0;
    StageProgress.applyClear(p, stage(2));
    expect([p.money, p.comboJuiceStock]).toEqual([125, 0]);
    expect(p.soulsByStage).toEqual([0, 0, 1]);
    expect([...p.clearedStages]).toEqual([2]);
  });
});

describe('StageProgress.enterStage', () => {
  // With 5 money and no restaurant the player can't buy a meal and is healed to 20, the maximum at
  // level 0. With 15 money and a repaired restaurant the 10-money sandwich is within reach, so HP
  // stays 0.
  it.each([
    // money, restaurant repaired → HP at the start of the run
    [5, false, 20],
    [15, true, 0],
  ])(
    'reopens the site; at 0 HP with %i money (restaurant %s) starts at %i HP',
    (money, restaurantRepaired, hp) => {
      const profile = profileWith({
        constructionSiteAvailable: false,
        currentHp: 0,
        money,
        restaurantRepaired,
      });
      StageProgress.enterStage(profile);
      expect([profile.constructionSiteAvailable, profile.currentHp]).toEqual([true, hp]);
    },
  );
});
