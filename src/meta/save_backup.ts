/**
 * The player's own copy of the save: the save document (the whole profile and the settings
 * keys, with its generation and checksum) written out as a small JSON file, and such a file
 * read back in place of the current save. A file of format 1 (earlier builds: no generation,
 * no checksum) still reads.
 *
 * A file is read strictly. It must be one of ours (`game` names the game), of a format this
 * build knows, with its checksum holding, complete, and hold every value within the ranges
 * the store keeps; anything else is refused whole, with the reason, and changes nothing. A
 * good file replaces the profile and the settings in one write of the preferences store, so
 * a restore cut short leaves the previous save whole.
 */
import { AudioSettings, SettingsStore, audioSettingsKeys } from '../audio/audio_settings';
import { allBattleHints, battleHintKey } from '../battle/ui/battle_hint_settings';
import { pref, type PreferenceEntry, type PreferencesStore } from '../platform/preferences';
import {
  SAVE_DOCUMENT_FORMAT,
  SAVE_DOCUMENT_GAME,
  documentSealHolds,
} from '../platform/preferences_document';
import type { PlayerProfile } from './logic/player_profile';
import { ProfileValuesRefused, profileFromFileValues } from './profile_file_values';
import { ProfileStore, profileEntries } from './profile_store';

/** What `game` holds in every save file of ours. */
export const SAVE_FILE_GAME = SAVE_DOCUMENT_GAME;
/** The format this build writes; a file of a higher one comes from a newer build. */
export const SAVE_FILE_FORMAT = SAVE_DOCUMENT_FORMAT;
/** The largest file read at all: a save is a few kilobytes. */
export const SAVE_FILE_MAX_BYTES = 64 * 1024;

/** Why a file was refused. */
export type BackupRefusal = 'notOurs' | 'newer' | 'damaged' | 'outOfRange' | 'tooLarge';

/** The line under "⚠️ このファイルは読み込めません" saying why. */
export const backupRefusalText: Readonly<Record<BackupRefusal, string>> = Object.freeze({
  notOurs: '街ファイトのセーブファイルではありません',
  newer: '新しいバージョンのゲームで書き出されたセーブです',
  damaged: 'セーブファイルが壊れています',
  outOfRange: 'セーブの中に範囲外の値があります',
  tooLarge: 'ファイルが大きすぎます',
});

/** A file that cannot be read back, and why. */
export class BackupRefused extends Error {
  constructor(readonly refusal: BackupRefusal) {
    super(backupRefusalText[refusal]);
    this.name = 'BackupRefused';
  }
}

/** Every settings key a save file carries, with what a missing key means. */
function _settingsKeys(): ReadonlyArray<readonly [key: string, missing: boolean]> {
  return [
    ...audioSettingsKeys,
    ...allBattleHints.map((hint) => [battleHintKey(hint), false] as const),
  ];
}

/** A save file read and checked: ready to replace the save. */
export interface SaveFileContents {
  readonly profile: PlayerProfile;
  /** Every settings key with the value to store. */
  readonly settings: ReadonlyArray<readonly [key: string, value: boolean]>;
}

/** The file's name for a save written out on `date` (local day): machi-fight-save-YYYYMMDD.json. */
export function saveFileName(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const day = `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}`;
  return `machi-fight-save-${day}.json`;
}

function _isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a save file's text strictly; throws `BackupRefused` with the reason otherwise. */
export function readSaveFile(text: string): SaveFileContents {
  if (text.length > SAVE_FILE_MAX_BYTES) throw new BackupRefused('tooLarge');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new BackupRefused('notOurs');
  }
  if (!_isRecord(parsed) || parsed['game'] !== SAVE_FILE_GAME) throw new BackupRefused('notOurs');
  const format = parsed['format'];
  if (typeof format !== 'number' || !Number.isSafeInteger(format) || format < 1) {
    throw new BackupRefused('damaged');
  }
  if (format > SAVE_FILE_FORMAT) throw new BackupRefused('newer');
  // The generation and checksum of the document; its values are checked below, each
  // refusal with its reason.
  if (!documentSealHolds(parsed)) throw new BackupRefused('damaged');
  const { profile: profileValues, settings: settingsValues } = parsed;
  if (!_isRecord(profileValues) || !_isRecord(settingsValues)) throw new BackupRefused('damaged');

  let profile: PlayerProfile;
  try {
    profile = profileFromFileValues(profileValues);
  } catch (error) {
    if (error instanceof ProfileValuesRefused) throw new BackupRefused(error.refusal);
    throw error;
  }

  const keys = _settingsKeys();
  const known = new Set(keys.map(([key]) => key));
  if (Object.keys(settingsValues).some((key) => !known.has(key))) {
    throw new BackupRefused('damaged');
  }
  const settings = keys.map(([key, missing]) => {
    // A key the writing build did not know yet takes what a missing key means.
    const value = Object.hasOwn(settingsValues, key) ? settingsValues[key] : missing;
    if (typeof value !== 'boolean') throw new BackupRefused('damaged');
    return [key, value] as const;
  });
  return { profile, settings };
}

/** Writes out and reads back the save over the game's preferences store. */
export class SaveBackup {
  /** `obtain` gives the preferences store. */
  constructor(private readonly _obtain: () => Promise<PreferencesStore>) {}

  /**
   * The save file's text: the save document with `profile` (the one in play, which holds the
   * latest change even when a save failed) and the stored settings.
   */
  async write(profile: PlayerProfile): Promise<string> {
    const preferences = await this._obtain();
    const keys = _settingsKeys();
    const stored = await preferences.readAll(keys.map(([key]) => key));
    const settings = keys.map(
      ([key, missing]) => [key, pref.bool(stored.getBool(key) ?? missing)] as const,
    );
    return preferences.exportDocument([...profileEntries(profile), ...settings]);
  }

  /**
   * Stores the file's profile and settings in one write, then completes with the profile and
   * sound choice as the store now loads them. A failing store rejects and leaves the
   * previous save whole.
   */
  async restore(
    contents: SaveFileContents,
  ): Promise<{ profile: PlayerProfile; audioSettings: AudioSettings }> {
    const preferences = await this._obtain();
    const entries: PreferenceEntry[] = [
      ...profileEntries(contents.profile),
      ...contents.settings.map(([key, value]) => [key, pref.bool(value)] as const),
    ];
    await preferences.writeAll(entries);
    const obtain = async () => preferences;
    return {
      profile: await new ProfileStore(obtain).load(),
      audioSettings: await new SettingsStore(obtain).load(),
    };
  }
}
