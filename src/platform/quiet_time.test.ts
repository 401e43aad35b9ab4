/*
 * Drives `QuietTime` with made-up stamps and a hand-set clock, so nothing waits for real time.
 * Only `start` reads that clock; `ignores` compares the stamp it is given with the end of the
 * quiet time. A call to `ignores` also changes state: it records the input and, when the tap is
 * ignored, moves the end on. The order of the calls is therefore part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { QuietTime, quietTimeMs } from './quiet_time';

describe('QuietTime', () => {
  it('takes every tap until something changes', () => {
    const quiet = new QuietTime(() => 0);
    expect([0, 1, 50, 10_000].map((at) => quiet.ignores(at))).toEqual([false, false, false, false]);
  });

  it.each([
    ['two taps 100 ms apart', [100]],
    ['two taps 250 ms apart', [250]],
    ['two taps 350 ms apart', [350]],
    ['three taps 200 ms apart', [200, 400]],
    ['five taps 120 ms apart', [120, 240, 360, 480]],
  ])('ignores the rest of %s after a change, each extending the quiet time', (_, rest) => {
    let now = 1000;
    const quiet = new QuietTime(() => now);
    expect(quiet.ignores(1000)).toBe(false);
    quiet.start();
    now = 1300;
    for (const after of rest) expect(quiet.ignores(1000 + after), `+${after}`).toBe(true);
    const last = 1000 + rest[rest.length - 1]!;
    // With one tap at +100, the end moves to 1500, so 1499 is ignored and moves it to 1899.
    expect(quiet.ignores(last + quietTimeMs - 1)).toBe(true);
    // The tap just ignored extended it again; a tap a full quiet time after it is taken.
    expect(quiet.ignores(last + 2 * quietTimeMs - 1)).toBe(false);
  });

  it('is taken exactly a quiet time after the change', () => {
    const quiet = new QuietTime(() => 500);
    quiet.start();
    expect(quiet.ignores(500 + quietTimeMs - 0.1)).toBe(true);
    // A new instance is needed, as the tap ignored above moved the first one's end to 1299.9.
    const fresh = new QuietTime(() => 500);
    fresh.start();
    expect(fresh.ignores(500 + quietTimeMs)).toBe(false);
  });

  it('stamps a change no earlier than the tap that made it', () => {
    // The input's stamp runs ahead of the page's clock (an input pipeline's own clock).
    const quiet = new QuietTime(() => 0);
    expect(quiet.ignores(5000)).toBe(false);
    quiet.start();
    // The change counts from 5000, not from the clock's 0, so the quiet time ends at 5400.
    expect(quiet.ignores(5000 + quietTimeMs - 1)).toBe(true);
  });

  it('never shortens a quiet time already running', () => {
    let now = 0;
    const quiet = new QuietTime(() => now);
    quiet.start();
    expect(quiet.ignores(300)).toBe(true); // quiet until 700
    now = 100;
    quiet.start(); // until 500 would be shorter
    expect(quiet.ignores(650)).toBe(true);
  });
});
