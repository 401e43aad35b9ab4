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
 * Where the values live:
 * - IndexedDB (`preferences_indexeddb.ts`), in a database of our own, and every write lands
 *   also in a second database of its own (the mirror) holding the whole set of values with a
 *   save generation number. Spare copies go outside IndexedDB (`preferences_spare.ts`), as
 *   the browser may throw all of the site's databases away at once: one in Cache Storage,
 *   and a last resort in `localStorage`, which outlives even a wipe of Cache Storage but
 *   reaches the disk some seconds late. All copies are written side by side; a write
 *   completes once every one has it (a spare that cannot be stored does not fail the save).
 *   On opening, the newest whole copy wins: a wiped database is restored from the mirror, or
 *   from a spare when both databases are gone.
 * - `localStorage`, only where the page has no usable IndexedDB at all (the `indexedDB`
 *   property missing or refused for security, as in some private modes). Any other failure
 *   to open IndexedDB is a failure to read the save: opening rejects, and the player is
 *   offered a retry rather than a game on another store's (empty) values.
 * - memory, for this run only, where neither persists (`persistent` is then false).
 * Which one holds the save is remembered (in the mirror and in `localStorage`), so every
 * later start uses the same one. A marker records that this browser has saved before: when
 * it is found but no copy is readable, `saveMissing` says so instead of a silent first start.
 *
 * Operations run one at a time in the order they were called, each one after the previous
 * has settled (failed or not). So a read sees every write called before it, and of two
 * overlapping writes of the same key the one called later always lands last.
 */
import { openIndexedDbBackend, type IndexedDbBackend } from './preferences_indexeddb';
import { cacheStorageSpare, storageSpare, type SpareSlot } from './preferences_spare';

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
  /**
   * The number held under an integer key even when it is no safe integer (a fraction, a huge
   * or infinite value), for a caller that brings such values into its own range; NaN and
   * other kinds give `undefined`.
   */
  getNumber(key: string): number | undefined;
  /**
   * The entries of a string-list key as stored, even when some are no strings (a hole reads
   * as `undefined`); other kinds give `undefined`.
   */
  getRawList(key: string): unknown[] | undefined;
}

export type PreferencesBackendName = 'indexedDB' | 'localStorage' | 'memory';

export interface PreferencesStore {
  /** Where the values live: IndexedDB normally, a fallback where the page has none. */
  readonly backend: PreferencesBackendName;
  /** Whether the values outlast this run (false on the memory fallback). */
  readonly persistent: boolean;
  /**
   * True when this browser saved before but no copy of the save could be found: the values
   * read are empty, and writing would start the player afresh.
   */
  readonly saveMissing: boolean;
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
  /**
   * Stops writing, for good: resolves once every write called before has settled; every
   * write called later rejects. Used when another tab of the game takes over.
   */
  close(): Promise<void>;
}

/**
 * Where the values really live. A backend stores records (the checked values carrying their
 * kind, and a few bookkeeping records of the store's own), and hands back whatever it finds
 * (possibly foreign or damaged data) as is.
 */
export interface PreferencesBackend {
  readonly name: PreferencesBackendName;
  /** Every record it holds, under its key. */
  readEverything(): Promise<Map<string, unknown>>;
  /** Stores every entry, all or nothing. */
  write(entries: ReadonlyArray<readonly [string, unknown]>): Promise<void>;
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

  getNumber(key: string): number | undefined {
    const value = _recordOf(this._records.get(key), 'int');
    return typeof value === 'number' && !Number.isNaN(value) ? value : undefined;
  }

  getRawList(key: string): unknown[] | undefined {
    const value = _recordOf(this._records.get(key), 'stringList');
    return Array.isArray(value) ? Array.from(value as unknown[]) : undefined;
  }
}

/** The value of a record of `kind`, unchecked; undefined for anything else. */
function _recordOf(record: unknown, kind: PreferenceValue['kind']): unknown {
  if (typeof record !== 'object' || record === null) return undefined;
  const { kind: storedKind, value } = record as { kind?: unknown; value?: unknown };
  return storedKind === kind ? value : undefined;
}

/** Bookkeeping records of the store, beside the values (their names start with "__"). */
const _GENERATION = '__generation';
const _SAVED = '__saved';
/** The mirror's records: the whole copy, and the backend that holds the save. */
const _COPY = 'copy';
const _HOME = 'backend';

function _isBookkeeping(key: string): boolean {
  return key.startsWith('__');
}

/** A whole copy of the values with the save generation it was written at. */
interface _Copy {
  readonly generation: number;
  readonly records: ReadonlyMap<string, unknown>;
}

function _mirrorCopy(record: unknown): _Copy | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  const { generation, records } = record as { generation?: unknown; records?: unknown };
  if (!Number.isSafeInteger(generation) || typeof records !== 'object' || records === null) {
    return undefined;
  }
  return {
    generation: generation as number,
    records: new Map(Object.entries(records).filter(([key]) => !_isBookkeeping(key))),
  };
}

function _mirrorEntries(
  copy: _Copy,
  home: PreferencesBackendName,
): Array<readonly [string, unknown]> {
  return [
    [_COPY, { generation: copy.generation, records: Object.fromEntries(copy.records) }],
    [_HOME, home],
  ];
}

async function _readSpare(slot: SpareSlot): Promise<_Copy | undefined> {
  try {
    const text = await slot.read();
    return typeof text === 'string' ? _mirrorCopy(JSON.parse(text)) : undefined;
  } catch {
    // Damaged or unreadable: there is no spare.
    return undefined;
  }
}

function _readSpares(slots: readonly SpareSlot[]): Promise<(_Copy | undefined)[]> {
  return Promise.all(slots.map(_readSpare));
}

async function _writeSpares(slots: readonly SpareSlot[], copy: _Copy): Promise<void> {
  if (slots.length === 0) return;
  const text = JSON.stringify({
    generation: copy.generation,
    records: Object.fromEntries(copy.records),
  });
  await Promise.all(
    slots.map(async (slot) => {
      try {
        await slot.write(text);
      } catch {
        // Full or refused: a spare is a safeguard; the save itself is stored.
      }
    }),
  );
}

/** The item of `localStorage` that marks, by naming it, the backend that holds the save. */
export const SAVED_MARKER_ITEM = 'game_preferences_saved';

function _isBackendName(value: unknown): value is 'indexedDB' | 'localStorage' {
  return value === 'indexedDB' || value === 'localStorage';
}

function _readMarker(storage: Storage | null): 'indexedDB' | 'localStorage' | null {
  try {
    const value = storage?.getItem(SAVED_MARKER_ITEM);
    return _isBackendName(value) ? value : null;
  } catch {
    return null;
  }
}

/** Refused writes after `close()`: another tab plays now. */
export class PreferencesClosedError extends Error {
  constructor() {
    super('The game is being played in another tab; nothing is saved here any more');
    this.name = 'PreferencesClosedError';
  }
}

interface _StoreParts {
  main: PreferencesBackend;
  mirror: IndexedDbBackend | null;
  marker: Storage | null;
  spares: readonly SpareSlot[];
  records: ReadonlyMap<string, unknown>;
  generation: number;
  saveMissing: boolean;
  close?: () => void;
}

/**
 * The store over its backends: checks values, runs operations one at a time, and keeps the
 * values it holds in memory too (reads are answered from there; the mirror needs them whole).
 */
class _Store implements PreferencesStore {
  readonly backend: PreferencesBackendName;
  readonly persistent: boolean;
  readonly saveMissing: boolean;
  private readonly _main: PreferencesBackend;
  private readonly _mirror: IndexedDbBackend | null;
  private readonly _marker: Storage | null;
  private readonly _spares: readonly SpareSlot[];
  private readonly _closeBackends: (() => void) | undefined;
  private _records: ReadonlyMap<string, unknown>;
  private _generation: number;
  private _closed = false;
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(parts: _StoreParts) {
    this._main = parts.main;
    this._mirror = parts.mirror;
    this._marker = parts.marker;
    this._spares = parts.spares;
    this._records = parts.records;
    this._generation = parts.generation;
    this._closeBackends = parts.close;
    this.backend = parts.main.name;
    this.persistent = parts.main.name !== 'memory';
    this.saveMissing = parts.saveMissing;
  }

  private _enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this._tail.then(operation);
    this._tail = result.catch(() => undefined);
    return result;
  }

  readAll(keys: readonly string[]): Promise<PreferenceSnapshot> {
    const wanted = [...keys];
    return this._enqueue(async () => {
      const found = new Map<string, unknown>();
      for (const key of wanted) {
        if (this._records.has(key)) found.set(key, this._records.get(key));
      }
      return new _Snapshot(found);
    });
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
    if (this._closed) return Promise.reject(new PreferencesClosedError());
    let checked: PreferenceEntry[];
    try {
      // Checked and copied now: the values are the ones the caller had at the call.
      checked = entries.map(([key, value]) => {
        if (typeof key === 'string' && _isBookkeeping(key)) {
          throw new TypeError(`Preference keys may not start with "__": ${key}`);
        }
        return [key, _checked(key, value)] as const;
      });
    } catch (error) {
      return Promise.reject(error);
    }
    return this._enqueue(() => this._write(checked));
  }

  private async _write(entries: readonly PreferenceEntry[]): Promise<void> {
    const generation = this._generation + 1;
    // Counted even when the write fails, so a later write is always newer than any copy
    // this one may have left.
    this._generation = generation;
    const records = new Map(this._records);
    for (const [key, value] of entries) records.set(key, value);
    const written = new Set(entries.map(([key]) => key));
    // Every write carries all the values, so the main copy is whole even when the browser
    // emptied the database under an open page (the connection is then opened afresh).
    const rest = [...this._records].filter(([key]) => !written.has(key));

    // The three copies are written side by side, each whole and with its generation: on
    // opening the newest whole copy wins, so whichever lands first (or alone, when the tab is
    // killed midway) is never taken for an older save. The write is done once all three have
    // settled, so the next one never overtakes it.
    const copy = { generation, records };
    const [main, mirror] = await Promise.allSettled([
      this._main.write([...entries, ...rest, [_GENERATION, pref.int(generation)], [_SAVED, true]]),
      this._mirror?.write(_mirrorEntries(copy, this._main.name)),
      _writeSpares(this._spares, copy),
    ]);
    if (main.status === 'rejected') {
      // The main copy refused it: the save that stands is the previous one, so the other
      // copies are put back to it, lest a refused save come back at the next start.
      const previous = { generation, records: this._records };
      await Promise.allSettled([
        this._mirror?.write(_mirrorEntries(previous, this._main.name)),
        _writeSpares(this._spares, previous),
      ]);
      throw main.reason;
    }
    this._records = records;
    // Either database refusing it fails the save; the spares are safeguards and never do.
    if (mirror.status === 'rejected') throw mirror.reason;
    this._mark();
  }

  /** Records in `localStorage` that this browser holds a save, and where. */
  private _mark(): void {
    if (!this._marker || !_isBackendName(this._main.name)) return;
    try {
      if (this._marker.getItem(SAVED_MARKER_ITEM) !== this._main.name) {
        this._marker.setItem(SAVED_MARKER_ITEM, this._main.name);
      }
    } catch {
      // The marker is a safeguard; the save itself is stored.
    }
  }

  close(): Promise<void> {
    this._closed = true;
    return this._enqueue(async () => {
      this._closeBackends?.();
    });
  }
}

/** What `_assemble` may be handed besides the backends. */
interface _AssembleOptions {
  /** Closes the backends when the store closes. */
  close?: () => void;
  /** Where the spare copies live, and their reads when already started. */
  spares?: readonly SpareSlot[];
  spareReads?: Promise<(_Copy | undefined)[]>;
  /** The main and mirror records when already read. */
  read?: readonly [Map<string, unknown>, Map<string, unknown>];
}

/**
 * Puts the store together from what its backends hold: the newest whole copy wins, a main
 * store that lost its values is restored from the mirror (or a spare), and copies behind
 * the winner are brought up to it.
 */
async function _assemble(
  main: PreferencesBackend,
  mirror: IndexedDbBackend | null,
  marker: Storage | null,
  markedBefore: boolean,
  { close, spares = [], spareReads, read }: _AssembleOptions = {},
): Promise<_Store> {
  const [mainRecords, mirrorRecords] =
    read ??
    (await Promise.all([
      main.readEverything(),
      mirror ? mirror.readEverything() : Promise.resolve(new Map<string, unknown>()),
    ]));
  const values = new Map([...mainRecords].filter(([key]) => !_isBookkeeping(key)));
  const storedGeneration = mainRecords.get(_GENERATION);
  const mainGeneration = _valueOf(storedGeneration, 'int') ?? (values.size > 0 ? 0 : undefined);
  const mirrorCopy = _mirrorCopy(mirrorRecords.get(_COPY));
  const spareCopies = await (spareReads ?? _readSpares(spares));
  // The newest spare that holds values.
  const spareCopy = spareCopies.reduce<_Copy | undefined>(
    (newest, copy) =>
      copy && copy.records.size > 0 && copy.generation > (newest?.generation ?? -1) ? copy : newest,
    undefined,
  );
  // A spare counts where it is newer than the mirror (of one generation they hold the same).
  const fromSpare =
    spareCopy !== undefined && spareCopy.generation > (mirrorCopy?.generation ?? -1);
  const copy = fromSpare ? spareCopy : mirrorCopy;
  const marked =
    markedBefore ||
    mainRecords.has(_SAVED) ||
    mirrorRecords.has(_HOME) ||
    mirrorCopy !== undefined ||
    spareCopies.some((spareCopy) => spareCopy !== undefined);

  const parts = { main, mirror, marker, close, spares };
  const newest = Math.max(mainGeneration ?? -1, copy?.generation ?? -1);
  const behind = spares.filter((_, i) => spareCopies[i]?.generation !== newest);
  if (behind.length > 0) {
    // Brought up to the winner now rather than at the next save.
    const winner =
      copy && copy.generation === newest ? copy : { generation: newest, records: values };
    if (winner.records.size > 0) await _writeSpares(behind, winner);
  }
  if (
    copy &&
    copy.records.size > 0 &&
    (mainGeneration === undefined || copy.generation > mainGeneration)
  ) {
    await main.write([...copy.records, [_GENERATION, pref.int(copy.generation)], [_SAVED, true]]);
    if (fromSpare) await mirror?.write(_mirrorEntries(copy, main.name));
    return new _Store({
      ...parts,
      records: copy.records,
      generation: copy.generation,
      saveMissing: false,
    });
  }
  if (mainGeneration !== undefined) {
    if (mirror && (!mirrorCopy || mirrorCopy.generation < mainGeneration)) {
      await mirror.write(
        _mirrorEntries({ generation: mainGeneration, records: values }, main.name),
      );
    }
    return new _Store({
      ...parts,
      records: values,
      generation: mainGeneration,
      saveMissing: false,
    });
  }
  return new _Store({
    ...parts,
    records: new Map(),
    generation: Math.max(copy?.generation ?? 0, 0),
    saveMissing: marked,
  });
}

/** Keeps values in memory only: for tests, and the last resort when nothing persists. */
class _MemoryBackend implements PreferencesBackend {
  readonly name = 'memory';
  private readonly _records = new Map<string, unknown>();

  async readEverything(): Promise<Map<string, unknown>> {
    return new Map(this._records);
  }

  async write(entries: ReadonlyArray<readonly [string, unknown]>): Promise<void> {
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

  async readEverything(): Promise<Map<string, unknown>> {
    return new Map(Object.entries(this._load()));
  }

  async write(entries: ReadonlyArray<readonly [string, unknown]>): Promise<void> {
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

/** The browser refuses IndexedDB to this page altogether (some private modes). */
function _isRefusedOutright(error: unknown): boolean {
  return (
    (error instanceof Error || error instanceof DOMException) && error.name === 'SecurityError'
  );
}

export interface OpenPreferencesOptions {
  /** The IndexedDB factory; defaults to the browser's. `null`: the page has no IndexedDB. */
  factory?: IDBFactory | null;
  /** The database's name (the mirror's is derived from it); defaults to "game_preferences". */
  databaseName?: string;
  /** The fallback storage (and the marker's home); defaults to the browser's `localStorage`. */
  localStorage?: Storage | null;
  /**
   * Where the spare copy goes. By default there are two: one in Cache Storage and the last
   * resort in `localStorage` (only the latter where the page has no Cache Storage). `null`:
   * none.
   */
  spare?: SpareSlot | null;
}

function _defaultSpares(databaseName: string, storage: Storage | null): SpareSlot[] {
  const caches = _global(() => globalThis.caches);
  return [
    ...(caches ? [cacheStorageSpare(caches, databaseName)] : []),
    ...(storage ? [storageSpare(storage, databaseName)] : []),
  ];
}

export const DEFAULT_DATABASE_NAME = 'game_preferences';

/** The name of the mirror database beside the database `databaseName`. */
export function mirrorDatabaseName(databaseName: string): string {
  return `${databaseName}_mirror`;
}

/**
 * Opens the preferences store on the backend that holds the save (see the top of this file).
 * Rejects when IndexedDB is there but cannot be opened or read; may wait as long as the
 * browser takes to open it.
 */
export async function openPreferences(
  options: OpenPreferencesOptions = {},
): Promise<PreferencesStore> {
  const storage = _usableLocalStorage(
    options.localStorage !== undefined
      ? options.localStorage
      : _global(() => globalThis.localStorage),
  );
  const remembered = _readMarker(storage);
  const factory =
    options.factory !== undefined ? options.factory : _global(() => globalThis.indexedDB);
  const databaseName = options.databaseName ?? DEFAULT_DATABASE_NAME;

  if (factory) {
    let main: IndexedDbBackend | null = null;
    let mirror: IndexedDbBackend | null = null;
    const spares =
      options.spare === undefined
        ? _defaultSpares(databaseName, storage)
        : options.spare
          ? [options.spare]
          : [];
    // Both databases open, and are then read, side by side, with the spares read beside them:
    // each step is a round trip to the browser's storage, which a slow phone's start waits for.
    const spareReads = _readSpares(spares);
    const opened = await Promise.allSettled([
      openIndexedDbBackend(factory, databaseName),
      openIndexedDbBackend(factory, mirrorDatabaseName(databaseName)),
    ]);
    const [mainOpened, mirrorOpened] = opened;
    if (mainOpened.status === 'fulfilled' && mirrorOpened.status === 'fulfilled') {
      main = mainOpened.value;
      mirror = mirrorOpened.value;
    } else {
      for (const result of opened) if (result.status === 'fulfilled') result.value.close();
      const failed = mainOpened.status === 'rejected' ? mainOpened : mirrorOpened;
      const error: unknown = failed.status === 'rejected' ? failed.reason : undefined;
      if (!_isRefusedOutright(error)) throw error;
    }
    if (main && mirror) {
      const both = [main, mirror] as const;
      const close = () => both.forEach((backend) => backend.close());
      const [mainRead, mirrorRead] = await Promise.allSettled([
        main.readEverything(),
        mirror.readEverything(),
      ]);
      if (mirrorRead.status === 'rejected') throw mirrorRead.reason;
      const mirrorRecords = mirrorRead.value;
      const home = mirrorRecords.get(_HOME);
      if ((_isBackendName(home) ? home : remembered) === 'localStorage' && storage) {
        // The save was begun where this page had no IndexedDB: it stays there.
        main.close();
        return _assemble(new _LocalStorageBackend(storage), mirror, storage, true, {
          close: () => mirror.close(),
        });
      }
      if (mainRead.status === 'rejected') throw mainRead.reason;
      return _assemble(main, mirror, storage, remembered !== null, {
        close,
        spares,
        spareReads,
        read: [mainRead.value, mirrorRecords],
      });
    }
  }
  if (storage) {
    return _assemble(new _LocalStorageBackend(storage), null, storage, remembered !== null);
  }
  return memoryPreferences();
}

/** A fresh store kept in memory only (tests, and the last fallback). */
export function memoryPreferences(): PreferencesStore {
  return new _Store({
    main: new _MemoryBackend(),
    mirror: null,
    marker: null,
    spares: [],
    records: new Map(),
    generation: 0,
    saveMissing: false,
  });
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
