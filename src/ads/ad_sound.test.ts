/*
 * Checks that the pause made by `musicPauseFor` stops the music and later restarts the chosen
 * track, or starts nothing when there is none to play. A fake engine logs its calls as strings
 * behind a real `AudioController`, so the tests compare one ordered log.
 */
import { describe, expect, it } from 'vitest';
import { AudioController } from '../audio/audio_controller';
import type { AudioEngine } from '../audio/audio_engine';
import { AudioSettings } from '../audio/audio_settings';
import { Bgm } from '../audio/sound_keys';
import { musicPauseFor } from './ad_sound';

class _Engine implements AudioEngine {
  readonly calls: string[] = [];
  async playSfx(path: string) {
    this.calls.push('sfx ' + path);
  }
  async playBgmLoop(path: string) {
    this.calls.push('loop ' + path);
  }
  async stopBgm() {
    this.calls.push('stop');
  }
}

describe('musicPauseFor', () => {
  it('stops the music for the ad and starts the chosen track again after it', () => {
    const engine = new _Engine();
    const audio = new AudioController(engine);
    audio.setBgm(Bgm.home);
    const pause = musicPauseFor(audio);
    pause.pause();
    pause.resume();
    // The first loop comes from `setBgm`, the stop from `pause`, the second loop from `resume`.
    expect(engine.calls).toEqual([
      'loop assets/audio/bgm/bgm_home.ogg',
      'stop',
      'loop assets/audio/bgm/bgm_home.ogg',
    ]);
  });

  it.each([
    ['no track chosen yet', null, true],
    ['music switched off', Bgm.home, false],
  ])('starts nothing afterwards with %s', (_case, bgm, musicOn) => {
    const engine = new _Engine();
    const audio = new AudioController(
      engine,
      AudioSettings.defaults.copyWith({ bgmEnabled: musicOn }),
    );
    if (bgm) audio.setBgm(bgm);
    // Drops whatever the set-up logged, so the check sees only `resume`.
    engine.calls.length = 0;
    musicPauseFor(audio).resume();
    expect(engine.calls).toEqual([]);
  });
});
