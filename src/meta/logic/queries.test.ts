/*
 * Holds the yes-or-no queries of the meta rules to one contract: asking must not change the
 * profile. A table pairs each query with a factory for a profile it accepts, and one test body
 * runs them all, comparing snapshots taken before and after the calls.
 */
import { describe, expect, it } from 'vitest';
import { Dojo } from './dojo';
import { HardwareStore } from './hardware_store';
import { Materials, type PlayerProfile } from './player_profile';
import { Restaurant } from './restaurant';
import { StageProgress } from './stage_progress';
import { AutoRecover } from './auto_recover';
import { StoryProgress } from './story_progress';
import { profileWith, snapshot } from './testing/profile_fixture';

// A profile on which every query below answers yes: the path where a query that
// quietly applied its action would show.
const rich = () =>
  profileWith({
    money: 10_000,
    materials: new Materials(500, 100, 30),
    soulsByStage: [1],
    clearedStages: new Set([0, 1, 2, 3, 4, 5, 6, 7]),
  });

/**
 * Rows carry a factory rather than a profile, so no test sees another's changes. The food and
 * juice rows can't use the shared profile: they need a repaired restaurant, while the repair query
 * accepts just an unrepaired one.
 */
const queries: [string, (p: PlayerProfile) => boolean, () => PlayerProfile][] = [
  ['Restaurant.canRepair', (p) => Restaurant.canRepair(p), rich],
  ['Dojo.canRepairDojo', (p) => Dojo.canRepairDojo(p), rich],
  ['Dojo.canBuySpecial', (p) => Dojo.canBuySpecial(p, 'aura'), rich],
  ['HardwareStore.canBuy', (p) => HardwareStore.canBuy(p, 'core'), rich],
  ['HardwareStore.canSell', (p) => HardwareStore.canSell(p, 'steel'), rich],
  ['StageProgress.canUnlockNext', (p) => StageProgress.canUnlockNext(p), rich],
  ['StoryProgress.shouldShowIntro', (p) => StoryProgress.shouldShowIntro(p, 0), rich],
  ['StoryProgress.shouldShowEnding', (p) => StoryProgress.shouldShowEnding(p), rich],
  [
    'Restaurant.canBuyFood',
    (p) => Restaurant.canBuyFood(p, 'energyDrink'),
    () => profileWith({ restaurantRepaired: true, money: 30, currentHp: 1 }),
  ],
  [
    'Restaurant.canBuyJuice',
    (p) => Restaurant.canBuyJuice(p),
    () => profileWith({ restaurantRepaired: true, money: 500 }),
  ],
  [
    'AutoRecover.needsRecover',
    (p) => AutoRecover.needsRecover(p),
    () => profileWith({ currentHp: 0 }),
  ],
];

describe('queries', () => {
  it.each(queries)('%s answers yes and changes nothing', (_name, query, make) => {
    const p = make();
    const before = snapshot(p);
    expect(query(p)).toBe(true);
    // Asked again because a query that applied its action could use up what made the first answer
    // yes, such as the repair flag or the one soul.
    expect(query(p)).toBe(true);
    expect(snapshot(p)).toEqual(before);
  });
});
