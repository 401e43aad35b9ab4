/**
 * The rewarded-ad service: keeps one rewarded ad loaded ahead of time, says whether one is
 * ready, and shows it when the player asks. It speaks to the ad network through the small
 * `RewardedAdSdk` interface below; the game's default SDK is the on-screen test ad of
 * `test_ad_sdk.tsx`, and a phone build can put a real network's SDK behind the same interface.
 */
import type { Cancel, GameClock } from '../platform/clock';
import { ObservableValue, type ReadonlyObservable } from '../platform/observable';

// ---------------------------------------------------------------------------------------
// The rewarded-ad SDK, as far as the game uses it.

/** Extra targeting for an ad request; the game always sends the empty request. */
export type AdRequest = Readonly<Record<string, never>>;

/** Why a load or a show failed; only ever passed along, never shown to the player. */
export interface AdError {
  readonly code: number;
  readonly message: string;
}

/** What the player earned by watching to the end (the game pays its own amount). */
export interface AdRewardItem {
  readonly type: string;
  readonly amount: number;
}

export interface RewardedAdLoadCallbacks {
  onLoaded(ad: RewardedAd): void;
  onFailedToLoad(error: AdError): void;
}

export interface FullScreenCallbacks {
  /** The player closed the ad (with or without having earned the reward). */
  onDismissed(): void;
  /** The ad could not be shown after all. */
  onFailedToShow(error: AdError): void;
}

/** One loaded rewarded ad; it can be shown once. */
export interface RewardedAd {
  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void;
  /**
   * Shows the ad full screen. Completes when the request to show has been accepted, not
   * when the ad ends; `onUserEarnedReward` is called if and when the reward is earned.
   */
  show(onUserEarnedReward: (reward: AdRewardItem) => void): Promise<void>;
  /** Releases the ad (and anything it still shows). Safe to call more than once. */
  dispose(): void;
  /**
   * Whether the ad is on screen now, for SDKs that can tell. A show whose ad is not on screen
   * when the player comes back to the page is over; without this, only the show's time limit
   * ends a show the SDK never closes.
   */
  isOnScreen?(): boolean;
}

/** Pauses and resumes the game's sound while an ad covers the game. */
export interface GameSoundPause {
  pause(): void;
  resume(): void;
}

export interface RewardedAdSdk {
  /** Starts the SDK; completes later. */
  initialize(): Promise<void>;
  /** Requests one rewarded ad; exactly one of the callbacks reports the outcome, later. */
  loadRewarded(adUnitId: string, request: AdRequest, callbacks: RewardedAdLoadCallbacks): void;
}

// ---------------------------------------------------------------------------------------
// Configuration.

/** The ad network's published test unit for rewarded ads. */
export const testRewardedAdUnitId = 'ca-app-pub-3940256099942544/5224354917';

/** The unit set at build time by `VITE_REWARDED_AD_UNIT_ID`, else the test unit. */
export const rewardedAdUnitId: string = configuredAdUnitId(
  import.meta.env.VITE_REWARDED_AD_UNIT_ID as unknown,
);

/** The configured unit id when it is a non-blank string, otherwise the test unit. */
export function configuredAdUnitId(setting: unknown): string {
  if (typeof setting === 'string' && setting.trim() !== '') return setting.trim();
  return testRewardedAdUnitId;
}

/** How long after a failed load the next attempt starts. */
export const adRetryDelayMs = 30_000;
/** A load the SDK has not answered by then counts as failed. */
export const adLoadTimeoutMs = 30_000;
/** A show the SDK has not closed by then counts as failed. */
export const adShowTimeoutMs = 90_000;

/** Whether the page is hidden, and when that changes. */
export interface AdPageVisibility {
  isHidden(): boolean;
  onVisibilityChange(listener: () => void): Cancel;
}

/** The document's visibility; none outside a browser. */
function _documentVisibility(): AdPageVisibility | null {
  const doc = globalThis.document as Document | undefined;
  if (doc === undefined) return null;
  return {
    isHidden: () => doc.visibilityState === 'hidden',
    onVisibilityChange: (listener) => {
      doc.addEventListener('visibilitychange', listener);
      return () => doc.removeEventListener('visibilitychange', listener);
    },
  };
}

const _emptyRequest: AdRequest = Object.freeze({});

function _report(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else console.error(error);
}

// ---------------------------------------------------------------------------------------
// The service.

/** The ad service as the screens use it. */
export interface AdService {
  /** True while a loaded ad is waiting to be shown; listeners hear of every change. */
  readonly ready: ReadonlyObservable<boolean>;
  /**
   * Shows the loaded ad full screen. Completes with true when the player earned the
   * reward, false otherwise (at once when no ad is loaded).
   */
  showRewarded(): Promise<boolean>;
}

export interface GoogleMobileAdServiceOptions {
  readonly sdk: RewardedAdSdk;
  /** Runs the retry delay; paused with the game while the page is hidden. */
  readonly clock: GameClock;
  /** Defaults to `rewardedAdUnitId`. */
  readonly adUnitId?: string;
  /** Defaults to the document's visibility. */
  readonly page?: AdPageVisibility | null;
}

/**
 * States, by `_ad` and `_loading`:
 * - loading (no ad, loading): loaded → ready; failed → waiting for retry
 * - waiting for retry (no ad, not loading): 30 s later → loading
 * - ready (an ad, not loading, `ready` true): `showRewarded` → showing
 * - showing (no ad; loading again once the show is over): dismissed or failed → loading
 *
 * The SDK is not trusted to answer: a load with no answer after 30 s counts as failed (and is
 * retried), and a show counts as failed, paying nothing, 90 s after it started or as soon as
 * the player comes back to the page with no ad on screen. An answer after that is ignored.
 *
 * The service lives as long as the game and is never disposed.
 */
export class GoogleMobileAdService implements AdService {
  private readonly _ready = new ObservableValue(false);
  private _ad: RewardedAd | null = null;
  private _loading = false;
  private _retry: Cancel | null = null;
  private readonly _sdk: RewardedAdSdk;
  private readonly _clock: GameClock;
  private readonly _adUnitId: string;
  private readonly _page: AdPageVisibility | null;

  constructor(options: GoogleMobileAdServiceOptions) {
    this._sdk = options.sdk;
    this._clock = options.clock;
    this._adUnitId = options.adUnitId ?? rewardedAdUnitId;
    this._page = options.page !== undefined ? options.page : _documentVisibility();
    void this._init();
  }

  get ready(): ReadonlyObservable<boolean> {
    return this._ready;
  }

  private async _init(): Promise<void> {
    try {
      await this._sdk.initialize();
    } catch {
      // Loading is attempted anyway.
    }
    this._load();
  }

  private _load(): void {
    // One request at a time, and none while an ad is still held.
    if (this._loading || this._ad) return;
    this._loading = true;
    // The first report wins: an SDK that reports twice, or reports and then throws, or
    // answers after the load was given up, cannot start a second retry chain or replace the ad.
    let answered = false;
    let timeout: Cancel | null = null;
    const answer = (): boolean => {
      if (answered) return false;
      answered = true;
      timeout?.();
      timeout = null;
      this._loading = false;
      return true;
    };
    try {
      this._sdk.loadRewarded(this._adUnitId, _emptyRequest, {
        onLoaded: (ad) => {
          if (!answer()) {
            // Too late: the load was given up. Nobody will show this one.
            _disposeQuietly(ad);
            return;
          }
          this._ad = ad;
          this._setReady(true);
        },
        onFailedToLoad: () => {
          if (answer()) this._scheduleRetry();
        },
      });
    } catch {
      if (answer()) this._scheduleRetry();
    }
    if (!answered) {
      timeout = this._clock.setTimeout(() => {
        timeout = null;
        if (answer()) this._scheduleRetry();
      }, adLoadTimeoutMs);
    }
  }

  /**
   * Tells the followers of `ready`. A follower that throws is reported, not passed on: it
   * must not leave an ad taken out but never shown, or a loaded ad unrecorded.
   */
  private _setReady(ready: boolean): void {
    try {
      this._ready.value = ready;
    } catch (error) {
      _report(error);
    }
  }

  private _scheduleRetry(): void {
    this._retry?.();
    this._retry = this._clock.setTimeout(() => {
      this._retry = null;
      this._load();
    }, adRetryDelayMs);
  }

  async showRewarded(): Promise<boolean> {
    const ad = this._ad;
    if (!ad) return false;
    this._ad = null;
    this._setReady(false);

    let earned = false;
    let failed = false;
    let closed = false;
    let signal!: () => void;
    const over = new Promise<void>((resolve) => {
      signal = resolve;
    });
    const stopWatching: Cancel[] = [];
    const close = (): void => {
      if (closed) return;
      closed = true;
      stopWatching.splice(0).forEach((stop) => stop());
      _disposeQuietly(ad);
      signal();
    };
    const fail = (): void => {
      if (!closed) failed = true;
      close();
    };

    // A show the SDK never closes ends by itself: after its time limit, or when the player
    // comes back to the page and no ad is on screen (it went away without telling us).
    stopWatching.push(this._clock.setTimeout(fail, adShowTimeoutMs));
    const page = this._page;
    if (page && typeof ad.isOnScreen === 'function') {
      let wasHidden = page.isHidden();
      stopWatching.push(
        page.onVisibilityChange(() => {
          if (page.isHidden()) {
            wasHidden = true;
          } else if (wasHidden) {
            wasHidden = false;
            if (!_askOnScreen(ad)) fail();
          }
        }),
      );
    }

    try {
      ad.setFullScreenCallbacks({ onDismissed: close, onFailedToShow: fail });
      // Completes when the show was accepted; the end comes through the callbacks.
      void ad
        .show(() => {
          if (!closed) earned = true;
        })
        .then(undefined, fail);
    } catch {
      fail();
    }
    await over;
    this._load();
    // An ad that failed to show pays nothing, whatever it reported before failing.
    return earned && !failed;
  }
}

function _disposeQuietly(ad: RewardedAd): void {
  try {
    ad.dispose();
  } catch {
    // Nothing more to release.
  }
}

/** Whether the SDK says its ad is on screen; an SDK that throws says no. */
function _askOnScreen(ad: RewardedAd): boolean {
  try {
    return ad.isOnScreen?.() === true;
  } catch {
    return false;
  }
}
