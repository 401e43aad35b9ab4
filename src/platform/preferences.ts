/**
 * The device's persistent key-value preferences: integers, booleans and lists of strings,
 * read and written asynchronously by key.
 *
 * Every value is kept together with its kind, so reading a key as the wrong kind is noticed
 * and answered with `undefined`, exactly like a missing key. Writing checks the value first
 * and refuses (rejects) anything that could not be read back as written: integers must be
 * safe integers, lists must hold strings only.
 *
 * All values together are the save: one document (`preferences_document.ts`) with a
 * generation and a checksum, held whole by each of the equal copies of
 * `preferences_copies.ts` (IndexedDB, a file of the private file system, `localStorage`).
 *
 * Opening reads every copy side by side, each within `READ_LIMIT_MS`; the newest valid
 * document wins, and every copy that holds less (nothing, an older or a damaged document) is
 * written from it. Where no copy holds a valid document:
 * - a first start, when nothing says this browser saved before;
 * - `saveMissing`, when the marker item, a damaged copy or an earlier build's save says it
 *   did, so the player is asked rather than started afresh in silence;
 * - a rejection (the retry page), when a copy neither answered nor failed in time: it may
 *   hold the save;
 * - memory for this run only (`persistent` false), when no copy can be used at all (the
 *   browser blocks site data).
 * The save of earlier builds is moved into the copies once (`preferences_legacy.ts`, whose
 * code loads only where a trace of such a save is found).
 *
 * A write bumps the generation and writes the new document to every copy side by side, each
 * within `WRITE_LIMIT_MS`. It is acknowledged once every copy has stored it, refused it or
 * run out of time, and at least one stored it: any one valid copy brings the save back. A
 * copy still busy with an earlier write is skipped and handed the latest acknowledged
 * document once it is free, so a hanging copy never holds a later save. Where no copy
 * stored it, the write rejects and the values stay those of the last acknowledged save.
 *
 * Operations run one at a time in the order they were called, each one after the previous
 * has settled (failed or not). So a read sees every write called before it, and of two
 * overlapping writes of the same key the one called later always lands last. Writing is the
 * store's other half (`preferences_writer.ts`), loaded after the start has read the save: a
 * write called before it arrives waits in that same queue.
 */
import type { Cancel } from './clock';
import { loadOnce } from './load_once';
import {
  browserGlobal,
  browserLegacyPlaces,
  gameCopies,
  legacySaveMayExist,
  pageStorageNames,
  type CopyPlaces,
  type LegacyPlaces,
  type LegacySave,
  type SaveCopy,
  type SaveCopyName,
  type StorageNames,
} from './preferences_copies';
import type { DocumentRules } from './preferences_document';
import type { SaveWriter } from './preferences_writer';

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

export type PreferencesBackendName = SaveCopyName | 'memory';

export interface PreferencesStore {
  /** The first copy this browser can keep the save in; 'memory' where it keeps none. */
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
   * The text of the save document holding the stored values with `entries` over them, at
   * the generation of the last save (the player's save file). Rejects on a value `writeAll`
   * would refuse.
   */
  exportDocument(entries: readonly PreferenceEntry[]): Promise<string>;
  /**
   * Stops writing, for good: resolves once every write called before has settled; every
   * write called later rejects. Used when another tab of the game takes over.
   */
  close(): Promise<void>;
  /**
   * Gets writing ready once the start is over: its code, and what a copy's writes need (the
   * file's worker). A save needs none of it called first: it waits for what it needs.
   */
  prepareWrites(): void;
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

/** The value of each kind. */
type _Kinds = { int: number; bool: boolean; stringList: readonly string[] };

/**
 * Values read from the store. Every value it holds was checked on its way in (a write, or a
 * copy that passed the strict check), so an integer is always a safe one and a list holds
 * strings only: `getNumber` and `getRawList` read what `getInt` and `getStringList` do.
 */
class _Snapshot implements PreferenceSnapshot {
  constructor(private readonly _values: ReadonlyMap<string, PreferenceValue>) {}

  private _of<K extends keyof _Kinds>(key: string, kind: K): _Kinds[K] | undefined {
    const value = this._values.get(key);
    return value?.kind === kind ? (value.value as _Kinds[K]) : undefined;
  }

  getInt(key: string): number | undefined {
    return this._of(key, 'int');
  }

  getBool(key: string): boolean | undefined {
    return this._of(key, 'bool');
  }

  getStringList(key: string): string[] | undefined {
    const list = this._of(key, 'stringList');
    return list && [...list];
  }

  getNumber(key: string): number | undefined {
    return this.getInt(key);
  }

  getRawList(key: string): unknown[] | undefined {
    return this.getStringList(key);
  }
}

function _checkedEntries(entries: readonly PreferenceEntry[]): PreferenceEntry[] {
  return entries.map(([key, value]) => {
    if (typeof key === 'string' && key.startsWith('__')) {
      throw new TypeError(`Preference keys may not start with "__": ${key}`);
    }
    return [key, _checked(key, value)] as const;
  });
}

/** How long opening waits for one copy's answer. */
export const READ_LIMIT_MS = 3000;
/** How long a write waits for one copy: a save is acknowledged within about a second. */
export const WRITE_LIMIT_MS = 800;

/** The timer the time limits run on. */
export interface StorageTimer {
  setTimeout(callback: () => void, delayMs: number): Cancel;
}

/** `work`'s value, or `late` when it has not settled within `limitMs`. */
export function withinLimit<T, L>(
  timer: StorageTimer,
  limitMs: number,
  work: Promise<T>,
  late: L,
): Promise<T | L> {
  return new Promise<T | L>((resolve, reject) => {
    const cancel = timer.setTimeout(() => resolve(late), limitMs);
    work.then(
      (value) => {
        cancel();
        resolve(value);
      },
      (error: unknown) => {
        cancel();
        reject(error);
      },
    );
  });
}

/** Calls `work`, turning a throw into a rejection. */
export function attempt<T>(work: () => Promise<T>): Promise<T> {
  try {
    return work();
  } catch (error) {
    return Promise.reject(error);
  }
}

/** What opening found in one copy. */
type _CopyState =
  | {
      readonly state: 'valid';
      readonly generation: number;
      readonly values: ReadonlyMap<string, PreferenceValue>;
    }
  | { readonly state: 'empty' }
  | { readonly state: 'damaged' }
  | { readonly state: 'failed'; readonly error: unknown }
  | { readonly state: 'hung' };

/** A copy's text, or 'hung' when it did not answer in time; rejects when the storage refuses. */
function _readText(copy: SaveCopy, timer: StorageTimer): Promise<string | null | 'hung'> {
  return withinLimit(
    timer,
    READ_LIMIT_MS,
    attempt(() => copy.read()),
    'hung' as const,
  );
}

async function _readCopy(
  copy: SaveCopy,
  rules: DocumentRules,
  timer: StorageTimer,
  seen: (text: string | null) => void,
): Promise<_CopyState> {
  let text: string | null | 'hung';
  try {
    text = await _readText(copy, timer);
  } catch (error) {
    return { state: 'failed', error };
  }
  if (text === 'hung') return { state: 'hung' };
  seen(text);
  if (text === null) return { state: 'empty' };
  // Should the document's code not load, opening fails (the retry page): a copy is never
  // taken for empty or damaged unread.
  const [code] = await Promise.all([loadDocumentCode(), rules.prepare?.()]);
  const read = code.readDocument(text, rules);
  return 'refused' in read ? { state: 'damaged' } : { state: 'valid', ...read };
}

/** Opening could not tell whether a save exists: a copy neither answered nor failed. */
export class SaveUnreadable extends Error {
  constructor() {
    super('A copy of the save did not answer in time');
    this.name = 'SaveUnreadable';
  }
}

/** Refused writes after `close()`: another tab plays now. */
export class PreferencesClosedError extends Error {
  constructor() {
    super('The game is being played in another tab; nothing is saved here any more');
    this.name = 'PreferencesClosedError';
  }
}

/** What the store is built over. */
export interface StoreParts {
  readonly backend: PreferencesBackendName;
  readonly timer: StorageTimer;
  /** The copies, in the order they are written; none for the memory store. */
  readonly copies: readonly SaveCopy[];
  readonly rules: DocumentRules;
  readonly saveMissing: boolean;
  /** Says, once a save is acknowledged, that this browser has saved. */
  readonly mark: () => void;
  /** Loads the store's writing half (`preferences_writer.ts`). */
  readonly loadWriter: () => Promise<WriterModule>;
}

/** The values of the last acknowledged save, and the generation the copies have reached. */
export interface StoreState {
  values: ReadonlyMap<string, PreferenceValue>;
  /** The generation of the latest write tried (a later write always goes above it). */
  generation: number;
  /** The generation of the save the values are: the last acknowledged one (0: none yet). */
  acked: number;
}

export type WriterModule = typeof import('./preferences_writer');

/**
 * Loads the store's writing half (once). The game asks for it once the home screen is up
 * (`prepareWrites`).
 */
export const loadSaveWriter: () => Promise<WriterModule> = loadOnce(
  () => import('./preferences_writer'),
);

/**
 * Loads the save document's code (once): reading a copy that holds a document, writing one.
 * A first visit, whose copies hold nothing, starts without it; a start that expects a save
 * asks for it early (`prefetchDocumentCode`).
 */
const loadDocumentCode = loadOnce(() => import('./preferences_document'));

/** Starts loading the save document's code, for a start that expects to read a save. */
export function prefetchDocumentCode(): void {
  loadDocumentCode().catch(() => {
    // Tried again by the read that needs it.
  });
}

/** No profile section: every key is a setting (tests of the store itself). */
const _NO_PROFILE_RULES: DocumentRules = Object.freeze({
  profileKeys: Object.freeze([]),
  acceptsProfile: () => true,
});

/**
 * The store over its copies: checks values, runs operations one at a time, and keeps the
 * values in memory (reads are answered from there; every write carries them all). Writing
 * is done by its `SaveWriter`, whose code arrives after the start: a write waits for it in
 * the queue, so the order of operations is the order of the calls either way.
 */
class _Store implements PreferencesStore {
  readonly backend: PreferencesBackendName;
  readonly persistent: boolean;
  readonly saveMissing: boolean;
  private readonly _state: StoreState;
  private _closed = false;
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _parts: StoreParts,
    values: ReadonlyMap<string, PreferenceValue>,
    generation: number,
  ) {
    this.backend = _parts.backend;
    this.persistent = _parts.backend !== 'memory';
    this.saveMissing = _parts.saveMissing;
    this._state = { values, generation, acked: generation };
  }

  private _enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this._tail.then(operation);
    this._tail = result.catch(() => undefined);
    return result;
  }

  /** The writer, its code loaded first; a failed load fails this call only. */
  private readonly _writes = loadOnce(() =>
    Promise.all([this._parts.loadWriter(), this._parts.rules.prepare?.()]).then(
      ([{ SaveWriter }]) => new SaveWriter(this._parts, this._state),
    ),
  );

  readAll(keys: readonly string[]): Promise<PreferenceSnapshot> {
    const wanted = [...keys];
    return this._enqueue(async () => {
      const found = new Map<string, PreferenceValue>();
      const values = this._state.values;
      for (const key of wanted) {
        const value = values.get(key);
        if (value) found.set(key, value);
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
      checked = _checkedEntries(entries);
    } catch (error) {
      return Promise.reject(error);
    }
    return this._enqueue(async () => (await this._writes()).write(checked));
  }

  async exportDocument(entries: readonly PreferenceEntry[]): Promise<string> {
    const checked = _checkedEntries(entries);
    const { documentText, makeDocument } = await loadDocumentCode();
    const values = new Map(this._state.values);
    for (const [key, value] of checked) values.set(key, value);
    return documentText(makeDocument(this._state.acked, values, this._parts.rules));
  }

  /**
   * Writes the values as they stand to the copies at `indexes`; settles once each has
   * answered, with whether any stored them. Without the writing code (it could not load) the
   * start goes on as it would past a refusing copy: the next save writes every copy.
   */
  async repair(indexes: readonly number[]): Promise<boolean> {
    let writer: SaveWriter;
    try {
      writer = await this._writes();
    } catch {
      return false;
    }
    const outcomes = await writer.repair(indexes);
    return outcomes.some((outcome) => outcome.kind === 'stored');
  }

  prepareWrites(): void {
    if (this._closed) return;
    // The document's code beside the writer's, which needs it (not one after the other).
    prefetchDocumentCode();
    this._writes().catch(() => {
      // Tried again by the first save.
    });
    for (const copy of this._parts.copies) copy.prepareWrites?.();
  }

  close(): Promise<void> {
    this._closed = true;
    return this._enqueue(async () => {
      // Every operation called before has settled: without a writer by now, nothing was
      // ever written here, so nothing is under way.
      await this._writes.loaded()?.idle();
      const { copies, timer } = this._parts;
      await Promise.all(
        copies.map((copy) =>
          withinLimit(
            timer,
            WRITE_LIMIT_MS,
            attempt(async () => copy.close()),
            undefined,
          ).catch(() => undefined),
        ),
      );
    });
  }
}

export interface OpenPreferencesOptions {
  /** The timer of the time limits (the game clock in the game). */
  timer: StorageTimer;
  /** What the game knows of its values; by default every key is a setting. */
  rules?: DocumentRules;
  /** The storage names; by default those of the page's folder. */
  names?: StorageNames;
  /** Where the copies live; the browser's storages by default. */
  places?: CopyPlaces;
  /** The copies themselves, in place of the game's three over `places`. */
  copies?: readonly SaveCopy[];
  /** Where an earlier build's save may lie; the browser's by default; null: nowhere. */
  legacy?: LegacyPlaces | null;
  /** Loads the store's writing half; `loadSaveWriter` by default (tests hold it back). */
  loadWriter?: () => Promise<WriterModule>;
}

/** An earlier build's save, when one was found: its copies, and the code that moves it. */
async function _readLegacy(
  places: LegacyPlaces,
  timer: StorageTimer,
  look: Promise<boolean>,
): Promise<{
  copies: LegacySave[];
  marked: boolean;
  code: typeof import('./preferences_legacy') | null;
}> {
  const none = { copies: [], marked: false, code: null };
  if (!(await look)) return none;
  // Never skipped: a load that fails fails the opening (the retry page), lest the old save
  // be passed over and never read again.
  const code = await import('./preferences_legacy');
  const found = await withinLimit(timer, READ_LIMIT_MS, code.readLegacySave(places), none);
  return { ...found, code };
}

/**
 * Opens the preferences store over every copy (see the top of this file). Rejects with
 * `SaveUnreadable` when a copy did not answer in time and none holds a valid save.
 */
export async function openPreferences(options: OpenPreferencesOptions): Promise<PreferencesStore> {
  return (await readPreferences(options)).open();
}

/** What reading every copy found: the store is opened over it once writing is allowed. */
export interface PreferencesRead {
  /**
   * Opens the store on the newest valid save found, first writing it to every copy that
   * holds less; rejects as `openPreferences` does. Called once.
   */
  open(): Promise<PreferencesStore>;
  /**
   * Whether every copy still holds just the text read (false where one failed, did not answer
   * or now holds another). Reads made while this tab waited for its turn are checked so once
   * the turn is here: a tab that stopped playing meanwhile may have saved after them.
   */
  unchanged(): Promise<boolean>;
}

/**
 * The reading half of `openPreferences`: reads every copy (and an earlier build's save where
 * one may lie) and writes nothing, not even the marker. So it may run before this tab has its
 * turn to play, as long as the copies cannot have changed meanwhile: when another tab played
 * first, read again once the turn has passed, and once the turn is here, open only what is
 * still `unchanged`.
 */
export async function readPreferences(options: OpenPreferencesOptions): Promise<PreferencesRead> {
  const { timer } = options;
  const rules = options.rules ?? _NO_PROFILE_RULES;
  const names = options.names ?? pageStorageNames();
  const copies = options.copies ?? gameCopies(names, options.places);
  const markerStorage = () =>
    options.places?.localStorage
      ? options.places.localStorage()
      : browserGlobal(() => globalThis.localStorage);
  const legacyPlaces = options.legacy === undefined ? browserLegacyPlaces() : options.legacy;

  // Whether an earlier build's save may lie about is looked at beside the copies' reads (a
  // first visit's start waits for it); only where the copies hold nothing does it count. A
  // look that does not answer in time is no proof of nothing: the reader looks itself.
  const legacyLook =
    legacyPlaces && withinLimit(timer, READ_LIMIT_MS, legacySaveMayExist(legacyPlaces), true);
  // What each copy held (undefined: it failed or did not answer), for `unchanged`.
  const texts: (string | null | undefined)[] = copies.map(() => undefined);
  const states = await Promise.all(
    copies.map((copy, i) => _readCopy(copy, rules, timer, (text) => (texts[i] = text))),
  );

  let winner: { generation: number; values: ReadonlyMap<string, PreferenceValue> } | undefined;
  for (const state of states) {
    if (state.state === 'valid' && state.generation >= (winner?.generation ?? -1)) winner = state;
  }
  // An earlier build's save counts only until the copies hold anything: it is read only then.
  const fromLegacy =
    winner === undefined &&
    states.every((state) => state.state === 'empty' || state.state === 'failed');
  const legacy =
    fromLegacy && legacyPlaces && legacyLook
      ? await _readLegacy(legacyPlaces, timer, legacyLook)
      : { copies: [], marked: false, code: null };
  if (legacy.copies.length > 0) await rules.prepare?.();
  for (const save of legacy.copies) {
    const values = await legacy.code?.legacyValues(save, rules);
    if (values && save.generation >= (winner?.generation ?? -1)) {
      winner = { generation: save.generation, values };
    }
  }

  const found: _Found = {
    options,
    timer,
    rules,
    names,
    copies,
    states,
    legacy,
    legacyPlaces,
    markerStorage,
    winner,
  };
  return {
    open: () => _settle(found),
    unchanged: async () => {
      if (texts.includes(undefined)) return false;
      const now = await Promise.all(
        copies.map((copy) => _readText(copy, timer).catch(() => 'hung' as const)),
      );
      return now.every((text, i) => text === texts[i]);
    },
  };
}

/** What the reading half found, for the opening half. */
interface _Found {
  readonly options: OpenPreferencesOptions;
  readonly timer: StorageTimer;
  readonly rules: DocumentRules;
  readonly names: StorageNames;
  readonly copies: readonly SaveCopy[];
  readonly states: readonly _CopyState[];
  readonly legacy: {
    readonly copies: readonly LegacySave[];
    readonly marked: boolean;
    readonly code: typeof import('./preferences_legacy') | null;
  };
  readonly legacyPlaces: LegacyPlaces | null;
  readonly markerStorage: () => Storage | null | undefined;
  /** The newest valid save found, if any. */
  readonly winner:
    | { readonly generation: number; readonly values: ReadonlyMap<string, PreferenceValue> }
    | undefined;
}

/** The opening half: the store on the save found, every copy behind it written from it. */
async function _settle(found: _Found): Promise<PreferencesStore> {
  const { options, timer, rules, names, copies, states, legacy, legacyPlaces, markerStorage } =
    found;
  const winner = found.winner;
  const mark = () => {
    try {
      markerStorage()?.setItem(names.marker, '1');
    } catch {
      // The copies themselves say so too.
    }
  };
  const usable = states.findIndex((state) => state.state !== 'failed');
  const parts = (backend: PreferencesBackendName, saveMissing: boolean): StoreParts => ({
    backend,
    timer,
    copies,
    rules,
    saveMissing,
    mark,
    loadWriter: options.loadWriter ?? loadSaveWriter,
  });

  if (winner) {
    const store = new _Store(
      parts(copies[usable === -1 ? 0 : usable]!.name, false),
      winner.values,
      winner.generation,
    );
    const behind = states.flatMap((state, i) =>
      state.state === 'valid' && state.generation === winner.generation ? [] : [i],
    );
    // A save is here: should every copy go, the player is asked rather than started afresh.
    mark();
    if (behind.length > 0) {
      const stored = await store.repair(behind);
      if (legacy.code && legacyPlaces && stored) {
        await withinLimit(
          timer,
          READ_LIMIT_MS,
          legacy.code.dropLegacySave(legacyPlaces),
          undefined,
        );
      }
    }
    return store;
  }
  if (states.some((state) => state.state === 'hung')) throw new SaveUnreadable();
  if (usable === -1) return memoryPreferences(rules);
  let markerItem: string | null = null;
  try {
    markerItem = markerStorage()?.getItem(names.marker) ?? null;
  } catch {
    // unreadable: the copies and the earlier build's save still tell
  }
  const saveMissing =
    markerItem !== null ||
    states.some((state) => state.state === 'damaged') ||
    legacy.marked ||
    legacy.copies.length > 0;
  return new _Store(parts(copies[usable]!.name, saveMissing), new Map(), 0);
}

/** A fresh store kept in memory only (tests, and where the browser keeps nothing). */
export function memoryPreferences(rules: DocumentRules = _NO_PROFILE_RULES): PreferencesStore {
  const parts: StoreParts = {
    timer: { setTimeout: () => () => {} },
    backend: 'memory',
    copies: [],
    rules,
    saveMissing: false,
    mark: () => {},
    loadWriter: loadSaveWriter,
  };
  return new _Store(parts, new Map(), 0);
}
