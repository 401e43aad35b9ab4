import type { Attribute } from './attribute';

/** The damage formula shared by plain presses and specials. */
export const DamageCalculator = Object.freeze({
  /**
   * `base` doubled when `attack` is the enemy's `weakness`, and times 1.5 when `just` (an
   * on-beat special), rounded to the nearest integer with halves away from zero:
   * 1×, 2× (weak), 1.5× (just) or 3× (weak and just).
   */
  compute(
    attack: Attribute,
    base: number,
    weakness: Attribute,
    { just = false }: { readonly just?: boolean } = {},
  ): number {
    let multiplier = attack === weakness ? 2.0 : 1.0;
    if (just) multiplier *= 1.5;
    return _roundHalfAwayFromZero(base * multiplier);
  },
});

/** Math.round sends -0.5 up to -0; the game's rounding is symmetric about zero. */
function _roundHalfAwayFromZero(value: number): number {
  const magnitude = Math.round(Math.abs(value));
  return value < 0 && magnitude !== 0 ? -magnitude : magnitude;
}
