/**
 * Helpers for tests of code over the preferences store: a store of a test's own, raw access
 * to IndexedDB records (as earlier builds kept them, per key), a look at (or a failure of)
 * every put, and a factory that hands out its connections.
 */
import { vi } from 'vitest';
import {
  openPreferences,
  type PreferenceEntry,
  type PreferencesStore,
  type StorageTimer,
} from './preferences';
import { storageNames, type LegacyNames, type LegacyPlaces } from './preferences_copies';
import type { DocumentRules } from './preferences_document';
import { indexedDbCopy } from './preferences_indexeddb';

/** The object store of the per-key databases of earlier builds (and of tests that lay them). */
const OBJECT_STORE_NAME = 'preferences';

/** Real timers, for tests that do not drive the save's time limits. */
export const realTimer: StorageTimer = {
  setTimeout(callback, delayMs) {
    const id = setTimeout(callback, delayMs);
    return () => clearTimeout(id);
  },
};

/**
 * A store over one IndexedDB copy in database `databaseName` of `factory` (the browser's by
 * default), with no marker item and no earlier build's save: for tests of code over the store.
 */
export function openTestPreferences(
  databaseName: string,
  options: { factory?: IDBFactory; rules?: DocumentRules; legacy?: LegacyPlaces } = {},
): Promise<PreferencesStore> {
  return openPreferences({
    timer: realTimer,
    rules: options.rules,
    names: storageNames(`/${databaseName}/`),
    copies: [indexedDbCopy(() => options.factory ?? globalThis.indexedDB, databaseName)],
    places: { localStorage: () => null },
    legacy: options.legacy ?? null,
  });
}

/** The names of an earlier build's save of a test's own. */
export function legacyNames(prefix: string): LegacyNames {
  return {
    database: `${prefix}_preferences`,
    mirror: `${prefix}_preferences_mirror`,
    spare: `${prefix}_preferences_spare`,
    spareUrl: `/__${prefix}_spare__`,
    item: `${prefix}_preferences`,
    marker: `${prefix}_preferences_saved`,
  };
}

/** Values as earlier builds stored them: `{ kind, value }` by key. */
export function legacyRecords(entries: readonly PreferenceEntry[]): Record<string, unknown> {
  return Object.fromEntries(
    entries.map(([key, value]) => [
      key,
      { kind: value.kind, value: Array.isArray(value.value) ? [...value.value] : value.value },
    ]),
  );
}

/** One whole copy of an earlier build's save: its records and its save generation. */
export interface LegacyCopy {
  readonly generation: number;
  readonly records: Readonly<Record<string, unknown>>;
}

/**
 * Lays down a save as earlier builds kept it: the per-key main database (its generation and
 * "saved" records beside the values), the mirror database's whole copy, the spare copy in
 * `localStorage`, the `localStorage` store of a page that had no IndexedDB, and the marker.
 */
export async function layLegacySave(
  places: { factory?: IDBFactory; storage?: Storage; names: LegacyNames },
  layout: {
    main?: LegacyCopy;
    mirror?: LegacyCopy;
    storageSpare?: LegacyCopy;
    storageStore?: LegacyCopy;
    marked?: boolean;
  },
): Promise<void> {
  const { factory, storage, names } = places;
  if (layout.main && factory) {
    await writeRawRecords(factory, names.database, {
      ...layout.main.records,
      __generation: { kind: 'int', value: layout.main.generation },
      __saved: true,
    });
  }
  if (layout.mirror && factory) {
    await writeRawRecords(factory, names.mirror, {
      copy: { generation: layout.mirror.generation, records: layout.mirror.records },
      backend: 'indexedDB',
    });
  }
  if (layout.storageSpare) storage?.setItem(names.spare, JSON.stringify(layout.storageSpare));
  if (layout.storageStore) {
    storage?.setItem(
      names.item,
      JSON.stringify({
        ...layout.storageStore.records,
        __generation: { kind: 'int', value: layout.storageStore.generation },
        __saved: true,
      }),
    );
  }
  if (layout.marked) storage?.setItem(names.marker, 'indexedDB');
}

function _request<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function _openRaw(factory: IDBFactory, databaseName: string): Promise<IDBDatabase> {
  const request = factory.open(databaseName);
  request.onupgradeneeded = () => {
    if (!request.result.objectStoreNames.contains(OBJECT_STORE_NAME)) {
      request.result.createObjectStore(OBJECT_STORE_NAME);
    }
  };
  return _request(request);
}

/**
 * Every raw record under its key, read directly from the database; the store's bookkeeping
 * records (keys starting with "__") only when `withBookkeeping` is set.
 */
export async function readRawRecords(
  factory: IDBFactory,
  databaseName: string,
  withBookkeeping = false,
): Promise<Map<string, unknown>> {
  const db = await _openRaw(factory, databaseName);
  try {
    const store = db.transaction(OBJECT_STORE_NAME, 'readonly').objectStore(OBJECT_STORE_NAME);
    const [keys, values] = await Promise.all([
      _request(store.getAllKeys()),
      _request(store.getAll()),
    ]);
    return new Map(
      keys
        .map((key, index) => [String(key), values[index]] as const)
        .filter(([key]) => withBookkeeping || !key.startsWith('__')),
    );
  } finally {
    db.close();
  }
}

/** Puts raw records (of any shape: this is how damaged data gets in) directly. */
export async function writeRawRecords(
  factory: IDBFactory,
  databaseName: string,
  records: Readonly<Record<string, unknown>>,
): Promise<void> {
  const db = await _openRaw(factory, databaseName);
  try {
    const transaction = db.transaction(OBJECT_STORE_NAME, 'readwrite');
    const store = transaction.objectStore(OBJECT_STORE_NAME);
    for (const [key, value] of Object.entries(records)) store.put(value, key);
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onabort = () => reject(transaction.error);
    });
  } finally {
    db.close();
  }
}

/** Wraps a factory so a test can reach (and close) every connection opened through it. */
export function watchedFactory(factory: IDBFactory): {
  factory: IDBFactory;
  connections: IDBDatabase[];
} {
  const connections: IDBDatabase[] = [];
  const watched = new Proxy(factory, {
    get(target, property) {
      if (property === 'open') {
        return (name: string, version?: number) => {
          const request = target.open(name, version);
          request.addEventListener('success', () => connections.push(request.result));
          return request;
        };
      }
      const value: unknown = Reflect.get(target, property);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  return { factory: watched, connections };
}

/** Whether a put went into the values of database `databaseName` (not its bookkeeping). */
export function isValuePut(store: IDBObjectStore, key: unknown, databaseName: string): boolean {
  return store.transaction.db.name === databaseName && !String(key).startsWith('__');
}

/** Deletes a database, waiting for every connection to step aside. */
export function deleteDatabase(factory: IDBFactory, databaseName: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = factory.deleteDatabase(databaseName);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}

/**
 * Calls `before` ahead of every `put` into an object store of `prototype` (the factory's
 * `IDBObjectStore.prototype`) with the store, the record's key and the put's number (1 for
 * the first put from now on). `before` may throw to make that put fail. Undone by
 * `vi.restoreAllMocks()`.
 */
export function watchPuts(
  prototype: IDBObjectStore,
  before: (store: IDBObjectStore, key: unknown, count: number) => void,
): void {
  const put = prototype.put;
  let count = 0;
  vi.spyOn(prototype, 'put').mockImplementation(function (
    this: IDBObjectStore,
    ...args: Parameters<IDBObjectStore['put']>
  ) {
    count += 1;
    before(this, args[1], count);
    return put.apply(this, args);
  });
}

/** The ways a write can break off midway, for `watchPuts` to throw from one put. */
export const PUT_FAILURES: ReadonlyArray<readonly [string, (store: IDBObjectStore) => never]> =
  Object.freeze([
    [
      'a value refused midway',
      (): never => {
        throw new DOMException('refused', 'DataCloneError');
      },
    ],
    [
      'the write aborted midway, as when the tab is killed',
      (store: IDBObjectStore): never => {
        store.transaction.abort();
        throw new DOMException('inactive', 'TransactionInactiveError');
      },
    ],
  ]);

/** A working `Storage` in memory (Node has no `localStorage`; browser tests keep theirs clean). */
export class MemoryStorage implements Storage {
  readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
}

/** Creates database `databaseName` at `version`, running `upgrade` on it. */
export function createDatabase(
  factory: IDBFactory,
  databaseName: string,
  version: number,
  upgrade: (db: IDBDatabase) => void = () => {},
): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = factory.open(databaseName, version);
    request.onupgradeneeded = () => upgrade(request.result);
    request.onsuccess = () => {
      request.result.close();
      resolve();
    };
    request.onerror = () => reject(request.error);
  });
}

/** Ways an IndexedDB open can fail other than a refusal for security: it throws, or it errors. */
export const BROKEN_OPENS: readonly (readonly [string, () => IDBOpenDBRequest])[] = Object.freeze([
  [
    'throws',
    () => {
      throw new DOMException('broken', 'InvalidStateError');
    },
  ],
  [
    'reports an error',
    () => {
      const request = {} as { onerror?: () => void; error: DOMException };
      request.error = new DOMException('broken', 'UnknownError');
      queueMicrotask(() => request.onerror?.());
      return request as unknown as IDBOpenDBRequest;
    },
  ],
]);

/**
 * A private file system in memory, as `navigator.storage` offers it (Node has none): files
 * under their names, read as a `File` and written through a writable stream swapped in whole
 * on closing.
 */
export class MemoryFileSystem {
  readonly files = new Map<string, string>();

  /** The `StorageManager` over this file system. */
  manager(): StorageManager {
    const files = this.files;
    const handle = (name: string) => ({
      kind: 'file',
      name,
      async getFile() {
        return new File([files.get(name) ?? ''], name);
      },
      async createWritable() {
        let text = '';
        return {
          async write(chunk: string) {
            text += chunk;
          },
          async close() {
            files.set(name, text);
          },
        };
      },
    });
    const directory = {
      async getFileHandle(name: string, options?: { create?: boolean }) {
        if (!files.has(name)) {
          if (!options?.create) throw new DOMException('no such file', 'NotFoundError');
          files.set(name, '');
        }
        return handle(name);
      },
      async removeEntry(name: string) {
        files.delete(name);
      },
    };
    return { getDirectory: async () => directory } as unknown as StorageManager;
  }
}
