import { useLayoutEffect, useRef } from 'preact/hooks';
import { StageRewards, type PayoutStanding, type RunPayout } from '../../meta/logic/stage_rewards';
import { useClock } from '../../platform/clock_scope';
import { Stages, type StageDefinition } from '../logic/stage';
import styles from './result_paid.module.css';

/** The result's rows come in one after another, each counting up to its amount. */
export const resultRowGapMs = 420;
export const resultCountMs = 360;

/**
 * Row `index` of the result `elapsed` ms after it opened: null before its turn, then the
 * amount counted up from `from` to `to` (whole numbers); with reduced motion every row shows
 * its amount at once.
 */
export function countUpAt(
  elapsed: number,
  index: number,
  from: number,
  to: number,
  reduced: boolean,
): number | null {
  if (reduced) return to;
  const start = index * resultRowGapMs;
  if (elapsed < start) return null;
  const share = Math.min(1, (elapsed - start) / resultCountMs);
  return Math.round(from + (to - from) * share);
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

export interface ResultPaidProps {
  readonly stage: StageDefinition;
  readonly won: boolean;
  readonly earnedMoney: number;
  /** The player's standing the payout depends on; null: the money rows alone. */
  readonly standing: PayoutStanding | null;
  readonly reduced: boolean;
}

/**
 * What the run paid, the rows shown in turn and counted up by the frame loop (on the fight's
 * clock, from when the list is placed), not by redraws.
 */
export const ResultPaid = function ResultPaid({
  stage,
  won,
  earnedMoney,
  standing,
  reduced,
}: ResultPaidProps) {
  const rows = _paidRows(StageRewards.preview(standing ?? _moneyOnly, stage, won, earnedMoney));
  const clock = useClock();
  const list = useRef<HTMLDivElement>(null);
  const signature = rows.map((row) => `${row.part} ${row.from} ${row.to}`).join(',');
  // The count runs once from the result's opening; a redraw with the same rows keeps it going.
  useLayoutEffect(() => {
    const opened = clock.now();
    const counted = rows;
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
    // The rows change only with their signature.
    // eslint-disable-next-line react-hooks/exhaustive-deps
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
