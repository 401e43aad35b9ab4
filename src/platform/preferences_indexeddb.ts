/**
 * The IndexedDB home of the preferences: one database of our own with one object store,
 * one record per key. A record is the value together with its kind (`{ kind, value }`),
 * stored under the key itself.
 *
 * Every write is one readwrite transaction with strict durability: either all of its keys
 * are on disk when it completes, or, when anything goes wrong (an error, an abort, the tab
 * killed midway), none of them changed.
 *
 * Phones close the database connection of a page that sits in the background. An operation
 * that fails because its connection was lost opens the database again and runs once more;
 * a second failure, or any other failure, reaches the caller.
 */
import type { PreferenceEntry, PreferencesBackend } from './preferences';

export const OBJECT_STORE_NAME = 'preferences';
const _VERSION = 1;

export interface IndexedDbBackendOptions {
  /** Opening that takes longer than this counts as failed (some browsers never answer). */
  openTimeoutMs: number;
}

/** Opens the database (creating it on first use) and returns the backend over it. */
export async function openIndexedDbBackend(
  factory: IDBFactory,
  databaseName: string,
  options: IndexedDbBackendOptions,
): Promise<PreferencesBackend> {
  const backend = new _IndexedDbBackend(factory, databaseName, options);
  await backend.connect();
  return backend;
}

/** Errors that mean the connection itself is gone, not that the data was refused. */
function _isLostConnection(error: unknown): boolean {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  // InvalidStateError: a transaction asked of a closed connection. UnknownError: Safari's
  // "Connection to Indexed Database server lost".
  return name === 'InvalidStateError' || name === 'UnknownError';
}

class _IndexedDbBackend implements PreferencesBackend {
  readonly name = 'indexedDB';
  private readonly _factory: IDBFactory;
  private readonly _databaseName: string;
  private readonly _options: IndexedDbBackendOptions;
  private _db: IDBDatabase | null = null;
  /** Connections the browser closed on us, or that we gave up on. */
  private readonly _lost = new WeakSet<IDBDatabase>();

  constructor(factory: IDBFactory, databaseName: string, options: IndexedDbBackendOptions) {
    this._factory = factory;
    this._databaseName = databaseName;
    this._options = options;
  }

  /** The open connection, opening a new one when there is none or it was lost. */
  async connect(): Promise<IDBDatabase> {
    if (this._db && !this._lost.has(this._db)) return this._db;
    const db = await _open(this._factory, this._databaseName, this._options.openTimeoutMs);
    // The browser closes a connection on its own when storage is cleared or the page was
    // in the background too long.
    db.addEventListener('close', () => this._forget(db));
    // Another tab wants a newer database version: step aside; the next operation reopens.
    db.addEventListener('versionchange', () => this._forget(db));
    this._db = db;
    return db;
  }

  private _forget(db: IDBDatabase): void {
    this._lost.add(db);
    try {
      db.close();
    } catch {
      // already closed
    }
    if (this._db === db) this._db = null;
  }

  private async _withRetry<T>(operation: (db: IDBDatabase) => Promise<T>): Promise<T> {
    const db = await this.connect();
    try {
      return await operation(db);
    } catch (error) {
      if (!this._lost.has(db) && !_isLostConnection(error)) throw error;
      this._forget(db);
      return operation(await this.connect());
    }
  }

  read(keys: readonly string[]): Promise<Map<string, unknown>> {
    return this._withRetry((db) => _read(db, keys));
  }

  write(entries: readonly PreferenceEntry[]): Promise<void> {
    return this._withRetry((db) => _write(db, entries));
  }
}

function _open(factory: IDBFactory, name: string, timeoutMs: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const settle = (action: () => void): boolean => {
      if (settled) return false;
      settled = true;
      clearTimeout(timer);
      action();
      return true;
    };
    // A wall-clock limit, not the game clock: this runs before the game exists.
    const timer = setTimeout(
      () => settle(() => reject(new DOMException('Opening storage timed out', 'TimeoutError'))),
      timeoutMs,
    );
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(name, _VERSION);
    } catch (error) {
      settle(() => reject(error));
      return;
    }
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(OBJECT_STORE_NAME)) db.createObjectStore(OBJECT_STORE_NAME);
    };
    request.onsuccess = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(OBJECT_STORE_NAME)) {
        db.close();
        settle(() => reject(new DOMException('The preferences store is missing', 'NotFoundError')));
        return;
      }
      // Too late: the caller has moved on to a fallback, so this connection is not used.
      if (!settle(() => resolve(db))) db.close();
    };
    request.onerror = () => {
      settle(() =>
        reject(request.error ?? new DOMException('Opening storage failed', 'UnknownError')),
      );
    };
  });
}

function _read(db: IDBDatabase, keys: readonly string[]): Promise<Map<string, unknown>> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(OBJECT_STORE_NAME, 'readonly');
    const store = transaction.objectStore(OBJECT_STORE_NAME);
    const found = new Map<string, unknown>();
    for (const key of keys) {
      const request = store.get(key);
      request.onsuccess = () => {
        if (request.result !== undefined) found.set(key, request.result);
      };
    }
    transaction.oncomplete = () => resolve(found);
    transaction.onabort = () =>
      reject(transaction.error ?? new DOMException('Reading storage was aborted', 'AbortError'));
  });
}

function _write(db: IDBDatabase, entries: readonly PreferenceEntry[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(OBJECT_STORE_NAME, 'readwrite', { durability: 'strict' });
    transaction.oncomplete = () => resolve();
    transaction.onabort = () =>
      reject(transaction.error ?? new DOMException('Writing storage was aborted', 'AbortError'));
    const store = transaction.objectStore(OBJECT_STORE_NAME);
    try {
      for (const [key, value] of entries) store.put(value, key);
    } catch (error) {
      // One refused value cancels the whole write.
      try {
        transaction.abort();
      } catch {
        // the transaction had already finished
      }
      reject(error);
    }
  });
}
