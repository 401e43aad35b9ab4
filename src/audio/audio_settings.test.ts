import { IDBFactory, IDBObjectStore as FakeIDBObjectStore } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPreferences, pref, type PreferencesStore } from '../platform/preferences';
import { isValuePut, readRawRecords, watchPuts } from '../platform/preferences_test_support';
import { AudioSettings, SettingsStore } from './audio_settings';

const DB = 'settings_test';

describe('SettingsStore', () => {
  let factory: IDBFactory;

  beforeEach(() => {
    factory = new IDBFactory();
  });
  afterEach(() => vi.restoreAllMocks());

  /** The store as a new start of the game sees it. */
  async function restart(): Promise<{ store: SettingsStore; preferences: PreferencesStore }> {
    const preferences = await openPreferences({ factory, databaseName: DB, localStorage: null });
    return { store: new SettingsStore(async () => preferences), preferences };
  }

  it('has music and effects on at a first start', async () => {
    const settings = await (await restart()).store.load();
    expect([settings.bgmEnabled, settings.seEnabled]).toEqual([true, true]);
  });

  it.each([
    [false, false],
    [false, true],
    [true, false],
    [true, true],
  ])('keeps music %s and effects %s for the next start', async (bgm, se) => {
    await (await restart()).store.save(new AudioSettings(bgm, se));
    const loaded = await (await restart()).store.load();
    expect([loaded.bgmEnabled, loaded.seEnabled]).toEqual([bgm, se]);
  });

  it('stores two booleans, music first', async () => {
    const keys: unknown[] = [];
    watchPuts(FakeIDBObjectStore.prototype, (store, key) => {
      if (isValuePut(store, key, DB)) keys.push(key);
    });
    await (await restart()).store.save(AudioSettings.defaults.copyWith({ seEnabled: false }));
    expect(keys).toEqual(['audio_bgm_enabled', 'audio_se_enabled']);
    expect(await readRawRecords(factory, DB)).toEqual(
      new Map([
        ['audio_bgm_enabled', { kind: 'bool', value: true }],
        ['audio_se_enabled', { kind: 'bool', value: false }],
      ]),
    );
  });

  it('takes on for a key that holds something else, keeping the other', async () => {
    const { preferences } = await restart();
    await preferences.writeAll([
      ['audio_bgm_enabled', pref.int(0)],
      ['audio_se_enabled', pref.bool(false)],
    ]);
    const loaded = await (await restart()).store.load();
    expect([loaded.bgmEnabled, loaded.seEnabled]).toEqual([true, false]);
  });
});
