/**
 * Loading the save at start-up, with every way it can go wrong handled on the page:
 *
 * - only one tab plays: a newer tab asks "別のタブで遊んでいます" and takes over on
 *   "こちらで遊ぶ" (the playing tab finishes its writes and stops first);
 * - a slow load shows "読み込み中…" after one second and the retry page after ten, never a
 *   blank page and never another store's profile; a failed load shows the retry page;
 * - a save this browser made but can no longer find is said so, and the player chooses
 *   between trying again and starting afresh;
 * - once another tab takes this one over, the game is paused and silent under a full-page
 *   prompt, and saves nothing more.
 */
import { inertOutside } from '../platform/inert_outside';
import { render, type ComponentChildren } from 'preact';
import type { AppServices } from '../app_services';
import { AudioSettings } from '../audio/audio_settings';
import type { Cancel, GameClock } from '../platform/clock';
import type { ReadonlyObservable } from '../platform/observable';
import { prepareGamePreferences, type GamePreferencesOpener } from '../meta/game_preferences';
import type { PreferencesStore } from '../platform/preferences';
import { claimTab, type PlayTurn, type TabClaim } from '../platform/tab_lock';
import { StartFailure } from '../start_failure';
import {
  LoadingNotice,
  MissingSavePrompt,
  OtherTabPrompt,
  TabReleasedOverlay,
} from './start_pages';

/** After this long of loading, "読み込み中…" shows. */
export const LOADING_NOTICE_MS = 1000;
/** After this long of loading, the retry page shows instead. */
export const LOADING_GIVE_UP_MS = 10_000;

/** The session item a released tab sets before reloading, to take the game back at once. */
const _TAKE_OVER_ITEM = 'game_take_over';

export interface StartUpOptions {
  /** The app's game clock: it times the loading notices, and is held once another tab plays. */
  clock: GameClock;
  /** Starts the page again (the retry buttons); reloads the page by default. */
  reload?: () => void;
  /** Claims this tab's turn to play. */
  claimTab?: () => Promise<TabClaim>;
  /**
   * Opens the preferences store once this tab has its turn, `firstToPlay` false when another
   * tab played first; the game's own (on `clock`) by default, its copies read while the tab
   * claims its turn (and read again when another tab played first).
   */
  openPreferences?: GamePreferencesOpener;
  /** Loads the profile and builds the services over the opened store (`startServices`). */
  startServices: (
    preferences: PreferencesStore,
    released: ReadonlyObservable<boolean>,
  ) => Promise<AppServices>;
  /** Where the session item lives; the browser's `sessionStorage` by default. */
  session?: Storage | null;
  /** Where the takeover overlay renders; a new element at the end of the page by default. */
  overlayHost?: () => HTMLElement;
  /** How long loading may take before the retry page shows; `LOADING_GIVE_UP_MS` by default. */
  giveUpMs?: number;
}

class _TimedOut extends Error {
  constructor() {
    super('Loading the save took too long');
    this.name = 'TimedOut';
  }
}

/**
 * Loading's patience: shows the notice after a second and gives up after ten seconds of
 * loading. Time spent waiting for the player (a prompt) does not count.
 */
class _Patience {
  private _cancels: Cancel[] = [];
  private _giveUp: (() => void) | null = null;
  private _gaveUp = false;

  constructor(
    private readonly _clock: GameClock,
    private readonly _showNotice: () => void,
    private readonly _giveUpMs: number,
  ) {}

  start(): void {
    this.stop();
    this._cancels = [
      this._clock.setTimeout(this._showNotice, LOADING_NOTICE_MS),
      this._clock.setTimeout(() => {
        this._gaveUp = true;
        this._giveUp?.();
      }, this._giveUpMs),
    ];
  }

  stop(): void {
    for (const cancel of this._cancels) cancel();
    this._cancels = [];
  }

  /** `work`, unless loading gives up first. */
  race<T>(work: Promise<T>): Promise<T> {
    if (this._gaveUp) return Promise.reject(new _TimedOut());
    return new Promise<T>((resolve, reject) => {
      this._giveUp = () => reject(new _TimedOut());
      work.then(resolve, reject);
    });
  }
}

function _session(options: StartUpOptions): Storage | null {
  if (options.session !== undefined) return options.session;
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

/** Whether this start comes from a released tab's "こちらで遊ぶ"; consumes the request. */
function _takeOverRequested(session: Storage | null): boolean {
  try {
    const requested = session?.getItem(_TAKE_OVER_ITEM) === '1';
    session?.removeItem(_TAKE_OVER_ITEM);
    return requested;
  } catch {
    return false;
  }
}

function _defaultOverlayHost(): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  return host;
}

/**
 * Loads the save into `root`'s page and resolves with the services once the game may be
 * shown (the page is then left empty for the game), or with null when the page shows the
 * retry page instead (the player's retry starts the page again).
 */
export async function startUp(
  root: HTMLElement,
  options: StartUpOptions,
): Promise<AppServices | null> {
  const clock = options.clock;
  const reload = options.reload ?? (() => location.reload());
  // Read only when another tab plays or takes over: a first look at the session's storage
  // costs a start that needs none of it a few milliseconds.
  const session = () => _session(options);
  const show = (page: ComponentChildren) => render(page, root);
  const patience = new _Patience(
    clock,
    () => show(<LoadingNotice />),
    options.giveUpMs ?? LOADING_GIVE_UP_MS,
  );

  const ask = <T,>(page: (answer: (value: T) => void) => ComponentChildren): Promise<T> => {
    patience.stop();
    return new Promise<T>((resolve) => show(page(resolve))).then((value) => {
      show(null);
      patience.start();
      return value;
    });
  };

  patience.start();
  try {
    // The turn is asked for first; the save's copies are read while the answer comes.
    const claiming = (options.claimTab ?? claimTab)();
    const openPreferences = options.openPreferences ?? prepareGamePreferences(clock);
    const claim = await patience.race(claiming);
    let turn: PlayTurn;
    if (claim.playing) {
      turn = claim.turn;
    } else {
      if (!_takeOverRequested(session())) {
        await ask<void>((answer) => <OtherTabPrompt onPlayHere={() => answer()} />);
      }
      turn = await patience.race(claim.takeOver());
    }

    // Read before the turn was this tab's; read again when another tab played meanwhile.
    const preferences = await patience.race(openPreferences(claim.playing));
    if (preferences.saveMissing) {
      await ask<void>((answer) => (
        <MissingSavePrompt onRetry={reload} onStartAfresh={() => answer()} />
      ));
    }
    turn.beforeRelease(() => preferences.close());
    const services = await patience.race(options.startServices(preferences, turn.released));
    patience.stop();
    show(null);
    _coverWhenReleased(
      turn,
      clock,
      services,
      () => {
        try {
          session()?.setItem(_TAKE_OVER_ITEM, '1');
        } catch {
          // Without the item the player is simply asked once more.
        }
        reload();
      },
      options.overlayHost ?? _defaultOverlayHost,
    );
    return services;
  } catch (error) {
    patience.stop();
    // The save could not be read: never start on an empty profile, which the next save
    // would write over the player's progress. Offer a retry instead.
    if (!(error instanceof _TimedOut)) console.warn(error);
    show(<StartFailure onRetry={reload} />);
    return null;
  }
}

function _coverWhenReleased(
  turn: PlayTurn,
  clock: GameClock,
  services: AppServices,
  playHere: () => void,
  overlayHost: () => HTMLElement,
): void {
  const cover = () => {
    clock.pause();
    // Silent for this run only (nothing is saved any more): the other tab has the sound now.
    services.audio?.applySettings(new AudioSettings(false, false));
    const host = overlayHost();
    render(<TabReleasedOverlay onPlayHere={playHere} />, host);
    // The game beneath takes no tap, key or focus any more.
    inertOutside(host);
  };
  if (turn.released.value) {
    cover();
    return;
  }
  const stop = turn.released.subscribe((released) => {
    if (!released) return;
    stop();
    cover();
  });
}
