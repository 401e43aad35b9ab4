import { Battle, BattlePhase } from './battle';
import type { Enemy } from './enemy';
import { enemiesForStage } from './enemy_factory';
import { Player } from './player';
import type { RandomSource } from './random_source';
import { SpecialDictionary } from './special';
import type { StageDefinition } from './stage';
import type { StageResult } from './stage_result';

/** Presses of every player turn before any combo-budget juice. */
export const baseComboBudget = 4;

/** What the player brings into a stage run, as the battle screen is opened with it. */
export interface RunEntry {
  readonly maxHp: number;
  /** The HP on entering; the run starts with it clamped to 1..maxHp. */
  readonly currentHp: number;
  readonly attack: number;
  /** Ids of the learned specials. */
  readonly unlockedSpecials: ReadonlySet<string> | Iterable<string>;
  /** Extra presses per player turn, one per combo-budget juice bought. */
  readonly comboBudgetBonus: number;
  /** The player's level, for the growth of special damage. */
  readonly level: number;
}

export enum SessionPhase {
  fighting = 'fighting',
  won = 'won',
  lost = 'lost',
}

/**
 * One stage run: a `Battle` per enemy of the line-up, fought in a row with the same player,
 * so HP carries over and nothing heals in between. Beating an enemy does not move the run
 * on by itself: the screen calls `advanceMatch` after every winning press.
 */
export class BattleSession {
  readonly player: Player;
  /** The line-up, boss last. */
  readonly enemies: readonly Enemy[];
  readonly specials: SpecialDictionary;
  readonly comboBudget: number;
  /** The HP the player brought into the run, before a 0 was raised to 1 to fight. */
  readonly enteredHp: number;
  private _index = 0;
  private _defeated = 0;
  private _current: Battle;

  constructor(
    player: Player,
    enemies: readonly Enemy[],
    specials: SpecialDictionary,
    comboBudget: number,
    enteredHp: number = player.hp,
  ) {
    if (enemies.length === 0) throw new RangeError('A stage run needs at least one enemy');
    this.player = player;
    this.enemies = Object.freeze([...enemies]);
    this.specials = specials;
    this.comboBudget = comboBudget;
    this.enteredHp = Math.min(Math.max(enteredHp, 0), player.maxHp);
    this._current = this._battleFor(0);
  }

  /**
   * A fresh run of `stage`: the player enters with the given HP clamped to 1..maxHp (so a
   * player at 0 HP still fights with 1), against fresh enemies drawn from `random` (a new
   * source for every run), with the learned specials at the player's level and four presses
   * a turn plus one per juice bought.
   */
  static forStage(stage: StageDefinition, entry: RunEntry, random: RandomSource): BattleSession {
    const player = Player.forRun(entry.maxHp, entry.attack, entry.currentHp);
    const enemies = enemiesForStage(stage, random);
    const specials = SpecialDictionary.forUnlocked(entry.unlockedSpecials, entry.level);
    return new BattleSession(
      player,
      enemies,
      specials,
      entry.comboBudgetBonus + baseComboBudget,
      entry.currentHp,
    );
  }

  /** Line-up position of the enemy being fought (equals the enemy count once all are beaten). */
  get index(): number {
    return this._index;
  }

  /** Enemies beaten so far. */
  get defeated(): number {
    return this._defeated;
  }

  /** The battle being fought; after the boss falls it stays the won boss battle. */
  get current(): Battle {
    return this._current;
  }

  get phase(): SessionPhase {
    if (this._current.phase === BattlePhase.lost) return SessionPhase.lost;
    return this._defeated < this.enemies.length ? SessionPhase.fighting : SessionPhase.won;
  }

  get isOver(): boolean {
    return this.phase !== SessionPhase.fighting;
  }

  /** Moves on to the next enemy once the current battle is won; otherwise does nothing. */
  advanceMatch(): void {
    if (this._current.phase !== BattlePhase.won) return;
    // After the boss the won battle is never advanced twice.
    if (this._defeated >= this.enemies.length) return;
    this._defeated += 1;
    this._index += 1;
    if (this._index < this.enemies.length) this._current = this._battleFor(this._index);
  }

  /** Money of the enemies beaten so far. */
  get earnedMoney(): number {
    let sum = 0;
    const beaten = Math.min(this._defeated, this.enemies.length);
    for (let i = 0; i < beaten; i++) sum += this.enemies[i]!.money;
    return sum;
  }

  /**
   * The result of giving the run up now: a loss that keeps the money of the enemies beaten
   * and the HP as it stands, but never more HP than the player brought in (a player who came
   * in at 0 and fought with 1 leaves with 0, and keeps the free heal that 0 HP gives).
   */
  givenUp(): StageResult {
    return {
      cleared: false,
      hpLeft: Math.min(this.player.hp, this.enteredHp),
      earnedMoney: this.earnedMoney,
    };
  }

  private _battleFor(i: number): Battle {
    return new Battle(this.player, this.enemies[i]!, this.specials, this.comboBudget);
  }
}
