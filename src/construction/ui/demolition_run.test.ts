/*
 * Drives DemolitionRun by hand through a ManualClock and a grant promise that each test resolves
 * itself. Advancing the clock fires the one-second ticks synchronously, so countdown checks need
 * no waiting, while the step to the result phase happens in a promise continuation and has to be
 * awaited. The tests pin the exact end at 10 000 ms, the single grant, the standstill while
 * hidden, and what dispose cuts off before and during the grant.
 */
import { describe, expect, it, vi } from 'vitest';
import { Materials } from '../../meta/logic/player_profile';
import { ManualClock } from '../../platform/manual_clock';
import { DemolitionPhase, DemolitionRun } from './demolition_run';

function setUp() {
  const clock = new ManualClock({ frameIntervalMs: 0 });
  const changed = vi.fn();
  // Filled in when grant is called, that is, when the time is up. Calling release earlier does
  // nothing.
  let release: (() => void) | null = null;
  const grant = vi.fn(
    (taps: number) =>
      new Promise<Materials>((resolve) => {
        // The tap count comes back as the first material, so a test can read from the reward which
        // count was granted.
        release = () => resolve(new Materials(taps, 0, 0));
      }),
  );
  const run = new DemolitionRun({ clock, changed, grant });
  return { clock, changed, grant, run, release: () => release?.() };
}

describe('DemolitionRun', () => {
  it('counts down from 10 once a second and grants the taps after exactly 10 000 ms', async () => {
    const { clock, grant, run, release } = setUp();
    expect([run.phase, run.secondsLeft]).toEqual([DemolitionPhase.ready, 10]);
    expect(run.tap()).toBe(false);
    run.start();
    expect([run.phase, run.taps, run.secondsLeft]).toEqual([DemolitionPhase.mashing, 0, 10]);
    run.tap();
    run.tap();
    clock.advance(1000);
    expect(run.secondsLeft).toBe(9);
    // 1000 + 8999 = 9999 ms: nine ticks have fired and the tenth is 1 ms away.
    clock.advance(8999);
    expect(run.secondsLeft).toBe(1);
    expect(grant).not.toHaveBeenCalled();
    clock.advance(1);
    expect(run.secondsLeft).toBe(0);
    expect(grant).toHaveBeenCalledExactlyOnceWith(2);
    // The last tick cancels the interval before it calls grant, so no timer is left while the
    // promise is pending.
    expect(clock.pendingTimers).toBe(0);
    // Until the save is done the phase stays mashing: taps still count on screen only.
    expect(run.tap()).toBe(true);
    expect(run.phase).toBe(DemolitionPhase.mashing);
    release();
    await vi.waitFor(() => expect(run.phase).toBe(DemolitionPhase.result));
    expect(run.reward).toEqual(new Materials(2, 0, 0));
    expect(run.tap()).toBe(false);
    clock.advance(60_000);
    expect(grant).toHaveBeenCalledTimes(1);
  });

  it('tells the time left to the millisecond for the time bar, standing still while hidden', () => {
    const { clock, run } = setUp();
    expect(run.msLeft()).toBe(10_000);
    // Time before the start must not count: the run measures from the clock reading taken in
    // start(), here 400.
    clock.advance(400);
    run.start();
    expect(run.msLeft()).toBe(10_000);
    clock.advance(2500);
    expect(run.msLeft()).toBe(7500);
    clock.setHidden(true);
    clock.advance(5000);
    expect(run.msLeft()).toBe(7500);
    clock.setHidden(false);
    // 2500 + 7499 = 9999 ms of visible time, so 1 ms is left; the 5000 hidden ms are not part of
    // the sum.
    clock.advance(7499);
    expect(run.msLeft()).toBe(1);
    clock.advance(1);
    expect([run.secondsLeft, run.msLeft()]).toEqual([0, 0]);
  });

  it('a run with no taps still ends after ten seconds and grants for 0 taps', () => {
    const { clock, grant, run } = setUp();
    run.start();
    clock.advance(10_000);
    expect(grant).toHaveBeenCalledExactlyOnceWith(0);
  });

  it('starts once only', () => {
    const { clock, run } = setUp();
    run.start();
    clock.advance(3000);
    // Ignored because the phase is already mashing. A restart would put the seconds back to 10 and
    // leave a second interval pending.
    run.start();
    expect(run.secondsLeft).toBe(7);
    expect(clock.pendingTimers).toBe(1);
  });

  it('stands still while the page is hidden and goes on when it is shown', () => {
    const { clock, grant, run } = setUp();
    run.start();
    clock.advance(4000);
    clock.setHidden(true);
    clock.advance(30_000);
    expect(run.secondsLeft).toBe(6);
    clock.setHidden(false);
    clock.advance(5999);
    expect(run.secondsLeft).toBe(1);
    expect(grant).not.toHaveBeenCalled();
    clock.advance(1);
    expect(grant).toHaveBeenCalledOnce();
  });

  it('left during the mashing: the countdown stops and nothing is granted', () => {
    const { clock, grant, run } = setUp();
    run.start();
    run.tap();
    clock.advance(5000);
    // Cancels the interval at five seconds, so the tick that would call grant is not reached.
    run.dispose();
    expect(clock.pendingTimers).toBe(0);
    clock.advance(20_000);
    expect(grant).not.toHaveBeenCalled();
    expect(run.tap()).toBe(false);
  });

  it('left while the reward is being saved: the result is never shown', async () => {
    const { clock, changed, run, release } = setUp();
    run.start();
    clock.advance(10_000);
    run.dispose();
    // Drops the calls made by start and the ten ticks, so the last check sees just what happens
    // after leaving.
    changed.mockClear();
    release();
    // Lets the continuation after the awaited grant run; it finds the run disposed and returns
    // before touching reward or phase. Without these turns the checks would pass before it had a
    // chance to act.
    await Promise.resolve();
    await Promise.resolve();
    expect(run.phase).toBe(DemolitionPhase.mashing);
    expect(changed).not.toHaveBeenCalled();
  });
});
