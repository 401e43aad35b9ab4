import { dropMs } from './battle_screen_controller';

/**
 * The per-frame looks of the HUD's two timers, as pure functions of the game time: the drop
 * bar beside the budget dots and the beat ring around a glowing pad. With reduced motion
 * neither glides: the bar goes out in quarters and the ring only lights up on the beat.
 */

/** Steps the drop bar takes with reduced motion. */
const _dropSteps = 4;

/** The share of the drop bar still lit at `now` for a drop counting from `from` (1 → 0). */
export function dropShareLeft(now: number, from: number, reduced: boolean): number {
  const left = Math.min(1, Math.max(0, 1 - (now - from) / dropMs));
  return reduced ? Math.ceil(left * _dropSteps - 1e-9) / _dropSteps : left;
}

/** How far out of the pad, all round, the beat ring starts its approach (CSS px). */
export const beatRingReachPx = 10;

export interface BeatRingLook {
  /** How far the ring stands out of the pad all round, in CSS px (0: on the pad). */
  readonly reach: number;
  readonly opacity: number;
}

/**
 * The beat ring at beat phase `v` (0..1, the on-beat half first): through the second half it
 * closes in on the pad from 10 px out, brightening, and reaches it just as the next on-beat
 * half starts, where it stays lit while the pad may be pressed on the beat.
 */
export function beatRingAt(v: number, reduced: boolean): BeatRingLook {
  if (v < 0.5) return { reach: 0, opacity: 1 };
  if (reduced) return { reach: 0, opacity: 0 };
  const approach = (v - 0.5) / 0.5;
  return { reach: beatRingReachPx * (1 - approach), opacity: 0.25 + 0.5 * approach };
}

/**
 * The transform that stands a ring box of `width` × `height` `reach` px out all round: the same
 * margin on the long and the short side, moved on the compositor alone.
 */
export function beatRingTransform(reach: number, width: number, height: number): string {
  if (reach === 0 || !(width > 0) || !(height > 0)) return '';
  return `scale(${1 + (2 * reach) / width}, ${1 + (2 * reach) / height})`;
}
