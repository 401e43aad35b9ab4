import { BattlePhase, type Battle } from '../battle/logic/battle';
import { BattleSession, SessionPhase, type RunEntry } from '../battle/logic/battle_session';
import { Button, buttonAttribute } from '../battle/logic/button';
import { DamageCalculator } from '../battle/logic/damage';
import type { Special } from '../battle/logic/special';
import type { StageDefinition } from '../battle/logic/stage';
import type { SeededRandom } from './seeded_random';
import { inTimeChance, type SkillProfile } from './skill_profile';

/** What a finished stage run hands back, as the battle screen closes with it. */
export interface RunOutcome {
  readonly cleared: boolean;
  readonly hpLeft: number;
  readonly earnedMoney: number;
  /** Enemies beaten in the run. */
  readonly defeated: number;
}

/** A run that has gone on this long is a bug in the bot or the rules, not a slow player. */
const _maxActionsPerRun = 200_000;

function _other(button: Button): Button {
  return button === Button.p ? Button.k : Button.p;
}

/** The plain press that hurts the current enemy most (P on a tie). */
function _bestPlain(battle: Battle): Button {
  const { weakness } = battle.enemy;
  const attack = battle.player.attack;
  const p = DamageCalculator.compute(buttonAttribute(Button.p), attack, weakness);
  const k = DamageCalculator.compute(buttonAttribute(Button.k), attack, weakness);
  return k > p ? Button.k : Button.p;
}

/** The learned special worth most against the current enemy, plain hits included. */
function _bestSpecial(battle: Battle): Special | null {
  const { weakness } = battle.enemy;
  const attack = battle.player.attack;
  let best: Special | null = null;
  let bestValue = -1;
  for (const special of battle.specials.specials) {
    let value = DamageCalculator.compute(special.attribute, special.damage, weakness);
    for (const button of special.sequence) {
      value += DamageCalculator.compute(buttonAttribute(button), attack, weakness);
    }
    if (value > bestValue) {
      best = special;
      bestValue = value;
    }
  }
  return best;
}

/**
 * The presses the bot means to make this turn: the best special as often as it fits into
 * the budget, then the best plain press for the presses left over.
 */
export function planTurn(battle: Battle): Button[] {
  const budget = battle.budgetLeft;
  const special = _bestSpecial(battle);
  const plan: Button[] = [];
  if (special) {
    while (plan.length + special.sequence.length <= budget) plan.push(...special.sequence);
  }
  const plain = _bestPlain(battle);
  while (plan.length < budget) plan.push(plain);
  return plan;
}

function _playerTurn(battle: Battle, skill: SkillProfile, random: SeededRandom): void {
  const plan = planTurn(battle);
  const dropAfter =
    plan.length > 1 && random.chance(skill.dropRate) ? 1 + random.nextInt(plan.length - 1) : -1;
  for (let i = 0; i < plan.length; i++) {
    if (battle.phase !== BattlePhase.playerAttack) return;
    if (i === dropAfter) {
      battle.endPlayerTurnByDrop();
      return;
    }
    let button = plan[i]!;
    let just = false;
    if (battle.specials.nextCompleting(battle.combo).has(button)) {
      if (random.chance(skill.specialRate)) {
        just = random.chance(skill.justRate);
      } else {
        button = _other(button);
      }
    }
    battle.pressAttack(button, just);
  }
}

function _guard(battle: Battle, skill: SkillProfile, windowMs: number, random: SeededRandom): void {
  const telegraph = battle.telegraph!;
  if (!random.chance(inTimeChance(skill, windowMs))) {
    battle.guardMiss();
  } else if (random.chance(skill.guardRate)) {
    battle.guard(telegraph);
  } else {
    battle.guard(_other(telegraph));
  }
}

/**
 * Plays one whole stage run the way the battle screen drives it: presses in the player's
 * turns, a guard (or a miss) for every telegraph, and the next enemy after every win.
 * `random` feeds both the bot's hands and the run's own draws (grunt openings, coin flips).
 */
export function playStageRun(
  stage: StageDefinition,
  entry: RunEntry,
  skill: SkillProfile,
  random: SeededRandom,
): RunOutcome {
  const session = BattleSession.forStage(stage, entry, random.fork());
  for (let actions = 0; !session.isOver; actions++) {
    if (actions > _maxActionsPerRun) throw new Error(`stage run of ${stage.name} never ended`);
    const battle = session.current;
    switch (battle.phase) {
      case BattlePhase.playerAttack:
        _playerTurn(battle, skill, random);
        break;
      case BattlePhase.enemyTelegraph:
        _guard(battle, skill, stage.guardWindowMs, random);
        break;
      case BattlePhase.won:
        session.advanceMatch();
        break;
      case BattlePhase.lost:
        break;
    }
  }
  return {
    cleared: session.phase === SessionPhase.won,
    hpLeft: session.player.hp,
    earnedMoney: session.earnedMoney,
    defeated: session.defeated,
  };
}
