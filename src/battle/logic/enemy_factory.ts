import { Enemy } from './enemy';
import type { RandomSource } from './random_source';
import type { EnemySpec, StageDefinition } from './stage';

/**
 * Fresh enemies for one run of `stage`: its grunts in order, then its boss. From the third
 * stage on, each grunt whose pattern has more than one step opens at a random point of it
 * (one draw from `random` per such grunt, in line-up order), so grunts sharing a pattern do
 * not all open alike. Bosses open at the start of theirs. `random` also serves the coin
 * flips of every enemy that attacks at random.
 */
export function enemiesForStage(stage: StageDefinition, random: RandomSource): Enemy[] {
  const enemies = stage.grunts.map((spec) => {
    const length = spec.attackPattern.length;
    const startIndex = stage.index >= 2 && length > 1 ? random.nextInt(length) : 0;
    return _toEnemy(spec, random, startIndex);
  });
  enemies.push(_toEnemy(stage.boss, random));
  return enemies;
}

function _toEnemy(spec: EnemySpec, random: RandomSource, startIndex = 0): Enemy {
  // The enemy keeps the random source only when it attacks at random.
  return new Enemy({ ...spec, maxHp: spec.hp, random, patternIndex: startIndex });
}
