/**
 * A save file's profile values read strictly: loading's ranges, but a value loading would have
 * to mend (missing, of another kind, out of range) refuses the whole profile. The check every
 * copy of the save and every save file must pass; it loads with the code that reads them.
 */
import { Stages } from '../battle/logic/stage';
import { COUNT_CAP, type PlayerProfile } from './logic/player_profile';
import {
  entryNumber,
  PROFILE_KEYS,
  profileFromLoaded,
  SPECIAL_ID_SET,
  type LoadedProfileValues,
  type ProfileKey,
} from './profile_store';

/** Why a profile read strictly (from a save file) was refused. */
export type ProfileRefusal = 'damaged' | 'outOfRange';

/** A profile value of a save file that is missing, of another kind, or outside its range. */
export class ProfileValuesRefused extends Error {
  constructor(readonly refusal: ProfileRefusal) {
    super(
      refusal === 'damaged'
        ? 'The profile is incomplete or damaged'
        : 'A profile value is out of range',
    );
    this.name = 'ProfileValuesRefused';
  }
}

/**
 * The same values as `_loaded`, read strictly: a value that loading would bring into its
 * range, or replace by its default, is refused instead. Every key must be there.
 */
function _strict(values: Readonly<Record<string, unknown>>): LoadedProfileValues {
  const stages = Stages.count;
  const refuse = (refusal: ProfileRefusal): never => {
    throw new ProfileValuesRefused(refusal);
  };
  const present = (key: ProfileKey): unknown =>
    Object.hasOwn(values, key) ? values[key] : refuse('damaged');
  const whole = (value: unknown, min: number, max: number): number => {
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) return refuse('damaged');
    return value < min || value > max ? refuse('outOfRange') : value;
  };
  const list = (key: ProfileKey): unknown[] => {
    const value = present(key);
    return Array.isArray(value) ? value : refuse('damaged');
  };
  const numbers = (key: ProfileKey, min: number, max: number): number[] =>
    list(key).map((entry) => whole(entryNumber(entry) ?? refuse('damaged'), min, max));
  const once = <T>(entries: readonly T[]): Set<T> => {
    const set = new Set(entries);
    return set.size === entries.length ? set : refuse('damaged');
  };
  return {
    int: (key, min, max) => whole(present(key), min, max),
    bool(key) {
      const value = present(key);
      return typeof value === 'boolean' ? value : refuse('damaged');
    },
    stageSet: (key) => once(numbers(key, 0, stages - 1)),
    souls() {
      const souls = numbers('soulsByStage', 0, COUNT_CAP);
      return souls.length > stages ? refuse('outOfRange') : souls;
    },
    specials() {
      const ids = list('unlockedSpecials').map((entry) =>
        typeof entry !== 'string'
          ? refuse('damaged')
          : SPECIAL_ID_SET.has(entry)
            ? entry
            : refuse('outOfRange'),
      );
      return once(ids);
    },
  };
}

/**
 * The profile held by a save file's values, read with loading's ranges but refusing (with
 * `ProfileValuesRefused`) any value loading would have to mend: a missing or unknown key,
 * a value of another kind, or one outside its range.
 */
export function profileFromFileValues(values: Readonly<Record<string, unknown>>): PlayerProfile {
  const known: ReadonlySet<string> = new Set(PROFILE_KEYS);
  if (Object.keys(values).some((key) => !known.has(key))) {
    throw new ProfileValuesRefused('damaged');
  }
  return profileFromLoaded(_strict(values));
}

/** Whether a whole profile section holds values the game can have written. */
export function acceptsProfileValues(values: Readonly<Record<string, unknown>>): boolean {
  try {
    profileFromFileValues(values);
    return true;
  } catch (error) {
    if (error instanceof ProfileValuesRefused) return false;
    throw error;
  }
}
