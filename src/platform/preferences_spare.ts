/**
 * The spare copies of the save: texts kept outside IndexedDB.
 *
 * The browser keeps all of a site's IndexedDB databases in one store of its own. When that
 * store was left damaged by a crash, the browser throws every database of the site away at
 * once, the mirror included. Cache Storage lives apart from it and mostly outlives that, and
 * a `put` has reached the disk once it resolves. Now and then the browser drops Cache Storage
 * too; `localStorage` holds the last resort, which outlives both. The browser writes that to
 * disk in batches, so after a crash it may be a few seconds old, which still beats no save at
 * all. (Where a page has no Cache Storage, an insecure origin, it is the only spare.)
 */

/** Where the spare copy lives: one text, read and replaced whole. */
export interface SpareSlot {
  /** The text last written, or null when there is none (or it cannot be read). */
  read(): Promise<string | null>;
  /** Replaces the text; rejects when it could not be stored. */
  write(text: string): Promise<void>;
}

/** The cache that holds the spare copy of the database `databaseName`. */
export function spareCacheName(databaseName: string): string {
  return `${databaseName}_spare`;
}

/** The key of the spare copy in its cache: a path the game never requests. */
const _SPARE_PATH = '/__game_save_spare__';

let _request: Request | null = null;

function _spareRequest(): Request {
  _request ??= new Request(new URL(_SPARE_PATH, globalThis.location?.href ?? 'http://localhost/'));
  return _request;
}

/** Replaces the spare's text off the page's thread; rejects `SpareWriterStopped` once gone. */
export type SpareWriter = (cacheName: string, url: string, text: string) => Promise<void>;

/** The writer is gone (it failed to load, or stopped): the page writes itself. */
export class SpareWriterStopped extends Error {
  constructor() {
    super('The spare writer stopped');
  }
}

/** Starts a writer, or gives null where the page cannot run one. */
export type SpareWriterStart = () => Promise<SpareWriter | null>;

/** The game's own writer, a worker, loaded only when the first save is stored. */
const _startWorkerWriter: SpareWriterStart = () =>
  import('./preferences_spare_writer').then(
    ({ startWorkerWriter }) => startWorkerWriter(),
    () => null,
  );

/**
 * The spare copy in Cache Storage, in a cache of its own. Its writes go to a worker once one
 * is running (`startWriter`, started at the first write), so a save costs the page's thread
 * little more than handing over the text; until then, and where no worker can store, the
 * page writes itself. The cache is opened anew for every write either way: one the browser
 * threw away under the running page would otherwise swallow every later save.
 */
export function cacheStorageSpare(
  caches: CacheStorage,
  databaseName: string,
  startWriter: SpareWriterStart = _startWorkerWriter,
): SpareSlot {
  const cacheName = spareCacheName(databaseName);
  let writer: SpareWriter | null = null;
  let started = false;
  const writeHere = async (text: string) => {
    // Bytes, with no headers: the cheapest body to hand to the cache.
    const body = new TextEncoder().encode(text);
    await (await caches.open(cacheName)).put(_spareRequest(), new Response(body));
  };
  return {
    async read() {
      try {
        const response = await (await caches.open(cacheName)).match(_spareRequest());
        return response ? await response.text() : null;
      } catch {
        return null;
      }
    },
    async write(text) {
      if (writer) {
        try {
          return await writer(cacheName, _spareRequest().url, text);
        } catch (error) {
          if (!(error instanceof SpareWriterStopped)) throw error;
          // This write and the later ones are the page's own.
          writer = null;
        }
      }
      if (!started) {
        started = true;
        void startWriter().then(
          (ready) => (writer = ready),
          () => undefined,
        );
      }
      await writeHere(text);
    },
  };
}

/** The item of `localStorage` that holds the spare copy of the database `databaseName`. */
export function spareItemName(databaseName: string): string {
  return `${databaseName}_spare`;
}

/** The spare copy in an item of `storage`. */
export function storageSpare(storage: Storage, databaseName: string): SpareSlot {
  const item = spareItemName(databaseName);
  return {
    async read() {
      try {
        return storage.getItem(item);
      } catch {
        return null;
      }
    },
    async write(text) {
      storage.setItem(item, text);
    },
  };
}
