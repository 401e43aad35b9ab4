/*
 * Runs the real stage table through the enemy factory and checks both the enemies and the random
 * draws made for them. The scripted source records the bounds it was asked for and what is left of
 * its script, so a missing, extra or reordered draw shows up. Later cases cover one-step patterns,
 * independence between runs and the source handed to a random boss.
 */
import { describe, expect, it } from 'vitest';
import { Button } from './button';
import { enemiesForStage } from './enemy_factory';
import { Stages, type EnemySpec, type StageDefinition } from './stage';
import { ScriptedRandom } from './testing/scripted_random';

const { p: P, k: K } = Button;

describe('enemiesForStage', () => {
  it.each(Stages.all.map((stage) => [stage.index, stage] as const))(
    'stage index %i: grunts in order, then the boss, with exactly the expected draws',
    (index, stage) => {
      const drawing = index >= 2;
      // Any spread of valid start points will do; the remainder keeps each inside its pattern. For
      // a three-step pattern the first three are 1, 0 and 2.
      const starts = stage.grunts.map((g, i) =>
        drawing ? (i * 2 + 1) % g.attackPattern.length : 0,
      );
      const random = new ScriptedRandom(drawing ? starts : []);

      const enemies = enemiesForStage(stage, random);

      expect(random.remaining).toBe(0);
      expect(random.intBounds).toEqual(
        drawing ? stage.grunts.map((g) => g.attackPattern.length) : [],
      );
      expect(enemies).toHaveLength(stage.grunts.length + 1);
      const specs = [...stage.grunts, stage.boss];
      enemies.forEach((enemy, i) => {
        // Everything of the table entry carries over; its hp is both the full and the current HP.
        const { hp, ...copied } = specs[i]!;
        expect(enemy).toMatchObject({
          ...copied,
          maxHp: hp,
          hp,
          random: copied.randomAttack ? random : null,
          patternIndex: i < stage.grunts.length ? starts[i] : 0,
        });
        // toMatchObject compares by structure, so identity is checked apart: a random enemy must
        // hold this very source, not a lookalike.
        expect(enemy.random === random).toBe(copied.randomAttack);
      });
    },
  );

  it('makes the stage 8 boss a 405 HP, two-attack P K enemy that pays 95', () => {
    const stage8 = Stages.all[7]!;
    // The script needs one number per grunt, since stage 8 draws for each of them; the boss is
    // last in the line-up and draws nothing.
    const boss = enemiesForStage(stage8, new ScriptedRandom(stage8.grunts.map(() => 0))).at(-1)!;
    expect([boss.maxHp, boss.hp, boss.attack, boss.money, boss.attacksPerTurn]).toEqual([
      405, 405, 17, 95, 2,
    ]);
    expect([boss.randomAttack, boss.random]).toEqual([false, null]);
    expect([boss.nextAttack(), boss.nextAttack(), boss.nextAttack()]).toEqual([P, K, P]);
  });

  it('on stages 1 and 2 every grunt opens with P; later grunts open at their drawn point', () => {
    for (const stage of Stages.all.slice(0, 2)) {
      const grunts = enemiesForStage(stage, new ScriptedRandom()).slice(0, -1);
      // The set collapses equal openings, so a single grunt starting with K would add a second
      // member.
      expect(new Set(grunts.map((g) => g.nextAttack()))).toEqual(new Set([P]));
    }
    const stage3 = Stages.all[2]!; // grunts share P P K
    // Stage 3 has 5 + 4 + 4 = 13 grunts, hence three chosen starts and ten zeros. Starts 2, 0 and
    // 1 in P P K open with K, P and P.
    const grunts = enemiesForStage(stage3, new ScriptedRandom([2, 0, 1, ...Array(10).fill(0)]));
    expect(grunts.slice(0, 3).map((g) => g.nextAttack())).toEqual([K, P, P]);
  });

  it('draws nothing for a one-step pattern, even late in the game', () => {
    // Stage index 5 is late enough for draws, so it is the pattern length of 1 alone that keeps
    // the script untouched.
    const lone: EnemySpec = { ...Stages.all[5]!.grunts[0]!, attackPattern: [K] };
    const stage: StageDefinition = { ...Stages.all[5]!, grunts: [lone, lone] };
    const enemies = enemiesForStage(stage, new ScriptedRandom());
    expect(enemies.map((e) => e.patternIndex)).toEqual([0, 0, 0]);
  });

  it('makes fresh enemies for every run, even from one shared spec', () => {
    const stage = Stages.all[0]!;
    const first = enemiesForStage(stage, new ScriptedRandom());
    const second = enemiesForStage(stage, new ScriptedRandom());
    first[0]!.takeDamage(10);
    first[0]!.nextAttack();
    // The first two grunts come from one shared spec, so damage to one would show on the other if
    // they shared state.
    expect(first[1]!.hp).toBe(40);
    expect([second[0]!.hp, second[0]!.patternIndex]).toEqual([40, 0]);
    // A set compares objects by identity; its size is the full count just when no enemy appears
    // twice, within a run or across both.
    expect(new Set([...first, ...second]).size).toBe(first.length * 2);
  });

  it('coin flips of a random boss come from the run source', () => {
    const random = new ScriptedRandom();
    const boss = enemiesForStage(Stages.all[0]!, random).at(-1)!;
    expect(boss.randomAttack).toBe(true);
    // Building stage 1 needs no draw, so the empty script is first touched by the boss's own flip.
    expect(() => boss.nextAttack()).toThrow(/ran out/);
  });
});
