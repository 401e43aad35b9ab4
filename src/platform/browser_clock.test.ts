/*
 * Checks BrowserClock against a fake page whose time, timeouts, frames and visibility move only
 * when a test says so. `_FakePage` hands its `sources` to the clock; `wait`, `frame` and
 * `setHidden` then play the browser's part, and its counters show how sparingly the clock uses
 * browser timeouts. Later tests cover errors thrown by callbacks and the placing of input events
 * in game time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserClock, type ClockSources } from './browser_clock';

afterEach(() => {
  // Takes the `reportError` stub away even when a test fails halfway.
  vi.unstubAllGlobals();
});

/** Collects what the clock hands to `reportError` for the rest of the test. */
function _reportedErrors(): unknown[] {
  // The same array is returned and filled later, so a test must read it after the failing callback
  // has run.
  const errors: unknown[] = [];
  vi.stubGlobal('reportError', (error: unknown) => errors.push(error));
  return errors;
}

/**
 * Hand-driven stand-ins for the page: a wall time, a timeout list and a frame queue, run in
 * real-browser order (a timeout never fires before its time; frames only when asked for).
 */
class _FakePage {
  /**
   * Starts away from zero; tests that compare times take `clock.now()` as their own starting
   * point.
   */
  time = 1000;
  /** Browser timeouts armed and cleared so far. */
  armed = 0;
  /**
   * Counts each `clearTimeout` call, even for an id that is no longer pending.
   */
  cleared = 0;
  private _timeouts = new Map<number, { at: number; cb: () => void }>();
  private _frames = new Map<number, () => void>();
  /**
   * Timeouts and frames share one run of ids, starting at 1, so an id is never 0 and never stands
   * for both.
   */
  private _next = 1;
  private readonly _events = new EventTarget();

  readonly sources: ClockSources = {
    now: () => this.time,
    setTimeout: (cb, ms) => {
      this.armed++;
      const id = this._next++;
      this._timeouts.set(id, { at: this.time + ms, cb });
      return id;
    },
    clearTimeout: (id) => {
      this.cleared++;
      this._timeouts.delete(id);
    },
    requestFrame: (cb) => {
      const id = this._next++;
      this._frames.set(id, cb);
      return id;
    },
    cancelFrame: (id) => void this._frames.delete(id),
    document: {
      visibilityState: 'visible',
      addEventListener: (type: string, fn: EventListenerOrEventListenerObject) =>
        this._events.addEventListener(type, fn),
      removeEventListener: (type: string, fn: EventListenerOrEventListenerObject) =>
        this._events.removeEventListener(type, fn),
    } as ClockSources['document'],
  };

  get pendingTimeouts(): number {
    return this._timeouts.size;
  }

  get pendingFrames(): number {
    return this._frames.size;
  }

  /** Lets wall time pass, running browser timeouts as they come due. */
  wait(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let first: [number, { at: number; cb: () => void }] | undefined;
      // The strict comparison keeps the earlier-armed timeout on a tie, since a Map iterates in
      // insertion order.
      for (const entry of this._timeouts) if (!first || entry[1].at < first[1].at) first = entry;
      if (!first || first[1].at > end) break;
      this._timeouts.delete(first[0]);
      // Wall time reaches the due moment before the callback runs; `max` keeps it from going back
      // if a timeout was due earlier than now.
      this.time = Math.max(this.time, first[1].at);
      first[1].cb();
    }
    this.time = end;
  }

  /** Runs the frame callbacks the page has asked for. */
  frame(): void {
    // Copied first, so a callback that asks for its next frame is queued for the next `frame()`
    // and does not run twice in this one.
    const frames = [...this._frames.values()];
    this._frames.clear();
    for (const cb of frames) cb();
  }

  setHidden(hidden: boolean): void {
    // The state changes before the event goes out, because listeners read `visibilityState` when
    // they hear it.
    (this.sources.document as { visibilityState: string }).visibilityState = hidden
      ? 'hidden'
      : 'visible';
    this._events.dispatchEvent(new Event('visibilitychange'));
  }
}

describe('BrowserClock over a page', () => {
  it('fires timers in order at their due times through one browser timeout', () => {
    const fake = new _FakePage();
    const clock = new BrowserClock(fake.sources);
    const log: string[] = [];
    const start = clock.now();
    clock.setTimeout(() => log.push(`b@${clock.now() - start}`), 200);
    clock.setTimeout(() => log.push(`a@${clock.now() - start}`), 100);
    const stop = clock.setInterval(() => log.push(`i@${clock.now() - start}`), 150);
    // Three game timers share one browser timeout, which has to stand for the nearest of them, the
    // one at 100.
    expect(fake.pendingTimeouts).toBe(1);
    fake.wait(320);
    // Stopped at 320, after the ticks at 150 and 300 and before the one at 450.
    stop();
    fake.wait(1000);
    expect(log).toEqual(['a@100', 'i@150', 'b@200', 'i@300']);
    expect(fake.pendingTimeouts).toBe(0);
  });

  it('keeps its browser timeout through later timers and cancels, and fires each on time', () => {
    const fake = new _FakePage();
    const clock = new BrowserClock(fake.sources);
    const start = clock.now();
    const log: number[] = [];
    const stamp = () => log.push(clock.now() - start);
    const first = clock.setTimeout(stamp, 100);
    // A later timer, then the earlier one cancelled: the timeout for 100 stays armed.
    const drop = clock.setTimeout(stamp, 300);
    first();
    // Cancelling the timer for 100 leaves the browser timeout armed: waking once for nothing costs
    // less than clearing and arming on every change.
    expect([fake.armed, fake.cleared]).toEqual([1, 0]);
    // Re-arming a timer further off, as each tap does with the drop, arms nothing either.
    fake.wait(50);
    drop();
    // Set at 50, so it is due at 350, still later than the timeout already armed for 100.
    clock.setTimeout(stamp, 300);
    expect([fake.armed, fake.cleared]).toEqual([1, 0]);
    // At 100 the timeout finds nothing due and arms the one for 350.
    fake.wait(50);
    expect(log).toEqual([]);
    expect(fake.pendingTimeouts).toBe(1);
    // An earlier timer than the one armed for takes the timeout's place.
    clock.setTimeout(stamp, 20);
    // The new timer is due at 120, before the 350 armed for: one clear, and a third arming after
    // those for 100 and 350.
    expect([fake.armed, fake.cleared]).toEqual([3, 1]);
    fake.wait(20);
    // Ends at 349, one short of the remaining timer, which had to be armed again after the one at
    // 120 fired.
    fake.wait(229);
    expect(log).toEqual([120]);
    fake.wait(1);
    expect(log).toEqual([120, 350]);
    expect(fake.pendingTimeouts).toBe(0);
  });

  it('stops game time, timers and frames while hidden, and resumes with the time left', () => {
    const fake = new _FakePage();
    const clock = new BrowserClock(fake.sources);
    const start = clock.now();
    const fired: number[] = [];
    const frames: number[] = [];
    const pauses: boolean[] = [];
    clock.onPauseChange((p) => pauses.push(p));
    clock.setTimeout(() => fired.push(clock.now() - start), 800);
    clock.onFrame((now) => frames.push(now - start));

    fake.wait(300);
    fake.frame();
    fake.setHidden(true);
    expect(clock.paused).toBe(true);
    expect(fake.pendingTimeouts).toBe(0);
    expect(fake.pendingFrames).toBe(0);
    fake.wait(60_000);
    // The queue is empty while hidden, so this page frame must not reach the clock's listener.
    fake.frame();
    expect(clock.now() - start).toBe(300);
    expect(fired).toEqual([]);

    fake.setHidden(false);
    // 300 of the 800 ms had run before hiding, so 500 remain; the minute spent hidden counts for
    // nothing.
    fake.wait(499);
    expect(fired).toEqual([]);
    fake.wait(1);
    fake.frame();
    expect(fired).toEqual([800]);
    expect(frames).toEqual([300, 800]);
    expect(pauses).toEqual([true, false]);
  });

  it('stays held through the page coming back until resume()', () => {
    const fake = new _FakePage();
    const clock = new BrowserClock(fake.sources);
    let fired = false;
    clock.setTimeout(() => (fired = true), 100);
    fake.setHidden(true);
    // Held while already hidden: the page coming back lifts only the hiding, and the hold waits
    // for its own `resume()`.
    clock.pause();
    fake.setHidden(false);
    fake.wait(1000);
    expect(fired).toBe(false);
    clock.resume();
    // No game time passed before the page was hidden, so the timer still needs its full 100 ms.
    fake.wait(100);
    expect(fired).toBe(true);
  });

  it('starts paused on a hidden page, and after dispose fires nothing', () => {
    const fake = new _FakePage();
    fake.setHidden(true);
    // The page was hidden before the clock existed, so no event will tell it; it has to read the
    // state when it is built.
    const clock = new BrowserClock(fake.sources);
    const t0 = clock.now();
    fake.wait(500);
    expect(clock.now()).toBe(t0);
    fake.setHidden(false);
    let fired = false;
    clock.setTimeout(() => (fired = true), 10);
    clock.dispose();
    // Hiding and showing again would re-arm the timer if the disposed clock still listened to the
    // page.
    fake.setHidden(true);
    fake.setHidden(false);
    fake.wait(100);
    expect(fired).toBe(false);
  });

  it('a throwing callback does not stop the other timers', () => {
    const fake = new _FakePage();
    const clock = new BrowserClock(fake.sources);
    const errors = _reportedErrors();
    const log: string[] = [];
    clock.setTimeout(() => {
      throw new Error('boom');
    }, 10);
    clock.setTimeout(() => log.push('same time'), 10);
    clock.setTimeout(() => log.push('later'), 20);
    // The first two timers come due together at 10, so the throw must not end that round; the one
    // at 20 shows that the clock also arms its timeout again afterwards.
    fake.wait(30);
    expect(log).toEqual(['same time', 'later']);
    expect(errors).toHaveLength(1);
  });

  it('a throwing pause listener is reported; the clock and the other listeners still pause', () => {
    const fake = new _FakePage();
    const clock = new BrowserClock(fake.sources);
    const errors = _reportedErrors();
    const heard: boolean[] = [];
    clock.onPauseChange(() => {
      throw new Error('boom');
    });
    clock.onPauseChange((paused) => heard.push(paused));
    // Gives the clock a browser timeout to cancel, so the count of zero below proves the pause
    // went through despite the throwing listener.
    clock.setTimeout(() => heard.push(true), 10);
    clock.pause();
    expect(fake.pendingTimeouts).toBe(0);
    expect(heard).toEqual([true]);
    expect(errors).toHaveLength(1);
  });
});

describe('BrowserClock input times', () => {
  it('places an event at its timestamp, minus the time spent paused, within a second', () => {
    const fake = new _FakePage();
    const clock = new BrowserClock(fake.sources);
    fake.setHidden(true);
    fake.wait(500);
    fake.setHidden(false);
    fake.wait(100);
    // 600 ms of wall time have passed, 500 of them hidden, so the clock stands 100 past its start.
    const now = clock.now();
    // A stamp 30 ms old falls after the page came back, so it lands 30 ms before now on game time.
    expect(clock.eventTime(fake.time - 30)).toBe(now - 30);
    // An event from the future, or older than a second, is taken as now.
    expect(clock.eventTime(fake.time + 5)).toBe(now);
    // 1500 ms is beyond the one-second limit, so the age is dropped altogether, not cut down to a
    // second.
    expect(clock.eventTime(fake.time - 1500)).toBe(now);
    clock.pause();
    // The stamp accepted above now yields the current time, because the clock is paused.
    expect(clock.eventTime(fake.time - 30)).toBe(now);
    clock.dispose();
  });
});
