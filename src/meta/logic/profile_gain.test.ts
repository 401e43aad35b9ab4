/*
 * Checks how two tallies of a profile turn into display lines. The table lays changed counts over
 * one shared starting tally, so a row names just what moved, while the last case takes both
 * tallies from a live profile around a real payment and level-up.
 */
import { describe, expect, it } from 'vitest';
import { Leveling, Materials } from './player_profile';
import { gainLines, profileTally } from './profile_gain';
import { profileWith } from './testing/profile_fixture';

const base = { money: 100, scrap: 50, steel: 10, core: 2, souls: 1, level: 4 };

describe('gainLines', () => {
  it.each([
    ['an ad reward', { money: 180 }, ['+💰80']],
    ['a purchase', { money: 90 }, ['-💰10']],
    ['a mini-game reward', { scrap: 70, steel: 14, core: 3 }, ['🔩 +20 ⛓ +4 💠 +1']],
    ['one material bought', { money: 95, scrap: 51 }, ['-💰5', '🔩 +1']],
    ['a repair', { scrap: 20, steel: 4, core: 1 }, ['🔩 -30 ⛓ -6 💠 -1']],
    ['an unlock', { scrap: 10, steel: 2, core: 1, souls: 0 }, ['🔩 -40 ⛓ -8 💠 -1 👻 -1']],
    ['a level-up', { money: 90, level: 5 }, ['-💰10', 'Lv 5 ↑ ATK +1 HP +3']],
    ['several levels at once', { money: 70, level: 6 }, ['-💰30', 'Lv 6 ↑ ATK +2 HP +6']],
    ['nothing', {}, []],
  ])('%s', (_, after, lines) => {
    expect(gainLines(base, { ...base, ...after })).toEqual(lines);
  });

  it('reads a profile before and after a rule', () => {
    const profile = profileWith({
      money: 40,
      materials: new Materials(1, 2, 3),
      soulsByStage: [1, 2],
    });
    // Taken first because the rules change the profile in place. The 30 EXP then pay 10 and 20 for
    // two levels, hence ATK +2 and HP +6.
    const before = profileTally(profile);
    profile.money -= 30;
    Leveling.gainExp(profile, 30);
    expect(gainLines(before, profileTally(profile))).toEqual(['-💰30', 'Lv 2 ↑ ATK +2 HP +6']);
  });
});
