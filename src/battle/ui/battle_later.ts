/**
 * What the fight needs only once it is up, in one chunk that starts loading as the fight opens
 * (`battleLaterCode`): what the run paid, the boss cut-in, the first-fight hints and the weakness
 * callout, the wake lock, and the fight's texts drawn ahead. One request for all of them, none
 * of which the first frame needs.
 */
export { BossCutinOverlay } from './boss_cutin';
export { FirstFightHints, WeaknessWatch } from './battle_hints';
export { ResultPaid } from './result_paid';
export { keepScreenAwake } from '../../platform/wake_lock';
export { drawTextsAhead } from './arena_ahead';
