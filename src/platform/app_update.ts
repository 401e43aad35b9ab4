/**
 * New versions of the game, as the offline worker delivers them. A new version downloads in
 * the background and then waits: nothing reloads the page by itself, so a fight, a
 * mini-game or an ad is never cut short. The home screen offers the waiting version
 * ("🔄 更新", `UpdateButton`) and applies it after saving; a version still waiting when the
 * game is closed is simply there at the next launch.
 */
import type { AppUpdate } from './app_update_scope';
import { ObservableValue, type ReadonlyObservable } from './observable';

// Where the screens have always found them.
export { updateKey, type AppUpdate } from './app_update_scope';

/** What a `controlling` event tells: whether an older version was in control before. */
export interface ControllingEvent {
  readonly isUpdate?: boolean;
}

/** What the updater needs of the worker's registration (workbox-window in the game). */
export interface UpdateWorker {
  /** `waiting`: a new version is installed and waits; `controlling`: a version took over. */
  addEventListener(
    type: 'waiting' | 'controlling',
    listener: (event?: ControllingEvent) => void,
  ): void;
  /** Tells the waiting version to take over. */
  messageSkipWaiting(): void;
  /** Registers the worker; resolves with its registration (whose `waiting` may be set). */
  register(): Promise<{ readonly waiting: unknown } | undefined>;
  /** Asks the server whether a newer version exists. */
  update(): Promise<unknown>;
}

export interface AppUpdaterOptions {
  /** The worker's registration, or null where there is none (development, no support). */
  readonly worker: UpdateWorker | null;
  /** Reloads the page (the real page's `location.reload`). */
  readonly reload: () => void;
  /** Shown again after being hidden: a good moment to look for a new version. */
  readonly onShown?: (listener: () => void) => void;
  /**
   * Runs `callback` after `ms` of real time (the browser's timer: it must run while the game
   * clock is held). Tests step it by hand.
   */
  readonly schedule?: (callback: () => void, ms: number) => void;
}

/**
 * How long the waiting version gets to take over before it is asked again, and how often it
 * is asked: the browser does not always act on the first request while the page is open.
 * After the last one the update gives up until the next tap or the next launch; the page is
 * never reloaded into the old version.
 */
export const updateRetryMs = 1000;
export const updateRequests = 3;

function _report(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else console.error(error);
}

export class AppUpdater implements AppUpdate {
  private readonly _ready = new ObservableValue(false);
  private readonly _takenOver = new ObservableValue(false);
  private readonly _worker: UpdateWorker | null;
  private readonly _reload: () => void;
  private readonly _schedule: (callback: () => void, ms: number) => void;
  private _applying = false;
  private _reloaded = false;
  private _started = false;
  private _registration: { readonly waiting: unknown } | undefined;

  constructor(options: AppUpdaterOptions) {
    this._worker = options.worker;
    this._reload = options.reload;
    this._schedule =
      options.schedule ?? ((callback, ms) => void globalThis.setTimeout(callback, ms));
    const worker = this._worker;
    if (!worker) return;
    worker.addEventListener('waiting', () => {
      this._ready.value = true;
    });
    worker.addEventListener('controlling', (event) => {
      if (this._applying) {
        this._reloadOnce();
      } else if (event?.isUpdate === true) {
        // Another tab applied a new version and it took this page over: the page is told,
        // and reloads when the player is back at the hub (never in a fight). The first
        // install taking control is no new version and changes nothing.
        this._ready.value = false;
        this._takenOver.value = true;
      }
    });
    options.onShown?.(() => {
      if (!this._started) return;
      // Offline or a server error: the check simply waits for the next time.
      worker.update().catch(() => {});
    });
  }

  get updateReady(): ReadonlyObservable<boolean> {
    return this._ready;
  }

  get takenOver(): ReadonlyObservable<boolean> {
    return this._takenOver;
  }

  reloadIntoNewVersion(): void {
    this._reloadOnce();
  }

  /** Registers the worker once; a failed registration leaves the game running without it. */
  start(): void {
    if (this._started || !this._worker) return;
    this._started = true;
    this._worker.register().then((registration) => {
      this._registration = registration;
    }, _report);
  }

  applyUpdate(): Promise<void> {
    const worker = this._worker;
    if (!worker || !this._ready.value || this._applying) return Promise.resolve();
    this._applying = true;
    if (this._registration && !this._registration.waiting) {
      // The new version has already taken over by itself (the last other page of the game
      // closed, or a reload let it in): this page only has to load it.
      this._reloadOnce();
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      let asked = 0;
      const ask = () => {
        if (this._reloaded) return;
        if (asked === updateRequests) {
          this._applying = false;
          resolve();
          return;
        }
        asked++;
        worker.messageSkipWaiting();
        this._schedule(ask, updateRetryMs);
      };
      ask();
    });
  }

  private _reloadOnce(): void {
    if (this._reloaded) return;
    this._reloaded = true;
    this._reload();
  }
}

/**
 * The worker's registration through workbox-window, whose code loads only when the worker is
 * registered (after the game's first chunk, which it need not hold up).
 */
function _lazyWorkbox(url: string, scope: string): UpdateWorker {
  type Workbox = import('workbox-window').Workbox;
  const listeners: ['waiting' | 'controlling', () => void][] = [];
  let created: Workbox | null = null;
  let box: Promise<Workbox> | null = null;
  const get = (): Promise<Workbox> =>
    (box ??= import('workbox-window').then(
      ({ Workbox }) => {
        const workbox = new Workbox(url, { scope });
        for (const [type, listener] of listeners) workbox.addEventListener(type, listener);
        created = workbox;
        return workbox;
      },
      (error: unknown) => {
        box = null;
        throw error;
      },
    ));
  return {
    addEventListener(type, listener) {
      if (created) created.addEventListener(type, listener);
      else listeners.push([type, listener]);
    },
    messageSkipWaiting() {
      get().then((workbox) => workbox.messageSkipWaiting(), _report);
    },
    register: async () => (await get()).register(),
    update: async () => (await get()).update(),
  };
}

/** The game's updater over the page's offline worker (inert outside a production build). */
export function createAppUpdater(): AppUpdater {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !navigator.serviceWorker) {
    return new AppUpdater({ worker: null, reload: () => {} });
  }
  // The worker sits beside the page and serves everything under it.
  const base = import.meta.env.BASE_URL;
  return new AppUpdater({
    worker: _lazyWorkbox(base + 'sw.js', base),
    reload: () => location.reload(),
    onShown: (listener) =>
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') listener();
      }),
  });
}
