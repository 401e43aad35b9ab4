/*
 * Plays stage runs without a screen: enemies are beaten or hits taken through the current battle,
 * and the run is then told to move on. One half builds a session by hand with a player who fells
 * any stage 1 enemy in one blow, to follow position, money and phase. The other enters through the
 * stage factory and checks how entry values are clamped and passed on, and what giving up returns.
 * A win earns nothing until `advanceMatch` is called, so the helper beats an enemy without
 * advancing and the cases make that call themselves.
 */
import { describe, expect, it } from 'vitest';
import { BattlePhase } from './battle';
import { baseComboBudget, BattleSession, SessionPhase } from './battle_session';
import { Button } from './button';
import { enemiesForStage } from './enemy_factory';
import { Player } from './player';
import { SpecialDictionary } from './special';
import { Stages } from './stage';
import { ScriptedRandom } from './testing/scripted_random';

const { p: P, k: K } = Button;

/** A stage 1 run (no draws needed while nobody flips a coin) with a one-blow player. */
function stage1Run(playerHp = 30): BattleSession {
  const player = new Player(30, 1000, playerHp);
  const enemies = enemiesForStage(Stages.all[0]!, new ScriptedRandom());
  return new BattleSession(player, enemies, SpecialDictionary.forUnlocked(new Set(), 1), 4);
}

function beatCurrent(session: BattleSession): void {
  session.current.pressAttack(P, false);
  expect(session.current.phase).toBe(BattlePhase.won);
}

/** One unguarded grunt attack on the player (3 damage on stage 1). */
function takeAHit(session: BattleSession): void {
  session.current.endPlayerTurnByDrop();
  session.current.guardMiss();
}

function snapshot(session: BattleSession) {
  return {
    phase: session.phase,
    isOver: session.isOver,
    index: session.index,
    defeated: session.defeated,
    current: session.current,
    earnedMoney: session.earnedMoney,
  };
}

/** The run's standing: its phase (and so isOver), how many are beaten, the money so far. */
function expectStanding(
  session: BattleSession,
  phase: SessionPhase,
  beaten: number,
  earnedMoney: number,
): void {
  expect(snapshot(session)).toMatchObject({
    phase,
    isOver: phase !== SessionPhase.fighting,
    index: beaten,
    defeated: beaten,
    earnedMoney,
  });
}

describe('BattleSession', () => {
  it('starts fighting the first enemy with everything shared', () => {
    const session = stage1Run();
    expectStanding(session, SessionPhase.fighting, 0, 0);
    expect(session.current.enemy).toBe(session.enemies[0]);
    expect(session.current.player).toBe(session.player);
    expect(session.current.specials).toBe(session.specials);
    expect(session.current.comboBudget).toBe(4);
  });

  it('moves on only when told, after a win', () => {
    const session = stage1Run();
    const first = session.current;
    session.advanceMatch(); // still running
    expect(session.current).toBe(first);
    beatCurrent(session);
    expectStanding(session, SessionPhase.fighting, 0, 0);
    session.advanceMatch();
    expectStanding(session, SessionPhase.fighting, 1, 3);
    expect(session.current).not.toBe(first);
    expect(session.current.enemy).toBe(session.enemies[1]);
    expect(session.current.phase).toBe(BattlePhase.playerAttack);
  });

  it('carries the damage taken into the next fight', () => {
    const session = stage1Run();
    takeAHit(session);
    beatCurrent(session);
    session.advanceMatch();
    // All battles of the run share one `Player`, so 30 − 3 is still in force against the second
    // enemy.
    expect(session.current.player.hp).toBe(27);
  });

  it('a run lost against the third enemy pays the first two only, and stays put', () => {
    // Each win comes on the first press, before an enemy attack, so the 3 HP last until the third
    // grunt lands its 3. The final battle is lost rather than won, so `advanceMatch` leaves the
    // run as it is, at 2 × 3 money.
    const session = stage1Run(3);
    beatCurrent(session);
    session.advanceMatch();
    beatCurrent(session);
    session.advanceMatch();
    takeAHit(session);
    expect(session.current.phase).toBe(BattlePhase.lost);
    expectStanding(session, SessionPhase.lost, 2, 6);
    const lost = snapshot(session);
    session.advanceMatch();
    expect(snapshot(session)).toEqual(lost);
  });

  it('a won stage 1 run pays 10 × 3 + 20 and keeps the won boss battle', () => {
    const session = stage1Run();
    for (let i = 0; i < 10; i++) {
      beatCurrent(session);
      session.advanceMatch();
    }
    expect(session.current.enemy).toBe(session.enemies[10]);
    beatCurrent(session);
    expectStanding(session, SessionPhase.fighting, 10, 30); // until the screen moves on
    const bossBattle = session.current;
    // The eleventh win ends the run instead of opening a battle, as the line-up has no enemy at
    // index 11. The kept boss battle still reports won, so only the beaten count stops a second
    // call from counting it again.
    session.advanceMatch();
    expectStanding(session, SessionPhase.won, 11, 50);
    expect(session.current).toBe(bossBattle);
    const won = snapshot(session);
    session.advanceMatch(); // a second call on the won boss battle counts nothing twice
    expect(snapshot(session)).toEqual(won);
  });

  // Without the length check the constructor would set up its first battle on an enemy that does
  // not exist.
  it('refuses an empty line-up', () => {
    const player = new Player(30, 1);
    const specials = SpecialDictionary.forUnlocked([], 0);
    expect(() => new BattleSession(player, [], specials, 4)).toThrow(RangeError);
  });
});

describe('BattleSession.forStage', () => {
  const entry = {
    maxHp: 26,
    currentHp: 20,
    attack: 3,
    unlockedSpecials: new Set(['aura', 'punch', 'uppercut']),
    comboBudgetBonus: 2,
    level: 2,
  };

  it.each([
    [0, 1],
    [-4, 1],
    [20, 20],
    [26, 26],
    [99, 26],
  ])('a player entering with %i HP fights with %i', (currentHp, hp) => {
    const session = BattleSession.forStage(
      Stages.all[0]!,
      { ...entry, currentHp },
      new ScriptedRandom(),
    );
    expect([session.player.maxHp, session.player.attack, session.player.hp]).toEqual([26, 3, hp]);
  });

  it('builds the line-up from the run source, the specials at the level and 4 + bonus presses', () => {
    const stage3 = Stages.all[2]!;
    // One draw per grunt sets the step its pattern opens at: the 2 starts the first grunt on K,
    // the rest start at 0. The boss takes no draw while the line-up is built but keeps the source
    // for later, so `remaining` must be 0 here.
    const random = new ScriptedRandom([2, ...stage3.grunts.slice(1).map(() => 0)]);
    const session = BattleSession.forStage(stage3, entry, random);

    expect(random.remaining).toBe(0);
    expect(session.enemies).toHaveLength(14);
    expect(session.enemies[0]!.nextAttack()).toBe(K); // P P K opened at its third step
    expect(session.enemies.at(-1)!.random).toBe(random);
    // Punch comes first although the learned set names aura first, and both have grown with level
    // 2.
    expect(session.specials.specials.map((s) => [s.id, s.damage])).toEqual([
      ['punch', 10],
      ['aura', 16],
    ]);
    expect(session.comboBudget).toBe(baseComboBudget + 2);
    expect(session.current.budgetLeft).toBe(6);
    expectStanding(session, SessionPhase.fighting, 0, 0);
  });

  // The result is the smaller of the HP left and the HP brought in, the latter clamped to 0..26.
  // Entering with 0 means fighting with 1 but leaving with 0; entering with 99 and taking 30 is 26
  // − 30, which stops at 0.
  it.each([
    // entered with, damage taken in the run, HP the run closes with when given up
    [0, 0, 0],
    [-4, 0, 0],
    [1, 0, 1],
    [20, 0, 20],
    [20, 7, 13],
    [99, 0, 26],
    [99, 30, 0],
  ])('given up after entering with %i HP and taking %i, leaves %i HP', (currentHp, taken, left) => {
    const session = BattleSession.forStage(
      Stages.all[0]!,
      { ...entry, currentHp },
      new ScriptedRandom(),
    );
    session.player.takeDamage(taken);
    expect(session.givenUp()).toEqual({ cleared: false, hpLeft: left, earnedMoney: 0 });
  });

  it('given up keeps the money of the enemies beaten', () => {
    const session = BattleSession.forStage(
      Stages.all[0]!,
      { ...entry, attack: 1000 },
      new ScriptedRandom(),
    );
    session.current.pressAttack(P, false);
    session.advanceMatch();
    // The 3 is there because the run was advanced; before that call the won fight would still pay
    // 0.
    expect(session.givenUp()).toEqual({ cleared: false, hpLeft: 20, earnedMoney: 3 });
  });

  it('gives four presses a turn without juice', () => {
    const session = BattleSession.forStage(
      Stages.all[0]!,
      { ...entry, comboBudgetBonus: 0 },
      new ScriptedRandom(),
    );
    expect(session.comboBudget).toBe(4);
  });
});
