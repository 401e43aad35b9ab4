/*
 * Drives `whenPageSettled` and `whenIdle` through their waits with a fake page and a manual clock.
 * Time moves only when a test advances the clock, so a limit can be approached to within a
 * millisecond and then reached. The browser's idle callback is either removed, which puts the idle
 * wait on the same clock, or captured, so that the test decides when the page is idle. These stubs
 * are global and are taken down after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from './manual_clock';
import {
  SETTLE_LOAD_LIMIT_MS,
  SETTLE_QUIET_MS,
  whenIdle,
  whenPageSettled,
  type PageLoad,
} from './page_settled';

/** A page that has not loaded until `load()`. */
class FakeLoad implements PageLoad {
  private _loaded = false;
  private _listeners: (() => void)[] = [];
  loaded(): boolean {
    return this._loaded;
  }
  onLoad(listener: () => void) {
    this._listeners.push(listener);
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  }
  load(): void {
    this._loaded = true;
    // `splice(0)` empties the list before the first listener runs, so a second `load()` calls
    // nobody, and a listener that unregisters itself during its own call does not disturb the
    // loop.
    for (const listener of this._listeners.splice(0)) listener();
  }
}

describe('whenPageSettled', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('waits for the load, then a quiet moment, then the idle time', () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    const clock = new ManualClock();
    const page = new FakeLoad();
    const done = vi.fn();
    whenPageSettled(clock, done, page);
    // One millisecond short of the limit, so that the load and not the limit ends the first wait.
    // The quiet 1000 ms and the idle 2000 ms then count from the load: 2999 ms later nothing has
    // run, at 3000 ms it has.
    clock.advance(SETTLE_LOAD_LIMIT_MS - 1);
    expect(done).not.toHaveBeenCalled();
    page.load();
    // Without the browser's idle callback, the idle wait is its 2 s limit.
    clock.advance(SETTLE_QUIET_MS + 1999);
    expect(done).not.toHaveBeenCalled();
    clock.advance(1);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('stops waiting for a load that never comes, and counts a late load no more', () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    const clock = new ManualClock();
    const page = new FakeLoad();
    const done = vi.fn();
    whenPageSettled(clock, done, page);
    clock.advance(SETTLE_LOAD_LIMIT_MS + SETTLE_QUIET_MS + 1999);
    expect(done).not.toHaveBeenCalled();
    clock.advance(1);
    expect(done).toHaveBeenCalledTimes(1);
    // The limit has already removed the load listener. 60 s would be ample for a second round of
    // quiet and idle time to show itself.
    page.load();
    clock.advance(60_000);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('counts the quiet moment from the start on a page that has loaded already', () => {
    let idle: (() => void) | null = null;
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => {
      idle = callback;
      return 1;
    });
    const clock = new ManualClock();
    const page = new FakeLoad();
    // Loaded before the call, so neither a load listener nor the 10 s limit is set up.
    page.load();
    const done = vi.fn();
    whenPageSettled(clock, done, page);
    clock.advance(SETTLE_QUIET_MS - 1);
    expect(idle).toBeNull();
    clock.advance(1);
    expect(done).not.toHaveBeenCalled();
    idle!();
    expect(done).toHaveBeenCalledTimes(1);
  });

  // Each row stops at another stage, where cancelling has something else to undo: the listener and
  // the limit, then the quiet timer, then the idle timer. The one function returned at the start
  // must reach whichever is current.
  it.each<[string, (page: FakeLoad, clock: ManualClock) => void]>([
    ['before the load', () => {}],
    [
      'during the quiet moment',
      (page, clock) => {
        page.load();
        clock.advance(SETTLE_QUIET_MS / 2);
      },
    ],
    [
      'while waiting for the idle time',
      (page, clock) => {
        page.load();
        clock.advance(SETTLE_QUIET_MS);
      },
    ],
  ])('never runs once cancelled %s', (_name, wait) => {
    vi.stubGlobal('requestIdleCallback', undefined);
    const clock = new ManualClock();
    const page = new FakeLoad();
    const done = vi.fn();
    const cancel = whenPageSettled(clock, done, page);
    wait(page, clock);
    cancel();
    // The first load in the first row; in the other two the listeners are gone by now.
    page.load();
    clock.advance(60_000);
    expect(done).not.toHaveBeenCalled();
  });
});

describe('whenIdle', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('waits on the game clock where the browser has no idle callback', () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    const clock = new ManualClock();
    const done = vi.fn();
    whenIdle(clock, done, 500);
    clock.advance(499);
    expect(done).not.toHaveBeenCalled();
    clock.advance(1);
    expect(done).toHaveBeenCalledTimes(1);
    const cancelled = vi.fn();
    whenIdle(clock, cancelled, 500)();
    clock.advance(1000);
    expect(cancelled).not.toHaveBeenCalled();
  });

  it("uses the browser's idle callback with the time limit where there is one", () => {
    const cancel = vi.fn();
    let idle: (() => void) | undefined;
    vi.stubGlobal(
      'requestIdleCallback',
      vi.fn((callback: () => void, options: { timeout: number }) => {
        expect(options.timeout).toBe(300);
        idle = callback;
        // The handle that `stop` has to pass on to `cancelIdleCallback`.
        return 7;
      }),
    );
    vi.stubGlobal('cancelIdleCallback', cancel);
    const done = vi.fn();
    const stop = whenIdle(new ManualClock(), done, 300);
    idle?.();
    expect(done).toHaveBeenCalledTimes(1);
    stop();
    expect(cancel).toHaveBeenCalledWith(7);
  });
});
