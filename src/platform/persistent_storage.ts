/**
 * The browser's promise to keep the game's storage (`navigator.storage.persist()`), so a phone
 * short of space does not evict the save.
 *
 * Some browsers answer the request only once the player answers a permission prompt, which
 * may be never: an answer that has not come within `PERSIST_ANSWER_LIMIT_MS` counts as "not
 * kept" for now. The request is made again from a tap of the player (`askAgain`), where a
 * browser that wants a gesture can grant it.
 */
import type { StorageTimer } from './preferences';
import { ObservableValue, type ReadonlyObservable } from './observable';

/** How long an answer to the request is waited for before it counts as "not kept". */
export const PERSIST_ANSWER_LIMIT_MS = 3000;

/** The parts of `navigator.storage` the request needs. */
export interface PersistentStorageManager {
  persist?: () => Promise<boolean>;
  persisted?: () => Promise<boolean>;
}

export class PersistentStorage {
  private readonly _kept = new ObservableValue<boolean | undefined>(undefined);
  private _first: Promise<boolean> | null = null;

  constructor(
    private readonly _manager: PersistentStorageManager | null,
    private readonly _timer: StorageTimer,
  ) {}

  /** Whether the storage is kept: undefined until the first answer (or its time) came. */
  get kept(): ReadonlyObservable<boolean | undefined> {
    return this._kept;
  }

  /** Asks once (later calls share the first answer); never rejects. */
  check(): Promise<boolean> {
    this._first ??= this._ask(true);
    return this._first;
  }

  /**
   * Asks again, from a tap: resolves with the answer, or false when none came in time (a
   * later yes still turns `kept` true). Nothing is asked where the storage is kept already.
   */
  askAgain(): Promise<boolean> {
    if (this._kept.value === true) return Promise.resolve(true);
    return this._ask(false);
  }

  private _ask(first: boolean): Promise<boolean> {
    const manager = this._manager;
    if (!manager?.persist && !manager?.persisted) {
      this._kept.value = false;
      return Promise.resolve(false);
    }
    const asked = (async () => {
      if (first && manager.persisted && (await manager.persisted())) return true;
      return manager.persist ? manager.persist() : false;
    })().then(
      (answer) => answer === true,
      () => false,
    );
    // A late yes still counts from when it comes.
    void asked.then((answer) => {
      if (answer) this._kept.value = true;
    });
    return new Promise<boolean>((resolve) => {
      let done = false;
      const finish = (answer: boolean) => {
        if (done) return;
        done = true;
        cancel();
        if (this._kept.value !== true) this._kept.value = answer;
        resolve(answer || this._kept.value === true);
      };
      const cancel = this._timer.setTimeout(() => finish(false), PERSIST_ANSWER_LIMIT_MS);
      void asked.then(finish);
    });
  }
}
