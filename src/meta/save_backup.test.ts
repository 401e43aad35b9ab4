/*
 * Takes saves out to JSON text and back over fake in-memory IndexedDB databases. SaveBackup.write
 * turns a profile and the stored settings into a file, readSaveFile checks that text without
 * touching a store and throws BackupRefused when it will not do, and restore writes the checked
 * contents into the store. The profile, sound and hint stores of a test share one
 * PreferencesStore, so they show what a restore really left there. Bad files are made from one
 * good file with a single thing spoiled, and the good file must still read, so that a refusal can
 * be put down to that change.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { AudioSettings, SettingsStore } from '../audio/audio_settings';
import { BattleHint, BattleHintStore } from '../battle/ui/battle_hint_settings';
import type { PreferencesStore } from '../platform/preferences';
import { openTestPreferences } from '../platform/preferences_test_support';
import { Materials, PlayerProfile } from './logic/player_profile';
import { PROFILE_KEYS, ProfileStore, profileDocumentRules } from './profile_store';
import {
  BackupRefused,
  SaveBackup,
  backupRefusalText,
  readSaveFile,
  saveFileName,
  type BackupRefusal,
} from './save_backup';

/** A profile with every field away from its first-start value. */
function _played(): PlayerProfile {
  // The values must also be ones a file may hold, or the good file itself would be refused. Level
  // 2 sets the limits that matter: 13 EXP and 11 HP pass, while the refusal cases use 30 EXP and
  // 27 HP at the same level.
  return new PlayerProfile({
    money: 1234,
    unlockedSpecials: new Set(['punch', 'kick']),
    materials: new Materials(5, 6, 7),
    dojoRepaired: true,
    constructionSiteAvailable: false,
    exp: 13,
    level: 2,
    comboBudgetBonus: 3,
    comboJuiceStock: 0,
    restaurantRepaired: true,
    seenEnding: true,
    adDayKey: 20261220,
    adWatchCount: 2,
    currentHp: 11,
    unlockedStageCount: 3,
    clearedStages: new Set([1, 0]),
    seenDistrictIntros: new Set([0, 2]),
    soulsByStage: [0, 4, 1],
  });
}

function _fields(profile: PlayerProfile) {
  // Spreads the profile and its materials into plain objects, so that a comparison looks at the
  // stored fields and not at the classes.
  return { ...profile, materials: { ...profile.materials } };
}

/**
 * Numbers the databases, so two stores opened on the same factory still get separate, empty ones.
 * The round trip below needs that: it writes from one and restores into another.
 */
let _count = 0;

async function _fresh(factory = new IDBFactory()): Promise<PreferencesStore> {
  // The default factory is made anew on each call, so tests share nothing unless they pass one in.
  return openTestPreferences(`backup_${_count++}`, { factory, rules: profileDocumentRules });
}

function _over(preferences: PreferencesStore) {
  // One getter serves the four stores, so a value restored through the backup can be read back
  // through the others without opening the database again.
  const obtain = async () => preferences;
  return {
    backup: new SaveBackup(obtain),
    profiles: new ProfileStore(obtain),
    sound: new SettingsStore(obtain),
    hints: new BattleHintStore(obtain),
  };
}

/** A good file's text to spoil: the played profile with the music off. */
async function _goodFile(): Promise<Record<string, unknown>> {
  // The profile goes straight to write and is not saved through ProfileStore first; the sound
  // setting is saved, because write takes no settings from its caller. The parsed object is
  // returned so that a case can spread it and replace one part.
  const { backup, sound } = _over(await _fresh());
  await sound.save(new AudioSettings(false, true));
  return JSON.parse(await backup.write(_played())) as Record<string, unknown>;
}

/**
 * `file` as an earlier build wrote it (format 1: no generation or checksum to break), with
 * `changes` in its profile: each value is then refused for its own fault.
 */
function _withProfile(file: Record<string, unknown>, changes: Record<string, unknown>) {
  // Changing a value in a format 2 file would break its checksum and give 'damaged' before the
  // value itself was judged. A change of undefined removes the key, since JSON.stringify leaves
  // such properties out.
  const { game, profile, settings } = file;
  return { game, format: 1, profile: { ...(profile as object), ...changes }, settings };
}

function _refusal(text: string): BackupRefusal | 'read' {
  try {
    readSaveFile(text);
    return 'read';
  } catch (error) {
    if (error instanceof BackupRefused) return error.refusal;
    // Another kind of error is passed on, so a crash in the reader fails the test instead of
    // counting as a refusal.
    throw error;
  }
}

describe('save files', () => {
  it('names the file after the local day', () => {
    // Months count from 0 in Date, so 0 is January. One minute before midnight tells the local day
    // from the UTC day: west of Greenwich, UTC has already reached the 6th.
    expect(saveFileName(new Date(2026, 0, 5, 23, 59))).toBe('machi-fight-save-20260105.json');
    // Local midnight tests the other side: east of Greenwich, the UTC day would still be the 30th.
    expect(saveFileName(new Date(2027, 11, 31))).toBe('machi-fight-save-20271231.json');
  });

  it('writes a save out and reads it back whole on a fresh store, settings included', async () => {
    const factory = new IDBFactory();
    const first = _over(await _fresh(factory));
    await first.sound.save(new AudioSettings(false, true));
    await first.hints.markSeen(BattleHint.pulse);
    const text = await first.backup.write(_played());
    const file = JSON.parse(text) as Record<string, unknown>;
    // The save document itself, at the generation of the last save.
    expect(file).toMatchObject({ game: 'machi-fight', format: 2, generation: 2 });
    expect(file['checksum']).toEqual(expect.any(String));
    expect(Object.keys(file['profile'] as object)).toEqual([...PROFILE_KEYS]);

    // Same factory but a new database name, so nothing can reach the second store except through
    // the text.
    const empty = await _fresh(factory);
    const second = _over(empty);
    const restored = await second.backup.restore(readSaveFile(text));
    expect(_fields(restored.profile)).toEqual(_fields(_played()));
    expect(restored.audioSettings).toEqual(new AudioSettings(false, true));
    // Read again from the store itself, as the next launch will.
    expect(_fields(await second.profiles.load())).toEqual(_fields(_played()));
    expect(await second.sound.load()).toEqual(new AudioSettings(false, true));
    expect(await second.hints.load()).toEqual(new Set([BattleHint.pulse]));
  });

  it('replaces every settings key, also those the current save set otherwise', async () => {
    const file = await _goodFile();
    const { backup, sound, hints } = _over(await _fresh());
    // Both switches are the opposite of the file's (false, true), so a restore that skipped either
    // one would show.
    await sound.save(new AudioSettings(true, false));
    await hints.markSeen(BattleHint.guard);
    await backup.restore(readSaveFile(JSON.stringify(file)));
    expect(await sound.load()).toEqual(new AudioSettings(false, true));
    // The file was written with no hint seen, so the guard hint marked before the restore has to
    // be gone: restoring replaces the settings and does not merge them.
    expect(await hints.load()).toEqual(new Set());
  });

  it('refuses every file that is not a whole save of ours, and leaves the store as it was', async () => {
    const good = await _goodFile();
    // Each row has a name, the file's text and the refusal it must get. A wrong shape or kind is
    // 'damaged', while a value of the right kind beyond its limits is 'outOfRange'. Money of 1235
    // would be a legal value, so the checksum alone can refuse that row. Setting format, checksum
    // or generation to undefined makes the key disappear from the text. The last row is 10,485,760
    // spaces, which is no JSON either, yet the answer is 'tooLarge', so size is judged before
    // content.
    const cases: Array<[string, string, BackupRefusal]> = [
      ['not JSON', '{"game": "machi-fight", "format": 1, "profile": {', 'notOurs'],
      ['a picture', '\u0089PNG\r\n', 'notOurs'],
      ['another game', JSON.stringify({ ...good, game: 'other' }), 'notOurs'],
      ['a list', JSON.stringify([good]), 'notOurs'],
      ['no format', JSON.stringify({ ...good, format: undefined }), 'damaged'],
      ['a newer format', JSON.stringify({ ...good, format: 3 }), 'newer'],
      [
        'a value changed under its checksum',
        JSON.stringify({ ...good, profile: { ...(good['profile'] as object), money: 1235 } }),
        'damaged',
      ],
      ['no checksum', JSON.stringify({ ...good, checksum: undefined }), 'damaged'],
      ['no generation', JSON.stringify({ ...good, generation: undefined }), 'damaged'],
      ['no profile', JSON.stringify({ ...good, profile: undefined }), 'damaged'],
      ['a profile list', JSON.stringify({ ...good, profile: [] }), 'damaged'],
      ['no settings', JSON.stringify({ ...good, settings: null }), 'damaged'],
      ['a missing key', JSON.stringify(_withProfile(good, { currentHp: undefined })), 'damaged'],
      ['an unknown key', JSON.stringify(_withProfile(good, { gems: 5 })), 'damaged'],
      ['money as text', JSON.stringify(_withProfile(good, { money: '100' })), 'damaged'],
      ['a fraction', JSON.stringify(_withProfile(good, { money: 1.5 })), 'damaged'],
      ['a flag as a number', JSON.stringify(_withProfile(good, { dojoRepaired: 1 })), 'damaged'],
      [
        'a stage twice',
        JSON.stringify(_withProfile(good, { clearedStages: ['0', '0'] })),
        'damaged',
      ],
      ['a soul as a word', JSON.stringify(_withProfile(good, { soulsByStage: ['x'] })), 'damaged'],
      ['negative money', JSON.stringify(_withProfile(good, { money: -5 })), 'outOfRange'],
      ['money past the cap', JSON.stringify(_withProfile(good, { money: 1e12 })), 'outOfRange'],
      ['HP over the maximum', JSON.stringify(_withProfile(good, { currentHp: 27 })), 'outOfRange'],
      ['EXP past the level', JSON.stringify(_withProfile(good, { exp: 30 })), 'outOfRange'],
      [
        'no stage unlocked',
        JSON.stringify(_withProfile(good, { unlockedStageCount: 0 })),
        'outOfRange',
      ],
      [
        'a stage that is not',
        JSON.stringify(_withProfile(good, { clearedStages: ['99'] })),
        'outOfRange',
      ],
      [
        'a special that is not',
        JSON.stringify(_withProfile(good, { unlockedSpecials: ['fly'] })),
        'outOfRange',
      ],
      [
        'a settings value as text',
        JSON.stringify({ ..._withProfile(good, {}), settings: { audio_bgm_enabled: 'no' } }),
        'damaged',
      ],
      ['a 10 MB file', ' '.repeat(10 * 1024 * 1024), 'tooLarge'],
    ];
    const { profiles } = _over(await _fresh());
    await profiles.save(PlayerProfile.firstStart());
    const stored = JSON.stringify(_fields(await profiles.load()));
    for (const [name, text, refusal] of cases) {
      // The name is passed as the message, so a failure inside the loop tells which case it was.
      expect(_refusal(text), name).toBe(refusal);
      // Read a second time because _refusal gives back the code alone; this checks that the error
      // also carries the text belonging to that code.
      expect(() => readSaveFile(text)).toThrow(backupRefusalText[refusal]);
    }
    // Nothing was written meanwhile: a refused file never reaches the store.
    expect(JSON.stringify(_fields(await profiles.load()))).toBe(stored);
    // The good file itself reads, so each case above fails for its own fault.
    expect(_refusal(JSON.stringify(good))).toBe('read');
  });

  it('reads a file written by an earlier build (format 1, no generation, no checksum)', async () => {
    const good = await _goodFile();
    const { game, profile, settings } = good;
    // Rebuilt from the good file's parts, leaving out generation and checksum. The indent of 1
    // spreads the text over several lines, so reading must not depend on the compact layout.
    const earlier = JSON.stringify({ game, format: 1, profile, settings }, null, 1);
    expect(_refusal(earlier)).toBe('read');
    const contents = readSaveFile(earlier);
    expect(_fields(contents.profile)).toEqual(_fields(_played()));
    // The settings come back as pairs of key and value, so the check looks for one pair and leaves
    // their order and the other keys open.
    expect(contents.settings).toContainEqual(['audio_bgm_enabled', false]);
    // Refused for its values, as it always was.
    expect(_refusal(JSON.stringify(_withProfile(JSON.parse(earlier), { money: -5 })))).toBe(
      'outOfRange',
    );
  });

  it('leaves the previous save whole when the store fails the restore', async () => {
    const good = await _goodFile();
    const preferences = await _fresh();
    const { profiles } = _over(preferences);
    await profiles.save(PlayerProfile.firstStart());
    // The real store becomes the prototype and writeAll alone is shadowed, so the restore meets
    // working preferences until the moment it writes.
    const failing: PreferencesStore = Object.create(preferences, {
      writeAll: { value: () => Promise.reject(new Error('the disk is full')) },
    }) as PreferencesStore;
    await expect(
      new SaveBackup(async () => failing).restore(readSaveFile(JSON.stringify(good))),
    ).rejects.toThrow('the disk is full');
    // Loaded through the real preferences and not the failing object, so this shows what the store
    // itself still holds.
    expect(_fields(await profiles.load())).toEqual(_fields(PlayerProfile.firstStart()));
  });
});
