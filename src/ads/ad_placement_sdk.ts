/**
 * A real ad network for the web build: the rewarded placements of the web games Ad Placement
 * API (`adConfig`, `adBreak` of type "reward"), behind the same small SDK interface as the
 * in-page test ad. It is used only when the build names a publisher (`VITE_AD_CLIENT`);
 * otherwise nothing is fetched from anywhere.
 *
 * How a rewarded placement maps onto the interface:
 * - `adBreak` is the load; `beforeReward(showAdFn)` means an ad is ready (loaded), and an
 *   `adBreakDone` before that means none was (failed to load).
 * - `show` calls `showAdFn`; `adViewed` earns the reward, `adDismissed` does not, and
 *   `adBreakDone` ends the show whatever happened (dismissed).
 * - `beforeAd` / `afterAd` bracket the time the ad covers the game: the game's sound is
 *   paused then.
 * A network script that is blocked or fails to load leaves every load failing, so the ad
 * button simply stays disabled.
 */
import type {
  AdError,
  AdRequest,
  AdRewardItem,
  FullScreenCallbacks,
  GameSoundPause,
  RewardedAd,
  RewardedAdLoadCallbacks,
  RewardedAdSdk,
} from './ad_service';

export { configuredAdClient, configuredAdTestMode } from './ad_build_config';

/** What `adBreakDone` reports about the placement. */
export interface AdPlacementInfo {
  readonly breakType?: string;
  readonly breakName?: string;
  readonly breakFormat?: string;
  /** "viewed", "dismissed", "notReady", "timeout", "error", "noAdPreloaded", "frequencyCapped", "ignored", "other"… */
  readonly breakStatus?: string;
}

export interface AdBreakPlacement {
  readonly type: 'reward';
  readonly name: string;
  readonly beforeAd: () => void;
  readonly afterAd: () => void;
  readonly beforeReward: (showAdFn: () => void) => void;
  readonly adDismissed: () => void;
  readonly adViewed: () => void;
  readonly adBreakDone: (placementInfo: AdPlacementInfo) => void;
}

export interface AdConfigOptions {
  readonly preloadAdBreaks?: 'on' | 'auto';
  readonly sound?: 'on' | 'off';
  readonly onReady?: () => void;
}

/** The two calls of the Ad Placement API. */
export interface AdPlacementApi {
  adBreak(placement: AdBreakPlacement): void;
  adConfig(config: AdConfigOptions): void;
}

/** Where the network's script comes from; its origins must be allowed by the page. */
export const adPlacementScriptUrl =
  'https://pagead2.googlesyndication.com/pagead/js/adsbygoogle.js';

/**
 * Origins the network's script and its ads are served from, for the page's security policy
 * of a build that sets `VITE_AD_CLIENT`.
 */
export const adPlacementOrigins: readonly string[] = Object.freeze([
  'https://pagead2.googlesyndication.com',
  'https://tpc.googlesyndication.com',
  'https://googleads.g.doubleclick.net',
  'https://www.google.com',
  'https://fundingchoicesmessages.google.com',
]);

export interface AdPlacementSdkOptions {
  /** The publisher id, "ca-pub-…". */
  readonly client: string;
  /** Asks the network for test ads; on unless told otherwise. */
  readonly testMode?: boolean;
  readonly sound?: GameSoundPause;
  /** The script to load; the network's own unless a test gives a local fake. */
  readonly scriptUrl?: string;
  /** Where the script tag goes; `document.head` by default. */
  readonly parent?: HTMLElement;
}

type _Queue = { push(item: unknown): unknown };
type _Window = typeof globalThis & { adsbygoogle?: unknown };

/**
 * Adds the network's script to the page and answers with the API once it has run; rejects
 * when the script is blocked or fails. Calls made before it runs wait in its queue.
 */
export function loadAdPlacementScript(
  options: Pick<AdPlacementSdkOptions, 'client' | 'testMode' | 'scriptUrl' | 'parent'>,
): Promise<AdPlacementApi> {
  const global = globalThis as _Window;
  if (!Array.isArray(global.adsbygoogle) && !_isQueue(global.adsbygoogle)) global.adsbygoogle = [];
  // The API's calls go through whatever `adsbygoogle` is at the time of the call: the queue
  // first, the network's own handler once its script has taken over.
  const push = (item: unknown): void => {
    const queue = global.adsbygoogle;
    if (_isQueue(queue)) queue.push(item);
  };
  const api: AdPlacementApi = { adBreak: push, adConfig: push };
  return new Promise<AdPlacementApi>((resolve, reject) => {
    const script = document.createElement('script');
    script.async = true;
    script.crossOrigin = 'anonymous';
    const url = new URL(options.scriptUrl ?? adPlacementScriptUrl, document.baseURI);
    if (url.protocol === 'https:' || url.protocol === 'http:') {
      url.searchParams.set('client', options.client);
    }
    script.src = url.href;
    script.dataset.adClient = options.client;
    if (options.testMode !== false) script.dataset.adbreakTest = 'on';
    script.onload = () => resolve(api);
    script.onerror = () => reject(new Error('The ad network script could not be loaded'));
    (options.parent ?? document.head).append(script);
  });
}

function _isQueue(value: unknown): value is _Queue {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { push?: unknown }).push === 'function'
  );
}

const _reward: AdRewardItem = Object.freeze({ type: 'reward', amount: 1 });

function _error(code: number, message: string): AdError {
  return Object.freeze({ code, message });
}

/** The rewarded-ad SDK over the Ad Placement API. */
export class AdPlacementSdk implements RewardedAdSdk {
  private _api: Promise<AdPlacementApi> | null = null;

  constructor(
    private readonly _options: AdPlacementSdkOptions,
    /** How the API is reached; the network's script by default. */
    private readonly _load: () => Promise<AdPlacementApi> = () => loadAdPlacementScript(_options),
  ) {}

  /** Loads the network's script (once) and tells it the game has sound and wants ads ready. */
  async initialize(): Promise<void> {
    const api = await this._reach();
    api.adConfig({ preloadAdBreaks: 'on', sound: 'on' });
  }

  loadRewarded(_adUnitId: string, _request: AdRequest, callbacks: RewardedAdLoadCallbacks): void {
    this._reach().then(
      (api) => this._requestBreak(api, callbacks),
      (error: unknown) =>
        callbacks.onFailedToLoad(
          _error(0, error instanceof Error ? error.message : 'The ad network is unavailable'),
        ),
    );
  }

  private _reach(): Promise<AdPlacementApi> {
    this._api ??= this._load();
    return this._api;
  }

  private _requestBreak(api: AdPlacementApi, callbacks: RewardedAdLoadCallbacks): void {
    let ad: _PlacementAd | null = null;
    const sound = this._options.sound;
    api.adBreak({
      type: 'reward',
      name: 'reward_money',
      beforeAd: () => ad?.covering(true, sound),
      afterAd: () => ad?.covering(false, sound),
      beforeReward: (showAdFn) => {
        if (ad) return;
        ad = new _PlacementAd(showAdFn);
        callbacks.onLoaded(ad);
      },
      adDismissed: () => ad?.dismissed(),
      adViewed: () => ad?.viewed(),
      adBreakDone: (info) => {
        if (ad) ad.done();
        else callbacks.onFailedToLoad(_error(3, 'No ad: ' + (info?.breakStatus ?? 'unknown')));
      },
    });
  }
}

/** One offered rewarded placement; shown once. */
class _PlacementAd implements RewardedAd {
  private _state: 'offered' | 'showing' | 'over' = 'offered';
  private _callbacks: FullScreenCallbacks | null = null;
  private _onEarned: ((reward: AdRewardItem) => void) | null = null;
  private _onScreen = false;
  private _soundPaused: GameSoundPause | null = null;

  constructor(private readonly _showAdFn: () => void) {}

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this._callbacks = callbacks;
  }

  show(onUserEarnedReward: (reward: AdRewardItem) => void): Promise<void> {
    if (this._state !== 'offered') {
      queueMicrotask(() =>
        this._callbacks?.onFailedToShow(_error(2, 'This ad was already shown or withdrawn')),
      );
      return Promise.resolve();
    }
    this._state = 'showing';
    this._onEarned = onUserEarnedReward;
    try {
      this._showAdFn();
    } catch (error) {
      this._state = 'over';
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return Promise.resolve();
  }

  dispose(): void {
    this._state = 'over';
    this._onEarned = null;
    this._resumeSound();
  }

  isOnScreen(): boolean {
    return this._onScreen;
  }

  covering(covered: boolean, sound: GameSoundPause | undefined): void {
    this._onScreen = covered;
    if (covered && sound && !this._soundPaused) {
      this._soundPaused = sound;
      _quietly(() => sound.pause());
    } else if (!covered) {
      this._resumeSound();
    }
  }

  viewed(): void {
    if (this._state !== 'showing') return;
    const earn = this._onEarned;
    this._onEarned = null;
    earn?.(_reward);
  }

  dismissed(): void {
    // Closed before the end: no reward. The show ends with adBreakDone.
    this._onEarned = null;
  }

  done(): void {
    this._onScreen = false;
    this._resumeSound();
    const wasShowing = this._state === 'showing';
    // An offer the network withdrew before it was shown cannot be shown any more either.
    this._state = 'over';
    if (wasShowing) this._callbacks?.onDismissed();
  }

  private _resumeSound(): void {
    const sound = this._soundPaused;
    this._soundPaused = null;
    if (sound) _quietly(() => sound.resume());
  }
}

function _quietly(action: () => void): void {
  try {
    action();
  } catch {
    // The game's sound is not the ad's business.
  }
}
