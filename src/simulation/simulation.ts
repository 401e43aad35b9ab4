import { renderPacingChart } from './pacing_chart';
import { formatAdComparison, formatSummary, summarize, type ProfileSummary } from './pacing_report';
import { playGame, type GameRecord } from './playthrough';
import type { SkillProfile } from './skill_profile';

export interface PacingResult {
  readonly summaries: readonly ProfileSummary[];
  /** The same profiles never watching the rewarded ad. */
  readonly withoutAds: readonly ProfileSummary[];
  /** The printed tables, one per profile, and the comparison without the ad. */
  readonly text: string;
  /** The chart of runs to each first clear. */
  readonly svg: string;
}

/** Plays every profile over seeds 1..seeds and gathers the tables and the chart. */
export function simulatePacing(profiles: readonly SkillProfile[], seeds: number): PacingResult {
  const play = (skill: SkillProfile, watchAds: boolean) => {
    const records: GameRecord[] = [];
    for (let seed = 1; seed <= seeds; seed++) records.push(playGame(skill, seed, { watchAds }));
    return summarize(records);
  };
  const summaries = profiles.map((skill) => play(skill, true));
  const withoutAds = profiles.map((skill) => play(skill, false));
  return {
    summaries,
    withoutAds,
    text: [...summaries.map(formatSummary), formatAdComparison(summaries, withoutAds)].join('\n\n'),
    svg: renderPacingChart(
      summaries,
      `Runs to the first clear of each stage (${seeds} simulated players per profile)`,
    ),
  };
}
