/**
 * One tab plays at a time. Each tab keeps the whole profile in memory and saves it whole, so
 * two tabs playing at once would overwrite each other's progress. A tab claims the turn
 * before it reads the save; a newer tab finds the turn taken and may take it over: the
 * playing tab is asked to finish its writes and stop, and only then does the newer tab read
 * the (latest) save.
 *
 * Web Locks hold the turn where the browser has them (a lock held by a tab that closes or
 * crashes is freed by the browser); a BroadcastChannel carries the takeover request, and
 * stands in for the lock where there are no Web Locks (a tab asks, and the playing tab
 * answers). Where neither exists every tab plays. A playing tab that does not answer a
 * takeover within a few seconds (a phone froze it in the background) has the turn taken
 * from it; it learns so when it runs again and stops saving at once.
 */
import { ObservableValue, type ReadonlyObservable } from './observable';
import { pageStorageNames } from './preferences_copies';

/** The turn of the tab that plays. */
export interface PlayTurn {
  /** Becomes true once another tab has taken over; this tab must not save any more. */
  readonly released: ReadonlyObservable<boolean>;
  /**
   * Sets what runs when another tab takes over, before the turn passes (finish the writes
   * in flight and stop writing). The turn passes once it settles, failed or not.
   */
  beforeRelease(stop: () => Promise<void>): void;
}

export type TabClaim =
  | { readonly playing: true; readonly turn: PlayTurn }
  | {
      readonly playing: false;
      /** Asks the playing tab to stop, and resolves with this tab's turn once it has. */
      takeOver(): Promise<PlayTurn>;
    };

/** The parts of `navigator.locks` the turn needs. */
export interface TurnLocks {
  request(
    name: string,
    options: { ifAvailable?: boolean; steal?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<void> | void,
  ): Promise<unknown>;
}

/** A channel between the tabs of the game (`BroadcastChannel`'s parts the turn needs). */
export interface TurnChannel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  close(): void;
}

export interface ClaimTabOptions {
  /** Web Locks; the browser's by default, `null` for none. */
  locks?: TurnLocks | null;
  /** Opens the channel between tabs; the browser's `BroadcastChannel` by default. */
  openChannel?: ((name: string) => TurnChannel) | null;
  /** The name of the lock and the channel; the one of the game's folder by default. */
  name?: string;
  /** Without Web Locks: how long a tab waits for a playing tab to answer (ms). */
  answerWaitMs?: number;
  /** How long a takeover waits for the playing tab to stop before taking the turn (ms). */
  releaseWaitMs?: number;
  /** Waits `ms` of wall-clock time (before the game's clock exists). */
  wait?: (ms: number) => Promise<void>;
}

const _RELEASE_WAIT_MS = 5000;

/** What the tabs of the game say to each other on the channel. */
export type TurnMessage =
  { type: 'who' } | { type: 'here' } | { type: 'takeover' } | { type: 'released' };

export function isTurnMessage(data: unknown): data is TurnMessage {
  return (
    typeof data === 'object' && data !== null && typeof (data as TurnMessage).type === 'string'
  );
}

/** The turn as the tab that holds it sees it. */
export class HeldTurn implements PlayTurn {
  private readonly _released = new ObservableValue(false);
  private _stop: () => Promise<void> = async () => {};
  private _releasing: Promise<void> | null = null;

  get released(): ReadonlyObservable<boolean> {
    return this._released;
  }

  beforeRelease(stop: () => Promise<void>): void {
    this._stop = stop;
  }

  /** Runs the stop once and marks the turn released; resolves when the turn may pass. */
  release(): Promise<void> {
    this._releasing ??= (async () => {
      try {
        await this._stop();
      } catch (error) {
        console.warn(error);
      }
      this._released.value = true;
    })();
    return this._releasing;
  }

  /** The turn was taken without waiting for this tab: stop at once. */
  revoke(): void {
    void this.release();
    this._released.value = true;
  }
}

function _defaultLocks(): TurnLocks | null {
  try {
    return (globalThis.navigator?.locks as TurnLocks | undefined) ?? null;
  } catch {
    return null;
  }
}

function _defaultChannel(): ((name: string) => TurnChannel) | null {
  return typeof BroadcastChannel === 'function' ? (name) => new BroadcastChannel(name) : null;
}

/** Claims the turn to play for this tab (see the top of this file). Never rejects. */
export async function claimTab(options: ClaimTabOptions = {}): Promise<TabClaim> {
  const name = options.name ?? pageStorageNames().turn;
  const locks = options.locks !== undefined ? options.locks : _defaultLocks();
  const openChannel = options.openChannel !== undefined ? options.openChannel : _defaultChannel();
  const wait =
    options.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  let channel: TurnChannel | null;
  try {
    channel = openChannel?.(name) ?? null;
  } catch {
    channel = null;
  }
  const releaseWaitMs = options.releaseWaitMs ?? _RELEASE_WAIT_MS;
  try {
    if (locks) {
      const turn = await holdTurn(locks, name, channel, { ifAvailable: true });
      if (turn) return { playing: true, turn };
      return {
        playing: false,
        takeOver: async () =>
          (await _takeoverCode()).takeOverWithLocks(locks, name, channel, releaseWaitMs, wait),
      };
    }
  } catch (error) {
    // A broken lock manager must not keep the game from starting.
    console.warn(error);
    return { playing: true, turn: new HeldTurn() };
  }
  if (!channel) return { playing: true, turn: new HeldTurn() };
  // Only browsers without Web Locks ask over the channel. Should its code not load, the start
  // fails (the retry page) rather than play beside another tab.
  const { claimWithChannel } = await _takeoverCode();
  try {
    return await claimWithChannel(channel, options.answerWaitMs ?? 300, releaseWaitMs, wait);
  } catch (error) {
    console.warn(error);
    return { playing: true, turn: new HeldTurn() };
  }
}

/** The code of taking the turn over, and of the turn without Web Locks. */
function _takeoverCode() {
  return import('./tab_takeover');
}

/** Listens on the channel for takeover requests while `turn` plays. */
export function serveTurn(
  turn: HeldTurn,
  channel: TurnChannel | null,
  answerWho: boolean,
): Promise<void> {
  return new Promise((resolve) => {
    if (!channel) return;
    const listener = (event: MessageEvent) => {
      if (!isTurnMessage(event.data)) return;
      if (event.data.type === 'who' && answerWho) channel.postMessage({ type: 'here' });
      if (event.data.type === 'takeover') {
        channel.removeEventListener('message', listener);
        void turn.release().then(() => {
          channel.postMessage({ type: 'released' });
          resolve();
        });
      }
    };
    channel.addEventListener('message', listener);
  });
}

/** Asks for the lock of the turn; resolves with the turn once held, or null where not granted. */
export function holdTurn(
  locks: TurnLocks,
  name: string,
  channel: TurnChannel | null,
  options: { ifAvailable?: boolean; steal?: boolean; signal?: AbortSignal },
): Promise<HeldTurn | null> {
  return new Promise((resolve, reject) => {
    let granted: HeldTurn | null = null;
    locks
      .request(name, options, (lock) => {
        if (!lock) {
          resolve(null);
          return undefined;
        }
        const turn = new HeldTurn();
        granted = turn;
        // Listening starts before the turn is handed out, so no request is missed.
        const released = serveTurn(turn, channel, false);
        resolve(turn);
        // The lock is held until the turn has been released to another tab.
        return released;
      })
      .catch((error: unknown) => {
        // Taken by a tab that could not wait for this one: stop playing here.
        if (granted) granted.revoke();
        else reject(error);
      });
  });
}
