import { describe, expect, it } from 'vitest';
import { labelledUrl } from '../../assets/fixture_images';
import { Stages } from '../../battle/logic/stage';
import { Materials } from '../logic/player_profile';
import { profileWith } from '../logic/testing/profile_fixture';
import { testImages } from '../../testing/served_images';
import { testHost } from '../../testing/mount';
import {
  buttons,
  closeStory,
  doubleTap,
  findBattle,
  findButton,
  findStory,
  loseBattle,
  openPages,
  frames,
  startGame,
  strongFighter,
  tap,
  tapAgainQuickly,
  winBattle,
  type StartOptions,
} from '../../testing/game_harness';

const images = testImages();
const view = testHost('position: fixed; inset: 0; display: flex; flex-direction: column;');

/** Starts the game and opens the stage select from the home screen. */
async function openStages(options: StartOptions = {}) {
  const game = await startGame(view, options);
  await tap(await findButton('🚕 ステージ選択'));
  await findButton('戻る');
  return game;
}

/** The texts and states of the eight tiles, top to bottom. */
function tiles(): [string, boolean][] {
  const list = document.querySelector('[data-screen="stage-select"]');
  return buttons(list ?? document)
    .filter((b) => b.getAttribute('aria-label') !== '戻る')
    .map((b) => [b.getAttribute('aria-label') ?? b.textContent ?? '', !b.disabled]);
}

/** The souls note of each tile that has one, as it reads out, top to bottom. */
function soulNotes(): (string | null)[] {
  const list = document.querySelector('[data-screen="stage-select"]')!;
  return buttons(list)
    .filter((b) => b.getAttribute('aria-label') !== '戻る')
    .map((b) => {
      const id = b.getAttribute('aria-describedby');
      const note = id === null ? null : document.getElementById(id);
      return note && note.textContent;
    });
}

const stage1 = Stages.all[0]!;
/** What a won run of stage 1 pays: the money of every enemy beaten and the clear bonus. */
const stage1Win =
  stage1.grunts.reduce((sum, grunt) => sum + grunt.money, 0) +
  stage1.boss.money +
  stage1.clearMoney;
const playable1 = '🏚 ステージ1  ＞ 挑戦';
const cleared1 = '🏙 ステージ1  ✓  ＞ 挑戦';

// The fights are real: a run on the pads takes the game's own time.
// Some cases play whole fights on the fight's own time: the last district's takes about 40 s
// alone, more on a busy machine.
describe('StageSelectScreen', { timeout: 150_000 }, () => {
  it('shows the tiles of a first start', async () => {
    await openStages();
    expect(tiles()).toEqual([
      [playable1, true],
      ['ステージ2 を開放\n🔩40 ⛓8 💠1 ＋ 👻前ステージ×1（所持0）', false],
      ...[3, 4, 5, 6, 7, 8].map((n): [string, boolean] => [`ステージ${n}（ロック）`, false]),
    ]);
    const map = document.querySelector<HTMLElement>('[data-part="city-map-header"]')!;
    const box = map.getBoundingClientRect();
    expect(box.height).toBeCloseTo(360, 0);
    expect(box.width / box.height).toBeCloseTo(298 / 543, 2);
  });

  it('shows the souls held on each playable tile and the souls needed beside those held', async () => {
    const stage3 = Stages.all[2]!;
    await openStages({
      saved: profileWith({
        unlockedStageCount: 2,
        soulsByStage: [2],
        clearedStages: new Set([0]),
      }),
    });
    // The emoji stand in for the soul picture, which these tests do not serve.
    await expect
      .poll(soulNotes)
      .toEqual(['👻×2', '👻×0', `👻0/${stage3.soulCost}`, null, null, null, null, null]);
    // The notes stand beside the tiles' texts, which stay as they were.
    expect(
      tiles()
        .slice(0, 3)
        .map(([text]) => text),
    ).toEqual([
      cleared1,
      '🏚 ステージ2  ＞ 挑戦',
      expect.stringMatching(/^ステージ3 を開放\n.*（所持0）$/u),
    ]);
    // Short of souls, the held count is marked.
    const unlockNote = document.querySelectorAll('[data-part="button-badge"] > span')[2]!;
    expect(getComputedStyle(unlockNote).color).not.toBe(
      getComputedStyle(document.querySelectorAll('[data-part="button-badge"] > span')[0]!).color,
    );
  });

  const upTo = (n: number) => new Set(Array.from({ length: n }, (_, i) => i));
  it.each([
    ['the first stage not cleared', 8, new Set([0, 1, 3]), 2, '🏚 ステージ3  ＞ 挑戦'],
    ['the last stage, scrolled to', 8, upTo(7), 7, '🏚 ステージ8  ＞ 挑戦'],
    ['the unlock offer once every unlocked stage is cleared', 7, upTo(7), 7, 'ステージ8 を開放'],
  ])(
    'points to %s: the tile in view with its ring, its district framed on the map',
    async (_, unlockedStageCount, clearedStages, next, text) => {
      await openStages({
        saved: profileWith({
          unlockedStageCount,
          clearedStages,
          soulsByStage: [1, 1, 1, 1, 1, 1, 1],
        }),
      });
      await expect.poll(() => document.querySelectorAll('[data-next]').length).toBe(1);
      const tile = document.querySelector<HTMLElement>('[data-next]')!;
      expect(tile.getAttribute('aria-label') ?? '').toContain(text);
      expect(getComputedStyle(tile).boxShadow).toContain('rgb(255, 213, 79)');
      // Whole inside the list as the screen opens, at the phone's size.
      const list = document.querySelector('[data-part="stage-list"]')!.getBoundingClientRect();
      const box = tile.getBoundingClientRect();
      expect(box.top).toBeGreaterThanOrEqual(list.top);
      expect(box.bottom).toBeLessThanOrEqual(list.bottom);
      expect(box.bottom).toBeLessThanOrEqual(window.innerHeight);
      const marks = document.querySelectorAll('[data-part="city-map-mark"]');
      expect([...marks].map((m) => m.getAttribute('data-district'))).toEqual([String(next)]);
      // Cleared stages look cleared: a green edge on each, and only on them.
      const cleared = [...document.querySelectorAll<HTMLElement>('[data-cleared]')];
      expect(cleared.length).toBe(clearedStages.size);
      for (const done of cleared) expect(getComputedStyle(done).boxShadow).toContain('inset');
    },
  );

  it('points to nothing once every stage is cleared', async () => {
    await openStages({ saved: profileWith({ unlockedStageCount: 8, clearedStages: upTo(8) }) });
    await findButton('🏙 ステージ8  ✓  ＞ 挑戦');
    expect(document.querySelectorAll('[data-next], [data-part="city-map-mark"]').length).toBe(0);
  });

  it('plays a first visit: the ruined district, the fight, the payout and the restored district', async () => {
    images.serve({
      'assets/images/story/story_district_d1_ruined.png': await labelledUrl('#400', 'd1', 30, 60),
    });
    const game = await openStages({ saved: profileWith({ ...strongFighter }) });
    await tap(await findButton(playable1));

    // The picture of the ruined district, with the visit already saved.
    const intro = await findStory();
    await expect
      .poll(() => intro.querySelector('img')?.getAttribute('data-asset'))
      .toBe('assets/images/story/story_district_d1_ruined.png');
    expect((await game.reload()).seenDistrictIntros.has(0)).toBe(true);
    await tap(intro);

    await winBattle();
    // The restored district after the first clear: its fallback, as no picture is served.
    expect(await closeStory()).toBe('🏙1');
    await findButton(cleared1);
    const saved = await game.reload();
    expect(saved.money).toBe(stage1Win);
    expect([...saved.clearedStages]).toEqual([0]);
    expect(saved.soulsByStage).toEqual([1]);
    expect(saved.constructionSiteAvailable).toBe(true);
    expect(game.bgmRequests.at(-1)).toBe('home');

    // Later presses go straight to the fight, and a repeated win shows no picture.
    await tap(await findButton(cleared1));
    await winBattle();
    await findButton(cleared1);
    expect(openPages()).toBe(1);
    expect((await game.reload()).money).toBe(2 * stage1Win);
  });

  it('shows no picture after a loss, and the loss is paid and saved at 0 HP', async () => {
    // At 3 HP the first attack that lands knocks the player out.
    const game = await openStages({
      saved: profileWith({ seenDistrictIntros: new Set([0]), currentHp: 3 }),
    });
    await tap(await findButton(playable1));
    await loseBattle();
    await findButton(playable1);
    expect(openPages()).toBe(1);
    const saved = await game.reload();
    expect([saved.currentHp, saved.clearedStages.size]).toEqual([0, 0]);
  });

  it('closes a story picture with the back action too, and the flow goes on', async () => {
    await openStages();
    await tap(await findButton(playable1));
    await findStory();
    history.back();
    await findBattle();
  });

  it('restores the last district, then shows the ending once with its music, never again', async () => {
    const game = await openStages({
      saved: profileWith({
        ...strongFighter,
        unlockedStageCount: 8,
        clearedStages: new Set([0, 1, 2, 3, 4, 5, 6]),
        seenDistrictIntros: new Set([0, 1, 2, 3, 4, 5, 6, 7]),
        soulsByStage: [1, 1, 1, 1, 1, 1, 1],
      }),
    });
    await tap(await findButton('🏚 ステージ8  ＞ 挑戦'));
    await winBattle();
    expect(await closeStory()).toBe('🏙8');
    await findStory('ending');
    // Marked as seen before it shows.
    expect((await game.reload()).seenEnding).toBe(true);
    expect(game.bgmRequests.at(-1)).toBe('ending');
    expect(await closeStory('ending')).toBe('🎊🏙');
    await findButton('🏙 ステージ8  ✓  ＞ 挑戦');
    const afterEnding = game.bgmRequests.slice(game.bgmRequests.indexOf('ending'));
    expect(afterEnding.length).toBeGreaterThan(1);
    expect(afterEnding.slice(1).every((bgm) => bgm === 'home')).toBe(true);

    await tap(await findButton('🏙 ステージ8  ✓  ＞ 挑戦'));
    await winBattle();
    await findButton('🏙 ステージ8  ✓  ＞ 挑戦');
    expect(openPages()).toBe(1);
    expect(game.bgmRequests.filter((b) => b === 'ending')).toHaveLength(1);
  });

  it('unlocks the next stage for its materials and a soul of the one before', async () => {
    const game = await openStages({
      saved: profileWith({
        materials: new Materials(45, 8, 1),
        soulsByStage: [1],
        clearedStages: new Set([0]),
      }),
    });
    const offer = await findButton('ステージ2 を開放\n🔩40 ⛓8 💠1 ＋ 👻前ステージ×1（所持1）');
    expect(offer.disabled).toBe(false);
    await tap(offer);
    // The rest of a double tap, landing on the tile that just became playable, starts nothing.
    await tapAgainQuickly(await findButton('🏚 ステージ2  ＞ 挑戦'));
    await frames();
    expect(openPages()).toBe(1);
    expect(game.session.profile.seenDistrictIntros.has(1)).toBe(false);
    const stage3 = Stages.all[2]!;
    const cost = stage3.unlockCost;
    expect(tiles()[2]).toEqual([
      `ステージ3 を開放\n🔩${cost.scrap} ⛓${cost.steel} 💠${cost.core} ＋ 👻前ステージ×${stage3.soulCost}（所持0）`,
      false,
    ]);
    const saved = await game.reload();
    expect(saved.unlockedStageCount).toBe(2);
    expect([saved.materials.scrap, saved.materials.steel, saved.materials.core]).toEqual([5, 0, 0]);
    expect(saved.soulsByStage).toEqual([0]);
  });

  it('leaves no unlock offer once the last stage is unlocked', async () => {
    await openStages({
      saved: profileWith({
        unlockedStageCount: 7,
        materials: new Materials(10_000, 10_000, 10_000),
        soulsByStage: [9, 9, 9, 9, 9, 9, 9],
      }),
    });
    await tap(await findButton(/* stage 8's offer */ tiles()[7]![0]));
    await findButton('🏚 ステージ8  ＞ 挑戦');
    expect(tiles().every(([, enabled]) => enabled)).toBe(true);
  });

  it('starts one flow for a double tap on a tile, even while the saves are slow', async () => {
    const game = await openStages({ saved: profileWith({ ...strongFighter }) });
    game.flaky.hold();
    await doubleTap(await findButton(playable1));
    game.flaky.release();
    await closeStory();
    await findBattle();
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(openPages()).toBe(2);
    await winBattle();
    await closeStory();
    await findButton(cleared1);
    expect(openPages()).toBe(1);
  });

  it('plays the whole road on while every save fails, with the notice on top', async () => {
    const game = await openStages({ saved: profileWith({ ...strongFighter }) });
    game.flaky.failing = true;
    await tap(await findButton(playable1));
    await findStory();
    const notice = () => document.querySelector('[role="status"]')?.textContent ?? null;
    await expect.poll(notice).toBe('⚠️ セーブできませんでした');
    await closeStory();
    await winBattle();
    expect(await closeStory()).toBe('🏙1');
    await findButton(cleared1);
    expect((await game.reload()).clearedStages.size).toBe(0);

    // The next save that works writes everything.
    game.flaky.failing = false;
    await tap(await findButton(cleared1));
    await winBattle();
    await expect.poll(notice).toBe(null);
    const saved = await game.reload();
    expect([...saved.clearedStages]).toEqual([0]);
    expect(saved.seenDistrictIntros.has(0)).toBe(true);
  });

  it('keeps the intro picture up when the rest of the double tap lands on it', async () => {
    await openStages();
    await tap(await findButton(playable1));
    const intro = await findStory();
    await tapAgainQuickly(intro);
    await frames();
    expect(intro.isConnected).toBe(true);
    await tap(intro);
    await findBattle();
  });

  it('starts no stage for the rest of a double tap on the stage-select button', async () => {
    const game = await startGame(view, { saved: profileWith({ unlockedStageCount: 8 }) });
    // On the tile that lies under the button once the stage select is open.
    const button = await findButton('🚕 ステージ選択');
    const box = button.getBoundingClientRect();
    await tap(button);
    await findButton('戻る');
    const under = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    expect(under?.closest('button')?.getAttribute('aria-label')).toMatch(
      /^🏚 ステージ\d {2}＞ 挑戦$/,
    );
    await tapAgainQuickly(under!);
    await frames();
    expect(openPages()).toBe(1);
    expect(game.session.profile.seenDistrictIntros.size).toBe(0);
  });

  it('heals a player at 0 HP who cannot eat before the fight, and saves it', async () => {
    const game = await openStages({
      saved: profileWith({ seenDistrictIntros: new Set([0]), currentHp: 0, money: 50 }),
    });
    // Healed by the home screen on opening already: set it back to 0 for the stage select.
    game.session.profile.currentHp = 0;
    await tap(await findButton(playable1));
    await findBattle();
    expect((await game.reload()).currentHp).toBe(20);
  });
});
