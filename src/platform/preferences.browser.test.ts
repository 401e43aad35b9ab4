import { afterEach, describe, expect, it } from 'vitest';
import { ManualClock } from './manual_clock';
import { PersistentStorage } from './persistent_storage';
import { openPreferences } from './preferences';
import {
  gameCopies,
  pageStorageNames,
  storageNames,
  type StorageNames,
} from './preferences_copies';
import { deleteDatabase, realTimer } from './preferences_test_support';

const _used: StorageNames[] = [];

afterEach(async () => {
  for (const names of _used.splice(0)) {
    await deleteDatabase(indexedDB, names.database);
    await (await navigator.storage.getDirectory()).removeEntry(names.file).catch(() => {});
    localStorage.removeItem(names.item);
    localStorage.removeItem(names.marker);
  }
});

function _fresh(folder = `/prefs_${crypto.randomUUID()}/`): StorageNames {
  const names = storageNames(folder);
  _used.push(names);
  return names;
}

describe('preferences in a phone browser', () => {
  it("names the save's storages after the page's folder", () => {
    expect(pageStorageNames()).toEqual(storageNames(location.pathname.replace(/[^/]*$/, '')));
  });

  it('keeps the save in IndexedDB, the private file system and localStorage', async () => {
    const names = _fresh();
    const store = await openPreferences({ timer: realTimer, names, legacy: null });
    expect(store.backend).toBe('indexedDB');
    await store.setInt('money', 3);
    await store.close();
    for (const copy of gameCopies(names)) {
      await expect
        .poll(async () => JSON.parse((await copy.read()) ?? '{}'))
        .toMatchObject({
          settings: { money: 3 },
        });
    }
    expect(localStorage.getItem(names.marker)).toBe('1');
  });

  it('starts on the file alone when the browser threw the database and localStorage away', async () => {
    const names = _fresh();
    await (await openPreferences({ timer: realTimer, names, legacy: null })).setInt('money', 4);
    await deleteDatabase(indexedDB, names.database);
    localStorage.removeItem(names.item);
    const restarted = await openPreferences({ timer: realTimer, names, legacy: null });
    expect(await restarted.getInt('money')).toBe(4);
    // Every copy holds it again.
    const texts = await Promise.all(gameCopies(names).map((copy) => copy.read()));
    expect(texts.every((text) => text !== null && text.includes('"money":4'))).toBe(true);
  });

  it('keeps the saves of two copies of the game in sibling folders apart', async () => {
    const game = _fresh('/game/');
    const game2 = _fresh('/game2/');
    await (
      await openPreferences({ timer: realTimer, names: game, legacy: null })
    ).setInt('money', 9);
    const other = await openPreferences({ timer: realTimer, names: game2, legacy: null });
    expect([other.saveMissing, await other.getInt('money')]).toEqual([false, undefined]);
  });

  it('asks for persistent storage without failing, whatever the answer', async () => {
    const storage = new PersistentStorage(navigator.storage, new ManualClock());
    await expect(storage.check()).resolves.toEqual(expect.any(Boolean));
  });
});
