/**
 * What the game sees of its new versions (`AppUpdate`), and the updater that stands for the
 * real one (`app_update.ts`, with the offline worker's registration) until its code has loaded:
 * nothing about a new version can happen before the worker registers, once the page has
 * settled, so that code need not come with the first screen.
 */
import type { Cancel } from './clock';
import { follow, ObservableValue, type ReadonlyObservable } from './observable';
import { serviceKey } from './service_scope';

export interface AppUpdate {
  /** True while a new version is downloaded and waiting to be applied. */
  readonly updateReady: ReadonlyObservable<boolean>;
  /**
   * Lets the waiting version take over and reloads the page once it has; completes only if
   * it did not take over after all (the page stays as it is, and a later call tries again).
   * Does nothing when no version is waiting, or while an update is already on its way. Save
   * first: the reload drops everything in memory.
   */
  applyUpdate(): Promise<void>;
  /**
   * True once a new version took this page over without this page asking (another tab of
   * the game applied it): the page's own files are gone from the cache, so it should reload
   * into the new version at the next safe moment (`reloadIntoNewVersion`).
   */
  readonly takenOver: ReadonlyObservable<boolean>;
  /** Reloads the page into the version now in control (once). */
  reloadIntoNewVersion(): void;
}

/** The game's updater in the service scope (none: no update is ever offered). */
export const updateKey = serviceKey<AppUpdate | null>('update');

/** An updater the page starts once it has settled: it then registers the offline worker. */
export interface StartableUpdate extends AppUpdate {
  /** Registers the worker once. */
  start(): void;
}

/**
 * The updater whose code loads when it is started. Until then (and after a failed load) no
 * version is waiting and applying does nothing; a failed load is tried again the next time the
 * page is shown (`onShown`), when the real updater would look for a new version too.
 */
export class LazyAppUpdater implements StartableUpdate {
  private readonly _ready = new ObservableValue(false);
  private readonly _takenOver = new ObservableValue(false);
  private _real: StartableUpdate | null = null;
  private _started = false;
  private _loading = false;

  constructor(
    private readonly _load: () => Promise<StartableUpdate>,
    onShown?: (listener: () => void) => Cancel | void,
  ) {
    onShown?.(() => {
      if (this._started && !this._real) this._loadReal();
    });
  }

  get updateReady(): ReadonlyObservable<boolean> {
    return this._ready;
  }

  get takenOver(): ReadonlyObservable<boolean> {
    return this._takenOver;
  }

  start(): void {
    if (this._started) return;
    this._started = true;
    this._loadReal();
  }

  applyUpdate(): Promise<void> {
    return this._real ? this._real.applyUpdate() : Promise.resolve();
  }

  reloadIntoNewVersion(): void {
    this._real?.reloadIntoNewVersion();
  }

  private _loadReal(): void {
    if (this._loading) return;
    this._loading = true;
    this._load().then(
      (real) => {
        this._real = real;
        follow(real.updateReady, this._ready);
        follow(real.takenOver, this._takenOver);
        real.start();
      },
      () => {
        // No updates this time; the game plays on.
        this._loading = false;
      },
    );
  }
}
