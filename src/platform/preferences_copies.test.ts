/*
 * Runs the shared copy-state cases over in-memory storages, then tests the look for an earlier
 * build's save. That second part lays one trace at a time and expects the look to report it. Where
 * no trace lies, the look and the reader must both come back empty.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { describeCopyStates } from './preferences_copies_cases';
import { legacySaveMayExist, storageNames, type LegacyPlaces } from './preferences_copies';
import { readLegacySave } from './preferences_legacy';
import {
  deleteDatabase,
  layLegacySave,
  legacyNames,
  MemoryFileSystem,
  MemoryStorage,
  writeRawRecords,
} from './preferences_test_support';

let count = 0;
describeCopyStates({
  fresh() {
    const names = storageNames(`/copies_${(count += 1)}/`);
    const factory = new IDBFactory();
    const storage = new MemoryStorage();
    const files = new MemoryFileSystem();
    const manager = files.manager();
    return {
      names,
      places: {
        // These getters return the same objects on each call, so a store reopened within a case
        // finds what the earlier one wrote.
        indexedDB: () => factory,
        localStorage: () => storage,
        storageManager: () => manager,
      },
      async drop(copy) {
        if (copy === 'indexedDB') await deleteDatabase(factory, names.database);
        if (copy === 'opfs') files.files.delete(names.file);
        if (copy === 'localStorage') storage.removeItem(names.item);
      },
      // The storages belong to this one call, so no later case can see what is left in them.
      clear: async () => {},
    };
  },
});

describe("the look for an earlier build's save", () => {
  const names = legacyNames('old');
  const copy = { generation: 2, records: { money: { kind: 'int', value: 5 } } };
  /** A cache storage holding the caches named. */
  const caches = (held: string[]) =>
    ({
      has: async (name: string) => held.includes(name),
      // Builds a new Response per match, since a body can be read only once.
      open: async () => ({ match: async () => new Response(JSON.stringify(copy)) }),
    }) as unknown as CacheStorage;

  // Each trace must be enough by itself. The empty main database counts too, because the look goes
  // by a listed database's name and not by its records.
  type _Case = [string, (places: LegacyPlaces & { factory: IDBFactory }) => Promise<unknown>];
  const traces: _Case[] = [
    ['the main database', (p) => layLegacySave({ ...p, names }, { main: copy })],
    ['the mirror database', (p) => layLegacySave({ ...p, names }, { mirror: copy })],
    ['an empty main database', (p) => writeRawRecords(p.factory, names.database, {})],
    ['the spare item', (p) => layLegacySave({ ...p, names }, { storageSpare: copy })],
    ['the store item', (p) => layLegacySave({ ...p, names }, { storageStore: copy })],
    ['the marker alone', (p) => layLegacySave({ ...p, names }, { marked: true })],
  ];

  // The factory and storage appear twice: under their own types for laying traces, and as the
  // places searched.
  function places(): LegacyPlaces & { factory: IDBFactory; storage: MemoryStorage } {
    const factory = new IDBFactory();
    const storage = new MemoryStorage();
    return { factory, storage, indexedDB: factory, localStorage: storage, caches: null, names };
  }

  it.each(traces)('finds %s', async (_name, lay) => {
    const at = places();
    await lay(at);
    expect(await legacySaveMayExist(at)).toBe(true);
  });

  it('finds the spare cache', async () => {
    const at = { ...places(), caches: caches([names.spare]) };
    expect(await legacySaveMayExist(at)).toBe(true);
    expect((await readLegacySave(at)).copies).toHaveLength(1);
  });

  it.each<[string, (at: LegacyPlaces) => LegacyPlaces]>([
    ['nothing anywhere', (at) => at],
    ['other databases, caches and items only', (at) => ({ ...at, caches: caches(['other']) })],
    ['no storage at all', () => ({ indexedDB: null, localStorage: null, caches: null, names })],
  ])('says none where the reader finds none: %s', async (_name, change) => {
    const base = places();
    // These are the present build's names for the root folder: storageNames('/') encodes "/" as
    // %2F. A current save must not pass for an earlier one.
    await writeRawRecords(base.factory, 'machi-fight-save-%2F', {});
    base.storage.setItem('machi-fight-saved-%2F', '1');
    const at = change(base);
    expect(await legacySaveMayExist(at)).toBe(false);
    expect(await readLegacySave(at)).toEqual({ copies: [], marked: false });
  });

  it('looks inside where the browser cannot list its databases', async () => {
    const at = places();
    // An own property hides the method on this factory alone. The look then answers true without
    // knowing, leaving the reader to decide.
    Object.defineProperty(at.factory, 'databases', { value: undefined });
    expect(await legacySaveMayExist(at)).toBe(true);
  });
});
