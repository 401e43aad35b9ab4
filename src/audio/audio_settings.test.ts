/*
 * Checks that the sound choice survives a restart of the game, using SettingsStore over
 * preferences kept in a fake IndexedDB. Each test starts with a fresh factory, and restart opens
 * the preferences on it again, so what one store saves is read back through another.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pref, type PreferencesStore } from '../platform/preferences';
import { indexedDbCopy } from '../platform/preferences_indexeddb';
import { openTestPreferences } from '../platform/preferences_test_support';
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
    const preferences = await openTestPreferences(DB, { factory });
    return { store: new SettingsStore(async () => preferences), preferences };
  }

  it('has music and effects on at a first start', async () => {
    const settings = await (await restart()).store.load();
    expect([settings.bgmEnabled, settings.seEnabled]).toEqual([true, true]);
  });

  // The mixed pairs matter most: if music and effects were swapped on the way, both-on and
  // both-off would still pass.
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
    await (await restart()).store.save(AudioSettings.defaults.copyWith({ seEnabled: false }));
    // Reads the stored text directly, without SettingsStore, so the key names and value types
    // themselves are checked.
    const text = await indexedDbCopy(() => factory, DB).read();
    const settings = (JSON.parse(text!) as { settings: Record<string, unknown> }).settings;
    // Compared as a list of entries because comparing objects would ignore the order of the keys.
    expect(Object.entries(settings)).toEqual([
      ['audio_bgm_enabled', true],
      ['audio_se_enabled', false],
    ]);
  });

  it('takes on for a key that holds something else, keeping the other', async () => {
    const { preferences } = await restart();
    // The integer 0 is no boolean, so music falls back to true and is not read as off; the effects
    // key keeps its stored false.
    await preferences.writeAll([
      ['audio_bgm_enabled', pref.int(0)],
      ['audio_se_enabled', pref.bool(false)],
    ]);
    const loaded = await (await restart()).store.load();
    expect([loaded.bgmEnabled, loaded.seEnabled]).toEqual([true, false]);
  });
});
