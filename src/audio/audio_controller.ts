import { Attribute } from '../battle/logic/attribute';
import type { HitEvent } from '../battle/logic/hit_event';
import type { AudioEngine } from './audio_engine';
import { AudioSettings } from './audio_settings';
import { Bgm, GameAudio, Sfx } from './sound_keys';

/**
 * The one way the game makes a sound. Screens name an effect or a track; the controller
 * applies the player's on/off choice and hands the file to the engine. Requests are fired and
 * forgotten: nothing here waits for the engine, and an engine failure never reaches a screen.
 */
export class AudioController {
  readonly engine: AudioEngine;
  private _settings: AudioSettings;
  private _currentBgm: Bgm | null = null;

  constructor(engine: AudioEngine, settings: AudioSettings = AudioSettings.defaults) {
    this.engine = engine;
    this._settings = settings;
  }

  /** The player's current sound choice. */
  get settings(): AudioSettings {
    return this._settings;
  }

  /** The track last asked for (also while music is switched off), or null before the first. */
  get currentBgm(): Bgm | null {
    return this._currentBgm;
  }

  /** Plays an effect when effects are on. */
  playSfx(sfx: Sfx, options: { volume?: number } = {}): void {
    if (!this._settings.seEnabled) return;
    _forget(this.engine.playSfx(GameAudio.sfx(sfx), options.volume ?? 1.0));
  }

  /** Plays the sound of a landed blow. */
  playSfxFor(hit: HitEvent): void {
    const [sfx, volume] = _hitSound(hit);
    this.playSfx(sfx, { volume });
  }

  /**
   * Selects the music. The same track again keeps playing undisturbed; another track starts
   * from its beginning. With music off the choice is only remembered, for when it comes on.
   */
  setBgm(bgm: Bgm): void {
    if (bgm === this._currentBgm) return;
    this._currentBgm = bgm;
    if (this._settings.bgmEnabled) _forget(this.engine.playBgmLoop(GameAudio.bgm(bgm)));
  }

  /** Takes a new sound choice: music switched on restarts the selected track, off stops it. */
  applySettings(settings: AudioSettings): void {
    const musicWasOn = this._settings.bgmEnabled;
    this._settings = settings;
    const bgm = this._currentBgm;
    if (bgm === null) return;
    if (settings.bgmEnabled && !musicWasOn) {
      _forget(this.engine.playBgmLoop(GameAudio.bgm(bgm)));
    } else if (!settings.bgmEnabled) {
      _forget(this.engine.stopBgm());
    }
  }
}

const _burstByAttribute: Readonly<Record<Attribute, Sfx>> = Object.freeze({
  [Attribute.punch]: Sfx.burstPunch,
  [Attribute.kick]: Sfx.burstKick,
  [Attribute.slash]: Sfx.burstSlash,
  [Attribute.aura]: Sfx.burstAura,
});

/** The effect and volume of a blow: bursts for specials, a critical for weak hits. */
function _hitSound(hit: HitEvent): readonly [Sfx, number] {
  let sfx: Sfx;
  if (hit.special) sfx = _burstByAttribute[hit.attribute];
  else if (hit.weak) sfx = Sfx.critical;
  else sfx = hit.attribute === Attribute.kick ? Sfx.hitKick : Sfx.hitPunch;

  let volume: number;
  if (!hit.byPlayer) volume = 0.8;
  else if (hit.special) volume = 1.0;
  else if (hit.weak) volume = 0.85;
  else volume = 0.7;
  return [sfx, volume];
}

/** Sound is never waited for, and its failures are not the caller's concern. */
function _forget(request: Promise<void>): void {
  request.catch(() => {});
}
