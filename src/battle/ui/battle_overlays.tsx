import { useBackGuard, useNavigator } from '../../platform/navigator';
import { BossCutinOverlay, bossCutinDurationMs } from './boss_cutin';
import type { BattleScreenController } from './battle_screen_controller';
import styles from './battle_overlays.module.css';
import { useShown } from './use_shown';

interface _PartProps {
  controller: BattleScreenController;
}

/**
 * The guard (light blue) or on-beat (amber) tint over the whole screen, pads included,
 * letting touches through; half as strong with reduced motion.
 */
export function Flash({ controller: c, kind }: _PartProps & { kind: 'guard' | 'just' }) {
  useShown(c, () => [kind === 'guard' ? c.guardFlash : c.justFlash]);
  const on = kind === 'guard' ? c.guardFlash : c.justFlash;
  const classes = [
    styles.flash,
    kind === 'guard' ? styles.guardFlash : styles.justFlash,
    c.reducedMotion ? styles.reduced : '',
  ];
  return (
    <div data-part={`${kind}-flash`} data-on={on ? 'true' : 'false'} class={classes.join(' ')} />
  );
}

/** "CLEAR!" or "LOSE", the HP left and "ホームへ戻る", once the run is over. */
export function ResultOverlay({ controller: c }: _PartProps) {
  useShown(c, () => {
    const over = c.session.isOver;
    return over ? [over, c.result().cleared, c.session.player.hp, c.session.player.maxHp] : [over];
  });
  if (!c.session.isOver) return null;
  const won = c.result().cleared;
  const player = c.session.player;
  return (
    <div data-part="result-overlay" class={styles.result}>
      <div data-part="result-title" data-won={won ? 'true' : 'false'} class={styles.resultTitle}>
        {won ? 'CLEAR!' : 'LOSE'}
      </div>
      <div data-part="result-hp" class={styles.resultHp}>
        {'HP ' + player.hp + '/' + player.maxHp}
      </div>
      <button type="button" class={styles.raised} onClick={() => c.finish()}>
        ホームへ戻る
      </button>
    </div>
  );
}

/** The boss cut-in over everything, once per boss match. */
export function CutinLayer({ controller: c }: _PartProps) {
  useShown(c, () => [c.cutin, c.cutinSerial]);
  if (!c.cutin) return null;
  return (
    <div data-part="cutin-layer" class={styles.layer}>
      <BossCutinOverlay
        key={c.cutinSerial}
        stageIndex={c.stage.index}
        duration={bossCutinDurationMs}
        onDone={() => c.onCutinDone()}
      />
    </div>
  );
}

/** "⏸ 一時停止": the fight stands still until "つづける"; "あきらめる" ends it as a loss. */
export function PauseLayer({ controller }: _PartProps) {
  const navigator = useNavigator();
  // Back with the layer up gives up, as "あきらめる" does.
  useBackGuard(() => controller.back());
  return (
    <div data-part="pause-layer" class={styles.pause}>
      <div class={styles.pauseTitle}>⏸ 一時停止</div>
      <button
        type="button"
        class={styles.raised}
        onClick={() => {
          controller.resume();
          navigator.closeDialog();
        }}
      >
        つづける
      </button>
      <button
        type="button"
        class={`${styles.raised} ${styles.quiet}`}
        onClick={() => controller.giveUp()}
      >
        あきらめる
      </button>
    </div>
  );
}
