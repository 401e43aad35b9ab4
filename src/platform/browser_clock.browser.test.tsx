/*
 * Runs BrowserClock in a real browser, where hiding the page goes through the actual document. The
 * first test replaces time, timeouts and frames with hand-driven ones but leaves the document
 * real; the second replaces nothing and only checks lower bounds, since real timing varies.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserClock, type ClockSources } from './browser_clock';

/** Time, timeouts and frames under the test's hand; the document is the real page's. */
function handDriven() {
  let time = 0;
  const timeouts = new Map<number, { at: number; cb: () => void }>();
  const frames = new Map<number, () => void>();
  let next = 1;
  // `document` is left out, hence the Partial: the clock falls back to the page's own, which
  // `setPageHidden` acts on.
  const sources: Partial<ClockSources> = {
    now: () => time,
    setTimeout: (cb, ms) => {
      timeouts.set(next, { at: time + ms, cb });
      return next++;
    },
    clearTimeout: (id) => void timeouts.delete(id),
    requestFrame: (cb) => {
      frames.set(next, cb);
      return next++;
    },
    cancelFrame: (id) => void frames.delete(id),
  };
  return {
    sources,
    pending: () => ({ timeouts: timeouts.size, frames: frames.size }),
    wait(ms: number) {
      const end = time + ms;
      for (;;) {
        // Looked up afresh on each turn, because a callback may arm another timeout that is due
        // within the same wait.
        const first = [...timeouts].sort((a, b) => a[1].at - b[1].at)[0];
        if (!first || first[1].at > end) break;
        timeouts.delete(first[0]);
        // Time moves to the due moment before the callback runs, so a clock read inside it sees
        // 800 and not the end of the wait.
        time = Math.max(time, first[1].at);
        first[1].cb();
      }
      time = end;
    },
    frame() {
      const due = [...frames.values()];
      // Emptied before the callbacks run: a frame they ask for belongs to the next call, not this
      // one.
      frames.clear();
      due.forEach((cb) => cb());
    },
  };
}

let visibility: DocumentVisibilityState = 'visible';

function setPageHidden(hidden: boolean): void {
  visibility = hidden ? 'hidden' : 'visible';
  // An own property hides the prototype's getter; it must be configurable, or `afterEach` could
  // not delete it again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  // Back to the real property of Document.prototype.
  Reflect.deleteProperty(document, 'visibilityState');
});

describe('BrowserClock on the real page', () => {
  it('pauses while the page is hidden and resumes where it stopped', () => {
    const page = handDriven();
    const clock = new BrowserClock(page.sources);
    const fired: number[] = [];
    const frames: number[] = [];
    clock.setTimeout(() => fired.push(clock.now()), 800);
    clock.onFrame((now) => frames.push(now));

    page.wait(500);
    page.frame();
    setPageHidden(true);
    expect(clock.paused).toBe(true);
    // Hiding cancels the browser's timeout and frame request outright instead of letting them fire
    // and be ignored.
    expect(page.pending()).toEqual({ timeouts: 0, frames: 0 });
    page.wait(30_000);
    expect(clock.now()).toBe(500);

    setPageHidden(false);
    expect(clock.paused).toBe(false);
    // 500 of the 800 ms ran before the page was hidden, so 300 remain: nothing at 299, the timer
    // at 300.
    page.wait(299);
    expect(fired).toEqual([]);
    page.wait(1);
    page.frame();
    expect(fired).toEqual([800]);
    expect(frames).toEqual([500, 800]);
    clock.dispose();
  });

  it('runs on the real page APIs by default', async () => {
    const browserClock = new BrowserClock();
    const t0 = browserClock.now();
    const frameTime = await new Promise<number>((resolve) => {
      const stop = browserClock.onFrame((now) => {
        // `stop` is assigned only when `onFrame` returns, so this relies on the first frame coming
        // later and not during the call.
        stop();
        resolve(now);
      });
    });
    expect(frameTime).toBeGreaterThanOrEqual(t0);
    await new Promise<void>((resolve) => browserClock.setTimeout(resolve, 1));
    // The timer is armed at or after `t0` and may fire late but not early, so one millisecond is
    // the least that can have passed.
    expect(browserClock.now()).toBeGreaterThanOrEqual(t0 + 1);
    expect(browserClock.paused).toBe(false);
    browserClock.dispose();
  });
});
