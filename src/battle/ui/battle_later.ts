/**
 * What the fight needs only once it is up, in one chunk that starts loading as the fight opens
 * (`battleLaterCode`): what the run paid, the boss cut-in, the first-fight hints and the weakness
 * callout, the wake lock, and the fight's texts drawn ahead. One request for all of them, none
 * of which the first frame needs.
 */
export { BossCutinOverlay } from './boss_cutin';
export { FirstFightHints, WeaknessWatch } from './battle_hints';
export { ResultPaid } from './result_paid';
export { drawTextsAhead } from './arena_ahead';
import type { Cancel } from '../../platform/clock';
import { keepScreenAwake } from '../../platform/wake_lock';
import type { BattleHint, BattleHintStore } from './battle_hint_settings';

/**
 * The fight is up: the screen is kept awake until the returned cancel, and the hints the
 * player has seen before are asked for (a store that cannot answer tells nothing rather than
 * the same hints every time).
 */
export function fightIsUp(
  fight: { setSeenHints(seen: Iterable<BattleHint>): void },
  hints: BattleHintStore | null,
): Cancel {
  hints?.load().then(
    (seen) => fight.setSeenHints(seen),
    () => {},
  );
  return keepScreenAwake();
}
