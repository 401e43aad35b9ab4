/**
 * Taking the turn to play over from another tab, and the turn where the browser has no Web
 * Locks (see `tab_lock.ts`). A start whose tab plays at once loads none of it.
 */
import {
  HeldTurn,
  holdTurn,
  isTurnMessage,
  serveTurn,
  type PlayTurn,
  type TabClaim,
  type TurnChannel,
  type TurnLocks,
  type TurnMessage,
} from './tab_lock';

/**
 * Asks the tab that holds the lock to stop, and resolves with this tab's turn once it has; a
 * tab that does not stop within `releaseWaitMs` has the turn taken from it.
 */
export async function takeOverWithLocks(
  locks: TurnLocks,
  name: string,
  channel: TurnChannel | null,
  releaseWaitMs: number,
  wait: (ms: number) => Promise<void>,
): Promise<PlayTurn> {
  const abort = typeof AbortController === 'function' ? new AbortController() : null;
  const waiting = holdTurn(locks, name, channel, { signal: abort?.signal });
  channel?.postMessage({ type: 'takeover' });
  const inTime = await Promise.race([waiting, wait(releaseWaitMs).then(() => null)]);
  if (inTime) return inTime;
  // Withdraw the waiting request; it may just have been granted, and then it stands.
  abort?.abort();
  const late = await waiting.catch(() => null);
  if (late) return late;
  const taken = await holdTurn(locks, name, channel, { steal: true });
  if (!taken) throw new Error('The turn to play was not granted');
  return taken;
}

/** Resolves true when `type` arrives on the channel within `ms`, false otherwise. */
function _heard(
  channel: TurnChannel,
  type: TurnMessage['type'],
  ms: number,
  wait: (ms: number) => Promise<void>,
): Promise<boolean> {
  return new Promise((resolve) => {
    const listener = (event: MessageEvent) => {
      if (isTurnMessage(event.data) && event.data.type === type) {
        channel.removeEventListener('message', listener);
        resolve(true);
      }
    };
    channel.addEventListener('message', listener);
    void wait(ms).then(() => {
      channel.removeEventListener('message', listener);
      resolve(false);
    });
  });
}

/** Claims the turn where there are no Web Locks: a tab asks, and the playing tab answers. */
export async function claimWithChannel(
  channel: TurnChannel,
  answerWaitMs: number,
  releaseWaitMs: number,
  wait: (ms: number) => Promise<void>,
): Promise<TabClaim> {
  const answered = _heard(channel, 'here', answerWaitMs, wait);
  channel.postMessage({ type: 'who' });
  const play = (): PlayTurn => {
    const turn = new HeldTurn();
    void serveTurn(turn, channel, true);
    return turn;
  };
  if (!(await answered)) return { playing: true, turn: play() };
  return {
    playing: false,
    async takeOver() {
      // A playing tab that never answers (frozen, or just closed) does not hold the game.
      const released = _heard(channel, 'released', releaseWaitMs, wait);
      channel.postMessage({ type: 'takeover' });
      await released;
      return play();
    },
  };
}
