/*
 * Plays the life of a service worker by hand against the updater: FakeWorker emits waiting and
 * controlling, the updater turns them into its two observables, and a mock stands for the page
 * reload. Timers and the page being shown again are also fired by the tests, so nothing depends on
 * real time. The rule checked throughout is that a page reloads only when asked to, and only once
 * the new version is in control. The last group checks the lazy wrapper, which loads an updater on
 * start and then mirrors its state and passes calls on to it.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  AppUpdater,
  createAppUpdater,
  updateRequests,
  updateRetryMs,
  type ControllingEvent,
  type UpdateWorker,
} from './app_update';
import { LazyAppUpdater } from './app_update_scope';
import { ObservableValue } from './observable';

/** A worker registration whose lifecycle the test plays by hand. */
class FakeWorker implements UpdateWorker {
  /**
   * Listeners by event type, in the order they were added, which is also the order emit calls them
   * in.
   */
  readonly listeners = new Map<string, ((event?: ControllingEvent) => void)[]>();
  skipWaitingMessages = 0;
  registered = 0;
  updateChecks = 0;
  /** The registration as the browser reports it; `waiting` is set while a version waits. */
  registration = { waiting: null as unknown };
  /**
   * Resolves to the very object that emit changes, so code that keeps the result sees waiting
   * change later on.
   */
  registerResult: Promise<{ readonly waiting: unknown } | undefined> = Promise.resolve(
    this.registration,
  );
  /**
   * A function and not a promise, so that a test can swap it and a rejection comes into being only
   * when update() is called.
   */
  updateResult: () => Promise<unknown> = () => Promise.resolve();

  addEventListener(
    type: 'waiting' | 'controlling',
    listener: (event?: ControllingEvent) => void,
  ): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  emit(type: 'waiting' | 'controlling', event?: ControllingEvent): void {
    // The registration changes before the listeners run, so a listener that reads it finds the
    // state after the event.
    if (type === 'waiting') this.registration.waiting = {};
    if (type === 'controlling') this.registration.waiting = null;
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
  messageSkipWaiting(): void {
    this.skipWaitingMessages++;
  }
  register(): Promise<{ readonly waiting: unknown } | undefined> {
    this.registered++;
    return this.registerResult;
  }
  update(): Promise<unknown> {
    this.updateChecks++;
    return this.updateResult();
  }
}

function setUp() {
  const worker = new FakeWorker();
  const reload = vi.fn();
  let shown: (() => void) | undefined;
  const timers: { callback: () => void; ms: number }[] = [];
  const updater = new AppUpdater({
    worker,
    reload,
    onShown: (listener) => (shown = listener),
    // Only collects the callback; it runs when a test calls elapse.
    schedule: (callback, ms) => timers.push({ callback, ms }),
  });
  /** Lets the one pending timer run. */
  const elapse = () => {
    // With no timer pending, timer is undefined and the check on ms fails, so each elapse also
    // proves that a retry was scheduled.
    const timer = timers.shift();
    expect(timer?.ms).toBe(updateRetryMs);
    timer?.callback();
  };
  // show looks up the listener when it is called, so it works with one registered at any time and
  // does nothing if there is none.
  return { worker, reload, updater, show: () => shown?.(), elapse, timers };
}

describe('AppUpdater', () => {
  it('reports a waiting version and reloads only after the player applies it', async () => {
    const { worker, reload, updater } = setUp();
    updater.start();
    expect(worker.registered).toBe(1);
    expect(updater.updateReady.value).toBe(false);

    const heard: boolean[] = [];
    updater.updateReady.subscribe((ready) => heard.push(ready));
    worker.emit('waiting');
    expect(updater.updateReady.value).toBe(true);
    // The subscriber hears the change to true but not the false that was current when it
    // subscribed.
    expect(heard).toEqual([true]);
    expect(worker.skipWaitingMessages).toBe(0);

    // Not awaited, since the takeover it waits for is emitted only further down.
    void updater.applyUpdate();
    expect(worker.skipWaitingMessages).toBe(1);
    // The page reloads once the new version has taken over, not before.
    expect(reload).not.toHaveBeenCalled();
    worker.emit('controlling');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('never reloads when a version takes over by itself (first install, another tab)', () => {
    const { worker, reload, updater } = setUp();
    updater.start();
    // Emitted with no event object, unlike the next test, which passes isUpdate.
    worker.emit('controlling');
    worker.emit('waiting');
    worker.emit('controlling');
    expect(reload).not.toHaveBeenCalled();
  });

  it('tells of a new version that took the page over unasked, and reloads only when asked', () => {
    const { worker, reload, updater } = setUp();
    updater.start();
    // The first install taking control is no new version.
    worker.emit('controlling', { isUpdate: false });
    expect(updater.takenOver.value).toBe(false);
    worker.emit('waiting');
    // Another tab applied it: this page's files are gone, the offer with them.
    worker.emit('controlling', { isUpdate: true });
    expect([updater.takenOver.value, updater.updateReady.value]).toEqual([true, false]);
    expect(reload).not.toHaveBeenCalled();
    updater.reloadIntoNewVersion();
    // The second call must not reload again; the count of one below covers both.
    updater.reloadIntoNewVersion();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('reloads at once when the waiting version took over by itself before the tap', async () => {
    const { worker, reload, updater } = setUp();
    updater.start();
    // The registration promise is already resolved, so one microtask turn lets code waiting on it
    // go on before the version appears.
    await Promise.resolve();
    worker.emit('waiting');
    worker.emit('controlling');
    expect(reload).not.toHaveBeenCalled();
    // A takeover without isUpdate leaves the offer standing, whereas isUpdate: true in the test
    // above withdraws it. The button therefore stays and can still be tapped.
    expect(updater.updateReady.value).toBe(true);
    await updater.applyUpdate();
    // The takeover cleared registration.waiting, so there is no waiting worker left to message and
    // the tap goes straight to the reload.
    expect(worker.skipWaitingMessages).toBe(0);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('asks again while the waiting version does not take over, then gives up until asked', async () => {
    const { worker, reload, updater, elapse, timers } = setUp();
    updater.start();
    await Promise.resolve();
    worker.emit('waiting');
    let settled = false;
    const applying = updater.applyUpdate().then(() => (settled = true));
    // A second call while the first is still under way sends no message of its own: the count
    // stays at 1.
    void updater.applyUpdate();
    expect(worker.skipWaitingMessages).toBe(1);
    // Starts at 2 because applyUpdate sent the first message itself. With a limit of 3, say, two
    // timers would send messages 2 and 3.
    for (let asked = 2; asked <= updateRequests; asked++) {
      elapse();
      expect(worker.skipWaitingMessages).toBe(asked);
    }
    // One more wait follows the last message. When it runs out, the updater gives up, settles the
    // promise and schedules nothing further.
    elapse();
    await applying;
    expect(settled).toBe(true);
    expect(timers).toEqual([]);
    // Never reloaded into the old version; a late takeover alone reloads nothing either.
    expect(reload).not.toHaveBeenCalled();
    // The request has lapsed by now, so this takeover counts as unasked.
    worker.emit('controlling');
    expect(reload).not.toHaveBeenCalled();
    // The next tap finds the new version in control and only has to reload.
    void updater.applyUpdate();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('stops asking once the new version has taken over', async () => {
    const { worker, reload, updater, elapse, timers } = setUp();
    updater.start();
    worker.emit('waiting');
    void updater.applyUpdate();
    elapse();
    worker.emit('controlling');
    expect(reload).toHaveBeenCalledTimes(1);
    // The timer set after the second message is still queued when the takeover comes. It has to
    // find the work done: no third message, no new timer and no second reload.
    elapse();
    expect(worker.skipWaitingMessages).toBe(2);
    expect(timers).toEqual([]);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('does nothing when asked to apply with no version waiting', async () => {
    const { worker, reload, updater } = setUp();
    updater.start();
    await updater.applyUpdate();
    expect(worker.skipWaitingMessages).toBe(0);
    // The call above must leave no request behind, or this later takeover would reload the page
    // without a tap.
    worker.emit('controlling');
    expect(reload).not.toHaveBeenCalled();
  });

  it('registers once, and looks for a new version each time the game is shown again', async () => {
    const { worker, updater, show } = setUp();
    // Being shown before start() checks nothing, as no worker has been registered yet.
    show();
    expect(worker.updateChecks).toBe(0);
    updater.start();
    updater.start();
    expect(worker.registered).toBe(1);
    show();
    expect(worker.updateChecks).toBe(1);
    // Offline, the check fails quietly.
    worker.updateResult = () => Promise.reject(new TypeError('Failed to fetch'));
    show();
    // Gives the rejection a turn to arrive. If the updater left it unhandled, Vitest would report
    // it as an error of the run.
    await Promise.resolve();
    expect(worker.updateChecks).toBe(2);
  });

  it('reports a failed registration and keeps the game going', async () => {
    const reported = vi.fn();
    vi.stubGlobal('reportError', reported);
    try {
      const worker = new FakeWorker();
      worker.registerResult = Promise.reject(new Error('blocked'));
      new AppUpdater({ worker, reload: vi.fn() }).start();
      // The rejection reaches the updater in a later microtask, so the report is polled for.
      await vi.waitFor(() => expect(reported).toHaveBeenCalledTimes(1));
    } finally {
      // Runs even when the check fails, so that the stubbed reportError does not carry over into
      // later tests.
      vi.unstubAllGlobals();
    }
  });

  it('is inert outside a production build', async () => {
    const appUpdate = createAppUpdater();
    expect(appUpdate.updateReady.value).toBe(false);
    appUpdate.start();
    await appUpdate.applyUpdate();
    expect(appUpdate.updateReady.value).toBe(false);
  });
});

describe('LazyAppUpdater', () => {
  /** A real updater as the lazy one sees it, with what was asked of it. */
  function realUpdate(ready = false) {
    // Real observables, so that a test can change them and watch the lazy updater follow.
    const updateReady = new ObservableValue(ready);
    const takenOver = new ObservableValue(false);
    return {
      updateReady,
      takenOver,
      start: vi.fn(),
      applyUpdate: vi.fn(() => Promise.resolve()),
      reloadIntoNewVersion: vi.fn(),
    };
  }

  it('loads its code only when started, once, and then follows and forwards to the real one', async () => {
    const real = realUpdate(true);
    const load = vi.fn(() => Promise.resolve(real));
    const update = new LazyAppUpdater(load);
    // Before the page settles: no code, no waiting version, nothing to apply.
    await update.applyUpdate();
    update.reloadIntoNewVersion();
    expect(load).not.toHaveBeenCalled();
    expect(update.updateReady.value).toBe(false);

    update.start();
    update.start();
    // Loading is asynchronous even with a resolved promise, so start on the real updater is called
    // some turns later.
    await vi.waitFor(() => expect(real.start).toHaveBeenCalledTimes(1));
    expect(load).toHaveBeenCalledTimes(1);
    // The real updater was ready before the wrapper knew it, so its current value has to be copied
    // on connecting; following later changes alone would leave this false.
    expect(update.updateReady.value).toBe(true);
    real.takenOver.value = true;
    expect(update.takenOver.value).toBe(true);
    real.updateReady.value = false;
    expect(update.updateReady.value).toBe(false);
    await update.applyUpdate();
    update.reloadIntoNewVersion();
    // Exactly one call each: those made before the start were dropped and not kept for the real
    // updater.
    expect(real.applyUpdate).toHaveBeenCalledTimes(1);
    expect(real.reloadIntoNewVersion).toHaveBeenCalledTimes(1);
  });

  it('plays on after a failed load and tries again the next time the page is shown', async () => {
    const real = realUpdate();
    let shown = () => {};
    const load = vi
      .fn<() => Promise<typeof real>>()
      .mockRejectedValueOnce(new Error('chunk fetch failed'))
      .mockResolvedValue(real);
    // The second argument hands the test the listener for the page being shown, in place of the
    // no-op above.
    const update = new LazyAppUpdater(load, (listener) => {
      shown = listener;
    });
    // Shown before it was ever started: nothing loads yet.
    shown();
    expect(load).not.toHaveBeenCalled();
    update.start();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    await Promise.resolve();
    // With the load failed there is nothing to forward to, yet the call must still settle.
    await update.applyUpdate();
    expect(real.start).not.toHaveBeenCalled();
    shown();
    await vi.waitFor(() => expect(real.start).toHaveBeenCalledTimes(1));
    // One failed load and one that succeeded.
    expect(load).toHaveBeenCalledTimes(2);
    // Loaded: later showings leave it to the real one.
    shown();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
