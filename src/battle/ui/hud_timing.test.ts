/*
 * Checks the drop bar and the beat ring. The bar is tested through a real battle controller on a
 * hand-driven clock, so that its share and the controller's own drop are seen to end together; the
 * ring is a pure function of beat phase and needs no fight.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../platform/manual_clock';
import { Button } from '../logic/button';
import { Stages } from '../logic/stage';
import { ScriptedRandom } from '../logic/testing/scripted_random';
import { testRunEntry } from '../logic/testing/run_entry';
import { BattleScreenController } from './battle_screen_controller';
import { beatRingAt, beatRingTransform, dropShareLeft } from './hud_timing';

/**
 * The clock moves only when a test advances it, and bar() reads clock and controller anew at each
 * call, so it must be called again after every step.
 */
function fight(reducedMotion = false) {
  const clock = new ManualClock();
  const c = new BattleScreenController({
    stage: Stages.all[0]!,
    entry: testRunEntry({ unlockedSpecials: ['punch'] }),
    clock,
    random: new ScriptedRandom([]),
    reducedMotion,
  });
  c.start();
  /** The drop bar's share as the HUD draws it now (0 when no drop is pending). */
  const bar = () => (c.dropPending ? dropShareLeft(clock.now(), c.dropFrom, c.reducedMotion) : 0);
  return { clock, c, bar };
}

describe('the drop bar', () => {
  it('runs out with the 800 ms drop and starts again full on each press', () => {
    const { clock, c, bar } = fight();
    expect(bar()).toBe(0);
    clock.advance(5000);
    c.press(Button.p);
    expect(bar()).toBe(1);
    clock.advance(400);
    expect(bar()).toBeCloseTo(0.5, 6);
    // The second press restarts the full 800 ms, so 799 ms later 1/800 of the bar is left and one
    // more millisecond ends the drop.
    c.press(Button.k);
    expect(bar()).toBe(1);
    clock.advance(799);
    expect(bar()).toBeGreaterThan(0);
    expect(c.session.current.combo).toHaveLength(2);
    clock.advance(1);
    // The turn has passed to the enemy: the bar is gone with the drop.
    expect(c.dropPending).toBe(false);
    expect(bar()).toBe(0);
  });

  it('counts from the finger-lift time, as the drop does', () => {
    const { clock, c, bar } = fight();
    clock.advance(1000);
    // The press is stamped 100 ms before the clock's present, so 700 of 800 ms remain: 0.875.
    c.press(Button.p, 900);
    expect(bar()).toBeCloseTo(0.875, 6);
  });

  it('goes out in quarters with reduced motion', () => {
    const { clock, c, bar } = fight(true);
    c.press(Button.p);
    expect(bar()).toBe(1);
    // Quarters round up: at 199 ms 3.005 quarters are left and show as 4, at 201 ms 2.995 show as
    // 3.
    clock.advance(199);
    expect(bar()).toBe(1);
    clock.advance(2);
    expect(bar()).toBe(0.75);
    clock.advance(400);
    expect(bar()).toBe(0.25);
  });
});

describe('the beat ring', () => {
  // At phase 0.75 the approach is half done: 10 × 0.5 = 5 px out, opacity 0.25 + 0.5 × 0.5 = 0.5.
  it.each([
    // beat phase, reduced motion, px out of the pad, opacity
    [0, false, 0, 1],
    [0.49, false, 0, 1],
    [0.5, false, 10, 0.25],
    [0.75, false, 5, 0.5],
    [0.999, false, 0.02, 0.75],
    [0.25, true, 0, 1],
    [0.75, true, 0, 0],
  ])('at phase %f (reduced %s) stands %f px out, opacity %f', (v, reduced, reach, opacity) => {
    const look = beatRingAt(v, reduced);
    expect(look.reach).toBeCloseTo(reach, 2);
    expect(look.opacity).toBeCloseTo(opacity, 2);
  });

  it('sits on the pad exactly while a press of it counts as on the beat', () => {
    for (let v = 0; v < 1; v += 0.01) {
      // Reach jumps from exactly 0 to about 10 px at phase 0.5, so comparing with 0 tells the
      // halves apart.
      expect(beatRingAt(v, false).reach === 0).toBe(v < 0.5);
    }
  });

  it('stands as far out on the long side of a wide pad as on its short side', () => {
    // A 180 × 70 ring 10 px out all round: 200 × 90.
    const [sx, sy] = /scale\(([\d.]+), ([\d.]+)\)/.exec(beatRingTransform(10, 180, 70))!.slice(1);
    expect(Number(sx) * 180).toBeCloseTo(200, 6);
    expect(Number(sy) * 70).toBeCloseTo(90, 6);
    // No transform is needed on the pad, and a width of 0 would divide by zero.
    expect(beatRingTransform(0, 180, 70)).toBe('');
    expect(beatRingTransform(10, 0, 70)).toBe('');
  });
});
