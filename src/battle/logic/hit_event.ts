import type { Attribute } from './attribute';

/**
 * One landed blow: a player press that hit the enemy, or an enemy attack that hit the player.
 * A successful guard leaves no hit at all (the battle's last-hit slot is emptied instead).
 * The battle feedback and the hit sounds are both chosen from it.
 */
export class HitEvent {
  /** True when a press of the player hit the enemy; false when an enemy attack hit the player. */
  readonly byPlayer: boolean;
  /** The completed special's attribute, else the pressed (or telegraphed) button's. */
  readonly attribute: Attribute;
  /** True when this press completed a special (never for enemy hits). */
  readonly special: boolean;
  /** True when `attribute` is the enemy's weakness (never for enemy hits). */
  readonly weak: boolean;
  /** True when this press completed a special on the beat (never otherwise). */
  readonly just: boolean;

  constructor(
    byPlayer: boolean,
    attribute: Attribute,
    special: boolean,
    weak: boolean,
    just: boolean,
  ) {
    this.byPlayer = byPlayer;
    this.attribute = attribute;
    this.special = special;
    this.weak = weak;
    this.just = just;
    Object.freeze(this);
  }
}
