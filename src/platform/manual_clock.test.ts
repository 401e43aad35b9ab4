/*
 * Pins down the order in which `ManualClock` does things as `advance` walks game time: timers at
 * their due times, frames on the grid, and nothing at all while paused. Callbacks log the clock's
 * own time, so the tests see when something ran as well as that it ran. Several cases change the
 * clock from inside a callback, by arming, cancelling or pausing, because `advance` looks at its
 * state again after each step.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from './manual_clock';

describe('ManualClock timers', () => {
  it('fires timers at their exact due times, in due order, ties in arming order', () => {
    const clock = new ManualClock();
    const log: string[] = [];
    // Armed first but due last, so the log would show it if arming order won over due time.
    clock.setTimeout(() => log.push(`c@${clock.now()}`), 300);
    clock.setTimeout(() => log.push(`a@${clock.now()}`), 100);
    clock.setTimeout(() => log.push(`b1@${clock.now()}`), 200);
    clock.setTimeout(() => log.push(`b2@${clock.now()}`), 200);
    clock.advance(250);
    expect(log).toEqual(['a@100', 'b1@200', 'b2@200']);
    // Time ends at the full 250 even though the last timer fired at 200; the timer due at 300
    // stays armed for the next step.
    expect(clock.now()).toBe(250);
    clock.advance(50);
    expect(log).toEqual(['a@100', 'b1@200', 'b2@200', 'c@300']);
  });

  it.each([
    [799, false],
    [800, true],
    [801, true],
  ])('an 800 ms timer after %i ms has fired: %s', (elapsed, fired) => {
    const clock = new ManualClock();
    let done = false;
    clock.setTimeout(() => (done = true), 800);
    clock.advance(elapsed);
    expect(done).toBe(fired);
  });

  it('fires a timer armed inside a callback within the same advance, at its own time', () => {
    const clock = new ManualClock();
    const log: number[] = [];
    clock.setTimeout(() => {
      log.push(clock.now());
      clock.setTimeout(() => log.push(clock.now()), 50);
      // Due at 100, the moment it is armed, so it runs before the 50 ms timer armed ahead of it,
      // and time does not move in between.
      clock.setTimeout(() => log.push(clock.now()), 0);
    }, 100);
    clock.advance(1000);
    expect(log).toEqual([100, 100, 150]);
  });

  it('runs a periodic timer once per period without drift, and stops it on cancel', () => {
    const clock = new ManualClock();
    const ticks: number[] = [];
    const cancel = clock.setInterval(() => ticks.push(clock.now()), 1000);
    clock.advance(3500);
    expect(ticks).toEqual([1000, 2000, 3000]);
    cancel();
    // Cancelling twice must do no harm.
    cancel();
    clock.advance(5000);
    expect(ticks).toEqual([1000, 2000, 3000]);
    expect(clock.pendingTimers).toBe(0);
  });

  it('lets a periodic callback cancel itself and a timer cancel another due at the same time', () => {
    const clock = new ManualClock();
    const log: string[] = [];
    let count = 0;
    const stopInterval = clock.setInterval(() => {
      count++;
      if (count === 2) stopInterval();
    }, 100);
    // A placeholder, because the first timer has to be armed before the second one, whose cancel
    // function it calls, exists.
    let cancelSecond = () => {};
    clock.setTimeout(() => {
      log.push('first');
      cancelSecond();
    }, 500);
    cancelSecond = clock.setTimeout(() => log.push('second'), 500);
    // `advance` takes timers from the queue one at a time, even those due together, so the first
    // callback at 500 can still remove the second.
    clock.advance(1000);
    expect(count).toBe(2);
    expect(log).toEqual(['first']);
  });

  it('rejects a negative step', () => {
    expect(() => new ManualClock().advance(-1)).toThrow(RangeError);
  });
});

describe('ManualClock frames', () => {
  it('draws frames on the 16 ms grid, after the timers of the same moment', () => {
    const clock = new ManualClock();
    const log: string[] = [];
    const stop = clock.onFrame((now) => log.push(`frame@${now}`));
    clock.setTimeout(() => log.push(`timer@${clock.now()}`), 32);
    clock.advance(40);
    // At 32 both are due and the timer goes first, so a frame shows what the timers did. The next
    // grid point, 48, lies beyond 40.
    expect(log).toEqual(['frame@16', 'timer@32', 'frame@32']);
    stop();
    clock.advance(100);
    expect(log).toHaveLength(3);
  });

  it('a frame listener added late is never called with a time in the past', () => {
    const clock = new ManualClock();
    const frames: number[] = [];
    clock.setTimeout(() => clock.onFrame((now) => frames.push(now)), 100);
    clock.advance(140);
    // The listener arrives at 100, between the grid points 96 and 112. Its first frame is 112,
    // then 128; 144 is past the end at 140.
    expect(frames).toEqual([112, 128]);
  });

  it('with automatic frames off, draws only on frame()', () => {
    const clock = new ManualClock({ frameIntervalMs: 0 });
    const frames: number[] = [];
    clock.onFrame((now) => frames.push(now));
    clock.advance(500);
    expect(frames).toEqual([]);
    clock.frame();
    // A manual frame carries the current game time and need not lie on a grid.
    expect(frames).toEqual([500]);
  });

  it('never draws the same fractional grid point twice', () => {
    const clock = new ManualClock({ frameIntervalMs: 1000 / 60 });
    let frames = 0;
    clock.onFrame(() => frames++);
    clock.advance(1000);
    // Grid points are rounded to six decimals, so dividing one by the interval can land just below
    // a whole number. At 33.333333 the division rounds up to 2 again, and the check against the
    // last drawn frame moves it on to 3. The 60th point is exactly 1000 and still counts.
    expect(frames).toBe(60);
  });
});

describe('ManualClock pausing', () => {
  it('tells every pause listener even when one throws, then raises that error', () => {
    const clock = new ManualClock();
    const heard: boolean[] = [];
    clock.onPauseChange(() => {
      throw new Error('boom');
    });
    clock.onPauseChange((paused) => heard.push(paused));
    // The error comes out of `setHidden` only after the second listener has been told, and the
    // clock is paused all the same.
    expect(() => clock.setHidden(true)).toThrow('boom');
    expect(heard).toEqual([true]);
    expect(clock.paused).toBe(true);
  });

  it('stands still while hidden or held: no time, no timers, no frames; timers keep what is left', () => {
    const clock = new ManualClock();
    const fired: number[] = [];
    const pauses: boolean[] = [];
    let frames = 0;
    clock.onPauseChange((paused) => pauses.push(paused));
    clock.onFrame(() => frames++);
    clock.setTimeout(() => fired.push(clock.now()), 800);
    clock.advance(500);
    const framesBefore = frames;

    clock.setHidden(true);
    clock.advance(10_000);
    // Even a frame asked for by hand is ignored while paused.
    clock.frame();
    expect(clock.now()).toBe(500);
    expect(frames).toBe(framesBefore);
    expect(fired).toEqual([]);

    // A battle holds the clock while hidden; showing the page alone does not let it run.
    clock.pause();
    clock.setHidden(false);
    clock.advance(10_000);
    expect(clock.paused).toBe(true);
    expect(fired).toEqual([]);

    clock.resume();
    // 500 ms had passed before the pause, so 300 are left: 299 bring the clock to 799, and one
    // more fires the timer at 800.
    clock.advance(299);
    expect(fired).toEqual([]);
    clock.advance(1);
    expect(fired).toEqual([800]);
    // Hiding and holding overlap, yet listeners hear one pause and one resume: the hold began
    // while already paused, and showing the page did not end the pause.
    expect(pauses).toEqual([true, false]);
  });

  it('loses the rest of a step when a callback pauses the clock', () => {
    const clock = new ManualClock();
    const fired: string[] = [];
    clock.setTimeout(() => {
      fired.push('a');
      clock.pause();
    }, 100);
    clock.setTimeout(() => fired.push('b'), 100);
    clock.setTimeout(() => fired.push('c'), 200);
    clock.advance(1000);
    // `b` is due at the same moment, but the pause is checked before each timer is taken, so it
    // stays armed. The other 900 ms of the step are dropped.
    expect(fired).toEqual(['a']);
    expect(clock.now()).toBe(100);
    clock.resume();
    // Goes from 100 to 200: `b` fires at once, being due already, and `c` at the end.
    clock.advance(100);
    expect(fired).toEqual(['a', 'b', 'c']);
  });
});
