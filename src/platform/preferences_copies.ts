/**
 * The copies of the save, each one file holding the whole save document, behind one small
 * interface. All copies are equal: on opening, the newest valid document among them wins.
 *
 * - IndexedDB (`preferences_indexeddb.ts`): one database, one record, strict durability.
 * - the Origin Private File System: one file, written by a worker of the game's own through a
 *   sync access handle and flushed (`preferences_opfs_worker.ts`), read by the page. The
 *   browser keeps it apart from IndexedDB, so it outlives the browser throwing away every
 *   database of the site after a crash.
 * - `localStorage`: one item, the last resort. The browser writes it to disk in batches, so
 *   after a crash it may be a few saves old, which still beats no save at all.
 *
 * Every name follows the game's folder, so two copies of the game on one host keep their own
 * saves. The save of earlier builds (a per-key database, its mirror and spares, under
 * origin-wide names) is read once and moved into the copies (`preferences_legacy.ts`).
 */
import { indexedDbCopy } from './preferences_indexeddb';

/** Where one copy of the save lives: one text, read and replaced whole. */
export interface SaveCopy {
  /** Which kind of copy it is. */
  readonly name: SaveCopyName;
  /** The text last written; null when there is none. Rejects when the storage refuses. */
  read(): Promise<string | null>;
  /** Replaces the text; resolves once it is stored, rejects when it is refused. */
  write(text: string): Promise<void>;
  /** Lets go of the storage for good (and of any lock on it, once this settles). */
  close(): Promise<void> | void;
  /**
   * Gets the storage ready ahead of the first read (opens its connection), while the start
   * still waits for its turn to play; reads and changes nothing.
   */
  prepare?(): void;
  /** Starts what its writes need (the file's worker), once the start is over. */
  prepareWrites?(): void;
}

export type SaveCopyName = 'indexedDB' | 'opfs' | 'localStorage';

/** The names of every storage of the save of the game in one folder. */
export interface StorageNames {
  /** The IndexedDB database. */
  readonly database: string;
  /** The file in the Origin Private File System. */
  readonly file: string;
  /** The `localStorage` item holding the last-resort copy. */
  readonly item: string;
  /** The `localStorage` item that says this browser has saved before. */
  readonly marker: string;
  /** The Web Lock and BroadcastChannel of the one-tab rule. */
  readonly turn: string;
}

/** The folder of a page's address: the path up to and with its last slash. */
export function pageFolder(pathname: string): string {
  return pathname.slice(0, pathname.lastIndexOf('/') + 1) || '/';
}

/** The names of the save's storages for the game in `folder` ("/", "/game/", ...). */
export function storageNames(folder: string): StorageNames {
  const where = encodeURIComponent(folder);
  return Object.freeze({
    database: `machi-fight-save-${where}`,
    file: `machi-fight-save-${where}.json`,
    item: `machi-fight-save-${where}`,
    marker: `machi-fight-saved-${where}`,
    turn: `machi-fight-play-${where}`,
  });
}

/** The names for the page the game runs in. */
export function pageStorageNames(): StorageNames {
  let path = '/';
  try {
    path = globalThis.location?.pathname ?? '/';
  } catch {
    // no address: the root folder
  }
  return storageNames(pageFolder(path));
}

/** Reads a browser global that may be missing or may throw when storage is blocked. */
export function browserGlobal<T>(read: () => T | undefined): T | null {
  try {
    return read() ?? null;
  } catch {
    return null;
  }
}

/** A getter of a browser global that lets its own failure through (the copy reports it). */
function _required<T>(read: () => T | null | undefined, what: string): T {
  const value = read();
  if (value === null || value === undefined) {
    throw new DOMException(`This page has no ${what}`, 'NotSupportedError');
  }
  return value;
}

/** The copy in the `localStorage` item `item` of `storage()`. */
export function localStorageCopy(
  storage: () => Storage | null | undefined,
  item: string,
): SaveCopy {
  return {
    name: 'localStorage',
    async read() {
      return _required(storage, 'localStorage').getItem(item);
    },
    async write(text) {
      _required(storage, 'localStorage').setItem(item, text);
    },
    close() {},
  };
}

/** Writes files of the private file system off the page's thread. */
export interface FileWriter {
  write(file: string, text: string): Promise<void>;
  /** Lets go of the file (its lock), so another page can read it; never rejects. */
  release(file: string): Promise<void>;
}

/** The game's own writer: a worker holding a sync access handle per write. */
function _startOpfsWorker(): Promise<FileWriter | null> {
  return import('./preferences_opfs_writer').then(
    ({ startOpfsWriter }) => startOpfsWriter(),
    () => null,
  );
}

/**
 * The copy in the file `file` of the Origin Private File System of `storage()`. Reads on the
 * page; writes through the worker (`startWriter`) and, where no worker can write, through a
 * writable stream of the page's own, which the browser swaps in whole on closing. The worker
 * starts once the start is over (`prepareWrites`: the save's reads and the first screen come
 * first), or with the first write if that comes sooner.
 */
export function opfsCopy(
  storage: () => StorageManager | null | undefined,
  file: string,
  startWriter: () => Promise<FileWriter | null> = _startOpfsWorker,
): SaveCopy {
  let writer: Promise<FileWriter | null> | null = null;
  let closed = false;
  const startWriting = () => (writer ??= startWriter().catch(() => null));
  const directory = () => {
    const manager = _required(storage, 'file system');
    if (typeof manager.getDirectory !== 'function') {
      throw new DOMException('This page has no private file system', 'NotSupportedError');
    }
    return manager.getDirectory();
  };
  return {
    name: 'opfs',
    async read() {
      const root = await directory();
      let handle: FileSystemFileHandle;
      try {
        handle = await root.getFileHandle(file);
      } catch (error) {
        if (error instanceof DOMException && error.name === 'NotFoundError') return null;
        throw error;
      }
      return (await handle.getFile()).text();
    },
    async write(text) {
      const worker = await startWriting();
      if (worker) return worker.write(file, text);
      const handle = await (await directory()).getFileHandle(file, { create: true });
      if (typeof handle.createWritable !== 'function') {
        throw new DOMException('This browser cannot write the file here', 'NotSupportedError');
      }
      const stream = await handle.createWritable();
      await stream.write(text);
      await stream.close();
    },
    prepareWrites() {
      if (!closed) void startWriting();
    },
    async close() {
      closed = true;
      const worker = await writer;
      await worker?.release(file);
    },
  };
}

/** Where the game's copies live: the browser's storages by default. */
export interface CopyPlaces {
  readonly indexedDB?: () => IDBFactory | null | undefined;
  readonly localStorage?: () => Storage | null | undefined;
  readonly storageManager?: () => StorageManager | null | undefined;
  /** Starts the file's writer off the page's thread; the game's worker by default. */
  readonly fileWriter?: () => Promise<FileWriter | null>;
}

/** The game's three copies, in the order they are written. */
export function gameCopies(names: StorageNames, places: CopyPlaces = {}): SaveCopy[] {
  return [
    indexedDbCopy(places.indexedDB ?? (() => globalThis.indexedDB), names.database),
    opfsCopy(
      places.storageManager ?? (() => globalThis.navigator?.storage),
      names.file,
      places.fileWriter,
    ),
    localStorageCopy(places.localStorage ?? (() => globalThis.localStorage), names.item),
  ];
}

/** A whole copy of an earlier build's save: its records (`{ kind, value }`) by key. */
export interface LegacySave {
  readonly generation: number;
  readonly records: ReadonlyMap<string, unknown>;
}

/** Where an earlier build kept its save. */
export interface LegacyNames {
  readonly database: string;
  readonly mirror: string;
  readonly spare: string;
  readonly spareUrl: string;
  readonly item: string;
  readonly marker: string;
}

/** The origin-wide names earlier builds kept the save under. */
export const LEGACY_NAMES: LegacyNames = Object.freeze({
  database: 'game_preferences',
  mirror: 'game_preferences_mirror',
  /** The cache and the `localStorage` item of the spare copy. */
  spare: 'game_preferences_spare',
  spareUrl: '/__game_save_spare__',
  /** The `localStorage` item of the store where a page had no IndexedDB. */
  item: 'game_preferences',
  marker: 'game_preferences_saved',
});

/** Where an earlier build's save may lie. */
export interface LegacyPlaces {
  readonly indexedDB: IDBFactory | null;
  readonly localStorage: Storage | null;
  readonly caches: CacheStorage | null;
  /** The names it was kept under; those of earlier builds by default (tests use their own). */
  readonly names?: LegacyNames;
}

export function browserLegacyPlaces(): LegacyPlaces {
  return {
    indexedDB: browserGlobal(() => globalThis.indexedDB),
    localStorage: browserGlobal(() => globalThis.localStorage),
    caches: browserGlobal(() => globalThis.caches),
  };
}

/**
 * Whether an earlier build's save may lie in `places`: a database that browser lists, or
 * cannot list, under one of its names, its cache, or one of its items. False only where
 * `readLegacySave` (`preferences_legacy.ts`) would find nothing, so its code loads only for
 * a save to move. A place that cannot be looked at is one the reader finds nothing in either.
 */
export async function legacySaveMayExist(places: LegacyPlaces): Promise<boolean> {
  const { indexedDB, localStorage, caches, names: old = LEGACY_NAMES } = places;
  const found = (check: () => unknown) =>
    Promise.resolve()
      .then(check)
      .then(Boolean, () => false);
  const checks = await Promise.all([
    indexedDB &&
      found(
        async () =>
          typeof indexedDB.databases !== 'function' ||
          (await indexedDB.databases()).some(
            ({ name }) => name === old.database || name === old.mirror,
          ),
      ),
    caches && found(() => caches.has(old.spare)),
    ...[old.spare, old.item, old.marker].map(
      (item) => localStorage && found(() => localStorage.getItem(item) !== null),
    ),
  ]);
  return checks.some(Boolean);
}
