/*
 * Drives GoogleMobileAdService step by step with a scripted SDK, ad and page, so each answer comes
 * exactly when a test gives it. `started` builds the service and lets its first load request go
 * out; `withLoadedAd` goes on to answer that request with an ad. Time passes only through the
 * ManualClock, and promise continuations run only when a test awaits, so tests call settle before
 * they look at results. Most checks count requests, disposals and pending timers, which reveals
 * doubled or lost work.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../platform/manual_clock';
import {
  GoogleMobileAdService,
  adLoadTimeoutMs,
  adShowTimeoutMs,
  configuredAdUnitId,
  type AdPageVisibility,
  rewardedAdUnitId,
  testRewardedAdUnitId,
  type AdError,
  type AdRequest,
  type AdRewardItem,
  type FullScreenCallbacks,
  type RewardedAd,
  type RewardedAdLoadCallbacks,
  type RewardedAdSdk,
} from './ad_service';

const _error: AdError = { code: 3, message: 'no fill' };
const _reward: AdRewardItem = { type: 'coins', amount: 1 };

/** A loaded ad whose full-screen life the test plays out step by step. */
class _ScriptedAd implements RewardedAd {
  callbacks: FullScreenCallbacks | null = null;
  /**
   * Stays null until a show is accepted; calling it plays the network reporting a reward.
   */
  earn: ((reward: AdRewardItem) => void) | null = null;
  shows = 0;
  /**
   * Counted rather than guarded, so a second dispose by the service is noticed.
   */
  disposals = 0;
  showFails: Error | null = null;
  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }
  show(onUserEarnedReward: (reward: AdRewardItem) => void): Promise<void> {
    this.shows += 1;
    // Rejects before `earn` is stored, so an ad that fails this way can never report a reward.
    if (this.showFails) return Promise.reject(this.showFails);
    this.earn = onUserEarnedReward;
    return Promise.resolve();
  }
  dispose(): void {
    this.disposals += 1;
  }
}

/** An SDK that records every request and answers only when the test says so. */
class _ScriptedSdk implements RewardedAdSdk {
  readonly requests: { unit: string; request: AdRequest; answer: RewardedAdLoadCallbacks }[] = [];
  /**
   * Counts every call, including those that throw, whereas `requests` holds only the calls that
   * were accepted.
   */
  attempts = 0;
  initFails = false;
  loadThrows = false;
  private _initDone: () => void = () => {};
  private readonly _initStarted: Promise<void>;
  constructor(private readonly _initAtOnce = true) {
    // When not done at once, the promise stays pending until finishInit calls the resolve function
    // kept in `_initDone`.
    this._initStarted = _initAtOnce
      ? Promise.resolve()
      : new Promise((resolve) => (this._initDone = resolve));
  }
  initialize(): Promise<void> {
    // Read when initialize is called, so a test must set it before it creates the service.
    if (this.initFails) return Promise.reject(new Error('no network'));
    return this._initStarted;
  }
  finishInit(): void {
    this._initDone();
  }
  loadRewarded(unit: string, request: AdRequest, answer: RewardedAdLoadCallbacks): void {
    this.attempts += 1;
    if (this.loadThrows) throw new Error('bad unit');
    this.requests.push({ unit, request, answer });
  }
  /**
   * The answer callbacks of the newest request. A test that wants to answer an older one late must
   * save them beforehand.
   */
  get last(): RewardedAdLoadCallbacks {
    const request = this.requests.at(-1);
    if (!request) throw new Error('no load request was made');
    return request.answer;
  }
}

/** Lets pending promise continuations (the service's awaits) run. */
async function settle(): Promise<void> {
  // Five microtask turns, enough for the short promise chains here; no clock time passes.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

async function started(sdk = new _ScriptedSdk(), page: AdPageVisibility | null = null) {
  const clock = new ManualClock({ frameIntervalMs: 0 });
  const service = new GoogleMobileAdService({ sdk, clock, adUnitId: 'unit-1', page });
  const readyLog: boolean[] = [];
  // Logs changes only, not the starting value: the log stays empty until `ready` first changes.
  service.ready.subscribe((value) => readyLog.push(value));
  await settle();
  return { sdk, clock, service, readyLog };
}

async function withLoadedAd() {
  const setup = await started();
  const ad = new _ScriptedAd();
  setup.sdk.last.onLoaded(ad);
  return { ...setup, ad };
}

describe('GoogleMobileAdService loading', () => {
  it('starts not ready and loads once the SDK has initialised', async () => {
    const sdk = new _ScriptedSdk(false);
    const clock = new ManualClock({ frameIntervalMs: 0 });
    const service = new GoogleMobileAdService({ sdk, clock, adUnitId: 'unit-1' });
    await settle();
    expect(service.ready.value).toBe(false);
    // Loading waits for initialize to settle, so nothing may be requested yet.
    expect(sdk.requests).toHaveLength(0);
    sdk.finishInit();
    await settle();
    expect(sdk.requests).toEqual([{ unit: 'unit-1', request: {}, answer: expect.anything() }]);
    sdk.last.onLoaded(new _ScriptedAd());
    expect(service.ready.value).toBe(true);
  });

  it('loads anyway when initialising fails', async () => {
    const sdk = new _ScriptedSdk();
    // A failed start is not final: the service still asks for an ad, and that ad is usable.
    sdk.initFails = true;
    const { service } = await started(sdk);
    expect(sdk.requests).toHaveLength(1);
    sdk.last.onLoaded(new _ScriptedAd());
    expect(service.ready.value).toBe(true);
  });

  it.each(['reported', 'raised'])(
    'retries a %s load failure every 30 s until a load succeeds',
    async (how) => {
      const sdk = new _ScriptedSdk();
      sdk.loadThrows = how === 'raised';
      const { clock, service, readyLog } = await started(sdk);
      const fail = () => {
        // In the "raised" case loadRewarded has already thrown, and the throw itself is the
        // failure, so there is nothing to report.
        if (how === 'reported') sdk.last.onFailedToLoad(_error);
      };
      expect(sdk.attempts).toBe(1);
      for (let attempt = 1; attempt <= 3; attempt += 1) {
        fail();
        // One millisecond short of the retry time, then the last one, which fixes the wait at
        // exactly 30 s.
        clock.advance(29_999);
        expect(sdk.attempts).toBe(attempt);
        clock.advance(1);
        expect(sdk.attempts).toBe(attempt + 1);
      }
      // Attempt 4 has already been made and, in the "raised" case, has already thrown, so this
      // takes effect from attempt 5.
      sdk.loadThrows = false;
      fail();
      clock.advance(30_000);
      expect(sdk.attempts).toBe(5);
      sdk.last.onLoaded(new _ScriptedAd());
      expect(service.ready.value).toBe(true);
      // Failed loads must not notify followers; `ready` changes once, when the ad arrives.
      expect(readyLog).toEqual([true]);
      // With an ad in hand the service stops asking, and no timer may be left to start another
      // load.
      clock.advance(120_000);
      expect(sdk.attempts).toBe(5);
      expect(clock.pendingTimers).toBe(0);
    },
  );

  it('makes only one request while one is in progress', async () => {
    const { sdk, clock, service } = await started();
    // Bracket access reaches the private method, to call it at moments the public interface cannot
    // choose.
    service['_load']();
    service['_load']();
    expect(sdk.requests).toHaveLength(1);
    sdk.last.onFailedToLoad(_error);
    service['_load'](); // e.g. the reload after a show meeting the pending retry
    clock.advance(30_000);
    // The direct load and the pending retry together make one more request, not two.
    expect(sdk.requests).toHaveLength(2);
  });

  it('keeps one retry chain when the SDK answers twice', async () => {
    const { sdk, clock } = await started();
    const answer = sdk.last;
    // Only the first answer to a request counts. The repeated failure must not arm a second timer,
    // and the ad after it is not taken.
    answer.onFailedToLoad(_error);
    answer.onFailedToLoad(_error);
    answer.onLoaded(new _ScriptedAd());
    expect(clock.pendingTimers).toBe(1);
    clock.advance(30_000);
    expect(sdk.requests).toHaveLength(2);
  });
});

describe('GoogleMobileAdService.showRewarded', () => {
  it('answers false at once with no ad loaded, changing nothing', async () => {
    const { sdk, service, readyLog } = await started();
    // A show without an ad must not start another load either, since the first request is still
    // open.
    await expect(service.showRewarded()).resolves.toBe(false);
    expect(sdk.requests).toHaveLength(1);
    expect(readyLog).toEqual([]);
  });

  // True needs both a reward report and a normal close. A failure to show outweighs a reward
  // already reported.
  it.each([
    { name: 'earned, then closed', earn: true, end: 'dismiss', result: true },
    { name: 'closed early', earn: false, end: 'dismiss', result: false },
    { name: 'failed to show', earn: false, end: 'fail', result: false },
    { name: 'failed after a reward report', earn: true, end: 'fail', result: false },
  ])('$name → $result', async ({ earn, end, result }) => {
    const { sdk, service, ad, readyLog } = await withLoadedAd();
    const shown = service.showRewarded();
    // Taken out at once: the button disables while the ad is on screen.
    expect(service.ready.value).toBe(false);
    expect(readyLog).toEqual([true, false]);
    await settle();
    expect(ad.shows).toBe(1);
    if (earn) ad.earn?.(_reward);

    let answered: boolean | undefined;
    // `answered` stays undefined until the promise settles, which tells "not answered yet" apart
    // from an answer of false.
    void shown.then((value) => (answered = value));
    await settle();
    expect(answered).toBeUndefined(); // still on screen
    // The next ad is not requested while this one is on screen, only after it ends.
    expect(sdk.requests).toHaveLength(1);

    if (end === 'dismiss') ad.callbacks?.onDismissed();
    else ad.callbacks?.onFailedToShow(_error);
    await expect(shown).resolves.toBe(result);
    expect(ad.disposals).toBe(1);
    // The next ad is requested; not ready until it has loaded.
    expect(sdk.requests).toHaveLength(2);
    expect(service.ready.value).toBe(false);
    sdk.last.onLoaded(new _ScriptedAd());
    // The false in the middle comes from taking the ad out, so the reload adds just one more
    // change.
    expect(readyLog).toEqual([true, false, true]);
  });

  it('completes once and disposes once when both closing callbacks arrive', async () => {
    const { sdk, service, ad } = await withLoadedAd();
    const shown = service.showRewarded();
    await settle();
    ad.earn?.(_reward);
    // The first closing callback decides the result and does the clean-up; the two after it must
    // find nothing left to do.
    ad.callbacks?.onDismissed();
    ad.callbacks?.onFailedToShow(_error);
    ad.callbacks?.onDismissed();
    await expect(shown).resolves.toBe(true);
    expect(ad.disposals).toBe(1);
    // The first load plus one reload; a reload for each callback would give four.
    expect(sdk.requests).toHaveLength(2);
  });

  it('answers false and loads the next ad when showing raises', async () => {
    const { sdk, service, ad } = await withLoadedAd();
    // No closing callback follows a rejected show, so the rejection alone has to end it, dispose
    // the ad and ask for the next.
    ad.showFails = new Error('activity gone');
    await expect(service.showRewarded()).resolves.toBe(false);
    expect(ad.disposals).toBe(1);
    expect(sdk.requests).toHaveLength(2);
  });

  it('shows a loaded ad only once when asked twice', async () => {
    const { service, ad } = await withLoadedAd();
    const first = service.showRewarded();
    // The first call has already taken the ad out, so this one finds none and answers at once
    // without touching the running show.
    await expect(service.showRewarded()).resolves.toBe(false);
    await settle();
    ad.callbacks?.onDismissed();
    // False because no reward was reported, not because of the second call.
    await expect(first).resolves.toBe(false);
    expect(ad.shows).toBe(1);
  });

  it('keeps working when a follower of ready throws: the error is reported', async () => {
    const reported: unknown[] = [];
    // Collects the errors that would otherwise go to the page's global handler.
    vi.stubGlobal('reportError', (error: unknown) => reported.push(error));
    try {
      const { sdk, service } = await started();
      service.ready.subscribe(() => {
        throw new Error('broken screen');
      });
      const ad = new _ScriptedAd();
      sdk.last.onLoaded(ad);
      expect(service.ready.value).toBe(true);
      const shown = service.showRewarded();
      await settle();
      ad.earn?.(_reward);
      ad.callbacks?.onDismissed();
      await expect(shown).resolves.toBe(true);
      expect(sdk.requests).toHaveLength(2);
      // One for each change of `ready`: true when the ad loaded, false when it was taken to be
      // shown. The second request is still unanswered, so there is no third.
      expect(reported).toHaveLength(2);
    } finally {
      // In a finally block so that a failed expectation does not leave the stub in place for later
      // tests.
      vi.unstubAllGlobals();
    }
  });

  it('retries after the reload that follows a show fails', async () => {
    const { sdk, clock, service, ad } = await withLoadedAd();
    const shown = service.showRewarded();
    await settle();
    ad.callbacks?.onDismissed();
    await shown;
    sdk.last.onFailedToLoad(_error);
    clock.advance(30_000);
    // The first load, the reload after the show and its retry: the reload keeps the same 30 s rule
    // as the first load.
    expect(sdk.requests).toHaveLength(3);
  });
});

describe('rewarded ad unit setting', () => {
  // Values that are not strings or are blank after trimming fall back to the test unit; others are
  // used trimmed.
  it.each([
    [undefined, testRewardedAdUnitId],
    ['', testRewardedAdUnitId],
    ['   ', testRewardedAdUnitId],
    [42, testRewardedAdUnitId],
    [' ca-app-pub-1/2 ', 'ca-app-pub-1/2'],
  ])('%j → %s', (setting, unit) => {
    expect(configuredAdUnitId(setting)).toBe(unit);
  });

  it('uses the configured unit unless told otherwise', async () => {
    const sdk = new _ScriptedSdk();
    // No unit is passed here, so the request must carry the default one.
    new GoogleMobileAdService({ sdk, clock: new ManualClock({ frameIntervalMs: 0 }) });
    await settle();
    expect(sdk.requests[0]?.unit).toBe(rewardedAdUnitId);
    expect(rewardedAdUnitId).toBe(testRewardedAdUnitId); // nothing set in the test build
  });
});

/** A page the test hides and shows. */
class _Page implements AdPageVisibility {
  hidden = false;
  private readonly _listeners = new Set<() => void>();
  isHidden(): boolean {
    return this.hidden;
  }
  onVisibilityChange(listener: () => void) {
    this._listeners.add(listener);
    // Returns the function that unsubscribes, which lets listenerCount show whether the service
    // let go of the page.
    return () => void this._listeners.delete(listener);
  }
  set(hidden: boolean): void {
    // Changed before the listeners run, so a listener that asks isHidden gets the new state.
    this.hidden = hidden;
    this._listeners.forEach((listener) => listener());
  }
  get listenerCount(): number {
    return this._listeners.size;
  }
}

/** An ad that can say whether it is on screen. */
class _VisibleAd extends _ScriptedAd {
  onScreen = true;
  /**
   * The base scripted ad has no such method; this variant is for the tests where the service must
   * ask whether the ad is still visible.
   */
  isOnScreen(): boolean {
    return this.onScreen;
  }
}

describe('an SDK that never answers', () => {
  it('gives a load up after 30 s, goes on retrying, and ignores the late answer', async () => {
    const { sdk, clock, service } = await started();
    const first = sdk.last;
    // The limit and the retry wait follow each other: given up at 30 s, asked again 30 s after
    // that, so the second request comes at 60 s.
    clock.advance(adLoadTimeoutMs - 1);
    expect(sdk.requests).toHaveLength(1);
    clock.advance(1); // given up: the retry is due 30 s later
    clock.advance(29_999);
    expect(sdk.requests).toHaveLength(1);
    clock.advance(1);
    expect(sdk.requests).toHaveLength(2);
    const late = new _ScriptedAd();
    first.onLoaded(late);
    expect(service.ready.value).toBe(false);
    // The late ad belongs to a request already given up, so it is disposed at once instead of
    // being held or offered.
    expect(late.disposals).toBe(1);
    sdk.last.onLoaded(new _ScriptedAd());
    expect(service.ready.value).toBe(true);
    // A successful load must also cancel its own time limit, or a timer would still be pending
    // here.
    expect(clock.pendingTimers).toBe(0);
  });

  it('ends a show that is never closed after 90 s with no reward; late answers change nothing', async () => {
    const { sdk, clock, service, ad } = await withLoadedAd();
    const shown = service.showRewarded();
    await settle();
    let answered: boolean | undefined;
    void shown.then((value) => (answered = value));
    // Just short of the limit the show must still be open, however long the ad has been silent.
    clock.advance(adShowTimeoutMs - 1);
    await settle();
    expect(answered).toBeUndefined();
    clock.advance(1);
    await expect(shown).resolves.toBe(false);
    expect(ad.disposals).toBe(1);
    expect(sdk.requests).toHaveLength(2); // the next ad is on its way
    // The show is over, so neither call may pay, dispose again or disturb the load in progress.
    ad.earn?.(_reward);
    ad.callbacks?.onDismissed();
    expect(ad.disposals).toBe(1);
    sdk.last.onLoaded(new _ScriptedAd());
    expect(service.ready.value).toBe(true);
  });

  it('pays nothing for a reward that comes after the time limit', async () => {
    const { clock, service, ad } = await withLoadedAd();
    const shown = service.showRewarded();
    await settle();
    clock.advance(adShowTimeoutMs);
    // No await separates this from the time limit, so the result must be fixed at the limit
    // itself, not when the promise's followers run.
    ad.earn?.(_reward);
    await expect(shown).resolves.toBe(false);
  });

  it('ends the show when the player comes back to the page and no ad is on screen', async () => {
    const page = new _Page();
    // The page goes in when the service is made; elsewhere `started` passes null for it.
    const { sdk, service } = await started(new _ScriptedSdk(), page);
    const ad = new _VisibleAd();
    sdk.last.onLoaded(ad);
    const shown = service.showRewarded();
    await settle();
    ad.earn?.(_reward); // what it said before it vanished does not count
    page.set(true);
    ad.onScreen = false;
    // The return to a visible page is the moment of the check: the ad says it is not on screen, so
    // the show ends without waiting for the 90 s limit.
    page.set(false);
    await expect(shown).resolves.toBe(false);
    expect(ad.disposals).toBe(1);
    // The page outlives each show, so a listener left behind would pile up with every ad watched.
    expect(page.listenerCount).toBe(0);
  });

  it('keeps a show going when the player comes back and the ad is still on screen', async () => {
    const page = new _Page();
    const { sdk, service } = await started(new _ScriptedSdk(), page);
    const ad = new _VisibleAd();
    sdk.last.onLoaded(ad);
    const shown = service.showRewarded();
    await settle();
    page.set(true);
    // The same return to the page, but the ad is still on screen, so the later reward and close
    // count as usual.
    page.set(false);
    ad.earn?.(_reward);
    ad.callbacks?.onDismissed();
    await expect(shown).resolves.toBe(true);
    expect(page.listenerCount).toBe(0);
  });

  it('ends a show whose request never completes once the ad closes', async () => {
    const { service, ad } = await withLoadedAd();
    // The promise from show never settles, so the service must take the end from the closing
    // callback and not wait for show first.
    ad.show = (earn) => {
      ad.earn = earn;
      return new Promise<void>(() => {});
    };
    const shown = service.showRewarded();
    await settle();
    ad.earn?.(_reward);
    ad.callbacks?.onDismissed();
    await expect(shown).resolves.toBe(true);
  });
});
