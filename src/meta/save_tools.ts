/**
 * How screens reach the save's tools (the save file's writer and reader, and whether the
 * browser may clear the save), and the stand-in for the storage check until its code has
 * loaded: the home's first frame needs neither the check nor the browser's answer, so both
 * come right after it (`storage_kept_warning.tsx` holds the real check).
 */
import type { StorageTimer } from '../platform/preferences';
import { follow, ObservableValue, type ReadonlyObservable } from '../platform/observable';
import { serviceKey, useService } from '../platform/service_scope';
import type { SaveBackup } from './save_backup';

/** Whether the browser may clear the save, and whether the player wrote it out this run. */
export interface StorageKept {
  /**
   * Undefined until the browser answered (or its time ran out), then true where the storage
   * is not kept and the game is not installed.
   */
  readonly mayBeCleared: ReadonlyObservable<boolean | undefined>;
  /** True once the player wrote the save out in this run. */
  readonly exported: ReadonlyObservable<boolean>;
  /** The player writes the save out: called from the tap, it asks the browser again too. */
  exporting(): void;
}

/** The save's tools the screens use, built once by the start-up. */
export interface SaveTools {
  readonly backup: Pick<SaveBackup, 'write' | 'restore'>;
  readonly storage: StorageKept;
}

/** The save's tools in the service scope. */
export const saveToolsKey = serviceKey<SaveTools | null>('saveTools');

/** The save's tools of the running game; null where there are none (screens skip them). */
export function useSaveTools(): SaveTools | null {
  return useService(saveToolsKey);
}

/** How long a failed load of the storage check's code waits before it is tried again. */
const _RETRY_MS = 30_000;

/**
 * The storage check whose code loads when it is started: until then (and while a failed load
 * waits for its next try) nothing is known, as before the browser's answer; a write-out meanwhile
 * counts at once and asks the browser again once the check is there.
 */
export class LateStorageKept implements StorageKept {
  private readonly _mayBeCleared = new ObservableValue<boolean | undefined>(undefined);
  private readonly _exported = new ObservableValue(false);
  private _real: StorageKept | null = null;
  private _started = false;

  constructor(
    private readonly _load: () => Promise<StorageKept>,
    private readonly _timer: StorageTimer,
  ) {}

  get mayBeCleared(): ReadonlyObservable<boolean | undefined> {
    return this._mayBeCleared;
  }

  get exported(): ReadonlyObservable<boolean> {
    return this._exported;
  }

  /** Loads and builds the real check (once). */
  start(): void {
    if (this._started) return;
    this._started = true;
    this._try();
  }

  exporting(): void {
    if (this._real) this._real.exporting();
    else this._exported.value = true;
  }

  private _try(): void {
    this._load().then(
      (real) => {
        this._real = real;
        // Written out before the check was there: it asks the browser now.
        if (this._exported.value) real.exporting();
        follow(real.mayBeCleared, this._mayBeCleared);
        follow(real.exported, this._exported);
      },
      () => this._timer.setTimeout(() => this._try(), _RETRY_MS),
    );
  }
}
