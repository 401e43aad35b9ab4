import {
  IDBFactory,
  IDBDatabase as FakeIDBDatabase,
  IDBObjectStore as FakeIDBObjectStore,
  forceCloseDatabase,
} from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  LOCAL_STORAGE_ITEM,
  memoryPreferences,
  openPreferences,
  pref,
  type PreferencesStore,
} from './preferences';
import {
  PUT_FAILURES,
  readRawRecords,
  watchPuts,
  watchedFactory,
  writeRawRecords,
  MemoryStorage,
} from './preferences_test_support';

const DB = 'test_preferences';

/** A `Storage` that refuses every write, as when the browser blocks site data. */
class _BlockedStorage extends MemoryStorage {
  override setItem(): void {
    throw new DOMException('blocked', 'SecurityError');
  }
}

/** A factory whose `open` fails the way browsers refuse IndexedDB to a page outright. */
function _refusingFactory(): IDBFactory {
  const factory = new IDBFactory();
  vi.spyOn(factory, 'open').mockImplementation(() => {
    throw new DOMException('IndexedDB is not available here', 'SecurityError');
  });
  return factory;
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

type _Opener = () => Promise<PreferencesStore>;

const backends: ReadonlyArray<[string, _Opener]> = [
  ['indexedDB', () => openPreferences({ factory: new IDBFactory(), databaseName: DB })],
  ['localStorage', () => openPreferences({ factory: null, localStorage: new MemoryStorage() })],
  ['memory', async () => memoryPreferences()],
];

describe.each(backends)('preferences kept in %s', (backend, open) => {
  it('reads back each kind as written, and nothing for a missing key', async () => {
    const store = await open();
    expect(store.backend).toBe(backend);
    await store.setInt('money', -42);
    await store.setInt('big', Number.MAX_SAFE_INTEGER);
    await store.setBool('flag', false);
    await store.setStringList('ids', ['punch', '', '3']);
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

  it.each([
    ['a fraction', pref.int(1.5)],
    ['an integer beyond 2^53', pref.int(2 ** 60)],
    ['NaN', pref.int(Number.NaN)],
    ['a list with a number in it', pref.stringList(['1', 2 as unknown as string])],
  ])('refuses to write %s and changes no key of that write', async (_name, bad) => {
    const store = await open();
    await store.setInt('kept', 1);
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
    ids.push('kick');
    await writing;
    expect(await store.getStringList('ids')).toEqual(['punch']);
    const read = await store.getStringList('ids');
    read?.push('slash');
    expect(await store.getStringList('ids')).toEqual(['punch']);
  });

  it('lets the write called later win for every key when writes overlap', async () => {
    const store = await open();
    const first = store.writeAll([
      ['a', pref.int(1)],
      ['b', pref.int(1)],
    ]);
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
  it('keeps the values for the next start, one record with its kind per key', async () => {
    const factory = new IDBFactory();
    const store = await openPreferences({ factory, databaseName: DB });
    await store.writeAll([
      ['money', pref.int(7)],
      ['seen', pref.bool(true)],
      ['ids', pref.stringList(['punch', 'kick'])],
    ]);

    expect(await readRawRecords(factory, DB)).toEqual(
      new Map<string, unknown>([
        ['ids', { kind: 'stringList', value: ['punch', 'kick'] }],
        ['money', { kind: 'int', value: 7 }],
        ['seen', { kind: 'bool', value: true }],
      ]),
    );
    const restarted = await openPreferences({ factory, databaseName: DB });
    expect(restarted.backend).toBe('indexedDB');
    expect(await restarted.getInt('money')).toBe(7);
    expect(await restarted.getStringList('ids')).toEqual(['punch', 'kick']);
  });

  it('writes with strict durability, in one transaction per write and one for its copy', async () => {
    const transaction = vi.spyOn(FakeIDBDatabase.prototype, 'transaction');
    const store = await openPreferences({ factory: new IDBFactory(), databaseName: DB });
    transaction.mockClear();
    await store.writeAll([
      ['a', pref.int(1)],
      ['b', pref.bool(true)],
      ['c', pref.stringList([])],
    ]);
    expect(transaction.mock.calls).toEqual([
      ['preferences', 'readwrite', { durability: 'strict' }],
      ['preferences', 'readwrite', { durability: 'strict' }],
    ]);
  });

  it.each<[string, unknown]>([
    ['a bare number', 5],
    ['a fraction', { kind: 'int', value: 2.5 }],
    ['an unsafe integer', { kind: 'int', value: 2 ** 60 }],
    ['an integer held as a string', { kind: 'int', value: '5' }],
    ['a list with a number', { kind: 'stringList', value: ['1', 2] }],
    ['a list that is a string', { kind: 'stringList', value: 'punch' }],
    ['a boolean held as a number', { kind: 'bool', value: 1 }],
    ['an unknown kind', { kind: 'float', value: 1 }],
    ['null', null],
  ])('reads damaged data (%s) as nothing, leaving other keys alone', async (_name, record) => {
    const factory = new IDBFactory();
    await writeRawRecords(factory, DB, { bad: record, good: { kind: 'int', value: 3 } });
    const store = await openPreferences({ factory, databaseName: DB });
    const snapshot = await store.readAll(['bad', 'good']);
    expect([
      snapshot.getInt('bad'),
      snapshot.getBool('bad'),
      snapshot.getStringList('bad'),
    ]).toEqual([undefined, undefined, undefined]);
    expect(snapshot.getInt('good')).toBe(3);
  });

  it.each(PUT_FAILURES)('leaves every earlier value in place after %s', async (_name, failure) => {
    const factory = new IDBFactory();
    const store = await openPreferences({ factory, databaseName: DB });
    await store.writeAll([
      ['a', pref.int(1)],
      ['b', pref.int(1)],
      ['c', pref.int(1)],
    ]);
    watchPuts(FakeIDBObjectStore.prototype, (objectStore, _key, count) => {
      if (count === 3) failure(objectStore);
    });

    await expect(
      store.writeAll([
        ['a', pref.int(2)],
        ['b', pref.int(2)],
        ['c', pref.int(2)],
      ]),
    ).rejects.toThrow();
    vi.restoreAllMocks();

    const snapshot = await store.readAll(['a', 'b', 'c']);
    expect([snapshot.getInt('a'), snapshot.getInt('b'), snapshot.getInt('c')]).toEqual([1, 1, 1]);
    // The store is still usable after the failed write.
    await store.setInt('a', 3);
    expect(await store.getInt('a')).toBe(3);
  });
});

describe('a dropped database connection', () => {
  it.each([
    ['closed by the browser (close event)', (db: IDBDatabase) => forceCloseDatabase(db as never)],
    ['closed without notice', (db: IDBDatabase) => db.close()],
  ])('is reopened and the write retried when %s', async (_name, drop) => {
    const { factory, connections } = watchedFactory(new IDBFactory());
    const store = await openPreferences({ factory, databaseName: DB });
    await store.setInt('money', 1);
    drop(connections[0]!);

    await store.writeAll([
      ['money', pref.int(2)],
      ['seen', pref.bool(true)],
    ]);
    // The database, its mirror, and the database once more.
    expect(connections).toHaveLength(3);
    expect(await store.getInt('money')).toBe(2);
    const restarted = await openPreferences({ factory, databaseName: DB });
    expect(await restarted.getBool('seen')).toBe(true);
  });

  it('keeps overlapping writes in call order across the reconnect', async () => {
    const { factory, connections } = watchedFactory(new IDBFactory());
    const store = await openPreferences({ factory, databaseName: DB });
    connections[0]!.close();
    const first = store.setInt('money', 1);
    const second = store.setInt('money', 2);
    await Promise.all([first, second]);
    expect(await store.getInt('money')).toBe(2);
  });

  it('passes the error on when reopening fails too (one retry only)', async () => {
    const { factory, connections } = watchedFactory(new IDBFactory());
    const store = await openPreferences({ factory, databaseName: DB });
    const open = vi.spyOn(factory, 'open').mockImplementation(() => {
      throw new DOMException('gone', 'UnknownError');
    });
    connections[0]!.close();
    await expect(store.setInt('money', 1)).rejects.toThrow('gone');
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('does not retry a write the database refused for another reason', async () => {
    const { factory, connections } = watchedFactory(new IDBFactory());
    const store = await openPreferences({ factory, databaseName: DB });
    vi.spyOn(FakeIDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await expect(store.setInt('money', 1)).rejects.toThrow('full');
    expect(connections).toHaveLength(2);
  });
});

describe('where the page has no IndexedDB', () => {
  it.each([
    ['the factory is missing', () => null],
    ['opening is refused outright', _refusingFactory],
  ])('falls back to localStorage when %s, all keys of a write in one item', async (_n, make) => {
    const storage = new MemoryStorage();
    const store = await openPreferences({ factory: make(), localStorage: storage });
    expect([store.backend, store.persistent]).toEqual(['localStorage', true]);
    await store.writeAll([
      ['money', pref.int(5)],
      ['ids', pref.stringList(['punch'])],
    ]);
    expect(JSON.parse(storage.getItem(LOCAL_STORAGE_ITEM) ?? '{}')).toMatchObject({
      money: { kind: 'int', value: 5 },
      ids: { kind: 'stringList', value: ['punch'] },
    });

    const restarted = await openPreferences({ factory: null, localStorage: storage });
    expect(await restarted.getInt('money')).toBe(5);
    expect(await restarted.getStringList('ids')).toEqual(['punch']);
  });

  it('keeps values in memory, and says they do not persist, when localStorage is blocked too', async () => {
    const store = await openPreferences({
      factory: _refusingFactory(),
      localStorage: new _BlockedStorage(),
    });
    expect([store.backend, store.persistent, store.saveMissing]).toEqual(['memory', false, false]);
    await store.setBool('seen', true);
    expect(await store.getBool('seen')).toBe(true);
  });

  it('reads an unreadable localStorage item as empty and replaces it on the next write', async () => {
    const storage = new MemoryStorage();
    storage.setItem(LOCAL_STORAGE_ITEM, '{not json');
    const store = await openPreferences({ factory: null, localStorage: storage });
    expect(await store.getInt('money')).toBeUndefined();
    await store.setInt('money', 1);
    expect(await store.getInt('money')).toBe(1);
  });
});

describe('requestPersistentStorage', () => {
  async function _fresh(): Promise<typeof import('./preferences').requestPersistentStorage> {
    vi.resetModules();
    return (await import('./preferences')).requestPersistentStorage;
  }

  it.each([
    ['there is no storage manager', undefined, false],
    ['persist is missing', {}, false],
    ['the browser grants it', { persist: async () => true }, true],
    ['the browser declines', { persist: async () => false }, false],
    ['the request fails', { persist: () => Promise.reject(new Error('no')) }, false],
  ])('resolves, never rejects, when %s', async (_name, storage, expected) => {
    const request = await _fresh();
    await expect(request(storage)).resolves.toBe(expected);
  });

  it('asks only once, and not at all when the storage is already kept', async () => {
    let request = await _fresh();
    const persist = vi.fn(async () => true);
    await request({ persist });
    await request({ persist });
    expect(persist).toHaveBeenCalledTimes(1);

    request = await _fresh();
    const unused = vi.fn(async () => true);
    await expect(request({ persist: unused, persisted: async () => true })).resolves.toBe(true);
    expect(unused).not.toHaveBeenCalled();
  });
});
