/**
 * The save's copy in IndexedDB: a database of our own with one object store holding one
 * record, the save document's text.
 *
 * The database is opened at whatever version it has: one made by another build is read as
 * it is when it holds our object store, and the store is added when it is missing. Every
 * write is one readwrite transaction with strict durability: the document is on disk when it
 * completes, or, when anything goes wrong (an error, an abort, the tab killed midway), the
 * previous one stays.
 *
 * Phones close the database connection of a page that sits in the background. An operation
 * that fails because its connection was lost opens the database again and runs once more; a
 * second failure, or any other failure, reaches the caller.
 */
import type { SaveCopy } from './preferences_copies';

export const OBJECT_STORE_NAME = 'save';
/** The key of the one record. */
export const DOCUMENT_KEY = 'document';

/** Errors that mean the connection itself is gone, not that the data was refused. */
function _isLostConnection(error: unknown): boolean {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  // InvalidStateError: a transaction asked of a closed connection. UnknownError: Safari's
  // "Connection to Indexed Database server lost".
  return name === 'InvalidStateError' || name === 'UnknownError';
}

/** The IndexedDB copy in database `databaseName` of the factory `factory()` gives. */
export function indexedDbCopy(
  factory: () => IDBFactory | null | undefined,
  databaseName: string,
): SaveCopy {
  return new _IndexedDbCopy(factory, databaseName);
}

class _IndexedDbCopy implements SaveCopy {
  readonly name = 'indexedDB';
  private _db: IDBDatabase | null = null;
  private _prepared: Promise<IDBDatabase> | null = null;
  private _closed = false;
  /** Connections the browser closed on us, or that we gave up on. */
  private readonly _lost = new WeakSet<IDBDatabase>();

  constructor(
    private readonly _factory: () => IDBFactory | null | undefined,
    private readonly _databaseName: string,
  ) {}

  /** The open connection, opening a new one when there is none or it was lost. */
  private _connect(): Promise<IDBDatabase> {
    if (this._db && !this._lost.has(this._db) && !this._closed) return Promise.resolve(this._db);
    const prepared = this._prepared;
    this._prepared = null;
    // The first read joins the opening `prepare` started; should that fail, it opens afresh.
    return prepared ? prepared.catch(() => this._open()) : this._open();
  }

  private async _open(): Promise<IDBDatabase> {
    if (this._closed) throw new DOMException('The save is closed', 'InvalidStateError');
    const factory = this._factory();
    if (!factory) throw new DOMException('This page has no IndexedDB', 'NotSupportedError');
    const db = await openWithStore(factory, this._databaseName, OBJECT_STORE_NAME);
    // The browser closes a connection on its own when storage is cleared or the page was in
    // the background too long.
    db.addEventListener('close', () => this._forget(db));
    // Another tab wants a newer database version: step aside; the next operation reopens.
    db.addEventListener('versionchange', () => this._forget(db));
    if (this._closed) {
      db.close();
      throw new DOMException('The save is closed', 'InvalidStateError');
    }
    this._db = db;
    return db;
  }

  /** Opens the connection ahead of the first read; reads and changes nothing. */
  prepare(): void {
    if (this._prepared || this._db) return;
    const opening = this._open();
    opening.catch(() => {
      // The read opens once more, and reports a failure of its own.
    });
    this._prepared = opening;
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
    const db = await this._connect();
    try {
      return await operation(db);
    } catch (error) {
      if (!this._lost.has(db) && !_isLostConnection(error)) throw error;
      this._forget(db);
      return operation(await this._connect());
    }
  }

  async read(): Promise<string | null> {
    const record = await this._withRetry((db) =>
      _transact<unknown>(db, 'readonly', (store) => store.get(DOCUMENT_KEY)),
    );
    return typeof record === 'string' ? record : record === undefined ? null : String(record);
  }

  async write(text: string): Promise<void> {
    await this._withRetry((db) =>
      _transact(db, 'readwrite', (store) => store.put(text, DOCUMENT_KEY)),
    );
  }
}

/** Runs one request in a transaction of its own; resolves with its result once committed. */
function _transact<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  request: (store: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(OBJECT_STORE_NAME, mode, { durability: 'strict' });
    let result: IDBRequest;
    transaction.oncomplete = () => resolve(result.result as T);
    transaction.onabort = () =>
      reject(transaction.error ?? new DOMException('Storage was aborted', 'AbortError'));
    try {
      result = request(transaction.objectStore(OBJECT_STORE_NAME));
    } catch (error) {
      try {
        transaction.abort();
      } catch {
        // the transaction had already finished
      }
      reject(error);
    }
  });
}

/** Opens `name` at its current version, adding the object store `storeName` when it lacks it. */
export async function openWithStore(
  factory: IDBFactory,
  name: string,
  storeName: string,
): Promise<IDBDatabase> {
  const db = await _openAt(factory, name, undefined, storeName);
  if (db.objectStoreNames.contains(storeName)) return db;
  // Made by something else, or by a build that lost the store: add it with a version step.
  const version = db.version + 1;
  db.close();
  return _openAt(factory, name, version, storeName);
}

function _openAt(
  factory: IDBFactory,
  name: string,
  version: number | undefined,
  storeName: string,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = version === undefined ? factory.open(name) : factory.open(name, version);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(storeName)) db.createObjectStore(storeName);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () =>
      reject(request.error ?? new DOMException('Opening storage failed', 'UnknownError'));
  });
}
