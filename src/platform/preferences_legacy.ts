/**
 * The save of earlier builds (a per-key database, its mirror and spares, under origin-wide
 * names), read once and moved into the copies. Only a start whose copies hold nothing and
 * that finds a trace of such a save (`legacySaveMayExist` in `preferences_copies.ts`) loads
 * this code.
 */
import type { PreferenceValue } from './preferences';
import { LEGACY_NAMES, type LegacyPlaces, type LegacySave } from './preferences_copies';
import { checkedValues, type DocumentRules } from './preferences_document';

/** The object store of the earlier per-key databases: one record per key, `{ kind, value }`. */
const _LEGACY_OBJECT_STORE_NAME = 'preferences';

/**
 * The values of an earlier build's copy when it is whole: every record of its kind, and the
 * profile's keys all there or none; its values are then brought into their ranges.
 */
export async function legacyValues(
  save: LegacySave,
  rules: DocumentRules,
): Promise<Map<string, PreferenceValue> | undefined> {
  const profileKeys = new Set(rules.profileKeys);
  let profile: Record<string, unknown> = {};
  const settings: Record<string, unknown> = {};
  for (const [key, record] of save.records) {
    if (typeof record !== 'object' || record === null) return undefined;
    const { kind, value } = record as { kind?: unknown; value?: unknown };
    const fits =
      (kind === 'int' && typeof value === 'number') ||
      (kind === 'bool' && typeof value === 'boolean') ||
      (kind === 'stringList' && Array.isArray(value));
    if (!fits) return undefined;
    (profileKeys.has(key) ? profile : settings)[key] = value;
  }
  const present = Object.keys(profile).length;
  if (present > 0 && present !== profileKeys.size) return undefined;
  if (present > 0 && rules.mendProfile) {
    const mended = await rules.mendProfile(profile);
    if (!mended) return undefined;
    profile = mended;
  }
  return checkedValues(profile, settings, rules);
}

function _isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A spare or mirror copy of an earlier build: `{ generation, records }`. */
function _legacyCopy(value: unknown): LegacySave | undefined {
  if (!_isRecord(value) || !Number.isSafeInteger(value['generation'])) return undefined;
  const records = value['records'];
  if (!_isRecord(records)) return undefined;
  return { generation: value['generation'] as number, records: new Map(Object.entries(records)) };
}

function _legacyText(text: string | null | undefined): LegacySave | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    return _legacyCopy(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/** The per-key store of an earlier build (a database or the `localStorage` item). */
function _legacyStore(records: ReadonlyMap<string, unknown>): LegacySave | undefined {
  const values = new Map([...records].filter(([key]) => !key.startsWith('__')));
  if (values.size === 0) return undefined;
  const generation = records.get('__generation') as { value?: unknown } | undefined;
  return {
    generation: Number.isSafeInteger(generation?.value) ? (generation!.value as number) : 0,
    records: values,
  };
}

async function _settled<T>(work: () => Promise<T> | T): Promise<T | undefined> {
  try {
    return await work();
  } catch {
    return undefined;
  }
}

/**
 * Every copy of an earlier build's save that can be read (unchecked), and whether that
 * build marked this browser as having saved. Never rejects: what cannot be read is left out.
 */
export async function readLegacySave(
  places: LegacyPlaces,
): Promise<{ copies: LegacySave[]; marked: boolean }> {
  const { indexedDB, localStorage, caches, names: old = LEGACY_NAMES } = places;
  const [main, mirror, cached] = await Promise.all([
    indexedDB ? _settled(() => readLegacyRecords(indexedDB, old.database)) : undefined,
    indexedDB ? _settled(() => readLegacyRecords(indexedDB, old.mirror)) : undefined,
    caches
      ? _settled(async () => {
          // Never made afresh by looking.
          if (!(await caches.has(old.spare))) return null;
          const cache = await caches.open(old.spare);
          const response = await cache.match(
            new URL(old.spareUrl, globalThis.location?.href ?? 'http://localhost/'),
          );
          return response ? response.text() : null;
        })
      : undefined,
  ]);
  const item = (name: string) =>
    localStorage ? _settled(() => localStorage.getItem(name)) : undefined;
  const [spareItem, storeItem, marker] = await Promise.all([
    item(old.spare),
    item(old.item),
    item(old.marker),
  ]);
  let storeRecords: Map<string, unknown> | undefined;
  try {
    const parsed: unknown = typeof storeItem === 'string' ? JSON.parse(storeItem) : undefined;
    if (_isRecord(parsed)) storeRecords = new Map(Object.entries(parsed));
  } catch {
    // damaged: no copy
  }
  const copies = [
    main && _legacyStore(main),
    _legacyCopy(mirror?.get('copy')),
    _legacyText(cached),
    _legacyText(spareItem),
    storeRecords && _legacyStore(storeRecords),
  ].filter((copy): copy is LegacySave => copy !== undefined);
  const marked =
    (typeof marker === 'string' && marker !== '') ||
    (main?.has('__saved') ?? false) ||
    (mirror?.has('backend') ?? false);
  return { copies, marked };
}

/** Throws an earlier build's save away, once it lives in the copies. Never rejects. */
export async function dropLegacySave(places: LegacyPlaces): Promise<void> {
  const { indexedDB, localStorage, caches, names: old = LEGACY_NAMES } = places;
  await Promise.all([
    indexedDB && dropDatabase(indexedDB, old.database),
    indexedDB && dropDatabase(indexedDB, old.mirror),
    caches && _settled(() => caches.delete(old.spare)),
  ]);
  for (const name of [old.spare, old.item, old.marker]) {
    await _settled(() => localStorage?.removeItem(name));
  }
}

/** Whether database `name` exists, where the browser can tell (else true: look inside). */
async function _mayExist(factory: IDBFactory, name: string): Promise<boolean> {
  if (typeof factory.databases !== 'function') return true;
  const known = await factory.databases();
  return known.some((info) => info.name === name);
}

/**
 * Every record of an earlier build's per-key database, under its key; empty when there is no
 * such database. The database is neither made nor changed by reading it.
 */
export async function readLegacyRecords(
  factory: IDBFactory,
  name: string,
): Promise<Map<string, unknown>> {
  if (!(await _mayExist(factory, name))) return new Map();
  const db = await new Promise<IDBDatabase | null>((resolve, reject) => {
    const request = factory.open(name);
    // No such database: leave none behind.
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () =>
      request.error?.name === 'AbortError' ? resolve(null) : reject(request.error);
  });
  if (!db) return new Map();
  try {
    if (!db.objectStoreNames.contains(_LEGACY_OBJECT_STORE_NAME)) return new Map();
    return await new Promise((resolve, reject) => {
      const transaction = db.transaction(_LEGACY_OBJECT_STORE_NAME, 'readonly');
      const store = transaction.objectStore(_LEGACY_OBJECT_STORE_NAME);
      const keys = store.getAllKeys();
      const values = store.getAll();
      transaction.oncomplete = () => {
        const found = new Map<string, unknown>();
        keys.result.forEach((key, index) => {
          if (typeof key === 'string') found.set(key, values.result[index]);
        });
        resolve(found);
      };
      transaction.onabort = () => reject(transaction.error);
    });
  } finally {
    db.close();
  }
}

/** Deletes database `name`; settles (never rejects) once the browser has answered. */
export function dropDatabase(factory: IDBFactory, name: string): Promise<void> {
  return new Promise((resolve) => {
    try {
      const request = factory.deleteDatabase(name);
      request.onsuccess = () => resolve();
      request.onerror = () => resolve();
      request.onblocked = () => resolve();
    } catch {
      resolve();
    }
  });
}
