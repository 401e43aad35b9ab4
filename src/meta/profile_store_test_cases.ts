/**
 * The profile store's cases, run against a real IndexedDB: fake-indexeddb in Node and the
 * browser's own in Chromium (see the two test files beside this one).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPreferences } from '../platform/preferences';
import {
  isValuePut,
  PUT_FAILURES,
  readRawRecords,
  watchPuts,
  writeRawRecords,
} from '../platform/preferences_test_support';
import { Materials, PlayerProfile } from './logic/player_profile';
import { ProfileStore } from './profile_store';

export interface TestDatabase {
  factory: IDBFactory;
  databaseName: string;
  /** The prototype whose `put` the factory's object stores use (to make a write fail). */
  objectStorePrototype: IDBObjectStore;
  /** Removes the database after the test. */
  dispose?: () => Promise<void>;
}

/** A profile as plain data, one field per stored key, sets as arrays in their order. */
function _plain(profile: PlayerProfile): Record<string, unknown> {
  return {
    money: profile.money,
    unlockedSpecials: [...profile.unlockedSpecials],
    scrap: profile.materials.scrap,
    steel: profile.materials.steel,
    core: profile.materials.core,
    dojoRepaired: profile.dojoRepaired,
    constructionSiteAvailable: profile.constructionSiteAvailable,
    exp: profile.exp,
    level: profile.level,
    comboBudgetBonus: profile.comboBudgetBonus,
    comboJuiceStock: profile.comboJuiceStock,
    restaurantRepaired: profile.restaurantRepaired,
    currentHp: profile.currentHp,
    unlockedStageCount: profile.unlockedStageCount,
    clearedStages: [...profile.clearedStages],
    soulsByStage: [...profile.soulsByStage],
    seenDistrictIntros: [...profile.seenDistrictIntros],
    seenEnding: profile.seenEnding,
    adDayKey: profile.adDayKey,
    adWatchCount: profile.adWatchCount,
  };
}

/** A profile in which every value differs from the first start, HP above its maximum. */
function _sample(): PlayerProfile {
  return new PlayerProfile({
    money: 1234,
    unlockedSpecials: new Set(['kick', 'punch', 'aura']),
    materials: new Materials(5, 6, 7),
    dojoRepaired: true,
    constructionSiteAvailable: false,
    exp: 17,
    level: 4,
    comboBudgetBonus: 2,
    comboJuiceStock: 0,
    restaurantRepaired: true,
    seenEnding: true,
    adDayKey: 20260314,
    adWatchCount: 3,
    currentHp: 40,
    unlockedStageCount: 5,
    clearedStages: new Set([3, 0, 1]),
    seenDistrictIntros: new Set([4, 2]),
    soulsByStage: [1, 0, 2, 0, 1],
  });
}

/** What an empty store must load: the first-start profile, whose values the profile's tests pin. */
const _FIRST_START = Object.freeze(_plain(PlayerProfile.firstStart()));

const _int = (value: unknown) => ({ kind: 'int', value });
const _bool = (value: unknown) => ({ kind: 'bool', value });
const _list = (value: unknown) => ({ kind: 'stringList', value });

/** What `_sample()` is stored as, key by key, in the order a save writes the keys. */
const _SAMPLE_STORED: ReadonlyArray<[string, unknown]> = [
  ['money', _int(1234)],
  ['unlockedSpecials', _list(['kick', 'punch', 'aura'])],
  ['scrap', _int(5)],
  ['steel', _int(6)],
  ['core', _int(7)],
  ['dojoRepaired', _bool(true)],
  ['constructionSiteAvailable', _bool(false)],
  ['exp', _int(17)],
  ['level', _int(4)],
  ['comboBudgetBonus', _int(2)],
  ['comboJuiceStock', _int(0)],
  ['restaurantRepaired', _bool(true)],
  ['currentHp', _int(40)],
  ['unlockedStageCount', _int(5)],
  ['clearedStages', _list(['3', '0', '1'])],
  ['soulsByStage', _list(['1', '0', '2', '0', '1'])],
  ['seenDistrictIntros', _list(['4', '2'])],
  ['seenEnding', _bool(true)],
  ['adDayKey', _int(20260314)],
  ['adWatchCount', _int(3)],
];

export function describeProfileStore(newDatabase: () => TestDatabase): void {
  describe('ProfileStore over IndexedDB', () => {
    let db: TestDatabase;

    beforeEach(() => {
      db = newDatabase();
    });

    afterEach(async () => {
      vi.restoreAllMocks();
      await db.dispose?.();
    });

    /** A profile store as a new start of the game sees it: a fresh database connection. */
    async function restart(): Promise<ProfileStore> {
      const preferences = await openPreferences({
        factory: db.factory,
        databaseName: db.databaseName,
        localStorage: null,
      });
      expect(preferences.backend).toBe('indexedDB');
      return new ProfileStore(async () => preferences);
    }

    /** Makes the `failAt`-th value written from now on fail the way `failure` does. */
    function failPut(failAt: number, failure: (store: IDBObjectStore) => never): void {
      watchPuts(db.objectStorePrototype, (store, _key, count) => {
        if (count === failAt) failure(store);
      });
    }

    it('starts from the first-start profile and keeps it once saved', async () => {
      const store = await restart();
      const first = await store.load();
      expect(_plain(first)).toEqual(_FIRST_START);

      await store.save(first);
      expect((await readRawRecords(db.factory, db.databaseName)).size).toBe(20);
      expect(_plain(await (await restart()).load())).toEqual(_FIRST_START);
    });

    it('stores each value under its key as its kind, in the save order', async () => {
      const keys: unknown[] = [];
      watchPuts(db.objectStorePrototype, (store, key) => {
        if (isValuePut(store, key, db.databaseName)) keys.push(key);
      });
      await (await restart()).save(_sample());
      vi.restoreAllMocks();

      expect(keys).toEqual(_SAMPLE_STORED.map(([key]) => key));
      expect(await readRawRecords(db.factory, db.databaseName)).toEqual(new Map(_SAMPLE_STORED));
    });

    it('loads back every value as saved, sets in their order, HP above maximum unchanged', async () => {
      await (await restart()).save(_sample());
      const loaded = await (await restart()).load();
      expect(_plain(loaded)).toEqual(_plain(_sample()));
      expect(loaded.currentHp).toBeGreaterThan(loaded.maxHp);
    });

    it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
      ['level 3 without HP heals to full', { level: _int(3) }, { level: 3, currentHp: 29 }],
      ['a stored 0 HP stays 0', { currentHp: _int(0) }, { currentHp: 0 }],
      [
        'an empty specials list means none',
        { unlockedSpecials: _list([]) },
        { unlockedSpecials: [] },
      ],
      [
        'a repeated special counts once, at its first place',
        { unlockedSpecials: _list(['kick', 'punch', 'kick']) },
        { unlockedSpecials: ['kick', 'punch'] },
      ],
      [
        'number lists are parsed in their stored order',
        {
          soulsByStage: _list(['1', '0', '2']),
          clearedStages: _list(['0', '1']),
          seenDistrictIntros: _list(['2', '0']),
        },
        { soulsByStage: [1, 0, 2], clearedStages: [0, 1], seenDistrictIntros: [2, 0] },
      ],
    ])('fills missing keys with defaults: %s', async (_name, records, expected) => {
      await writeRawRecords(db.factory, db.databaseName, records);
      expect(_plain(await (await restart()).load())).toEqual({ ..._FIRST_START, ...expected });
    });

    it.each<[string, string, unknown, Record<string, unknown>]>([
      ['an integer held as a boolean', 'money', _bool(true), { money: 0 }],
      ['a list held as an integer', 'unlockedSpecials', _int(1), { unlockedSpecials: ['punch'] }],
      [
        'a list entry that is a number',
        'unlockedSpecials',
        _list(['kick', 3]),
        { unlockedSpecials: ['punch'] },
      ],
      ['a fraction', 'level', _int(2.5), { level: 0 }],
      ['an integer beyond 2^53', 'adDayKey', _int(2 ** 60), { adDayKey: 0 }],
      ['a boolean held as an integer', 'dojoRepaired', _int(1), { dojoRepaired: false }],
      ['a bare string', 'constructionSiteAvailable', 'yes', { constructionSiteAvailable: true }],
      ['HP held as a list', 'currentHp', _list(['40']), { currentHp: 32 }],
      ['a list entry that is no number', 'clearedStages', _list(['1', 'x']), { clearedStages: [] }],
      ['a decimal fraction entry', 'soulsByStage', _list(['1', '2.5']), { soulsByStage: [] }],
      ['an entry with a space', 'seenDistrictIntros', _list([' 1']), { seenDistrictIntros: [] }],
      [
        'an entry beyond 2^53',
        'soulsByStage',
        _list(['99999999999999999999']),
        { soulsByStage: [] },
      ],
    ])('loads despite %s: that key alone takes its default', async (_name, key, bad, expected) => {
      await (await restart()).save(_sample());
      await writeRawRecords(db.factory, db.databaseName, { [key]: bad });
      expect(_plain(await (await restart()).load())).toEqual({ ..._plain(_sample()), ...expected });
    });

    it.each(PUT_FAILURES)('keeps the previous save whole after %s', async (_name, failure) => {
      const store = await restart();
      await store.save(_sample());
      failPut(10, failure);
      await expect(store.save(PlayerProfile.firstStart())).rejects.toThrow();
      vi.restoreAllMocks();

      expect(_plain(await (await restart()).load())).toEqual(_plain(_sample()));
      // The next save goes through.
      await store.save(PlayerProfile.firstStart());
      expect(_plain(await (await restart()).load())).toEqual(_FIRST_START);
    });

    it('refuses to save a number list entry that could not be read back, keeping the last save', async () => {
      const store = await restart();
      await store.save(_sample());
      const broken = _sample();
      broken.money = 1;
      broken.clearedStages.add(1.5);
      await expect(store.save(broken)).rejects.toThrow(RangeError);
      expect(_plain(await (await restart()).load())).toEqual(_plain(_sample()));
    });

    it.each([
      ['the sample, then the first start', _sample, PlayerProfile.firstStart],
      ['the first start, then the sample', PlayerProfile.firstStart, _sample],
    ])('ends two overlapping saves (%s) with the later one in every key', async (_n, a, b) => {
      const store = await restart();
      const later = b();
      await Promise.all([store.save(a()), store.save(later)]);
      expect(_plain(await (await restart()).load())).toEqual(_plain(later));
    });

    it('saves the latest values of one profile changed between overlapping saves', async () => {
      const store = await restart();
      const profile = PlayerProfile.firstStart();
      const first = store.save(profile);
      profile.addMoney(50);
      profile.addSoul(2);
      const second = store.save(profile);
      await Promise.all([first, second]);
      const loaded = await (await restart()).load();
      expect([loaded.money, loaded.soulsByStage]).toEqual([50, [0, 0, 1]]);
    });
  });
}
