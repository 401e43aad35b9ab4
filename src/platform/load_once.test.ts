/*
 * Checks `loadOnce` with a loader whose failures are scripted call by call, either as a
 * synchronous throw or as a rejected promise. Each success carries the number of the call that
 * made it, so a test can tell a kept value from a freshly loaded one.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './load_once';

/** A loader whose calls fail as `failures` says (a throw or a rejection), then succeed. */
function flaky(failures: readonly ('throws' | 'rejects')[]) {
  const load = vi.fn((): Promise<{ serial: number }> => {
    const call = load.mock.calls.length;
    // Calls count from 1 and the list from 0. Past the end of the list the entry is undefined, so
    // the call succeeds.
    const failure = failures[call - 1];
    if (failure === 'throws') throw new Error('no import here');
    if (failure === 'rejects') return Promise.reject(new Error('chunk fetch failed'));
    return Promise.resolve({ serial: call });
  });
  return load;
}

describe('loadOnce', () => {
  it('loads once for concurrent and later calls, and keeps the value', async () => {
    const load = flaky([]);
    const once = loadOnce(load);
    expect(once.loaded()).toBeNull();
    const [a, b] = await Promise.all([once(), once()]);
    expect(a).toBe(b);
    expect(await once()).toBe(a);
    expect(once.loaded()).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a rejected load', ['rejects'] as const],
    ['a load that throws', ['throws'] as const],
    ['two failed loads in a row', ['rejects', 'throws'] as const],
  ])(
    'forgets %s: the callers of that attempt share its failure, the next call loads again',
    async (_name, failures) => {
      const load = flaky(failures);
      const once = loadOnce(load);
      for (let attempt = 1; attempt <= failures.length; attempt++) {
        // Both calls are made while the array is being built, so a loader's throw must already
        // have become a rejection: one escaping `once()` would fail the test before `allSettled`
        // ran.
        const [a, b] = await Promise.allSettled([once(), once()]);
        expect(a.status).toBe('rejected');
        expect(b.status).toBe('rejected');
        expect(load).toHaveBeenCalledTimes(attempt);
        expect(once.loaded()).toBeNull();
      }
      // After two failures the third call succeeds with serial 3, and asking again still gives 3,
      // since the value is kept.
      expect(await once()).toEqual({ serial: failures.length + 1 });
      expect(await once()).toEqual({ serial: failures.length + 1 });
      expect(load).toHaveBeenCalledTimes(failures.length + 1);
    },
  );
});
