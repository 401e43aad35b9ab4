/*
 * Checks the easing curves as plain functions, and AnimationValue against a ManualClock, so that
 * each expected value is an exact fraction of game time. The value is computed from the clock on
 * every read, while completions come from clock timers and listeners from clock frames. The tests
 * therefore step to 1 ms before an end and then over it, and count pending timers and frame
 * listeners to show that nothing is left running.
 */
import { describe, expect, it } from 'vitest';
import { AnimationValue, cubicBezier, easeOut, linear } from './animation';
import { ManualClock } from './manual_clock';

describe('curves', () => {
  // Points of the ease-out curve from its parametric form at parameter s (control points
  // (0, 0) and (0.58, 1)): x = 3(1−s)s²·0.58 + s³, y = 3(1−s)s² + s³.
  const point = (s: number) => {
    // For s = 0.5 this gives x = 0.375 · 0.58 + 0.125 = 0.3425 and y = 0.375 + 0.125 = 0.5, the
    // pair checked on its own below.
    const u = 1 - s;
    return { x: 3 * u * s * s * 0.58 + s * s * s, y: 3 * u * s * s + s * s * s };
  };

  it('ease-out passes through the points of cubic-bezier(0, 0, 0.58, 1)', () => {
    for (const s of [0.05, 0.2, 0.35, 0.5, 0.65, 0.8, 0.95]) {
      const { x, y } = point(s);
      expect(easeOut(x)).toBeCloseTo(y, 5);
    }
    expect(easeOut(0.3425)).toBeCloseTo(0.5, 6);
  });

  it('ease-out is 0 and 1 at the ends, clamps outside, and rises fast at first', () => {
    expect([easeOut(0), easeOut(1), easeOut(-0.5), easeOut(2)]).toEqual([0, 1, 0, 1]);
    expect(easeOut(0.25)).toBeGreaterThan(0.25);
    let previous = 0;
    for (let i = 1; i <= 100; i++) {
      const v = easeOut(i / 100);
      expect(v).toBeGreaterThanOrEqual(previous);
      previous = v;
    }
  });

  it('a steep curve still solves (Newton falls back to bisection)', () => {
    // Here x = 1 − (1−t)³, whose slope 3(1−t)² almost vanishes near t = 1. For the input 0.999 the
    // slope at the first guess is about 0.000003, so the first Newton step throws t to about −332.
    // The eight steps do not bring it back, and the bisection has to find t = 0.9.
    const steep = cubicBezier(1, 0, 1, 1);
    expect(steep(0.999)).toBeGreaterThan(0);
    expect(steep(0.5)).toBeLessThan(0.5);
    expect(() => cubicBezier(-0.1, 0, 1, 1)).toThrow(RangeError);
    expect([linear(-1), linear(0.3), linear(3)]).toEqual([0, 0.3, 1]);
  });
});

describe('AnimationValue', () => {
  it('runs forward exactly over its duration and completes once, resting at 1', () => {
    const clock = new ManualClock();
    const bar = new AnimationValue(clock, 1600);
    const completions: number[] = [];
    bar.addCompletionListener(() => completions.push(clock.now()));
    expect(bar.value).toBe(0);
    bar.forward();
    clock.advance(400);
    expect(bar.value).toBe(0.25);
    // This brings the clock to 1599 ms, one short of the end: the value is 1599/1600 and the
    // completion timer has not fired.
    clock.advance(1199);
    expect(bar.value).toBeLessThan(1);
    expect(completions).toEqual([]);
    clock.advance(1);
    expect(completions).toEqual([1600]);
    expect(bar.value).toBe(1);
    expect(bar.running).toBe(false);
    clock.advance(5000);
    expect(completions).toEqual([1600]);
  });

  it('restarts from the given value, and forward() at 1 completes at once', () => {
    const clock = new ManualClock();
    const a = new AnimationValue(clock, 1000);
    let done = 0;
    a.addCompletionListener(() => done++);
    a.forward(0);
    clock.advance(600);
    a.forward(0); // a fresh full window
    // The clock is now at 1599 ms, well past 1000, where the first run would have completed. That
    // done is still 0 shows that the restart cancelled the old timer.
    clock.advance(999);
    expect(done).toBe(0);
    clock.advance(1);
    expect(done).toBe(1);
    a.forward(0.5);
    expect(a.value).toBe(0.5);
    // From 0.5 only half of the 1000 ms is left, so the completion timer is set to 500 ms.
    clock.advance(500);
    expect(done).toBe(2);
    a.forward(); // already at 1
    // Even with nothing left to run, the completion goes through a timer of 0 ms and not through
    // forward() itself, so the clock has to be stepped once.
    clock.advance(0);
    expect(done).toBe(3);
  });

  it('repeats from the start with exact beat phases', () => {
    const clock = new ManualClock();
    const pulse = new AnimationValue(clock, 900);
    let completions = 0;
    pulse.addCompletionListener(() => completions++);
    pulse.repeat();
    const phases: [number, number][] = [];
    // These are absolute times on both sides of the half beat and of the wrap. 1349 % 900 = 449
    // lies just under half, 1350 % 900 = 450 exactly on it, and 9449 % 900 = 449 shows that ten
    // rounds add no drift.
    for (const at of [449, 450, 899, 900, 1349, 1350, 9000 + 449]) {
      clock.advance(at - clock.now());
      phases.push([at, pulse.value]);
    }
    expect(phases.map(([, v]) => v < 0.5)).toEqual([true, false, false, true, true, false, true]);
    expect(phases[3]?.[1]).toBe(0);
    expect(completions).toBe(0);
  });

  it('stop freezes the value with no completion; listeners hear frames, start and end', () => {
    const clock = new ManualClock();
    const shake = new AnimationValue(clock, 260);
    const heard: number[] = [];
    let done = 0;
    shake.addListener((v) => heard.push(v));
    shake.addCompletionListener(() => done++);
    shake.forward(0);
    clock.advance(48);
    // The leading 0 is the call made by forward(0) itself; the other three are the frames at 16,
    // 32 and 48 ms.
    expect(heard).toEqual([0, 16 / 260, 32 / 260, 48 / 260]);
    shake.stop();
    clock.advance(1000);
    expect(shake.value).toBe(48 / 260);
    expect(done).toBe(0);
    expect(heard).toHaveLength(4);

    heard.length = 0;
    shake.forward(0);
    clock.advance(300);
    expect(heard[heard.length - 1]).toBe(1);
    // Completing cancels the frame subscription before it notifies, so the end value is heard once
    // although the clock runs 40 ms further.
    expect(heard.filter((v) => v === 1)).toHaveLength(1);
    expect(done).toBe(1);
    expect(clock.frameListenerCount).toBe(0);
  });

  it.each(['forward', 'repeat'] as const)(
    'asks for no frames once its last listener is gone (%s), and again for a new one',
    (mode) => {
      const clock = new ManualClock({ frameIntervalMs: 10 });
      const pulse = new AnimationValue(clock, 900);
      let completions = 0;
      pulse.addCompletionListener(() => completions++);
      const stop = pulse.addListener(() => {});
      pulse[mode](0);
      expect(clock.frameListenerCount).toBe(1);
      stop();
      expect(clock.frameListenerCount).toBe(0);
      // The run goes on without frames, because its value depends only on the start time. The
      // listener added next joins at 450 ms and first hears the frame at 460.
      clock.advance(450);
      const heard: number[] = [];
      pulse.addListener((v) => heard.push(v));
      expect(clock.frameListenerCount).toBe(1);
      clock.advance(10);
      expect(heard).toEqual([460 / 900]);
      // This passes 900 ms, ending at 910. The forward run completes there, while the repeat wraps
      // and has no completion.
      clock.advance(450);
      expect(completions).toBe(mode === 'forward' ? 1 : 0);
    },
  );

  it('stands still while the clock is paused', () => {
    const clock = new ManualClock();
    const bar = new AnimationValue(clock, 1000);
    let done = false;
    bar.addCompletionListener(() => (done = true));
    bar.forward(0);
    clock.advance(700);
    clock.setHidden(true);
    // Hidden time does not count as game time: 700 + 299 + 1 makes the full 1000 ms, and this
    // minute adds nothing.
    clock.advance(60_000);
    expect(bar.value).toBeCloseTo(0.7, 10);
    clock.setHidden(false);
    clock.advance(299);
    expect(done).toBe(false);
    clock.advance(1);
    expect(done).toBe(true);
  });

  it('after dispose never calls back and cannot be started', () => {
    const clock = new ManualClock();
    const a = new AnimationValue(clock, 220);
    let calls = 0;
    a.addListener(() => calls++);
    a.addCompletionListener(() => calls++);
    a.forward(0);
    clock.advance(100);
    const before = calls;
    a.dispose();
    clock.advance(1000);
    // Both calls return at the disposed check, before they could set a timer or ask for frames.
    a.forward(0);
    a.repeat();
    clock.advance(1000);
    expect(calls).toBe(before);
    expect(clock.pendingTimers).toBe(0);
    expect(clock.frameListenerCount).toBe(0);
  });

  it('a zero duration completes on the next step at 1', () => {
    const clock = new ManualClock();
    const a = new AnimationValue(clock, 0);
    let done = 0;
    a.addCompletionListener(() => done++);
    a.forward(0);
    // The value rests at 1 as soon as forward returns; only the completion waits for the clock
    // step.
    expect(a.value).toBe(1);
    clock.advance(0);
    expect(done).toBe(1);
  });
});
