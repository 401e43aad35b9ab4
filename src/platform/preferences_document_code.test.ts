/*
 * Opens the preferences store while loading the save document's module throws, and checks both
 * outcomes: empty copies open normally, a filled one makes the opening reject.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from './manual_clock';
import { MemoryFileSystem, MemoryStorage } from './preferences_test_support';

/** The store's module, loaded afresh with the save document's code unable to load. */
async function storeWithoutDocumentCode() {
  // Modules cached by an earlier import would bypass the mock, so the registry is emptied first;
  // `doMock` is not hoisted and affects only later imports, hence the dynamic import below.
  vi.resetModules();
  vi.doMock('./preferences_document', () => {
    throw new TypeError('Failed to fetch dynamically imported module');
  });
  return import('./preferences');
}

afterEach(() => {
  vi.doUnmock('./preferences_document');
  vi.resetModules();
});

describe("the save document's code, loaded only for a copy that holds something", () => {
  function places() {
    const storage = new MemoryStorage();
    const manager = new MemoryFileSystem().manager();
    return { indexedDB: () => null, localStorage: () => storage, storageManager: () => manager };
  }

  it('is not needed by a first visit, whose copies hold nothing', async () => {
    const { openPreferences } = await storeWithoutDocumentCode();
    const store = await openPreferences({
      timer: new ManualClock(),
      places: places(),
      legacy: null,
    });
    expect([store.saveMissing, await store.getInt('money')]).toEqual([false, undefined]);
  });

  it('fails the opening where a copy holds a save it cannot read: never taken for empty', async () => {
    // Held in a variable because each `places()` call makes new storage: the item set next must
    // sit in the same storage the store is given.
    const at = places();
    at.localStorage()?.setItem('machi-fight-save-%2F', '{"game":"machi-fight"}');
    const { openPreferences } = await storeWithoutDocumentCode();
    await expect(
      openPreferences({ timer: new ManualClock(), places: at, legacy: null }),
      // The failed import itself (the test runner words it its own way).
    ).rejects.toThrow();
  });
});
