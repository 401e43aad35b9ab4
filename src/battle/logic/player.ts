/**
 * The player in a fight. One instance serves every battle of a stage run, so the damage
 * taken against one enemy is still missing against the next; nothing in a run heals.
 */
export class Player {
  readonly maxHp: number;
  /** Base damage of one plain press. */
  readonly attack: number;
  private _hp: number;

  /** Starts at full HP unless `hp` is given (then kept within 0..maxHp). */
  constructor(maxHp: number, attack: number, hp: number = maxHp) {
    this.maxHp = maxHp;
    this.attack = attack;
    this._hp = _clamp(hp, 0, maxHp);
  }

  /**
   * The player of a new stage run: the saved HP clamped to 1..maxHp, so a player who comes
   * in with 0 HP still fights with 1.
   */
  static forRun(maxHp: number, attack: number, currentHp: number): Player {
    return new Player(maxHp, attack, _clamp(currentHp, 1, maxHp));
  }

  get hp(): number {
    return this._hp;
  }

  /** Lowers HP by `amount`, never below 0 nor (for a negative amount) above maxHp. */
  takeDamage(amount: number): number {
    this._hp = _clamp(this._hp - amount, 0, this.maxHp);
    return this._hp;
  }
}

function _clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}
