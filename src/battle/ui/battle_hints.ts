import type { Cancel, GameClock } from '../../platform/clock';
import type { Attribute } from '../logic/attribute';
import type { Battle, BattlePhase } from '../logic/battle';
import type { BattleSession } from '../logic/battle_session';
import { buttonLabel, type Button } from '../logic/button';
import { BattleHint } from './battle_hint_settings';

/** How long a first-fight hint stays above the pads at most (it leaves with its moment). */
export const hintMs = 5000;
/**
 * How long a hint must have shown, over all its moments, to count as read; one gone sooner (its
 * turn passed quickly) comes back at its next moment.
 */
export const hintReadMs = 1500;

/** The line a newcomer reads above the pads, once each (the special's is `specialHintText`). */
export const battleHintTexts: Readonly<Record<Exclude<BattleHint, BattleHint.special>, string>> =
  Object.freeze({
    [BattleHint.attack]: '👊P と 🦶K で攻撃（1ターンの回数は ● の数）',
    [BattleHint.pulse]: '光るボタンを拍に合わせて押すと必殺技',
    [BattleHint.guard]: 'GUARD の表示と同じボタンで防御',
  });

/** The special hint: the presses of the first special owned, "P P K P と押すと必殺技". */
export function specialHintText(sequence: readonly Button[]): string {
  return sequence.map(buttonLabel).join(' ') + ' と押すと必殺技';
}

/**
 * Which hint gives way to which within one moment: the attack hint to the special's once the
 * player has pressed, both to the glowing pad's; the guard hint has the enemy's turn alone.
 */
const _hintRank: Readonly<Record<BattleHint, number>> = Object.freeze({
  [BattleHint.attack]: 0,
  [BattleHint.special]: 1,
  [BattleHint.pulse]: 2,
  [BattleHint.guard]: 3,
});

/** What the hints read of the fight they are told in. */
export interface HintedFight {
  readonly session: BattleSession;
  readonly clock: GameClock;
  /** The boss cut-in covers the fight. */
  readonly cutin: boolean;
  /** The pause layer is up. */
  readonly paused: boolean;
  /** The screen has been closed. */
  readonly closed: boolean;
  pulsingButtons(): ReadonlySet<Button>;
}

/**
 * The first-fight hints of one fight: the line above the pads a newcomer reads once each, told
 * at its moment and taken away with it. The controller calls `update()` after every step.
 */
export class FirstFightHints {
  private readonly _fight: HintedFight;
  private readonly _seen: Set<BattleHint>;
  private readonly _onSeen: (hint: BattleHint) => void;
  private readonly _changed: () => void;
  private _disposed = false;
  private _hint: BattleHint | null = null;
  /** The battle and phase the hint showing belongs to: it leaves when they change. */
  private _moment: { battle: Battle; phase: BattlePhase } | null = null;
  private _timer: Cancel | null = null;
  private _readTimer: Cancel | null = null;
  /** How long each hint not yet read has shown so far, and since when the one up shows. */
  private readonly _shownMs = new Map<BattleHint, number>();
  private _shownAt = 0;

  /**
   * `seen`: the hints already read; `onSeen` hears a hint once it has been read; `changed`
   * tells the screen to redraw when a hint leaves by itself.
   */
  constructor(
    fight: HintedFight,
    seen: Iterable<BattleHint>,
    onSeen: (hint: BattleHint) => void,
    changed: () => void,
  ) {
    this._fight = fight;
    this._seen = new Set(seen);
    this._onSeen = onSeen;
    this._changed = changed;
  }

  /** The hint to show above the pads, or null. */
  get text(): string | null {
    if (this._hint === null) return null;
    if (this._hint === BattleHint.special) {
      const first = this._fight.session.current.specials.specials[0];
      return first === undefined ? null : specialHintText(first.sequence);
    }
    return battleHintTexts[this._hint];
  }

  /** After a step of the fight: the hint whose moment is over leaves, the moment's comes. */
  update(): void {
    if (this._fight.session.isOver) this._end();
    const moment = this._moment;
    const battle = this._fight.session.current;
    if (moment !== null && (battle !== moment.battle || battle.phase !== moment.phase)) {
      this._end();
    }
    this._maybeHint();
  }

  /** Stops its timers; nothing it armed fires afterwards. */
  dispose(): void {
    this._disposed = true;
    this._timer?.();
    this._readTimer?.();
  }

  private _live(): boolean {
    return !this._disposed && !this._fight.closed;
  }

  /**
   * Offers the hint of the moment: in the player's turn the attack hint before the first
   * press, then the owned special's presses, and the glowing pad's hint while one glows; the
   * guard hint while the enemy telegraphs.
   */
  private _maybeHint(): void {
    const fight = this._fight;
    if (!this._live() || fight.session.isOver || fight.cutin || fight.paused) return;
    const battle = fight.session.current;
    if (_isPhase(battle, 'enemyTelegraph') && battle.telegraph !== null) {
      this._offer(BattleHint.guard);
    } else if (_isPhase(battle, 'playerAttack')) {
      const untouched = battle.combo.length === 0 && battle.budgetLeft === battle.comboBudget;
      if (fight.pulsingButtons().size > 0) this._offer(BattleHint.pulse);
      else if (untouched && this._offer(BattleHint.attack)) return;
      else if (battle.specials.specials.length > 0) this._offer(BattleHint.special);
    }
  }

  /**
   * Shows `hint` unless it was read, already showed in this moment, or a weightier one shows;
   * true when it is showing. It is remembered as seen once it has shown for 1.5 s in all.
   */
  private _offer(hint: BattleHint): boolean {
    if (this._hint === hint) return true;
    if (this._seen.has(hint)) return false;
    if (this._hint !== null && _hintRank[this._hint] > _hintRank[hint]) return false;
    this._end();
    this._seen.add(hint);
    this._hint = hint;
    const clock = this._fight.clock;
    const battle = this._fight.session.current;
    this._moment = { battle, phase: battle.phase };
    this._shownAt = clock.now();
    const toRead = Math.max(0, hintReadMs - (this._shownMs.get(hint) ?? 0));
    this._readTimer = clock.setTimeout(() => {
      this._readTimer = null;
      if (this._live() && this._hint === hint) this._onSeen(hint);
    }, toRead);
    this._timer = clock.setTimeout(() => {
      this._timer = null;
      if (!this._live() || this._hint !== hint) return;
      this._end();
      this._changed();
    }, hintMs);
    return true;
  }

  /** Takes the hint away; one not yet read may show again at its next moment. */
  private _end(): void {
    const hint = this._hint;
    if (hint !== null && this._readTimer !== null) {
      const shown = (this._shownMs.get(hint) ?? 0) + this._fight.clock.now() - this._shownAt;
      this._shownMs.set(hint, shown);
      this._seen.delete(hint);
    }
    this._hint = null;
    this._moment = null;
    this._timer?.();
    this._timer = null;
    this._readTimer?.();
    this._readTimer = null;
  }
}

/** The battle is in `phase` (by the phase's name: this chunk carries no code of the battle's). */
function _isPhase(battle: Battle, phase: `${BattlePhase}`): boolean {
  return battle.phase === phase;
}

/** How long "弱点 …" shows when the next enemy is weak to something else. */
export const weaknessCalloutMs = 1000;

/**
 * The watch behind "弱点 …": when the enemy in front is weak to something else than the one
 * before, its weakness is called out for a second, once it can be seen (after a cut-in, with
 * no pause layer up). The controller calls `update()` on every change of the fight.
 */
export class WeaknessWatch {
  private readonly _fight: HintedFight;
  private readonly _changed: () => void;
  /** The enemy last seen, and whether a callout is owed for it. */
  private _watched: { index: number; weakness: Attribute };
  private _owed = false;
  private _timer: Cancel | null = null;
  /** The weakness called out now, or null. */
  callout: Attribute | null = null;
  /** Grows with every callout shown (its identity). */
  serial = 0;

  /** Starts from the enemy in front now; `changed` redraws the screen when a callout ends. */
  constructor(fight: HintedFight, changed: () => void) {
    this._fight = fight;
    this._changed = changed;
    this._watched = _enemyOf(fight.session);
  }

  update(): void {
    const fight = this._fight;
    const now = _enemyOf(fight.session);
    const before = this._watched;
    if (before.index !== now.index) {
      this._watched = now;
      if (before.weakness !== now.weakness) this._owed = true;
    }
    if (!this._owed || fight.cutin || fight.paused) return;
    this._owed = false;
    if (fight.session.isOver) return;
    this.callout = now.weakness;
    this.serial += 1;
    this._timer?.();
    this._timer = fight.clock.setTimeout(() => {
      this._timer = null;
      if (fight.closed) return;
      this.callout = null;
      this._changed();
    }, weaknessCalloutMs);
  }

  /** Nothing it armed fires afterwards. */
  dispose(): void {
    this._timer?.();
    this._timer = null;
  }
}

function _enemyOf(session: BattleSession): { index: number; weakness: Attribute } {
  return { index: session.index, weakness: session.current.enemy.weakness };
}
