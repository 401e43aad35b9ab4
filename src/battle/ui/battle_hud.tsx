import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { GameAssets } from '../../assets/game_assets';
import { GameImage } from '../../assets/game_image';
import { Button, buttonLabel } from '../logic/button';
import { battleLayout } from './arena_scene';
import { attributeLook, battleTitle, buttonEmoji, dimWhite, promptColors } from './battle_looks';
import type { BattleScreenController } from './battle_screen_controller';
import styles from './battle_hud.module.css';
import { dropShareLeft } from './hud_timing';
import { useFollow, useShown, writeData, writeText } from './use_shown';

interface _PartProps {
  controller: BattleScreenController;
}

/** "連戦 n / total  name", or "BOSS  name" in the boss match. */
export function BattleTitle({ controller: c }: _PartProps) {
  useShown(c, () => [c.session.index, c.session.enemies.length]);
  return (
    <div data-part="battle-title" class={styles.title}>
      {battleTitle(c.session.index, c.session.enemies.length, c.stage.name)}
    </div>
  );
}

/**
 * "⏸" at the end of the title row: the pause layer, for a phone with no back gesture. Its
 * touch target is 44 px square; the mark inside is smaller.
 */
export function PauseButton({ controller: c }: _PartProps) {
  useShown(c, () => [c.session.isOver]);
  if (c.session.isOver) return null;
  return (
    <button
      type="button"
      data-part="pause-button"
      aria-label="一時停止"
      class={styles.pauseButton}
      onClick={() => c.openPause()}
    >
      <span class={styles.pauseMark} aria-hidden="true">
        ⏸
      </span>
    </button>
  );
}

/**
 * The arena in words, for screen readers: both fighters' HP and the telegraph, announced as
 * they change. Each line follows its own values, so a blow redraws the one line it changed.
 */
export function ArenaText({ controller: c }: _PartProps) {
  return (
    <div data-part="arena-text" class={styles.arenaText} role="status" aria-live="polite">
      <_PlayerHpLine controller={c} />
      <_EnemyHpLine controller={c} />
      <_TelegraphLine controller={c} />
    </div>
  );
}

/** "hp/maxHp", written straight to its text at every change (a blow changes it). */
const _HpText = function HpText({
  controller: c,
  of,
}: _PartProps & { of: () => { hp: number; maxHp: number } }) {
  const ref = useRef<HTMLSpanElement>(null);
  useFollow(c, () => {
    const fighter = of();
    writeText(ref.current, fighter.hp + '/' + fighter.maxHp);
  });
  return <span ref={ref} data-part="hp-text" />;
};

const _PlayerHpLine = function PlayerHpLine({ controller: c }: _PartProps) {
  return (
    <div data-part="hp-player">
      {'YOU HP '}
      <_HpText controller={c} of={() => c.session.current.player} />
    </div>
  );
};

const _EnemyHpLine = function EnemyHpLine({ controller: c }: _PartProps) {
  const enemy = () => c.session.current.enemy;
  useShown(c, () => [c.isBossMatch(), enemy().weakness]);
  return (
    <div data-part="hp-enemy">
      {(c.isBossMatch() ? 'BOSS ' : 'ENEMY ') + attributeLook(enemy().weakness).emoji + ' HP '}
      <_HpText controller={c} of={enemy} />
    </div>
  );
};

const _TelegraphLine = function TelegraphLine({ controller: c }: _PartProps) {
  useShown(c, () => [c.telegraphShown]);
  const telegraph = c.telegraphShown;
  if (telegraph === null) return null;
  return (
    <div data-part="arena-telegraph">
      {'GUARD ' + buttonEmoji[telegraph] + ' → ' + buttonLabel(telegraph)}
    </div>
  );
};

/**
 * The presses left this turn: one dot per press of the budget, lit while unspent; beside them,
 * after each press, the drop bar running out over the 800 ms the next press has.
 */
export function BudgetRow({ controller: c }: _PartProps) {
  useShown(c, () => [c.session.current.comboBudget]);
  const comboBudget = c.session.current.comboBudget;
  const barRef = useRef<HTMLSpanElement>(null);
  const fillRef = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    let shown = NaN;
    let on: boolean | null = null;
    // Moved by the arena's frame loop, with the frame's other writes.
    return c.arena.movePart(({ now }) => {
      const left = c.dropPending ? dropShareLeft(now, c.dropFrom, c.reducedMotion) : 0;
      if (left === shown) return;
      shown = left;
      if (on !== left > 0) {
        on = left > 0;
        barRef.current?.setAttribute('data-on', on ? 'true' : 'false');
      }
      // Scaled rather than resized: a frame of the bar needs no layout of the page.
      if (fillRef.current) fillRef.current.style.transform = `scaleX(${left})`;
    });
  }, [c]);
  // A press lights one dot off: written to the dots, nothing redrawn.
  const dotsRef = useRef<HTMLElement | null>(null);
  useFollow(c, () => {
    const left = c.session.current.budgetLeft;
    const dots = dotsRef.current?.children ?? [];
    for (let i = 0; i < comboBudget && i < dots.length; i++) {
      writeData(dots[i] as HTMLElement, 'lit', i < left ? 'true' : 'false');
    }
  });
  const dots: ComponentChildren[] = [];
  for (let i = 0; i < comboBudget; i++) {
    dots.push(<span key={i} data-part="budget-dot" class={styles.dot} />);
  }
  return (
    <div data-part="budget-row" class={styles.budgetRow}>
      <span ref={dotsRef} class={styles.dots}>
        {dots}
        <span ref={barRef} data-part="drop-bar" data-on="false" class={styles.dropBar}>
          <span ref={fillRef} data-part="drop-fill" class={styles.dropFill} />
        </span>
      </span>
    </div>
  );
}

/** The HP boxes' height as the arena draws them (`arenaPlaces`). */
const _hpBoxHeight = 43;

/**
 * "弱点 🦶" under the enemy's HP box for a second, when the enemy that comes in is weak to
 * something else than the one before.
 */
export function WeaknessCallout({ controller: c }: _PartProps) {
  useShown(c, () => [c.weaknessCallout, c.weaknessCalloutSerial]);
  const weakness = c.weaknessCallout;
  if (weakness === null) return null;
  const look = attributeLook(weakness);
  return (
    <div
      key={c.weaknessCalloutSerial}
      data-part="weakness-callout"
      data-attribute={weakness}
      class={styles.callout}
      style={{
        top: `${battleLayout.hpTop + _hpBoxHeight + 6}px`,
        right: `${battleLayout.hpSide}px`,
        width: `${battleLayout.hpWidth}px`,
        color: look.color,
      }}
    >
      {'弱点 ' + look.emoji}
    </div>
  );
}

/** How many combo slots each fight's row has shown so far: the row keeps as many. */
const _comboSlots = new WeakMap<BattleScreenController, number>();

/**
 * The combo so far, one dimmed glyph per press, oldest first. The slots stay once shown (an
 * emptied one is hidden), and each holds both glyphs with the one of its press shown, so a
 * press writes two attributes of a slot instead of adding or changing a picture on the page;
 * the row itself redraws only when it needs a slot more.
 */
export function ComboRow({ controller: c }: _PartProps) {
  const slots = (): number => {
    const count = Math.max(_comboSlots.get(c) ?? 0, c.session.current.combo.length);
    _comboSlots.set(c, count);
    return count;
  };
  useShown(c, () => [slots()]);
  const shown: ComponentChildren[] = [];
  for (let i = 0, count = slots(); i < count; i++) {
    shown.push(<_ComboSlot key={i} controller={c} index={i} />);
  }
  return (
    <div data-part="combo-row" class={styles.comboRow}>
      {shown}
    </div>
  );
}

/**
 * One slot of the combo row: "combo-glyph" showing the press at `index`, or "combo-slot",
 * hidden with the last glyph it showed.
 */
const _ComboSlot = function ComboSlot({ controller: c, index }: _PartProps & { index: number }) {
  const ref = useRef<HTMLSpanElement>(null);
  useFollow(c, () => {
    const button = c.session.current.combo[index] ?? null;
    writeData(ref.current, 'part', button === null ? 'combo-slot' : 'combo-glyph');
    if (button !== null) writeData(ref.current, 'button', button);
  });
  return (
    <span ref={ref} class={styles.comboSlot}>
      <Glyph button={Button.p} color={dimWhite} size={20} />
      <Glyph button={Button.k} color={dimWhite} size={20} />
    </span>
  );
};

/**
 * The guard prompt while the enemy telegraphs: "GUARD 👊 → P" and the bar that empties as the
 * window runs out (scaled on every frame by the arena's frame loop). Nothing while the boss's
 * cut-in covers the fight; each window's start flashes the prompt, its bar full. The prompt
 * stays on the page between windows, hidden ("guard-idle"): a window opening or closing writes
 * a few attributes and restarts the flash, and adds nothing to the page.
 */
export function GuardSlot({ controller: c }: _PartProps) {
  const hintRef = useRef<HTMLDivElement>(null);
  const keyRef = useRef<HTMLSpanElement>(null);
  const windowRef = useRef(-1);
  useFollow(c, () => {
    const hint = hintRef.current;
    if (hint === null) return;
    const telegraph = c.telegraphShown;
    const wasShown = hint.dataset.part === 'guard-hint';
    writeData(hint, 'part', telegraph === null ? 'guard-idle' : 'guard-hint');
    if (telegraph === null) return;
    writeData(hint, 'telegraph', telegraph);
    writeText(keyRef.current, ' → ' + buttonLabel(telegraph));
    if (windowRef.current === c.guardWindowSerial) return;
    windowRef.current = c.guardWindowSerial;
    // A new window is a new prompt: its flash starts over (by itself as the prompt shows).
    if (!wasShown) return;
    for (const flash of hint.getAnimations?.() ?? []) {
      flash.currentTime = 0;
      flash.play();
    }
  });
  return (
    <div data-part="guard-slot" class={styles.guardSlot}>
      {/* Announced by the arena's text alternative. */}
      <div
        ref={hintRef}
        data-part="guard-idle"
        data-telegraph="p"
        class={styles.guardHint}
        aria-hidden="true"
      >
        <div data-part="guard-text" class={styles.guardText}>
          {'GUARD '}
          <_GuardGlyph controller={c} />
          <span ref={keyRef} data-part="guard-key">
            {' → P'}
          </span>
        </div>
        <div data-part="guard-bar" class={styles.guardBar}>
          <div data-part="guard-bar-fill" class={styles.guardFill} />
        </div>
      </div>
    </div>
  );
}

/** The telegraph's glyph in the prompt: drawn anew only when the telegraph's button changes. */
const _GuardGlyph = function GuardGlyph({ controller: c }: _PartProps) {
  useShown(c, () => [c.telegraphShown ?? Button.p]);
  const button = c.telegraphShown ?? Button.p;
  return <Glyph button={button} color={promptColors[button]} size={18} />;
};

/** The first-fight hint above the pads. */
export function HintRow({ controller: c }: _PartProps) {
  useShown(c, () => [c.hint]);
  return (
    <div data-part="battle-hint" class={styles.hint}>
      {c.hint}
    </div>
  );
}

/** A button's glyph picture, or its emoji in `color` while the picture is missing. */
export function Glyph({ button, color, size }: { button: Button; color: string; size: number }) {
  return (
    <span
      data-part="glyph"
      data-button={button}
      class={styles.glyph}
      style={{ width: `${size}px`, height: `${size}px` }}
    >
      <GameImage
        asset={GameAssets.glyph(button)}
        fit="contain"
        fallback={
          <span
            data-part="glyph-fallback"
            class={styles.glyphFallback}
            style={{ color, fontSize: `${size * 0.9}px` }}
          >
            {buttonEmoji[button]}
          </span>
        }
      />
    </span>
  );
}

export { styles as hudStyles };
