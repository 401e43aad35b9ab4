import { Attribute } from './attribute';
import { allButtons, Button } from './button';

/** A special move: pressing `sequence` at the end of a combo adds a burst of `damage`. */
export class Special {
  readonly id: string;
  readonly sequence: readonly Button[];
  readonly attribute: Attribute;
  /** Burst damage. */
  readonly damage: number;
  /** Burst damage added per player level. */
  readonly growth: number;

  constructor(
    id: string,
    sequence: readonly Button[],
    attribute: Attribute,
    damage: number,
    growth: number,
  ) {
    this.id = id;
    this.sequence = Object.isFrozen(sequence) ? sequence : Object.freeze([...sequence]);
    this.attribute = attribute;
    this.damage = damage;
    this.growth = growth;
    Object.freeze(this);
  }
}

const { p: P, k: K } = Button;

/**
 * The four specials, in their fixed order. The ids are the keys under which the profile
 * records which specials the player has learned.
 */
export const specialCatalogue: readonly Special[] = Object.freeze([
  new Special('punch', [P, P, K, P], Attribute.punch, 6, 2),
  new Special('kick', [K, K, P, K], Attribute.kick, 6, 2),
  new Special('slash', [P, K, P, K], Attribute.slash, 8, 2),
  new Special('aura', [K, P, K, P], Attribute.aura, 10, 3),
]);

/**
 * The specials a player has learned, with their damage grown for the player's level, in
 * catalogue order. Built once per battle screen and shared read-only by every battle of a run.
 */
export class SpecialDictionary {
  readonly specials: readonly Special[];

  private constructor(specials: readonly Special[]) {
    this.specials = Object.freeze([...specials]);
    Object.freeze(this);
  }

  /**
   * The learned catalogue entries (ids that name no special are ignored), each with
   * `damage + growth × max(0, level)` as its damage.
   */
  static forUnlocked(
    unlockedIds: ReadonlySet<string> | Iterable<string>,
    level: number,
  ): SpecialDictionary {
    const ids: ReadonlySet<string> =
      unlockedIds instanceof Set ? unlockedIds : new Set(unlockedIds);
    const levels = Math.max(0, level);
    return new SpecialDictionary(
      specialCatalogue
        .filter((special) => ids.has(special.id))
        .map(
          (special) =>
            new Special(
              special.id,
              special.sequence,
              special.attribute,
              special.damage + special.growth * levels,
              special.growth,
            ),
        ),
    );
  }

  /**
   * The special whose sequence ends `combo` (oldest press first), or null. The whole combo
   * counts, so P P P K P still completes P P K P. The longest match wins; among equally long
   * ones the first in the dictionary.
   */
  match(combo: readonly Button[]): Special | null {
    let best: Special | null = null;
    for (const special of this.specials) {
      if (!SpecialDictionary._endsWith(combo, special.sequence)) continue;
      if (best === null || special.sequence.length > best.sequence.length) best = special;
    }
    return best;
  }

  /** The buttons (`p` first, then `k`) whose press after `combo` would complete a special. */
  nextCompleting(combo: readonly Button[]): ReadonlySet<Button> {
    const completing = new Set<Button>();
    for (const button of allButtons) {
      if (this.match([...combo, button]) !== null) completing.add(button);
    }
    return completing;
  }

  private static _endsWith(combo: readonly Button[], sequence: readonly Button[]): boolean {
    if (combo.length < sequence.length) return false;
    const offset = combo.length - sequence.length;
    return sequence.every((button, i) => combo[offset + i] === button);
  }
}
