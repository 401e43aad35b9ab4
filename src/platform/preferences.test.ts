import {
  IDBFactory,
  IDBDatabase as FakeIDBDatabase,
  IDBObjectStore as FakeIDBObjectStore,
  forceCloseDatabase,
} from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from './manual_clock';
import {
  loadSaveWriter,
  memoryPreferences,
  openPreferences,
  pref,
  readPreferences,
  type PreferencesStore,
} from './preferences';
import { storageNames, type CopyPlaces } from './preferences_copies';
import { DOCUMENT_KEY, indexedDbCopy, OBJECT_STORE_NAME } from './preferences_indexeddb';
import {
  MemoryFileSystem,
  MemoryStorage,
  PUT_FAILURES,
  openTestPreferences,
  watchPuts,
  watchedFactory,
} from './preferences_test_support';

/**
 * Names the database of the tests with a single IndexedDB copy; `NAMES` serves those that use all
 * three copies.
 */
const DB = 'test_preferences';
const NAMES = storageNames('/test/');

/** The three copies over stand-ins of their own. */
function _places(factory: IDBFactory | null = new IDBFactory()): CopyPlaces & {
  /**
   * The storage and the files are handed out beside the places, so that a test can damage or
   * inspect one copy behind the store's back.
   */
  storage: MemoryStorage;
  files: MemoryFileSystem;
} {
  const storage = new MemoryStorage();
  const files = new MemoryFileSystem();
  const manager = files.manager();
  return {
    indexedDB: () => factory,
    localStorage: () => storage,
    storageManager: () => manager,
    storage,
    files,
  };
}

/**
 * Nobody moves this clock, so no time limit set on it can run out during a test.
 */
function _openAll(places: CopyPlaces): Promise<PreferencesStore> {
  return openPreferences({ timer: new ManualClock(), names: NAMES, places, legacy: null });
}

/** The document text in database `name`, read directly. */
function _storedText(factory: IDBFactory, name: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name);
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const get = db
        .transaction(OBJECT_STORE_NAME)
        .objectStore(OBJECT_STORE_NAME)
        .get(DOCUMENT_KEY);
      get.onsuccess = () => {
        // This connection is the test's own and is closed before the text is handed back, so that
        // it does not linger beside the store's.
        db.close();
        resolve(get.result);
      };
      get.onerror = () => reject(get.error);
    };
  });
}

// Several tests spy on the prototypes of the fake database, which all tests here share. Left in
// place, a staged failure would break the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

type _Opener = () => Promise<PreferencesStore>;

/**
 * Each row gives the test name, the backend the store should report, and an opener that makes
 * fresh storage on each call. With three copies the store still reports IndexedDB; without a
 * database and a storage manager, localStorage is what remains.
 */
const backends: ReadonlyArray<[string, string, _Opener]> = [
  ['one IndexedDB copy', 'indexedDB', () => openTestPreferences(DB, { factory: new IDBFactory() })],
  ['all three copies', 'indexedDB', () => _openAll(_places())],
  [
    'localStorage alone',
    'localStorage',
    () => _openAll({ ..._places(null), storageManager: () => null }),
  ],
  ['memory', 'memory', async () => memoryPreferences()],
];

describe.each(backends)('preferences kept in %s', (_name, backend, open) => {
  it('reads back each kind as written, and nothing for a missing key', async () => {
    const store = await open();
    expect(store.backend).toBe(backend);
    await store.setInt('money', -42);
    await store.setInt('big', Number.MAX_SAFE_INTEGER);
    await store.setBool('flag', false);
    // The empty string must survive and '3' must stay a string.
    await store.setStringList('ids', ['punch', '', '3']);
    // An empty list is a value of its own and reads back as one, while a missing key reads as
    // undefined.
    await store.setStringList('none', []);

    expect(await store.getInt('money')).toBe(-42);
    expect(await store.getInt('big')).toBe(Number.MAX_SAFE_INTEGER);
    expect(await store.getBool('flag')).toBe(false);
    expect(await store.getStringList('ids')).toEqual(['punch', '', '3']);
    expect(await store.getStringList('none')).toEqual([]);
    expect(await store.getInt('absent')).toBeUndefined();
    expect(await store.getBool('absent')).toBeUndefined();
    expect(await store.getStringList('absent')).toBeUndefined();
  });

  // Each of the three kinds is asked for as the two others. No conversion takes place: the number
  // 1 is not read as true, nor the list ['1'] as 1.
  it('answers a key read as another kind with nothing, as if it were missing', async () => {
    const store = await open();
    await store.writeAll([
      ['n', pref.int(1)],
      ['b', pref.bool(true)],
      ['l', pref.stringList(['1'])],
    ]);
    const snapshot = await store.readAll(['n', 'b', 'l']);
    expect([snapshot.getBool('n'), snapshot.getStringList('n')]).toEqual([undefined, undefined]);
    expect([snapshot.getInt('b'), snapshot.getStringList('b')]).toEqual([undefined, undefined]);
    expect([snapshot.getInt('l'), snapshot.getBool('l')]).toEqual([undefined, undefined]);
  });

  // Values that would not come back as they went in. JSON, for one, turns NaN into null, and
  // integers beyond 2^53 can no longer all be told apart.
  it.each([
    ['a fraction', pref.int(1.5)],
    ['an integer beyond 2^53', pref.int(2 ** 60)],
    ['NaN', pref.int(Number.NaN)],
    ['a list with a number in it', pref.stringList(['1', 2 as unknown as string])],
  ])('refuses to write %s and changes no key of that write', async (_name, bad) => {
    const store = await open();
    await store.setInt('kept', 1);
    // The good value stands before the bad one, so a store that applied keys as it checked them
    // would already have changed `kept` to 2.
    await expect(
      store.writeAll([
        ['kept', pref.int(2)],
        ['bad', bad],
      ]),
    ).rejects.toThrow();
    expect(await store.getInt('kept')).toBe(1);
    expect((await store.readAll(['bad'])).getInt('bad')).toBeUndefined();
  });

  it('stores the values a write had when it was called, not later changes to them', async () => {
    const store = await open();
    const ids = ['punch'];
    const writing = store.setStringList('ids', ids);
    // Changed while the write is still under way; the store has to have taken its own copy when it
    // was called.
    ids.push('kick');
    await writing;
    expect(await store.getStringList('ids')).toEqual(['punch']);
    const read = await store.getStringList('ids');
    // The same rule for reading: the list handed out is the caller's, and changing it must not
    // reach the stored one.
    read?.push('slash');
    expect(await store.getStringList('ids')).toEqual(['punch']);
  });

  it('lets the write called later win for every key when writes overlap', async () => {
    const store = await open();
    const first = store.writeAll([
      ['a', pref.int(1)],
      ['b', pref.int(1)],
    ]);
    // The keys come in the opposite order, so writes that interleaved key by key could end with
    // one key from each. Whole writes in call order leave 2 in both.
    const second = store.writeAll([
      ['b', pref.int(2)],
      ['a', pref.int(2)],
    ]);
    const read = store.readAll(['a', 'b']);
    await Promise.all([first, second]);
    const snapshot = await read;
    expect([snapshot.getInt('a'), snapshot.getInt('b')]).toEqual([2, 2]);
  });
});

describe('preferences in IndexedDB', () => {
  it('keeps the values for the next start, as one document in one record', async () => {
    const factory = new IDBFactory();
    const store = await openTestPreferences(DB, { factory });
    await store.writeAll([
      ['money', pref.int(7)],
      ['seen', pref.bool(true)],
      ['ids', pref.stringList(['punch', 'kick'])],
    ]);

    const stored = JSON.parse((await _storedText(factory, DB)) as string) as Record<
      string,
      unknown
    >;
    // The checksum is matched by its shape alone, 14 lowercase hex digits. The first save has
    // generation 1.
    expect(stored).toMatchObject({
      game: 'machi-fight',
      format: 2,
      generation: 1,
      profile: {},
      settings: { money: 7, seen: true, ids: ['punch', 'kick'] },
      checksum: expect.stringMatching(/^[0-9a-f]{14}$/),
    });
    const restarted = await openTestPreferences(DB, { factory });
    expect(restarted.backend).toBe('indexedDB');
    expect(await restarted.getInt('money')).toBe(7);
    expect(await restarted.getStringList('ids')).toEqual(['punch', 'kick']);
  });

  it('writes with strict durability, in one transaction per write', async () => {
    const transaction = vi.spyOn(FakeIDBDatabase.prototype, 'transaction');
    const store = await openTestPreferences(DB, { factory: new IDBFactory() });
    // Forgets the transactions that opening the store needed, so only those of the write are
    // counted: one for three keys.
    transaction.mockClear();
    await store.writeAll([
      ['a', pref.int(1)],
      ['b', pref.bool(true)],
      ['c', pref.stringList([])],
    ]);
    expect(transaction.mock.calls).toEqual([['save', 'readwrite', { durability: 'strict' }]]);
  });

  it.each(PUT_FAILURES)('keeps the last acknowledged save after %s', async (_name, failure) => {
    const factory = new IDBFactory();
    const store = await openTestPreferences(DB, { factory });
    await store.writeAll([
      ['a', pref.int(1)],
      ['b', pref.int(1)],
    ]);
    // Set up only after a save has been acknowledged, so there is something to fall back on when
    // the next write fails.
    watchPuts(FakeIDBObjectStore.prototype, (objectStore) => failure(objectStore));

    await expect(
      store.writeAll([
        ['a', pref.int(2)],
        ['b', pref.int(2)],
      ]),
    ).rejects.toThrow();
    // Puts work again from here on, so what follows shows the state the failure left behind.
    vi.restoreAllMocks();

    // Checked twice over: in the store that saw the failure, which must not keep the refused
    // values in memory, and in a new one that reads the database.
    const snapshot = await store.readAll(['a', 'b']);
    expect([snapshot.getInt('a'), snapshot.getInt('b')]).toEqual([1, 1]);
    const restarted = await openTestPreferences(DB, { factory });
    expect(await restarted.getInt('a')).toBe(1);
    // The store is still usable after the failed write.
    await store.setInt('a', 3);
    expect(await (await openTestPreferences(DB, { factory })).getInt('a')).toBe(3);
  });
});

describe('getting writes ready once the start is over', () => {
  it("starts the file's worker then, not with the reads, and writes nothing", async () => {
    const places = _places();
    const writes: string[] = [];
    // Stands in for the file's worker: it collects the texts it is given, so the test can tell a
    // started worker from one that has written.
    const fileWriter = vi.fn(async () => ({
      write: async (_file: string, text: string) => void writes.push(text),
      release: async () => {},
    }));
    const store = await openPreferences({
      timer: new ManualClock(),
      names: NAMES,
      places: { ...places, fileWriter },
      legacy: null,
    });
    expect(fileWriter).not.toHaveBeenCalled();
    store.prepareWrites();
    // A second call must not start a second worker, and the save further down uses the one already
    // running.
    store.prepareWrites();
    expect(fileWriter).toHaveBeenCalledTimes(1);
    expect(writes).toEqual([]);
    // Preparing leaves localStorage quite empty, without even the marker.
    expect(places.storage.length).toBe(0);
    await store.setInt('money', 3);
    expect(fileWriter).toHaveBeenCalledTimes(1);
    expect(writes).toHaveLength(1);
    await store.close();
    // After closing there is nothing left to prepare, and the call must simply not throw.
    store.prepareWrites();
  });
});

describe('a copy found behind at the start, when the writing code cannot load', () => {
  it('is left as it is: the start goes on with the newest save, and the next save mends it', async () => {
    const places = _places();
    const first = await _openAll(places);
    await first.setInt('money', 5);
    await first.close();
    // Leaves localStorage behind the other two copies, which the opening would normally mend.
    places.storage.removeItem(NAMES.item);
    let loads = 0;
    const store = await openPreferences({
      timer: new ManualClock(),
      names: NAMES,
      places,
      legacy: null,
      // The first load is the opening's, for mending the copy, and fails. The second is the next
      // save's. The opening itself must succeed all the same, as the newest save can be read
      // without the writing code.
      loadWriter: () => {
        loads += 1;
        return loads === 1 ? Promise.reject(new TypeError('offline')) : loadSaveWriter();
      },
    });
    expect(await store.getInt('money')).toBe(5);
    expect(places.storage.getItem(NAMES.item)).toBeNull();
    await store.setInt('money', 6);
    // The save writes the whole document to each copy, so the one left behind catches up without a
    // mending step of its own.
    expect(places.storage.getItem(NAMES.item)).toContain('"money":6');
  });
});

describe("reading the copies before the turn to play is this tab's", () => {
  it('writes nothing, not even the marker; opening then mends the copy behind', async () => {
    const places = _places();
    const first = await _openAll(places);
    await first.setInt('money', 5);
    await first.close();
    places.storage.removeItem(NAMES.item);
    // With the item and the marker both gone, a reader that wrote either of them would be noticed.
    places.storage.removeItem(NAMES.marker);
    const setItem = vi.spyOn(places.storage, 'setItem');
    let puts = 0;
    // Like the spy on `setItem`, this starts after the first store has closed, so it counts only
    // what the reading does.
    watchPuts(FakeIDBObjectStore.prototype as unknown as IDBObjectStore, () => (puts += 1));

    const read = await readPreferences({
      timer: new ManualClock(),
      names: NAMES,
      places,
      legacy: null,
    });
    expect(setItem).not.toHaveBeenCalled();
    expect(puts).toBe(0);

    // Opening is the step that may write: the marker and the lost item are back after it.
    const store = await read.open();
    expect(await store.getInt('money')).toBe(5);
    expect(places.storage.getItem(NAMES.marker)).not.toBeNull();
    expect(places.storage.getItem(NAMES.item)).toContain('"money":5');
  });

  it('tells whether a copy changed since: another tab saving last, or a copy that failed', async () => {
    const places = _places();
    const first = await _openAll(places);
    await first.setInt('money', 5);
    const options = { timer: new ManualClock(), names: NAMES, places, legacy: null };

    const quiet = await readPreferences(options);
    expect(await quiet.unchanged()).toBe(true);

    // The other tab's last save lands after this tab's reads.
    const behind = await readPreferences(options);
    // The first store plays the other tab. Its save lands after `behind` has read the copies, so
    // what was read, 5, is out of date.
    await first.setInt('money', 9);
    await first.close();
    expect(await behind.unchanged()).toBe(false);
    expect(await (await _openAll(places)).getInt('money')).toBe(9);

    // Replaces the method on this one storage, which then throws as a browser does when it denies
    // access.
    places.storage.getItem = () => {
      throw new DOMException('refused', 'SecurityError');
    };
    const refused = await readPreferences(options);
    // A copy that cannot be read cannot be shown to be the same, so the answer is false and the
    // caller has to read again.
    expect(await refused.unchanged()).toBe(false);
  });
});

describe('rules whose check loads late', () => {
  it('are waited for before any document is read or written, and a failed load fails that opening only', async () => {
    const places = _places();
    let loaded = false;
    let failures = 0;
    const rules = {
      profileKeys: [],
      prepare: async () => {
        // Counts down the failures still to come: with 1 the first call throws and leaves 0, and
        // the next call finds 0 and loads. Further calls go below zero and load as well.
        if (failures-- > 0) throw new TypeError('offline');
        loaded = true;
      },
      // Throws when asked too early, so a document checked before `prepare` has finished fails the
      // test instead of passing unnoticed.
      acceptsProfile: () => {
        if (!loaded) throw new Error('checked before its code loaded');
        return true;
      },
    };
    const options = { timer: new ManualClock(), names: NAMES, places, legacy: null, rules };
    // A first start reads no document: the check is not needed yet.
    const first = await openPreferences(options);
    await first.setInt('money', 5);
    await first.close();
    // Puts the check back to not loaded, so the next openings, which do find a document, have to
    // wait for it again.
    loaded = false;
    failures = 1;
    await expect(openPreferences(options)).rejects.toThrow('offline');
    // The same options once more: the failed load is not held against this opening, and the save
    // is still there.
    const again = await openPreferences(options);
    expect(await again.getInt('money')).toBe(5);
  });
});

describe('the database connection opened ahead of the first read', () => {
  it('is the one the read then uses, and holds no record of its own', async () => {
    const { factory, connections } = watchedFactory(new IDBFactory());
    const copy = indexedDbCopy(() => factory, DB);
    copy.prepare?.();
    // Preparing twice must still give one connection, which the read and the write below share.
    copy.prepare?.();
    // Null stands for no document: opening ahead has created the database but put nothing in it.
    expect(await copy.read()).toBeNull();
    expect(connections).toHaveLength(1);
    await copy.write('text');
    expect(await copy.read()).toBe('text');
    expect(connections).toHaveLength(1);
  });

  it('leaves a failure to the read, which opens once more', async () => {
    // Only the first `open` fails, and that one belongs to `prepare`, which must not throw or hand
    // the failure on. The read's own attempt is the second.
    const factory = new IDBFactory();
    const open = vi.spyOn(factory, 'open').mockImplementationOnce(() => {
      throw new DOMException('busy', 'UnknownError');
    });
    const copy = indexedDbCopy(() => factory, DB);
    copy.prepare?.();
    expect(await copy.read()).toBeNull();
    expect(open).toHaveBeenCalledTimes(2);
  });
});

describe('a dropped database connection', () => {
  // The two ways differ in what the store can notice. The first fires a close event; a plain
  // `close()` fires none, so the store learns of it only when it next uses the connection.
  it.each([
    ['closed by the browser (close event)', (db: IDBDatabase) => forceCloseDatabase(db as never)],
    ['closed without notice', (db: IDBDatabase) => db.close()],
  ])('is reopened and the write retried when %s', async (_name, drop) => {
    const { factory, connections } = watchedFactory(new IDBFactory());
    const store = await openTestPreferences(DB, { factory });
    await store.setInt('money', 1);
    drop(connections[0]!);

    await store.writeAll([
      ['money', pref.int(2)],
      ['seen', pref.bool(true)],
    ]);
    // The database, and the database once more.
    expect(connections).toHaveLength(2);
    expect(await store.getInt('money')).toBe(2);
    const restarted = await openTestPreferences(DB, { factory });
    expect(await restarted.getBool('seen')).toBe(true);
  });

  it('keeps overlapping writes in call order across the reconnect', async () => {
    const { factory, connections } = watchedFactory(new IDBFactory());
    const store = await openTestPreferences(DB, { factory });
    // Dropped before either write is called, so the first one has to reconnect while the second
    // waits. If the retry lost its place in the queue, the first could land last and leave 1.
    connections[0]!.close();
    const first = store.setInt('money', 1);
    const second = store.setInt('money', 2);
    await Promise.all([first, second]);
    expect(await store.getInt('money')).toBe(2);
    expect(await (await openTestPreferences(DB, { factory })).getInt('money')).toBe(2);
  });

  it('passes the error on when reopening fails too (one retry only)', async () => {
    const { factory, connections } = watchedFactory(new IDBFactory());
    const store = await openTestPreferences(DB, { factory });
    // Installed after the store has opened, so the one call counted is the attempt to reconnect;
    // the write then fails with that attempt's error.
    const open = vi.spyOn(factory, 'open').mockImplementation(() => {
      throw new DOMException('gone', 'UnknownError');
    });
    connections[0]!.close();
    await expect(store.setInt('money', 1)).rejects.toThrow('gone');
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('does not retry a write the database refused for another reason', async () => {
    const { factory, connections } = watchedFactory(new IDBFactory());
    const store = await openTestPreferences(DB, { factory });
    // The connection itself is fine here, so opening another would not help. The error goes
    // straight to the caller, and the single connection shows that none was reopened.
    vi.spyOn(FakeIDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await expect(store.setInt('money', 1)).rejects.toThrow('full');
    expect(connections).toHaveLength(1);
  });
});
