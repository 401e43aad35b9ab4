import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { AppServices } from '../app_services';
import { AudioSettings } from '../audio/audio_settings';
import { ProfileStore } from '../meta/profile_store';
import { StorageWarning } from '../meta/ui/storage_warning';
import { ManualClock } from '../platform/manual_clock';
import { ObservableValue } from '../platform/observable';
import {
  LOCAL_STORAGE_ITEM,
  mirrorDatabaseName,
  openPreferences,
  pref,
  PreferencesClosedError,
  type PreferencesStore,
} from '../platform/preferences';
import { OBJECT_STORE_NAME } from '../platform/preferences_indexeddb';
import { spareCacheName, spareItemName } from '../platform/preferences_spare';
import type { PlayTurn, TabClaim } from '../platform/preferences_single_tab';
import {
  createDatabase,
  deleteDatabase,
  MemoryStorage,
  readRawRecords,
  writeRawRecords,
  BROKEN_OPENS,
} from '../platform/preferences_test_support';
import { testHost } from '../testing/mount';
import { LOADING_GIVE_UP_MS, LOADING_NOTICE_MS, startUp, type StartUpOptions } from './start_up';

const view = testHost('position: fixed; inset: 0; display: flex; flex-direction: column;');

/** A turn this test releases by hand, as another tab's takeover would. */
class _TestTurn implements PlayTurn {
  readonly released = new ObservableValue(false);
  stop: () => Promise<void> = async () => {};
  beforeRelease(stop: () => Promise<void>): void {
    this.stop = stop;
  }
  async release(): Promise<void> {
    await this.stop();
    this.released.value = true;
  }
}

/** The profile part of the services: enough to see which save the game started on. */
async function _services(preferences: PreferencesStore, released: AppServices['released']) {
  const profileStore = new ProfileStore(async () => preferences);
  const profile = await profileStore.load();
  return {
    profileStore,
    profile,
    audio: { applySettings: vi.fn() },
    persistent: preferences.persistent,
    released,
  } as unknown as AppServices;
}

let databaseName: string;
let storage: MemoryStorage;
let clock: ManualClock;
let reload: ReturnType<typeof vi.fn<() => void>>;
let overlay: HTMLElement;

beforeEach(() => {
  databaseName = `start_${crypto.randomUUID()}`;
  storage = new MemoryStorage();
  clock = new ManualClock();
  reload = vi.fn<() => void>();
  overlay = document.createElement('div');
  document.body.append(overlay);
});

afterEach(async () => {
  vi.restoreAllMocks();
  overlay.remove();
  await deleteDatabase(indexedDB, databaseName);
  await deleteDatabase(indexedDB, mirrorDatabaseName(databaseName));
  await caches.delete(spareCacheName(databaseName));
});

const open = () => openPreferences({ factory: indexedDB, databaseName, localStorage: storage });

function start(options: StartUpOptions = {}) {
  const turn = new _TestTurn();
  const started = startUp(view.host, {
    clock,
    reload,
    claimTab: async (): Promise<TabClaim> => ({ playing: true, turn }),
    openPreferences: open,
    startServices: _services,
    session: new MemoryStorage(),
    overlayHost: () => overlay,
    ...options,
  });
  return { started, turn };
}

const retryPage = () => page.getByText('⚠️ セーブデータを読み込めませんでした');

describe('a slow or failing load', () => {
  it('shows nothing for a second, then "読み込み中…", then the retry page at 10 s', async () => {
    vi.spyOn(indexedDB, 'open').mockImplementation(() => ({}) as IDBOpenDBRequest);
    const { started } = start();
    await Promise.resolve();
    clock.advance(LOADING_NOTICE_MS - 1);
    expect(view.host.textContent).toBe('');
    clock.advance(1);
    await expect.element(page.getByText('読み込み中…')).toBeVisible();
    clock.advance(LOADING_GIVE_UP_MS - LOADING_NOTICE_MS - 1);
    expect(view.host.textContent).toBe('読み込み中…');
    clock.advance(1);
    expect(await started).toBeNull();
    await expect.element(retryPage()).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'もう一度' }));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(storage.getItem(LOCAL_STORAGE_ITEM)).toBeNull();
  });

  it.each(BROKEN_OPENS)(
    'shows the retry page at once when opening the database %s',
    async (_name, broken) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      vi.spyOn(indexedDB, 'open').mockImplementation(broken);
      expect(await start().started).toBeNull();
      await expect.element(retryPage()).toBeVisible();
      expect(warn).toHaveBeenCalled();
      expect(storage.getItem(LOCAL_STORAGE_ITEM)).toBeNull();
    },
  );
});

describe('starting on the right save', () => {
  it('reads a database of another version as it is', async () => {
    await createDatabase(indexedDB, databaseName, 5, (db) =>
      db.createObjectStore(OBJECT_STORE_NAME),
    );
    await writeRawRecords(indexedDB, databaseName, { money: { kind: 'int', value: 321 } });
    const services = await start().started;
    expect(services?.profile.money).toBe(321);
    expect(view.host.textContent).toBe('');
  });

  it('adds a missing object store and starts the first game on it', async () => {
    await createDatabase(indexedDB, databaseName, 2, (db) => db.createObjectStore('other'));
    const services = await start().started;
    expect(services?.profile.money).toBe(0);
    await services!.profileStore.save(services!.profile);
    expect((await readRawRecords(indexedDB, databaseName)).size).toBe(20);
  });

  it('restores a wiped database from its mirror', async () => {
    await (await open()).writeAll([['money', pref.int(500)]]);
    await deleteDatabase(indexedDB, databaseName);
    const services = await start().started;
    expect(services?.profile.money).toBe(500);
    expect((await readRawRecords(indexedDB, databaseName)).get('money')).toEqual({
      kind: 'int',
      value: 500,
    });
  });
});

describe('a save the browser dropped every database of', () => {
  beforeEach(async () => {
    const store = await open();
    await store.writeAll([['money', pref.int(500)]]);
    // localStorage reaches the disk late: after a crash its copy may be one save behind.
    const behind = storage.getItem(spareItemName(databaseName));
    await store.writeAll([['money', pref.int(600)]]);
    storage.setItem(spareItemName(databaseName), behind!);
    await deleteDatabase(indexedDB, databaseName);
    await deleteDatabase(indexedDB, mirrorDatabaseName(databaseName));
  });

  it('starts on the newest spare copy, and brings every copy up to it', async () => {
    const services = await start().started;
    expect(services?.profile.money).toBe(600);
    const copies = [
      (await readRawRecords(indexedDB, databaseName)).get('money'),
      (
        (await readRawRecords(indexedDB, mirrorDatabaseName(databaseName))).get('copy') as {
          records: Record<string, unknown>;
        }
      ).records.money,
      JSON.parse(storage.getItem(spareItemName(databaseName))!).records.money,
    ];
    expect(copies).toEqual(Array(3).fill({ kind: 'int', value: 600 }));
  });

  it('starts on the last resort in localStorage when Cache Storage went too', async () => {
    await caches.delete(spareCacheName(databaseName));
    const services = await start().started;
    expect(services?.profile.money).toBe(500);
    expect(view.host.textContent).toBe('');
    const spare = await (
      await caches.open(spareCacheName(databaseName))
    ).match('/__game_save_spare__');
    expect(JSON.parse(await spare!.text()).records.money).toEqual({ kind: 'int', value: 500 });
  });
});

describe('a save this browser made and no longer finds', () => {
  beforeEach(async () => {
    await (await open()).writeAll([['money', pref.int(500)]]);
    await deleteDatabase(indexedDB, databaseName);
    await deleteDatabase(indexedDB, mirrorDatabaseName(databaseName));
    await caches.delete(spareCacheName(databaseName));
    storage.removeItem(spareItemName(databaseName));
  });

  it('is said so, writing nothing, and "もう一度" tries again', async () => {
    const { started } = start();
    await expect.element(page.getByText('⚠️ セーブデータが見つかりません')).toBeVisible();
    // Waiting for the player is no slow load.
    clock.advance(LOADING_GIVE_UP_MS * 2);
    expect(retryPage().query()).toBeNull();
    expect((await readRawRecords(indexedDB, databaseName, true)).size).toBe(0);
    expect((await readRawRecords(indexedDB, mirrorDatabaseName(databaseName), true)).size).toBe(0);

    await userEvent.click(page.getByRole('button', { name: 'もう一度' }));
    expect(reload).toHaveBeenCalledTimes(1);
    void started;
  });

  it('starts afresh on "新しく始める"', async () => {
    const { started } = start();
    await userEvent.click(page.getByRole('button', { name: '新しく始める' }));
    const services = await started;
    expect(services?.profile.money).toBe(0);
    expect(view.host.textContent).toBe('');
    await services!.profileStore.save(services!.profile);
    expect((await open()).saveMissing).toBe(false);
  });
});

describe('another tab', () => {
  it('asks in the newer tab and takes over on "こちらで遊ぶ"', async () => {
    const turn = new _TestTurn();
    const takeOver = vi.fn(async () => turn);
    const { started } = start({ claimTab: async () => ({ playing: false, takeOver }) });
    await expect.element(page.getByText('別のタブで遊んでいます')).toBeVisible();
    expect(takeOver).not.toHaveBeenCalled();
    await userEvent.click(page.getByRole('button', { name: 'こちらで遊ぶ' }));
    expect(await started).not.toBeNull();
    expect(takeOver).toHaveBeenCalledTimes(1);
  });

  it('takes over without asking when the released tab asked to play here', async () => {
    const session = new MemoryStorage();
    session.setItem('game_take_over', '1');
    const takeOver = vi.fn(async () => new _TestTurn());
    const { started } = start({ session, claimTab: async () => ({ playing: false, takeOver }) });
    expect(await started).not.toBeNull();
    expect(takeOver).toHaveBeenCalledTimes(1);
    expect(session.getItem('game_take_over')).toBeNull();
  });

  it('covers a released game, pauses it and saves nothing more', async () => {
    const session = new MemoryStorage();
    const { started, turn } = start({ session });
    const services = (await started)!;
    expect(services.released.value).toBe(false);
    expect(overlay.textContent).toBe('');

    const saving = services.profileStore.save(services.profile);
    // The other tab's request arrives as a message, in a task of its own.
    await new Promise((resolve) => setTimeout(resolve));
    await turn.release();
    await saving;
    expect(services.released.value).toBe(true);
    expect(clock.paused).toBe(true);
    expect(services.audio.applySettings).toHaveBeenCalledWith(new AudioSettings(false, false));
    await expect.element(page.getByTestId('tab-released')).toBeVisible();
    await expect(services.profileStore.save(services.profile)).rejects.toThrow(
      PreferencesClosedError,
    );

    await userEvent.click(page.getByRole('button', { name: 'こちらで遊ぶ' }));
    expect(session.getItem('game_take_over')).toBe('1');
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('a browser that keeps nothing', () => {
  it('plays on memory and tells the home screen its save does not persist', async () => {
    const blocked = new MemoryStorage();
    blocked.setItem = () => {
      throw new DOMException('blocked', 'SecurityError');
    };
    const { started } = start({
      openPreferences: () => openPreferences({ factory: null, localStorage: blocked }),
    });
    const services = (await started)!;
    expect(services.persistent).toBe(false);
    await services.profileStore.save(services.profile);

    view.render(<StorageWarning persistent={services.persistent} />);
    await expect.element(page.getByText('⚠️ このブラウザではセーブできません')).toBeVisible();
  });
});
