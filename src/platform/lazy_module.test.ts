/*
 * Exercises shared lazy loading with importers that fail a set number of times and then succeed,
 * so the importer's call count shows when an attempt was shared and when a new one began. The
 * first cases go straight to `lazyModule` and `ensureLoaded`. The later ones pass such a module,
 * together with a factory for a fake, to the two ad wrappers, and check what a caller gets before,
 * during and after a failed load. Retries that wait on a timer are driven by a `ManualClock`, so
 * no real waiting is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AdService, RewardedAdSdk } from '../ads/ad_service';
import { lazyAdService } from '../app_services';
import { lazyAdSdk } from '../ads/game_ads';
import { ensureLoaded, lazyModule } from './lazy_module';
import { ManualClock } from './manual_clock';
import { ObservableValue } from './observable';

/** An importer that fails its first `failures` calls, then gives `module`. */
function flakyImporter<M>(module: M, failures: number) {
  // The mock records a call before running this body, so the count already includes the current
  // call. With `failures` 1, the first call sees 1 <= 1 and rejects; the second sees 2 and
  // resolves.
  const importer = vi.fn(() =>
    importer.mock.calls.length <= failures
      ? Promise.reject(new Error('chunk fetch failed'))
      : Promise.resolve(module),
  );
  return importer;
}

describe('lazyModule', () => {
  it('imports once for every concurrent and later load', async () => {
    const importer = flakyImporter({ answer: 42 }, 0);
    const lazy = lazyModule(importer);
    expect(lazy.loaded()).toBeNull();
    // Both calls are made before the import can settle, so the second must join the pending
    // attempt.
    const [a, b] = await Promise.all([lazy.load(), lazy.load()]);
    expect(a).toBe(b);
    expect(await lazy.load()).toBe(a);
    expect(lazy.loaded()).toEqual({ answer: 42 });
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed import, so the next load tries again; a prefetch swallows the failure', async () => {
    const importer = flakyImporter({ answer: 1 }, 2);
    const lazy = lazyModule(importer);
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      lazy.prefetch();
      // Awaiting here also lets the prefetch's attempt settle and be forgotten. If it were still
      // pending, the load below would share call 1, and the one after it would be call 2, which
      // rejects too.
      await vi.waitFor(() => expect(importer).toHaveBeenCalledTimes(1));
      await expect(lazy.load()).rejects.toThrow('chunk fetch failed');
      expect(lazy.loaded()).toBeNull();
      await expect(lazy.load()).resolves.toEqual({ answer: 1 });
      expect(importer).toHaveBeenCalledTimes(3);
      // Node reports unhandled rejections after the microtasks have run, so a full timer turn has
      // to pass before their absence means anything.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the whole process and would outlive this test, even a failed one, if
      // it were not removed here.
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('ensureLoaded', () => {
  it('answers true in the same turn once everything is loaded, else after loading', async () => {
    const a = lazyModule(flakyImporter('a', 0));
    const b = lazyModule(flakyImporter('b', 1));
    const first = ensureLoaded(a, b);
    expect(first).toBeInstanceOf(Promise);
    // `b` fails its first import, which makes the whole answer false, but `a` stays loaded. The
    // next call therefore has just `b` left to load, and its second import succeeds.
    expect(await first).toBe(false);
    expect(await ensureLoaded(a, b)).toBe(true);
    // No `await` here: the result must be the plain value `true`, not a promise of it.
    expect(ensureLoaded(a, b)).toBe(true);
  });
});

describe('lazyAdSdk', () => {
  function fakeSdk(): RewardedAdSdk {
    return {
      initialize: vi.fn(() => Promise.resolve()),
      loadRewarded: vi.fn((_unit, _request, callbacks) =>
        callbacks.onLoaded({} as never),
      ) as RewardedAdSdk['loadRewarded'],
    };
  }

  it('fails an ad request whose code did not load, and loads it again for the next request', async () => {
    const real = fakeSdk();
    const create = vi.fn(() => real);
    const sdk = lazyAdSdk(lazyModule(flakyImporter({}, 1)), create);
    const callbacks = () => ({ onLoaded: vi.fn(), onFailedToLoad: vi.fn() });

    const first = callbacks();
    sdk.loadRewarded('unit', {}, first);
    await vi.waitFor(() => expect(first.onFailedToLoad).toHaveBeenCalledTimes(1));
    // The failure must reach the caller through its own callback, since `loadRewarded` gives it no
    // promise to watch.
    expect(first.onLoaded).not.toHaveBeenCalled();

    const second = callbacks();
    sdk.loadRewarded('unit', {}, second);
    await vi.waitFor(() => expect(second.onLoaded).toHaveBeenCalledTimes(1));
    await sdk.initialize();
    expect(real.initialize).toHaveBeenCalledTimes(1);
    // Made once, whatever the number of requests.
    sdk.loadRewarded('unit', {}, callbacks());
    // Checked without awaiting: once the code is loaded, a request is passed on in the same turn.
    // The real SDK has seen two of the three requests, as the first failed before it existed.
    expect(create).toHaveBeenCalledTimes(1);
    expect(real.loadRewarded).toHaveBeenCalledTimes(2);
  });
});

describe('lazyAdService', () => {
  it('has no ad until its code has loaded, tries a failed load again later, then follows the real service', async () => {
    const clock = new ManualClock();
    const realReady = new ObservableValue(true);
    const real: AdService = { ready: realReady, showRewarded: vi.fn(() => Promise.resolve(true)) };
    const importer = flakyImporter({}, 1);
    const create = vi.fn(() => real);
    const ads = lazyAdService(lazyModule(importer), create, clock);

    expect(ads.ready.value).toBe(false);
    expect(await ads.showRewarded()).toBe(false);
    // The failed import has settled (and its retry is waiting on the clock).
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Still one import, although `showRewarded` was called in the meantime: asking for an ad did
    // not start a second attempt.
    expect(importer).toHaveBeenCalledTimes(1);
    expect(create).not.toHaveBeenCalled();

    // Fires the waiting retry, the importer's second call, which succeeds. The promise behind it
    // still needs real turns to settle, hence the `waitFor`.
    clock.advance(30_000);
    await vi.waitFor(() => expect(ads.ready.value).toBe(true));
    expect(create).toHaveBeenCalledTimes(1);
    realReady.value = false;
    expect(ads.ready.value).toBe(false);
    realReady.value = true;
    expect(await ads.showRewarded()).toBe(true);
    // One call, not two: the request made before the load was answered with false without reaching
    // the real service.
    expect(real.showRewarded).toHaveBeenCalledTimes(1);
  });
});
