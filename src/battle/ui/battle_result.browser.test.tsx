/*
 * Plays stage 1 from the home screen to its result and back, and checks that the amounts shown are
 * the amounts saved. A test starts the game from a saved profile, reads that profile back, fights,
 * collects the result's rows and returns home. It then reads the profile again and compares the
 * difference with the rows. The reading before the fight must come first, because the checks are
 * on differences and not on totals.
 */
import { describe, expect, it } from 'vitest';
import { profileWith } from '../../meta/logic/testing/profile_fixture';
import type { PlayerProfileFields } from '../../meta/logic/player_profile';
import { StoryProgress } from '../../meta/logic/story_progress';
import { testHost } from '../../testing/mount';
import {
  closeStory,
  findButton,
  fightToResult,
  startGame,
  strongFighter,
  tap,
} from '../../testing/game_harness';

/**
 * The same labels serve twice: to find the stage's button before the fight, and to tell after it
 * whether the stage now counts as cleared.
 */
const playable = '🏚 ステージ1  ＞ 挑戦';
const cleared = '🏙 ステージ1  ✓  ＞ 挑戦';

const view = testHost('position: fixed; inset: 0; display: flex; flex-direction: column;');

/** The result's rows as they read once counted up: part name → amount. */
async function paidRows(): Promise<Record<string, string>> {
  // The list is looked up once without waiting, so the result must already be on screen, as it is
  // after fightToResult.
  const list = document.querySelector('[data-part="result-paid"]')!;
  const rows = [...list.querySelectorAll<HTMLElement>('[data-part^="paid-"]')];
  await expect
    .poll(() => rows.every((row) => row.lastElementChild?.textContent === row.dataset.amount))
    .toBe(true);
  // The prefix is cut from the part name, so a row "paid-earned" with the amount "+💰50" becomes
  // earned: "+💰50".
  return Object.fromEntries(
    rows.map((row) => [row.dataset.part!.slice('paid-'.length), row.dataset.amount!]),
  );
}

// Real fights of stage 1 on the pads, on the game's own time.
describe('the result of a run', { timeout: 90_000 }, () => {
  it.each([
    [
      'a first clear',
      true,
      { comboJuiceStock: 0 },
      { earned: '+💰50', clear: '+💰40', soul: '+1', district: '1/8', juice: '+1' },
    ],
    [
      'a repeated clear',
      true,
      { clearedStages: new Set([0]), soulsByStage: [1], comboJuiceStock: 0 },
      { earned: '+💰50', clear: '+💰40' },
    ],
  ] as [string, boolean, Partial<PlayerProfileFields>, Record<string, string>][])(
    'lists what %s pays, and the payout pays it',
    async (_what, win, fields, expected) => {
      // The case's own fields are spread last and so win over the strong fighter's and the seen
      // district intros.
      const saved = profileWith({ ...strongFighter, seenDistrictIntros: new Set([0]), ...fields });
      const game = await startGame(view, { saved });
      const before = await game.reload();
      await tap(await findButton('🚕 ステージ選択'));
      await tap(await findButton(before.clearedStages.has(0) ? cleared : playable));
      await fightToResult(win);
      expect(document.querySelector('[data-part="result-title"]')?.textContent).toBe('CLEAR!');
      const rows = await paidRows();
      // The match is exact: a repeated clear that also listed a soul, a district or a juice row
      // would fail here.
      expect(rows).toEqual(expected);
      const district = document.querySelector('[data-part="paid-district"]');
      if (district) expect(district.textContent).toBe('🏙 復興 1/8');

      await tap(await findButton('ホームへ戻る'));
      // A restored district brings up a story on the way home, which has to be closed before the
      // stage's button can be looked for.
      if (rows.district) await closeStory();
      await findButton(cleared);
      const after = await game.reload();
      // "+💰50" gives 50 and a row that is not there gives 0, so a first clear must add 50 + 40 =
      // 90.
      const money = (s: string | undefined) => Number(s?.replace('+💰', '') ?? 0);
      expect(after.money - before.money).toBe(money(rows.earned) + money(rows.clear));
      expect((after.soulsByStage[0] ?? 0) - (before.soulsByStage[0] ?? 0)).toBe(
        Number(rows.soul ?? 0),
      );
      // "1/8" is read as 1 restored district; without a district row the count must be what it was
      // before.
      expect(StoryProgress.restoredDistricts(after)).toBe(
        rows.district
          ? Number(rows.district.split('/')[0])
          : StoryProgress.restoredDistricts(before),
      );
      expect(after.comboJuiceStock - before.comboJuiceStock).toBe(Number(rows.juice ?? 0));
    },
  );

  it('lists the money of the enemies beaten after a loss, and the payout pays it', async () => {
    const saved = profileWith({ seenDistrictIntros: new Set([0]), currentHp: 7 });
    const game = await startGame(view, { saved });
    const before = await game.reload();
    await tap(await findButton('🚕 ステージ選択'));
    await tap(await findButton(playable));
    await fightToResult(false);
    const rows = await paidRows();
    expect(Object.keys(rows)).toEqual(['earned']);
    await tap(await findButton('ホームへ戻る'));
    await findButton(playable);
    const after = await game.reload();
    // The comparison is made as text: a gain of 6 must have been shown as "+💰6".
    expect(`+💰${after.money - before.money}`).toBe(rows.earned);
  });
});
