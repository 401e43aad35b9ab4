/**
 * Keeps the player's profile across runs of the game, one preferences key per profile value.
 * Loaded once at start-up, saved whole after every change.
 *
 * A save writes all twenty keys in one all-or-nothing write of the preferences store, so
 * the store always holds one complete profile: a save cut short (the tab killed, the write
 * aborted) leaves the previous save whole, and of two overlapping saves the later one's
 * values end up in every key.
 *
 * Loading brings every key into its range, by itself: counters are whole numbers from 0 to
 * `COUNT_CAP`, the level 0 to `LEVEL_CAP`, EXP below what the level needs, HP 0 to `maxHp`,
 * the unlocked stages 1 to the number of stages; sets and lists lose holes, unknown ids and
 * entries past the last stage. A key takes its default only when nothing of it is usable
 * (missing, another kind, or a list with no usable entry). A save writes the same ranges, so
 * it never fails on a value of the game's own.
 */
import { Stages } from '../battle/logic/stage';
import {
  pref,
  type PreferenceEntry,
  type PreferenceSnapshot,
  type PreferencesStore,
} from '../platform/preferences';
import type { DocumentRules } from '../platform/preferences_document';
import { COUNT_CAP, Leveling, Materials, PlayerProfile } from './logic/player_profile';

/** The highest level a profile loads and saves with. */
export const LEVEL_CAP = 9_999;

/** The twenty keys, in the order a save writes them. */
const _KEYS = Object.freeze([
  'money',
  'unlockedSpecials',
  'scrap',
  'steel',
  'core',
  'dojoRepaired',
  'constructionSiteAvailable',
  'exp',
  'level',
  'comboBudgetBonus',
  'comboJuiceStock',
  'restaurantRepaired',
  'currentHp',
  'unlockedStageCount',
  'clearedStages',
  'soulsByStage',
  'seenDistrictIntros',
  'seenEnding',
  'adDayKey',
  'adWatchCount',
] as const);

type _Key = (typeof _KEYS)[number];

/** The twenty profile keys, in the order a save writes them. */
export const PROFILE_KEYS: readonly string[] = _KEYS;

/**
 * The ids of the four specials of the fight's catalogue, the entries "unlockedSpecials" may
 * hold: kept here, so the start loads the profile without the fight's rules.
 */
export const SPECIAL_IDS: readonly string[] = Object.freeze(['punch', 'kick', 'slash', 'aura']);

const _SPECIAL_IDS: ReadonlySet<string> = new Set(SPECIAL_IDS);

/** A whole number within `min` to `max`, or undefined when `value` is no number at all. */
function _clamp(value: number | undefined, min: number, max: number): number | undefined {
  if (value === undefined || Number.isNaN(value)) return undefined;
  return Math.min(Math.max(Math.trunc(value), min), max);
}

/** A decimal integer entry of a number list; anything else is undefined. */
function _entryNumber(entry: unknown): number | undefined {
  if (typeof entry !== 'string' || !/^-?\d+$/.test(entry)) return undefined;
  return Number(entry);
}

/**
 * The stored profile values, each in its range, with `undefined` for a key of which nothing
 * is usable (the caller takes the default).
 */
interface _Loaded {
  int(key: _Key, min: number, max: number): number | undefined;
  bool(key: _Key): boolean | undefined;
  /** A stage-index set: entries in 0 to the last stage, once each, in stored order. */
  stageSet(key: _Key): Set<number> | undefined;
  souls(): number[] | undefined;
  specials(): Set<string> | undefined;
}

function _loaded(stored: PreferenceSnapshot): _Loaded {
  const stages = Stages.count;
  return {
    int: (key, min, max) => _clamp(stored.getNumber(key), min, max),
    bool: (key) => stored.getBool(key),
    stageSet(key) {
      const list = stored.getRawList(key);
      if (list === undefined) return undefined;
      const set = new Set<number>();
      for (const entry of list) {
        const index = _entryNumber(entry);
        if (index !== undefined && index >= 0 && index < stages) set.add(index);
      }
      return list.length > 0 && set.size === 0 ? undefined : set;
    },
    souls() {
      const list = stored.getRawList('soulsByStage');
      if (list === undefined) return undefined;
      // An entry's place is its stage, so an unusable entry counts as 0 rather than moving
      // the ones after it.
      const usable = list
        .slice(0, stages)
        .map((entry) => _clamp(_entryNumber(entry), 0, COUNT_CAP));
      if (list.length > 0 && usable.every((count) => count === undefined)) return undefined;
      return usable.map((count) => count ?? 0);
    },
    specials() {
      const list = stored.getRawList('unlockedSpecials');
      if (list === undefined) return undefined;
      const set = new Set<string>();
      for (const entry of list) {
        if (typeof entry === 'string' && _SPECIAL_IDS.has(entry)) set.add(entry);
      }
      // A stored empty list means no specials at all; a list of nothing usable is damage.
      return list.length > 0 && set.size === 0 ? undefined : set;
    },
  };
}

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
function _strict(values: Readonly<Record<string, unknown>>): _Loaded {
  const stages = Stages.count;
  const refuse = (refusal: ProfileRefusal): never => {
    throw new ProfileValuesRefused(refusal);
  };
  const present = (key: _Key): unknown =>
    Object.hasOwn(values, key) ? values[key] : refuse('damaged');
  const whole = (value: unknown, min: number, max: number): number => {
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) return refuse('damaged');
    return value < min || value > max ? refuse('outOfRange') : value;
  };
  const list = (key: _Key): unknown[] => {
    const value = present(key);
    return Array.isArray(value) ? value : refuse('damaged');
  };
  const numbers = (key: _Key, min: number, max: number): number[] =>
    list(key).map((entry) => whole(_entryNumber(entry) ?? refuse('damaged'), min, max));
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
          : _SPECIAL_IDS.has(entry)
            ? entry
            : refuse('outOfRange'),
      );
      return once(ids);
    },
  };
}

/** The profile built from stored values, every key in its range. */
function _profileFrom(values: _Loaded): PlayerProfile {
  const level = values.int('level', 0, LEVEL_CAP) ?? 0;
  const maxHp = level * 3 + 20;
  return new PlayerProfile({
    money: values.int('money', 0, COUNT_CAP) ?? 0,
    // A repeated id counts once, at its first position.
    unlockedSpecials: values.specials() ?? new Set(['punch']),
    materials: new Materials(
      values.int('scrap', 0, COUNT_CAP) ?? 0,
      values.int('steel', 0, COUNT_CAP) ?? 0,
      values.int('core', 0, COUNT_CAP) ?? 0,
    ),
    dojoRepaired: values.bool('dojoRepaired') ?? false,
    constructionSiteAvailable: values.bool('constructionSiteAvailable') ?? true,
    exp: values.int('exp', 0, Leveling.expToNext(level) - 1) ?? 0,
    level,
    comboBudgetBonus: values.int('comboBudgetBonus', 0, COUNT_CAP) ?? 0,
    comboJuiceStock: values.int('comboJuiceStock', 0, COUNT_CAP) ?? 1,
    restaurantRepaired: values.bool('restaurantRepaired') ?? false,
    seenEnding: values.bool('seenEnding') ?? false,
    adDayKey: values.int('adDayKey', 0, COUNT_CAP) ?? 0,
    adWatchCount: values.int('adWatchCount', 0, COUNT_CAP) ?? 0,
    // Missing: the profile starts at full HP.
    currentHp: values.int('currentHp', 0, maxHp),
    unlockedStageCount: values.int('unlockedStageCount', 1, Stages.count) ?? 1,
    clearedStages: values.stageSet('clearedStages') ?? new Set(),
    seenDistrictIntros: values.stageSet('seenDistrictIntros') ?? new Set(),
    soulsByStage: values.souls() ?? [],
  });
}

/**
 * The values a profile is saved as: the ranges loading uses, so that whatever the rules made
 * of a loaded profile saves (a count past the cap is held at it, an entry no stage has is
 * left out) and loads back the same.
 */
function _entries(profile: PlayerProfile): PreferenceEntry[] {
  const count = (value: number) => _clamp(value, 0, COUNT_CAP) ?? 0;
  const level = _clamp(profile.level, 0, LEVEL_CAP) ?? 0;
  const stageSet = (set: ReadonlySet<number>) =>
    [...set]
      .filter((index) => Number.isSafeInteger(index) && index >= 0 && index < Stages.count)
      .map(String);
  const entries: PreferenceEntry[] = [
    ['money', pref.int(count(profile.money))],
    [
      'unlockedSpecials',
      pref.stringList([...profile.unlockedSpecials].filter((id) => _SPECIAL_IDS.has(id))),
    ],
    ['scrap', pref.int(count(profile.materials.scrap))],
    ['steel', pref.int(count(profile.materials.steel))],
    ['core', pref.int(count(profile.materials.core))],
    ['dojoRepaired', pref.bool(profile.dojoRepaired === true)],
    ['constructionSiteAvailable', pref.bool(profile.constructionSiteAvailable !== false)],
    ['exp', pref.int(_clamp(profile.exp, 0, Leveling.expToNext(level) - 1) ?? 0)],
    ['level', pref.int(level)],
    ['comboBudgetBonus', pref.int(count(profile.comboBudgetBonus))],
    ['comboJuiceStock', pref.int(count(profile.comboJuiceStock))],
    ['restaurantRepaired', pref.bool(profile.restaurantRepaired === true)],
    ['currentHp', pref.int(_clamp(profile.currentHp, 0, level * 3 + 20) ?? 0)],
    ['unlockedStageCount', pref.int(_clamp(profile.unlockedStageCount, 1, Stages.count) ?? 1)],
    ['clearedStages', pref.stringList(stageSet(profile.clearedStages))],
    [
      'soulsByStage',
      pref.stringList(
        profile.soulsByStage.slice(0, Stages.count).map((souls) => String(count(souls))),
      ),
    ],
    ['seenDistrictIntros', pref.stringList(stageSet(profile.seenDistrictIntros))],
    ['seenEnding', pref.bool(profile.seenEnding === true)],
    ['adDayKey', pref.int(count(profile.adDayKey))],
    ['adWatchCount', pref.int(count(profile.adWatchCount))],
  ];
  return entries;
}

/**
 * The profile held by a save file's values, read with loading's ranges but refusing (with
 * `ProfileValuesRefused`) any value loading would have to mend: a missing or unknown key,
 * a value of another kind, or one outside its range.
 */
export function profileFromFileValues(values: Readonly<Record<string, unknown>>): PlayerProfile {
  const known: ReadonlySet<string> = new Set(_KEYS);
  if (Object.keys(values).some((key) => !known.has(key))) {
    throw new ProfileValuesRefused('damaged');
  }
  return _profileFrom(_strict(values));
}

/**
 * The save document's profile section, for the strict check of every copy and save file: all
 * twenty keys, each of its kind and within the ranges a save writes.
 */
export const profileDocumentRules: DocumentRules = Object.freeze({
  profileKeys: PROFILE_KEYS,
  acceptsProfile(values: Readonly<Record<string, unknown>>): boolean {
    try {
      profileFromFileValues(values);
      return true;
    } catch (error) {
      if (error instanceof ProfileValuesRefused) return false;
      throw error;
    }
  },
  async mendProfile(values: Readonly<Record<string, unknown>>) {
    // Only a start that moves an earlier build's save needs it.
    return (await import('./profile_values')).mendProfileValues(values);
  },
});

/** The profile built from a snapshot of stored values, as a start loads it. */
export function profileFromSnapshot(stored: PreferenceSnapshot): PlayerProfile {
  return _profileFrom(_loaded(stored));
}

/** The writes that store `profile`, as a save makes them (to join another write). */
export function profileEntries(profile: PlayerProfile): PreferenceEntry[] {
  return _entries(profile);
}

export class ProfileStore {
  private readonly _obtain: () => Promise<PreferencesStore>;

  /** `obtain` gives the preferences store. */
  constructor(obtain: () => Promise<PreferencesStore>) {
    this._obtain = obtain;
  }

  /** A new profile built from the store; an empty store gives the first-start profile. */
  async load(): Promise<PlayerProfile> {
    const preferences = await this._obtain();
    return profileFromSnapshot(await preferences.readAll(_KEYS));
  }

  /**
   * Writes the whole profile in one step, each value as it is once the store is at hand;
   * completes when it is stored. A failure of the store reaches the caller, and then
   * nothing of this save is kept.
   */
  async save(profile: PlayerProfile): Promise<void> {
    const preferences = await this._obtain();
    await preferences.writeAll(_entries(profile));
  }
}
