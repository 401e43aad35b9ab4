/*
 * Starts a whole game for each case, with a chosen saved profile, and plays the hub the way a
 * player would: it finds buttons by their text, taps them and reads the screen. A case then
 * compares three views of the same action: the status lines, the count of open pages with the
 * recorded sound calls, and the profile read back from the store. Screen, sound and store settle
 * at different times, so most checks are polled; plain reads stand where the value must already
 * hold. Ads, clock and dates are handed in by the cases that need to control them.
 */
import { describe, expect, it } from 'vitest';
import { clearImageCache, requestedImagePaths } from '../../assets/image_cache';
import { homePictures } from './home_screen';
import { Materials } from '../logic/player_profile';
import { profileWith } from '../logic/testing/profile_fixture';
import { AudioSettings } from '../../audio/audio_settings';
import { testHost } from '../../testing/mount';
import { AdReward } from '../../ads/ad_reward';
import { ManualClock } from '../../platform/manual_clock';
import {
  FakeAds,
  buttons,
  closeStory,
  DatesOnClock,
  doubleTap,
  findButton,
  homeLine,
  loseBattle,
  openPages,
  frames,
  giveUpBattle,
  startGame,
  tap,
  tapAgainQuickly,
} from '../../testing/game_harness';

/**
 * Fixed with inset 0, the host fills the window, so the button sizes measured below come from a
 * real layout.
 */
const view = testHost('position: fixed; inset: 0; display: flex; flex-direction: column;');

/** Waits until the emoji fallbacks of the status icons have replaced the loading pictures. */
async function expectLine(id: string, text: string) {
  // The match is exact, spaces included, as the status lines keep their white space. The id is the
  // message, so a failure names its line.
  await expect.poll(() => homeLine(id), { message: id }).toBe(text);
}

describe('HomeScreen', () => {
  it('shows exactly the pictures the start asks for ahead of it', async () => {
    // Requests from before this start must not count towards the comparison.
    clearImageCache();
    await startGame(view);
    await findButton('🚕 ステージ選択');
    await frames();
    // Compared as sets, so order and repeats do not matter, but a mismatch fails both ways: a
    // picture drawn yet missing from homePictures, or one listed there and never requested.
    expect(new Set(requestedImagePaths())).toEqual(new Set(homePictures()));
  });

  it('shows the first start exactly, and no ad button without an ad service', async () => {
    const game = await startGame(view);
    await expectLine('money', '💰 0');
    await expectLine('materials', '🔩 0   ⛓ 0   💠 0');
    // The line ends in a space: with no souls the joined list is empty, and only the space before
    // it remains.
    await expectLine('hp-souls', '❤ 20/20    👻 ');
    await expectLine('level', '⭐ Lv 0    👊 ATK 1');
    await expectLine('restored', '🏙 復興 0/8');
    // No ads are passed to startGame, so adButton returns null and the whole button is absent
    // rather than disabled.
    expect(document.body.textContent).not.toContain('📺');

    // The entrances of a new game.
    const site = await findButton('🚧 工事現場');
    const dojo = await findButton('🔧 道場を修理 (🔩30 ⛓6 💠1)');
    const restaurant = await findButton('🔧 レストランを修理 (🔩40 ⛓8 💠2)');
    const hardware = await findButton('🛠 金具屋');
    const stages = await findButton('🚕 ステージ選択');
    // The two repair offers are off because a new game holds 0 of each material; the other three
    // entrances need nothing.
    expect([site, dojo, restaurant, hardware, stages].map((b) => b.disabled)).toEqual([
      false,
      true,
      true,
      false,
      false,
    ]);
    // Every button is at least 44 × 44, the speaker included.
    for (const button of [site, dojo, stages, await findButton('音設定')]) {
      const box = button.getBoundingClientRect();
      expect(box.width).toBeGreaterThanOrEqual(44);
      expect(box.height).toBeGreaterThanOrEqual(44);
    }
    // The home music is chosen after the first frame.
    await expect.poll(() => game.engine.calls).toEqual(['bgm home']);
  });

  it('shows the souls of every stage in order and the level and attack of the profile', async () => {
    await startGame(view, {
      saved: profileWith({ soulsByStage: [1, 0, 2], level: 4, money: 1234, currentHp: 7 }),
    });
    // A stage without souls keeps its 0, so the position in the list still tells the stage.
    // Against the level 0 values above, level 4 adds 12 to the maximum HP (20 to 32) and 4 to the
    // attack (1 to 5).
    await expectLine('hp-souls', '❤ 7/32    👻 1,0,2');
    await expectLine('level', '⭐ Lv 4    👊 ATK 5');
    await expectLine('money', '💰 1234');
  });

  it('heals a player stored at 0 HP who cannot eat, on screen and in the store', async () => {
    const game = await startGame(view, { saved: profileWith({ currentHp: 0, money: 9 }) });
    await expectLine('hp-souls', '❤ 20/20    👻 ');
    // The heal runs in an effect after the hub opens and is saved through the session, so the
    // store is polled too.
    await expect.poll(async () => (await game.reload()).currentHp).toBe(20);
  });

  it.each([
    ['5 money: healed when coming back', { money: 5 }, '❤ 20/20    👻 '],
    [
      '15 money and a restaurant: left at 0',
      { money: 15, restaurantRepaired: true },
      '❤ 0/20    👻 ',
    ],
  ])(
    'after a lost run at 0 HP with %s',
    async (_name, fields, line) => {
      // At 3 HP the first attack that lands knocks the player out.
      await startGame(view, { saved: profileWith({ ...fields, currentHp: 3 }) });
      await tap(await findButton('🚕 ステージ選択'));
      await tap(await findButton('🏚 ステージ1  ＞ 挑戦'));
      await closeStory();
      await loseBattle();
      // Closing the stage select ends the push that openOnTop awaits; only then does autoRecover
      // run, as its afterClose. It is this second run, not the one on opening, that decides
      // between 20 and 0 here.
      await tap(await findButton('戻る'));
      await expectLine('hp-souls', line);
    },
    // A real fight to the KO takes the game's own time.
    30_000,
  );

  it('plays the menu sound on every opening and asks for the home music again after it closes', async () => {
    const game = await startGame(view);
    await expect.poll(() => game.bgmRequests).toEqual(['home']);
    await tap(await findButton('🛠 金具屋'));
    await expect.poll(openPages).toBe(1);
    // The store asks for its own music after its first frame.
    await expect.poll(() => game.bgmRequests).toEqual(['home', 'shop']);
    history.back();
    await expect.poll(openPages).toBe(0);
    await expect.poll(() => game.bgmRequests).toEqual(['home', 'shop', 'home']);
    // The order matters: the menu sound comes before the page is pushed, hence before the shop
    // music, and closing adds no effect of its own.
    await expect
      .poll(() => game.engine.calls)
      .toEqual(['bgm home', 'sfx menu', 'bgm shop', 'bgm home']);
  });

  it('opens one screen for a double tap on any entrance', async () => {
    // With both facilities repaired their buttons are doors that open a page; otherwise they would
    // be repair offers.
    await startGame(view, { saved: profileWith({ dojoRepaired: true, restaurantRepaired: true }) });
    for (const name of ['🚕 ステージ選択', '🛠 金具屋', '🥋 道場', '🍴 レストラン', '🚧 工事現場']) {
      await doubleTap(await findButton(name));
      await expect.poll(openPages, { message: name }).toBe(1);
      // Give a second screen every chance to appear.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      // The poll above stops at the first 1 it sees; this second read catches a page pushed later.
      expect(openPages()).toBe(1);
      // The flow of an entrance lasts until its page closes, so the hub must be back before the
      // next one is tapped.
      history.back();
      await expect.poll(openPages).toBe(0);
    }
  });

  it.each([
    ['dojo', [30, 6, 1], '🔧 道場を修理 (🔩30 ⛓6 💠1)', '🥋 道場', 'dojoRepaired'],
    [
      'restaurant',
      [40, 8, 2],
      '🔧 レストランを修理 (🔩40 ⛓8 💠2)',
      '🍴 レストラン',
      'restaurantRepaired',
    ],
  ] as const)(
    'repairs the %s at exactly its cost and turns the offer into its door',
    async (_name, [scrap, steel, core], offer, door, flag) => {
      const game = await startGame(view, {
        saved: profileWith({ materials: new Materials(scrap, steel, core) }),
      });
      const button = await findButton(offer);
      expect(button.disabled).toBe(false);
      await tap(button);
      const opened = await findButton(door);
      expect(opened.disabled).toBe(false);
      // The rest of a double tap, landing on the new door, does not open it.
      await tapAgainQuickly(opened);
      await frames();
      // The successful repair starts the quiet time in the same callback that plays the sound,
      // which is why the second tap finds the door but opens nothing.
      expect(openPages()).toBe(0);
      await expectLine('materials', '🔩 0   ⛓ 0   💠 0');
      const saved = await game.reload();
      expect(saved[flag]).toBe(true);
      expect([saved.materials.scrap, saved.materials.steel, saved.materials.core]).toEqual([
        0, 0, 0,
      ]);
      // One buy sound for two taps: the repair succeeded once.
      expect(game.engine.calls.filter((c) => c === 'sfx buy')).toEqual(['sfx buy']);
    },
  );

  it('keeps an offer one short of its cost disabled', async () => {
    // 39 scrap is one below the restaurant's 40 while steel and core match exactly, so scrap alone
    // blocks it. The same stock covers the dojo's 30, 6 and 1.
    await startGame(view, { saved: profileWith({ materials: new Materials(39, 8, 2) }) });
    expect((await findButton('🔧 レストランを修理 (🔩40 ⛓8 💠2)')).disabled).toBe(true);
    expect((await findButton('🔧 道場を修理 (🔩30 ⛓6 💠1)')).disabled).toBe(false);
  });

  it('reads the construction site closed until a stage has been started', async () => {
    await startGame(view, { saved: profileWith({ constructionSiteAvailable: false }) });
    expect((await findButton('🚧 工事現場（出撃後に再開）')).disabled).toBe(true);
    await tap(await findButton('🚕 ステージ選択'));
    await tap(await findButton('🏚 ステージ1  ＞ 挑戦'));
    await closeStory();
    // Giving up is enough: the site opens because a stage was started, not because it was won.
    await giveUpBattle();
    await tap(await findButton('戻る'));
    expect((await findButton('🚧 工事現場')).disabled).toBe(false);
  });

  describe('the rewarded ad', () => {
    // The 80 holds for the profiles used here, as the reward is worked out from the profile; only
    // the watches left vary.
    const label = (left: number) => `📺 広告で +80（残${left}）`;

    it('is enabled once an ad is ready, pays and counts each watch, and stops at the fifth', async () => {
      const ads = new FakeAds();
      const game = await startGame(view, { ads });
      const button = await findButton(label(5));
      // Five watches are left, so it is the missing ad alone that disables the button.
      expect(button.disabled).toBe(true);
      for (let watch = 1; watch <= 5; watch += 1) {
        ads.ready.value = true;
        // The same element is polled in every round: the hub must keep the button and change only
        // its label from one watch to the next.
        await expect.poll(() => button.disabled).toBe(false);
        // The second tap must not start another ad. watchAd sets a ref at once for this, since the
        // state that disables the button shows only after a render.
        await doubleTap(button);
        await expect.poll(() => ads.shows).toBe(watch);
        ads.answer(true);
        await findButton(label(5 - watch));
        await expectLine('money', `💰 ${80 * watch}`);
      }
      ads.ready.value = true;
      // An ad is ready again, so here the spent count alone keeps the button off.
      expect((await findButton(label(0))).disabled).toBe(true);
      const saved = await game.reload();
      expect([saved.money, saved.adWatchCount]).toEqual([400, 5]);
      expect(game.engine.calls.filter((c) => c === 'sfx buy')).toHaveLength(5);
    });

    it('pays nothing for an ad left early and is ready again with the next one', async () => {
      const ads = new FakeAds();
      const game = await startGame(view, { ads });
      ads.ready.value = true;
      await tap(await findButton(label(5)));
      // With nothing earned, applyWatch is not reached: neither the money nor the count moves, and
      // the label still reads 5.
      ads.answer(false);
      ads.ready.value = true;
      await expect.poll(async () => (await findButton(label(5))).disabled).toBe(false);
      await expectLine('money', '💰 0');
      expect(game.engine.calls).not.toContain('sfx buy');
    });
    it.each([
      ['left open', false],
      ['hidden over midnight and shown again', true],
    ])(
      'turns from （残0） to （残5） at local midnight by itself on a hub %s',
      async (_name, hiddenOverMidnight) => {
        const clock = new ManualClock();
        // Two seconds before midnight, local time, after the day's fifth watch.
        const evening = new Date(2026, 11, 20, 23, 59, 58);
        const dates = new DatesOnClock(clock, evening);
        const ads = new FakeAds();
        ads.ready.value = true;
        // The saved day key is that of the evening, so the 5 watches count for that day and none
        // is left; once the local day differs, they no longer count.
        await startGame(view, {
          ads,
          clock,
          dates,
          saved: profileWith({ adDayKey: AdReward.dayKey(evening), adWatchCount: 5 }),
        });
        expect((await findButton(label(0))).disabled).toBe(true);
        if (hiddenOverMidnight) {
          // The phone sleeps through midnight: an hour on the wall clock, none on the game's.
          clock.setHidden(true);
          // This makes it 00:59:58 on the next day without advancing the game's clock, so the
          // redraw has to come from the page becoming visible again.
          dates.pass(60 * 60 * 1000);
          clock.setHidden(false);
        } else {
          // 23:59:58 plus 1999 ms is 23:59:59.999, still the old day; the one millisecond added
          // below reaches midnight exactly.
          clock.advance(1999);
          await frames();
          expect(buttons().map((b) => b.textContent)).toContain(label(0));
          clock.advance(1);
        }
        expect((await findButton(label(5))).disabled).toBe(false);
      },
    );
  });

  describe('a failing save', () => {
    it('shows the notice without stopping play, and the next save that works clears it', async () => {
      // Exactly both repairs: 30 + 40 scrap, 6 + 8 steel and 1 + 2 core. The second can be paid
      // only if the first was charged correctly.
      const game = await startGame(view, {
        saved: profileWith({ materials: new Materials(70, 14, 3) }),
      });
      // Set after the start, so that the game opens normally and the repair is what meets the
      // failure.
      game.flaky.failing = true;
      await tap(await findButton('🔧 道場を修理 (🔩30 ⛓6 💠1)'));
      const notice = () => document.querySelector('[role="status"]')?.textContent ?? null;
      await expect.poll(notice).toBe('⚠️ セーブできませんでした');
      // The change holds in the game, and the screen goes on answering.
      await findButton('🥋 道場');
      // The door is on screen while the store still holds the old profile: the game does not take
      // the repair back when saving fails.
      expect((await game.reload()).dojoRepaired).toBe(false);

      game.flaky.failing = false;
      await tap(await findButton('🔧 レストランを修理 (🔩40 ⛓8 💠2)'));
      await expect.poll(notice).toBe(null);
      // The whole profile was written again.
      const saved = await game.reload();
      expect([saved.dojoRepaired, saved.restaurantRepaired]).toEqual([true, true]);
    });
  });

  it('works the same without sound', async () => {
    // Without audio the hub skips its sound calls, and opening a page must not depend on them.
    await startGame(view, { audio: false, settings: AudioSettings.defaults });
    await tap(await findButton('🛠 金具屋'));
    await expect.poll(openPages).toBe(1);
  });
});
