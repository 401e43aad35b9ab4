import type { RunEntry } from '../battle_session';

/** A plain level-0 player entering a run for tests (30/30 HP, attack 1, no specials), changed by `over`. */
export function testRunEntry(over: Partial<RunEntry> = {}): RunEntry {
  return {
    maxHp: 30,
    currentHp: 30,
    attack: 1,
    unlockedSpecials: [],
    comboBudgetBonus: 0,
    level: 0,
    ...over,
  };
}
