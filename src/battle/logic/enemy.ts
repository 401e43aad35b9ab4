import type { Attribute } from './attribute';
import { Button } from './button';
import type { RandomSource } from './random_source';

/** What an enemy is made of; see `Enemy`. */
export interface EnemyInit {
  readonly maxHp: number;
  readonly weakness: Attribute;
  readonly attack: number;
  readonly attackPattern: readonly Button[];
  readonly attacksPerTurn: number;
  readonly money: number;
  readonly randomAttack: boolean;
  /** The run's shared source; required when `randomAttack`, dropped otherwise. */
  readonly random?: RandomSource | null;
  /** Where in `attackPattern` the first telegraph is taken (default 0). */
  readonly patternIndex?: number;
}

/** One opponent in a fight, made fresh for every stage run from its table entry. */
export class Enemy {
  readonly maxHp: number;
  /** Attacks of this attribute deal double damage. */
  readonly weakness: Attribute;
  /** Damage of one unguarded attack. */
  readonly attack: number;
  /** The repeating order of telegraphs (unused when `randomAttack`). */
  readonly attackPattern: readonly Button[];
  readonly attacksPerTurn: number;
  /** Paid when this enemy is beaten. */
  readonly money: number;
  /** Each telegraph is a coin flip instead of the pattern. */
  readonly randomAttack: boolean;
  /** Present exactly when `randomAttack`. */
  readonly random: RandomSource | null;
  private _hp: number;
  private _patternIndex: number;

  constructor(init: EnemyInit) {
    if (init.randomAttack && !init.random) {
      throw new TypeError('An enemy that attacks at random needs a random source');
    }
    if (!init.randomAttack && init.attackPattern.length === 0) {
      throw new RangeError('An enemy that follows a pattern needs a non-empty one');
    }
    this.maxHp = init.maxHp;
    this.weakness = init.weakness;
    this.attack = init.attack;
    this.attackPattern = Object.freeze([...init.attackPattern]);
    this.attacksPerTurn = init.attacksPerTurn;
    this.money = init.money;
    this.randomAttack = init.randomAttack;
    this.random = init.randomAttack ? (init.random ?? null) : null;
    this._hp = init.maxHp;
    this._patternIndex = init.patternIndex ?? 0;
  }

  get hp(): number {
    return this._hp;
  }

  /** Position of the next telegraph in `attackPattern`; only grows. */
  get patternIndex(): number {
    return this._patternIndex;
  }

  /** Lowers HP by `amount`, never below 0 nor (for a negative amount) above maxHp. */
  takeDamage(amount: number): number {
    this._hp = Math.min(Math.max(this._hp - amount, 0), this.maxHp);
    return this._hp;
  }

  /** The next attack to telegraph: a coin flip (true is P) or the next step of the pattern. */
  nextAttack(): Button {
    if (this.random) return this.random.nextBool() ? Button.p : Button.k;
    const button = this.attackPattern[this._patternIndex % this.attackPattern.length]!;
    this._patternIndex += 1;
    return button;
  }
}
