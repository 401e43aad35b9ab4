import { afterEach, describe, expect, it } from 'vitest';
import {
  LOCAL_STORAGE_ITEM,
  mirrorDatabaseName,
  openPreferences,
  requestPersistentStorage,
  SAVED_MARKER_ITEM,
} from './preferences';
import { deleteDatabase } from './preferences_test_support';

describe('preferences in a phone browser', () => {
  afterEach(() => {
    localStorage.removeItem(LOCAL_STORAGE_ITEM);
    localStorage.removeItem(SAVED_MARKER_ITEM);
  });

  it('opens on the browser IndexedDB by default', async () => {
    const databaseName = `prefs_test_${crypto.randomUUID()}`;
    const store = await openPreferences({ databaseName });
    expect(store.backend).toBe('indexedDB');
    await store.setInt('money', 3);
    expect(await store.getInt('money')).toBe(3);
    // The store's connections step aside for the deletion.
    await deleteDatabase(indexedDB, databaseName);
    await deleteDatabase(indexedDB, mirrorDatabaseName(databaseName));
  });

  it('falls back to the real localStorage when IndexedDB is unavailable', async () => {
    const store = await openPreferences({ factory: null });
    expect(store.backend).toBe('localStorage');
    await store.setStringList('clearedStages', ['0', '2']);
    const restarted = await openPreferences({ factory: null });
    expect(await restarted.getStringList('clearedStages')).toEqual(['0', '2']);
  });

  it('asks for persistent storage without failing, whatever the answer', async () => {
    await expect(requestPersistentStorage()).resolves.toEqual(expect.any(Boolean));
  });
});
