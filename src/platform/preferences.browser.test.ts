/*
 * Exercises the save store against the browser's real IndexedDB, private file system and
 * localStorage. Tests open a store, save through it, then read the three copies directly or open a
 * second store over the same names, as a restart would. A second group holds back the code that
 * writes, to show what becomes of saves called before it has arrived. Each copy's document carries
 * a generation number, which these tests use to count the saves that really landed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ManualClock } from './manual_clock';
import { PersistentStorage } from './persistent_storage';
import { loadSaveWriter, openPreferences, pref, type WriterModule } from './preferences';
import {
  gameCopies,
  pageStorageNames,
  storageNames,
  type StorageNames,
} from './preferences_copies';
import { deleteDatabase, realTimer } from './preferences_test_support';

const _used: StorageNames[] = [];

// The browser keeps all this between tests, so the names handed out are emptied from the list and
// their storages removed. A file that was never written makes `removeEntry` reject, which is
// ignored.
afterEach(async () => {
  for (const names of _used.splice(0)) {
    await deleteDatabase(indexedDB, names.database);
    await (await navigator.storage.getDirectory()).removeEntry(names.file).catch(() => {});
    localStorage.removeItem(names.item);
    localStorage.removeItem(names.marker);
  }
});

/**
 * A random folder gives a test storages nobody else uses. The names are noted before anything is
 * opened, so they are cleaned up even after a failed test.
 */
function _fresh(folder = `/prefs_${crypto.randomUUID()}/`): StorageNames {
  const names = storageNames(folder);
  _used.push(names);
  return names;
}

describe('preferences in a phone browser', () => {
  it("names the save's storages after the page's folder", () => {
    // Drops what follows the last slash: `/game/index.html` gives `/game/`, and a path that ends
    // in a slash stays as it is.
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
    // Only the private file still holds the save now; the marker is left in place.
    localStorage.removeItem(names.item);
    const restarted = await openPreferences({ timer: realTimer, names, legacy: null });
    expect(await restarted.getInt('money')).toBe(4);
    // Every copy holds it again.
    const texts = await Promise.all(gameCopies(names).map((copy) => copy.read()));
    expect(texts.every((text) => text !== null && text.includes('"money":4'))).toBe(true);
  });

  it('keeps the saves of two copies of the game in sibling folders apart', async () => {
    // One folder name begins like the other, so names that were cut short or compared by prefix
    // would mix the two saves up.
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
    // The answer is the browser's own choice and differs between browsers; only that there is one
    // matters.
    await expect(storage.check()).resolves.toEqual(expect.any(Boolean));
  });
});

describe('saves called before the writing half of the store has arrived', () => {
  /** Every copy's document: its generation and settings. */
  async function held(names: StorageNames) {
    return Promise.all(
      gameCopies(names).map(async (copy) => {
        // A copy without a document reads as an empty object, so its generation and settings come
        // out undefined instead of failing the test.
        const { generation, settings } = JSON.parse((await copy.read()) ?? '{}') as {
          generation?: number;
          settings?: unknown;
        };
        return { copy: copy.name, generation, settings };
      }),
    );
  }

  /** A store whose writing code arrives when the test says. */
  async function heldBack(names: StorageNames) {
    // The promise's executor runs at once, so `arrive` is set before this function returns it.
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    const loadWriter = async (): Promise<WriterModule> => {
      await arrived;
      return loadSaveWriter();
    };
    const store = await openPreferences({ timer: realTimer, names, legacy: null, loadWriter });
    return { store, arrive };
  }

  // One `writeAll` is one save however many keys it has, so each copy ends up at generation 1.
  // Closing the store lets the next one start from a finished save.
  async function savedOnce(names: StorageNames) {
    const first = await openPreferences({ timer: realTimer, names, legacy: null });
    await first.writeAll([
      ['money', pref.int(1)],
      ['level', pref.int(7)],
    ]);
    await first.close();
  }

  it('wait in order, leave the last save whole until then, and all land when it comes', async () => {
    const names = _fresh();
    await savedOnce(names);
    const whole = await held(names);
    expect(whole.map((copy) => copy.generation)).toEqual([1, 1, 1]);

    const { store, arrive } = await heldBack(names);
    const acknowledged: number[] = [];
    const saves = [2, 3, 4].map((money) =>
      store.setInt('money', money).then(() => acknowledged.push(money)),
    );
    // Called while the three saves are still waiting, and awaited only after the code has arrived,
    // to show that a read takes its place in the queue.
    const read = store.getInt('money');
    // A real pause, long enough for a save that did not wait to be acknowledged or to reach a
    // copy.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(acknowledged).toEqual([]);
    // The page killed now and started again finds the last acknowledged save in every copy.
    expect(await held(names)).toEqual(whole);
    // This second store sees the old values, 1 and 7, and writes nothing, so the generations go on
    // from 1 when the waiting saves land: three saves bring it to 4.
    const restarted = await openPreferences({ timer: realTimer, names, legacy: null });
    expect([await restarted.getInt('money'), await restarted.getInt('level')]).toEqual([1, 7]);
    await restarted.close();

    arrive();
    await Promise.all(saves);
    expect(acknowledged).toEqual([2, 3, 4]);
    // A read called after the saves sees them all.
    expect(await read).toBe(4);
    await store.close();
    expect(await held(names)).toEqual(
      ['indexedDB', 'opfs', 'localStorage'].map((copy) => ({
        copy,
        generation: 4,
        settings: { money: 4, level: 7 },
      })),
    );
  });

  it('are finished before the store closes for another tab', async () => {
    const names = _fresh();
    await savedOnce(names);
    const { store, arrive } = await heldBack(names);
    const saved = store.setInt('money', 5);
    const closed = store.close();
    // Closing refuses new saves at once, although the one called before it is still waiting for
    // its code. That earlier save must still land.
    await expect(store.setInt('money', 6)).rejects.toThrow('another tab');
    arrive();
    await Promise.all([saved, closed]);
    const next = await openPreferences({ timer: realTimer, names, legacy: null });
    expect(await next.getInt('money')).toBe(5);
    await next.close();
  });

  it('fail, storing nothing, when its code cannot be loaded, and the next save loads it again', async () => {
    const names = _fresh();
    await savedOnce(names);
    let loads = 0;
    const store = await openPreferences({
      timer: realTimer,
      names,
      legacy: null,
      // The first load fails as it would without a network. The failure must not be remembered, or
      // no later save could succeed.
      loadWriter: () => {
        loads += 1;
        return loads === 1 ? Promise.reject(new TypeError('offline')) : loadSaveWriter();
      },
    });
    await expect(store.setInt('money', 8)).rejects.toThrow('offline');
    expect(await store.getInt('money')).toBe(1);
    // The failed save used up no generation: the copies stay at 1, and the next save that works is
    // number 2.
    expect((await held(names)).map((copy) => copy.generation)).toEqual([1, 1, 1]);
    await store.writeAll([
      ['money', pref.int(9)],
      ['level', pref.int(7)],
    ]);
    expect(loads).toBe(2);
    await store.close();
    expect((await held(names)).map((copy) => [copy.generation, copy.settings])).toEqual(
      Array(3).fill([2, { money: 9, level: 7 }]),
    );
  });
});
