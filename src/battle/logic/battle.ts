import { type Button, buttonAttribute } from './button';
import { DamageCalculator } from './damage';
import type { Enemy } from './enemy';
import { HitEvent } from './hit_event';
import type { Player } from './player';
import type { SpecialDictionary } from './special';

const _emptyCombo: readonly Button[] = Object.freeze([]);

export enum BattlePhase {
  /** The player spends presses of the combo budget on attacks. */
  playerAttack = 'playerAttack',
  /** The enemy has telegraphed an attack and waits for the guard. */
  enemyTelegraph = 'enemyTelegraph',
  won = 'won',
  lost = 'lost',
}

/**
 * One fight against one enemy, as a turn-based state machine driven by the battle screen.
 * It has no clock of its own: the screen decides what is on the beat, when a combo drops and
 * when the guard bar runs out. Calls that do not fit the current phase are ignored, and
 * `won` and `lost` are final. The screen reads the fields and never writes them.
 */
export class Battle {
  readonly player: Player;
  readonly enemy: Enemy;
  readonly specials: SpecialDictionary;
  /** Presses allowed per player turn. */
  readonly comboBudget: number;
  private _phase = BattlePhase.playerAttack;
  private _budgetLeft: number;
  private _combo: readonly Button[] = _emptyCombo;
  private _telegraph: Button | null = null;
  private _attacksLeft = 0;
  private _lastHit: HitEvent | null = null;
  private _lastDamage = 0;

  constructor(player: Player, enemy: Enemy, specials: SpecialDictionary, comboBudget: number) {
    this.player = player;
    this.enemy = enemy;
    this.specials = specials;
    this.comboBudget = comboBudget;
    this._budgetLeft = comboBudget;
  }

  get phase(): BattlePhase {
    return this._phase;
  }

  /** Presses left in the current player turn. */
  get budgetLeft(): number {
    return this._budgetLeft;
  }

  /** Presses of the current combo, oldest first (a fresh frozen list after every change). */
  get combo(): readonly Button[] {
    return this._combo;
  }

  /** The attack to guard now; set only while the enemy telegraphs. */
  get telegraph(): Button | null {
    return this._telegraph;
  }

  /** Enemy attacks left in this enemy turn, the telegraphed one included. */
  get attacksLeft(): number {
    return this._attacksLeft;
  }

  /** The latest blow; null before any and right after a successful guard. */
  get lastHit(): HitEvent | null {
    return this._lastHit;
  }

  /**
   * The damage of the latest blow as it was dealt, before HP stops at 0 (the whole of a
   * felling blow); 0 before any and after a successful guard.
   */
  get lastDamage(): number {
    return this._lastDamage;
  }

  /**
   * One attack press. A press that completes a special deals the plain hit plus the
   * special's burst in one blow; being on the beat (`just`) multiplies only the burst.
   */
  pressAttack(button: Button, just: boolean): void {
    if (this._phase !== BattlePhase.playerAttack || this._budgetLeft <= 0) return;
    this._budgetLeft -= 1;
    this._combo = Object.freeze([...this._combo, button]);

    const weakness = this.enemy.weakness;
    let damage = DamageCalculator.compute(buttonAttribute(button), this.player.attack, weakness);
    const special = this.specials.match(this._combo);
    if (special) {
      damage += DamageCalculator.compute(special.attribute, special.damage, weakness, { just });
      this._combo = _emptyCombo;
    }
    this.enemy.takeDamage(damage);
    this._lastDamage = damage;

    const attribute = special ? special.attribute : buttonAttribute(button);
    this._lastHit = new HitEvent(
      true,
      attribute,
      special !== null,
      attribute === weakness,
      special !== null && just,
    );

    if (this.enemy.hp < 1) {
      this._phase = BattlePhase.won;
    } else if (this._budgetLeft < 1) {
      this._startEnemyTurn();
    }
  }

  /** One guard press while the enemy telegraphs: the matching button takes no damage. */
  guard(button: Button): void {
    if (this._phase !== BattlePhase.enemyTelegraph) return;
    if (button === this._telegraph) {
      this._lastHit = null;
      this._lastDamage = 0;
    } else {
      this._takeTelegraphedHit();
    }
    this._afterHit();
  }

  /** The guard bar ran out: the same full hit as a wrong button. */
  guardMiss(): void {
    if (this._phase !== BattlePhase.enemyTelegraph) return;
    this._takeTelegraphedHit();
    this._afterHit();
  }

  /** The combo dropped: the unspent presses are forfeited and the enemy's turn starts now. */
  endPlayerTurnByDrop(): void {
    if (this._phase === BattlePhase.playerAttack) this._startEnemyTurn();
  }

  private _takeTelegraphedHit(): void {
    // Only called in enemyTelegraph, where a telegraph is always set.
    const telegraph = this._telegraph!;
    this.player.takeDamage(this.enemy.attack);
    this._lastDamage = this.enemy.attack;
    this._lastHit = new HitEvent(false, buttonAttribute(telegraph), false, false, false);
  }

  private _startEnemyTurn(): void {
    // A partial sequence never carries over into the next player turn.
    this._combo = _emptyCombo;
    this._attacksLeft = this.enemy.attacksPerTurn;
    this._telegraph = this.enemy.nextAttack();
    this._phase = BattlePhase.enemyTelegraph;
  }

  private _afterHit(): void {
    if (this.player.hp <= 0) {
      this._telegraph = null;
      this._phase = BattlePhase.lost;
      return;
    }
    this._attacksLeft -= 1;
    if (this._attacksLeft <= 0) {
      this._endEnemyTurn();
    } else {
      this._telegraph = this.enemy.nextAttack();
    }
  }

  private _endEnemyTurn(): void {
    this._telegraph = null;
    if (this.player.hp > 0) {
      this._budgetLeft = this.comboBudget;
      this._phase = BattlePhase.playerAttack;
    } else {
      this._phase = BattlePhase.lost;
    }
  }
}
