/*
 * Drives the speaker button and its dialog by taps inside a started game. Each test compares up to
 * three views of the same choice: the calls the engine recorded, the settings read back from the
 * preferences, and the state shown by the switches and the icon. A restart is played by clearing
 * the view and starting again over the first game's preferences.
 */
import { describe, expect, it } from 'vitest';
import { SettingsStore } from '../audio_settings';
import { testHost } from '../../testing/mount';
import { findButton, startGame, tap, tapAt, type StartOptions } from '../../testing/game_harness';
import type { PreferencesStore } from '../../platform/preferences';

const view = testHost('position: fixed; inset: 0; display: flex; flex-direction: column;');

/** Starts the game with the sound choice kept in `preferences` (a fresh store by default). */
async function start(options: StartOptions & { preferences?: PreferencesStore } = {}) {
  // The kept choice is loaded before the game starts, so a restart begins with it already in
  // force.
  const settings = options.preferences
    ? await new SettingsStore(async () => options.preferences!).load()
    : undefined;
  const settingsStore = options.preferences
    ? new SettingsStore(async () => options.preferences!)
    : undefined;
  const game = await startGame(view, { ...options, settings, settingsStore });
  const preferences = options.preferences ?? game.preferences;
  // Reads through a new store each time, so the answer comes from the preferences and not from
  // anything the game's own store holds.
  return { ...game, stored: () => new SettingsStore(async () => preferences).load() };
}

function speaker(): string | null {
  return document.querySelector('[aria-label="音設定"] svg')?.getAttribute('data-sound') ?? null;
}

function switchOf(name: 'BGM' | 'SE'): HTMLButtonElement | null {
  return document.querySelector<HTMLButtonElement>(`[role="switch"][aria-label="${name}"]`);
}

async function openDialog(): Promise<HTMLElement> {
  await tap(await findButton('音設定'));
  // The dialog's code is loaded lazily, so it may appear some time after the tap.
  await expect.poll(() => document.querySelector('[role="dialog"]')).not.toBeNull();
  return document.querySelector<HTMLElement>('[role="dialog"]')!;
}

const dialogShown = () => document.querySelector('[role="dialog"]') !== null;

describe('AudioSettingsButton and its dialog', () => {
  it('turns the music off at once, keeps the choice across a restart, and on again restarts it', async () => {
    const game = await start();
    await expect.poll(() => game.engine.calls).toEqual(['bgm home']);
    expect(speaker()).toBe('on');
    const dialog = await openDialog();
    expect(dialog.querySelector('h2')?.textContent).toBe('音設定');
    expect([switchOf('BGM')?.ariaChecked, switchOf('SE')?.ariaChecked]).toEqual(['true', 'true']);

    await tap(switchOf('BGM')!);
    // Not polled: the dialog applies the choice to the controller before it awaits the save.
    expect(game.engine.calls.at(-1)).toBe('stop');
    // Polled, because the dialog's own redraw waits for the save to settle.
    await expect.poll(() => switchOf('BGM')?.ariaChecked).toBe('false');
    expect(await game.stored()).toMatchObject({ bgmEnabled: false, seEnabled: true });
    // Effects still on: the speaker keeps its waves.
    expect(speaker()).toBe('on');
    await tap(await findButton('閉じる'));
    await expect.poll(dialogShown).toBe(false);

    // A restart over the same store: no music at all.
    view.render(null);
    const again = await start({ preferences: game.preferences });
    await findButton('🚕 ステージ選択');
    // An absence cannot be polled for, since an empty list would pass at once; two frames give
    // unwanted music a chance to start.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    expect(again.engine.calls).toEqual([]);
    await openDialog();
    expect(switchOf('BGM')?.ariaChecked).toBe('false');
    await tap(switchOf('BGM')!);
    // The list holds this single call, so the music was started by the switch and not by the
    // restart.
    await expect.poll(() => again.engine.calls).toEqual(['bgm home']);
  });

  it('shows the crossed-out speaker once both are off, and keeps the music for effects off', async () => {
    const game = await start();
    await expect.poll(() => game.engine.calls).toEqual(['bgm home']);
    await openDialog();
    await tap(switchOf('SE')!);
    await expect.poll(() => switchOf('SE')?.ariaChecked).toBe('false');
    // Still the one call from the start: switching effects off neither stops nor restarts the
    // track.
    expect(game.engine.calls).toEqual(['bgm home']);
    expect(speaker()).toBe('on');
    await tap(switchOf('BGM')!);
    // The icon is on while either setting is: false with true kept the waves above, false with
    // false crosses them out.
    await expect.poll(speaker).toBe('off');
    expect(await game.stored()).toMatchObject({ bgmEnabled: false, seEnabled: false });
  });

  it.each([
    ['"閉じる"', async () => tap(await findButton('閉じる'))],
    ['a tap outside it', async () => tapAt(12, 12)],
    ['the back action', async () => history.back()],
  ])('closes with %s and changes nothing', async (_name, close) => {
    const game = await start();
    await openDialog();
    await close();
    await expect.poll(dialogShown).toBe(false);
    expect(await game.stored()).toMatchObject({ bgmEnabled: true, seEnabled: true });
    expect(game.audio.settings).toMatchObject({ bgmEnabled: true, seEnabled: true });
    // The home screen answers again.
    await tap(await findButton('🛠 金具屋'));
    // The home page and the one opened over it make two, which shows that the closed dialog no
    // longer catches taps.
    await expect.poll(() => document.querySelectorAll('[data-nav-page]').length).toBe(2);
  });
});
