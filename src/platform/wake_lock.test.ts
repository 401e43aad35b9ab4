/*
 * Runs `keepScreenAwake` against a fake page whose visibility, lock requests and releases the test
 * controls. `setVisible` acts as the browser, dropping held locks on hiding and then sending the
 * event that makes the code ask again. Grants arrive as promises, so the tests call `settle`
 * before looking at their effect.
 */
import { describe, expect, it, vi } from 'vitest';
import { keepScreenAwake, type WakeLockEnvironment } from './wake_lock';

/** A page with a stand-in wake lock that can be shown, hidden or refuse. */
function fakePage(options: { refuse?: boolean; noApi?: boolean } = {}) {
  const events = new EventTarget();
  const state = { visibility: 'visible' as DocumentVisibilityState };
  const held: { released: boolean; onRelease?: () => void }[] = [];
  const request = vi.fn(async () => {
    if (options.refuse) throw new DOMException('not allowed', 'NotAllowedError');
    const lock = {
      released: false,
      onRelease: undefined as (() => void) | undefined,
      // Only records that the code let go; the release listener is fired by `setVisible` alone.
      release: async () => {
        lock.released = true;
      },
      addEventListener: (_type: 'release', listener: () => void) => {
        lock.onRelease = listener;
      },
    };
    held.push(lock);
    return lock;
  });
  const env: WakeLockEnvironment = {
    navigator: options.noApi ? {} : { wakeLock: { request } },
    document: {
      get visibilityState() {
        return state.visibility;
      },
      addEventListener: (type: string, fn: EventListenerOrEventListenerObject) =>
        events.addEventListener(type, fn),
      removeEventListener: (type: string, fn: EventListenerOrEventListenerObject) =>
        events.removeEventListener(type, fn),
    } as WakeLockEnvironment['document'],
  };
  const setVisible = (visible: boolean) => {
    state.visibility = visible ? 'visible' : 'hidden';
    // Comes before the event, as the code asks again only once it has forgotten its old lock. The
    // visibility is set earlier still, because the handler reads it.
    if (!visible) held.forEach((lock) => lock.onRelease?.());
    events.dispatchEvent(new Event('visibilitychange'));
  };
  return { env, request, held, setVisible };
}

/**
 * A zero timeout runs after the pending promise callbacks, so a grant or refusal has been handled
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('keepScreenAwake', () => {
  it('takes the lock, takes it again when the page is shown again, and releases it', async () => {
    const page = fakePage();
    const cancel = keepScreenAwake(page.env);
    // Without this the first request would still be open when the page is shown again, and no
    // second one would be made.
    await settle();
    expect(page.request).toHaveBeenCalledWith('screen');
    page.setVisible(false);
    page.setVisible(true);
    await settle();
    expect(page.request).toHaveBeenCalledTimes(2);
    cancel();
    expect(page.held.at(-1)?.released).toBe(true);
    // Hiding and showing after the cancel must leave the count at 2, which shows the listener is
    // gone.
    page.setVisible(false);
    page.setVisible(true);
    await settle();
    expect(page.request).toHaveBeenCalledTimes(2);
  });

  it('does nothing where the browser has no wake lock or refuses it', async () => {
    keepScreenAwake(fakePage({ noApi: true }).env)();
    const refusing = fakePage({ refuse: true });
    const cancel = keepScreenAwake(refusing.env);
    await settle();
    cancel();
    expect(refusing.request).toHaveBeenCalledOnce();
    // An explicit `null` is needed, since `undefined` would select the default page environment.
    expect(keepScreenAwake(null)).toBeTypeOf('function');
  });

  it('releases a lock granted after the screen has closed', async () => {
    const page = fakePage();
    // The cancel runs before the grant arrives, so there is no lock to release yet; the grant
    // itself must notice and let go.
    keepScreenAwake(page.env)();
    await settle();
    expect(page.held[0]?.released).toBe(true);
  });
});
