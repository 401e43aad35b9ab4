/*
 * Exercises the mutable state of one fight: the HP of both sides and the enemy's choice of its
 * next attack. Enemies come from a local builder with valid defaults, so each case names just the
 * fields it is about. Random enemies get a scripted source, which makes their coin flips a fixed
 * list that can run out.
 */
import { describe, expect, it } from 'vitest';
import { Attribute } from './attribute';
import { Button } from './button';
import { Enemy, type EnemyInit } from './enemy';
import { Player } from './player';
import { ScriptedRandom } from './testing/scripted_random';

const { p: P, k: K } = Button;

function enemy(overrides: Partial<EnemyInit> = {}): Enemy {
  // The overrides are spread last so that they win; no `random` is supplied by default.
  return new Enemy({
    maxHp: 30,
    weakness: Attribute.kick,
    attack: 4,
    attackPattern: [P, K],
    attacksPerTurn: 1,
    money: 3,
    randomAttack: false,
    ...overrides,
  });
}

describe('takeDamage', () => {
  it.each([
    // first hit, second hit, hp after each
    [5, 0, [25, 25]],
    [30, 1, [0, 0]],
    [31, -1, [0, 1]],
    [10, -3, [20, 23]],
    [10, -15, [20, 30]],
    [-5, 2, [30, 28]],
  ])('hits of %i then %i on 30 HP leave %j', (first, second, expected) => {
    const foe = enemy();
    // Array elements are evaluated left to right, so the second hit starts from the clamped HP: 31
    // on 30 HP leaves 0, not -1, and -1 then gives 1.
    expect([foe.takeDamage(first), foe.takeDamage(second)]).toEqual(expected);
    expect(foe.hp).toBe(expected[1]);
  });

  it('clamps both ways for the player too', () => {
    const player = new Player(20, 2);
    expect(player.hp).toBe(20);
    expect(player.takeDamage(7)).toBe(13);
    // 13 + 100 would be 113; the cap brings it back to 20.
    expect(player.takeDamage(-100)).toBe(20);
    expect(player.takeDamage(25)).toBe(0);
    expect(player.hp).toBe(0);
  });
});

describe('Player.forRun', () => {
  it.each([
    [0, 1],
    [-3, 1],
    [12, 12],
    [23, 23],
    [40, 23],
  ])('a saved HP of %i enters with %i', (saved, expected) => {
    const player = Player.forRun(23, 2, saved);
    expect([player.maxHp, player.attack, player.hp]).toEqual([23, 2, expected]);
  });
});

describe('nextAttack', () => {
  it('walks the pattern from the start index, wrapping around', () => {
    const foe = enemy({ attackPattern: [P, P, K], patternIndex: 2 });
    const seen = Array.from({ length: 7 }, () => foe.nextAttack());
    expect(seen).toEqual([K, P, P, K, P, P, K]);
    // The stored index counts on without wrapping, 2 + 7 = 9; the remainder is taken at each
    // lookup (2 % 3 is the K, 3 % 3 the first P).
    expect(foe.patternIndex).toBe(9);
  });

  it('flips a coin when attacking at random (true is P) and ignores the pattern', () => {
    const random = new ScriptedRandom([true, false, false, true]);
    const foe = enemy({ randomAttack: true, random, attackPattern: [K] });
    expect([foe.nextAttack(), foe.nextAttack(), foe.nextAttack(), foe.nextAttack()]).toEqual([
      P,
      K,
      K,
      P,
    ]);
    expect(foe.patternIndex).toBe(0);
    // All four scripted flips are used up, so a fifth attack fails rather than falling back to the
    // pattern.
    expect(() => foe.nextAttack()).toThrow(/ran out/);
  });

  it('keeps a random source only when attacking at random', () => {
    expect(enemy({ random: new ScriptedRandom() }).random).toBeNull();
  });

  it('refuses an enemy it could not run', () => {
    expect(() => enemy({ attackPattern: [] })).toThrow(RangeError);
    expect(() => enemy({ randomAttack: true })).toThrow(TypeError);
    // An empty pattern is accepted here because a random enemy returns its coin flip before the
    // pattern is ever indexed.
    expect(() =>
      enemy({ randomAttack: true, attackPattern: [], random: new ScriptedRandom() }),
    ).not.toThrow();
  });

  it('does not share the pattern list it was given', () => {
    const pattern = [P, K];
    const foe = enemy({ attackPattern: pattern });
    // Changes the caller's array after construction; the enemy still opens with P because it holds
    // its own frozen copy.
    pattern[0] = K;
    expect(foe.nextAttack()).toBe(P);
    expect(Object.isFrozen(foe.attackPattern)).toBe(true);
  });
});
