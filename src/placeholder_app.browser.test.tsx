/*
 * Mounts the placeholder shell on an in-memory profile store in a browser page and follows one tap
 * the whole way: the button changes the profile, the profile is saved, the screen shows the new
 * amount, and a second load of the store gives it back.
 */
import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { PlayerProfile } from './meta/logic/player_profile';
import { ProfileStore } from './meta/profile_store';
import { memoryPreferences } from './platform/preferences';
import { PlaceholderApp } from './placeholder_app';

describe('placeholder shell in a phone browser', () => {
  let host: HTMLElement | undefined;
  afterEach(() => {
    if (host) render(null, host);
    host?.remove();
  });

  it('shows the saved money and keeps what a tap adds', async () => {
    const prefs = memoryPreferences();
    const store = new ProfileStore(async () => prefs);
    const profile = await store.load();
    host = document.createElement('div');
    document.body.append(host);
    render(<PlaceholderApp profile={profile} profileStore={store} />, host);
    await document.fonts.ready;
    expect(host.textContent).toContain('準備中');
    expect(window.innerWidth).toBe(390);
    expect(navigator.maxTouchPoints).toBeGreaterThan(0);

    const add = [...host.querySelectorAll('button')].find((b) => b.textContent?.includes('+10'));
    await userEvent.click(add!);
    await expect
      .poll(() => host!.querySelector('[data-testid="money"]')?.textContent)
      .toBe('💰 10');
    // The shell redraws only after its save has finished, so once the poll has seen 💰 10 this load
    // cannot run ahead of the write.
    const reloaded: PlayerProfile = await store.load();
    expect(reloaded.money).toBe(10);
  });
});
