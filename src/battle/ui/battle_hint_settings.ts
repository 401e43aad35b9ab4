import { h, type ComponentChildren } from 'preact';
import type { PreferencesStore } from '../../platform/preferences';
import { provide, serviceKey, ServiceScope, useService } from '../../platform/service_scope';

/** The things a newcomer is told once in the first fights. */
export enum BattleHint {
  attack = 'attack',
  /** The owned special's presses, from the first turn on. */
  special = 'special',
  pulse = 'pulse',
  guard = 'guard',
}

/** Every hint, in the order a first fight meets them. */
export const allBattleHints: readonly BattleHint[] = Object.freeze([
  BattleHint.attack,
  BattleHint.special,
  BattleHint.pulse,
  BattleHint.guard,
]);

/** The settings key remembering that a hint has been shown. */
export function battleHintKey(hint: BattleHint): string {
  return 'battle_hint_' + hint + '_seen';
}

/**
 * Remembers which first-fight hints the player has seen, in the preferences store beside the
 * sound settings (settings keys of their own, not part of the profile).
 */
export class BattleHintStore {
  private readonly _obtain: () => Promise<PreferencesStore>;

  constructor(obtain: () => Promise<PreferencesStore>) {
    this._obtain = obtain;
  }

  /** The hints already seen; a missing key (or one of another kind) means not yet. */
  async load(): Promise<Set<BattleHint>> {
    const preferences = await this._obtain();
    const stored = await preferences.readAll(allBattleHints.map(battleHintKey));
    return new Set(allBattleHints.filter((hint) => stored.getBool(battleHintKey(hint)) === true));
  }

  /** Records `hint` as seen. */
  async markSeen(hint: BattleHint): Promise<void> {
    const preferences = await this._obtain();
    await preferences.setBool(battleHintKey(hint), true);
  }
}

/** Where the fights remember the hints shown, in the service scope. */
export const hintStoreKey = serviceKey<BattleHintStore | null>('hintStore');

/** Gives the battle screens below it `store` (tests and the gallery pass their own). */
export function BattleHintStoreScope(props: {
  value: BattleHintStore | null;
  children?: ComponentChildren;
}) {
  return h(ServiceScope, { services: [provide(hintStoreKey, props.value)] }, props.children);
}

/** The hint store in scope; none outside any (every hint is then new to each fight). */
export function useBattleHintStore(): BattleHintStore | null {
  return useService(hintStoreKey);
}
