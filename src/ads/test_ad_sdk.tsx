/**
 * The rewarded-ad SDK the game uses in the browser, where no phone ad network exists: a
 * clearly labelled test ad shown full screen over the game. Its reward is earned when a
 * countdown on the game clock runs out; its close button dismisses it at any time. It
 * never contacts a server. Tests can make the next load or the next show fail.
 */
import { render } from 'preact';
import type { Cancel, GameClock } from '../platform/clock';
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

/** Seconds the test ad runs before its reward is earned. */
export const testAdCountdownSeconds = 5;

export interface TestAdSdkOptions {
  /** Runs the countdown; it stands still while the game is paused. */
  readonly clock: GameClock;
  readonly countdownSeconds?: number;
  /** Where the overlay is mounted; `document.body` by default. */
  readonly host?: HTMLElement;
  /** The game's sound, paused while the ad covers the game. */
  readonly sound?: GameSoundPause;
}

const _noFill: AdError = Object.freeze({ code: 3, message: 'Test ad: no fill (failNextLoad)' });
const _showFailed: AdError = Object.freeze({
  code: 1,
  message: 'Test ad: could not be shown (failNextShow)',
});
const _alreadyUsed: AdError = Object.freeze({
  code: 2,
  message: 'Test ad: this ad was already shown or released',
});
const _reward: AdRewardItem = Object.freeze({ type: 'test', amount: 1 });

/** Runs `task` after the current call stack, as a real SDK's callbacks would arrive. */
function _later(task: () => void): void {
  void Promise.resolve().then(task);
}

export class TestAdSdk implements RewardedAdSdk {
  /** When set, the next load reports a failure (and the switch turns itself off). */
  failNextLoad = false;
  /** When set, the next show reports a failure instead of showing (and turns itself off). */
  failNextShow = false;
  private readonly _clock: GameClock;
  private readonly _seconds: number;
  private readonly _host: HTMLElement | undefined;
  private readonly _sound: GameSoundPause | undefined;

  constructor(options: TestAdSdkOptions) {
    this._sound = options.sound;
    this._clock = options.clock;
    this._seconds = Math.max(0, Math.round(options.countdownSeconds ?? testAdCountdownSeconds));
    this._host = options.host;
  }

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  loadRewarded(adUnitId: string, _request: AdRequest, callbacks: RewardedAdLoadCallbacks): void {
    const fail = this.failNextLoad;
    this.failNextLoad = false;
    _later(() => {
      if (fail) callbacks.onFailedToLoad(_noFill);
      else
        callbacks.onLoaded(
          new _TestRewardedAd({
            clock: this._clock,
            seconds: this._seconds,
            host: this._host ?? document.body,
            adUnitId,
            sound: this._sound,
            takeShowFailure: () => {
              const failShow = this.failNextShow;
              this.failNextShow = false;
              return failShow;
            },
          }),
        );
    });
  }
}

interface _AdSetup {
  readonly clock: GameClock;
  readonly seconds: number;
  readonly host: HTMLElement;
  readonly adUnitId: string;
  readonly sound: GameSoundPause | undefined;
  /** Reads and clears the SDK's `failNextShow`. */
  readonly takeShowFailure: () => boolean;
}

class _TestRewardedAd implements RewardedAd {
  private _state: 'loaded' | 'showing' | 'over' = 'loaded';
  private _callbacks: FullScreenCallbacks | null = null;
  private _mount: HTMLElement | null = null;
  private _countdown: Cancel | null = null;
  private _secondsLeft = 0;
  private _onEarned: ((reward: AdRewardItem) => void) | null = null;
  private _restoreFocus: HTMLElement | null = null;
  private _backEntry: _BackEntry | null = null;

  constructor(private readonly _setup: _AdSetup) {}

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this._callbacks = callbacks;
  }

  show(onUserEarnedReward: (reward: AdRewardItem) => void): Promise<void> {
    if (this._state !== 'loaded' || this._setup.takeShowFailure()) {
      const error = this._state === 'loaded' ? _showFailed : _alreadyUsed;
      this._state = 'over';
      _later(() => this._callbacks?.onFailedToShow(error));
      return Promise.resolve();
    }
    const { clock, seconds, host } = this._setup;
    this._state = 'showing';
    this._onEarned = onUserEarnedReward;
    this._secondsLeft = seconds;
    const active = document.activeElement;
    this._restoreFocus = active instanceof HTMLElement ? active : null;
    this._mount = document.createElement('div');
    host.append(this._mount);
    _quietly(() => this._setup.sound?.pause());
    this._backEntry = new _BackEntry(this._close);
    if (seconds === 0) this._earn();
    else this._countdown = clock.setInterval(() => this._tick(), 1000);
    this._draw();
    this._mount.querySelector<HTMLButtonElement>('button')?.focus();
    return Promise.resolve();
  }

  dispose(): void {
    this._state = 'over';
    this._takeDown();
  }

  isOnScreen(): boolean {
    return this._state === 'showing' && this._mount !== null;
  }

  private _tick(): void {
    this._secondsLeft -= 1;
    if (this._secondsLeft <= 0) this._earn();
    this._draw();
  }

  private _earn(): void {
    this._secondsLeft = 0;
    this._countdown?.();
    this._countdown = null;
    const onEarned = this._onEarned;
    this._onEarned = null;
    onEarned?.(_reward);
  }

  private _close = (): void => {
    if (this._state !== 'showing') return;
    this._state = 'over';
    this._takeDown();
    this._callbacks?.onDismissed();
  };

  private _draw(): void {
    if (!this._mount) return;
    render(
      <_TestAdOverlay
        secondsLeft={this._secondsLeft}
        adUnitId={this._setup.adUnitId}
        onClose={this._close}
      />,
      this._mount,
    );
  }

  private _takeDown(): void {
    this._countdown?.();
    this._countdown = null;
    this._onEarned = null;
    this._backEntry?.leave();
    this._backEntry = null;
    const mount = this._mount;
    this._mount = null;
    if (!mount) return;
    render(null, mount);
    mount.remove();
    _quietly(() => this._setup.sound?.resume());
    if (this._restoreFocus?.isConnected) this._restoreFocus.focus();
    this._restoreFocus = null;
  }
}

const _adEntryKey = 'testAdShowing';

function _isAdEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && _adEntryKey in state;
}

/** Our own steps back through the history that have not landed yet. */
let _stepsInFlight = 0;
/** Entries waiting for those steps to land before they are pushed. */
const _afterLanding: (() => void)[] = [];
/** The popstate events of our own steps, for the entries to ignore. */
const _ownSteps = new WeakSet<Event>();
let _watchingSteps = false;

function _watchSteps(): void {
  if (_watchingSteps) return;
  _watchingSteps = true;
  // Capturing, so that it hears each event before any entry does.
  window.addEventListener(
    'popstate',
    (event) => {
      if (_stepsInFlight === 0) return;
      _stepsInFlight -= 1;
      _ownSteps.add(event);
      if (_stepsInFlight === 0) _afterLanding.splice(0).forEach((push) => push());
    },
    true,
  );
}

/**
 * The ad's own history entry: the phone's back gesture (or the browser's back) closes the ad,
 * as its ✕ does, instead of the screen beneath. The entry copies the state of the entry it
 * sits on, so the screen stack sees no change of depth when it goes. It is pushed inside the
 * tap that starts the ad, as browsers want (or, right after an ad, once the step that took
 * the last ad's entry away has landed).
 */
class _BackEntry {
  private _state: 'waiting' | 'pushed' | 'gone' = 'waiting';

  constructor(private readonly _onBack: () => void) {
    _watchSteps();
    if (_stepsInFlight > 0) _afterLanding.push(() => this._push());
    else this._push();
  }

  /** The ad closed some other way: its entry is taken off the history again. */
  leave(): void {
    const pushed = this._state === 'pushed';
    this._release();
    if (pushed && _isAdEntry(history.state)) {
      _stepsInFlight += 1;
      history.back();
    }
  }

  private _push(): void {
    if (this._state !== 'waiting') return;
    this._state = 'pushed';
    const base = typeof history.state === 'object' && history.state !== null ? history.state : {};
    history.pushState({ ...(base as object), [_adEntryKey]: true }, '');
    window.addEventListener('popstate', this._onPopState);
  }

  private readonly _onPopState = (event: PopStateEvent): void => {
    if (this._state !== 'pushed' || _ownSteps.has(event) || _isAdEntry(event.state)) return;
    this._release();
    this._onBack();
  };

  private _release(): void {
    this._state = 'gone';
    window.removeEventListener('popstate', this._onPopState);
  }
}

function _quietly(action: () => void): void {
  try {
    action();
  } catch {
    // The game's sound is not the ad's business.
  }
}

interface _OverlayProps {
  readonly secondsLeft: number;
  readonly adUnitId: string;
  readonly onClose: () => void;
}

const _font =
  'var(--game-font, "Hiragino Sans", "Hiragino Kaku Gothic ProN", "Noto Sans JP", ' +
  '"Noto Sans CJK JP", Meiryo, sans-serif, "Apple Color Emoji", "Noto Color Emoji")';

function _TestAdOverlay({ secondsLeft, adUnitId, onClose }: _OverlayProps) {
  const earned = secondsLeft <= 0;
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby="test-ad-title"
      aria-describedby="test-ad-status"
      data-test-ad=""
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 2147483000,
        boxSizing: 'border-box',
        padding:
          'calc(env(safe-area-inset-top) + 72px) calc(env(safe-area-inset-right) + 24px) ' +
          'calc(env(safe-area-inset-bottom) + 24px) calc(env(safe-area-inset-left) + 24px)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '20px',
        background: 'repeating-linear-gradient(135deg, #20203a 0 24px, #26264a 24px 48px)',
        color: '#fff',
        fontFamily: _font,
        textAlign: 'center',
        touchAction: 'manipulation',
        overscrollBehavior: 'contain',
      }}
    >
      <button
        type="button"
        aria-label="閉じる"
        onClick={onClose}
        style={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top) + 12px)',
          right: 'calc(env(safe-area-inset-right) + 12px)',
          width: '52px',
          height: '52px',
          borderRadius: '26px',
          border: '2px solid rgba(255, 255, 255, 0.7)',
          background: 'rgba(0, 0, 0, 0.55)',
          color: '#fff',
          fontSize: '26px',
          lineHeight: 1,
          cursor: 'pointer',
          touchAction: 'manipulation',
        }}
      >
        ✕
      </button>
      <h2
        id="test-ad-title"
        style={{
          margin: 0,
          padding: '8px 18px',
          borderRadius: '8px',
          background: '#ffcc33',
          color: '#1b1b24',
          fontSize: '26px',
          letterSpacing: '0.05em',
        }}
      >
        テスト広告 / Test Ad
      </h2>
      <div aria-hidden="true" style={{ fontSize: '72px', lineHeight: 1 }}>
        {earned ? '🎁' : '📺'}
      </div>
      <p
        id="test-ad-status"
        aria-live="polite"
        style={{ margin: 0, fontSize: '20px', fontWeight: 'bold' }}
      >
        {earned ? (
          <>
            報酬を獲得しました！
            <br />
            Reward earned
          </>
        ) : (
          <>
            あと {secondsLeft} 秒で報酬
            <br />
            Reward in {secondsLeft} s
          </>
        )}
      </p>
      <p style={{ margin: 0, fontSize: '14px', opacity: 0.75, lineHeight: 1.5 }}>
        {earned ? '✕ で閉じてください' : '途中で閉じると報酬はもらえません'}
        <br />
        {earned ? 'Close it with ✕' : 'Closing early gives no reward'}
      </p>
      <p style={{ margin: 0, fontSize: '11px', opacity: 0.5, wordBreak: 'break-all' }}>
        {adUnitId}
      </p>
    </div>
  );
}
