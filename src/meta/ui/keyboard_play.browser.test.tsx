import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { testHost } from '../../testing/mount';
import { findButton, openPages, startGame } from '../../testing/game_harness';
import { profileWith } from '../logic/testing/profile_fixture';
import { ManualClock } from '../../platform/manual_clock';
import type { PadSample } from '../../platform/game_input';
import { nextTapStamp } from '../../testing/touch';
import { keyDown, keyUp, pressKey, type KeyCode } from '../../testing/keys';

const view = testHost('position: fixed; inset: 0; display: flex; flex-direction: column;');

/** The accessible name of what has the focus, or null when nothing in the page has it. */
function focusedName(): string | null {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || focused === document.body) return null;
  return focused.getAttribute('aria-label') ?? focused.textContent;
}

/** The names the focus passes through, one key press each. */
async function walk(code: KeyCode, times: number): Promise<(string | null)[]> {
  const names: (string | null)[] = [];
  for (let i = 0; i < times; i++) {
    await pressKey(code);
    names.push(focusedName());
  }
  return names;
}

const homeOrder = ['💾 セーブ管理', '音設定', '🚧 工事現場', '🛠 金具屋', '🚕 ステージ選択'];

/** The layer the stack draws on top: the last page or dialog opened, else the home. */
function topLayer(): HTMLElement {
  const layers = document.querySelectorAll<HTMLElement>(
    '[data-nav-page]:not([data-nav-page="home"]), [data-nav-dialog]',
  );
  return (
    layers[layers.length - 1] ?? document.querySelector<HTMLElement>('[data-nav-page="home"]')!
  );
}

describe('the hub on a keyboard', () => {
  it('opens every screen and dialog of the home with Enter, keeps Tab inside it, and Escape comes back', async () => {
    await startGame(view, {
      saved: profileWith({ money: 5000, dojoRepaired: true, restaurantRepaired: true }),
    });
    await findButton('🚕 ステージ選択');
    const entrances: string[] = [];
    while (entrances.length < 12) {
      await pressKey('Tab', 0.1);
      const name = focusedName();
      if (name === null || entrances.includes(name)) break;
      entrances.push(name);
    }
    expect(entrances).toEqual([
      '💾 セーブ管理',
      '音設定',
      '🚧 工事現場',
      '🥋 道場',
      '🍴 レストラン',
      '🛠 金具屋',
      '🚕 ステージ選択',
    ]);
    for (const entrance of entrances) {
      (await findButton(entrance)).focus();
      await pressKey('Enter');
      await expect
        .poll(() => topLayer().dataset.navPage !== 'home', { message: entrance })
        .toBe(true);
      const layer = topLayer();
      // Opened by a key, it has the focus on a button of its own, and Tab goes round inside.
      await expect
        .poll(() => layer.contains(document.activeElement), { message: entrance })
        .toBe(true);
      for (let i = 0; i < 6; i++) {
        await pressKey('Tab', 0.1);
        expect(layer.contains(document.activeElement), entrance).toBe(true);
        expect(document.activeElement, entrance).not.toBe(layer);
      }
      await pressKey('Escape');
      await expect.poll(() => layer.isConnected, { message: entrance }).toBe(false);
      await expect.poll(focusedName, { message: entrance }).toBe(entrance);
    }
  });

  it('goes round the home screen with Tab in reading order, and never leaves it', async () => {
    await startGame(view);
    await findButton('🚕 ステージ選択');
    const names: (string | null)[] = [];
    for (let i = 0; i < homeOrder.length + 2; i++) {
      await userEvent.keyboard('{Tab}');
      names.push(focusedName());
    }
    // The repair offers a new game cannot pay are disabled and skipped.
    expect(names).toEqual([...homeOrder, ...homeOrder.slice(0, 2)]);
    await userEvent.keyboard('{Shift>}{Tab}{Tab}{/Shift}');
    expect(focusedName()).toBe('🚕 ステージ選択');
  });

  it('moves the focus with the arrow keys to the nearest button that way', async () => {
    await startGame(view);
    await findButton('🚕 ステージ選択');
    // With nothing focused, an arrow lands on the first button.
    expect(await walk('ArrowDown', 1)).toEqual(['💾 セーブ管理']);
    expect(await walk('ArrowRight', 2)).toEqual(['音設定', '音設定']);
    expect(await walk('ArrowDown', 4)).toEqual([
      '🚧 工事現場',
      '🛠 金具屋',
      '🚕 ステージ選択',
      '🚕 ステージ選択',
    ]);
    expect(await walk('ArrowUp', 3)).toEqual(['🛠 金具屋', '🚧 工事現場', '💾 セーブ管理']);
    expect(await walk('ArrowLeft', 1)).toEqual(['💾 セーブ管理']);
  });

  it('opens with Enter, goes back with Escape to the button that opened, and ignores keys in the quiet time', async () => {
    await startGame(view);
    (await findButton('🚕 ステージ選択')).focus();
    await pressKey('Enter');
    await expect.poll(openPages).toBe(1);
    // The page opened by a key lands on its first button.
    await expect.poll(focusedName).toBe('戻る');
    await pressKey('Tab', 0.1);
    expect(focusedName()).toBe('🏚 ステージ1  ＞ 挑戦');
    // Right after the page opened, Enter and Escape are the rest of a double press.
    await pressKey('Enter', 0.1);
    await pressKey('Escape', 0.1);
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(openPages()).toBe(1);
    await pressKey('Escape');
    await expect.poll(openPages).toBe(0);
    await expect.poll(focusedName).toBe('🚕 ステージ選択');
    // The home has no back: Escape and Backspace leave the game where it is.
    await pressKey('Escape');
    await pressKey('Backspace');
    expect(openPages()).toBe(0);
    expect(document.querySelector('[data-screen="home"]')).not.toBeNull();
  });

  it('presses a button once for a held Enter, however long its repeats go on', async () => {
    await startGame(view);
    (await findButton('🚕 ステージ選択')).focus();
    const at = nextTapStamp(1);
    await keyDown('Enter', at);
    await expect.poll(openPages).toBe(1);
    await expect.poll(focusedName).toBe('戻る');
    // Repeats long past the quiet time would press the new page's 戻る.
    for (let i = 1; i <= 20; i++) await keyDown('Enter', at + 0.5 + i * 0.05, true);
    await keyUp('Enter', at + 1.6);
    nextTapStamp(1);
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(openPages()).toBe(1);
  });

  it("mashes the construction site's panel with Enter and Space, a held key once", async () => {
    await startGame(view);
    (await findButton('🚧 工事現場')).focus();
    await pressKey('Enter');
    (await findButton('開始')).focus();
    await pressKey('Enter');
    const taps = () => document.querySelector('[data-part="taps"]')?.textContent;
    await expect.poll(taps).toBe('🔨 0');
    // The panel that took the button's place has the focus.
    expect(focusedName()).toBe('解体');
    for (const code of ['Enter', 'Space', 'Enter'] as const) await pressKey(code, 0.1);
    const at = nextTapStamp(0.1);
    await keyDown('Space', at);
    for (let i = 1; i <= 5; i++) await keyDown('Space', at + i * 0.05, true);
    await keyUp('Space', at + 0.3);
    await expect.poll(taps).toBe('🔨 4');
  });

  it('keeps Tab inside a dialog, and Escape closes it', async () => {
    await startGame(view);
    (await findButton('音設定')).focus();
    await pressKey('Enter');
    const dialog = await vi.waitFor(() => {
      const found = document.querySelector<HTMLElement>('[role="dialog"]');
      expect(found).not.toBeNull();
      return found!;
    });
    await expect.poll(() => dialog.contains(document.activeElement)).toBe(true);
    const inside = new Set<string | null>();
    for (let i = 0; i < 8; i++) {
      await pressKey('Tab', 0.1);
      expect(dialog.contains(document.activeElement)).toBe(true);
      inside.add(focusedName());
    }
    expect(inside.size).toBeGreaterThan(1);
    await pressKey('Escape');
    await expect.poll(() => dialog.isConnected).toBe(false);
    expect(focusedName()).toBe('音設定');
  });
});

/** One pad of the standard layout; the game reads it on its clock's frames. */
class StubPad implements PadSample {
  readonly index = 0;
  readonly connected = true;
  readonly mapping = 'standard';
  timestamp = 0;
  readonly buttons = Array.from({ length: 17 }, () => ({ pressed: false }));
}

describe('the hub on a game pad', () => {
  it('moves the focus with the d-pad, presses with A and goes back with B', async () => {
    const stub = new StubPad();
    Object.defineProperty(navigator, 'getGamepads', {
      configurable: true,
      value: () => [stub],
    });
    try {
      const clock = new ManualClock();
      await startGame(view, { clock });
      await findButton('🚕 ステージ選択');
      /** A press of button `index`, a player's pause after the last input (by its stamp). */
      const press = async (index: number, afterSeconds = 1) => {
        for (const pressed of [true, false]) {
          stub.buttons[index]!.pressed = pressed;
          stub.timestamp =
            nextTapStamp(pressed ? afterSeconds : 0.05) * 1000 - performance.timeOrigin;
          clock.advance(16);
        }
        await new Promise((resolve) => requestAnimationFrame(resolve));
      };
      window.dispatchEvent(new Event('gamepadconnected'));
      await vi.waitFor(async () => {
        await press(13);
        expect(focusedName()).toBe('💾 セーブ管理');
      });
      expect(document.documentElement.dataset.input).toBe('pad');
      for (const step of [13, 13, 13]) await press(step);
      expect(focusedName()).toBe('🚕 ステージ選択');
      await press(0);
      await expect.poll(openPages).toBe(1);
      await expect.poll(focusedName).toBe('戻る');
      // Right after the page opened, A and B are the rest of a double press: 戻る stays.
      await press(0, 0.1);
      await press(1, 0.1);
      expect(openPages()).toBe(1);
      await press(1);
      await expect.poll(openPages).toBe(0);
      await expect.poll(focusedName).toBe('🚕 ステージ選択');
    } finally {
      delete (navigator as { getGamepads?: unknown }).getGamepads;
    }
  });
});
