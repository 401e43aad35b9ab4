/*
 * Checks the simulated player, the dead-end rule and the pacing report by playing real seeded
 * games instead of using mocks. Fixed seeds make each outcome repeatable, so the statistical
 * comparisons give the same verdict on each run of unchanged code. A change to the game's balance,
 * the bot or the order of random draws can still shift the totals and call for new thresholds.
 */
import { describe, expect, it } from 'vitest';
import { Stages } from '../battle/logic/stage';
import { PlayerProfile } from '../meta/logic/player_profile';
import { playStageRun } from './battle_bot';
import { renderPacingChart } from './pacing_chart';
import { formatSummary, quantile, summarize } from './pacing_report';
import { findDeadEnd, playGame } from './playthrough';
import { SeededRandom } from './seeded_random';
import { average, casual, expert, type SkillProfile } from './skill_profile';

/**
 * Counts from 1, so seeds(3) is 1, 2, 3.
 */
const seeds = (count: number) => Array.from({ length: count }, (_, i) => i + 1);

/** Enemies beaten and HP kept over fresh level-0 runs of stage 1, seeds 1..count. */
function stageOneTotals(skill: SkillProfile, count: number) {
  const stage = Stages.all[0]!;
  let defeated = 0;
  let hpLeft = 0;
  for (const seed of seeds(count)) {
    const entry = {
      maxHp: 20,
      currentHp: 20,
      attack: 1,
      unlockedSpecials: ['punch'],
      comboBudgetBonus: 0,
      level: 0,
    };
    // A new generator per seed gives both skills under comparison the same starting streams.
    const outcome = playStageRun(stage, entry, skill, new SeededRandom(seed));
    defeated += outcome.defeated;
    hpLeft += outcome.hpLeft;
  }
  return { defeated, hpLeft };
}

describe('simulated player', () => {
  it('plays the same game again for the same seed, and another for another seed', () => {
    expect(playGame(average, 11)).toEqual(playGame(average, 11));
    expect(playGame(casual, 3)).toEqual(playGame(casual, 3));
    // The seed is removed from both records because it alone would make them differ.
    const { seed: _three, ...three } = playGame(casual, 3);
    const { seed: _four, ...four } = playGame(casual, 4);
    expect(three).not.toEqual(four);
  });

  it('clears stage 1 in fewer runs as an expert than as a casual player, over the same seeds', () => {
    // The non-null assertion relies on each game clearing stage 1 before it ends.
    const runsToClear = (skill: SkillProfile) =>
      seeds(40).reduce((sum, seed) => sum + playGame(skill, seed).firstClears[0]!.runs, 0);
    const expertRuns = runsToClear(expert);
    const casualRuns = runsToClear(casual);
    expect(expertRuns).toBe(40); // every expert wins the first run
    // Over 40 seeds this asks for more than 60 casual runs, an average above 1.5 per game.
    expect(casualRuns).toBeGreaterThan(expertRuns * 1.5);
    expect(runsToClear(average)).toBeLessThan(casualRuns);
  });

  // Each pair overrides the casual profile and leaves its other settings alike. The beat case
  // holds specialRate at 1 on both sides so that justRate is the sole difference.
  it.each<[string, Partial<SkillProfile>, Partial<SkillProfile>]>([
    ['completing specials', { specialRate: 0.1 }, { specialRate: 1 }],
    ['hitting the beat', { specialRate: 1, justRate: 0 }, { specialRate: 1, justRate: 1 }],
    ['guarding the right button', { guardRate: 0.3 }, { guardRate: 1 }],
    ['reacting in time', { reactionMs: 1500 }, { reactionMs: 400 }],
    ['keeping the combo going', { dropRate: 0.9 }, { dropRate: 0 }],
  ])('does better in a stage run when %s', (_, worse, better) => {
    const weak = stageOneTotals({ ...casual, ...worse }, 150);
    const strong = stageOneTotals({ ...casual, ...better }, 150);
    // Enemies beaten and HP left are added into one score, so a gain in either counts; the 1.1
    // asks for a clear margin over the weaker side.
    expect(strong.defeated + strong.hpLeft).toBeGreaterThan((weak.defeated + weak.hpLeft) * 1.1);
  });

  it('earns more materials at the construction site the faster it mashes', () => {
    const siteTotal = (mashTaps: number) =>
      seeds(10).reduce((sum, seed) => {
        const record = playGame({ ...casual, mashTaps }, seed, { maxRuns: 5 });
        return sum + record.fromSite.scrap;
      }, 0);
    // Four times the taps must bring in more than twice the scrap; the bound is loose because taps
    // are drawn around the mean and rounded.
    expect(siteTotal(120)).toBeGreaterThan(siteTotal(30) * 2);
  });
});

describe('no dead end', () => {
  it('brings every casual player to the ending, never stuck on the way', () => {
    const records = seeds(120).map((seed) => playGame(casual, seed, { maxRuns: 2000 }));
    const stuck = records.filter((r) => !r.finished || r.deadEnd !== null);
    // Comparing text instead of a count makes a failure list each stuck seed with its dead end, or
    // with its run count if it hit the limit.
    expect(stuck.map((r) => `seed ${r.seed}: ${r.deadEnd ?? `${r.runs} runs`}`)).toEqual([]);
    const slowest = records.reduce((a, b) => (b.runs > a.runs ? b : a));
    process.stdout.write(
      `slowest casual seed: ${slowest.seed}, ${slowest.runs} stage runs to the ending\n`,
    );
    // Stricter than the check above: a game that finishes exactly on run 2000 passes there but
    // fails here.
    expect(slowest.runs).toBeLessThan(2000);
  });

  it('names the way out that is missing', () => {
    const noStage = PlayerProfile.firstStart();
    noStage.unlockedStageCount = 0;
    expect(findDeadEnd(noStage)).toBe('no stage is unlocked');

    const fresh = PlayerProfile.firstStart();
    expect(findDeadEnd(fresh)).toBeNull();

    // At 0 HP with a repaired restaurant and 10 money there is no free heal, but food.
    const hungry = PlayerProfile.firstStart();
    // Zero HP leads findDeadEnd into the branch that needs a free heal or an affordable sandwich.
    hungry.currentHp = 0;
    hungry.restaurantRepaired = true;
    hungry.money = 10;
    expect(findDeadEnd(hungry)).toBeNull();
  });

  it('stops a game at the first dead end it is told about', () => {
    // This check replaces findDeadEnd. It runs after the hub visit and before the next run, so the
    // game stops with stage 2 unlocked but not yet played, which the last two expectations
    // confirm.
    const record = playGame(casual, 5, {
      checkState: (p) => (p.unlockedStageCount > 1 ? 'stuck for the test' : null),
    });
    expect(record.deadEnd).toBe('stuck for the test');
    expect(record.finished).toBe(false);
    expect(record.unlocked[1]).not.toBeNull();
    expect(record.firstClears[1]).toBeNull();
  });
});

describe('pacing report', () => {
  it('counts a milestone a game never reached as endless', () => {
    expect(quantile([3, 1, 2], 0.5)).toBe(2);
    expect(quantile([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 0.9)).toBe(9);
    // Rank 2 of 1, Infinity, Infinity is already a missing value.
    expect(quantile([1, null, null], 0.5)).toBe(Infinity);
  });

  it('prints a row per stage and draws a line per profile', () => {
    const summaries = [casual, expert].map((skill) =>
      summarize(seeds(3).map((seed) => playGame(skill, seed))),
    );
    const text = formatSummary(summaries[0]!);
    expect(text).toContain('casual: 3/3 games reached the ending');
    // The trailing space keeps "stage 1" from matching a longer number such as 10.
    for (let i = 1; i <= 8; i++) expect(text).toContain(`stage ${i} `);
    expect(text).toMatch(/money in per game \(mean\): battles .*ads .*selling/);

    const svg = renderPacingChart(summaries, 'title & more');
    expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
    expect(svg).toContain('title &amp; more');
    expect(svg.match(/<polyline /g)).toHaveLength(4); // median and 90th percentile each
    // Dots mark medians alone: two profiles times eight stages, which also proves that each median
    // is finite.
    expect(svg.match(/<circle /g)).toHaveLength(16);
    expect(svg).toContain('>casual</text>');
    expect(svg).toContain('>expert</text>');
  });
});
