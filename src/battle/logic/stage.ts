/*
 * Joins the balance table's numeric rows with hand-written line-ups of weaknesses, grunt counts
 * and boss patterns into one frozen list of stage definitions. The helpers each look up their row
 * by stage index, so within one entry the index given to `_def`, `_zako` and `_boss` has to agree,
 * or the stage would mix the numbers of two rows. No row is read until `Stages.all` is first used;
 * the list is then kept in `_all` and shared by later readers.
 */
import { Attribute } from './attribute';
import { Button } from './button';
import { gruntPatterns, stageBalance, type StageBalance } from '../../balance/balance';
import { Materials } from '../../meta/logic/player_profile';

/** The immutable table description of one enemy. */
export interface EnemySpec {
  readonly hp: number;
  readonly attack: number;
  readonly weakness: Attribute;
  readonly randomAttack: boolean;
  readonly attackPattern: readonly Button[];
  readonly attacksPerTurn: number;
  readonly money: number;
}

/** One stage: its grunts in fighting order, then its boss. */
export interface StageDefinition {
  readonly index: number;
  readonly name: string;
  readonly grunts: readonly EnemySpec[];
  readonly boss: EnemySpec;
  readonly guardWindowMs: number;
  /**
   * Materials needed to unlock the stage. Shared by every reader: treat as read-only
   * (frozen, so a stray write fails instead of silently changing the price).
   */
  readonly unlockCost: Materials;
  readonly soulCost: number;
  readonly clearMoney: number;
}

/**
 * Turns a missing row into a RangeError, so an index without balance data fails while the
 * catalogue is built, not later as undefined numbers in a fight.
 */
function _row(index: number): StageBalance {
  const row = stageBalance[index];
  if (!row) throw new RangeError(`No balance row for stage index ${index}`);
  return row;
}

function _rep(spec: EnemySpec, count: number): readonly EnemySpec[] {
  // The array repeats one frozen spec object `count` times, so grunts of a group can't be told
  // apart by identity, and a fighter's changing HP can't be stored on its spec.
  return Object.freeze(Array.from({ length: count }, () => spec));
}

function _zako(index: number, weakness: Attribute, count: number): readonly EnemySpec[] {
  const row = _row(index);
  // The freeze is shallow: `attackPattern` is the balance table's own array, shared by every grunt
  // of the stage.
  const spec: EnemySpec = Object.freeze({
    hp: row.gruntHp,
    attack: row.gruntAttack,
    weakness,
    randomAttack: false,
    attackPattern: gruntPatterns[index]!,
    attacksPerTurn: 1,
    money: row.gruntMoney,
  });
  return _rep(spec, count);
}

interface _BossOptions {
  attackPattern?: readonly Button[];
  attacksPerTurn?: number;
  randomAttack?: boolean;
}

/**
 * Omitted options give a p-then-k pattern, one attack per turn and no random attack; a boss given
 * only `randomAttack` still carries that pattern. The pattern is copied before freezing, which
 * leaves the caller's array unfrozen.
 */
function _boss(index: number, weakness: Attribute, options: _BossOptions = {}): EnemySpec {
  const row = _row(index);
  return Object.freeze({
    hp: row.bossHp,
    attack: row.bossAttack,
    weakness,
    randomAttack: options.randomAttack ?? false,
    attackPattern: Object.freeze([...(options.attackPattern ?? [Button.p, Button.k])]),
    attacksPerTurn: options.attacksPerTurn ?? 1,
    money: row.bossMoney,
  });
}

function _def(
  index: number,
  name: string,
  grunts: readonly (readonly EnemySpec[])[],
  boss: EnemySpec,
  soulCost: number,
): StageDefinition {
  const row = _row(index);
  // `flat()` joins the groups in the order written, which sets the fighting order: index 0 yields
  // 6 punch-weak grunts, then 4 kick-weak ones, 10 in all.
  return Object.freeze({
    index,
    name,
    grunts: Object.freeze(grunts.flat()),
    boss,
    guardWindowMs: row.guardWindowMs,
    unlockCost: Object.freeze(new Materials(row.unlockScrap, row.unlockSteel, row.unlockCore)),
    soulCost,
    clearMoney: row.clearMoney,
  });
}

/**
 * Entries stand in index order, so a stage's position in the array equals its `index`; keep both
 * in step when inserting one.
 */
function _build(): readonly StageDefinition[] {
  const { punch, kick, slash, aura } = Attribute;
  const { p: P, k: K } = Button;
  return Object.freeze([
    _def(
      0,
      'ステージ1',
      [_zako(0, punch, 6), _zako(0, kick, 4)],
      _boss(0, kick, { randomAttack: true }),
      0,
    ),
    _def(
      1,
      'ステージ2',
      [_zako(1, kick, 6), _zako(1, punch, 6)],
      _boss(1, punch, { randomAttack: true }),
      1,
    ),
    _def(
      2,
      'ステージ3',
      [_zako(2, punch, 5), _zako(2, slash, 4), _zako(2, kick, 4)],
      _boss(2, slash, { randomAttack: true }),
      1,
    ),
    _def(
      3,
      'ステージ4',
      [_zako(3, slash, 7), _zako(3, kick, 5), _zako(3, punch, 3)],
      _boss(3, slash, { attackPattern: [P, K], attacksPerTurn: 2 }),
      1,
    ),
    _def(
      4,
      'ステージ5',
      [_zako(4, punch, 5), _zako(4, aura, 5), _zako(4, slash, 6)],
      _boss(4, aura, { attackPattern: [P, P, K] }),
      1,
    ),
    _def(
      5,
      'ステージ6',
      [_zako(5, aura, 7), _zako(5, slash, 6), _zako(5, punch, 5)],
      _boss(5, aura, { randomAttack: true, attacksPerTurn: 2 }),
      1,
    ),
    _def(
      6,
      'ステージ7',
      [_zako(6, punch, 5), _zako(6, kick, 5), _zako(6, slash, 5), _zako(6, aura, 4)],
      _boss(6, slash, { randomAttack: true, attacksPerTurn: 2 }),
      1,
    ),
    _def(
      7,
      'ステージ8',
      [_zako(7, slash, 7), _zako(7, aura, 7), _zako(7, kick, 6)],
      _boss(7, aura, { attackPattern: [P, K], attacksPerTurn: 2 }),
      1,
    ),
  ]);
}

let _all: readonly StageDefinition[] | undefined;

/** The fixed catalogue of the eight stages, built on first access. */
export const Stages = Object.freeze({
  get all(): readonly StageDefinition[] {
    // If `_build` throws, `_all` stays undefined and the next read builds again.
    return (_all ??= _build());
  },
  get count(): number {
    return Stages.all.length;
  },
});
