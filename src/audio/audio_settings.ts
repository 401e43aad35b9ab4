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
