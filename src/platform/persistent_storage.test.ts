/*
 * Checks that asking the browser to keep the storage ends in a plain yes or no, whatever the
 * browser does. The manager is a small object with just the methods a case needs, and the answer
 * limit runs on a manual clock. Answers travel through promises, so the tests let pending
 * callbacks run after moving the clock or answering, before they look at `kept`.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from './manual_clock';
import {
  PERSIST_ANSWER_LIMIT_MS,
  PersistentStorage,
  type PersistentStorageManager,
} from './persistent_storage';

/** Lets the promises settled so far run their callbacks. */
const _settle = () =>
  new Promise<void>((resolve) => queueMicrotask(resolve)).then(() => Promise.resolve());

describe('the request to keep the storage', () => {
  it.each<[string, PersistentStorageManager | null, boolean]>([
    ['there is no storage manager', null, false],
    ['persist is missing', {}, false],
    ['the browser grants it', { persist: async () => true }, true],
    ['the browser declines', { persist: async () => false }, false],
    ['the request fails', { persist: () => Promise.reject(new Error('no')) }, false],
    ['the storage is kept already', { persisted: async () => true }, true],
  ])('resolves, never rejects, when %s', async (_name, manager, expected) => {
    const storage = new PersistentStorage(manager, new ManualClock());
    await expect(storage.check()).resolves.toBe(expected);
    expect(storage.kept.value).toBe(expected);
  });

  // Both `check` calls get the same stored promise. Where `persisted` says yes, `persist` is not
  // reached at all.
  it('asks only once, and not at all when the storage is already kept', async () => {
    const persist = vi.fn(async () => true);
    const storage = new PersistentStorage({ persist }, new ManualClock());
    await storage.check();
    await storage.check();
    expect(persist).toHaveBeenCalledTimes(1);

    const unused = vi.fn(async () => true);
    const kept = new PersistentStorage(
      { persist: unused, persisted: async () => true },
      new ManualClock(),
    );
    await expect(kept.check()).resolves.toBe(true);
    expect(unused).not.toHaveBeenCalled();
  });

  it('counts a prompt never answered as not kept after 3 s, and asks again from a tap', async () => {
    const clock = new ManualClock();
    let answer: ((granted: boolean) => void) | null = null;
    const persist = vi.fn(
      () =>
        new Promise<boolean>((resolve) => {
          // Keeps the resolver of the latest request, so the test can answer the prompt when it
          // likes or leave it open.
          answer = resolve;
        }),
    );
    const storage = new PersistentStorage({ persist }, clock);
    let first: boolean | undefined;
    void storage.check().then((kept) => (first = kept));
    await _settle();
    clock.advance(PERSIST_ANSWER_LIMIT_MS - 1);
    await _settle();
    // At 2999 ms neither the promise nor `kept` has an answer; undefined here means "not known
    // yet", which differs from false.
    expect([first, storage.kept.value]).toEqual([undefined, undefined]);
    clock.advance(1);
    await _settle();
    expect([first, storage.kept.value]).toEqual([false, false]);

    // The player's tap asks once more; the browser says yes this time.
    const again = storage.askAgain();
    // Counted before anything is awaited: asking again calls `persist` at once, as a browser that
    // wants a gesture needs the request to come within the tap.
    expect(persist).toHaveBeenCalledTimes(2);
    // Answers the second request; the first one stays open for good.
    answer!(true);
    await expect(again).resolves.toBe(true);
    expect(storage.kept.value).toBe(true);
    await expect(storage.askAgain()).resolves.toBe(true);
    expect(persist).toHaveBeenCalledTimes(2);
  });

  it('takes a yes that comes after its time', async () => {
    const clock = new ManualClock();
    let answer: ((granted: boolean) => void) | null = null;
    const storage = new PersistentStorage(
      { persist: () => new Promise<boolean>((resolve) => (answer = resolve)) },
      clock,
    );
    const first = storage.check();
    await _settle();
    clock.advance(PERSIST_ANSWER_LIMIT_MS);
    await expect(first).resolves.toBe(false);
    // The promise of `check` has already resolved to false and stays so. Only `kept` can still
    // change, and it turns true.
    answer!(true);
    await _settle();
    expect(storage.kept.value).toBe(true);
  });
});
