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
import { loadOnce } from '../platform/load_once';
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

export type ProfileKey = (typeof _KEYS)[number];

/** The twenty profile keys, in the order a save writes them. */
export const PROFILE_KEYS: readonly string[] = _KEYS;

/**
 * The ids of the four specials of the fight's catalogue, the entries "unlockedSpecials" may
 * hold: kept here, so the start loads the profile without the fight's rules.
 */
export const SPECIAL_IDS: readonly string[] = Object.freeze(['punch', 'kick', 'slash', 'aura']);

export const SPECIAL_ID_SET: ReadonlySet<string> = new Set(SPECIAL_IDS);

/** A whole number within `min` to `max`, or undefined when `value` is no number at all. */
export function clampedWhole(
  value: number | undefined,
  min: number,
  max: number,
): number | undefined {
  if (value === undefined || Number.isNaN(value)) return undefined;
  return Math.min(Math.max(Math.trunc(value), min), max);
}

/** A decimal integer entry of a number list; anything else is undefined. */
export function entryNumber(entry: unknown): number | undefined {
  if (typeof entry !== 'string' || !/^-?\d+$/.test(entry)) return undefined;
  return Number(entry);
}

/**
 * The stored profile values, each in its range, with `undefined` for a key of which nothing
 * is usable (the caller takes the default).
 */
export interface LoadedProfileValues {
  int(key: ProfileKey, min: number, max: number): number | undefined;
  bool(key: ProfileKey): boolean | undefined;
  /** A stage-index set: entries in 0 to the last stage, once each, in stored order. */
  stageSet(key: ProfileKey): Set<number> | undefined;
  souls(): number[] | undefined;
  specials(): Set<string> | undefined;
}

function _loaded(stored: PreferenceSnapshot): LoadedProfileValues {
  const stages = Stages.count;
  return {
    int: (key, min, max) => clampedWhole(stored.getNumber(key), min, max),
    bool: (key) => stored.getBool(key),
    stageSet(key) {
      const list = stored.getRawList(key);
      if (list === undefined) return undefined;
      const set = new Set<number>();
      for (const entry of list) {
        const index = entryNumber(entry);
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
        .map((entry) => clampedWhole(entryNumber(entry), 0, COUNT_CAP));
      if (list.length > 0 && usable.every((count) => count === undefined)) return undefined;
      return usable.map((count) => count ?? 0);
    },
    specials() {
      const list = stored.getRawList('unlockedSpecials');
      if (list === undefined) return undefined;
      const set = new Set<string>();
      for (const entry of list) {
        if (typeof entry === 'string' && SPECIAL_ID_SET.has(entry)) set.add(entry);
      }
      // A stored empty list means no specials at all; a list of nothing usable is damage.
      return list.length > 0 && set.size === 0 ? undefined : set;
    },
  };
}

/** The profile built from stored values, every key in its range. */
export function profileFromLoaded(values: LoadedProfileValues): PlayerProfile {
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
  const count = (value: number) => clampedWhole(value, 0, COUNT_CAP) ?? 0;
  const level = clampedWhole(profile.level, 0, LEVEL_CAP) ?? 0;
  const stageSet = (set: ReadonlySet<number>) =>
    [...set]
      .filter((index) => Number.isSafeInteger(index) && index >= 0 && index < Stages.count)
      .map(String);
  const entries: PreferenceEntry[] = [
    ['money', pref.int(count(profile.money))],
    [
      'unlockedSpecials',
      pref.stringList([...profile.unlockedSpecials].filter((id) => SPECIAL_ID_SET.has(id))),
    ],
    ['scrap', pref.int(count(profile.materials.scrap))],
    ['steel', pref.int(count(profile.materials.steel))],
    ['core', pref.int(count(profile.materials.core))],
    ['dojoRepaired', pref.bool(profile.dojoRepaired === true)],
    ['constructionSiteAvailable', pref.bool(profile.constructionSiteAvailable !== false)],
    ['exp', pref.int(clampedWhole(profile.exp, 0, Leveling.expToNext(level) - 1) ?? 0)],
    ['level', pref.int(level)],
    ['comboBudgetBonus', pref.int(count(profile.comboBudgetBonus))],
    ['comboJuiceStock', pref.int(count(profile.comboJuiceStock))],
    ['restaurantRepaired', pref.bool(profile.restaurantRepaired === true)],
    ['currentHp', pref.int(clampedWhole(profile.currentHp, 0, level * 3 + 20) ?? 0)],
    [
      'unlockedStageCount',
      pref.int(clampedWhole(profile.unlockedStageCount, 1, Stages.count) ?? 1),
    ],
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

/** The strict reading of a save file's values (`profile_file_values.ts`), loaded once. */
const _fileValuesCode = loadOnce(() => import('./profile_file_values'));

/**
 * The save document's profile section, for the strict check of every copy and save file: all
 * twenty keys, each of its kind and within the ranges a save writes.
 */
export const profileDocumentRules: DocumentRules = Object.freeze({
  profileKeys: PROFILE_KEYS,
  // The check's code comes with the code that reads a save document, which waits for it: a
  // first visit, whose copies hold nothing, starts without either.
  prepare: async () => {
    await _fileValuesCode();
  },
  acceptsProfile(values: Readonly<Record<string, unknown>>): boolean {
    const code = _fileValuesCode.loaded();
    if (!code) throw new Error('The profile check is used before its code has loaded');
    return code.acceptsProfileValues(values);
  },
  async mendProfile(values: Readonly<Record<string, unknown>>) {
    // Only a start that moves an earlier build's save needs it.
    return (await import('./profile_values')).mendProfileValues(values);
  },
});

/** The profile built from a snapshot of stored values, as a start loads it. */
export function profileFromSnapshot(stored: PreferenceSnapshot): PlayerProfile {
  return profileFromLoaded(_loaded(stored));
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
