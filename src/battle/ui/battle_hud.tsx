import type { ComponentChildren } from 'preact';
import { GameAssets } from '../../assets/game_assets';
import { GameImage } from '../../assets/game_image';
import { Button, buttonLabel } from '../logic/button';
import { attributeLook, battleTitle, buttonEmoji, dimWhite, promptColors } from './battle_looks';
import type { BattleScreenController } from './battle_screen_controller';
import styles from './battle_hud.module.css';
import { useShown } from './use_shown';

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
 * The arena in words, for screen readers: both fighters' HP and the telegraph, announced as
 * they change.
 */
export function ArenaText({ controller: c }: _PartProps) {
  const battle = () => c.session.current;
  useShown(c, () => [
    battle().player.hp,
    battle().player.maxHp,
    c.isBossMatch(),
    battle().enemy.hp,
    battle().enemy.maxHp,
    battle().enemy.weakness,
    battle().telegraph,
  ]);
  const { player, enemy, telegraph } = battle();
  return (
    <div data-part="arena-text" class={styles.arenaText} role="status" aria-live="polite">
      <div data-part="hp-player">
        {'YOU HP '}
        <span data-part="hp-text">{player.hp + '/' + player.maxHp}</span>
      </div>
      <div data-part="hp-enemy">
        {(c.isBossMatch() ? 'BOSS ' : 'ENEMY ') + attributeLook(enemy.weakness).emoji + ' HP '}
        <span data-part="hp-text">{enemy.hp + '/' + enemy.maxHp}</span>
      </div>
      {telegraph !== null && (
        <div data-part="arena-telegraph">
          {'GUARD ' + buttonEmoji[telegraph] + ' → ' + buttonLabel(telegraph)}
        </div>
      )}
    </div>
  );
}

/** The presses left this turn: one dot per press of the budget, lit while unspent. */
export function BudgetRow({ controller: c }: _PartProps) {
  const battle = () => c.session.current;
  useShown(c, () => [battle().comboBudget, battle().budgetLeft]);
  const { comboBudget, budgetLeft } = battle();
  const dots: ComponentChildren[] = [];
  for (let i = 0; i < comboBudget; i++) {
    dots.push(
      <span
        key={i}
        data-part="budget-dot"
        data-lit={i < budgetLeft ? 'true' : 'false'}
        class={styles.dot}
      />,
    );
  }
  return (
    <div data-part="budget-row" class={styles.budgetRow}>
      {dots}
    </div>
  );
}

/** The combo so far, one dimmed glyph per press, oldest first. */
export function ComboRow({ controller: c }: _PartProps) {
  useShown(c, () => c.session.current.combo);
  return (
    <div data-part="combo-row" class={styles.comboRow}>
      {c.session.current.combo.map((button, i) => (
        <span key={i} data-part="combo-glyph" data-button={button}>
          <Glyph button={button} color={dimWhite} size={20} />
        </span>
      ))}
    </div>
  );
}

/**
 * The guard prompt while the enemy telegraphs: "GUARD 👊 → P" and the bar that empties as the
 * window runs out (scaled on every frame by the arena's frame loop).
 */
export function GuardSlot({ controller: c }: _PartProps) {
  useShown(c, () => [c.session.current.telegraph]);
  const telegraph = c.session.current.telegraph;
  return (
    <div data-part="guard-slot" class={styles.guardSlot}>
      {telegraph !== null && (
        // Announced by the arena's text alternative.
        <div data-part="guard-hint" data-telegraph={telegraph} aria-hidden="true">
          <div data-part="guard-text" data-telegraph={telegraph} class={styles.guardText}>
            {'GUARD '}
            <Glyph button={telegraph} color={promptColors[telegraph]} size={18} />
            {' → ' + buttonLabel(telegraph)}
          </div>
          <div data-part="guard-bar" class={styles.guardBar}>
            <div data-part="guard-bar-fill" data-telegraph={telegraph} class={styles.guardFill} />
          </div>
        </div>
      )}
    </div>
  );
}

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
