/**
 * How the preferences keep the save through a damaged or wiped database, a browser that
 * answers oddly on opening, and a change of where the save lives. Run against fake-indexeddb
 * in Node and the browser's own IndexedDB in Chromium (see the two test files beside this).
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  LOCAL_STORAGE_ITEM,
  mirrorDatabaseName,
  openPreferences,
  pref,
  PreferencesClosedError,
  SAVED_MARKER_ITEM,
} from './preferences';
import type { SpareSlot } from './preferences_spare';
import { OBJECT_STORE_NAME } from './preferences_indexeddb';
import {
  createDatabase,
  deleteDatabase,
  MemoryStorage,
  readRawRecords,
  writeRawRecords,
  BROKEN_OPENS,
} from './preferences_test_support';

export interface CopiesEnvironment {
  factory: IDBFactory;
  /** A database name no other test uses. */
  freshName(): string;
  /** The spare copy's slot of the database `name`, with `storage` as the page's localStorage. */
  spare(name: string, storage: Storage): SpareSlot;
  /** Throws the spare copy of the database `name` away. */
  dropSpare(name: string, storage: Storage): Promise<void>;
}

const _int = (value: number) => ({ kind: 'int', value });

export function describePreferenceCopies(environment: CopiesEnvironment): void {
  const { factory } = environment;
  let names: string[] = [];
  let storage: MemoryStorage;

  function fresh(): string {
    const name = environment.freshName();
    names.push(name, mirrorDatabaseName(name));
    storage = new MemoryStorage();
    return name;
  }

  afterEach(async () => {
    vi.restoreAllMocks();
    for (const name of names) {
      await deleteDatabase(factory, name);
      await environment.dropSpare(name, storage);
    }
    names = [];
  });

  const open = (databaseName: string, localStorage: Storage | null = storage) =>
    openPreferences({
      factory,
      databaseName,
      localStorage,
      spare: environment.spare(databaseName, storage),
    });
  const spareText = (name: string) => environment.spare(name, storage).read();
  const putSpare = (name: string, text: string) => environment.spare(name, storage).write(text);

  describe('the second copy', () => {
    it('restores a database the browser wiped from its mirror, and writes it back', async () => {
      const name = fresh();
      const first = await open(name);
      await first.writeAll([
        ['money', pref.int(777)],
        ['audio_bgm_enabled', pref.bool(false)],
      ]);
      await first.setInt('level', 3);
      await deleteDatabase(factory, name);

      const restarted = await open(name);
      expect(restarted.saveMissing).toBe(false);
      const snapshot = await restarted.readAll(['money', 'audio_bgm_enabled', 'level']);
      expect([
        snapshot.getInt('money'),
        snapshot.getBool('audio_bgm_enabled'),
        snapshot.getInt('level'),
      ]).toEqual([777, false, 3]);
      expect(await readRawRecords(factory, name)).toEqual(
        new Map<string, unknown>([
          ['audio_bgm_enabled', { kind: 'bool', value: false }],
          ['level', _int(3)],
          ['money', _int(777)],
        ]),
      );
      // A later save keeps counting from the restored copy.
      await restarted.setInt('money', 1);
      expect(await (await open(name)).getInt('money')).toBe(1);
    });

    it('keeps the main copy whole when its database is emptied under the running game', async () => {
      const name = fresh();
      const store = await open(name);
      await store.writeAll([
        ['money', pref.int(40)],
        ['level', pref.int(2)],
      ]);
      await deleteDatabase(factory, name);
      await store.setBool('audio_se_enabled', false);

      const snapshot = await (await open(name)).readAll(['money', 'level', 'audio_se_enabled']);
      expect([
        snapshot.getInt('money'),
        snapshot.getInt('level'),
        snapshot.getBool('audio_se_enabled'),
      ]).toEqual([40, 2, false]);
      expect((await readRawRecords(factory, name)).size).toBe(3);
    });

    it('loads the newest whole copy: a mirror ahead of the database wins', async () => {
      const name = fresh();
      await (await open(name)).setInt('money', 5);
      const mirror = await readRawRecords(factory, mirrorDatabaseName(name));
      expect(mirror.get('copy')).toEqual({ generation: 1, records: { money: _int(5) } });
      await writeRawRecords(factory, mirrorDatabaseName(name), {
        copy: { generation: 9, records: { money: _int(50) } },
      });
      expect(await (await open(name)).getInt('money')).toBe(50);
    });

    it('brings a mirror behind the database up to it on opening', async () => {
      const name = fresh();
      // Values saved before there was a mirror.
      await writeRawRecords(factory, name, { money: _int(12) });
      const store = await open(name);
      expect(await store.getInt('money')).toBe(12);
      await deleteDatabase(factory, name);
      expect(await (await open(name)).getInt('money')).toBe(12);
    });

    it('says the save is missing when this browser saved before but no copy is left, writing nothing', async () => {
      const name = fresh();
      await (await open(name)).setInt('money', 5);
      expect(storage.getItem(SAVED_MARKER_ITEM)).toBe('indexedDB');
      await deleteDatabase(factory, name);
      await deleteDatabase(factory, mirrorDatabaseName(name));
      await environment.dropSpare(name, storage);

      const store = await open(name);
      expect(store.saveMissing).toBe(true);
      expect(await store.getInt('money')).toBeUndefined();
      expect((await readRawRecords(factory, name, true)).size).toBe(0);
      expect((await readRawRecords(factory, mirrorDatabaseName(name), true)).size).toBe(0);
      expect([...storage.items.keys()]).toEqual([SAVED_MARKER_ITEM]);
    });

    it('restores every database from the spare in localStorage when the browser threw them all away', async () => {
      const name = fresh();
      const first = await open(name);
      await first.writeAll([
        ['money', pref.int(321)],
        ['unlockedSpecials', pref.stringList(['punch', 'kick'])],
      ]);
      await first.setBool('dojoRepaired', true);
      await deleteDatabase(factory, name);
      await deleteDatabase(factory, mirrorDatabaseName(name));

      const restarted = await open(name);
      expect(restarted.saveMissing).toBe(false);
      const snapshot = await restarted.readAll(['money', 'unlockedSpecials', 'dojoRepaired']);
      expect([
        snapshot.getInt('money'),
        snapshot.getStringList('unlockedSpecials'),
        snapshot.getBool('dojoRepaired'),
      ]).toEqual([321, ['punch', 'kick'], true]);
      // Both databases hold it again, so the next loss of the spare loses nothing.
      await environment.dropSpare(name, storage);
      expect(await (await open(name)).getInt('money')).toBe(321);
      await deleteDatabase(factory, name);
      expect(await (await open(name)).getInt('money')).toBe(321);
    });

    it.each([
      ['garbage text', '{not json'],
      ['no generation', JSON.stringify({ records: { money: _int(9) } })],
      ['no records', JSON.stringify({ generation: 4 })],
    ])('ignores a spare with %s', async (_case, text) => {
      const name = fresh();
      await (await open(name)).setInt('money', 5);
      await putSpare(name, text);
      expect(await (await open(name)).getInt('money')).toBe(5);
      await deleteDatabase(factory, name);
      await deleteDatabase(factory, mirrorDatabaseName(name));
      await putSpare(name, text);
      expect((await open(name)).saveMissing).toBe(true);
    });

    it('never lets a spare behind the databases win, and brings it up to them', async () => {
      const name = fresh();
      const store = await open(name);
      await store.setInt('money', 1);
      const behind = (await spareText(name))!;
      await store.setInt('money', 2);
      // As after a crash that lost the spare's last write.
      await putSpare(name, behind);
      expect(await (await open(name)).getInt('money')).toBe(2);
      expect(JSON.parse((await spareText(name))!)).toEqual({
        generation: 2,
        records: { money: _int(2) },
      });
    });

    it('finds the marker in either database when localStorage was cleared', async () => {
      const name = fresh();
      await (await open(name)).setInt('money', 5);
      storage.clear();
      await environment.dropSpare(name, storage);
      await deleteDatabase(factory, name);
      await writeRawRecords(factory, mirrorDatabaseName(name), { copy: 'damaged' });
      expect((await open(name)).saveMissing).toBe(true);
    });

    it('takes an empty store with no marker for a first start', async () => {
      const store = await open(fresh());
      expect([store.saveMissing, store.persistent, store.backend]).toEqual([
        false,
        true,
        'indexedDB',
      ]);
    });
  });

  describe('where the save lives', () => {
    it('keeps a save begun on localStorage there once IndexedDB is back', async () => {
      const name = fresh();
      const early = await openPreferences({
        factory: null,
        databaseName: name,
        localStorage: storage,
      });
      expect(early.backend).toBe('localStorage');
      await early.setInt('money', 30);
      expect(storage.getItem(SAVED_MARKER_ITEM)).toBe('localStorage');

      const later = await open(name);
      expect(later.backend).toBe('localStorage');
      expect(await later.getInt('money')).toBe(30);
      await later.setInt('money', 31);
      // The mirror now remembers it too, so even without the marker the save is found.
      storage.removeItem(SAVED_MARKER_ITEM);
      const third = await open(name);
      expect([third.backend, await third.getInt('money')]).toEqual(['localStorage', 31]);
      expect((await readRawRecords(factory, name)).size).toBe(0);
    });

    it('never starts a save held in IndexedDB on localStorage: no IndexedDB now means missing', async () => {
      const name = fresh();
      await (await open(name)).setInt('money', 5);
      const store = await openPreferences({
        factory: null,
        databaseName: name,
        localStorage: storage,
      });
      expect([store.backend, store.saveMissing]).toEqual(['localStorage', true]);
      expect(storage.getItem(LOCAL_STORAGE_ITEM)).toBeNull();
    });
  });

  describe('opening IndexedDB', () => {
    it('reads a database of another version as it is', async () => {
      const name = fresh();
      await createDatabase(factory, name, 7, (db) => db.createObjectStore(OBJECT_STORE_NAME));
      await writeRawRecords(factory, name, { money: _int(99) });
      const store = await open(name);
      expect([store.backend, await store.getInt('money')]).toEqual(['indexedDB', 99]);
    });

    it('adds the object store to a database that lacks it', async () => {
      const name = fresh();
      await createDatabase(factory, name, 3, (db) => db.createObjectStore('something_else'));
      const store = await open(name);
      expect(store.backend).toBe('indexedDB');
      await store.setInt('money', 4);
      expect(await (await open(name)).getInt('money')).toBe(4);
    });

    it.each(BROKEN_OPENS)(
      'fails, rather than use another store, when opening %s',
      async (_name, broken) => {
        const name = fresh();
        vi.spyOn(factory, 'open').mockImplementation(broken);
        await expect(open(name)).rejects.toThrow('broken');
        expect(storage.getItem(LOCAL_STORAGE_ITEM)).toBeNull();
      },
    );
  });

  it('stops writing once closed, after the writes already called', async () => {
    const name = fresh();
    const store = await open(name);
    const pending = store.setInt('money', 1);
    const closing = store.close();
    await expect(store.setInt('money', 2)).rejects.toThrow(PreferencesClosedError);
    await pending;
    await closing;
    expect(await (await open(name)).getInt('money')).toBe(1);
  });
}
