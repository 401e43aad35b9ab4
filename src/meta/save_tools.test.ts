/*
 * Drives `LateStorageKept` with a load function the test controls, a hand-made check and a manual
 * clock, so each test decides when the check arrives, fails or is tried again. What screens would
 * see is read from `late`, while the calls passed on are counted on the fake behind it.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../platform/manual_clock';
import { ObservableValue } from '../platform/observable';
import { LateStorageKept, type StorageKept } from './save_tools';

/** A real check's stand-in: what the browser answered, and the asks made again. */
function fakeCheck(mayBeCleared: boolean | undefined) {
  // `exporting` sets `exported` itself, because `LateStorageKept` only passes the call on and then
  // follows the value. `satisfies` keeps the mock's type, so the tests can count its calls.
  const check = {
    mayBeCleared: new ObservableValue(mayBeCleared),
    exported: new ObservableValue(false),
    exporting: vi.fn(() => {
      check.exported.value = true;
    }),
  } satisfies StorageKept;
  return check;
}

/**
 * A real zero timer fires after the promise callbacks already waiting, so the load's result has
 * been taken in by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the storage check whose code loads after the first frame', () => {
  it('knows nothing before it starts, then follows the real check', async () => {
    const real = fakeCheck(undefined);
    const load = vi.fn(async () => real);
    const late = new LateStorageKept(load, new ManualClock());
    await settle();
    expect(load).not.toHaveBeenCalled();
    expect(late.mayBeCleared.value).toBeUndefined();
    late.start();
    late.start();
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    real.mayBeCleared.value = true;
    expect(late.mayBeCleared.value).toBe(true);
    late.exporting();
    expect(real.exporting).toHaveBeenCalledTimes(1);
    expect(late.exported.value).toBe(true);
  });

  it('counts a write-out made before its code came, and asks the browser again once it has', async () => {
    const real = fakeCheck(true);
    let arrive: (check: StorageKept) => void = () => {};
    const late = new LateStorageKept(
      () => new Promise((resolve) => (arrive = resolve)),
      new ManualClock(),
    );
    // `start` calls the load at once, which puts the resolver into `arrive`; the check stays away
    // until the test calls it.
    late.start();
    late.exporting();
    expect(late.exported.value).toBe(true);
    arrive(real);
    await settle();
    expect(real.exporting).toHaveBeenCalledTimes(1);
    expect(late.exported.value).toBe(true);
    expect(late.mayBeCleared.value).toBe(true);
  });

  it('tries a failed load again a while later, knowing nothing meanwhile', async () => {
    const real = fakeCheck(false);
    const load = vi
      .fn<() => Promise<StorageKept>>()
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockResolvedValue(real);
    const clock = new ManualClock();
    const late = new LateStorageKept(load, clock);
    late.start();
    await settle();
    expect(late.mayBeCleared.value).toBeUndefined();
    // One millisecond short of the 30,000 wait, so the next advance by 1 lands exactly on it.
    clock.advance(29_999);
    expect(load).toHaveBeenCalledTimes(1);
    clock.advance(1);
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(late.mayBeCleared.value).toBe(false);
  });
});
