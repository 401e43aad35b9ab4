import { Button } from '../battle/logic/button';

/** One stage's numbers: the whole difficulty and economy curve lives in this table. */
export interface StageBalance {
  readonly gruntHp: number;
  readonly bossHp: number;
  readonly gruntAttack: number;
  readonly bossAttack: number;
  readonly gruntMoney: number;
  readonly bossMoney: number;
  readonly clearMoney: number;
  readonly guardWindowMs: number;
  readonly unlockScrap: number;
  readonly unlockSteel: number;
  readonly unlockCore: number;
}

function _row(
  ...v: [number, number, number, number, number, number, number, number, number, number, number]
): StageBalance {
  const [
    gruntHp,
    bossHp,
    gruntAttack,
    bossAttack,
    gruntMoney,
    bossMoney,
    clearMoney,
    guardWindowMs,
    unlockScrap,
    unlockSteel,
    unlockCore,
  ] = v;
  return Object.freeze({
    gruntHp,
    bossHp,
    gruntAttack,
    bossAttack,
    gruntMoney,
    bossMoney,
    clearMoney,
    guardWindowMs,
    unlockScrap,
    unlockSteel,
    unlockCore,
  });
}

/**
 * Balance rows by 0-based stage index. The values stand exactly as tuned: boss attack
 * dips at stages 4 and 6 on purpose, grunt money equals grunt attack, stage 1 is free.
 */
// prettier-ignore
export const stageBalance: readonly StageBalance[] = Object.freeze([
  //   gHp  bHp gAtk bAtk gMon bMon clear guardMs scrap steel core
  _row( 40,  85,  3,   5,   3,  20,  40,  1600,    0,    0,   0),
  _row( 50, 105,  4,   6,   4,  25,  50,  1450,   40,    8,   1),
  _row( 62, 135,  5,   8,   5,  30,  60,  1300,   70,   14,   3),
  _row( 78, 165,  6,   7,   6,  40,  80,  1150,  110,   22,   5),
  _row( 98, 205,  7,  12,   7,  50, 100,  1050,  160,   32,   8),
  _row(122, 260,  9,  10,   9,  60, 120,   950,  220,   44,  11),
  _row(152, 325, 11,  13,  11,  75, 150,   850,  300,   60,  15),
  _row(190, 405, 14,  17,  14,  95, 190,   700,  400,   80,  20),
]);

const { p: P, k: K } = Button;

/** The attack pattern every grunt of a stage shares, by stage index. */
export const gruntPatterns: readonly (readonly Button[])[] = Object.freeze(
  [
    [P, K],
    [P, K],
    [P, P, K],
    [K, K, P],
    [P, K, K, P],
    [K, P, P, K],
    [P, P, K, P, K],
    [K, K, P, K, P],
  ].map((pattern) => Object.freeze(pattern)),
);

/** The balance row of a stage index clamped into the table (for rewards read by index). */
export function balanceForClampedIndex(index: number): StageBalance {
  const whole = Number.isNaN(index) ? 0 : Math.trunc(index);
  const i = Math.min(Math.max(whole, 0), stageBalance.length - 1);
  return stageBalance[i]!;
}
