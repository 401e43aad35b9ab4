/**
 * The IndexedDB home of the preferences: a database of our own with one object store, one
 * record per key. A record is the value together with its kind (`{ kind, value }`), stored
 * under the key itself. The same shape serves the second copy (another database of its own).
 *
 * The database is opened at whatever version it has: one made by another build of the game
 * is read as it is when it holds our object store, and the store is added when it is missing.
 * Opening has no time limit here; the start-up decides how long the player waits.
 *
 * Every write is one readwrite transaction with strict durability: either all of its keys
 * are on disk when it completes, or, when anything goes wrong (an error, an abort, the tab
 * killed midway), none of them changed.
 *
 * Phones close the database connection of a page that sits in the background. An operation
 * that fails because its connection was lost opens the database again and runs once more;
 * a second failure, or any other failure, reaches the caller.
 */
import type { PreferencesBackend } from './preferences';

export const OBJECT_STORE_NAME = 'preferences';

/** An IndexedDB backend; `close` lets go of its connection for good. */
export interface IndexedDbBackend extends PreferencesBackend {
  close(): void;
}

/** Opens the database (creating it on first use) and returns the backend over it. */
export async function openIndexedDbBackend(
  factory: IDBFactory,
  databaseName: string,
): Promise<IndexedDbBackend> {
  const backend = new _IndexedDbBackend(factory, databaseName);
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

class _IndexedDbBackend implements IndexedDbBackend {
  readonly name = 'indexedDB';
  private readonly _factory: IDBFactory;
  private readonly _databaseName: string;
  private _db: IDBDatabase | null = null;
  private _closed = false;
  /** Connections the browser closed on us, or that we gave up on. */
  private readonly _lost = new WeakSet<IDBDatabase>();

  constructor(factory: IDBFactory, databaseName: string) {
    this._factory = factory;
    this._databaseName = databaseName;
  }

  /** The open connection, opening a new one when there is none or it was lost. */
  async connect(): Promise<IDBDatabase> {
    if (this._closed) throw new DOMException('The preferences are closed', 'InvalidStateError');
    if (this._db && !this._lost.has(this._db)) return this._db;
    const db = await _open(this._factory, this._databaseName);
    // The browser closes a connection on its own when storage is cleared or the page was
    // in the background too long.
    db.addEventListener('close', () => this._forget(db));
    // Another tab wants a newer database version: step aside; the next operation reopens.
    db.addEventListener('versionchange', () => this._forget(db));
    this._db = db;
    return db;
  }

  close(): void {
    this._closed = true;
    if (this._db) this._forget(this._db);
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

  readEverything(): Promise<Map<string, unknown>> {
    return this._withRetry((db) => _readEverything(db));
  }

  write(entries: ReadonlyArray<readonly [string, unknown]>): Promise<void> {
    return this._withRetry((db) => _write(db, entries));
  }
}

/** Opens `name` at its current version, adding our object store when it lacks it. */
async function _open(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  const db = await _openAt(factory, name, undefined);
  if (db.objectStoreNames.contains(OBJECT_STORE_NAME)) return db;
  // Made by something else, or by a build that lost the store: add it with a version step.
  const version = db.version + 1;
  db.close();
  return _openAt(factory, name, version);
}

function _openAt(
  factory: IDBFactory,
  name: string,
  version: number | undefined,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = version === undefined ? factory.open(name) : factory.open(name, version);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(OBJECT_STORE_NAME)) db.createObjectStore(OBJECT_STORE_NAME);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () =>
      reject(request.error ?? new DOMException('Opening storage failed', 'UnknownError'));
  });
}

function _readEverything(db: IDBDatabase): Promise<Map<string, unknown>> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(OBJECT_STORE_NAME, 'readonly');
    const store = transaction.objectStore(OBJECT_STORE_NAME);
    const keys = store.getAllKeys();
    const values = store.getAll();
    transaction.oncomplete = () => {
      const found = new Map<string, unknown>();
      keys.result.forEach((key, index) => {
        if (typeof key === 'string') found.set(key, values.result[index]);
      });
      resolve(found);
    };
    transaction.onabort = () =>
      reject(transaction.error ?? new DOMException('Reading storage was aborted', 'AbortError'));
  });
}

function _write(
  db: IDBDatabase,
  entries: ReadonlyArray<readonly [string, unknown]>,
): Promise<void> {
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
