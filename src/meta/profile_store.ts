/**
 * Keeps the player's profile across runs of the game, one preferences key per profile value.
 * Loaded once at start-up, saved whole after every change.
 *
 * A save writes all twenty keys in one all-or-nothing write of the preferences store, so
 * the store always holds one complete profile: a save cut short (the tab killed, the write
 * aborted) leaves the previous save whole, and of two overlapping saves the later one's
 * values end up in every key.
 *
 * Loading never stops the game over stored data: each key is read by itself, and a key that
 * is missing, holds another kind of value, or is a number list with an entry that is not a
 * decimal integer takes its default without affecting the other keys.
 */
import {
  getPreferences,
  pref,
  type PreferenceEntry,
  type PreferencesStore,
} from '../platform/preferences';
import { Materials, PlayerProfile } from './logic/player_profile';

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

const _DECIMAL = /^-?\d+$/;

/** A list of decimal integers, or undefined when the list is missing or any entry is not one. */
function _parseIntegers(list: readonly string[] | undefined): number[] | undefined {
  if (list === undefined) return undefined;
  const numbers: number[] = [];
  for (const entry of list) {
    const number = Number(entry);
    if (!_DECIMAL.test(entry) || !Number.isSafeInteger(number)) return undefined;
    numbers.push(number);
  }
  return numbers;
}

/** Integers as decimal strings; anything else is refused rather than saved unreadable. */
function _decimals(key: string, numbers: Iterable<number>): string[] {
  return Array.from(numbers, (number) => {
    if (!Number.isSafeInteger(number)) {
      throw new RangeError(`"${key}" holds a value that is not a whole number: ${number}`);
    }
    return String(number);
  });
}

function _entries(profile: PlayerProfile): PreferenceEntry[] {
  const entries: PreferenceEntry[] = [
    ['money', pref.int(profile.money)],
    ['unlockedSpecials', pref.stringList([...profile.unlockedSpecials])],
    ['scrap', pref.int(profile.materials.scrap)],
    ['steel', pref.int(profile.materials.steel)],
    ['core', pref.int(profile.materials.core)],
    ['dojoRepaired', pref.bool(profile.dojoRepaired)],
    ['constructionSiteAvailable', pref.bool(profile.constructionSiteAvailable)],
    ['exp', pref.int(profile.exp)],
    ['level', pref.int(profile.level)],
    ['comboBudgetBonus', pref.int(profile.comboBudgetBonus)],
    ['comboJuiceStock', pref.int(profile.comboJuiceStock)],
    ['restaurantRepaired', pref.bool(profile.restaurantRepaired)],
    ['currentHp', pref.int(profile.currentHp)],
    ['unlockedStageCount', pref.int(profile.unlockedStageCount)],
    ['clearedStages', pref.stringList(_decimals('clearedStages', profile.clearedStages))],
    ['soulsByStage', pref.stringList(_decimals('soulsByStage', profile.soulsByStage))],
    [
      'seenDistrictIntros',
      pref.stringList(_decimals('seenDistrictIntros', profile.seenDistrictIntros)),
    ],
    ['seenEnding', pref.bool(profile.seenEnding)],
    ['adDayKey', pref.int(profile.adDayKey)],
    ['adWatchCount', pref.int(profile.adWatchCount)],
  ];
  return entries;
}

export class ProfileStore {
  private readonly _obtain: () => Promise<PreferencesStore>;

  /** `obtain` gives the preferences store; the game's own by default. */
  constructor(obtain: () => Promise<PreferencesStore> = getPreferences) {
    this._obtain = obtain;
  }

  /** A new profile built from the store; an empty store gives the first-start profile. */
  async load(): Promise<PlayerProfile> {
    const preferences = await this._obtain();
    const stored = await preferences.readAll(_KEYS);
    const int = (key: (typeof _KEYS)[number], fallback: number): number =>
      stored.getInt(key) ?? fallback;
    const bool = (key: (typeof _KEYS)[number], fallback: boolean): boolean =>
      stored.getBool(key) ?? fallback;

    return new PlayerProfile({
      money: int('money', 0),
      // A repeated id counts once, at its first position.
      unlockedSpecials: new Set(stored.getStringList('unlockedSpecials') ?? ['punch']),
      materials: new Materials(int('scrap', 0), int('steel', 0), int('core', 0)),
      dojoRepaired: bool('dojoRepaired', false),
      constructionSiteAvailable: bool('constructionSiteAvailable', true),
      exp: int('exp', 0),
      level: int('level', 0),
      comboBudgetBonus: int('comboBudgetBonus', 0),
      comboJuiceStock: int('comboJuiceStock', 1),
      restaurantRepaired: bool('restaurantRepaired', false),
      seenEnding: bool('seenEnding', false),
      adDayKey: int('adDayKey', 0),
      adWatchCount: int('adWatchCount', 0),
      // Missing: the profile starts at full HP. Stored: taken as is, even above maxHp.
      currentHp: stored.getInt('currentHp'),
      unlockedStageCount: int('unlockedStageCount', 1),
      clearedStages: new Set(_parseIntegers(stored.getStringList('clearedStages')) ?? []),
      seenDistrictIntros: new Set(_parseIntegers(stored.getStringList('seenDistrictIntros')) ?? []),
      soulsByStage: _parseIntegers(stored.getStringList('soulsByStage')) ?? [],
    });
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
