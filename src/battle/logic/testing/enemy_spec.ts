import { Attribute } from '../attribute';
import { Button } from '../button';
import type { EnemySpec } from '../stage';

/** A plain grunt for tests (30 HP, hits for 3, P then K, weak to slash), changed by `over`. */
export function testEnemySpec(over: Partial<EnemySpec> = {}): EnemySpec {
  return Object.freeze({
    hp: 30,
    attack: 3,
    weakness: Attribute.slash,
    randomAttack: false,
    attackPattern: [Button.p, Button.k],
    attacksPerTurn: 1,
    money: 5,
    ...over,
  });
}
