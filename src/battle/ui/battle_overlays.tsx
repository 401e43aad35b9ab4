import { useLayoutEffect, useRef } from 'preact/hooks';
import { StageRewards, type PayoutStanding, type RunPayout } from '../../meta/logic/stage_rewards';
import { useClock } from '../../platform/clock_scope';
import { useGameInput } from '../../platform/game_input';
import { useBackGuard, useNavigator } from '../../platform/navigator';
import { Stages } from '../logic/stage';
import { BossCutinOverlay, bossCutinDurationMs } from './boss_cutin';
import type { BattleScreenController } from './battle_screen_controller';
import styles from './battle_overlays.module.css';
import { countUpAt } from './hud_timing';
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

/** One line of what the run paid: a label, and an amount counted up from `from` to `to`. */
interface _PaidRow {
  readonly part: string;
  readonly label: string;
  readonly from: number;
  readonly to: number;
  readonly amount: (n: number) => string;
}

/**
 * The rows of what the run paid, in the order they count up: the enemies' money, the clear
 * bonus, and on a first win the soul, the district restored and the juice restocked. Without
 * a standing (a fight opened on its own) only the money, which needs none.
 */
function _paidRows(payout: RunPayout): _PaidRow[] {
  const money = (n: number) => '+💰' + n;
  const rows: _PaidRow[] = [
    { part: 'earned', label: '撃破した敵', from: 0, to: payout.earnedMoney, amount: money },
  ];
  if (payout.clearMoney > 0) {
    rows.push({
      part: 'clear',
      label: 'クリアボーナス',
      from: 0,
      to: payout.clearMoney,
      amount: money,
    });
  }
  if (payout.souls > 0) {
    rows.push({ part: 'soul', label: '👻 魂', from: 0, to: payout.souls, amount: (n) => '+' + n });
  }
  if (payout.restoredDistricts !== null) {
    const n = payout.restoredDistricts;
    rows.push({
      part: 'district',
      label: '🏙 復興',
      from: n - 1,
      to: n,
      amount: (k) => k + '/' + Stages.count,
    });
  }
  if (payout.juiceRestocked) {
    rows.push({ part: 'juice', label: '🥤 ジュース補充', from: 0, to: 1, amount: (n) => '+' + n });
  }
  return rows;
}

/** Stands for an unknown standing: the money rows alone, as after a stage won before. */
const _moneyOnly: PayoutStanding = Object.freeze({
  clearedBefore: true,
  restoredBefore: 0,
  juiceStock: 1,
});

/**
 * "CLEAR!" or "LOSE", the HP left, what the run paid (counted up in turn, on the fight's
 * clock) and "ホームへ戻る", once the run is over.
 */
export function ResultOverlay({
  controller: c,
  standing,
}: _PartProps & { standing?: PayoutStanding | null }) {
  useShown(c, () => {
    const over = c.session.isOver;
    return over ? [over, c.result().cleared, c.session.player.hp, c.session.player.maxHp] : [over];
  });
  if (!c.session.isOver) return null;
  return <_Result controller={c} standing={standing ?? null} />;
}

/** The result itself; on keys or a pad its button takes the focus, ready for Enter or A. */
const _Result = function Result({
  controller: c,
  standing,
}: _PartProps & { standing: PayoutStanding | null }) {
  const input = useGameInput();
  const buttonRef = useRef<HTMLButtonElement>(null);
  useLayoutEffect(() => {
    if (input && input.kind.value !== 'touch') buttonRef.current?.focus({ preventScroll: true });
  }, [input]);
  const won = c.result().cleared;
  const player = c.session.player;
  const payout = StageRewards.preview(standing ?? _moneyOnly, c.stage, won, c.session.earnedMoney);
  return (
    <div data-part="result-overlay" class={styles.result}>
      <div data-part="result-title" data-won={won ? 'true' : 'false'} class={styles.resultTitle}>
        {won ? 'CLEAR!' : 'LOSE'}
      </div>
      <div data-part="result-hp" class={styles.resultHp}>
        {'HP ' + player.hp + '/' + player.maxHp}
      </div>
      <_PaidList rows={_paidRows(payout)} reduced={c.reducedMotion} />
      <button ref={buttonRef} type="button" class={styles.raised} onClick={() => c.finish()}>
        ホームへ戻る
      </button>
    </div>
  );
};

/** The paid rows, each shown in its turn and counted up by the frame loop, not by redraws. */
const _PaidList = function PaidList({
  rows,
  reduced,
}: {
  rows: readonly _PaidRow[];
  reduced: boolean;
}) {
  const clock = useClock();
  const list = useRef<HTMLDivElement>(null);
  // The count runs once from the result's opening; a redraw with the same rows keeps it going.
  const rowsRef = useRef(rows);
  rowsRef.current = rows;
  const signature = rows.map((row) => `${row.part} ${row.from} ${row.to}`).join(',');
  useLayoutEffect(() => {
    const opened = clock.now();
    const counted = rowsRef.current;
    const shown: (number | null)[] = counted.map(() => NaN);
    let cancel: (() => void) | null = null;
    const draw = (now: number): void => {
      const lines = list.current?.children;
      let done = true;
      counted.forEach((row, i) => {
        const value = countUpAt(now - opened, i, row.from, row.to, reduced);
        if (value !== row.to) done = false;
        if (Object.is(value, shown[i])) return;
        shown[i] = value;
        const line = lines?.[i] as HTMLElement | undefined;
        if (!line) return;
        line.dataset.shown = value === null ? 'false' : 'true';
        const amount = line.lastElementChild;
        if (amount) amount.textContent = value === null ? '' : row.amount(value);
      });
      if (done) cancel?.();
    };
    cancel = clock.onFrame(draw);
    draw(opened);
    return () => cancel?.();
  }, [signature, reduced, clock]);
  return (
    <div ref={list} data-part="result-paid" class={styles.paid}>
      {rows.map((row) => (
        <div
          key={row.part}
          data-part={`paid-${row.part}`}
          data-amount={row.amount(row.to)}
          data-shown="false"
          class={styles.paidRow}
        >
          <span>{row.label + ' '}</span>
          <span class={styles.paidAmount} />
        </div>
      ))}
    </div>
  );
};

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
