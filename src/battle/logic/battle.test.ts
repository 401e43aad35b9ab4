/*
 * Drives the battle state machine through its public calls and checks what it exposes afterwards,
 * with no screen or clock involved. Every case gets a fresh fight from one builder, whose defaults
 * (attack 2, doubled on kick, enemy attack 3) are the basis of the expected numbers. The cases
 * follow a fight in order: presses spend the budget, a spent budget or a drop hands over to the
 * enemy, each resolved attack draws the next or gives the turn back, and 0 HP ends it. Attacks are
 * drawn in sequence, so an extra draw shows up as a wrong telegraph or pattern index.
 */
import { describe, expect, it } from 'vitest';
import { Attribute } from './attribute';
import { Battle, BattlePhase } from './battle';
import { Button } from './button';
import { Enemy, type EnemyInit } from './enemy';
import { HitEvent } from './hit_event';
import { Player } from './player';
import { SpecialDictionary } from './special';
import { presses } from './testing/presses';
import { ScriptedRandom } from './testing/scripted_random';

const { p: P, k: K } = Button;
const { punch, kick, slash, aura } = Attribute;
/**
 * The second argument is the level that special damage grows with; the burst numbers below hold
 * for level 0, where punch adds 6 before any multiplier.
 */
const allSpecials = SpecialDictionary.forUnlocked(new Set(['punch', 'kick', 'slash', 'aura']), 0);

interface Setup {
  playerHp?: number;
  playerAttack?: number;
  enemy?: Partial<EnemyInit>;
  specials?: SpecialDictionary;
  comboBudget?: number;
}

/** A player of 20 HP and attack 2 against a 100 HP grunt weak to kick, pattern P K. */
function battle(setup: Setup = {}): Battle {
  const player = new Player(20, setup.playerAttack ?? 2, setup.playerHp ?? 20);
  const enemy = new Enemy({
    maxHp: 100,
    weakness: kick,
    attack: 3,
    attackPattern: [P, K],
    attacksPerTurn: 1,
    money: 3,
    randomAttack: false,
    ...setup.enemy,
  });
  return new Battle(player, enemy, setup.specials ?? allSpecials, setup.comboBudget ?? 4);
}

/** Snapshot of everything the screen reads. */
function state(b: Battle) {
  // Numbers and the joined combo are copied, so a snapshot taken earlier stays as it was while the
  // battle goes on. The pattern position is not in it, which is why cases about extra draws check
  // `patternIndex` separately.
  return {
    phase: b.phase,
    budgetLeft: b.budgetLeft,
    combo: b.combo.join(''),
    telegraph: b.telegraph,
    attacksLeft: b.attacksLeft,
    lastHit: b.lastHit,
    playerHp: b.player.hp,
    enemyHp: b.enemy.hp,
  };
}

function hit(byPlayer: boolean, attribute: Attribute, special = false, weak = false, just = false) {
  return new HitEvent(byPlayer, attribute, special, weak, just);
}

describe('a new battle', () => {
  it('starts in the player turn with the full budget and no hit', () => {
    expect(state(battle({ comboBudget: 6 }))).toEqual({
      phase: BattlePhase.playerAttack,
      budgetLeft: 6,
      combo: '',
      telegraph: null,
      attacksLeft: 0,
      lastHit: null,
      playerHp: 20,
      enemyHp: 100,
    });
  });
});

describe('pressAttack', () => {
  it('deals plain damage, doubled on the weakness, and records the hit', () => {
    const b = battle();
    b.pressAttack(P, false);
    expect(state(b)).toMatchObject({ budgetLeft: 3, combo: 'p', enemyHp: 98 });
    expect(b.lastHit).toEqual(hit(true, punch));
    b.pressAttack(K, false);
    expect(state(b)).toMatchObject({ budgetLeft: 2, combo: 'pk', enemyHp: 94 });
    expect(b.lastHit).toEqual(hit(true, kick, false, true));
  });

  // The beat flag counts only in the special branch, so the recorded hit drops it when no special
  // completes.
  it('a plain press on the beat deals plain damage and records just false', () => {
    const b = battle();
    b.pressAttack(P, true);
    expect(b.enemy.hp).toBe(98);
    expect(b.lastHit?.just).toBe(false);
  });

  // The completing press adds its own plain hit to the burst, and each part is doubled by its own
  // attribute. In the slash row the last K deals a plain 2, while the burst of 8 is doubled and
  // then multiplied by 1.5 to 24; in the kick rows both parts are doubled.
  it.each([
    // combo, just, enemy weakness, burst damage of the completing press, hit attribute, weak
    ['PPKP', false, kick, 2 + 6, punch, false],
    ['PPKP', true, kick, 2 + 9, punch, false],
    ['KKPK', false, kick, 4 + 12, kick, true],
    ['KKPK', true, kick, 4 + 18, kick, true],
    ['PKPK', true, slash, 2 + 24, slash, true],
    ['KPKP', true, aura, 2 + 30, aura, true],
  ])(
    '%s (just %s) against weakness %i: last press deals %i',
    (combo, just, weakness, lastPressDamage, attribute, weak) => {
      // One press more than the sequence needs keeps the player turn open, so the empty combo
      // checked below comes from the burst and not from the change of turn.
      const b = battle({ enemy: { weakness }, comboBudget: 5 });
      const buttons = presses(combo);
      for (const button of buttons.slice(0, -1)) b.pressAttack(button, false);
      const before = b.enemy.hp;
      b.pressAttack(buttons.at(-1)!, just);
      expect(before - b.enemy.hp).toBe(lastPressDamage);
      expect(b.lastHit).toEqual(hit(true, attribute, true, weak, just));
      expect(b.combo).toEqual([]);
      expect(b.budgetLeft).toBe(1);
    },
  );

  it('counts the whole combo, and a cleared combo never reuses presses', () => {
    // Nine presses are made in all, so a budget of 10 keeps the turn open throughout; a change of
    // turn would clear the combo too and hide whether the burst had done it.
    const b = battle({ comboBudget: 10, playerAttack: 1 });
    for (const button of presses('PPPKP')) b.pressAttack(button, false); // P + P P K P
    expect(b.lastHit?.special).toBe(true);
    expect(b.combo).toEqual([]);
    // Had the burst kept its presses, "…PPKP" + "K" would end in P K P K.
    b.pressAttack(K, false);
    expect(b.lastHit?.special).toBe(false);
    for (const button of presses('PKP')) b.pressAttack(button, false);
    expect(b.lastHit).toEqual(hit(true, aura, true)); // K P K P, all four fresh
    expect(b.phase).toBe(BattlePhase.playerAttack);
  });

  // Without learned specials the same four presses stay plain: only K is doubled, and 100 − 10
  // leaves 90. The fourth also spends the budget, yet the last hit survives the start of the enemy
  // turn.
  it('learned specials only', () => {
    const b = battle({ specials: SpecialDictionary.forUnlocked(new Set(), 0) });
    for (const button of presses('PPKP')) b.pressAttack(button, true);
    expect(b.enemy.hp).toBe(100 - 2 - 2 - 4 - 2);
    expect(b.lastHit).toEqual(hit(true, punch));
  });

  it('spending the last press starts the enemy turn and draws its first telegraph', () => {
    const b = battle({ comboBudget: 2, enemy: { attackPattern: [K, P] } });
    b.pressAttack(P, false);
    b.pressAttack(P, false);
    expect(state(b)).toMatchObject({
      phase: BattlePhase.enemyTelegraph,
      budgetLeft: 0,
      combo: '',
      telegraph: K,
      attacksLeft: 1,
    });
    expect(b.enemy.patternIndex).toBe(1);
  });

  it('with a budget of 1, every press that does not win ends the turn', () => {
    const b = battle({ comboBudget: 1 });
    for (let turn = 0; turn < 3; turn++) {
      b.pressAttack(P, false);
      expect(b.phase).toBe(BattlePhase.enemyTelegraph);
      // Guarding with the shown button costs no HP, and ending the enemy turn refills the budget;
      // three rounds of one plain 2 leave the enemy at 94.
      b.guard(b.telegraph!);
      expect(b.phase).toBe(BattlePhase.playerAttack);
      expect(b.budgetLeft).toBe(1);
    }
    expect(b.enemy.hp).toBe(94);
  });

  it('a press that beats the enemy with the last press wins instead of passing the turn', () => {
    const b = battle({ comboBudget: 2, enemy: { maxHp: 4 } });
    b.pressAttack(P, false);
    b.pressAttack(P, false);
    expect(state(b)).toMatchObject({ phase: BattlePhase.won, enemyHp: 0, telegraph: null });
    // No attack was drawn: the win is checked before the spent budget, so a beaten enemy never
    // telegraphs.
    expect(b.enemy.patternIndex).toBe(0);
  });

  it('tells the damage of each blow as dealt, the whole of a felling one', () => {
    const b = battle({ enemy: { maxHp: 12 } });
    expect(b.lastDamage).toBe(0);
    b.pressAttack(K, false);
    expect(b.lastDamage).toBe(4); // 2 doubled on the kick weakness
    for (const button of presses('KP')) b.pressAttack(button, false);
    b.pressAttack(K, true); // K K P K on the beat: 4 + 6 × 2 × 1.5, against 2 HP left
    expect([b.lastDamage, b.enemy.hp, b.phase]).toEqual([22, 0, BattlePhase.won]);
  });

  it('a leftover partial sequence does not carry into the next turn', () => {
    const b = battle({ comboBudget: 3 });
    // Were P P K kept, the single P of the next turn would complete P P K P and be recorded as a
    // special.
    for (const button of presses('PPK')) b.pressAttack(button, false);
    b.guard(b.telegraph!);
    expect(b.combo).toEqual([]);
    b.pressAttack(P, false);
    expect(b.lastHit).toEqual(hit(true, punch));
  });
});

describe('endPlayerTurnByDrop', () => {
  it('forfeits the unspent presses and starts the enemy turn', () => {
    const b = battle();
    b.pressAttack(P, false);
    b.endPlayerTurnByDrop();
    // The budget still shows 3 because it is refilled at the end of the enemy turn, not cleared at
    // its start.
    expect(state(b)).toMatchObject({
      phase: BattlePhase.enemyTelegraph,
      budgetLeft: 3,
      combo: '',
      telegraph: P,
      attacksLeft: 1,
    });
    // A second drop falls outside the player turn; if it ran, it would draw K and move the pattern
    // on.
    b.endPlayerTurnByDrop();
    expect(b.telegraph).toBe(P);
    expect(b.enemy.patternIndex).toBe(1);
  });
});

describe('the enemy turn', () => {
  function enemyTurn(setup: Setup = {}): Battle {
    const b = battle(setup);
    b.endPlayerTurnByDrop();
    return b;
  }

  it('a matching guard takes nothing and empties the last hit', () => {
    const b = enemyTurn();
    b.pressAttack(P, false); // ignored in the enemy turn
    expect(b.enemy.hp).toBe(100);
    b.guard(P);
    expect(state(b)).toMatchObject({
      phase: BattlePhase.playerAttack,
      budgetLeft: 4,
      telegraph: null,
      lastHit: null,
      playerHp: 20,
    });
  });

  // The recorded attribute comes from the telegraphed K, not from the P that was pressed, and both
  // ways cost the full attack of 3: 20 − 3 = 17.
  it('a wrong button and a missed guard cost the same', () => {
    const wrong = enemyTurn({ enemy: { attackPattern: [K] } });
    const missed = enemyTurn({ enemy: { attackPattern: [K] } });
    wrong.guard(P);
    missed.guardMiss();
    for (const b of [wrong, missed]) {
      expect(state(b)).toMatchObject({ phase: BattlePhase.playerAttack, playerHp: 17 });
      expect(b.lastHit).toEqual(hit(false, kick));
      expect(b.lastDamage).toBe(3);
    }
  });

  it('an enemy hit never counts as weak, even on the enemy weakness', () => {
    const b = enemyTurn({ enemy: { weakness: punch } });
    b.guardMiss();
    expect(b.lastHit).toEqual(hit(false, punch));
  });

  it('two attacks per turn: resolving the first draws the second at once', () => {
    const b = enemyTurn({ enemy: { attacksPerTurn: 2, attackPattern: [P, K] } });
    expect(state(b)).toMatchObject({ telegraph: P, attacksLeft: 2 });
    b.guard(P);
    expect(state(b)).toMatchObject({
      phase: BattlePhase.enemyTelegraph,
      telegraph: K,
      attacksLeft: 1,
      lastHit: null,
    });
    b.guardMiss();
    expect(state(b)).toMatchObject({
      phase: BattlePhase.playerAttack,
      telegraph: null,
      attacksLeft: 0,
      budgetLeft: 4,
      playerHp: 17,
    });
    // Both steps of P K are used up, so the third draw wraps round to P.
    b.endPlayerTurnByDrop();
    expect(b.telegraph).toBe(P);
  });

  // The wrong K costs all 5 HP; the loss is settled before the remaining attacks are counted, so
  // no second telegraph is drawn.
  it('a hit that brings the player to 0 loses, even with attacks left', () => {
    const b = enemyTurn({ playerHp: 5, enemy: { attacksPerTurn: 2, attack: 5 } });
    b.guard(K);
    expect(state(b)).toMatchObject({
      phase: BattlePhase.lost,
      telegraph: null,
      playerHp: 0,
    });
    expect(b.lastHit).toEqual(hit(false, punch));
  });

  it('damage never takes the player below 0', () => {
    const b = enemyTurn({ playerHp: 2, enemy: { attack: 9 } });
    b.guardMiss();
    expect(b.player.hp).toBe(0);
    expect(b.phase).toBe(BattlePhase.lost);
  });

  it('a coin-flipping boss draws one flip per telegraph', () => {
    // A false flip gives K and a true one P, in place of the fixed P K. The second guard ends the
    // enemy turn, so the third flip must stay unused.
    const random = new ScriptedRandom([false, true, true]);
    const b = enemyTurn({ enemy: { randomAttack: true, random, attacksPerTurn: 2 } });
    expect(b.telegraph).toBe(K);
    b.guard(K);
    expect(b.telegraph).toBe(P);
    b.guard(P);
    expect(random.remaining).toBe(1);
  });
});

describe('won and lost are final', () => {
  function won(): Battle {
    const b = battle({ enemy: { maxHp: 2 } });
    b.pressAttack(P, false);
    return b;
  }
  function lost(): Battle {
    const b = battle({ playerHp: 3 });
    b.endPlayerTurnByDrop();
    b.guardMiss();
    return b;
  }

  it.each([
    ['won', won, BattlePhase.won],
    ['lost', lost, BattlePhase.lost],
  ])('after %s nothing changes anything', (_name, make, phase) => {
    const b = make();
    expect(b.phase).toBe(phase);
    const before = state(b);
    const patternIndex = b.enemy.patternIndex;
    b.pressAttack(P, true);
    b.pressAttack(K, false);
    b.guard(P);
    b.guard(K);
    b.guardMiss();
    b.endPlayerTurnByDrop();
    expect(state(b)).toEqual(before);
    expect(b.lastHit).toBe(before.lastHit);
    expect(b.enemy.patternIndex).toBe(patternIndex);
  });

  it('guards in the player turn are ignored', () => {
    const b = battle();
    b.guard(P);
    b.guardMiss();
    expect(state(b)).toEqual(state(battle()));
  });
});
