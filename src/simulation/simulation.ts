import { renderPacingChart } from './pacing_chart';
import { formatSummary, summarize, type ProfileSummary } from './pacing_report';
import { playGame, type GameRecord } from './playthrough';
import type { SkillProfile } from './skill_profile';

export interface PacingResult {
  readonly summaries: readonly ProfileSummary[];
  /** The printed tables, one per profile. */
  readonly text: string;
  /** The chart of runs to each first clear. */
  readonly svg: string;
}

/** Plays every profile over seeds 1..seeds and gathers the tables and the chart. */
export function simulatePacing(profiles: readonly SkillProfile[], seeds: number): PacingResult {
  const summaries = profiles.map((skill) => {
    const records: GameRecord[] = [];
    for (let seed = 1; seed <= seeds; seed++) records.push(playGame(skill, seed));
    return summarize(records);
  });
  return {
    summaries,
    text: summaries.map(formatSummary).join('\n\n'),
    svg: renderPacingChart(
      summaries,
      `Runs to the first clear of each stage (${seeds} simulated players per profile)`,
    ),
  };
}
