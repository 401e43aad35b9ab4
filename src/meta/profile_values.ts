/**
 * The profile as plain values, key by key, the way a save file's profile section holds them;
 * and an earlier build's profile brought into the ranges a save writes. Loaded only by what
 * needs them (the move of an earlier build's save), not by the start.
 */
import type { PreferenceSnapshot } from '../platform/preferences';
import { PlayerProfile } from './logic/player_profile';
import { PROFILE_KEYS, profileEntries, profileFromSnapshot } from './profile_store';

/** A plain value as a save file holds it: a number, a boolean or a list of strings. */
export type ProfileFileValue = number | boolean | string[];

/** The profile's values as a save writes them, key by key, for a save file. */
export function profileFileValues(profile: PlayerProfile): Record<string, ProfileFileValue> {
  return Object.fromEntries(
    profileEntries(profile).map(([key, stored]) => [
      key,
      Array.isArray(stored.value) ? [...(stored.value as readonly string[])] : stored.value,
    ]),
  ) as Record<string, ProfileFileValue>;
}

/**
 * An earlier build's whole profile section, each value of its kind, brought into the ranges a
 * save writes; undefined when a key holds another kind than its own (damage, never mended).
 */
export function mendProfileValues(
  values: Readonly<Record<string, unknown>>,
): Record<string, ProfileFileValue> | undefined {
  const kinds = profileFileValues(PlayerProfile.firstStart());
  const fits = PROFILE_KEYS.every((key) => {
    const kind = kinds[key];
    const value = values[key];
    return Array.isArray(kind) ? Array.isArray(value) : typeof value === typeof kind;
  });
  return fits ? profileFileValues(profileFromSnapshot(_plainSnapshot(values))) : undefined;
}

/** Plain values (a number, a boolean or a list) read as the store's snapshot would read them. */
function _plainSnapshot(values: Readonly<Record<string, unknown>>): PreferenceSnapshot {
  const of = (key: string): unknown => (Object.hasOwn(values, key) ? values[key] : undefined);
  const list = (key: string) => {
    const value = of(key);
    return Array.isArray(value) ? [...(value as unknown[])] : undefined;
  };
  return {
    getInt(key) {
      const value = of(key);
      return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
    },
    getBool(key) {
      const value = of(key);
      return typeof value === 'boolean' ? value : undefined;
    },
    getStringList(key) {
      const value = list(key);
      return value?.every((entry) => typeof entry === 'string') ? (value as string[]) : undefined;
    },
    getNumber(key) {
      const value = of(key);
      return typeof value === 'number' && !Number.isNaN(value) ? value : undefined;
    },
    getRawList: list,
  };
}
