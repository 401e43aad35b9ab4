import { GameAssets } from '../../assets/game_assets';
import { peekImage } from '../../assets/image_cache';
import { SpriteSheets, type SpriteSheet } from '../../assets/sprite_sheet';
import type { AudioController } from '../../audio/audio_controller';
import type { BattleHint } from './battle_hint_settings';
import { Bgm, Sfx } from '../../audio/sound_keys';
import { AnimationValue } from '../../platform/animation';
import type { Cancel, GameClock } from '../../platform/clock';
import type { Haptics } from '../../platform/haptics';
import { lazyModule, type LazyModule } from '../../platform/lazy_module';
import { BrowserRandomSource } from '../../platform/random';
import { Attribute } from '../logic/attribute';
import { BattlePhase, type Battle } from '../logic/battle';
import { BattleSession, SessionPhase, type RunEntry } from '../logic/battle_session';
import { Button } from '../logic/button';
import type { HitEvent } from '../logic/hit_event';
import type { RandomSource } from '../logic/random_source';
import { Stages, type StageDefinition } from '../logic/stage';
import { BattleArena, type PictureLookup } from './arena_scene';
import { damageNumberMs, koMs, ShakeController } from './fx_motion';
import type { StageResult } from '../logic/stage_result';
import type { FirstFightHints, WeaknessWatch } from './battle_hints';
import { juiceFor } from './juice_profile';

export { damageNumberMs, koMs };

/** Length of one beat of the pulse. */
export const beatMs = 900;
/** How long a begun combo waits for its next press before it drops. */
export const dropMs = 800;
/** How long the boss cut-in is held at most. */
export const cutinMs = 1400;
/** How long the amber on-beat flash shows. */
export const justFlashMs = 160;
/** How long the light-blue guard flash shows. */
export const guardFlashMs = 140;
/** The largest swell of a pulsing pad. */
export const pulsePeak = 1.14;

/** The player sprite's motions; each plays the sheet of the same name. */
export enum PlayerMotion {
  idle = 'idle',
  advance = 'advance',
  punch = 'punch',
  kick = 'kick',
  specialPunch = 'specialPunch',
  specialKick = 'specialKick',
  specialSlash = 'specialSlash',
  specialAura = 'specialAura',
  hit = 'hit',
  guard = 'guard',
  win = 'win',
  ko = 'ko',
}

const _specialMotion: Readonly<Record<Attribute, PlayerMotion>> = Object.freeze({
  [Attribute.punch]: PlayerMotion.specialPunch,
  [Attribute.kick]: PlayerMotion.specialKick,
  [Attribute.slash]: PlayerMotion.specialSlash,
  [Attribute.aura]: PlayerMotion.specialAura,
});

/** The hit effect on screen. */
export interface BattleFxRecord {
  readonly id: number;
  /** True: over the enemy; false: over the player. */
  readonly byPlayer: boolean;
  /** The single-image effect picture. */
  readonly asset: string;
  readonly sheet: SpriteSheet;
  readonly scale: number;
}

/** What a damage number tells: a player's blow by its kind, a blow taken, or a guard. */
export type DamageKind = 'plain' | 'weak' | 'special' | 'just' | 'taken' | 'guard';

/** A blow's damage rising from the body it hit (for a guard: the damage it kept off). */
export interface DamageNumber {
  readonly id: number;
  /** The fighter whose body was hit. */
  readonly on: 'enemy' | 'player';
  readonly amount: number;
  readonly kind: DamageKind;
  /** The enemy's weakness, for a weakness hit's colour. */
  readonly attribute: Attribute;
  readonly startedAt: number;
}

/** A beaten enemy falling, and the money it pays. */
export interface KoRecord {
  readonly id: number;
  readonly startedAt: number;
  readonly money: number;
}

/** An enemy's attack landing (on the player or on the guard): the enemy lunges. */
export interface EnemyBlow {
  readonly id: number;
  readonly startedAt: number;
  readonly guarded: boolean;
}

/**
 * The code the fight needs only once it is up (see `battle_later.ts`), loaded as it opens.
 * The weakness callout watches from when its code is here, and the first-fight hints are told
 * from when the hints seen before are known too (a fight whose hints' code never comes tells
 * none, and marks none as seen).
 */
export const battleLaterCode: LazyModule<BattleLaterCode> = lazyModule(
  () => import('./battle_later'),
);
export type BattleLaterCode = typeof import('./battle_later');

/** The pad's scale at beat phase `v` (0..1): up to 1.14 and back in the first half. */
export function pulseScaleAt(v: number): number {
  if (v < 0.25) return 1 + (pulsePeak - 1) * (v / 0.25);
  if (v < 0.5) return pulsePeak - (pulsePeak - 1) * ((v - 0.25) / 0.25);
  return 1;
}

export interface BattleScreenControllerOptions {
  readonly stage: StageDefinition;
  readonly entry: RunEntry;
  /** The battle's own clock: everything of the fight runs on it. */
  readonly clock: GameClock;
  /** The audio controller in scope at this moment, or null. */
  readonly audio?: () => AudioController | null;
  /** A fresh source for this run; an unseeded one unless given. */
  readonly random?: RandomSource;
  readonly haptics?: Haptics | null;
  /** Shake at a quarter (flash strength is the view's). */
  readonly reducedMotion?: boolean;
  /** Called once, with the value the screen closes with. */
  readonly onClose?: (result: StageResult) => void;
  /** Called when a hint has just been shown, to remember it. */
  readonly onHintSeen?: (hint: BattleHint) => void;
  /** Where the arena finds its decoded pictures (the image cache unless given). */
  readonly pictures?: PictureLookup;
}

function _finiteInt(value: number, fallback: number): number {
  return Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/**
 * The battle screen's control and feedback state: one stage run driven by taps on P and K and
 * by the battle clock (the beat, the drop timer, the guard bar, hit-stop and flashes). The
 * screen component draws it and calls in; the controller tells it when to redraw
 * (`subscribe`) and exposes the per-frame values (`guardBar`, `pulseScale`) for the view to
 * write straight to the page. Its plain public fields are the fight's state as the view reads
 * it: only the controller writes them.
 */
export class BattleScreenController {
  readonly stage: StageDefinition;
  readonly clock: GameClock;
  readonly session: BattleSession;
  /** The guard window of the current telegraph, 0 → 1 over the stage's window. */
  readonly guardBar: AnimationValue;
  readonly shake = new ShakeController();
  /** The arena's scene and its frame loop, drawn by the screen's canvas. */
  readonly arena: BattleArena;

  private readonly _audio: () => AudioController | null;
  private readonly _haptics: Haptics | null;
  /** The player asked for less motion: a quarter of the shake, half-strength flashes. */
  readonly reducedMotion: boolean;
  private readonly _shakeFactor: number;
  private readonly _onClose: (result: StageResult) => void;
  private readonly _onHintSeen: (hint: BattleHint) => void;
  private readonly _listeners = new Set<{ fn: () => void }>();
  private readonly _cancels = new Set<Cancel>();

  // ---- the fight as the view reads it (written by the controller alone) ----

  /** The player's motion, and a serial that restarts it when the same one plays again. */
  motion = PlayerMotion.idle;
  motionSerial = 0;
  /** The hit effect on screen, or null. */
  fx: BattleFxRecord | null = null;
  /** The enemy's hit reaction plays; the serial restarts it for each blow. */
  enemyHit = false;
  enemyHitSerial = 0;
  /** A hit-stop holds the fighters and the hit effect on their frame. */
  hitStop = false;
  /** The amber on-beat flash and the light-blue guard flash are on. */
  justFlash = false;
  guardFlash = false;
  /** The beaten enemy falling, or null. */
  ko: KoRecord | null = null;
  /** The damage numbers of the latest blows (the arena shows those still rising). */
  damageNumbers: readonly DamageNumber[] = [];
  /** The enemy's latest attack landing, or null before any. */
  enemyBlow: EnemyBlow | null = null;
  /** Grows with every guard window opened: the prompt marks each start. */
  guardWindowSerial = 0;
  /** When the latest guard window opened, on the battle clock. */
  guardWindowAt = -Infinity;
  /** The press the pending drop counts from (game time): the drop falls 800 ms after it. */
  dropFrom = 0;
  /** The boss cut-in is showing. */
  cutin = false;
  /** Grows with every cut-in shown (its identity). */
  cutinSerial = 0;
  /** The pause layer is up. */
  paused = false;
  /**
   * The result layer is up: once the run is over; when a tap ended it, right after the frame
   * that draws that blow, so that building the layer never holds the tap's answer back.
   */
  resultShown = false;
  /** The screen has been closed (no further close is sent). */
  closed = false;

  // ---- the controller's own ----

  /** When the beat started: its phase at any moment is worked out from it. */
  private _pulseOrigin = 0;
  private _dropTimer: Cancel | null = null;
  private _cutinShown = false;
  private _cutinMatch = -1;
  /** When the last cut-in went: a tap stamped before then fell on the cut-in. */
  private _cutinEndedAt = -Infinity;
  private _koSfxPlayed = false;
  private _koTimer: Cancel | null = null;
  private _serial = 0;
  private _fxSerial = 0;
  private _hitStopTimer: Cancel | null = null;
  private _resultCleared: boolean | null = null;
  private _completing: {
    battle: Battle;
    combo: readonly Button[];
    buttons: ReadonlySet<Button>;
  } | null = null;
  private _started = false;
  private _disposed = false;
  private _buzzedThisFrame = false;

  /** The watch behind "弱点 …", once its code is here. */
  private _weakness: WeaknessWatch | null = null;

  /** The hints seen before, once the store has answered. */
  private _seen: Iterable<BattleHint> | null = null;
  /** The first-fight hints, once the hints seen before are known and their code is here. */
  private _hints: FirstFightHints | null = null;

  constructor(options: BattleScreenControllerOptions) {
    this.stage = options.stage;
    this.clock = options.clock;
    this._audio = options.audio ?? (() => null);
    this._haptics = options.haptics ?? null;
    this.reducedMotion = options.reducedMotion ?? false;
    this._shakeFactor = this.reducedMotion ? 0.25 : 1;
    this._onClose = options.onClose ?? (() => {});
    this._onHintSeen = options.onHintSeen ?? (() => {});
    this.guardBar = new AnimationValue(this.clock, options.stage.guardWindowMs);
    this.guardBar.addCompletionListener(() => this._onGuardBarComplete());
    this.session = this._start(options.entry, options.random ?? new BrowserRandomSource());
    this.arena = new BattleArena(this, options.pictures ?? peekImage);
  }

  /** Builds the run: the entry as it stands, with a combo budget never below one press. */
  private _start(entry: RunEntry, random: RandomSource): BattleSession {
    const sane: RunEntry = {
      maxHp: Math.max(0, _finiteInt(entry.maxHp, 0)),
      currentHp: _finiteInt(entry.currentHp, 0),
      attack: Math.max(0, _finiteInt(entry.attack, 0)),
      unlockedSpecials: entry.unlockedSpecials,
      comboBudgetBonus: Math.max(0, _finiteInt(entry.comboBudgetBonus, 0)),
      level: _finiteInt(entry.level, 0),
    };
    return BattleSession.forStage(this.stage, sane, random);
  }

  /** Starts the beat and the fight's own listeners. Call once the screen is placed. */
  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    this._pulseOrigin = this.clock.now();
    // The page hidden (or the clock stopped from outside) mid-fight raises the pause layer.
    this._cancels.add(
      this.clock.onPauseChange((paused) => {
        if (paused) this.openPause();
      }),
    );
    // A line-up that opens with its boss introduces it at once.
    this._maybeCutin(false);
    // The callout starts watching when its code comes (at once when it is here already).
    if (battleLaterCode.loaded() === null)
      battleLaterCode.load().then(
        () => this._changed(),
        () => {},
      );
    this._changed();
  }

  /** After the first frame: the fight's music (the boss's when the line-up opens with it). */
  afterFirstFrame(): void {
    if (this._disposed) return;
    if (this.isBossMatch()) this._bossMusic();
    else this._audio()?.setBgm(Bgm.battle);
  }

  /** Stops every timer and animation; nothing the controller armed fires afterwards. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._hints?.dispose();
    this._weakness?.dispose();
    for (const cancel of [...this._cancels]) cancel();
    this._cancels.clear();
    this.guardBar.dispose();
    this.shake._listener = null;
    this.arena.dispose();
    this._listeners.clear();
  }

  // ---- what the view reads ----

  /**
   * False during a hit-stop, when the fighters and the hit effect hold their frame. A function,
   * so that the sprites ask it at every frame and a hit-stop redraws nothing.
   */
  readonly moving = (): boolean => !this.hitStop;
  /**
   * The telegraph the player is shown: the enemy's coming attack, but nothing while the
   * boss's cut-in covers the fight (its window has not opened yet).
   */
  get telegraphShown(): Button | null {
    return this.cutin ? null : this.session.current.telegraph;
  }
  /** The first-fight hint to show above the pads, or null. */
  get hint(): string | null {
    return this._hints?.text ?? null;
  }
  /** The drop timer is pending. */
  get dropPending(): boolean {
    return this._dropTimer !== null;
  }
  /** The new enemy's weakness while its callout "弱点 …" shows, or null. */
  get weaknessCallout(): Attribute | null {
    return this._weakness?.callout ?? null;
  }
  /** Grows with every callout shown (its identity). */
  get weaknessCalloutSerial(): number {
    return this._weakness?.serial ?? 0;
  }

  /** The current match is the boss's. */
  isBossMatch(): boolean {
    return this.session.index >= this.session.enemies.length - 1;
  }

  /** Beat phase 0..1 at game time `at` (now unless given). */
  pulseValueAt(at: number = this.clock.now()): number {
    const elapsed = at - this._pulseOrigin;
    return (((elapsed % beatMs) + beatMs) % beatMs) / beatMs;
  }

  /** The pulsing pad's scale now. */
  pulseScale(): number {
    return pulseScaleAt(this.pulseValueAt());
  }

  /**
   * The buttons whose pads pulse: those whose next press completes a special, while the run
   * is fought in the player's turn with no cut-in and no pause layer up.
   */
  pulsingButtons(): ReadonlySet<Button> {
    const battle = this.session.current;
    if (
      this.session.phase !== SessionPhase.fighting ||
      this.cutin ||
      this.paused ||
      battle.phase !== BattlePhase.playerAttack
    ) {
      return _noButtons;
    }
    // Asked on every frame and by every part that follows it: worked out once per combo (a
    // combo is a new list after every press).
    const kept = this._completing;
    if (kept !== null && kept.battle === battle && kept.combo === battle.combo) return kept.buttons;
    const buttons = battle.specials.nextCompleting(battle.combo);
    this._completing = { battle, combo: battle.combo, buttons };
    return buttons;
  }

  /** What the screen closes with, as the run stands now. */
  result(): StageResult {
    return {
      cleared: this._resultCleared ?? false,
      hpLeft: this.session.player.hp,
      earnedMoney: this.session.earnedMoney,
    };
  }

  /** Hears every change the screen must redraw for. */
  subscribe(listener: () => void): Cancel {
    const entry = { fn: listener };
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  // ---- input ----

  /**
   * A completed tap on a pad. `atMs` is the game time the finger lifted; the beat and the
   * drop timer are judged from it, not from when this runs.
   */
  press(button: Button, atMs?: number): void {
    if (!this._live() || this.paused || this.cutin || this.ko !== null) return;
    if (this.session.phase !== SessionPhase.fighting) return;
    const now = this.clock.now();
    const at = atMs !== undefined && Number.isFinite(atMs) && atMs <= now ? atMs : now;
    // A tap made while the cut-in still showed (handled only now) fell on the cut-in.
    if (at < this._cutinEndedAt) return;
    this._cancelDrop();

    const battle = this.session.current;
    if (battle.phase === BattlePhase.playerAttack) {
      const completes = battle.specials.nextCompleting(battle.combo).has(button);
      const v = this.pulseValueAt(at);
      const just = completes && v >= 0 && v < 0.5;
      battle.pressAttack(button, just);
      this._setAttackMotion(battle.lastHit, button);
      this._applyJuice();
      this._numberOfBlow();
      // Read again: the press has changed it.
      const after = battle.phase as BattlePhase;
      if (after === BattlePhase.won) {
        this._startKo();
      } else if (after === BattlePhase.enemyTelegraph) {
        if (!this._maybeCutin(true)) this._startGuardBar();
      } else if (after === BattlePhase.playerAttack) {
        this._startDropTimer(at);
      }
    } else if (battle.phase === BattlePhase.enemyTelegraph) {
      battle.guard(button);
      this._setGuardMotion(battle.lastHit);
      this._applyJuice();
      this._enemyLanded();
      if (battle.phase === BattlePhase.enemyTelegraph) this._startGuardBar();
      else this.guardBar.stop();
    }
    this._maybeKoSfx();
    this._maybeSessionEndMotion();
    this._afterStep(true);
  }

  /** The cut-in overlay is over (its time ran out or the player tapped it). */
  onCutinDone(): void {
    if (!this._live() || !this.cutin) return;
    this.cutin = false;
    this._cutinEndedAt = this.clock.now();
    if (this.session.current.phase === BattlePhase.enemyTelegraph) this._startGuardBar();
    this._afterStep();
  }

  /** A one-shot player motion has played out. */
  onPlayerMotionComplete(): void {
    if (this._live() && this._setMotion(PlayerMotion.idle)) this._changed();
  }

  /** The enemy's hit reaction has played out. */
  onEnemyHitComplete(): void {
    if (!this._live() || !this.enemyHit) return;
    this.enemyHit = false;
    this._changed();
  }

  /** The hit effect `id` is over; only the newest one is taken off. */
  onFxDone(id: number): void {
    if (!this._live() || this.fx === null) return;
    if (id + 1 !== this._fxSerial) return;
    this.fx = null;
    this._changed();
  }

  /**
   * The hints the player has already seen (known once the store has answered): the hints are
   * told from when their code is here too.
   */
  setSeenHints(seen: Iterable<BattleHint>): void {
    if (this._disposed || this._seen !== null) return;
    this._seen = seen;
    this._changed();
  }

  // ---- pause and leaving ----

  /** Raises the pause layer and stops the fight's clock (nothing once the run is over). */
  openPause(): void {
    if (!this._live() || this.paused || this.session.isOver) return;
    this.paused = true;
    this.clock.pause();
    this._changed();
  }

  /** "つづける": the fight goes on exactly where it stood. */
  resume(): void {
    if (!this._live() || !this.paused) return;
    this.paused = false;
    this.clock.resume();
    this._changed();
  }

  /**
   * "あきらめる": ends a running run as a loss that keeps what happened (the HP as it stands,
   * the money of the enemies beaten). After the run is over it is the result's button.
   */
  giveUp(): void {
    if (!this._live()) return;
    // An enemy already beaten counts: its fall is cut short.
    if (this.ko !== null) {
      this._koTimer?.();
      this.ko = null;
      this.session.advanceMatch();
      this._afterStep();
    }
    if (this.session.isOver) {
      this.finish();
      return;
    }
    this._close(this.session.givenUp());
  }

  /** "ホームへ戻る": closes with the run's result (only once the run is over). */
  finish(): void {
    if (!this._live() || !this.session.isOver) return;
    this._close(this.result());
  }

  /**
   * The platform's back: in a running fight it raises the pause layer, and with the layer up
   * it gives up; once the run is over it does what "ホームへ戻る" does.
   */
  back(): void {
    if (!this._live()) return;
    if (this.session.isOver) this.finish();
    else if (this.paused) this.giveUp();
    else this.openPause();
  }

  // ---- the fight's steps ----

  private _live(): boolean {
    return !this._disposed && !this.closed;
  }

  private _close(result: StageResult): void {
    if (this.closed) return;
    this.closed = true;
    this._cancelDrop();
    this.guardBar.stop();
    this._onClose(result);
  }

  /** After a step of the fight; `byTap` when a tap on a pad made it (in the tap's handling). */
  private _afterStep(byTap = false): void {
    if (this.session.isOver && this._resultCleared === null) {
      this._resultCleared = this.session.phase === SessionPhase.won;
      this.guardBar.stop();
      this._cancelDrop();
      // A tap that ends the run gets its frame first; the layer comes right after it.
      if (byTap) {
        this._nextFrame(() =>
          this._later(0, () => {
            this.resultShown = true;
            this._changed();
          }),
        );
      } else {
        this.resultShown = true;
      }
    }
    this._hints?.update();
    this._changed();
  }

  private _changed(): void {
    this._joinLater();
    for (const entry of [...this._listeners]) {
      if (this._listeners.has(entry)) entry.fn();
    }
  }

  private _bossMusic(): void {
    const last = this.stage.index === Stages.count - 1;
    this._audio()?.setBgm(last ? Bgm.finalBoss : Bgm.boss);
  }

  /** The enemy is beaten: it falls, and the fight moves on when it is down. */
  private _startKo(): void {
    const battle = this.session.current;
    this.ko = {
      id: this._nextSerial(),
      startedAt: this.clock.now(),
      money: battle.enemy.money,
    };
    this._koTimer = this._later(koMs, () => {
      if (this.ko === null) return;
      this.ko = null;
      this._advance();
      this._afterStep();
    });
  }

  private _advance(): void {
    this.session.advanceMatch();
    this.enemyHit = false;
    // The numbers of the fallen enemy go with it.
    this.damageNumbers = this.damageNumbers.filter((n) => n.on === 'player');
    if (this.session.phase === SessionPhase.fighting) this._setMotion(PlayerMotion.advance);
    if (this.session.index === this.session.enemies.length - 1) this._bossMusic();
    this._maybeCutin(false);
  }

  private _startGuardBar(): void {
    this.guardWindowSerial += 1;
    this.guardWindowAt = this.clock.now();
    this.guardBar.forward(0);
  }

  /** Arms the drop: the next press must come within 800 ms of the press at `from`. */
  private _startDropTimer(from: number = this.clock.now()): void {
    this._cancelDrop();
    this.dropFrom = from;
    const delay = Math.max(0, dropMs - (this.clock.now() - from));
    this._dropTimer = this._later(delay, () => {
      this._dropTimer = null;
      const battle = this.session.current;
      if (battle.phase !== BattlePhase.playerAttack) return;
      battle.endPlayerTurnByDrop();
      if ((battle.phase as BattlePhase) === BattlePhase.enemyTelegraph && !this._maybeCutin(true)) {
        this._startGuardBar();
      }
      this._afterStep();
    });
  }

  private _cancelDrop(): void {
    this._dropTimer?.();
    this._dropTimer = null;
  }

  private _onGuardBarComplete(): void {
    if (!this._live()) return;
    const battle = this.session.current;
    if (battle.phase !== BattlePhase.enemyTelegraph) return;
    battle.guardMiss();
    this._setGuardMotion(battle.lastHit);
    this._enemyLanded();
    this._maybeKoSfx();
    this._maybeSessionEndMotion();
    if (battle.phase === BattlePhase.enemyTelegraph) {
      // The next telegraph gets a full window from the next frame on.
      this._nextFrame(() => {
        if (this.session.current.phase !== BattlePhase.enemyTelegraph) return;
        if (!this.guardBar.running && !this.cutin) this._startGuardBar();
      });
    }
    this._afterStep();
  }

  /**
   * Shows the boss match's one cut-in if it is its moment: a one-attack boss is introduced as
   * it enters (`turn` false), a two-attack boss at the start of its first turn (`turn` true).
   * True if it shows.
   */
  private _maybeCutin(turn: boolean): boolean {
    // A run already over shows no cut-in (the boss just fell).
    if (!this.isBossMatch() || this.session.isOver) return false;
    if (this.session.index !== this._cutinMatch) {
      this._cutinMatch = this.session.index;
      this._cutinShown = false;
    }
    const twoAttacks = this.session.current.enemy.attacksPerTurn > 1;
    if (this._cutinShown || twoAttacks !== turn) return false;
    this._showCutin();
    return true;
  }

  private _showCutin(): void {
    this._cutinShown = true;
    this.cutin = true;
    this.cutinSerial += 1;
  }

  // ---- feedback ----

  /** Plays `motion` (from its start), unless the run's end motion is on; true if it plays. */
  private _setMotion(motion: PlayerMotion, final = false): boolean {
    const current = this.motion;
    if (current === PlayerMotion.win || current === PlayerMotion.ko) {
      if (!final || current === motion) return false;
    }
    this.motion = motion;
    this.motionSerial += 1;
    return true;
  }

  private _setAttackMotion(hit: HitEvent | null, button: Button): void {
    if (hit === null || !hit.byPlayer) return;
    if (hit.special) this._setMotion(_specialMotion[hit.attribute]);
    else this._setMotion(button === Button.p ? PlayerMotion.punch : PlayerMotion.kick);
  }

  private _setGuardMotion(hit: HitEvent | null): void {
    if (hit === null) this._setMotion(PlayerMotion.guard);
    else if (!hit.byPlayer) this._setMotion(PlayerMotion.hit);
  }

  /**
   * How the run ends, known from the blow that decides it: a boss beaten wins the run while
   * it is still falling (the session moves on when the fall is over).
   */
  private _outcome(): SessionPhase {
    const phase = this.session.phase;
    if (phase !== SessionPhase.fighting) return phase;
    const bossDown = this.isBossMatch() && this.session.current.phase === BattlePhase.won;
    return bossDown ? SessionPhase.won : phase;
  }

  private _maybeSessionEndMotion(): void {
    const phase = this._outcome();
    if (phase === SessionPhase.lost) this._setMotion(PlayerMotion.ko, true);
    else if (phase === SessionPhase.won) this._setMotion(PlayerMotion.win, true);
  }

  private _maybeKoSfx(): void {
    if (this._outcome() === SessionPhase.fighting || this._koSfxPlayed) return;
    this._koSfxPlayed = true;
    this._audio()?.playSfx(Sfx.ko);
  }

  private _applyJuice(): void {
    const hit = this.session.current.lastHit;
    const audio = this._audio();
    if (hit === null) {
      this._flash('guardFlash', guardFlashMs);
      audio?.playSfx(Sfx.guard);
      return;
    }
    if (hit.just) this._flash('justFlash', justFlashMs);
    const profile = juiceFor(hit);
    audio?.playSfxFor(hit);
    this.shake.shake(profile.shake * this._shakeFactor);
    if (hit.byPlayer) {
      this.enemyHit = true;
      this.enemyHitSerial += 1;
    }
    if (!hit.byPlayer) this._buzz(30);
    else if (hit.just) this._buzz([30, 40, 30]);
    this.fx = {
      id: this._fxSerial,
      byPlayer: hit.byPlayer,
      asset: GameAssets.hitFx(hit.attribute),
      sheet: SpriteSheets.hitFx(hit.attribute),
      scale: profile.fxScale,
    };
    this._fxSerial += 1;
    if (profile.hitStopMs > 0) {
      this.hitStop = true;
      this._hitStopTimer?.();
      this._hitStopTimer = this._later(profile.hitStopMs, () => {
        this.hitStop = false;
        this._changed();
      });
    }
  }

  private _nextSerial(): number {
    this._serial += 1;
    return this._serial;
  }

  /** The damage of the blow just struck or taken rises from the body it hit. */
  private _numberOfBlow(): void {
    const battle = this.session.current;
    const hit = battle.lastHit;
    let kind: DamageKind;
    if (hit === null) kind = 'guard';
    else if (!hit.byPlayer) kind = 'taken';
    else if (hit.just) kind = 'just';
    else if (hit.special) kind = 'special';
    else kind = hit.weak ? 'weak' : 'plain';
    const now = this.clock.now();
    const number: DamageNumber = {
      id: this._nextSerial(),
      on: hit?.byPlayer === true ? 'enemy' : 'player',
      amount: hit === null ? battle.enemy.attack : battle.lastDamage,
      kind,
      attribute: battle.enemy.weakness,
      startedAt: now,
    };
    this.damageNumbers = [
      ...this.damageNumbers.filter((n) => now - n.startedAt < damageNumberMs).slice(-5),
      number,
    ];
  }

  /** The enemy's attack has landed, on the guard or on the player: it lunges, and tells how much. */
  private _enemyLanded(): void {
    const battle = this.session.current;
    this.enemyBlow = {
      id: this._nextSerial(),
      startedAt: this.clock.now(),
      guarded: battle.lastHit === null,
    };
    this._numberOfBlow();
  }

  /** Turns the flash `which` on for `ms`. */
  private _flash(which: 'justFlash' | 'guardFlash', ms: number): void {
    this[which] = true;
    this._later(ms, () => {
      this[which] = false;
      this._changed();
    });
  }

  /**
   * The weakness callout follows the fight, and the hints are told once the hints seen before
   * are known, from when their code is here (asked again at every change until it is).
   */
  private _joinLater(): void {
    if (this._disposed) return;
    const code = battleLaterCode.loaded();
    if (code === null) {
      battleLaterCode.prefetch();
      return;
    }
    const changed = (): void => this._changed();
    this._weakness ??= new code.WeaknessWatch(this, changed);
    if (this._seen !== null && this._hints === null) {
      this._hints = new code.FirstFightHints(this, this._seen, this._onHintSeen, changed);
      this._hints.update();
    }
    this._weakness.update();
  }

  /** Runs `fn` after `ms` if the screen is still shown; the cancel is kept till then. */
  private _later(ms: number, fn: () => void): Cancel {
    return this._once((run) => this.clock.setTimeout(run, ms), fn);
  }

  /** Runs `fn` at the next frame if the screen is still shown. */
  private _nextFrame(fn: () => void): Cancel {
    return this._once((run) => this.clock.onFrame(run), fn);
  }

  /** Arms `fn` once by `arm`; disposal cancels whatever is still armed. */
  private _once(arm: (run: () => void) => Cancel, fn: () => void): Cancel {
    const cancel = (): void => {
      stop();
      this._cancels.delete(cancel);
    };
    const stop = arm(() => {
      cancel();
      if (this._live()) fn();
    });
    this._cancels.add(cancel);
    return cancel;
  }

  /** One vibration pattern at most per frame, and none with sound effects switched off. */
  private _buzz(pattern: number | readonly number[]): void {
    if (this._haptics === null || this._buzzedThisFrame) return;
    const audio = this._audio();
    if (audio !== null && !audio.settings.seEnabled) return;
    this._haptics.vibrate(pattern);
    this._buzzedThisFrame = true;
    this._nextFrame(() => {
      this._buzzedThisFrame = false;
    });
  }
}

const _noButtons: ReadonlySet<Button> = Object.freeze(new Set<Button>());
