/**
 * The profile store's cases, run against a real IndexedDB: fake-indexeddb in Node and the
 * browser's own in Chromium (see the two test files beside this one). Values the game never
 * writes reach it only from a save of an earlier build (one record per key), laid down here
 * as that build kept it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { indexedDbCopy } from '../platform/preferences_indexeddb';
import {
  layLegacySave,
  legacyNames,
  openTestPreferences,
  PUT_FAILURES,
  watchPuts,
} from '../platform/preferences_test_support';
import { COUNT_CAP, Materials, PlayerProfile } from './logic/player_profile';
import { LEVEL_CAP, ProfileStore, profileDocumentRules } from './profile_store';

/**
 * Where one test keeps its data. The same factory and name serve the store under test and the
 * earlier build's save laid down for it, so both must point at one database that starts out empty.
 */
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
  // Spreading copies the sets and the souls list, so later changes to the profile leave the result
  // alone. It also turns the sets into arrays, which toEqual compares in order, while it compares
  // two Sets by membership alone.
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

/** A profile in which every value differs from the first start. */
function _sample(): PlayerProfile {
  // Builds a new profile per call, so a test may change its copy freely. The cleared stages are
  // out of numeric order (3, 0, 1) to show whether a save keeps their order. Level 4 sets the
  // limits the range cases expect, EXP up to 49 and HP up to 32, so 17 and 30 load unchanged.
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
    currentHp: 30,
    unlockedStageCount: 5,
    clearedStages: new Set([3, 0, 1]),
    seenDistrictIntros: new Set([4, 2]),
    soulsByStage: [1, 0, 2, 0, 1],
  });
}

/** What an empty store must load: the first-start profile, whose values the profile's tests pin. */
const _FIRST_START = Object.freeze(_plain(PlayerProfile.firstStart()));

/**
 * An earlier build's record is a kind beside its value. These builders take unknown, so a case can
 * pair a kind with a value it should not hold, such as an int of NaN or a string list with a
 * number in it.
 */
const _int = (value: unknown) => ({ kind: 'int', value });
const _bool = (value: unknown) => ({ kind: 'bool', value });
const _list = (value: unknown) => ({ kind: 'stringList', value });

/** A list of `length` with `entries` at their places and holes everywhere else. */
function _sparse(length: number, entries: Readonly<Record<number, unknown>>): unknown[] {
  // Starts from real holes rather than undefined entries; IndexedDB's structured clone keeps
  // holes, so they reach the loading code. With length 3 and { 1: 'kick', 2: 'aura' } the list has
  // nothing at index 0.
  const list = new Array<unknown>(length);
  for (const [index, value] of Object.entries(entries)) list[Number(index)] = value;
  return list;
}

/** The plain field a stored key loads into. */
function _field(key: string, value: unknown): Record<string, unknown> {
  // Works because _plain names its fields by stored key. The wide return type lets the mapped rows
  // fit the tuple type of the range table.
  return { [key]: value };
}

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
  ['currentHp', _int(30)],
  ['unlockedStageCount', _int(5)],
  ['clearedStages', _list(['3', '0', '1'])],
  ['soulsByStage', _list(['1', '0', '2', '0', '1'])],
  ['seenDistrictIntros', _list(['4', '2'])],
  ['seenEnding', _bool(true)],
  ['adDayKey', _int(20260314)],
  ['adWatchCount', _int(3)],
];

/**
 * Registers the suite for one IndexedDB implementation. The caller passes a function rather than a
 * database, since it is called before each test and must give a database that no earlier test has
 * written to; the first case relies on finding it empty.
 */
export function describeProfileStore(newDatabase: () => TestDatabase): void {
  describe('ProfileStore over IndexedDB', () => {
    let db: TestDatabase;

    beforeEach(() => {
      db = newDatabase();
    });

    afterEach(async () => {
      // Mocks go first: a failing put is set on a prototype that can outlive the test, so it is
      // undone here even when a failed expectation stops the test before its own restore.
      vi.restoreAllMocks();
      await db.dispose?.();
    });

    // A function, because db is assigned in beforeEach, after this line has run. With localStorage
    // and caches null, IndexedDB is the one place where an earlier save can be found, under the
    // same names that layEarlierSave writes to.
    const legacy = () => ({
      indexedDB: db.factory,
      localStorage: null,
      caches: null,
      names: legacyNames(db.databaseName),
    });

    /** A profile store as a new start of the game sees it: the store opened afresh. */
    async function restart(): Promise<ProfileStore> {
      // The legacy source is handed over on opening, so an earlier build's save is looked for
      // here. Opening afresh also means that a later load must come from the database and not from
      // an object an earlier step still holds.
      const preferences = await openTestPreferences(db.databaseName, {
        factory: db.factory,
        rules: profileDocumentRules,
        legacy: legacy(),
      });
      // Guards for the tests that restart: on another backend they could pass without touching
      // IndexedDB, and a missing save could be taken for an empty store. A test that expects a
      // missing save must therefore open the preferences itself.
      expect(preferences.backend).toBe('indexedDB');
      expect(preferences.saveMissing).toBe(false);
      return new ProfileStore(async () => preferences);
    }

    /** The profile section of the stored document. */
    async function storedProfile(): Promise<Record<string, unknown>> {
      // Reads the stored text past ProfileStore, so a test sees what was written and not what
      // loading makes of it. Call it after a save or a move: without a document there is no
      // profile to take, and this throws.
      const text = await indexedDbCopy(() => db.factory, db.databaseName).read();
      return (JSON.parse(text!) as { profile: Record<string, unknown> }).profile;
    }

    /** An earlier build's save of the sample with `records` over it. */
    function layEarlierSave(records: Record<string, unknown>): Promise<void> {
      // The spread order matters: records comes last and replaces the sample's records key by key,
      // while the others stay valid. Passing { money: _int(-5) } leaves nineteen good records
      // beside the bad one, so a difference after loading can be traced to that value.
      return layLegacySave(
        { factory: db.factory, names: legacyNames(db.databaseName) },
        { main: { generation: 4, records: { ...Object.fromEntries(_SAMPLE_STORED), ...records } } },
      );
    }

    it('starts from the first-start profile and keeps it once saved', async () => {
      const store = await restart();
      const first = await store.load();
      expect(_plain(first)).toEqual(_FIRST_START);

      await store.save(first);
      // Saving an unchanged first start still writes the twenty keys in full, so the stored
      // profile states its defaults rather than leaving them out.
      expect(Object.keys(await storedProfile())).toHaveLength(20);
      expect(_plain(await (await restart()).load())).toEqual(_FIRST_START);
    });

    it('stores each value under its key as its kind, in the save order', async () => {
      await (await restart()).save(_sample());
      const stored = await storedProfile();
      // toEqual ignores the order of an object's keys, so the order is checked on the list of keys
      // and the values separately after it.
      expect(Object.keys(stored)).toEqual(_SAMPLE_STORED.map(([key]) => key));
      // The document holds bare values, without the kind an earlier build kept beside them:
      // _int(1234) is expected as 1234, and _list(['3', '0', '1']) as the list of strings alone.
      expect(stored).toEqual(
        Object.fromEntries(
          _SAMPLE_STORED.map(([key, record]) => [key, (record as { value: unknown }).value]),
        ),
      );
    });

    it('loads back every value as saved, sets in their order', async () => {
      await (await restart()).save(_sample());
      const loaded = await (await restart()).load();
      expect(_plain(loaded)).toEqual(_plain(_sample()));
    });

    it('moves a save of an earlier build into the document, and throws the old one away', async () => {
      await layEarlierSave({});
      // Starting and loading must be enough to move the save: no save call comes between this and
      // the look at the stored document.
      expect(_plain(await (await restart()).load())).toEqual(_plain(_sample()));
      expect(Object.keys(await storedProfile())).toHaveLength(20);
      // Moved once: the next start reads the document alone.
      expect(_plain(await (await restart()).load())).toEqual(_plain(_sample()));
    });

    it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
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
    ])("loads an earlier build's save as it did: %s", async (_name, records, expected) => {
      // The expected fields are laid over the sample just as the records were, so the comparison
      // also proves that the fields a row does not name load unchanged.
      await layEarlierSave(records);
      expect(_plain(await (await restart()).load())).toEqual({ ..._plain(_sample()), ...expected });
    });

    // A value of another kind damages that build's copy: it is never read as a save.
    it.each<[string, string, unknown]>([
      ['money held as a boolean', 'money', _bool(true)],
      ['money as a bare string', 'money', 'lots'],
      ['a flag held as an integer', 'dojoRepaired', _int(1)],
      ['a flag as a bare string', 'constructionSiteAvailable', 'yes'],
      ['HP held as a list', 'currentHp', _list(['40'])],
      ['juice stock as a boolean', 'comboJuiceStock', _bool(false)],
      ['stages held as a boolean', 'unlockedStageCount', _bool(true)],
      ['specials held as an integer', 'unlockedSpecials', _int(1)],
      ['cleared stages as a string', 'clearedStages', '0,1'],
      ['souls held as an integer', 'soulsByStage', _int(3)],
    ])("refuses an earlier build's save with %s: the save is missing", async (_n, key, bad) => {
      await layEarlierSave({ [key]: bad });
      // Opened directly, because restart() expects saveMissing to be false. One record of the
      // wrong kind among twenty is enough to refuse the save as a whole; that key does not fall
      // back to a default.
      const preferences = await openTestPreferences(db.databaseName, {
        factory: db.factory,
        rules: profileDocumentRules,
        legacy: legacy(),
      });
      expect(preferences.saveMissing).toBe(true);
    });

    // Rows give a name, the stored key, its bad record and the fields expected to differ from the
    // sample. The kind is right here and the content is off, so the save is kept and the value
    // mended, unlike the refused kinds above. A bad list entry is treated by what its position
    // means: in the sets it is dropped ('-1', '8', '2', '300' gives [2]), but in the souls, where
    // the index is the stage, it becomes 0 and holds its place ('1', '-4', '2' gives [1, 0, 2]).
    it.each<[string, string, unknown, Record<string, unknown>]>([
      ['money NaN', 'money', _int(Number.NaN), { money: 0 }],
      [
        'specials of nothing usable',
        'unlockedSpecials',
        _list(_sparse(2, { 1: '1' })),
        { unlockedSpecials: ['punch'] },
      ],
      // Negative: 0 (the unlocked stages: 1).
      ...(
        [
          'money',
          'scrap',
          'steel',
          'core',
          'exp',
          'comboBudgetBonus',
          'comboJuiceStock',
          'adDayKey',
          'adWatchCount',
          'currentHp',
        ] as const
      ).map((key): [string, string, unknown, Record<string, unknown>] => [
        `negative ${key}`,
        key,
        _int(-5),
        _field(key, 0),
      ]),
      ['negative stages unlocked', 'unlockedStageCount', _int(-2), { unlockedStageCount: 1 }],
      ['no stage unlocked', 'unlockedStageCount', _int(0), { unlockedStageCount: 1 }],
      [
        'a negative level (EXP and HP follow it)',
        'level',
        _int(-3),
        { level: 0, exp: 9, currentHp: 20 },
      ],
      // Huge: the cap.
      ...(
        ['money', 'scrap', 'steel', 'core', 'comboBudgetBonus', 'adDayKey', 'adWatchCount'] as const
      ).map((key): [string, string, unknown, Record<string, unknown>] => [
        `huge ${key}`,
        key,
        _int(2 ** 60),
        _field(key, COUNT_CAP),
      ]),
      ['money at 2^53 - 1', 'money', _int(Number.MAX_SAFE_INTEGER), { money: COUNT_CAP }],
      ['infinite money', 'money', _int(Number.POSITIVE_INFINITY), { money: COUNT_CAP }],
      ['fractional money', 'money', _int(12.75), { money: 12 }],
      ['a huge level', 'level', _int(2 ** 60), { level: LEVEL_CAP, currentHp: 30 }],
      ['EXP past the level', 'exp', _int(1000), { exp: 49 }],
      ['HP past the maximum', 'currentHp', _int(1000), { currentHp: 32 }],
      ['stages past the last', 'unlockedStageCount', _int(99), { unlockedStageCount: 8 }],
      // Holes, unknown ids, entries past the eight stages: dropped.
      [
        'a hole in the specials',
        'unlockedSpecials',
        _list(_sparse(3, { 1: 'kick', 2: 'aura' })),
        { unlockedSpecials: ['kick', 'aura'] },
      ],
      [
        'an unknown special',
        'unlockedSpecials',
        _list(['kick', 'fireball', 'punch']),
        { unlockedSpecials: ['kick', 'punch'] },
      ],
      [
        'a number among the specials',
        'unlockedSpecials',
        _list(['kick', 3]),
        { unlockedSpecials: ['kick'] },
      ],
      [
        'an empty specials list (stays empty)',
        'unlockedSpecials',
        _list([]),
        { unlockedSpecials: [] },
      ],
      [
        'a cleared stage that is no number',
        'clearedStages',
        _list(['1', 'x']),
        { clearedStages: [1] },
      ],
      [
        'cleared stages out of range',
        'clearedStages',
        _list(['-1', '8', '2', '300']),
        { clearedStages: [2] },
      ],
      [
        'a hole in the cleared stages',
        'clearedStages',
        _list(_sparse(2, { 1: '4' })),
        { clearedStages: [4] },
      ],
      [
        'an intro entry with a space',
        'seenDistrictIntros',
        _list([' 1', '3']),
        { seenDistrictIntros: [3] },
      ],
      [
        'a repeated intro',
        'seenDistrictIntros',
        _list(['2', '2', '0']),
        { seenDistrictIntros: [2, 0] },
      ],
      ['negative souls', 'soulsByStage', _list(['1', '-4', '2']), { soulsByStage: [1, 0, 2] }],
      [
        'a hole in the souls (it keeps its place)',
        'soulsByStage',
        _list(_sparse(2, { 1: '3' })),
        { soulsByStage: [0, 3] },
      ],
      ['a fractional soul entry', 'soulsByStage', _list(['1', '2.5']), { soulsByStage: [1, 0] }],
      [
        'souls beyond 2^53',
        'soulsByStage',
        _list(['99999999999999999999']),
        { soulsByStage: [COUNT_CAP] },
      ],
      [
        '300,000 soul entries',
        'soulsByStage',
        _list(Array.from({ length: 300_000 }, () => '1')),
        { soulsByStage: [1, 1, 1, 1, 1, 1, 1, 1] },
      ],
    ])('loads %s into its range, alone, and saves again', async (_name, key, bad, expected) => {
      // The level is the value that pulls others along: -3 becomes 0, whose limits cut EXP 17 to 9
      // and HP 30 to 20, while a huge level becomes LEVEL_CAP and leaves HP at 30.
      await layEarlierSave({ [key]: bad });
      const loaded = await (await restart()).load();
      const wanted = { ..._plain(_sample()), ...expected };
      expect(_plain(loaded)).toEqual(wanted);

      // The next save goes through and loads back the same.
      const store = await restart();
      // A second pass must change nothing more: a value already in range goes through as it is, so
      // money cut from 12.75 to 12 comes back as 12.
      await store.save(loaded);
      expect(_plain(await (await restart()).load())).toEqual(wanted);
    });

    it.each(PUT_FAILURES)('keeps the previous save whole after %s', async (_name, failure) => {
      const store = await restart();
      // The sample differs from the first start in each value, so if the failed save got even one
      // key through, the comparison after it would show it.
      await store.save(_sample());
      // Set after the first save, so that one is written normally; from here on, a put on these
      // object stores runs the failure.
      watchPuts(db.objectStorePrototype, (objectStore) => failure(objectStore));
      await expect(store.save(PlayerProfile.firstStart())).rejects.toThrow();
      // Working puts have to be back before the save at the end, and the fresh opening should read
      // the database without the failure in place.
      vi.restoreAllMocks();

      expect(_plain(await (await restart()).load())).toEqual(_plain(_sample()));
      // The next save goes through.
      await store.save(PlayerProfile.firstStart());
      expect(_plain(await (await restart()).load())).toEqual(_FIRST_START);
    });

    it('saves every profile the rules make of a loaded one: counts held at the cap', async () => {
      // Two ways to start at the cap: money is stored above it and cut on loading, while scrap and
      // the first stage's souls are stored exactly on it.
      await layEarlierSave({
        money: _int(Number.MAX_SAFE_INTEGER),
        scrap: _int(COUNT_CAP),
        soulsByStage: _list([String(COUNT_CAP)]),
      });
      const store = await restart();
      const profile = await store.load();
      // Money, scrap and the first stage's souls now stand at the cap, so these additions must
      // leave them there; a sum such as COUNT_CAP + 1 would fail the comparison at the end.
      profile.addMoney(1);
      profile.materials.add(new Materials(5, 5, 5));
      profile.addSoul(0);
      await store.save(profile);
      const loaded = await (await restart()).load();
      expect([loaded.money, loaded.materials.scrap, loaded.soulsByStage]).toEqual([
        COUNT_CAP,
        COUNT_CAP,
        [COUNT_CAP],
      ]);
    });

    it('saves even values no rule makes, in the ranges a load gives', async () => {
      const store = await restart();
      const odd = _sample();
      // Fields are written directly, past methods such as addMoney that hold a count at its cap,
      // to get a profile that play would not produce.
      odd.money = 2 ** 60;
      odd.clearedStages.add(1.5).add(-1);
      odd.unlockedSpecials.add('fireball');
      // The sample's five entries and these twenty make 25. With eight stages the first eight
      // stay, so 1, 0, 2, 0, 1 is followed by three of the added ones.
      odd.soulsByStage.push(...Array.from({ length: 20 }, () => 1));
      await store.save(odd);
      const loaded = await (await restart()).load();
      // Cleared stages and specials are not among the overrides because 1.5, -1 and 'fireball'
      // must vanish and leave the sample's own entries in their order.
      expect(_plain(loaded)).toEqual({
        ..._plain(_sample()),
        money: COUNT_CAP,
        soulsByStage: [1, 0, 2, 0, 1, 1, 1, 1],
      });
    });

    // Both orders are run, so that neither profile can win by its content rather than by being
    // later. The rows hold functions, so the profiles are built inside the test.
    it.each([
      ['the sample, then the first start', _sample, PlayerProfile.firstStart],
      ['the first start, then the sample', PlayerProfile.firstStart, _sample],
    ])('ends two overlapping saves (%s) with the later one in every key', async (_n, a, b) => {
      const store = await restart();
      const later = b();
      // Both saves are called before either is awaited, so they overlap. Comparing the whole
      // profile catches a mixture in which some keys came from the earlier save.
      await Promise.all([store.save(a()), store.save(later)]);
      expect(_plain(await (await restart()).load())).toEqual(_plain(later));
    });

    it('saves the latest values of one profile changed between overlapping saves', async () => {
      const store = await restart();
      const profile = PlayerProfile.firstStart();
      // Not awaited, so the profile changes while this save may still be running. What this first
      // save writes is left open; the final state must carry the values present at the second
      // call.
      const first = store.save(profile);
      profile.addMoney(50);
      profile.addSoul(2);
      const second = store.save(profile);
      await Promise.all([first, second]);
      const loaded = await (await restart()).load();
      // A soul for stage 2 lands at index 2, with 0 for the two stages before it.
      expect([loaded.money, loaded.soulsByStage]).toEqual([50, [0, 0, 1]]);
    });
  });
}
