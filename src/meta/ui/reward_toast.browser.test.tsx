/*
 * Plays real screens through taps and checks the toast that follows each change to the profile.
 * Every test starts its own game, makes a change and compares the toast's lines with what was paid
 * and gained. Tests that depend on elapsed time pass in a `ManualClock` and advance it themselves,
 * so they need not wait in real time.
 */
import { describe, expect, it } from 'vitest';
import { Materials } from '../logic/player_profile';
import { profileWith } from '../logic/testing/profile_fixture';
import { ManualClock } from '../../platform/manual_clock';
import { testHost } from '../../testing/mount';
import { centreOf, touchPoints } from '../../testing/touch';
import { FakeAds, findButton, startGame, tap } from '../../testing/game_harness';
import { REWARD_TOAST_MS } from './reward_toast';

const view = testHost('position: fixed; inset: 0; display: flex; flex-direction: column;');

/** The lines of the toast on screen as they read out (each icon as its emoji); [] without one. */
function toastLines(): string[] {
  // An icon answers with its label and is not searched further, so a line reads the same whether
  // its picture or its emoji is drawn.
  const read = (node: Node): string => {
    if (node instanceof Element && node.getAttribute('role') === 'img') {
      return node.getAttribute('aria-label') ?? '';
    }
    if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
    return [...node.childNodes].map(read).join('');
  };
  return [...document.querySelectorAll('[data-part="reward-toast-line"]')].map(read);
}

async function expectToast(lines: string[]): Promise<void> {
  // Polled, because the toast's code is loaded on demand and may arrive after the change. The
  // queries below rely on the toast being there by then.
  await expect.poll(toastLines).toEqual(lines);
  // Announced, and deaf to touches: play goes on under it.
  const toast = document.querySelector<HTMLElement>('[data-part="reward-toast"]')!;
  expect(toast.getAttribute('role')).toBe('status');
  expect(getComputedStyle(toast).pointerEvents).toBe('none');
}

describe('reward toasts show what a change paid, where it happened', { timeout: 30_000 }, () => {
  it('the ad reward: "+💰80" with the buy sound, gone after its time', async () => {
    const ads = new FakeAds();
    const clock = new ManualClock({ frameIntervalMs: 16 });
    const game = await startGame(view, { ads, clock });
    // The offer stays disabled until an ad is ready, so this has to come before the tap.
    ads.ready.value = true;
    const button = await findButton('📺 広告で +80（残5）');
    await expect.poll(() => button.disabled).toBe(false);
    await tap(button);
    await expect.poll(() => ads.shows).toBe(1);
    // The ad is showing but has not been answered, so nothing has been paid yet.
    expect(toastLines()).toEqual([]);
    ads.answer(true);
    await expectToast(['+💰80']);
    expect(game.engine.calls.at(-1)).toBe('sfx buy');
    expect(game.session.profile.money).toBe(80);
    // At 1799 ms the toast must still be up, and the one millisecond after that reaches 1800 and
    // removes it.
    clock.advance(REWARD_TOAST_MS - 1);
    expect(toastLines()).toEqual(['+💰80']);
    clock.advance(1);
    await expect.poll(toastLines).toEqual([]);
  });

  it('a repair: the materials it took', async () => {
    await startGame(view, { saved: profileWith({ materials: new Materials(30, 6, 1) }) });
    await tap(await findButton('🔧 道場を修理 (🔩30 ⛓6 💠1)'));
    await findButton('🥋 道場');
    await expectToast(['🔩 -30 ⛓ -6 💠 -1']);
  });

  it('an unlock: the materials and the soul it took', async () => {
    // The stock covers the price with 5 scrap to spare, so the toast has to show the amounts taken
    // (45 to 40 less) and not what is left.
    await startGame(view, {
      saved: profileWith({
        materials: new Materials(45, 8, 1),
        soulsByStage: [1],
        clearedStages: new Set([0]),
      }),
    });
    await tap(await findButton('🚕 ステージ選択'));
    await tap(await findButton('ステージ2 を開放\n🔩40 ⛓8 💠1 ＋ 👻前ステージ×1（所持1）'));
    await findButton('🏚 ステージ2  ＞ 挑戦');
    await expectToast(['🔩 -40 ⛓ -8 💠 -1 👻 -1']);
  });

  it('a meal that levels up: the money and "Lv 5 ↑ ATK +1 HP +3", with the level-up sound', async () => {
    // Level 4 needs 50 EXP, so at 47 the meal has only 3 to fill before the level rises to 5.
    const game = await startGame(view, {
      saved: profileWith({ money: 50, level: 4, exp: 47, restaurantRepaired: true }),
    });
    await tap(await findButton('🍴 レストラン'));
    const buy = await findButton('購入 (10)');
    await tap(buy);
    await expectToast(['-💰10', 'Lv 5 ↑ ATK +1 HP +3']);
    // Only sound effects are compared, since the engine's record also holds music calls.
    expect(game.engine.calls.filter((c) => c.startsWith('sfx ')).at(-1)).toBe('sfx levelUp');
    expect(game.session.profile.level).toBe(5);
  });

  it('units bought one after another add up in one toast', async () => {
    await startGame(view, { saved: profileWith({ money: 100 }) });
    await tap(await findButton('🛠 金具屋'));
    const buy = await findButton('買 5');
    await tap(buy);
    await expectToast(['-💰5', '🔩 +1']);
    // Totals count from before the first purchase: three units at 5 make 15, and selling one for 2
    // leaves 13 paid and 2 units held. This holds only while the toast stays up between the taps.
    await tap(buy);
    await tap(buy);
    await expectToast(['-💰15', '🔩 +3']);
    await tap(await findButton('売 2'));
    await expectToast(['-💰13', '🔩 +2']);
  });

  it('the construction site: "🔩 +20 ⛓ +4 💠 +1" for 105 taps, over its result', async () => {
    const clock = new ManualClock({ frameIntervalMs: 16 });
    await startGame(view, { clock });
    await tap(await findButton('🚧 工事現場'));
    await tap(await findButton('開始'));
    await expect.poll(() => document.querySelector('[data-part="demolition-panel"]')).toBeTruthy();
    const { x, y } = centreOf(document.querySelector('[data-part="demolition-panel"]')!);
    const sent: Promise<void>[] = [];
    for (let i = 0; i < 105; i++) {
      // Every tap is a new touch with its own id, and the empty list lifts it before the next one
      // begins. The sends are collected and awaited together instead of one by one.
      sent.push(touchPoints('touchStart', [{ id: i + 1, x, y }]));
      sent.push(touchPoints('touchEnd', []));
    }
    await Promise.all(sent);
    await expect
      .poll(() => document.querySelector('[data-part="taps"]')?.textContent)
      .toBe('🔨 105');
    expect(toastLines()).toEqual([]);
    // Ten seconds of game time end the round. The reward is due only then, which is why no toast
    // was allowed while the taps were counted.
    clock.advance(10_000);
    await findButton('戻る');
    await expect.poll(() => document.querySelector('[data-view="result"]')).toBeTruthy();
    await expectToast(['🔩 +20 ⛓ +4 💠 +1']);
  });
});
