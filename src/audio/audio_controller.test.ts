/*
 * Checks what AudioController asks of its engine for effects, blows, music choices and setting
 * changes. Most tests run the controller over an engine that logs each request as a line of text,
 * then compare the whole log, so an extra, missing or reordered request fails. The log can be read
 * without waiting, because the controller calls the engine synchronously. The last test uses an
 * engine whose requests reject instead.
 */
import { describe, expect, it } from 'vitest';
import { Attribute } from '../battle/logic/attribute';
import { HitEvent } from '../battle/logic/hit_event';
import { AudioController } from './audio_controller';
import type { AudioEngine } from './audio_engine';
import { AudioSettings } from './audio_settings';
import { Bgm, Sfx } from './sound_keys';

/** Writes every engine request down as one line. */
class RecordingEngine implements AudioEngine {
  readonly calls: string[] = [];
  /**
   * An async body runs synchronously up to its first await, and there is none here, so the line is
   * logged before the controller's own call returns.
   */
  async playSfx(path: string, volume: number): Promise<void> {
    this.calls.push(`sfx ${path} ${volume}`);
  }
  async playBgmLoop(path: string): Promise<void> {
    this.calls.push(`loop ${path}`);
  }
  async stopBgm(): Promise<void> {
    this.calls.push('stop');
  }
}

/**
 * A new engine for each call keeps one test's log out of the next.
 */
function setUp(settings = AudioSettings.defaults) {
  const engine = new RecordingEngine();
  return { engine, audio: new AudioController(engine, settings) };
}

/**
 * The music switch comes first, the effects switch second.
 */
const musicOff = new AudioSettings(false, true);
const effectsOff = new AudioSettings(true, false);

describe('AudioController effects', () => {
  it('plays the effect file at the asked volume, 1.0 when none is given', () => {
    const { engine, audio } = setUp();
    audio.playSfx(Sfx.levelUp);
    audio.playSfx(Sfx.tap, { volume: 0.3 });
    expect(engine.calls).toEqual([
      'sfx assets/audio/sfx/sfx_levelUp.ogg 1',
      'sfx assets/audio/sfx/sfx_tap.ogg 0.3',
    ]);
  });

  // The fifth argument is true only for a player's special; the controller's choice of sound reads
  // only the other four.
  const hit = (byPlayer: boolean, attribute: Attribute, special: boolean, weak: boolean) =>
    new HitEvent(byPlayer, attribute, special, weak, special && byPlayer);

  // Special is tested before weak, so a kick special on the weakness gives burstKick at 1, not
  // critical at 0.85. An enemy blow gets 0.8 whatever else it is.
  it.each([
    ['aura special', hit(true, Attribute.aura, true, false), 'burstAura', 1],
    ['punch special', hit(true, Attribute.punch, true, false), 'burstPunch', 1],
    ['kick special on the weakness', hit(true, Attribute.kick, true, true), 'burstKick', 1],
    ['slash special', hit(true, Attribute.slash, true, true), 'burstSlash', 1],
    ['plain weak punch', hit(true, Attribute.punch, false, true), 'critical', 0.85],
    ['plain weak kick', hit(true, Attribute.kick, false, true), 'critical', 0.85],
    ['plain punch', hit(true, Attribute.punch, false, false), 'hitPunch', 0.7],
    ['plain kick', hit(true, Attribute.kick, false, false), 'hitKick', 0.7],
    ['enemy punch', hit(false, Attribute.punch, false, false), 'hitPunch', 0.8],
    ['enemy kick', hit(false, Attribute.kick, false, false), 'hitKick', 0.8],
  ])('a %s sounds as %s at %s', (_name, event, sfx, volume) => {
    const { engine, audio } = setUp();
    audio.playSfxFor(event);
    expect(engine.calls).toEqual([`sfx assets/audio/sfx/sfx_${sfx}.ogg ${volume}`]);
  });

  // Going from effectsOff to the defaults leaves music on throughout, so the log holds one loop
  // line and only the last effect.
  it('plays no effect at all while effects are off, and leaves the music alone', () => {
    const { engine, audio } = setUp(effectsOff);
    audio.setBgm(Bgm.battle);
    audio.playSfx(Sfx.buy);
    audio.playSfxFor(new HitEvent(true, Attribute.aura, true, true, true));
    audio.applySettings(AudioSettings.defaults);
    audio.playSfx(Sfx.buy);
    expect(engine.calls).toEqual([
      'loop assets/audio/bgm/bgm_battle.ogg',
      'sfx assets/audio/sfx/sfx_buy.ogg 1',
    ]);
  });
});

describe('AudioController music', () => {
  // Four requests give three loop lines: only the repeated home is dropped. No stop is logged
  // between tracks, since the controller leaves replacing the old one to the engine.
  it('does not restart the track that is already selected', () => {
    const { engine, audio } = setUp();
    audio.setBgm(Bgm.home);
    audio.setBgm(Bgm.home);
    audio.setBgm(Bgm.finalBoss);
    audio.setBgm(Bgm.home);
    expect(engine.calls).toEqual([
      'loop assets/audio/bgm/bgm_home.ogg',
      'loop assets/audio/bgm/bgm_finalBoss.ogg',
      'loop assets/audio/bgm/bgm_home.ogg',
    ]);
    expect(audio.currentBgm).toBe(Bgm.home);
  });

  it('remembers a track chosen with music off and starts it when music comes on', () => {
    const { engine, audio } = setUp(musicOff);
    audio.setBgm(Bgm.battle);
    expect(engine.calls).toEqual([]);
    audio.applySettings(AudioSettings.defaults);
    expect(engine.calls).toEqual(['loop assets/audio/bgm/bgm_battle.ogg']);
  });

  // Each settings change with music off sends a stop, even when it was off already, hence two.
  // Choosing shop again changes nothing, and the final on-to-on change sends no request.
  it('stops the track when music goes off and restarts the same one when it comes back', () => {
    const { engine, audio } = setUp();
    audio.setBgm(Bgm.shop);
    audio.applySettings(musicOff);
    audio.applySettings(musicOff.copyWith({ seEnabled: false }));
    audio.setBgm(Bgm.shop);
    audio.applySettings(AudioSettings.defaults);
    audio.applySettings(effectsOff);
    expect(engine.calls).toEqual([
      'loop assets/audio/bgm/bgm_shop.ogg',
      'stop',
      'stop',
      'loop assets/audio/bgm/bgm_shop.ogg',
    ]);
    expect(audio.settings).toBe(effectsOff);
  });

  it('touches no music on setting changes before any track was chosen', () => {
    const { engine, audio } = setUp();
    audio.applySettings(musicOff);
    audio.applySettings(AudioSettings.defaults);
    expect(engine.calls).toEqual([]);
    expect(audio.currentBgm).toBeNull();
  });
});

describe('AudioController with a failing engine', () => {
  it('lets no engine failure escape as an unhandled rejection', async () => {
    const failing: AudioEngine = {
      playSfx: () => Promise.reject(new Error('no sound')),
      playBgmLoop: () => Promise.reject(new Error('no music')),
      stopBgm: () => Promise.reject(new Error('no stop')),
    };
    const audio = new AudioController(failing, AudioSettings.defaults);
    audio.playSfx(Sfx.ko);
    audio.setBgm(Bgm.ending);
    audio.applySettings(musicOff);
    // Vitest fails the run on an unhandled rejection; give them a turn to surface.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The choice is stored before the engine is called, so a failed start does not lose it.
    expect(audio.currentBgm).toBe(Bgm.ending);
  });
});
