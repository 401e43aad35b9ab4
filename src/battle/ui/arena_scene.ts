import { GameAssets } from '../../assets/game_assets';
import type { GameImageSource, ImageState } from '../../assets/image_cache';
import {
  sheetPlaybackStart,
  SpriteSheets,
  stepSheet,
  type PlayerSheetName,
  type SheetPlayback,
  type SpriteSheet,
} from '../../assets/sprite_sheet';
import type { AnimationValue } from '../../platform/animation';
import type { Cancel, GameClock } from '../../platform/clock';
import { allAttributes, type Attribute } from '../logic/attribute';
import { BattlePhase } from '../logic/battle';
import type { BattleSession } from '../logic/battle_session';
import { allButtons, Button } from '../logic/button';
import type { StageDefinition } from '../logic/stage';
import { amber, attributeLook, enemyHeight, lightBlueAccent, promptColors } from './battle_looks';
import {
  damageNumberLook,
  damageNumberMs,
  damageNumberPopMax,
  enemyPose,
  koMs,
  hitFxFallbackDurationMs,
  lungeMs,
  restingPose,
  shakeOffsetAfter,
  type FighterPose,
  type ShakeController,
} from './fx_motion';

/**
 * The arena as one plain value: everything the battle's canvases show (background, fighters,
 * hit effect, telegraph mark, HP boxes), in logical pixels, with the
 * decoded pictures to draw or null where the drawn fallback stands in. `drawArena` paints it.
 */
export interface ArenaScene {
  readonly layout: ArenaLayout;
  readonly background: GameImageSource | null;
  readonly player: FighterScene;
  readonly enemy: FighterScene;
  /** The enemy's coming attack over its head, while it telegraphs. */
  readonly telegraph: GlyphScene | null;
  readonly playerHp: HpScene;
  readonly enemyHp: HpScene;
  /** The HP bars' frame picture. */
  readonly hpFrame: GameImageSource | null;
  readonly fx: FxScene | null;
  /** The damage of the latest blows, rising from the bodies they hit. */
  readonly numbers: readonly NumberScene[];
  /** "KO" and the money a beaten enemy pays, while it falls. */
  readonly ko: KoScene | null;
}

/** One damage number: an optional line over it ("JUST", "GUARD") and the number itself. */
export interface NumberScene {
  readonly on: 'enemy' | 'player';
  readonly label: string | null;
  readonly labelColor: string;
  readonly value: string;
  readonly color: string;
  /** Font size in CSS pixels, once settled. */
  readonly size: number;
  /** How much larger than `size` it shows now: its pop as it comes in (1 once settled). */
  readonly scale: number;
  /** Struck through: the damage a guard kept off. */
  readonly struck: boolean;
  /** Sideways from the body's middle, so quick blows do not stack on one spot. */
  readonly dx: number;
  readonly rise: number;
  readonly alpha: number;
}

export interface KoScene {
  readonly text: string;
  readonly money: string;
  /** The "KO" font size once settled, and how much larger it shows now (its pop). */
  readonly size: number;
  readonly scale: number;
  /** How far "+💰N" has risen. */
  readonly rise: number;
  readonly alpha: number;
}

/** The screen the arena is drawn on, in CSS pixels. */
export interface ArenaLayout {
  readonly width: number;
  readonly height: number;
  /** Device pixels per CSS pixel. */
  readonly density: number;
  /** The area not covered by system bars (the safe area), inside the screen. */
  readonly area: {
    readonly left: number;
    readonly top: number;
    readonly right: number;
    readonly bottom: number;
  };
}

/** One frame of a sprite sheet. */
export interface SheetFrame {
  readonly image: GameImageSource;
  readonly frameCount: number;
  readonly frame: number;
}

export interface FighterScene {
  readonly width: number;
  readonly height: number;
  /** The sheet's frame playing now, or null: the still picture stands. */
  readonly sheet: SheetFrame | null;
  /** The still picture, or null: the fallback box. */
  readonly still: GameImageSource | null;
  readonly fallbackColor: string;
  readonly fallbackGlyph: string | null;
  /** Moved, turned or faded from its place (the enemy attacking or falling). */
  readonly pose: FighterPose;
}

export interface GlyphScene {
  readonly button: Button;
  /** Larger than its box as its guard window opens, settling to 1. */
  readonly scale: number;
  readonly image: GameImageSource | null;
  readonly emoji: string;
  readonly color: string;
}

export interface HpScene {
  readonly label: string;
  readonly attribute: { readonly emoji: string; readonly color: string } | null;
  readonly hp: number;
  readonly maxHp: number;
  readonly color: string;
}

export interface FxScene {
  readonly byPlayer: boolean;
  readonly scale: number;
  /** The effect sheet's frame, or null while the single picture stands in. */
  readonly sheet: SheetFrame | null;
  /** The single picture (null: nothing is drawn) and when it began, on the battle clock. */
  readonly single: GameImageSource | null;
  readonly startedAt: number;
}

/** Sizes of the screen's parts in logical pixels, shared by the drawing and the HUD's styles. */
export const battleLayout = Object.freeze({
  hpTop: 30,
  hpSide: 8,
  hpWidth: 138,
  /** The fighters stand this far above the bottom of the area. */
  arenaBottom: 190,
  playerWidth: 84,
  playerHeight: 112,
  telegraphSlot: 30,
  glyphSize: 24,
  fxBox: 96,
});

/** Where a picture stands: decoded, or null (loading, missing or broken: its fallback shows). */
export type PictureLookup = (path: string) => ImageState | undefined;

/** Every picture the fight may show, so they can be decoded before they are needed. */
export function arenaPicturePaths(stageIndex: number): string[] {
  return [
    GameAssets.stageBg(stageIndex),
    GameAssets.playerIdle,
    GameAssets.boss(stageIndex),
    GameAssets.uiBarHp,
    ...allAttributes.map((a) => GameAssets.enemyGrunt(a)),
    ...allAttributes.map((a) => GameAssets.hitFx(a)),
    ...allButtons.map((b) => GameAssets.glyph(b)),
    ...Object.values(SpriteSheets.player).map((s) => s.path),
    ...allAttributes.map((a) => SpriteSheets.gruntHit(a).path),
    SpriteSheets.bossHit(stageIndex).path,
    ...allAttributes.map((a) => SpriteSheets.hitFx(a).path),
  ];
}

/** What the arena reads of the fight and tells it back: the battle screen's controller. */
export interface ArenaSource {
  readonly clock: GameClock;
  readonly stage: StageDefinition;
  readonly session: BattleSession;
  readonly shake: ShakeController;
  readonly guardBar: AnimationValue;
  readonly motion: string;
  readonly motionSerial: number;
  readonly reducedMotion: boolean;
  readonly telegraphShown: Button | null;
  readonly guardWindowAt: number;
  readonly ko: { readonly startedAt: number; readonly money: number } | null;
  readonly damageNumbers: readonly DamageNumberSource[];
  readonly enemyBlow: { readonly startedAt: number } | null;
  readonly enemyHit: boolean;
  readonly enemyHitSerial: number;
  readonly fx: {
    readonly id: number;
    readonly byPlayer: boolean;
    readonly asset: string;
    readonly sheet: SpriteSheet;
    readonly scale: number;
  } | null;
  moving(): boolean;
  isBossMatch(): boolean;
  pulsingButtons(): ReadonlySet<Button>;
  pulseScale(): number;
  /** The beat's phase at `at` (0..1, the on-beat half first). */
  pulseValueAt(at: number): number;
  onPlayerMotionComplete(): void;
  onEnemyHitComplete(): void;
  onFxDone(id: number): void;
  /** Hears every change of the fight the screen redraws for. */
  subscribe(listener: () => void): Cancel;
}

/** A blow's damage as the controller tells it. */
export interface DamageNumberSource {
  readonly id: number;
  readonly on: 'enemy' | 'player';
  readonly amount: number;
  readonly kind: 'plain' | 'weak' | 'special' | 'just' | 'taken' | 'guard';
  readonly attribute: Attribute;
  readonly startedAt: number;
}

/** What a HUD part moved by the arena's frame loop is told of the frame. */
export interface ArenaFrame {
  /** The frame's battle time. */
  readonly now: number;
  /** The pads that pulse with the beat now. */
  readonly pulsing: ReadonlySet<Button>;
  /** The beat's phase now (0..1, the on-beat half first). */
  readonly beat: number;
}

/**
 * A HUD part moved on every display frame with the arena (the drop bar, the beat rings): it
 * writes its element's styles from the frame's facts and reads nothing of the page's layout.
 */
export type ArenaFramePart = (frame: ArenaFrame) => void;

interface _Playing {
  key: number;
  run: SheetPlayback;
}

/** What the arena writes besides the canvas: the screen's shake and the pads' pulse. */
export interface ArenaTargets {
  /** Draws the scene on the canvas. */
  draw(scene: ArenaScene, now: number): void;
  /** The layer that shakes: the arena's canvases and the HUD over them, moved as one. */
  shaken?: HTMLElement | null;
  /** The pads' slots, scaled with the beat while they pulse. */
  padSlot?: (button: Button) => HTMLElement | null;
  /** The guard bar's fill while a telegraph is up: scaled to the share of the window left. */
  guardFill?: () => HTMLElement | null;
}

/**
 * Runs the arena on the battle clock: every display frame it steps the sprite sheets, builds
 * the scene from the controller's state and the decoded pictures, and has it drawn when it
 * differs from the one drawn last (or while a single-picture flash moves it). It reports the
 * sheets' ends to the controller (a motion played out, the enemy's reaction, the hit effect),
 * moves the screen with the shake (one transform on the layer holding the canvases and the
 * HUD, so a jolt draws nothing anew) and scales the pulsing pads with the beat.
 */
export class BattleArena {
  private readonly _c: ArenaSource;
  private readonly _pictures: PictureLookup;
  private _layout: ArenaLayout | null = null;
  private _player: _Playing = { key: -1, run: sheetPlaybackStart };
  private _enemyHit: _Playing = { key: -1, run: sheetPlaybackStart };
  private _fx: _Playing & { startedAt: number } = {
    key: -1,
    run: sheetPlaybackStart,
    startedAt: 0,
  };
  private _shakeStartedAt = -Infinity;
  private _drawn: ArenaScene | null = null;
  /**
   * Whether the next frame must build the scene anew: the fight changed (the controller told
   * its listeners), a sheet stepped to another frame, a picture is still on its way, or the
   * screen changed size. Between such frames an idle fight builds nothing; what moves by time
   * alone (a rise, a fall, a lunge) is told by `_until`, the battle time it moves until.
   */
  private _stale = true;
  private _until = -Infinity;
  private _builtAt = -Infinity;
  private _stopHearing: Cancel | null = null;
  private _targets: ArenaTargets | null = null;
  private _shaken = false;
  private readonly _padScale = new Map<Button, number>();
  private _guardFill: { element: HTMLElement | null; left: number } = { element: null, left: NaN };
  private _stopFrames: Cancel | null = null;
  private readonly _parts = new Set<ArenaFramePart>();
  /** The facts handed to the parts, one object rewritten each frame. */
  private readonly _facts: { now: number; pulsing: ReadonlySet<Button>; beat: number } = {
    now: 0,
    pulsing: new Set(),
    beat: 0,
  };
  private readonly _onShake = (): void => {
    this._shakeStartedAt = this._c.clock.now();
  };

  constructor(controller: ArenaSource, pictures: PictureLookup) {
    this._c = controller;
    this._pictures = pictures;
  }

  /** Starts drawing into `targets` on every frame, until the returned function is called. */
  attach(targets: ArenaTargets): Cancel {
    this._targets = targets;
    this._drawn = null;
    this._c.shake._attach(this._onShake);
    this._stopFrames?.();
    this._stopHearing?.();
    this._stopHearing = this._c.subscribe(this._onChange);
    this._stopFrames = this._c.clock.onFrame((now) => this.frame(now));
    return () => {
      if (this._targets !== targets) return;
      this._stop();
      this._c.shake._detach(this._onShake);
      this._drawn = null;
    };
  }

  /**
   * Moves `part` on every display frame of the arena's loop, with everything else the frame
   * writes to the page (and once now, so it shows the fight as it stands); returns the way to
   * stop.
   */
  movePart(part: ArenaFramePart): Cancel {
    this._parts.add(part);
    part(this._factsAt(this._c.clock.now()));
    return () => {
      this._parts.delete(part);
    };
  }

  private _factsAt(now: number): ArenaFrame {
    const facts = this._facts;
    facts.now = now;
    facts.pulsing = this._c.pulsingButtons();
    facts.beat = facts.pulsing.size > 0 ? this._c.pulseValueAt(now) : 0;
    return facts;
  }

  /** Stops the frame loop for good. */
  dispose(): void {
    this._stop();
  }

  private _stop(): void {
    this._stopFrames?.();
    this._stopFrames = null;
    this._stopHearing?.();
    this._stopHearing = null;
    this._targets = null;
  }

  private readonly _onChange = (): void => {
    this._stale = true;
  };

  /** The screen changed size or density: the next frame draws anew (now, if the clock stands). */
  setLayout(layout: ArenaLayout): void {
    this._layout = layout;
    this._drawn = null;
    if (this._targets !== null) this.frame(this._c.clock.now());
  }

  get layout(): ArenaLayout | null {
    return this._layout;
  }

  /** The scene last drawn (tests and the text alternative read it). */
  get drawn(): ArenaScene | null {
    return this._drawn;
  }

  /** One display frame at battle time `now`. */
  frame(now: number): void {
    this._step(now);
    const targets = this._targets;
    if (targets === null) return;
    // The page's writes of the frame, one after another with no read between them.
    const facts = this._factsAt(now);
    for (const part of this._parts) part(facts);
    this._movePads(targets, facts);
    this._moveGuardBar(targets);
    this._shake(targets, this._shakeNow(now));
    const layout = this._layout;
    if (layout === null || !this._sceneMayDiffer()) return;
    this._stale = false;
    this._until = -Infinity;
    this._builtAt = now;
    const scene = this.scene(now, layout);
    const moving = _singleFlashOn(scene.fx, now);
    if (!moving && this._drawn !== null && samePlain(this._drawn, scene)) return;
    this._drawn = scene;
    targets.draw(scene, now);
  }

  /** Whether the scene may differ from the one built last: cheap tests only. */
  private _sceneMayDiffer(): boolean {
    return (
      this._stale ||
      this._drawn === null ||
      this._builtAt < this._until ||
      // The enemy winds up on every frame while the guard window runs.
      (this._c.guardBar.running && this._c.telegraphShown !== null)
    );
  }

  /** The scene being built moves by time alone until `at`. */
  private _moves(at: number): void {
    if (at > this._until) this._until = at;
  }

  private _picture(path: string): GameImageSource | null {
    const state = this._pictures(path);
    if (state?.status === 'loaded') return state.image;
    // Asked again on the next frame until it has come (or failed for good).
    if (state?.status === 'loading') this._stale = true;
    return null;
  }

  /** Whether a sheet can play: its picture is decoded. */
  private _sheetImage(sheet: SpriteSheet): GameImageSource | null {
    return this._picture(sheet.path);
  }

  /** Steps the three sheets and reports those that played out. */
  private _step(now: number): void {
    const c = this._c;
    const moving = c.moving();

    const motionSheet = _motionSheet(c.motion);
    if (this._player.key !== c.motionSerial) {
      this._player = { key: c.motionSerial, run: sheetPlaybackStart };
    }
    if (this._sheetImage(motionSheet) !== null) {
      const before = this._player.run;
      this._player.run = this._stepped(before, motionSheet, now, moving);
      if (this._player.run.completed && !before.completed) c.onPlayerMotionComplete();
    }

    if (c.enemyHit) {
      const hitSheet = this._enemyHitSheet();
      if (this._enemyHit.key !== c.enemyHitSerial) {
        this._enemyHit = { key: c.enemyHitSerial, run: sheetPlaybackStart };
      }
      if (this._sheetImage(hitSheet) !== null) {
        const before = this._enemyHit.run;
        this._enemyHit.run = this._stepped(before, hitSheet, now, moving);
        if (this._enemyHit.run.completed && !before.completed) c.onEnemyHitComplete();
      }
    }

    const fx = c.fx;
    if (fx !== null) {
      if (this._fx.key !== fx.id) {
        this._fx = { key: fx.id, run: sheetPlaybackStart, startedAt: now };
      }
      if (this._sheetImage(fx.sheet) !== null) {
        const before = this._fx.run;
        this._fx.run = this._stepped(before, fx.sheet, now, moving);
        if (this._fx.run.completed && !before.completed) c.onFxDone(fx.id);
      } else if (now - this._fx.startedAt >= hitFxFallbackDurationMs) {
        c.onFxDone(fx.id);
      }
    }
  }

  /** One step of a sheet's playing; a step to another frame is a change of the scene. */
  private _stepped(
    run: SheetPlayback,
    sheet: SpriteSheet,
    now: number,
    moving: boolean,
  ): SheetPlayback {
    const next = stepSheet(run, sheet, now, moving);
    if (next.frame !== run.frame) this._stale = true;
    return next;
  }

  private _enemyHitSheet(): SpriteSheet {
    const c = this._c;
    return c.isBossMatch()
      ? SpriteSheets.bossHit(c.stage.index)
      : SpriteSheets.gruntHit(c.session.current.enemy.weakness);
  }

  private _shakeNow(now: number): { dx: number; dy: number } {
    return shakeOffsetAfter(now - this._shakeStartedAt, this._c.shake.intensity);
  }

  private _shake(targets: ArenaTargets, shake: { dx: number; dy: number }): void {
    const layer = targets.shaken;
    if (!layer) return;
    if (shake.dx === 0 && shake.dy === 0) {
      if (this._shaken) layer.style.transform = '';
      this._shaken = false;
      return;
    }
    layer.style.transform = `translate(${shake.dx}px, ${shake.dy}px)`;
    this._shaken = true;
  }

  /** The bar is full when the guard window opens and empty when it runs out. */
  private _moveGuardBar(targets: ArenaTargets): void {
    if (!targets.guardFill || this._c.telegraphShown === null) return;
    const element = targets.guardFill();
    if (element === null) return;
    const left = Math.min(1, Math.max(0, 1 - this._c.guardBar.value));
    if (element === this._guardFill.element && left === this._guardFill.left) return;
    this._guardFill = { element, left };
    // Scaled rather than resized: the bar's every frame needs no layout of the page.
    element.style.transform = `scaleX(${left})`;
  }

  private _movePads(targets: ArenaTargets, facts: ArenaFrame): void {
    if (!targets.padSlot) return;
    const pulsing = facts.pulsing;
    const beat = pulsing.size > 0 ? this._c.pulseScale() : 1;
    for (const button of allButtons) {
      const scale = pulsing.has(button) ? beat : 1;
      if (this._padScale.get(button) === scale) continue;
      const slot = targets.padSlot(button);
      if (!slot) continue;
      this._padScale.set(button, scale);
      slot.style.transform = scale === 1 ? '' : `scale(${scale})`;
    }
  }

  /** The scene at battle time `now` for `layout`. */
  scene(now: number, layout: ArenaLayout): ArenaScene {
    const c = this._c;
    const battle = c.session.current;
    const boss = c.isBossMatch();
    const index = c.stage.index;
    const enemy = battle.enemy;
    const look = attributeLook(enemy.weakness);

    const motionSheet = _motionSheet(c.motion);
    const motionImage = this._sheetImage(motionSheet);
    const player: FighterScene = {
      width: battleLayout.playerWidth,
      height: battleLayout.playerHeight,
      sheet: motionImage === null ? null : _frame(motionImage, motionSheet, this._player.run.frame),
      still: this._picture(GameAssets.playerIdle),
      fallbackColor: '#b3e5fc',
      fallbackGlyph: null,
      pose: restingPose,
    };

    const height = enemyHeight(boss, index);
    const hitSheet = this._enemyHitSheet();
    const ko = c.ko;
    // A beaten enemy falls on its hit sheet's last frame.
    const hitImage = c.enemyHit || ko !== null ? this._sheetImage(hitSheet) : null;
    const motion = c.reducedMotion ? 0.25 : 1;
    const blow = c.enemyBlow;
    const telegraph = c.telegraphShown;
    const enemyScene: FighterScene = {
      width: height * 0.72,
      height,
      sheet: hitImage === null ? null : _frame(hitImage, hitSheet, this._enemyHit.run.frame),
      still: this._picture(boss ? GameAssets.boss(index) : GameAssets.enemyGrunt(enemy.weakness)),
      fallbackColor: look.color,
      fallbackGlyph: look.emoji,
      // The boss beaten at the end of the run stays down.
      pose:
        c.session.isOver && c.session.current.phase === BattlePhase.won
          ? _fallen
          : enemyPose({
              windUp: telegraph === null ? null : c.guardBar.value,
              lungeElapsed: blow === null ? null : now - blow.startedAt,
              koElapsed: ko === null ? null : now - ko.startedAt,
              koMs: koMs,
              motion,
            }),
    };

    const fx = c.fx;
    let fxScene: FxScene | null = null;
    if (fx !== null) {
      const fxImage = this._sheetImage(fx.sheet);
      fxScene = {
        byPlayer: fx.byPlayer,
        scale: fx.scale,
        sheet: fxImage === null ? null : _frame(fxImage, fx.sheet, this._fx.run.frame),
        single: this._picture(fx.asset),
        startedAt: this._fx.startedAt,
      };
      if (fxScene.sheet === null) this._moves(fxScene.startedAt + hitFxFallbackDurationMs);
    }
    // What moves by time alone: the lunge, the fall, the telegraph's pop, the rising numbers.
    if (blow !== null) this._moves(blow.startedAt + lungeMs);
    if (ko !== null) this._moves(ko.startedAt + koMs);
    if (telegraph !== null) this._moves(c.guardWindowAt + telegraphPopMs);
    for (const n of c.damageNumbers) this._moves(n.startedAt + damageNumberMs);

    return {
      layout,
      background: this._picture(GameAssets.stageBg(index)),
      player,
      enemy: enemyScene,
      telegraph:
        telegraph === null
          ? null
          : {
              button: telegraph,
              scale: telegraphPop(now - c.guardWindowAt, motion),
              image: this._picture(GameAssets.glyph(telegraph)),
              emoji: telegraph === Button.p ? '👊' : '🦶',
              color: promptColors[telegraph],
            },
      playerHp: {
        label: 'YOU',
        attribute: null,
        hp: battle.player.hp,
        maxHp: battle.player.maxHp,
        color: lightBlueAccent,
      },
      enemyHp: {
        label: boss ? 'BOSS' : 'ENEMY',
        attribute: look,
        hp: enemy.hp,
        maxHp: enemy.maxHp,
        color: look.color,
      },
      hpFrame: this._picture(GameAssets.uiBarHp),
      fx: fxScene,
      numbers: _numbersNow(c.damageNumbers, now, motion),
      ko: ko === null ? null : koScene(ko, now, motion),
    };
  }
}

const telegraphPopMs = 240;

/** The telegraph mark's pop as its window opens: 1.6 times its size, back to 1 in 240 ms. */
export function telegraphPop(elapsedMs: number, motion: number): number {
  if (!(elapsedMs >= 0 && elapsedMs < telegraphPopMs)) return 1;
  return Math.round((1 + 0.6 * motion * (1 - elapsedMs / telegraphPopMs)) * 20) / 20;
}

const _fallen: FighterPose = Object.freeze({ ...restingPose, alpha: 0 });

/** The jitter of quick blows, by the number's id. */
const _numberJitter = [0, 16, -14, 8, -6];

/**
 * How each kind of number looks: a plain hit white, a weakness hit larger in the weakness's own
 * colour, a special in a pale amber none of the weaknesses has, an on-beat special largest in
 * amber under "JUST", a blow taken red, a guard "GUARD" with the kept-off damage struck.
 */
const _numberLooks: Readonly<
  Record<
    DamageNumberSource['kind'],
    { size: number; color: string | null; label: string | null; labelColor: string }
  >
> = Object.freeze({
  plain: { size: 22, color: '#ffffff', label: null, labelColor: '' },
  weak: { size: 30, color: null, label: null, labelColor: '' },
  special: { size: 28, color: '#ffe57f', label: null, labelColor: '' },
  just: { size: 34, color: amber, label: 'JUST', labelColor: amber },
  taken: { size: 24, color: '#ff5252', label: null, labelColor: '' },
  guard: {
    size: 18,
    color: 'rgba(64, 196, 255, 0.8)',
    label: 'GUARD',
    labelColor: lightBlueAccent,
  },
});

/**
 * The numbers still rising at `now`; the older ones on a body dimmed under the newest and
 * pushed up over it by the newer ones' height as they come, so quick blows read one above the
 * other.
 */
function _numbersNow(
  numbers: readonly DamageNumberSource[],
  now: number,
  motion: number,
): NumberScene[] {
  const scenes: NumberScene[] = [];
  if (numbers.length === 0) return scenes;
  // Newest first: each number knows how far the newer ones on its body push it up.
  const push = { enemy: -1, player: -1 };
  for (let i = numbers.length - 1; i >= 0; i--) {
    const n = numbers[i]!;
    if (!(now - n.startedAt < damageNumberMs && now >= n.startedAt)) continue;
    const above = push[n.on];
    const scene = numberScene(n, now, motion, above >= 0);
    scenes.push(above > 0 ? { ...scene, rise: scene.rise + Math.round(above) } : scene);
    // As tall as it grows popping in (so the older ones hold still); "JUST" over it is taller.
    const label = scene.label !== null && !scene.struck ? 1.5 : 1;
    const height = scene.size * damageNumberPopMax * label;
    push[n.on] = Math.max(0, above) + height;
  }
  return scenes.reverse();
}

export function numberScene(
  n: DamageNumberSource,
  now: number,
  motion: number,
  dimmed: boolean,
): NumberScene {
  const look = _numberLooks[n.kind];
  const moving = damageNumberLook(now - n.startedAt, damageNumberMs, motion);
  return {
    on: n.on,
    label: look.label,
    labelColor: look.labelColor,
    value: String(n.amount),
    // A weakness hit takes the weakness's own colour.
    color: look.color ?? attributeLook(n.attribute).color,
    size: look.size,
    scale: moving.scale,
    struck: n.kind === 'guard',
    dx: _numberJitter[n.id % _numberJitter.length]!,
    rise: moving.rise,
    alpha: dimmed ? Math.round(moving.alpha * 10) / 20 : moving.alpha,
  };
}

export function koScene(
  ko: { startedAt: number; money: number },
  now: number,
  motion: number,
): KoScene {
  const look = damageNumberLook(now - ko.startedAt, koMs, motion);
  return {
    text: 'KO',
    money: '+💰' + ko.money,
    size: 44,
    scale: look.scale,
    rise: look.rise,
    alpha: 1,
  };
}

function _motionSheet(motion: string): SpriteSheet {
  return SpriteSheets.player[motion as PlayerSheetName] ?? SpriteSheets.player.idle;
}

function _frame(image: GameImageSource, sheet: SpriteSheet, frame: number): SheetFrame {
  return { image, frameCount: sheet.frameCount, frame };
}

/** The single-picture flash is still running (it moves without the scene changing). */
function _singleFlashOn(fx: FxScene | null, now: number): boolean {
  return (
    fx !== null &&
    fx.sheet === null &&
    fx.single !== null &&
    now - fx.startedAt < hitFxFallbackDurationMs
  );
}

/** Plain values equal all the way down (pictures and other objects by identity at the leaves). */
export function samePlain(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const proto: unknown = Object.getPrototypeOf(a);
  if (proto !== Object.getPrototypeOf(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    if (a.length !== other.length) return false;
    for (let i = 0; i < a.length; i++) if (!samePlain(a[i], other[i])) return false;
    return true;
  }
  if (proto !== Object.prototype) return false;
  // Walked without listing the keys: this runs on every display frame.
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  let count = 0;
  for (const key in ra) {
    if (!Object.hasOwn(ra, key)) continue;
    count++;
    if (!Object.hasOwn(rb, key) || !samePlain(ra[key], rb[key])) return false;
  }
  for (const key in rb) if (Object.hasOwn(rb, key)) count--;
  return count === 0;
}
