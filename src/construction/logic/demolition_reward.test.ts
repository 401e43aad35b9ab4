/*
 * Checks the payout of a demolition run against worked numbers, first the pure calculation in
 * `forTaps`, then its booking into a profile by `grant`. The tables fix single cases by hand,
 * while a sweep over taps and stages compares the rounding with a separate big-integer
 * calculation. Nothing is shared between the cases: each one builds its own profile or reward.
 */
import { describe, expect, it } from 'vitest';
import { stageBalance } from '../../balance/balance';
import { Materials } from '../../meta/logic/player_profile';
import { profileWith } from '../../meta/logic/testing/profile_fixture';
import { DemolitionReward } from './demolition_reward';

const triple = (taps: number, stageIndex: number) => {
  const m = DemolitionReward.forTaps(taps, stageIndex);
  return [m.scrap, m.steel, m.core];
};

describe('DemolitionReward.forTaps', () => {
  // With the costs 40 / 8 / 1 at index 0, 211 taps give 40.19, 8.04 and 1.005, which round up to
  // 41 / 9 / 2.
  it.each([
    // taps, stage index, scrap / steel / core
    [0, 0, [0, 0, 0]],
    [-5, 3, [0, 0, 0]],
    [1, 0, [1, 1, 1]],
    [105, 0, [20, 4, 1]],
    [210, 0, [40, 8, 1]],
    [211, 0, [41, 9, 2]],
    [21, 6, [40, 8, 2]],
    [21, 7, [40, 8, 2]],
    [210, -1, [40, 8, 1]],
    [210, -100, [40, 8, 1]],
    [210, 10, [400, 80, 20]],
    [420, 2, [220, 44, 10]],
  ])('%i taps with stage index %i give %j', (taps, stageIndex, expected) => {
    expect(triple(taps, stageIndex)).toEqual(expected);
  });

  it.each([
    // stage index, unlock cost of the row used
    [0, [40, 8, 1]],
    [1, [70, 14, 3]],
    [2, [110, 22, 5]],
    [3, [160, 32, 8]],
    [4, [220, 44, 11]],
    [5, [300, 60, 15]],
    [6, [400, 80, 20]],
    [7, [400, 80, 20]],
  ])('210 taps at stage index %i earn the next unlock exactly: %j', (stageIndex, cost) => {
    expect(triple(210, stageIndex)).toEqual(cost);
  });

  it('rounds every share up, in whole numbers only', () => {
    // Reference in exact big-integer arithmetic: ceil(taps * cost / 210).
    const ceil = (taps: number, cost: number) =>
      Number((BigInt(taps) * BigInt(cost) + 209n) / 210n);
    for (let stageIndex = 0; stageIndex < 8; stageIndex += 1) {
      // Indexes 6 and 7 both land on row 7, the same ceiling that the code under test reaches by
      // clamping.
      const row = stageBalance[Math.min(stageIndex + 1, 7)]!;
      for (let taps = 1; taps <= 700; taps += 1) {
        const got = triple(taps, stageIndex);
        const want = [
          ceil(taps, row.unlockScrap),
          ceil(taps, row.unlockSteel),
          ceil(taps, row.unlockCore),
        ];
        // Compared as text first, so that `expect` runs for a mismatch and not for all 5,600
        // pairs; taps and stage go in to name the failing pair.
        if (got.join() !== want.join())
          expect([taps, stageIndex, got]).toEqual([taps, stageIndex, want]);
      }
    }
  });

  it('returns a new value each time', () => {
    const a = DemolitionReward.forTaps(10, 0);
    // Were one shared object handed out, the second call would show 999 instead of 2 (400 / 210,
    // rounded up).
    a.scrap = 999;
    expect(DemolitionReward.forTaps(10, 0).scrap).toBe(2);
  });

  it('refuses a stage index that is not a number instead of paying NaN', () => {
    // Ten taps matter here: below one tap `forTaps` returns zeros before it looks at the stage
    // index.
    expect(() => DemolitionReward.forTaps(10, Number.NaN)).toThrow(RangeError);
  });
});

describe('DemolitionReward.grant', () => {
  // The unlocked count is one more than the stage index, so 7 and 8 stages mean indexes 6 and 7
  // and pay alike. A run without taps pays nothing but still closes the site.
  it.each([
    // unlocked stages, taps, stock before → after
    [1, 105, [1, 2, 3], [21, 6, 4]],
    [7, 21, [0, 0, 0], [40, 8, 2]],
    [8, 21, [0, 0, 0], [40, 8, 2]],
    [1, 0, [5, 5, 5], [5, 5, 5]],
  ])(
    'with %i stages unlocked, %i taps take the stock from %j to %j and close the site',
    (unlockedStageCount, taps, before, after) => {
      const profile = profileWith({
        unlockedStageCount,
        materials: new Materials(before[0]!, before[1]!, before[2]!),
      });
      const reward = DemolitionReward.grant(profile, taps);
      const m = profile.materials;
      expect([m.scrap, m.steel, m.core]).toEqual(after);
      expect([reward.scrap, reward.steel, reward.core]).toEqual(
        after.map((n, i) => n - before[i]!),
      );
      expect(profile.constructionSiteAvailable).toBe(false);
    },
  );
});
