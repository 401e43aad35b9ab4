import type { Cancel } from './clock';

interface _Sentinel {
  release(): Promise<void>;
  addEventListener?(type: 'release', listener: () => void): void;
}

interface _WakeLockApi {
  request(type: 'screen'): Promise<_Sentinel>;
}

/** What keeping the screen awake needs from the page (tests hand in stand-ins). */
export interface WakeLockEnvironment {
  readonly navigator: { readonly wakeLock?: _WakeLockApi } | undefined;
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
}

function _pageEnvironment(): WakeLockEnvironment | null {
  if (typeof document === 'undefined') return null;
  return {
    navigator: globalThis.navigator as { wakeLock?: _WakeLockApi } | undefined,
    document,
  };
}

/**
 * Keeps the screen from dimming and locking (a fight) until the returned cancel is called.
 * The browser lets go of the lock whenever the page is hidden; it is taken again each time
 * the page is shown. Where the browser has no wake lock, or refuses it, nothing happens.
 */
export function keepScreenAwake(env: WakeLockEnvironment | null = _pageEnvironment()): Cancel {
  const api = env?.navigator?.wakeLock;
  if (!env || !api || typeof api.request !== 'function') return () => {};
  const doc = env.document;
  let live = true;
  let asking = false;
  let sentinel: _Sentinel | null = null;

  const release = (held: _Sentinel): void => {
    try {
      held.release().catch(() => {});
    } catch {
      // Already released.
    }
  };

  const take = (): void => {
    if (!live || asking || sentinel !== null || doc.visibilityState === 'hidden') return;
    asking = true;
    let request: Promise<_Sentinel>;
    try {
      request = api.request('screen');
    } catch {
      asking = false;
      return;
    }
    Promise.resolve(request).then(
      (held) => {
        asking = false;
        if (!live) {
          release(held);
          return;
        }
        sentinel = held;
        held.addEventListener?.('release', () => {
          if (sentinel === held) sentinel = null;
        });
      },
      () => {
        asking = false;
      },
    );
  };

  const onVisibility = (): void => {
    if (doc.visibilityState === 'visible') take();
  };
  doc.addEventListener('visibilitychange', onVisibility);
  take();
  return () => {
    if (!live) return;
    live = false;
    doc.removeEventListener('visibilitychange', onVisibility);
    const held = sentinel;
    sentinel = null;
    if (held) release(held);
  };
}
