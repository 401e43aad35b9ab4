/**
 * How well a simulated player plays. The battle knobs are chances per opportunity; the
 * guard also needs the player to react within the stage's guard window, so a slow player
 * misses more as the window shrinks from 1600 ms to 700 ms.
 */
export interface SkillProfile {
  readonly name: string;
  /** Chance to press the button that completes a special when the next press could. */
  readonly specialRate: number;
  /** Chance that a completing press lands in the first half of the beat. */
  readonly justRate: number;
  /** Chance to pick the telegraphed button when reacting in time. */
  readonly guardRate: number;
  /** Typical reaction to a telegraph, in milliseconds. */
  readonly reactionMs: number;
  /** Reactions spread evenly over reactionMs ± this, in milliseconds. */
  readonly reactionSpreadMs: number;
  /** Chance per player turn to hesitate and let the combo drop mid-turn. */
  readonly dropRate: number;
  /** Taps in the ten-second demolition run, on average. */
  readonly mashTaps: number;
  /** Spread of the demolition taps from run to run. */
  readonly mashSpread: number;
}

function _profile(profile: SkillProfile): SkillProfile {
  return Object.freeze(profile);
}

export const casual: SkillProfile = _profile({
  name: 'casual',
  specialRate: 0.55,
  justRate: 0.25,
  guardRate: 0.75,
  reactionMs: 750,
  reactionSpreadMs: 350,
  dropRate: 0.15,
  mashTaps: 55,
  mashSpread: 12,
});

export const average: SkillProfile = _profile({
  name: 'average',
  specialRate: 0.8,
  justRate: 0.5,
  guardRate: 0.88,
  reactionMs: 600,
  reactionSpreadMs: 250,
  dropRate: 0.06,
  mashTaps: 75,
  mashSpread: 12,
});

export const expert: SkillProfile = _profile({
  name: 'expert',
  specialRate: 0.97,
  justRate: 0.85,
  guardRate: 0.97,
  reactionMs: 450,
  reactionSpreadMs: 150,
  dropRate: 0.01,
  mashTaps: 100,
  mashSpread: 12,
});

/** The three simulated players, weakest first. */
export const skillProfiles: readonly SkillProfile[] = Object.freeze([casual, average, expert]);

/** Chance that a reaction drawn for `skill` falls inside a guard window of `windowMs`. */
export function inTimeChance(skill: SkillProfile, windowMs: number): number {
  const earliest = skill.reactionMs - skill.reactionSpreadMs;
  const span = 2 * skill.reactionSpreadMs;
  if (span <= 0) return windowMs > skill.reactionMs ? 1 : 0;
  return Math.min(Math.max((windowMs - earliest) / span, 0), 1);
}
