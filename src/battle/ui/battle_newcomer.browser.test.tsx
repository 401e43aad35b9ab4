import { describe, expect, it } from 'vitest';
import { testHost } from '../../testing/mount';
import {
  closeStory,
  findBattle,
  findButton,
  giveUpBattle,
  spotOf,
  startGame,
  tap,
  tapAfter,
} from '../../testing/game_harness';

const view = testHost('position: fixed; inset: 0; display: flex; flex-direction: column;');

// A first start, played on the game's own clock with real touches.
describe("a newcomer's first fight", { timeout: 60_000 }, () => {
  it('tells the attack, then the special it owns, the glowing pad and the guard, each for its moment', async () => {
    await startGame(view);
    await tap(await findButton('🚕 ステージ選択'));
    await tap(await findButton('🏚 ステージ1  ＞ 挑戦'));
    await closeStory();
    const screen = await findBattle();
    const part = (name: string) => screen.querySelector<HTMLElement>(`[data-part="${name}"]`);
    const hint = () => part('battle-hint')?.textContent ?? '';
    const pad = (b: string) => screen.querySelector(`[data-part="pad-slot"][data-button="${b}"]`)!;
    await expect.poll(hint).toBe('👊P と 🦶K で攻撃（1ターンの回数は ● の数）');

    // Presses well inside the drop's 800 ms, by the touches' own stamps.
    await tapAfter(spotOf(pad('p')), 150);
    await expect.poll(hint).toBe('P P K P と押すと必殺技');
    expect(part('drop-bar')!.dataset.on).toBe('true');
    await tapAfter(spotOf(pad('p')), 150);
    await tapAfter(spotOf(pad('k')), 150);
    await expect.poll(() => (pad('p') as HTMLElement).dataset.pulse).toBe('justPulse-p');
    expect(getComputedStyle(pad('p').querySelector('[data-part="pad-halo"]')!).visibility).toBe(
      'visible',
    );
    await expect.poll(hint).toBe('光るボタンを拍に合わせて押すと必殺技');

    // Waiting out the drop hands the turn to the enemy: the guard hint, for its turn only.
    await expect.poll(() => part('guard-hint')?.dataset.telegraph).toBeDefined();
    await expect.poll(hint).toBe('GUARD の表示と同じボタンで防御');
    await tapAfter(spotOf(pad(part('guard-hint')!.dataset.telegraph!)), 150);
    await expect.poll(() => part('guard-hint')).toBeNull();
    await expect.poll(hint).toBe('');
    await giveUpBattle();
  });
});
