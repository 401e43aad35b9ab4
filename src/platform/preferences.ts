/**
 * The device's persistent key-value preferences: integers, booleans and lists of strings,
 * read and written asynchronously by key.
 *
 * Every value is kept together with its kind, so reading a key as the wrong kind is noticed
 * and answered with `undefined`, exactly like a missing key: stored data that does not fit
 * never stops the game, the caller simply takes its default. Writing checks the value first
 * and refuses (rejects) anything that could not be read back as written: integers must be
 * safe integers, lists must hold strings only.
 *
 * The store is backed by IndexedDB (see `preferences_indexeddb.ts`). When IndexedDB cannot
 * be opened (private browsing in some browsers, storage blocked, a broken profile), it falls
 * back to `localStorage`, and when that is unavailable too, to memory for this run only, so
 * the game always starts, even if it cannot keep the player's progress.
 *
 * Operations run one at a time in the order they were called, each one after the previous
 * has settled (failed or not). So a read sees every write called before it, and of two
 * overlapping writes of the same key the one called later always lands last.
 */
import { openIndexedDbBackend } from './preferences_indexeddb';

export type PreferenceValue =
  | { readonly kind: 'int'; readonly value: number }
  | { readonly kind: 'bool'; readonly value: boolean }
  | { readonly kind: 'stringList'; readonly value: readonly string[] };

/** One key and the value to write under it. */
export type PreferenceEntry = readonly [key: string, value: PreferenceValue];

/** Builds the values of `PreferencesStore.writeAll` entries. */
export const pref = Object.freeze({
  int: (value: number): PreferenceValue => ({ kind: 'int', value }),
  bool: (value: boolean): PreferenceValue => ({ kind: 'bool', value }),
  stringList: (value: readonly string[]): PreferenceValue => ({ kind: 'stringList', value }),
});

/** Values read in one go; each getter gives `undefined` for a missing key or another kind. */
export interface PreferenceSnapshot {
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  getStringList(key: string): string[] | undefined;
}

export type PreferencesBackendName = 'indexedDB' | 'localStorage' | 'memory';

export interface PreferencesStore {
  /** Where the values live: IndexedDB normally, a fallback when it could not be opened. */
  readonly backend: PreferencesBackendName;
  getInt(key: string): Promise<number | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  getStringList(key: string): Promise<string[] | undefined>;
  /** Reads `keys` together, as one consistent view of the store. */
  readAll(keys: readonly string[]): Promise<PreferenceSnapshot>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  /**
   * Writes every entry in one step, in the given order: either all of them are stored or,
   * when anything fails (or the page dies midway), none is and the previous values stay.
   */
  writeAll(entries: readonly PreferenceEntry[]): Promise<void>;
}

/**
 * Where the values really live. A backend stores the checked values as records carrying
 * their kind, and hands back whatever it finds (possibly foreign or damaged data) as is.
 */
export interface PreferencesBackend {
  readonly name: PreferencesBackendName;
  /** The records found for `keys`; a missing key is left out. */
  read(keys: readonly string[]): Promise<Map<string, unknown>>;
  /** Stores every entry, all or nothing. */
  write(entries: readonly PreferenceEntry[]): Promise<void>;
}

/** Checks a value to be written and copies it, so later changes by the caller don't leak in. */
function _checked(key: string, value: PreferenceValue): PreferenceValue {
  if (typeof key !== 'string') throw new TypeError(`Preference key must be a string: ${key}`);
  switch (value.kind) {
    case 'int':
      if (!Number.isSafeInteger(value.value)) {
        throw new RangeError(`Preference "${key}" must be a safe integer: ${value.value}`);
      }
      return { kind: 'int', value: value.value };
    case 'bool':
      if (typeof value.value !== 'boolean') {
        throw new TypeError(`Preference "${key}" must be a boolean`);
      }
      return { kind: 'bool', value: value.value };
    case 'stringList':
      if (!Array.isArray(value.value) || !value.value.every((item) => typeof item === 'string')) {
        throw new TypeError(`Preference "${key}" must be a list of strings`);
      }
      return { kind: 'stringList', value: Object.freeze([...value.value]) };
    default:
      throw new TypeError(`Preference "${key}" has an unknown kind`);
  }
}

/** The value of a stored record when it is of `kind` and well formed; otherwise undefined. */
function _valueOf(record: unknown, kind: 'int'): number | undefined;
function _valueOf(record: unknown, kind: 'bool'): boolean | undefined;
function _valueOf(record: unknown, kind: 'stringList'): string[] | undefined;
function _valueOf(record: unknown, kind: PreferenceValue['kind']): unknown {
  if (typeof record !== 'object' || record === null) return undefined;
  const { kind: storedKind, value } = record as { kind?: unknown; value?: unknown };
  if (storedKind !== kind) return undefined;
  switch (kind) {
    case 'int':
      return Number.isSafeInteger(value) ? value : undefined;
    case 'bool':
      return typeof value === 'boolean' ? value : undefined;
    case 'stringList':
      return Array.isArray(value) && value.every((item) => typeof item === 'string')
        ? [...(value as string[])]
        : undefined;
  }
}

class _Snapshot implements PreferenceSnapshot {
  private readonly _records: ReadonlyMap<string, unknown>;

  constructor(records: ReadonlyMap<string, unknown>) {
    this._records = records;
  }

  getInt(key: string): number | undefined {
    return _valueOf(this._records.get(key), 'int');
  }

  getBool(key: string): boolean | undefined {
    return _valueOf(this._records.get(key), 'bool');
  }

  getStringList(key: string): string[] | undefined {
    return _valueOf(this._records.get(key), 'stringList');
  }
}

/** The store over one backend: checks values and runs operations one at a time. */
class _Store implements PreferencesStore {
  readonly backend: PreferencesBackendName;
  private readonly _backend: PreferencesBackend;
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(backend: PreferencesBackend) {
    this._backend = backend;
    this.backend = backend.name;
  }

  private _enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this._tail.then(operation);
    this._tail = result.catch(() => undefined);
    return result;
  }

  readAll(keys: readonly string[]): Promise<PreferenceSnapshot> {
    const wanted = [...keys];
    return this._enqueue(async () => new _Snapshot(await this._backend.read(wanted)));
  }

  async getInt(key: string): Promise<number | undefined> {
    return (await this.readAll([key])).getInt(key);
  }

  async getBool(key: string): Promise<boolean | undefined> {
    return (await this.readAll([key])).getBool(key);
  }

  async getStringList(key: string): Promise<string[] | undefined> {
    return (await this.readAll([key])).getStringList(key);
  }

  setInt(key: string, value: number): Promise<void> {
    return this.writeAll([[key, pref.int(value)]]);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.writeAll([[key, pref.bool(value)]]);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.writeAll([[key, pref.stringList(value)]]);
  }

  writeAll(entries: readonly PreferenceEntry[]): Promise<void> {
    let checked: PreferenceEntry[];
    try {
      // Checked and copied now: the values are the ones the caller had at the call.
      checked = entries.map(([key, value]) => [key, _checked(key, value)] as const);
    } catch (error) {
      return Promise.reject(error);
    }
    return this._enqueue(() => this._backend.write(checked));
  }
}

/** Keeps values in memory only: for tests, and the last resort when nothing persists. */
class _MemoryBackend implements PreferencesBackend {
  readonly name = 'memory';
  private readonly _records = new Map<string, PreferenceValue>();

  async read(keys: readonly string[]): Promise<Map<string, unknown>> {
    const found = new Map<string, unknown>();
    for (const key of keys) {
      const record = this._records.get(key);
      if (record !== undefined) found.set(key, record);
    }
    return found;
  }

  async write(entries: readonly PreferenceEntry[]): Promise<void> {
    for (const [key, value] of entries) this._records.set(key, value);
  }
}

/** The item under which the `localStorage` fallback keeps all values, as one JSON object. */
export const LOCAL_STORAGE_ITEM = 'game_preferences';

/**
 * Keeps every value in a single `localStorage` item, so a write of several keys replaces
 * the item in one synchronous step and is stored whole or not at all.
 */
class _LocalStorageBackend implements PreferencesBackend {
  readonly name = 'localStorage';
  private readonly _storage: Storage;

  constructor(storage: Storage) {
    this._storage = storage;
  }

  /** The stored object; an unreadable item counts as empty rather than stopping the game. */
  private _load(): Record<string, unknown> {
    const text = this._storage.getItem(LOCAL_STORAGE_ITEM);
    if (text === null) return {};
    try {
      const parsed: unknown = JSON.parse(text);
      return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
        ? (parsed as Record<string, unknown>)
        : {};
    } catch {
      return {};
    }
  }

  async read(keys: readonly string[]): Promise<Map<string, unknown>> {
    const all = this._load();
    const found = new Map<string, unknown>();
    for (const key of keys) {
      if (Object.hasOwn(all, key)) found.set(key, all[key]);
    }
    return found;
  }

  async write(entries: readonly PreferenceEntry[]): Promise<void> {
    const all = this._load();
    for (const [key, value] of entries) all[key] = value;
    this._storage.setItem(LOCAL_STORAGE_ITEM, JSON.stringify(all));
  }
}

/** `localStorage` when it can really be written (it throws when blocked or full). */
function _usableLocalStorage(storage: Storage | null | undefined): Storage | null {
  if (!storage) return null;
  try {
    const probe = `${LOCAL_STORAGE_ITEM}__probe`;
    storage.setItem(probe, '1');
    storage.removeItem(probe);
    return storage;
  } catch {
    return null;
  }
}

/** Reads a browser global that may be missing or may throw when storage is blocked. */
function _global<T>(read: () => T | undefined): T | null {
  try {
    return read() ?? null;
  } catch {
    return null;
  }
}

export interface OpenPreferencesOptions {
  /** The IndexedDB factory; defaults to the browser's. `null` skips IndexedDB. */
  factory?: IDBFactory | null;
  /** The database's name; defaults to "game_preferences". */
  databaseName?: string;
  /** The fallback storage; defaults to the browser's `localStorage`. `null` skips it. */
  localStorage?: Storage | null;
  /** How long opening IndexedDB may take before the fallback is used (default 8 s). */
  openTimeoutMs?: number;
}

export const DEFAULT_DATABASE_NAME = 'game_preferences';

/**
 * Opens the preferences store: IndexedDB when it opens, otherwise `localStorage`, otherwise
 * memory. Never rejects, so start-up always gets a store.
 */
export async function openPreferences(
  options: OpenPreferencesOptions = {},
): Promise<PreferencesStore> {
  const factory =
    options.factory !== undefined ? options.factory : _global(() => globalThis.indexedDB);
  if (factory) {
    try {
      return new _Store(
        await openIndexedDbBackend(factory, options.databaseName ?? DEFAULT_DATABASE_NAME, {
          openTimeoutMs: options.openTimeoutMs ?? 8000,
        }),
      );
    } catch {
      // IndexedDB is unusable here: keep going with the next store below.
    }
  }
  const storage = _usableLocalStorage(
    options.localStorage !== undefined
      ? options.localStorage
      : _global(() => globalThis.localStorage),
  );
  if (storage) return new _Store(new _LocalStorageBackend(storage));
  return memoryPreferences();
}

/** A fresh store kept in memory only (tests, and the last fallback). */
export function memoryPreferences(): PreferencesStore {
  return new _Store(new _MemoryBackend());
}

let _shared: Promise<PreferencesStore> | null = null;

/** Obtains the game's one preferences store, opening it on first use. */
export function getPreferences(): Promise<PreferencesStore> {
  _shared ??= openPreferences();
  return _shared;
}

/** The parts of `navigator.storage` the persistence request needs. */
export interface PersistentStorageManager {
  persist?: () => Promise<boolean>;
  persisted?: () => Promise<boolean>;
}

let _persistRequest: Promise<boolean> | null = null;

/**
 * Asks the browser once to keep the game's storage, so a phone short of space does not evict
 * the save. Resolves with whether the storage is persistent; never rejects, and is a no-op
 * (false) where the browser offers no such request. Later calls share the first answer.
 */
export function requestPersistentStorage(
  storage: PersistentStorageManager | null | undefined = _global(
    () => globalThis.navigator?.storage,
  ),
): Promise<boolean> {
  _persistRequest ??= (async () => {
    try {
      if (!storage?.persist) return false;
      if (storage.persisted && (await storage.persisted())) return true;
      return await storage.persist();
    } catch {
      return false;
    }
  })();
  return _persistRequest;
}
