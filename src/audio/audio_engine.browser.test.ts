import { Howl, Howler, type HowlOptions } from 'howler';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AudioController } from './audio_controller';
import { AudioPlayersEngine } from './audio_engine';
import { AudioSettings } from './audio_settings';
import { Bgm, Sfx } from './sound_keys';
import homeTrackUrl from './test_assets/audio/bgm/bgm_home.ogg?url';

// A tiny asset tree beside this file: audio/bgm/bgm_home.ogg and audio/sfx/sfx_tap.ogg only.
const assetBaseUrl = homeTrackUrl.replace(/audio\/bgm\/bgm_home\.ogg$/, '');

/** The real Howl, with every instance noted so the test can watch it. */
const created = new Map<string, Howl>();
class WatchedHowl extends Howl {
  constructor(options: HowlOptions) {
    super(options);
    created.set(String(options.src).replace(assetBaseUrl, ''), this);
  }
}

function howl(source: string): Howl {
  const found = created.get(source);
  if (!found) throw new Error(`no Howl for ${source}; have ${[...created.keys()].join(', ')}`);
  return found;
}

function next(sound: Howl, event: 'play' | 'loaderror'): Promise<void> {
  return new Promise((resolve) => sound.once(event, () => resolve()));
}

describe('sound in a real phone browser', () => {
  let host: HTMLElement | undefined;
  afterEach(() => {
    host?.remove();
    vi.restoreAllMocks();
  });

  it('starts the chosen music at the first tap, drops earlier effects, and stays quiet about missing files', async () => {
    const consoleError = vi.spyOn(console, 'error');
    const engine = new AudioPlayersEngine({
      library: { Howl: WatchedHowl, Howler },
      assetBaseUrl,
    });
    const audio = new AudioController(engine, AudioSettings.defaults);

    // Before any gesture the page may not start audio: nothing is even created yet.
    audio.setBgm(Bgm.home);
    audio.playSfx(Sfx.tap);
    expect(Howler.ctx ?? null).toBeNull();
    expect([...created.keys()]).toEqual([]);

    host = document.createElement('button');
    host.textContent = 'タップ';
    document.body.append(host);
    await userEvent.click(host);

    await expect.poll(() => Howler.ctx?.state).toBe('running');
    await expect.poll(() => howl('audio/bgm/bgm_home.ogg').playing()).toBe(true);
    // The effect asked for before the tap was dropped, not saved up for it.
    expect([...created.keys()]).toEqual(['audio/bgm/bgm_home.ogg']);

    audio.playSfx(Sfx.tap);
    await next(howl('audio/sfx/sfx_tap.ogg'), 'play');

    // Files that are not there: silence, no errors, and the old track has stopped.
    audio.playSfx(Sfx.ko);
    audio.setBgm(Bgm.battle);
    await Promise.all([
      next(howl('audio/sfx/sfx_ko.ogg'), 'loaderror'),
      next(howl('audio/bgm/bgm_battle.ogg'), 'loaderror'),
    ]);
    expect(howl('audio/bgm/bgm_home.ogg').playing()).toBe(false);
    expect(howl('audio/bgm/bgm_battle.ogg').playing()).toBe(false);
    expect(consoleError).not.toHaveBeenCalled();
  });
});
