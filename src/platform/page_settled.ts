import type { Cancel, GameClock } from './clock';

/**
 * How long the page stays quiet after it has loaded before background work starts: the
 * player's first taps, and the screens they open, come before it.
 */
export const SETTLE_QUIET_MS = 1000;

/**
 * The longest wait for the page's load event: a picture stuck on a bad link must not keep the
 * offline worker from installing for as long as the browser takes to give up on it.
 */
export const SETTLE_LOAD_LIMIT_MS = 10_000;

/** What `whenPageSettled` needs of the page: whether it has loaded, and its load event. */
export interface PageLoad {
  loaded(): boolean;
  onLoad(listener: () => void): Cancel;
}

/** The real page: loaded once the document and everything it started loading are in. */
function _documentLoad(): PageLoad {
  return {
    loaded: () => typeof document === 'undefined' || document.readyState === 'complete',
    onLoad: (listener) => {
      window.addEventListener('load', listener, { once: true });
      return () => window.removeEventListener('load', listener);
    },
  };
}

/**
 * Runs `callback` once the page has settled: loaded (the first screen's pictures included),
 * then quiet for `SETTLE_QUIET_MS` of game time, then idle. On a slow link whatever waits for
 * this (the offline worker's downloads, the other screens' code) no longer competes with what
 * the first screen needs, nor with the player's first tap.
 */
export function whenPageSettled(
  clock: GameClock,
  callback: () => void,
  page: PageLoad = _documentLoad(),
): Cancel {
  let cancel: Cancel = () => {};
  let cancelled = false;
  let waiting = true;
  const afterLoad = () => {
    if (cancelled || !waiting) return;
    waiting = false;
    cancel();
    cancel = clock.setTimeout(() => {
      cancel = whenIdle(clock, callback);
    }, SETTLE_QUIET_MS);
  };
  if (page.loaded()) afterLoad();
  else {
    const stopListening = page.onLoad(afterLoad);
    const stopLimit = clock.setTimeout(afterLoad, SETTLE_LOAD_LIMIT_MS);
    cancel = () => {
      stopListening();
      stopLimit();
    };
  }
  return () => {
    cancelled = true;
    cancel();
  };
}

/**
 * Runs `callback` once when the page has a moment to spare: the browser's idle callback where
 * there is one (within `timeoutMs`), else after `timeoutMs` of game time.
 */
export function whenIdle(clock: GameClock, callback: () => void, timeoutMs = 2000): Cancel {
  const idle = globalThis.requestIdleCallback as typeof requestIdleCallback | undefined;
  if (typeof idle === 'function') {
    const handle = idle(() => callback(), { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  return clock.setTimeout(callback, timeoutMs);
}
