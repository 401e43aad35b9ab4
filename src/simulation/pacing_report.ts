/*
 * Condenses a batch of simulated games into one summary per skill profile and prints such
 * summaries as plain text. Records go through summarize, which reads each game's milestones by
 * stage index and reduces them to quantiles and means; the two format functions work from those
 * summaries alone. A milestone a game did not reach travels as null, turns into Infinity in
 * quantile, and is printed as a dash.
 */
import { Stages } from '../battle/logic/stage';
import type { GameRecord } from './playthrough';

/** The median and the 90th percentile of one figure over many games. */
export interface Spread {
  /**
   * Infinity when too few games reached the milestone, NaN when there were no games; code that
   * draws or prints these has to handle both.
   */
  readonly median: number;
  readonly p90: number;
}

/**
 * Figures for one stage across the whole batch, with games that did not unlock or clear it counted
 * as endless instead of being skipped.
 */
export interface StageSummary {
  readonly index: number;
  /** Runs and wins played before the stage was unlocked. */
  readonly unlockRuns: Spread;
  readonly unlockWins: Spread;
  /** Runs and wins from the first start up to the first win, that win included. */
  readonly clearRuns: Spread;
  readonly clearWins: Spread;
  /** Runs spent on this stage itself up to its first win. */
  readonly runsOnStage: Spread;
  /** Medians of the state right after the first win. */
  readonly level: number;
  readonly money: number;
  readonly scrap: number;
  readonly steel: number;
  readonly core: number;
}

/** One skill profile over many seeds. */
export interface ProfileSummary {
  readonly skill: string;
  readonly games: number;
  readonly finished: number;
  /**
   * A game stopped by its run limit is neither finished nor a dead end, so finished and deadEnds
   * together can be less than games.
   */
  readonly deadEnds: number;
  readonly stages: readonly StageSummary[];
  /**
   * Runs to the ending; an unfinished game counts as endless, whereas lost, freeHeals and
   * hurtStarts use its actual counts.
   */
  readonly runs: Spread;
  readonly lost: Spread;
  readonly freeHeals: Spread;
  readonly hurtStarts: Spread;
  /** Means per game. */
  readonly income: Readonly<Record<'battles' | 'clears' | 'ads' | 'selling', number>>;
  readonly spending: Readonly<Record<'food' | 'juice' | 'specials' | 'materials', number>>;
  /**
   * Scrap, steel and core units added together, as in the two fields below.
   */
  readonly materialsFromSite: number;
  readonly materialsBought: number;
  readonly materialsSold: number;
}

/**
 * The q-quantile (0..1) by nearest rank; a missing value (a milestone a game never
 * reached) counts as endless, so it shows as Infinity once it reaches the quantile.
 */
export function quantile(values: readonly (number | null)[], q: number): number {
  if (values.length === 0) return Number.NaN;
  // Subtracting Infinity from Infinity gives NaN, which sort treats as equal, so several missing
  // values simply gather at the end. The map also makes a copy, leaving the caller's array in its
  // own order.
  const sorted = values.map((v) => v ?? Infinity).sort((a, b) => a - b);
  // With ten values and q 0.9 the rank is 9, the ninth smallest. With four values and q 0.5 it is
  // 2, so an even count yields the lower middle value, not an average. The clamp keeps q 0 on the
  // first value.
  const rank = Math.min(Math.max(Math.ceil(q * sorted.length), 1), sorted.length);
  return sorted[rank - 1]!;
}

function _spread(values: readonly (number | null)[]): Spread {
  return { median: quantile(values, 0.5), p90: quantile(values, 0.9) };
}

/**
 * An empty list gives 0 here, unlike quantile, which gives NaN.
 */
function _mean(values: readonly number[]): number {
  return values.length === 0 ? 0 : values.reduce((a, b) => a + b, 0) / values.length;
}

function _total(m: { scrap: number; steel: number; core: number }): number {
  return m.scrap + m.steel + m.core;
}

/**
 * Expects records of a single skill, since the name is taken from the first one. An empty batch
 * gives an empty name, zero means and NaN quantiles.
 */
export function summarize(records: readonly GameRecord[]): ProfileSummary {
  const stages: StageSummary[] = [];
  for (let i = 0; i < Stages.count; i++) {
    const unlocks = records.map((r) => r.unlocked[i] ?? null);
    const clears = records.map((r) => r.firstClears[i] ?? null);
    // Taken over the whole batch, not just the games that cleared the stage. If four of ten games
    // cleared it, rank 5 falls on a missing value and level, money and materials all become
    // Infinity; with five clears the result is the largest of those five.
    const median = (pick: (c: NonNullable<(typeof clears)[number]>) => number) =>
      quantile(
        clears.map((c) => (c ? pick(c) : null)),
        0.5,
      );
    stages.push({
      index: i,
      unlockRuns: _spread(unlocks.map((u) => u?.runs ?? null)),
      unlockWins: _spread(unlocks.map((u) => u?.wins ?? null)),
      clearRuns: _spread(clears.map((c) => c?.runs ?? null)),
      clearWins: _spread(clears.map((c) => c?.wins ?? null)),
      runsOnStage: _spread(clears.map((c) => c?.runsOnStage ?? null)),
      level: median((c) => c.level),
      money: median((c) => c.money),
      scrap: median((c) => c.materials.scrap),
      steel: median((c) => c.materials.steel),
      core: median((c) => c.materials.core),
    });
  }
  // Unfinished games are included, so their partial income and spending pull the means too.
  const mean = (pick: (r: GameRecord) => number) => _mean(records.map(pick));
  return {
    skill: records[0]?.skill ?? '',
    games: records.length,
    finished: records.filter((r) => r.finished).length,
    deadEnds: records.filter((r) => r.deadEnd !== null).length,
    stages,
    runs: _spread(records.map((r) => (r.finished ? r.runs : null))),
    lost: _spread(records.map((r) => r.lost)),
    freeHeals: _spread(records.map((r) => r.freeHeals)),
    hurtStarts: _spread(records.map((r) => r.hurtStarts)),
    income: {
      battles: mean((r) => r.income.battles),
      clears: mean((r) => r.income.clears),
      ads: mean((r) => r.income.ads),
      selling: mean((r) => r.income.selling),
    },
    spending: {
      food: mean((r) => r.spending.food),
      juice: mean((r) => r.spending.juice),
      specials: mean((r) => r.spending.specials),
      materials: mean((r) => r.spending.materials),
    },
    materialsFromSite: mean((r) => _total(r.fromSite)),
    materialsBought: mean((r) => _total(r.bought)),
    materialsSold: mean((r) => _total(r.sold)),
  };
}

function _n(value: number): string {
  // Covers both Infinity and NaN, so an unreached milestone and an empty batch look the same in
  // print.
  if (!Number.isFinite(value)) return '—';
  return Math.round(value).toLocaleString('en-US');
}

function _pair(spread: Spread): string {
  return `${_n(spread.median)} / ${_n(spread.p90)}`;
}

/**
 * Each column is as wide as its longest cell, header included. The first column is aligned left
 * for labels and the others right, so digits line up.
 */
function _table(header: readonly string[], rows: readonly (readonly string[])[]): string {
  const widths = header.map((h, c) => Math.max(h.length, ...rows.map((r) => (r[c] ?? '').length)));
  const line = (cells: readonly string[]) =>
    cells
      .map((cell, c) => (c === 0 ? cell.padEnd(widths[c]!) : cell.padStart(widths[c]!)))
      .join('  ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

/**
 * Parts of 300 and 100 print as 75% and 25%. Each share is rounded separately, so a line may not
 * add up to exactly 100%. A sum of 0 prints 0% throughout instead of dividing by zero.
 */
function _shares<K extends string>(parts: Readonly<Record<K, number>>): string {
  const entries = Object.entries(parts) as [K, number][];
  const sum = entries.reduce((a, [, v]) => a + v, 0);
  return entries
    .map(([k, v]) => `${k} ${_n(v)} (${sum > 0 ? Math.round((100 * v) / sum) : 0}%)`)
    .join(', ');
}

/** The printed table of one profile. */
export function formatSummary(summary: ProfileSummary): string {
  const header = [
    'stage',
    'unlock runs',
    'unlock wins',
    'clear runs',
    'clear wins',
    'runs on stage',
    'level',
    'money',
    'scrap/steel/core',
  ];
  const rows = summary.stages.map((s) => [
    Stages.all[s.index]!.name.replace('ステージ', 'stage '),
    _pair(s.unlockRuns),
    _pair(s.unlockWins),
    _pair(s.clearRuns),
    _pair(s.clearWins),
    _pair(s.runsOnStage),
    _n(s.level),
    _n(s.money),
    `${_n(s.scrap)}/${_n(s.steel)}/${_n(s.core)}`,
  ]);
  // Sold units are not subtracted: this is what came in, the base for the site and bought shares.
  const totalMaterials = summary.materialsFromSite + summary.materialsBought;
  const siteShare =
    totalMaterials > 0 ? Math.round((100 * summary.materialsFromSite) / totalMaterials) : 0;
  return [
    `== ${summary.skill}: ${summary.finished}/${summary.games} games reached the ending` +
      (summary.deadEnds > 0 ? `, ${summary.deadEnds} DEAD ENDS` : ''),
    'runs and wins counted from the first start (median / 90th percentile);',
    'level, money and materials are medians right after the first clear',
    _table(header, rows),
    `runs to the ending ${_pair(summary.runs)}; runs lost ${_pair(summary.lost)}; ` +
      `free heals ${_pair(summary.freeHeals)}; runs started below half HP ${_pair(summary.hurtStarts)}`,
    `money in per game (mean): ${_shares(summary.income)}`,
    `money out per game (mean): ${_shares(summary.spending)}`,
    `materials in per game (mean units): site ${_n(summary.materialsFromSite)} (${siteShare}%), ` +
      `bought ${_n(summary.materialsBought)} (${100 - siteShare}%); sold ${_n(summary.materialsSold)}`,
  ].join('\n');
}

/** Runs to each first clear with and without the rewarded ad, medians, per profile. */
export function formatAdComparison(
  withAds: readonly ProfileSummary[],
  withoutAds: readonly ProfileSummary[],
): string {
  // The columns must match the cells built by row: a label, one per stage, the median of lost
  // runs, and finished out of total games.
  const header = ['profile', ...Stages.all.map((_, i) => `s${i + 1}`), 'lost', 'ending'];
  const row = (summary: ProfileSummary, label: string) => [
    label,
    ...summary.stages.map((s) => _n(s.clearRuns.median)),
    _n(summary.lost.median),
    `${summary.finished}/${summary.games}`,
  ];
  // Profiles are paired by position, so both lists need the same order; the second label even
  // takes its name from the first list. A profile without a partner gets a single row.
  const rows = withAds.flatMap((summary, i) => {
    const without = withoutAds[i];
    return without
      ? [row(summary, `${summary.skill} with the ad`), row(without, `${summary.skill} without`)]
      : [row(summary, `${summary.skill} with the ad`)];
  });
  return [
    '== the rewarded ad: runs from the first start to each first clear (medians)',
    _table(header, rows),
  ].join('\n');
}
