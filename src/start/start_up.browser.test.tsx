/*
 * Runs startUp in a real browser against real IndexedDB and a real file, while localStorage, the
 * clock, the tab claim and the page reload are controlled by the test. Each test arranges what the
 * copies of the save hold, calls start, and then checks the services it resolves with, the page
 * left in the host, or the copies themselves. The names, storage, clock, reload mock and overlay
 * are module variables that beforeEach replaces, so the helpers read them when called and not when
 * defined. A test that tampers with the copies has to save first and tamper afterwards, before it
 * calls start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { startServices, type AppServices } from '../app_services';
import { AudioSettings } from '../audio/audio_settings';
import { PlayerProfile } from '../meta/logic/player_profile';
import { ProfileStore } from '../meta/profile_store';
import { StorageWarning } from '../meta/ui/storage_warning';
import { ManualClock } from '../platform/manual_clock';
import { ObservableValue } from '../platform/observable';
import {
  openPreferences,
  PreferencesClosedError,
  READ_LIMIT_MS,
  type PreferencesStore,
} from '../platform/preferences';
import {
  gameCopies,
  storageNames,
  type CopyPlaces,
  type StorageNames,
} from '../platform/preferences_copies';
import { finishWith, WatchedCopy } from '../platform/preferences_copies_cases';
import { DOCUMENT_KEY, OBJECT_STORE_NAME } from '../platform/preferences_indexeddb';
import type { PlayTurn, TabClaim } from '../platform/tab_lock';
import {
  BROKEN_OPENS,
  createDatabase,
  deleteDatabase,
  MemoryStorage,
} from '../platform/preferences_test_support';
import { profileDocumentRules } from '../meta/profile_store';
import { RecordingEngine, testSaveTools } from '../testing/game_harness';
import { testHost } from '../testing/mount';
import { LOADING_GIVE_UP_MS, LOADING_NOTICE_MS, startUp, type StartUpOptions } from './start_up';

const view = testHost('position: fixed; inset: 0; display: flex; flex-direction: column;');

/** A turn this test releases by hand, as another tab's takeover would. */
class _TestTurn implements PlayTurn {
  /**
   * Flips to true only after the registered stop has finished, the order startUp depends on: its
   * stop closes the preferences, so the store is already closed when the overlay covers the game.
   */
  readonly released = new ObservableValue(false);
  /**
   * Does nothing until startUp registers its own through beforeRelease, so a release before that
   * point still completes.
   */
  stop: () => Promise<void> = async () => {};
  beforeRelease(stop: () => Promise<void>): void {
    this.stop = stop;
  }
  async release(): Promise<void> {
    await this.stop();
    this.released.value = true;
  }
}

/** The game's services over the opened store, with a recording engine and no ads. */
function _services(preferences: PreferencesStore, released: AppServices['released']) {
  // The released observable is handed through unchanged, so services.released follows the very
  // turn the test releases.
  return startServices(preferences, {
    clock,
    released,
    audioEngine: new RecordingEngine(),
    ads: null,
    storageKept: testSaveTools(preferences).storage,
  });
}

let names: StorageNames;
let storage: MemoryStorage;
let clock: ManualClock;
let reload: ReturnType<typeof vi.fn<() => void>>;
let overlay: HTMLElement;

beforeEach(() => {
  // A random path gives every test its own database, file and item names, so a copy left by one
  // test cannot be found by the next.
  names = storageNames(`/start_${crypto.randomUUID()}/`);
  storage = new MemoryStorage();
  clock = new ManualClock();
  // A mock keeps the retry buttons from reloading the page the tests themselves run in, and lets a
  // test count the requests.
  reload = vi.fn<() => void>();
  overlay = document.createElement('div');
  document.body.append(overlay);
});

async function _removeFile(): Promise<void> {
  // Removing an entry that does not exist rejects, and many tests end without a file, so the
  // rejection is swallowed.
  await (await navigator.storage.getDirectory()).removeEntry(names.file).catch(() => {});
}

afterEach(async () => {
  // Mocks go first, so the cleanup below works with the browser's own indexedDB.open again.
  vi.restoreAllMocks();
  overlay.remove();
  await deleteDatabase(indexedDB, names.database);
  await _removeFile();
});

/**
 * A function and not a constant, because beforeEach puts a new storage in place for each test.
 */
const places = (): CopyPlaces => ({ localStorage: () => storage });
/**
 * Every call opens another store over the same names, which is how a test writes a save that a
 * later start then finds.
 */
const open = (copies?: WatchedCopy[]) =>
  openPreferences({
    timer: clock,
    rules: profileDocumentRules,
    names,
    places: places(),
    copies,
    legacy: null,
  });

/** The money each copy holds: IndexedDB, the file, localStorage (null: none). */
async function copiesMoney(): Promise<unknown[]> {
  // Reads each copy directly and not through openPreferences, since opening a store may bring the
  // copies up to date and hide the state a test wants to see.
  const texts = await Promise.all(gameCopies(names, places()).map((copy) => copy.read()));
  return texts.map((text) =>
    text === null ? null : (JSON.parse(text) as { profile: { money?: unknown } }).profile.money,
  );
}

function start(options: Partial<StartUpOptions> = {}) {
  // Returned beside the promise so a test can release it. The options are spread last, so a test
  // passing its own claimTab replaces this turn, and releasing it then has no effect.
  const turn = new _TestTurn();
  const started = startUp(view.host, {
    clock,
    reload,
    claimTab: async (): Promise<TabClaim> => ({ playing: true, turn }),
    // The wrapper drops the boolean startUp passes to its opener; handing over open itself would
    // make that boolean its copies argument.
    openPreferences: () => open(),
    startServices: _services,
    session: new MemoryStorage(),
    overlayHost: () => overlay,
    ...options,
  });
  return { started, turn };
}

const retryPage = () => page.getByText('⚠️ セーブデータを読み込めませんでした');
/** Saves a first-start profile holding `money` through `store`. */
async function saveMoneyIn(store: PreferencesStore, money: number): Promise<void> {
  // A first-start profile has no money, so adding the amount makes the saved total exactly that
  // amount.
  const profile = PlayerProfile.firstStart();
  profile.addMoney(money);
  await new ProfileStore(async () => store).save(profile);
}

/** A save whose profile holds `money`, in every copy. */
async function saveMoney(money: number): Promise<void> {
  const store = await open();
  await saveMoneyIn(store, money);
  // Closed before the test changes anything, because IndexedDB holds back deleting a database
  // while a connection to it is open.
  await store.close();
}

describe('a slow or failing load', () => {
  it('shows nothing for a second, then "読み込み中…", then the retry page at 10 s', async () => {
    // This promise never settles, so only the patience timers on the manual clock can move the
    // start along.
    const { started } = start({ openPreferences: () => new Promise<PreferencesStore>(() => {}) });
    await Promise.resolve();
    clock.advance(LOADING_NOTICE_MS - 1);
    expect(view.host.textContent).toBe('');
    clock.advance(1);
    await expect.element(page.getByText('読み込み中…')).toBeVisible();
    // The clock stands at 1000 ms here. Advancing 10000 - 1000 - 1 = 8999 brings it to 9999, one
    // short of giving up, and the next single millisecond reaches the limit.
    clock.advance(LOADING_GIVE_UP_MS - LOADING_NOTICE_MS - 1);
    expect(view.host.textContent).toBe('読み込み中…');
    clock.advance(1);
    // Giving up rejects the race inside startUp, which catches it, shows the retry page and
    // resolves with null, so the caller never sees a rejection.
    expect(await started).toBeNull();
    await expect.element(retryPage()).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'もう一度' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('shows the retry page when the database never answers and no other copy holds a save', async () => {
    // The returned object never fires an event, so a request to open the database gets neither
    // success nor error.
    vi.spyOn(indexedDB, 'open').mockImplementation(() => ({}) as IDBOpenDBRequest);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const copies = gameCopies(names, places()).map((copy) => new WatchedCopy(copy));
    // Index 0 is IndexedDB; the order is the database, the file, then localStorage.
    copies[0]!.mode = 'hangs';
    const started = finishWith(
      () => start({ openPreferences: () => open(copies) }).started,
      clock,
      copies,
    );
    expect(await started).toBeNull();
    await expect.element(retryPage()).toBeVisible();
    // Failing before the ten seconds are up shows that the load itself gave up on the save, not
    // the patience timer. The warning below agrees, as startUp logs no warning for its own
    // timeout.
    expect(clock.now()).toBeLessThan(LOADING_GIVE_UP_MS);
    expect(warn).toHaveBeenCalled();
    // The real open has to be back before the copies are read, or the database read would wait
    // forever. Three nulls mean the failed load wrote no empty profile.
    vi.restoreAllMocks();
    expect(await copiesMoney()).toEqual([null, null, null]);
  });

  it('reaches the game within the limit when the database never answers but the file holds the save', async () => {
    await saveMoney(700);
    const copies = gameCopies(names, places()).map((copy) => new WatchedCopy(copy));
    copies[0]!.mode = 'hangs';
    const services = await finishWith(
      () => start({ openPreferences: () => open(copies) }).started,
      clock,
      copies,
    );
    expect(services?.profile.money).toBe(700);
    expect(clock.now()).toBeLessThanOrEqual(2 * READ_LIMIT_MS);
  });

  it.each(BROKEN_OPENS)(
    'starts on the other copies when opening the database %s',
    async (_name, broken) => {
      // Saved before open is mocked, because saving needs a working database too.
      await saveMoney(800);
      vi.spyOn(indexedDB, 'open').mockImplementation(broken);
      const services = await start().started;
      expect(services?.profile.money).toBe(800);
      expect(retryPage().query()).toBeNull();
    },
  );
});

describe('starting on the right save', () => {
  it('reads a database of another version as it is', async () => {
    await saveMoney(321);
    // Takes the document from the file copy while it still exists. It is then put by hand into a
    // version 5 database and the other two copies are removed, so 321 can only come from that
    // database.
    const text = await gameCopies(names, places())[1]!.read();
    await deleteDatabase(indexedDB, names.database);
    await createDatabase(indexedDB, names.database, 5, (db) =>
      db.createObjectStore(OBJECT_STORE_NAME).put(text, DOCUMENT_KEY),
    );
    await _removeFile();
    storage.clear();
    const services = await start().started;
    expect(services?.profile.money).toBe(321);
    expect(view.host.textContent).toBe('');
  });

  it('adds a missing object store and starts the first game on it', async () => {
    // The database exists but lacks the object store the save lives in.
    await createDatabase(indexedDB, names.database, 2, (db) => db.createObjectStore('other'));
    const services = await start().started;
    expect(services?.profile.money).toBe(0);
    await services!.profileStore.save(services!.profile);
    // Reads copy 0 alone, to prove the save landed in the repaired database and not just in
    // another copy.
    const text = await gameCopies(names, places())[0]!.read();
    // Counts the profile's top-level fields, so adding or removing a saved field changes this
    // number.
    expect(Object.keys((JSON.parse(text!) as { profile: object }).profile)).toHaveLength(20);
  });

  it('restores a wiped database from the other copies', async () => {
    await saveMoney(500);
    await deleteDatabase(indexedDB, names.database);
    expect(await start().started).not.toBeNull();
    // No save is made after the start, so the 500 in the first place was put back by starting
    // alone.
    expect(await copiesMoney()).toEqual([500, 500, 500]);
  });
});

describe('a save the browser dropped every database of', () => {
  beforeEach(async () => {
    const store = await open();
    await saveMoneyIn(store, 500);
    // localStorage reaches the disk late: after a crash its copy may be one save behind.
    const behind = storage.getItem(names.item);
    await saveMoneyIn(store, 600);
    await store.close();
    // Put back after the close, so no write of the store can replace it. With the database deleted
    // next, the file holds 600 and localStorage 500.
    storage.setItem(names.item, behind!);
    await deleteDatabase(indexedDB, names.database);
  });

  it('starts on the newest copy, and brings every copy up to it', async () => {
    expect(await start().started).not.toBeNull();
    expect(await copiesMoney()).toEqual([600, 600, 600]);
  });

  it('starts on the last resort in localStorage when the file went too', async () => {
    // Only the older 500 is left now, and the start takes it without asking the player.
    await _removeFile();
    expect(await start().started).not.toBeNull();
    expect(view.host.textContent).toBe('');
    expect(await copiesMoney()).toEqual([500, 500, 500]);
  });
});

describe('a save this browser made and no longer finds', () => {
  beforeEach(async () => {
    await saveMoney(500);
    expect(storage.getItem(names.marker)).toBe('1');
    await deleteDatabase(indexedDB, names.database);
    await _removeFile();
    // Removes the save item alone and not the whole storage: the marker has to survive, as it is
    // the remaining trace that this browser saved before.
    storage.removeItem(names.item);
  });

  it('is said so, writing nothing, and "もう一度" tries again', async () => {
    const { started } = start();
    await expect.element(page.getByText('⚠️ セーブデータが見つかりません')).toBeVisible();
    // Waiting for the player is no slow load.
    clock.advance(LOADING_GIVE_UP_MS * 2);
    // The prompt cancelled both patience timers before it showed, so the 20000 ms just advanced
    // trigger nothing.
    expect(retryPage().query()).toBeNull();
    expect(await copiesMoney()).toEqual([null, null, null]);

    await userEvent.click(page.getByRole('button', { name: 'もう一度' }));
    expect(reload).toHaveBeenCalledTimes(1);
    // Retrying only reloads and never answers the prompt, so this promise stays pending and must
    // not be awaited.
    void started;
  });

  it('starts afresh on "新しく始める"', async () => {
    const { started } = start();
    await userEvent.click(page.getByRole('button', { name: '新しく始める' }));
    const services = await started;
    expect(services?.profile.money).toBe(0);
    expect(view.host.textContent).toBe('');
    await services!.profileStore.save(services!.profile);
    // Once the fresh profile is saved, a new store finds a save again, so the next start does not
    // ask.
    expect((await open()).saveMissing).toBe(false);
  });
});
describe('another tab', () => {
  it('asks in the newer tab and takes over on "こちらで遊ぶ", reading the save only then', async () => {
    const turn = new _TestTurn();
    const takeOver = vi.fn(async () => turn);
    // The mock records the argument startUp passes, although open is called without it.
    const opener = vi.fn(() => open());
    const { started } = start({
      claimTab: async () => ({ playing: false, takeOver }),
      openPreferences: opener,
    });
    await expect.element(page.getByText('別のタブで遊んでいます')).toBeVisible();
    // Showing the prompt must not disturb the tab that is playing; its turn is requested only
    // after the click.
    expect(takeOver).not.toHaveBeenCalled();
    expect(opener).not.toHaveBeenCalled();
    await userEvent.click(page.getByRole('button', { name: 'こちらで遊ぶ' }));
    expect(await started).not.toBeNull();
    expect(takeOver).toHaveBeenCalledTimes(1);
    // The other tab may have saved since this one started: what was read before is not used.
    expect(opener).toHaveBeenCalledExactlyOnceWith(false);
  });

  it('opens on what was read while it waited, once its turn came at once', async () => {
    const opener = vi.fn(() => open());
    const { started } = start({ openPreferences: opener });
    expect(await started).not.toBeNull();
    // True tells the opener that no other tab played first, so the copies read during the claim
    // are still current.
    expect(opener).toHaveBeenCalledExactlyOnceWith(true);
  });

  it('takes over without asking when the released tab asked to play here', async () => {
    const session = new MemoryStorage();
    // Must match the item name start_up.tsx keeps to itself, since a released tab sets it just
    // before reloading.
    session.setItem('game_take_over', '1');
    const takeOver = vi.fn(async () => new _TestTurn());
    const { started } = start({ session, claimTab: async () => ({ playing: false, takeOver }) });
    expect(await started).not.toBeNull();
    expect(takeOver).toHaveBeenCalledTimes(1);
    // The request is used up by one start; if it stayed, later starts would take over without
    // asking.
    expect(session.getItem('game_take_over')).toBeNull();
  });

  it('covers a released game, pauses it and saves nothing more', async () => {
    const session = new MemoryStorage();
    const { started, turn } = start({ session });
    const services = (await started)!;
    expect(services.released.value).toBe(false);
    expect(overlay.textContent).toBe('');

    // Deliberately not awaited, so the save is under way when the release arrives. Awaiting it
    // after the release proves that closing lets a started write finish instead of rejecting it.
    const saving = services.profileStore.save(services.profile);
    // The other tab's request arrives as a message, in a task of its own.
    await new Promise((resolve) => setTimeout(resolve));
    await turn.release();
    await saving;
    expect(services.released.value).toBe(true);
    expect(clock.paused).toBe(true);
    expect(services.audio!.settings).toEqual(new AudioSettings(false, false));
    await expect.element(page.getByTestId('tab-released')).toBeVisible();
    // The store was closed by the release, so a late save is refused and cannot write over what
    // the other tab saves.
    await expect(services.profileStore.save(services.profile)).rejects.toThrow(
      PreferencesClosedError,
    );

    await userEvent.click(page.getByRole('button', { name: 'こちらで遊ぶ' }));
    // The item is what lets the reloaded page skip the prompt and take the turn straight back.
    expect(session.getItem('game_take_over')).toBe('1');
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('a browser that keeps nothing', () => {
  it('plays on memory and tells the home screen its save does not persist', async () => {
    // The browser's "block site data": IndexedDB gives UnknownError, the rest SecurityError.
    const refused = (name: string) => () => {
      // The name given here becomes the exception's name property, which tells the kinds of
      // refusal apart.
      throw new DOMException('blocked', name);
    };
    const factory = { open: refused('UnknownError') } as unknown as IDBFactory;
    const { started } = start({
      // Calls the real openPreferences and not the open helper, because the helper's places offer
      // a localStorage that works.
      openPreferences: () =>
        openPreferences({
          timer: clock,
          rules: profileDocumentRules,
          names,
          places: {
            indexedDB: () => factory,
            localStorage: refused('SecurityError'),
            storageManager: refused('SecurityError'),
          },
          legacy: null,
        }),
    });
    const services = (await started)!;
    expect(services.persistent).toBe(false);
    // Saving must still resolve here, so the game can go on although nothing outlives the page.
    await services.profileStore.save(services.profile);

    view.render(<StorageWarning persistent={services.persistent} />);
    await expect.element(page.getByText('⚠️ このブラウザではセーブできません')).toBeVisible();
  });
});
