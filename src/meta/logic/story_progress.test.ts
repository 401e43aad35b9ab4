/*
 * Checks when a district's intro and the ending are due, on profiles that differ from a first
 * start only in the fields named by each case.
 */
import { describe, expect, it } from 'vitest';
import { StoryProgress } from './story_progress';
import { profileWith } from './testing/profile_fixture';

describe('StoryProgress', () => {
  it.each([
    // unlocked, seen intros, index, due
    [1, [], 0, true],
    [1, [0], 0, false],
    [1, [], 1, false],
    [3, [0, 1], 2, true],
    [3, [0, 1], 1, false],
    [8, [], 7, true],
    [8, [], 8, false],
    [8, [], -1, false],
  ])(
    'with %i unlocked and intros %j seen, the intro of %i is due: %s',
    (unlocked, seen, index, due) => {
      // The unlocked count is an exclusive bound: with 8 unlocked, index 7 is due and index 8 is
      // not.
      const p = profileWith({ unlockedStageCount: unlocked, seenDistrictIntros: new Set(seen) });
      expect(StoryProgress.shouldShowIntro(p, index)).toBe(due);
    },
  );

  it.each([
    [[], 0],
    [[0, 1, 9], 2],
    [[-1, 8, 3], 1],
    [[7, 6, 5, 4, 3, 2, 1, 0], 8],
  ])('counts the districts restored by clears %j as %i', (cleared, restored) => {
    // Of 0, 1 and 9 two count, and of -1, 8 and 3 only one, as the catalogue's indices run from 0
    // to 7.
    expect(StoryProgress.restoredDistricts(profileWith({ clearedStages: new Set(cleared) }))).toBe(
      restored,
    );
  });

  it('is due the ending once, when all eight districts are restored', () => {
    // Eight entries but seven districts: counting the set's size alone would make the ending due
    // here.
    const seven = profileWith({ clearedStages: new Set([0, 1, 2, 3, 4, 5, 6, 9]) });
    expect(StoryProgress.allRestored(seven)).toBe(false);
    expect(StoryProgress.shouldShowEnding(seven)).toBe(false);

    const all = profileWith({ clearedStages: new Set([0, 1, 2, 3, 4, 5, 6, 7]) });
    expect(StoryProgress.allRestored(all)).toBe(true);
    expect(StoryProgress.shouldShowEnding(all)).toBe(true);
    all.seenEnding = true;
    expect(StoryProgress.shouldShowEnding(all)).toBe(false);
  });
});
