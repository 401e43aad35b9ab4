/**
 * The ways a save used to be lost, overwritten by a damaged copy, hidden or stop being
 * written, each pinned: the profile that loads, and what a later start finds. Over
 * fake-indexeddb, an in-memory private file system and `localStorage` in Node; the copies'
 * states in Chromium's own storages are in `preferences_copies.browser.test.ts`.
 */
import { IDBFactory, IDBObjectStore as FakeIDBObjectStore } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../platform/manual_clock';
import { openPreferences, WRITE_LIMIT_MS, type PreferencesStore } from '../platform/preferences';
import {
  gameCopies,
  storageNames,
  type CopyPlaces,
  type LegacyPlaces,
  type SaveCopy,
  type StorageNames,
} from '../platform/preferences_copies';
import { finishWith, WatchedCopy } from '../platform/preferences_copies_cases';
import {
  layLegacySave,
  legacyNames,
  legacyRecords,
  MemoryFileSystem,
  MemoryStorage,
  type LegacyCopy,
} from '../platform/preferences_test_support';
import { Materials, PlayerProfile } from './logic/player_profile';
import { ProfileStore, profileDocumentRules, profileEntries } from './profile_store';

/** A profile away from the first start everywhere. */
function _played(money = 1234): PlayerProfile {
  // Tests vary only `money`, so two saves are told apart by that one number while `toEqual` still
  // compares every other field of the profile.
  return new PlayerProfile({
    money,
    unlockedSpecials: new Set(['punch', 'kick']),
    materials: new Materials(5, 6, 7),
    dojoRepaired: true,
    constructionSiteAvailable: false,
    exp: 13,
    level: 2,
    comboBudgetBonus: 3,
    comboJuiceStock: 0,
    restaurantRepaired: true,
    seenEnding: false,
    adDayKey: 20261220,
    adWatchCount: 2,
    currentHp: 11,
    unlockedStageCount: 3,
    clearedStages: new Set([1, 0]),
    seenDistrictIntros: new Set([0, 2]),
    soulsByStage: [0, 4, 1],
  });
}

/** The browser's storages of one page, in stand-ins. */
class _Browser {
  /**
   * The storages live as long as the `_Browser`, not as long as one opened store. Opening a second
   * store over the same instance therefore plays a relaunch, and a new instance plays a browser
   * with nothing stored.
   */
  readonly factory = new IDBFactory();
  readonly storage = new MemoryStorage();
  readonly files = new MemoryFileSystem();
  readonly names: StorageNames;
  readonly legacyNames = legacyNames('old');
  places: CopyPlaces;

  constructor(folder = '/game/') {
    this.names = storageNames(folder);
    const manager = this.files.manager();
    // Each place is a function rather than a value, so a test can put in one that throws or
    // returns undefined at the moment it is read, as a browser's own getter may.
    this.places = {
      indexedDB: () => this.factory,
      localStorage: () => this.storage,
      storageManager: () => manager,
    };
  }

  /**
   * The earlier build's save sits in the same factory and storage as the present copies, under its
   * own names, so one browser can hold both.
   */
  get legacy(): LegacyPlaces {
    return {
      indexedDB: this.factory,
      localStorage: this.storage,
      caches: null,
      names: this.legacyNames,
    };
  }

  /**
   * `overrides` replaces single places of the present copies and leaves `legacy` on the plain
   * storages. With the default clock no time ever passes, because no test can reach it to advance
   * it; a test about time limits has to hand in its own.
   */
  open(overrides: Partial<CopyPlaces> = {}, clock = new ManualClock()): Promise<PreferencesStore> {
    return openPreferences({
      timer: clock,
      rules: profileDocumentRules,
      names: this.names,
      places: { ...this.places, ...overrides },
      legacy: this.legacy,
    });
  }

  /** The game's three copies over this browser's storages, each one a test can hold up. */
  watchedCopies(): WatchedCopy[] {
    // Tests pick the copies by position, the database being at 0, so the order `gameCopies`
    // returns matters here.
    return gameCopies(this.names, this.places).map((copy) => new WatchedCopy(copy));
  }

  /** Opens the store over `copies` alone (no earlier build's save). */
  openOver(copies: readonly SaveCopy[], clock: ManualClock): Promise<PreferencesStore> {
    // The caller keeps both the wrapped copies and the clock, so it can make one copy hang or
    // refuse and then move the time on by hand.
    return openPreferences({
      timer: clock,
      rules: profileDocumentRules,
      names: this.names,
      copies,
      legacy: null,
    });
  }

  /**
   * Opens a new store on each call, so the profile comes from what the storages hold and not from
   * the memory of the store that saved it.
   */
  async load(overrides: Partial<CopyPlaces> = {}): Promise<PlayerProfile> {
    const preferences = await this.open(overrides);
    return new ProfileStore(async () => preferences).load();
  }

  /**
   * Plays one whole run of the game: open, save, close. It rejects when the save does, which the
   * full-quota tests rely on.
   */
  async save(profile: PlayerProfile, overrides: Partial<CopyPlaces> = {}): Promise<void> {
    const preferences = await this.open(overrides);
    await new ProfileStore(async () => preferences).save(profile);
    await preferences.close();
  }
}

/**
 * Keeps every key and spoils only the values, so the set of keys still looks complete: `{ money: {
 * kind: 'int', value: 5 } }` becomes `{ money: '…' }`, a bare string with neither kind nor value.
 */
const _garbage = (records: Record<string, unknown>) =>
  Object.fromEntries(Object.keys(records).map((key) => [key, '\u0000💥{not a value']));

/**
 * The records come from the same `profileEntries` that the present store writes, so a whole
 * earlier save stands for exactly `profile`; `generation` is what makes one copy look newer than
 * another.
 */
function _legacy(generation: number, profile: PlayerProfile): LegacyCopy {
  return { generation, records: legacyRecords(profileEntries(profile)) };
}

// The quota tests spy on the prototype shared by every fake object store. Left in place, that spy
// would make the IndexedDB writes of later tests fail too.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('1. a damaged copy with the newest generation never replaces the real save', () => {
  // The real save has generation 5 and the damaged copies have 5 or 6, so choosing by the highest
  // generation alone would load damage in 1b, 1c and 1d.
  const whole = _legacy(5, _played());
  it.each<[string, Parameters<typeof layLegacySave>[1]]>([
    [
      '1a: the main database garbage, its generation kept, the mirror whole',
      {
        main: { generation: 5, records: _garbage(whole.records) },
        mirror: whole,
      },
    ],
    [
      '1b: the mirror one newer holding only money',
      {
        main: whole,
        mirror: { generation: 6, records: { money: { kind: 'int', value: 500 } } },
      },
    ],
    [
      '1c: the mirror newer with every value garbage',
      {
        main: whole,
        mirror: { generation: 6, records: _garbage(whole.records) },
      },
    ],
    [
      '1d: the localStorage spare newer holding only money 1',
      {
        main: whole,
        mirror: whole,
        storageSpare: { generation: 6, records: { money: { kind: 'int', value: 1 } } },
      },
    ],
  ])('%s: the whole save loads, and stays', async (_name, layout) => {
    const browser = new _Browser();
    await layLegacySave(
      { factory: browser.factory, storage: browser.storage, names: browser.legacyNames },
      { ...layout, marked: true },
    );
    const loaded = await browser.load();
    // Compares the whole profile, not only the money: in 1b and 1d the newer copy holds a readable
    // amount and nothing else, so a profile filled up with defaults must fail here as well.
    expect(loaded).toEqual(_played());
    // The first save after it keeps the progress, and so does every start after.
    loaded.addMoney(1);
    await browser.save(loaded);
    // 1234 + 1 = 1235. A start that fell back to the damaged copy would show 500 or 1 in the cases
    // that hold a readable amount, and one that missed the new save would show 1234.
    expect((await browser.load()).money).toBe(1235);
  });
});

describe('2. a copy that never answers never stops the saving', () => {
  it('2a: a write that never settles: each save is acknowledged within a second, none waits for it', async () => {
    const browser = new _Browser();
    await browser.save(_played(100));
    const copies = browser.watchedCopies();
    const clock = new ManualClock();
    const preferences = await finishWith(() => browser.openOver(copies, clock), clock, copies);
    const store = new ProfileStore(async () => preferences);
    // Set only after the store is open, so the start reads all the copies normally and it is the
    // write that hangs.
    copies[1]!.mode = 'hangs';
    const start = clock.now();
    await finishWith(() => store.save(_played(101)), clock, copies, WRITE_LIMIT_MS);
    // This is the manual clock's time, so the bound does not depend on how fast the machine runs
    // the test.
    expect(clock.now() - start).toBeLessThan(1000);
    // The copy is still busy with that write: the next saves go on without waiting at all.
    const before = clock.now();
    // Awaited without `finishWith`, so nothing advances the clock: a save that waited for the hung
    // copy's time limit would never settle, and the test would time out.
    await store.save(_played(102));
    await store.save(_played(103));
    expect(clock.now()).toBe(before);
    // After a relaunch the progress is there.
    expect((await browser.load()).money).toBe(103);
  });

  it('2b: a read that never settles: the start goes on with the other copies', async () => {
    const browser = new _Browser();
    await browser.save(_played(100));
    const copies = browser.watchedCopies();
    // Set before the store opens, so here it is the start's own read that never settles.
    copies[1]!.mode = 'hangs';
    const clock = new ManualClock();
    const preferences = await finishWith(() => browser.openOver(copies, clock), clock, copies);
    expect(clock.now()).toBeLessThan(10_000);
    expect((await new ProfileStore(async () => preferences).load()).money).toBe(100);
  });

  it('a copy that never answers, and no other holding the save: the retry page, not a first start', async () => {
    const browser = new _Browser();
    await browser.save(_played(100));
    const copies = browser.watchedCopies();
    copies[0]!.mode = 'hangs';
    copies[1]!.mode = 'refuses';
    // Clearing localStorage takes the marker away with the save. The copy that hangs is then the
    // only sign that a save may exist, and starting afresh could write over the 100 it may still
    // hold.
    browser.storage.clear();
    const clock = new ManualClock();
    await expect(finishWith(() => browser.openOver(copies, clock), clock, copies)).rejects.toThrow(
      'did not answer',
    );
  });
});

describe('3. IndexedDB refused never hides a save kept elsewhere', () => {
  // Each refusal is a function called inside the test, because `afterEach` removes the spies: a
  // spy made once for the table would be gone by the second test that uses it.
  const refusals: ReadonlyArray<[string, () => Partial<CopyPlaces>]> = [
    [
      '3a: the indexedDB getter throws',
      () => ({
        indexedDB: () => {
          throw new DOMException('blocked', 'SecurityError');
        },
      }),
    ],
    ['3b: indexedDB is missing', () => ({ indexedDB: () => undefined })],
    [
      '3c: opening it throws SecurityError',
      () => {
        // Spies on a separate factory, so the browser's own database stays usable for the normal
        // start that follows.
        const factory = new IDBFactory();
        vi.spyOn(factory, 'open').mockImplementation(() => {
          throw new DOMException('IndexedDB is not available here', 'SecurityError');
        });
        return { indexedDB: () => factory };
      },
    ],
  ];

  it.each(refusals)(
    '%s: the save in localStorage loads, and no progress hides later',
    async (_n, refused) => {
      const browser = new _Browser();
      await browser.save(_played(100));
      // Only localStorage kept it.
      browser.files.files.clear();
      const offline = refused();
      // With no storage manager the private file is out of reach too, which leaves localStorage as
      // the one place to load from and to save to.
      const preferences = await browser.open({ ...offline, storageManager: () => null });
      expect(preferences.saveMissing).toBe(false);
      const store = new ProfileStore(async () => preferences);
      expect(await store.load()).toEqual(_played(100));
      await store.save(_played(200));
      // The next normal start finds the progress, not the older save in IndexedDB.
      expect((await browser.load()).money).toBe(200);
    },
  );

  it.each(refusals)("%s: an earlier build's spare in localStorage loads", async (_n, refused) => {
    const browser = new _Browser();
    // Only the spare is laid down, with no main database or mirror beside it, so a correct load
    // can come from nowhere else.
    await layLegacySave(
      { factory: browser.factory, storage: browser.storage, names: browser.legacyNames },
      { storageSpare: _legacy(3, _played(300)), marked: true },
    );
    expect(await browser.load(refused())).toEqual(_played(300));
  });
});

describe('4. site data blocked by the browser', () => {
  it('plays on memory, saying it cannot save: no retry page, no missing save', async () => {
    const browser = new _Browser();
    const factory = new IDBFactory();
    vi.spyOn(factory, 'open').mockImplementation(() => {
      throw new DOMException('blocked', 'UnknownError');
    });
    // Reading the place throws, rather than giving null. The database fails one step later, when
    // it is opened, so both ways of being blocked are met in one start.
    const blocked = () => {
      throw new DOMException('blocked', 'SecurityError');
    };
    const preferences = await browser.open({
      indexedDB: () => factory,
      localStorage: blocked,
      storageManager: blocked,
    });
    expect([preferences.backend, preferences.persistent, preferences.saveMissing]).toEqual([
      'memory',
      false,
      false,
    ]);
    const store = new ProfileStore(async () => preferences);
    // Saves and loads through the same store, since a store on memory has nothing that a second
    // one could read back.
    await store.save(_played(5));
    expect((await store.load()).money).toBe(5);
  });
});

describe('5. a full quota leaves no false copy behind', () => {
  function fullQuota(browser: _Browser): Partial<CopyPlaces> {
    vi.spyOn(FakeIDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const full = new (class extends MemoryStorage {
      override setItem(): void {
        throw new DOMException('full', 'QuotaExceededError');
      }
    })();
    // Fills the map directly because this storage's own `setItem` throws.
    for (const [key, value] of browser.storage.items) full.items.set(key, value);
    const files = browser.files.manager();
    return {
      localStorage: () => full,
      storageManager: () =>
        ({
          getDirectory: async () => {
            const root = await files.getDirectory();
            return {
              getFileHandle: (name: string, options?: { create?: boolean }) =>
                options?.create
                  ? Promise.reject(new DOMException('full', 'QuotaExceededError'))
                  : root.getFileHandle(name),
            };
          },
        }) as unknown as StorageManager,
    };
  }

  it('5a: the refused first save leaves nothing: with room again it is a first start', async () => {
    const browser = new _Browser();
    const full = fullQuota(browser);
    await expect(browser.save(_played(7), full)).rejects.toThrow('full');
    vi.restoreAllMocks();
    const preferences = await browser.open();
    // A marker left by the refused save would make this true, and a copy left by it would load
    // with money 7 instead of the first start.
    expect(preferences.saveMissing).toBe(false);
    expect(await new ProfileStore(async () => preferences).load()).toEqual(
      PlayerProfile.firstStart(),
    );
  });

  it('5b: with a real save, the refused save leaves every copy at it, and starts go on', async () => {
    const browser = new _Browser();
    await browser.save(_played(100));
    const full = fullQuota(browser);
    await expect(browser.save(_played(200), full)).rejects.toThrow('full');
    // Still full: the start loads the save the player last had acknowledged.
    const preferences = await browser.open(full);
    expect(preferences.saveMissing).toBe(false);
    expect((await new ProfileStore(async () => preferences).load()).money).toBe(100);
    vi.restoreAllMocks();
    // Looks again with the plain storages: the refused 200 must not have reached any of them to
    // come up once there is room.
    expect((await browser.load()).money).toBe(100);
  });
});

describe('a save stored after its time by a copy', () => {
  it('is put back to the last acknowledged save when no copy stored it in time', async () => {
    const browser = new _Browser();
    await browser.save(_played(100));
    const copies = browser.watchedCopies();
    const clock = new ManualClock();
    const preferences = await browser.openOver(copies, clock);
    const store = new ProfileStore(async () => preferences);
    // The database is slow, the others refuse: the save fails.
    let release = () => {};
    // A promise's executor runs at once, so `release` is already the resolver when this statement
    // ends, and the database's write stays held until the test calls it.
    copies[0]!.hold = new Promise<void>((resolve) => (release = resolve));
    copies[1]!.mode = 'refuses';
    copies[2]!.mode = 'refuses';
    const saving = store.save(_played(200));
    // The time may run out only once the save has reached the database copy; advancing the clock
    // earlier would not leave a write under way to land late.
    await vi.waitFor(() => expect(copies[0]!.calls).toBeGreaterThan(1));
    clock.advance(WRITE_LIMIT_MS);
    await expect(saving).rejects.toThrow('refused');
    // The slow write lands after all, and is put back.
    release();
    // The putting back happens after the save has already rejected, so there is no promise to
    // await and the test polls. It reads the stored text through a fresh, unwatched copy:
    // generation 1 with money 100 is the first save, not the failed 200.
    await vi.waitFor(async () => {
      const text = await gameCopies(browser.names, browser.places)[0]!.read();
      expect(JSON.parse(text!)).toMatchObject({ generation: 1, profile: { money: 100 } });
    });
    expect((await browser.load()).money).toBe(100);
  });
});

describe('6. localStorage full to the last character', () => {
  it('still reads the save it holds when everything else was wiped', async () => {
    const browser = new _Browser();
    await browser.save(_played(100));
    const full = new (class extends MemoryStorage {
      override setItem(): void {
        throw new DOMException('full', 'QuotaExceededError');
      }
    })();
    for (const [key, value] of browser.storage.items) full.items.set(key, value);
    // Supplies an empty database and file system, so the full localStorage is the only place that
    // holds the save.
    const wiped = new _Browser();
    const preferences = await openPreferences({
      timer: new ManualClock(),
      rules: profileDocumentRules,
      names: browser.names,
      places: { ...wiped.places, localStorage: () => full },
      legacy: null,
    });
    expect(await new ProfileStore(async () => preferences).load()).toEqual(_played(100));
    // Written back to the copies that have room.
    expect(wiped.files.files.get(browser.names.file)).toContain('"money":100');
  });
});

describe('7. every copy gone at once', () => {
  it('says the save is missing where the marker says a save existed', async () => {
    const browser = new _Browser();
    await browser.save(_played(100));
    const wiped = new _Browser();
    const marker = browser.names.marker;
    // Only the marker is carried over. It is what tells a lost save from a first start, as both
    // find every copy empty.
    wiped.storage.setItem(marker, browser.storage.getItem(marker)!);
    const preferences = await openPreferences({
      timer: new ManualClock(),
      rules: profileDocumentRules,
      names: browser.names,
      places: wiped.places,
      legacy: null,
    });
    expect(preferences.saveMissing).toBe(true);
  });

  it('loads from the file when the browser threw every database away', async () => {
    const browser = new _Browser();
    await browser.save(_played(100));
    // Only the database is swapped for an empty one; the other places stay as the save left them.
    const emptied = new IDBFactory();
    expect(await browser.load({ indexedDB: () => emptied })).toEqual(_played(100));
  });
});

describe('8. two copies of the game in sibling folders of one host', () => {
  it('keep separate saves, markers and turns', async () => {
    const game = new _Browser('/game/');
    await game.save(_played(100));
    const game2 = new _Browser('/game2/');
    Object.assign(game2, { factory: game.factory });
    // Uses the second folder's names over the first game's storages, as two folders of one host
    // share them. Names alone keep the games apart: a shared marker would report a missing save,
    // and a shared copy would load money 100.
    const preferences = await openPreferences({
      timer: new ManualClock(),
      rules: profileDocumentRules,
      names: game2.names,
      places: game.places,
      legacy: null,
    });
    expect(preferences.saveMissing).toBe(false);
    expect(await new ProfileStore(async () => preferences).load()).toEqual(
      PlayerProfile.firstStart(),
    );
    const a = storageNames('/game/');
    const b = storageNames('/game2/');
    for (const key of ['database', 'file', 'item', 'marker', 'turn'] as const) {
      expect(a[key]).not.toBe(b[key]);
    }
  });
});
