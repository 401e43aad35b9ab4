import type { ComponentChildren, CSSProperties } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'preact/hooks';
import type { GameColor } from '../../assets/color';
import { FramedBar } from '../../assets/framed_bar';
import { GameAssets } from '../../assets/game_assets';
import { GameImage } from '../../assets/game_image';
import { centredLayer, fillLayer, keptStyle } from '../../assets/layers';
import { PadButton } from '../../assets/pad_button';
import { SpriteAnimator } from '../../assets/sprite_animator';
import { SpriteSheets } from '../../assets/sprite_sheet';
import { loadImage } from '../../assets/image_cache';
import { useAudio } from '../../audio/audio_scope';
import { useBattleHintStore } from '../../audio/battle_hint_settings';
import { BattleClock } from '../../platform/battle_clock';
import { ClockScope, useClock } from '../../platform/clock_scope';
import { useAfterFirstFrame } from '../../platform/first_frame';
import { browserHaptics } from '../../platform/haptics';
import { useMounted } from '../../platform/mounted';
import { prefersReducedMotion } from '../../platform/motion_preference';
import { useBackGuard, useNavigator } from '../../platform/navigator';
import { keepScreenAwake } from '../../platform/wake_lock';
import { allAttributes, Attribute } from '../logic/attribute';
import type { RunEntry } from '../logic/battle_session';
import { allButtons, Button, buttonLabel } from '../logic/button';
import type { Enemy } from '../logic/enemy';
import type { StageDefinition } from '../logic/stage';
import { HitFx, Shaker } from './battle_fx';
import { hitFxFallbackDurationMs, shakeDurationMs } from './fx_motion';
import { BossCutinOverlay, bossCutinDurationMs } from './boss_cutin';
import {
  BattleScreenController,
  PlayerMotion,
  type BattleFxRecord,
} from './battle_screen_controller';

/** What the battle screen is opened with, fixed for its life. */
export interface BattleScreenProps extends RunEntry {
  readonly stage: StageDefinition;
}

// ---- colours ----

const _amber = '#ffc107';
const _lightBlueAccent = '#40c4ff';
const _red = '#f44336';
const _dimWhite = 'rgba(255, 255, 255, 0.7)';
const _padColors: Readonly<Record<Button, GameColor>> = Object.freeze({
  [Button.p]: 0xffef6c00,
  [Button.k]: 0xff7b1fa2,
});
const _promptColors: Readonly<Record<Button, string>> = Object.freeze({
  [Button.p]: _amber,
  [Button.k]: _lightBlueAccent,
});
const _buttonEmoji: Readonly<Record<Button, string>> = Object.freeze({
  [Button.p]: '👊',
  [Button.k]: '🦶',
});

/** The emoji and accent colour of each attribute, in attribute order. */
export const attributeLooks: Readonly<Record<Attribute, { emoji: string; color: string }>> =
  Object.freeze({
    [Attribute.punch]: { emoji: '👊', color: '#ffab40' },
    [Attribute.kick]: { emoji: '🦶', color: '#e040fb' },
    [Attribute.slash]: { emoji: '⚔', color: '#ff5252' },
    [Attribute.aura]: { emoji: '⚡', color: '#18ffff' },
  });

function _look(attribute: Attribute) {
  return attributeLooks[attribute] ?? attributeLooks[Attribute.punch];
}

/** The style of an attribute's emoji: its accent colour. */
function _attributeStyle(attribute: Attribute): CSSProperties {
  const color = _look(attribute).color;
  return keptStyle(`color ${color}`, () => ({ color }));
}

/** Height of the enemy picture: 112 for a grunt, a boss by its stage. */
export function enemyHeight(boss: boolean, stageIndex: number): number {
  if (!boss) return 112;
  if (stageIndex <= 1) return 120;
  if (stageIndex <= 3) return 132;
  if (stageIndex <= 6) return 148;
  return 168;
}

/** The title line: "BOSS  " + name in the boss match, "連戦 n / total  " + name otherwise. */
export function battleTitle(index: number, total: number, name: string): string {
  if (index >= total - 1) return 'BOSS  ' + name;
  const n = Math.min(Math.max(index + 1, 1), total);
  return '連戦 ' + n + ' / ' + total + '  ' + name;
}

// ---- the screen ----

/**
 * Decodes every sheet the fight may play (the player's moves, the enemies' hit reactions, the
 * hit effects) while the fight starts, so that a move's first showing neither waits for its
 * picture nor shows the still one in between.
 */
function _decodeSheetsAhead(stage: StageDefinition): void {
  const sheets = [
    ...Object.values(SpriteSheets.player),
    ...allAttributes.map((attribute) => SpriteSheets.gruntHit(attribute)),
    SpriteSheets.bossHit(stage.index),
    ...allAttributes.map((attribute) => SpriteSheets.hitFx(attribute)),
  ];
  // A sheet that cannot be had is shown by its fallback when its turn comes.
  for (const sheet of sheets) loadImage(sheet.path).catch(() => {});
}

/**
 * One stage run fought on screen. Open it with `navigator.push<StageResult>(<BattleScreen …/>)`;
 * it closes with a `StageResult`: from the result's "ホームへ戻る", from back once the run is
 * over, or from "あきらめる" (and a second back) on the pause layer, as a loss that keeps the
 * HP and the money of the enemies beaten. The first back in a running fight, and the page
 * being hidden, raise the pause layer.
 */
export function BattleScreen(props: BattleScreenProps) {
  const appClock = useClock();
  const audio = useAudio();
  const navigator = useNavigator();
  const hintStore = useBattleHintStore();
  const mounted = useMounted();
  const audioRef = useRef(audio);
  useLayoutEffect(() => {
    audioRef.current = audio;
  });
  const [battleClock] = useState(() => new BattleClock(appClock));
  const [controller] = useState(
    () =>
      new BattleScreenController({
        stage: props.stage,
        entry: props,
        clock: battleClock,
        audio: () => audioRef.current,
        haptics: browserHaptics(),
        reducedMotion: prefersReducedMotion(),
        onClose: (result) => navigator.pop(result),
        onHintSeen: (hint) => void hintStore.markSeen(hint).catch(() => {}),
      }),
  );

  useLayoutEffect(() => {
    controller.start();
    return () => {
      controller.dispose();
      battleClock.dispose();
    };
  }, [controller, battleClock]);

  useAfterFirstFrame(() => {
    controller.afterFirstFrame();
    _decodeSheetsAhead(props.stage);
  });

  useEffect(() => {
    hintStore.load().then(
      (seen) => {
        if (mounted()) controller.setSeenHints(seen);
      },
      // A store that cannot answer tells nothing rather than the same hints every time.
      () => {},
    );
  }, [hintStore, controller, mounted]);

  useEffect(() => keepScreenAwake(), []);

  useBackGuard(() => controller.back());

  // The pause layer is a dialog of the screen stack that only its buttons close.
  const pauseOpenRef = useRef(false);
  // The screen itself redraws for the pause layer only; each part of the fight redraws itself.
  useShown(controller, () => [controller.paused]);
  const paused = controller.paused;
  useEffect(() => {
    if (!paused || pauseOpenRef.current) return;
    pauseOpenRef.current = true;
    navigator
      .showDialog(<_PauseLayer controller={controller} />, { dismissible: false })
      .then(() => {
        pauseOpenRef.current = false;
        if (mounted()) controller.resume();
      });
  }, [paused, navigator, controller, mounted]);

  // The same element every time, so a redraw of the screen leaves the fight's parts alone.
  const layers = useMemo(() => <_BattleLayers controller={controller} />, [controller]);

  return (
    <div
      data-screen="battle"
      style={{
        position: 'relative',
        flex: '1 1 auto',
        minHeight: 0,
        overflow: 'hidden',
        background: '#14141c',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
        touchAction: 'manipulation',
      }}
    >
      <ClockScope clock={battleClock}>
        <Shaker controller={controller.shake} duration={shakeDurationMs}>
          {layers}
        </Shaker>
      </ClockScope>
    </div>
  );
}

/**
 * The controller state a part of the screen shows, as a list of plain values. A part redraws
 * when its list changes, and only then: a tap changes a few parts, not the whole screen.
 */
type _Shown = readonly unknown[];

function _sameShown(a: _Shown, b: _Shown): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

/** Redraws the calling part whenever `read()` tells something else than it last showed. */
function useShown(c: BattleScreenController, read: () => _Shown): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const readRef = useRef(read);
  const shown = read();
  const shownRef = useRef(shown);
  useLayoutEffect(() => {
    readRef.current = read;
    shownRef.current = shown;
  });
  useLayoutEffect(() => {
    const check = (): void => {
      if (!_sameShown(readRef.current(), shownRef.current)) redraw(undefined);
    };
    // A change between the drawing and this subscription is not missed.
    check();
    return c.subscribe(check);
  }, [c]);
}

/** Everything that shakes, bottom layer first. */
function _BattleLayers({ controller: c }: { controller: BattleScreenController }) {
  const stage = c.stage;
  const reducedFlash = c.reducedMotion;
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <div data-part="stage-bg" style={fillLayer}>
        <GameImage asset={GameAssets.stageBg(stage.index)} fit="cover" fallback={null} />
      </div>
      <_ReadabilityScrim />
      <div
        data-part="safe-area"
        style={{
          ...fillLayer,
          top: 'env(safe-area-inset-top, 0px)',
          bottom: 'env(safe-area-inset-bottom, 0px)',
          left: 'env(safe-area-inset-left, 0px)',
          right: 'env(safe-area-inset-right, 0px)',
        }}
      >
        <_Arena controller={c} />
        <_Title controller={c} />
        <div style={{ position: 'absolute', top: '30px', left: '8px' }}>
          <_PlayerHp controller={c} />
        </div>
        <div style={{ position: 'absolute', top: '30px', right: '8px' }}>
          <_EnemyHp controller={c} />
        </div>
        <div
          data-part="control-column"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            gap: '4px',
            padding: '0 12px 12px',
          }}
        >
          <_BudgetRow controller={c} />
          <_ComboRow controller={c} />
          <div data-part="guard-slot" style={{ height: '40px', flex: 'none', contain: _fixedRow }}>
            <_GuardSlot controller={c} />
          </div>
          <div
            data-part="battle-hint"
            style={{
              height: '18px',
              flex: 'none',
              contain: _fixedRow,
              textAlign: 'center',
              fontSize: '12px',
              lineHeight: '18px',
              color: '#fff',
              textShadow: '0 1px 2px #000',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              pointerEvents: 'none',
            }}
          >
            <_HintText controller={c} />
          </div>
          <_Pads controller={c} />
        </div>
      </div>
      <_Flash
        controller={c}
        kind="guard"
        color={`rgba(64, 196, 255, ${reducedFlash ? 0.1 : 0.2})`}
      />
      <_Flash controller={c} kind="just" color={`rgba(255, 193, 7, ${reducedFlash ? 0.1 : 0.2})`} />
      <_FxLayer controller={c} />
      <_Overlay controller={c} />
      <_Cutin controller={c} />
    </div>
  );
}

interface _PartProps {
  controller: BattleScreenController;
}

const _Title = function Title({ controller: c }: _PartProps) {
  useShown(c, () => [c.session.index, c.session.enemies.length]);
  return _title(c.session.index, c.session.enemies.length, c.stage.name);
};

const _PlayerHp = function PlayerHp({ controller: c }: _PartProps) {
  const player = () => c.session.current.player;
  useShown(c, () => [player().hp, player().maxHp]);
  return _floatHp('player', 'YOU', player().hp, player().maxHp, _lightBlueAccent, null);
};

const _EnemyHp = function EnemyHp({ controller: c }: _PartProps) {
  const enemy = () => c.session.current.enemy;
  useShown(c, () => [c.isBossMatch(), enemy().hp, enemy().maxHp, enemy().weakness]);
  const shown = enemy();
  return _floatHp(
    'enemy',
    c.isBossMatch() ? 'BOSS' : 'ENEMY',
    shown.hp,
    shown.maxHp,
    _look(shown.weakness).color,
    shown.weakness,
  );
};

const _BudgetRow = function BudgetRow({ controller: c }: _PartProps) {
  const battle = () => c.session.current;
  useShown(c, () => [battle().comboBudget, battle().budgetLeft]);
  return _budgetRow(battle().comboBudget, battle().budgetLeft);
};

const _ComboRow = function ComboRow({ controller: c }: _PartProps) {
  useShown(c, () => c.session.current.combo);
  return _comboRow(c.session.current.combo);
};

/**
 * The guard prompt stays in place between telegraphs, hidden, showing the last one: a
 * telegraph then shows by a change of styles, not of the page's tree, and the enemy's turn
 * starts without building anything. So does the mark over the enemy's head.
 */
const _GuardSlot = function GuardSlot({ controller: c }: _PartProps) {
  useShown(c, () => [c.session.current.telegraph]);
  const shown = c.session.current.telegraph !== null;
  return <_GuardHintRow telegraph={c.lastTelegraph} shown={shown} controller={c} />;
};

/** The enemy's coming attack over its head, while it telegraphs. */
const _TelegraphMark = function TelegraphMark({ controller: c }: _PartProps) {
  useShown(c, () => [c.session.current.telegraph]);
  const shown = c.session.current.telegraph !== null;
  const telegraph = c.lastTelegraph;
  const glyph = useMemo(() => <_TelegraphGlyph button={telegraph} />, [telegraph]);
  return (
    <div data-shown={shown ? 'true' : 'false'} style={shown ? _visible : _hidden}>
      {glyph}
    </div>
  );
};

const _TelegraphGlyph = function TelegraphGlyph({ button }: { button: Button }) {
  return _glyphImage(button, _promptColors[button], 24);
};

const _visible: CSSProperties = Object.freeze({ visibility: 'visible' });
const _hidden: CSSProperties = Object.freeze({ visibility: 'hidden' });

const _HintText = function HintText({ controller: c }: _PartProps) {
  useShown(c, () => [c.hint]);
  return <>{c.hint}</>;
};

const _Pads = function Pads({ controller: c }: _PartProps) {
  useShown(c, () => {
    const pulsing = c.pulsingButtons();
    return allButtons.map((button) => pulsing.has(button));
  });
  return _buttons(c);
};

const _FxLayer = function FxLayer({ controller: c }: _PartProps) {
  useShown(c, () => [c.fx]);
  const fx = c.fx;
  // The box stays placed between blows and is only hidden, so a blow changes styles, not the
  // page's tree; while hidden it keeps the last effect, held.
  const shownRef = useRef<_FxRecord>(_restingFx);
  if (fx !== null) shownRef.current = fx;
  const record = shownRef.current;
  return (
    <_PositionedFx byPlayer={record.byPlayer} shown={fx !== null}>
      {_buildFx(c, record)}
    </_PositionedFx>
  );
};

const _Overlay = function Overlay({ controller: c }: _PartProps) {
  useShown(c, () => {
    const over = c.session.isOver;
    return over ? [over, c.result().cleared, c.session.player.hp, c.session.player.maxHp] : [over];
  });
  return c.session.isOver ? _overlay(c) : null;
};

const _Cutin = function Cutin({ controller: c }: _PartProps) {
  useShown(c, () => [c.cutin, c.cutinSerial]);
  if (!c.cutin) return null;
  return (
    <div data-part="cutin-layer" style={fillLayer}>
      <BossCutinOverlay
        key={c.cutinSerial}
        stageIndex={c.stage.index}
        duration={bossCutinDurationMs}
        onDone={() => c.onCutinDone()}
      />
    </div>
  );
};

/** Darkens the top and especially the bottom, where the HUD sits. */
function _ReadabilityScrim() {
  return (
    <div
      data-part="readability-scrim"
      style={{
        ...fillLayer,
        pointerEvents: 'none',
        background:
          'linear-gradient(to bottom, rgba(0, 0, 0, 0.6) 0%, rgba(0, 0, 0, 0.133) 28%, ' +
          'rgba(0, 0, 0, 0.333) 68%, rgba(0, 0, 0, 0.8) 100%)',
      }}
    />
  );
}

function _title(index: number, total: number, name: string) {
  return (
    <div
      data-part="battle-title"
      style={{
        position: 'absolute',
        top: '6px',
        left: 0,
        right: 0,
        textAlign: 'center',
        color: '#fff',
        fontSize: '13px',
        lineHeight: '18px',
        whiteSpace: 'pre',
        textShadow: '0 1px 3px rgba(0, 0, 0, 0.8)',
      }}
    >
      {battleTitle(index, total, name)}
    </div>
  );
}

function _floatHp(
  who: string,
  label: string,
  hp: number,
  maxHp: number,
  color: string,
  attribute: Attribute | null,
) {
  return (
    <div data-part={`hp-${who}`} style={_hpPanelStyle}>
      <div style={_hpHeadStyle}>
        <span style={_hpLabelStyle}>{label}</span>
        {attribute !== null && (
          <span data-part="hp-attribute" style={_attributeStyle(attribute)}>
            {_look(attribute).emoji}
          </span>
        )}
        <span data-part="hp-text" style={_hpTextStyle}>
          {hp + '/' + maxHp}
        </span>
      </div>
      <FramedBar
        ratio={maxHp > 0 ? hp / maxHp : 0}
        color={color}
        frameAsset={GameAssets.uiBarHp}
        height={12}
      />
    </div>
  );
}

// The styles of parts a blow redraws are kept as constants: a redraw then leaves an unchanged
// style alone instead of comparing it key by key.

const _hpPanelStyle: CSSProperties = Object.freeze({
  width: '138px',
  boxSizing: 'border-box',
  padding: '5px 7px 6px',
  borderRadius: '6px',
  background: 'rgba(0, 0, 0, 0.45)',
  display: 'flex',
  flexDirection: 'column',
  gap: '4px',
});

const _hpHeadStyle: CSSProperties = Object.freeze({
  display: 'flex',
  alignItems: 'center',
  gap: '4px',
  fontSize: '12px',
});

const _hpLabelStyle: CSSProperties = Object.freeze({ color: '#fff', fontWeight: 700 });

const _hpTextStyle: CSSProperties = Object.freeze({
  marginLeft: 'auto',
  color: _dimWhite,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  minWidth: 0,
});

/** The fighters: the player on the left, the enemy (and its telegraph) on the right. */
const _Arena = function Arena({ controller: c }: _PartProps) {
  return (
    <div
      data-part="arena"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: '190px',
        display: 'flex',
        justifyContent: 'space-evenly',
        alignItems: 'flex-end',
      }}
    >
      <_PlayerSprite controller={c} />
      <_EnemySprite controller={c} />
    </div>
  );
};

const _PlayerSprite = function PlayerSprite({ controller: c }: _PartProps) {
  useShown(c, () => [c.motion, c.motionSerial]);
  // The still picture behind a missing sheet is the same for every move.
  const fallback = useMemo(() => _sprite(GameAssets.playerIdle, '#b3e5fc', 112, 84), []);
  return _playerSprite(c, fallback);
};

const _EnemySprite = function EnemySprite({ controller: c }: _PartProps) {
  const battle = () => c.session.current;
  useShown(c, () => [battle().enemy, c.isBossMatch(), c.enemyHit, c.enemyHitSerial]);
  const enemy = battle().enemy;
  const boss = c.isBossMatch();
  const index = c.stage.index;
  // The still picture is built once per enemy: a blow redraws the column around it, not it.
  const still = useMemo(() => {
    const height = enemyHeight(boss, index);
    const look = _look(enemy.weakness);
    return (
      <_StillSprite
        image={boss ? GameAssets.boss(index) : GameAssets.enemyGrunt(enemy.weakness)}
        color={look.color}
        height={height}
        width={height * 0.72}
        fallbackGlyph={look.emoji}
      />
    );
  }, [boss, index, enemy.weakness]);
  return _enemySprite(c, enemy, boss, still);
};

/** A fighter's still picture as a component, so that a kept one is left alone by a redraw. */
const _StillSprite = function StillSprite({
  image,
  color,
  height,
  width,
  fallbackGlyph,
}: {
  image: string;
  color: string;
  height: number;
  width: number;
  fallbackGlyph: string;
}) {
  return _sprite(image, color, height, width, { fallbackGlyph });
};

function _playerSprite(c: BattleScreenController, fallback: ComponentChildren) {
  const motion = c.motion;
  return (
    <div data-part="player-sprite" data-motion={motion} style={_box(84, 112)}>
      <SpriteAnimator
        sheet={SpriteSheets.player[motion] ?? SpriteSheets.player[PlayerMotion.idle]}
        playId={c.motionSerial}
        playing={c.moving}
        onComplete={() => c.onPlayerMotionComplete()}
        fallback={fallback}
      />
    </div>
  );
}

function _enemySprite(
  c: BattleScreenController,
  enemy: Enemy,
  boss: boolean,
  still: ComponentChildren,
) {
  const index = c.stage.index;
  const height = enemyHeight(boss, index);
  const width = height * 0.72;
  const hit = c.enemyHit;
  return (
    <div data-part="enemy-column" style={_enemyColumnStyle}>
      <div data-part="telegraph-slot" style={_telegraphSlotStyle}>
        <_TelegraphMark controller={c} />
      </div>
      {/* The hit reaction lies over the still picture and is only shown while it plays, so a
          blow changes styles, not the page's tree. */}
      <div data-part="enemy-figure" style={_box(width, height)}>
        <div style={hit ? _hiddenLayer : _shownLayer}>{still}</div>
        <div
          data-part="enemy-hit"
          data-shown={hit ? 'true' : 'false'}
          style={hit ? _shownLayer : _hiddenLayer}
        >
          <SpriteAnimator
            sheet={boss ? SpriteSheets.bossHit(index) : SpriteSheets.gruntHit(enemy.weakness)}
            playId={c.enemyHitSerial}
            boxSize={{ width, height }}
            playing={() => c.enemyHit && c.moving()}
            onComplete={() => c.onEnemyHitComplete()}
            fallback={still}
          />
        </div>
      </div>
    </div>
  );
}

const _enemyColumnStyle: CSSProperties = Object.freeze({
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
});

const _telegraphSlotStyle: CSSProperties = Object.freeze({ height: '30px', display: 'flex' });

const _shownLayer: CSSProperties = Object.freeze({ ...fillLayer, visibility: 'visible' });
const _hiddenLayer: CSSProperties = Object.freeze({ ...fillLayer, visibility: 'hidden' });

/**
 * A row of the control column whose size never depends on what it shows: what changes inside
 * (a combo glyph, a lit dot, the hint, a pressed pad) is laid out within the row alone, not
 * with the rest of the screen. Nothing is clipped.
 */
const _fixedRow = 'size layout';

function _box(width: number, height: number): CSSProperties {
  return keptStyle(`box ${width} ${height}`, () => ({
    position: 'relative',
    width: `${width}px`,
    height: `${height}px`,
    flex: 'none',
  }));
}

function _sprite(
  image: string,
  color: string,
  height: number,
  width: number,
  options: { fallbackGlyph?: string } = {},
) {
  return (
    <div data-part="sprite-box" style={_box(width, height)}>
      <GameImage
        asset={image}
        fit="contain"
        fallback={
          <div
            data-part="sprite-fallback"
            style={{
              ...centredLayer,
              background: color,
              border: '2px solid #000',
              boxSizing: 'border-box',
              fontSize: `${Math.round(Math.min(width, height) * 0.45)}px`,
            }}
          >
            {options.fallbackGlyph}
          </div>
        }
      />
    </div>
  );
}

function _budgetRow(budget: number, left: number) {
  const dots: ComponentChildren[] = [];
  for (let i = 0; i < budget; i++) dots.push(i < left ? _litDot : _unlitDot);
  return (
    <div data-part="budget-row" style={_budgetRowStyle}>
      {dots}
    </div>
  );
}

/**
 * One dot of the budget row. The row is made of the same two elements over and over, so a tap
 * redraws only the dot it puts out; every other dot is left as it stands.
 */
const _BudgetDot = function BudgetDot({ lit }: { lit: boolean }) {
  return (
    <span
      data-part="budget-dot"
      data-lit={lit ? 'true' : 'false'}
      style={lit ? _litDotStyle : _unlitDotStyle}
    />
  );
};

const _litDot = <_BudgetDot lit={true} />;
const _unlitDot = <_BudgetDot lit={false} />;

const _dotStyle: CSSProperties = { width: '10px', height: '10px', borderRadius: '50%' };
const _litDotStyle: CSSProperties = Object.freeze({ ..._dotStyle, background: _amber });
const _unlitDotStyle: CSSProperties = Object.freeze({
  ..._dotStyle,
  background: 'rgba(255, 255, 255, 0.25)',
});

const _budgetRowStyle: CSSProperties = Object.freeze({
  display: 'flex',
  justifyContent: 'center',
  gap: '6px',
  height: '10px',
  contain: _fixedRow,
});

const _comboRowStyle: CSSProperties = Object.freeze({
  display: 'flex',
  justifyContent: 'center',
  gap: '4px',
  height: '22px',
  contain: _fixedRow,
});

function _comboRow(combo: readonly Button[]) {
  return (
    <div data-part="combo-row" style={_comboRowStyle}>
      {combo.map((button) => _comboGlyphs[button])}
    </div>
  );
}

/** One glyph of the combo row; a press adds one, and the glyphs already there stay as drawn. */
const _ComboGlyph = function ComboGlyph({ button }: { button: Button }) {
  return (
    <span data-part="combo-glyph" data-button={button}>
      {_glyphImage(button, _dimWhite, 20)}
    </span>
  );
};

const _comboGlyphs: Readonly<Record<Button, ComponentChildren>> = Object.freeze({
  [Button.p]: <_ComboGlyph button={Button.p} />,
  [Button.k]: <_ComboGlyph button={Button.k} />,
});

function _glyphImage(button: Button, color: string, size: number) {
  return (
    <span
      data-part="glyph"
      data-button={button}
      style={keptStyle(`glyph ${size}`, () => ({
        ..._box(size, size),
        display: 'inline-block',
        verticalAlign: 'middle',
      }))}
    >
      <GameImage
        asset={GameAssets.glyph(button)}
        fit="contain"
        fallback={
          <span
            data-part="glyph-fallback"
            style={keptStyle(`glyph-fallback ${size} ${color}`, () => ({
              ...centredLayer,
              color,
              fontSize: `${size * 0.9}px`,
              lineHeight: 1,
            }))}
          >
            {_buttonEmoji[button]}
          </span>
        }
      />
    </span>
  );
}

/**
 * The guard prompt: "GUARD 👊 → P" and the bar that empties as the window runs out (written
 * per frame). Hidden between telegraphs; its content is built again only for the other button.
 */
const _GuardHintRow = function GuardHintRow({
  telegraph,
  shown,
  controller,
}: {
  telegraph: Button;
  shown: boolean;
  controller: BattleScreenController;
}) {
  const content = useMemo(
    () => <_GuardHintContent telegraph={telegraph} controller={controller} />,
    [telegraph, controller],
  );
  return (
    <div
      // Named the guard hint only while it is on screen.
      data-part={shown ? 'guard-hint' : 'guard-hint-idle'}
      data-telegraph={telegraph}
      style={shown ? _guardHintStyle : _guardHintIdleStyle}
    >
      {content}
    </div>
  );
};

const _guardHintStyle: CSSProperties = Object.freeze({
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: '6px',
  visibility: 'visible',
});
const _guardHintIdleStyle: CSSProperties = Object.freeze({
  ..._guardHintStyle,
  visibility: 'hidden',
});

const _GuardHintContent = function GuardHintContent({
  telegraph,
  controller,
}: {
  telegraph: Button;
  controller: BattleScreenController;
}) {
  const color = _promptColors[telegraph];
  const fillRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const fill = fillRef.current;
    if (fill === null) return;
    // Scaled rather than resized, so the bar's every frame needs no layout of the page.
    const place = (v: number) => {
      fill.style.transform = `scaleX(${Math.min(1, Math.max(0, 1 - v))})`;
    };
    place(controller.guardBar.value);
    return controller.guardBar.addListener(place);
  }, [controller, telegraph]);
  return (
    <>
      <div
        data-part="guard-text"
        style={{
          display: 'flex',
          alignItems: 'center',
          color,
          fontSize: '16px',
          fontWeight: 700,
          whiteSpace: 'pre',
          textShadow: '0 1px 2px #000',
        }}
      >
        {'GUARD '}
        {_glyphImage(telegraph, color, 18)}
        {' → ' + buttonLabel(telegraph)}
      </div>
      <div
        data-part="guard-bar"
        style={{
          width: '160px',
          height: '5px',
          borderRadius: '3px',
          overflow: 'hidden',
          background: 'rgba(255, 255, 255, 0.12)',
        }}
      >
        <div
          ref={fillRef}
          data-part="guard-bar-fill"
          style={{
            height: '100%',
            width: '100%',
            background: color,
            transformOrigin: 'left',
            // Scaled on its own layer: the bar's every frame repaints nothing.
            willChange: 'transform',
          }}
        />
      </div>
    </>
  );
};

function _buttons(c: BattleScreenController) {
  const pulsing = c.pulsingButtons();
  return (
    <div data-part="pads" style={_padsStyle}>
      {allButtons.map((button) => (
        <div key={button} style={_padCellStyle}>
          {_pulsing(
            c,
            button,
            pulsing.has(button),
            <PadButton
              face={GameAssets.uiButton(button)}
              glyphAsset={GameAssets.glyph(button)}
              label={buttonLabel(button)}
              glyphText={_buttonEmoji[button]}
              color={_padColors[button]}
              height={64}
              outerScale={() => (pulsing.has(button) ? c.pulseScale() : 1)}
              onTap={(at) => c.press(button, at)}
            />,
          )}
        </div>
      ))}
    </div>
  );
}

const _padsStyle: CSSProperties = Object.freeze({
  display: 'flex',
  gap: '12px',
  height: '64px',
  contain: _fixedRow,
});

const _padCellStyle: CSSProperties = Object.freeze({ flex: '1 1 0', minWidth: 0 });

const _pulseWrapStyle: CSSProperties = Object.freeze({ transformOrigin: 'center' });

function _pulsing(
  c: BattleScreenController,
  button: Button,
  pulsing: boolean,
  pad: ComponentChildren,
) {
  return (
    // The same pad stays whether it pulses or not: a finger on it keeps its gesture, and the
    // page's tree does not change when the beat starts or stops.
    <_PulseWrap controller={c} pulsing={pulsing} button={button}>
      {pad}
    </_PulseWrap>
  );
}

/** Scales a pad with the beat while it pulses, written straight to its transform. */
const _PulseWrap = function PulseWrap({
  controller,
  pulsing,
  button,
  children,
}: {
  controller: BattleScreenController;
  pulsing: boolean;
  button: Button;
  children: ComponentChildren;
}) {
  const wrapRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const wrap = wrapRef.current;
    if (wrap === null || !pulsing) return;
    const place = () => {
      wrap.style.transform = `scale(${controller.pulseScale()})`;
    };
    place();
    const stop = controller.pulse.addListener(place);
    return () => {
      stop();
      wrap.style.transform = '';
    };
  }, [controller, pulsing]);
  return (
    <div
      ref={wrapRef}
      data-part="pad-slot"
      data-button={button}
      data-pulse={pulsing ? 'justPulse-' + button : undefined}
      style={_pulseWrapStyle}
    >
      {children}
    </div>
  );
};

/** A full-screen tint shown and hidden without redrawing the screen. */
const _Flash = function Flash({
  controller,
  kind,
  color,
}: {
  controller: BattleScreenController;
  kind: 'guard' | 'just';
  color: string;
}) {
  const flashRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const flash = flashRef.current;
    if (flash === null) return;
    const show = () => {
      const on = kind === 'guard' ? controller.guardFlash : controller.justFlash;
      flash.style.opacity = on ? '1' : '0';
    };
    show();
    return controller.onFlashChange(show);
  }, [controller, kind]);
  return (
    <div
      ref={flashRef}
      data-part={`${kind}-flash`}
      // A layer of its own, shown and hidden by its opacity: a flash repaints nothing of the
      // screen beneath it.
      style={{
        ...fillLayer,
        background: color,
        pointerEvents: 'none',
        opacity: 0,
        willChange: 'opacity',
      }}
    />
  );
};

const _fxBoxSize = Object.freeze({ width: 96, height: 96 });

/** The hit effect's 96 × 96 box: over the enemy for a player hit, over the player otherwise. */
function _PositionedFx({
  byPlayer,
  shown,
  children,
}: {
  byPlayer: boolean;
  shown: boolean;
  children: ComponentChildren;
}) {
  // Alignment x = ±0.55, y = −0.1 of the free space around the box.
  const x = byPlayer ? 0.775 : 0.225;
  const y = 0.45;
  return (
    <div
      data-part="positioned-fx"
      data-by-player={byPlayer ? 'true' : 'false'}
      data-shown={shown ? 'true' : 'false'}
      style={keptStyle(`fx ${x} ${shown}`, () => ({
        visibility: shown ? 'visible' : 'hidden',
        position: 'absolute',
        width: '96px',
        height: '96px',
        left: `calc((100% - 96px) * ${x})`,
        top: `calc((100% - 96px) * ${y})`,
        pointerEvents: 'none',
      }))}
    >
      {children}
    </div>
  );
}

/** The hit effect on screen (kept by the controller). */
type _FxRecord = BattleFxRecord;

/** What the hidden effect box holds before the first blow: a punch's flash, never played. */
const _restingFx: _FxRecord = Object.freeze({
  id: -1,
  byPlayer: true,
  asset: GameAssets.hitFx(Attribute.punch),
  sheet: SpriteSheets.hitFx(Attribute.punch),
  scale: 1,
});

function _buildFx(c: BattleScreenController, record: _FxRecord) {
  return (
    <HitFx
      playId={record.id}
      asset={record.asset}
      scale={record.scale}
      sheet={record.sheet}
      duration={hitFxFallbackDurationMs}
      playing={() => c.fx !== null && c.moving()}
      boxSize={_fxBoxSize}
      onDone={() => c.onFxDone(record.id)}
    />
  );
}

function _overlay(c: BattleScreenController) {
  const won = c.result().cleared;
  const player = c.session.player;
  return (
    <div
      data-part="result-overlay"
      style={{
        ...centredLayer,
        flexDirection: 'column',
        gap: '14px',
        background: 'rgba(0, 0, 0, 0.54)',
      }}
    >
      <div
        data-part="result-title"
        style={{
          color: won ? _amber : _red,
          fontSize: '56px',
          fontWeight: 900,
          letterSpacing: '2px',
          textShadow: '0 2px 6px rgba(0, 0, 0, 0.7)',
        }}
      >
        {won ? 'CLEAR!' : 'LOSE'}
      </div>
      <div data-part="result-hp" style={{ color: _dimWhite, fontSize: '18px' }}>
        {'HP ' + player.hp + '/' + player.maxHp}
      </div>
      <button type="button" style={_raisedButton} onClick={() => c.finish()}>
        ホームへ戻る
      </button>
    </div>
  );
}

const _raisedButton: CSSProperties = {
  minHeight: '48px',
  minWidth: '180px',
  padding: '0 24px',
  fontSize: '17px',
  fontWeight: 700,
  color: '#fff',
  background: '#3a6df0',
  border: 'none',
  borderRadius: '10px',
  boxShadow: '0 3px 6px rgba(0, 0, 0, 0.5)',
  cursor: 'pointer',
};

/** "⏸ 一時停止": the fight stands still until "つづける"; "あきらめる" ends it as a loss. */
const _PauseLayer = function PauseLayer({ controller }: { controller: BattleScreenController }) {
  const navigator = useNavigator();
  // Back with the layer up gives up, as "あきらめる" does.
  useBackGuard(() => controller.back());
  return (
    <div
      data-part="pause-layer"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '16px',
        padding: '24px 28px',
        borderRadius: '14px',
        background: '#22222e',
        color: '#fff',
        minWidth: '240px',
      }}
    >
      <div style={{ fontSize: '22px', fontWeight: 700 }}>⏸ 一時停止</div>
      <button
        type="button"
        style={_raisedButton}
        onClick={() => {
          controller.resume();
          navigator.closeDialog();
        }}
      >
        つづける
      </button>
      <button
        type="button"
        style={{ ..._raisedButton, background: '#555a66' }}
        onClick={() => controller.giveUp()}
      >
        あきらめる
      </button>
    </div>
  );
};
