/**
 * Helpers for tests of code over the preferences store: raw access to the IndexedDB records
 * behind it, a look at (or a failure of) every value written, and a factory that hands out
 * its connections.
 */
import { vi } from 'vitest';
import { OBJECT_STORE_NAME } from './preferences_indexeddb';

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
