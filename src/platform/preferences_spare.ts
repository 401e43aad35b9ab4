/**
 * The spare copy of the save: one text kept outside IndexedDB.
 *
 * The browser keeps all of a site's IndexedDB databases in one store of its own. When that
 * store was left damaged by a crash, the browser throws every database of the site away at
 * once, the mirror included. Cache Storage lives apart from it and outlives that, and a
 * `put` has reached the disk once it resolves. Where a page has no Cache Storage (an insecure
 * origin), `localStorage` holds the spare instead; the browser writes that to disk in
 * batches, so after a crash it may be a few seconds old, which still beats no save at all.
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

/** The spare copy in Cache Storage, in a cache of its own. */
export function cacheStorageSpare(caches: CacheStorage, databaseName: string): SpareSlot {
  const name = spareCacheName(databaseName);
  // Opened once: every save writes here, and each opening is a trip to the browser.
  let opened: Promise<Cache> | null = null;
  const open = () => {
    opened ??= caches.open(name).catch((error: unknown) => {
      opened = null;
      throw error;
    });
    return opened;
  };
  return {
    async read() {
      try {
        const response = await (await open()).match(_spareRequest());
        return response ? await response.text() : null;
      } catch {
        return null;
      }
    },
    async write(text) {
      // Bytes, with no headers: the cheapest body to hand to the cache on every save.
      const body = new TextEncoder().encode(text);
      await (await open()).put(_spareRequest(), new Response(body));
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
