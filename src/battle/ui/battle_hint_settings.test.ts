/*
 * Runs the hint store against in-memory preferences, covering the round trip from `markSeen` to
 * `load` and a stored value of the wrong kind.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences, pref } from '../../platform/preferences';
import { BattleHint, BattleHintStore, battleHintKey } from './battle_hint_settings';

describe('BattleHintStore', () => {
  it('remembers each seen hint under a settings key of its own', async () => {
    const preferences = memoryPreferences();
    const store = new BattleHintStore(async () => preferences);
    expect(await store.load()).toEqual(new Set());
    await store.markSeen(BattleHint.pulse);
    expect(await store.load()).toEqual(new Set([BattleHint.pulse]));
    // The key is spelled out rather than built with `battleHintKey`, so a changed format, which
    // would forget hints players have already seen, fails here.
    expect(await preferences.getBool('battle_hint_pulse_seen')).toBe(true);
  });

  it('takes a key holding something else as not yet seen', async () => {
    const preferences = memoryPreferences();
    // `load` keeps a hint only when its value reads as boolean true, so an integer 1 does not
    // count.
    await preferences.writeAll([[battleHintKey(BattleHint.guard), pref.int(1)]]);
    expect(await new BattleHintStore(async () => preferences).load()).toEqual(new Set());
  });
});
