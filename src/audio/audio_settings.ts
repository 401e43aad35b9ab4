import { pref, type PreferencesStore } from '../platform/preferences';

/** The player's sound choice: music and effects switched on or off independently. */
export class AudioSettings {
  readonly bgmEnabled: boolean;
  readonly seEnabled: boolean;

  constructor(bgmEnabled = true, seEnabled = true) {
    this.bgmEnabled = bgmEnabled;
    this.seEnabled = seEnabled;
    Object.freeze(this);
  }

  /** Both on: the value wherever no settings are available. */
  static readonly defaults = new AudioSettings(true, true);

  copyWith(changes: { bgmEnabled?: boolean; seEnabled?: boolean } = {}): AudioSettings {
    return new AudioSettings(
      changes.bgmEnabled ?? this.bgmEnabled,
      changes.seEnabled ?? this.seEnabled,
    );
  }
}

const _BGM_KEY = 'audio_bgm_enabled';
const _SE_KEY = 'audio_se_enabled';

/** The sound choice's settings keys, each with what a missing key means (both on). */
export const audioSettingsKeys: ReadonlyArray<readonly [key: string, missing: boolean]> =
  Object.freeze([
    [_BGM_KEY, true],
    [_SE_KEY, true],
  ]);

/** Keeps the sound choice in the preferences store; a missing key means on. */
export class SettingsStore {
  private readonly _obtain: () => Promise<PreferencesStore>;

  /** `obtain` gives the preferences store (the start-up hands in the game's own). */
  constructor(obtain: () => Promise<PreferencesStore>) {
    this._obtain = obtain;
  }

  /** The stored settings; a missing key, or one holding something else, gives true. */
  async load(): Promise<AudioSettings> {
    const preferences = await this._obtain();
    const stored = await preferences.readAll([_BGM_KEY, _SE_KEY]);
    return new AudioSettings(stored.getBool(_BGM_KEY) ?? true, stored.getBool(_SE_KEY) ?? true);
  }

  /** Writes music then effects, together in one step; completes when both are stored. */
  async save(settings: AudioSettings): Promise<void> {
    const preferences = await this._obtain();
    await preferences.writeAll([
      [_BGM_KEY, pref.bool(settings.bgmEnabled)],
      [_SE_KEY, pref.bool(settings.seEnabled)],
    ]);
  }
}
