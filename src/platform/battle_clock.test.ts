/*
 * Steps a BattleClock by hand over a ManualClock and checks that the fight's time, timers and
 * frames follow the app clock yet can stop on their own. Time moves only through `app.advance`;
 * the battle clock is then read to see what reached it. Apart from the input-event test, which
 * needs an app clock of its own, each test takes a fresh pair from `setUp`.
 */
import { describe, expect, it, vi } from 'vitest';
import { BattleClock } from './battle_clock';
import { inputTime } from './input_time';
import { ManualClock } from './manual_clock';

function setUp() {
  // Both clocks read 1000 at the start, so the absolute times expected below are 1000 plus the
  // fight time that has run.
  const app = new ManualClock({ startMs: 1000 });
  const battle = new BattleClock(app);
  return { app, battle };
}

describe('BattleClock', () => {
  it('runs with the app clock and fires its timers at their exact times', () => {
    const { app, battle } = setUp();
    const log: number[] = [];
    battle.setTimeout(() => log.push(battle.now()), 800);
    battle.setTimeout(() => log.push(battle.now()), 300);
    // The timer armed second is due first, at 1300; 799 ms stops one short of the other, due at
    // 1800.
    app.advance(799);
    expect(log).toEqual([1300]);
    app.advance(1);
    expect(log).toEqual([1300, 1800]);
    expect(battle.now()).toBe(app.now());
  });

  it('keeps one app-clock timer while a combo re-arms its drop on every press', () => {
    const { app, battle } = setUp();
    // The spy must be in place before the first drop is armed, or that app timer would go
    // uncounted.
    const armed = vi.spyOn(app, 'setTimeout');
    const dropped: number[] = [];
    let drop = battle.setTimeout(() => dropped.push(battle.now()), 800);
    // Presses fall at 1300, 1600, 1900 and 2200. The app timer armed for 1800 comes due when the
    // live drop is the one set at 1600, so it is armed again for 2400.
    for (let press = 0; press < 4; press++) {
      app.advance(300);
      drop();
      drop = battle.setTimeout(() => dropped.push(battle.now()), 800);
    }
    // One timer for the first drop, then one more each time it came due with nothing to do.
    expect(armed).toHaveBeenCalledTimes(2);
    expect(app.pendingTimers).toBe(1);
    // On the way to 2999 the app timer for 2400 finds only the last drop, due at 2200 + 800 =
    // 3000, and is armed once more for it.
    app.advance(799);
    expect(dropped).toEqual([]);
    app.advance(1);
    expect(dropped).toEqual([3000]);
    expect(app.pendingTimers).toBe(0);
  });

  it('reports a throwing timer and still fires the others due with it', () => {
    const { app, battle } = setUp();
    const errors: unknown[] = [];
    vi.stubGlobal('reportError', (error: unknown) => errors.push(error));
    const fired = vi.fn();
    battle.setTimeout(() => {
      throw new Error('boom');
    }, 10);
    battle.setTimeout(fired, 10);
    app.advance(10);
    // Unstubbed before the expectations, so a failing one cannot leave the stub behind for later
    // tests.
    vi.unstubAllGlobals();
    expect(errors).toHaveLength(1);
    expect(fired).toHaveBeenCalledOnce();
  });

  it('stands still on its own pause while the app clock and its timers go on', () => {
    const { app, battle } = setUp();
    const fight = vi.fn();
    const ad = vi.fn();
    battle.setTimeout(fight, 500);
    app.setTimeout(ad, 1000);
    app.advance(200);
    // The fight timer has used 200 of its 500 ms here and must keep exactly 300 for after the
    // resume, whatever the app clock does meanwhile.
    battle.pause();
    expect(battle.paused).toBe(true);
    expect(app.paused).toBe(false);
    app.advance(5000);
    expect(ad).toHaveBeenCalledOnce();
    expect(fight).not.toHaveBeenCalled();
    expect(battle.now()).toBe(1200);
    battle.resume();
    app.advance(299);
    expect(fight).not.toHaveBeenCalled();
    app.advance(1);
    expect(fight).toHaveBeenCalledOnce();
    expect(battle.now()).toBe(1500);
  });

  it('counts its pauses: two pauses need two resumes', () => {
    const { app, battle } = setUp();
    const changes: boolean[] = [];
    battle.onPauseChange((paused) => changes.push(paused));
    battle.pause();
    battle.pause();
    battle.resume();
    // Two pauses and one resume leave one hold, so these 100 ms do not count for the fight.
    app.advance(100);
    expect(battle.paused).toBe(true);
    expect(battle.now()).toBe(1000);
    battle.resume();
    // One resume too many is ignored. If it took the count to -1, the next pause would only bring
    // it back to 0 and the fight would keep running.
    battle.resume();
    expect(battle.holds).toBe(0);
    app.advance(100);
    expect(battle.now()).toBe(1100);
    // Listeners hear changes of state, not calls: the second pause and the first resume add no
    // entry.
    expect(changes).toEqual([true, false]);
  });

  it('stands still while the page is hidden, and a hidden page still needs its own resume', () => {
    const { app, battle } = setUp();
    const changes: boolean[] = [];
    battle.onPauseChange((paused) => changes.push(paused));
    app.setHidden(true);
    expect(battle.paused).toBe(true);
    // Hidden and held are separate reasons to stand still. Pausing an already hidden clock tells
    // listeners nothing new, and showing the page lifts only the first reason.
    battle.pause();
    app.setHidden(false);
    expect(battle.paused).toBe(true);
    app.advance(100);
    expect(battle.now()).toBe(1000);
    battle.resume();
    expect(changes).toEqual([true, false]);
  });

  it('draws frames only while running, at its own time', () => {
    const { app, battle } = setUp();
    const frames: number[] = [];
    const stop = battle.onFrame((now) => frames.push(now));
    app.advance(16);
    battle.pause();
    app.advance(100);
    battle.resume();
    app.advance(16);
    // App frames at 1008 and 1120; the second is 100 ms of pause later on the fight's time.
    expect(frames).toEqual([1008, 1020]);
    stop();
    // Once its last frame listener leaves, the battle clock must give up its own place on the app
    // clock too.
    expect(app.frameListenerCount).toBe(0);
  });

  it('leaves nothing on the app clock once disposed', () => {
    const { app, battle } = setUp();
    const fired = vi.fn();
    battle.setTimeout(fired, 10);
    battle.setInterval(fired, 10);
    battle.onFrame(fired);
    // A timeout, an interval and a frame listener are all live here, so disposal has to release
    // each kind.
    battle.dispose();
    expect(app.pendingTimers).toBe(0);
    expect(app.frameListenerCount).toBe(0);
    app.advance(100);
    expect(fired).not.toHaveBeenCalled();
  });

  it('places an input event on its own time, by the age the app clock gives it', () => {
    // An app clock on which events arrive 9000 − timeStamp ms old.
    class EventClock extends ManualClock {
      /**
       * For a stamp of 8970 this gives 5000 - 30 = 4970; the battle clock takes the 30 ms
       * difference as the age and subtracts it from its own time.
       */
      eventTime(timeStamp: number): number {
        return this.now() - (9000 - timeStamp);
      }
    }
    const app = new EventClock({ startMs: 5000 });
    const battle = new BattleClock(app);
    // The app clock says the event is 30 ms old.
    expect(inputTime(battle, { timeStamp: 8970 })).toBe(battle.now() - 30);
    battle.pause();
    // A paused fight has no running time to place the event in, so the event counts as happening
    // now.
    expect(inputTime(battle, { timeStamp: 8970 })).toBe(battle.now());
    expect(inputTime(new ManualClock({ startMs: 7 }), { timeStamp: 1 })).toBe(7);
  });
});
