/*
 * Drives the test ad in a real browser page, from load through show to close, and checks what it
 * reports, draws and leaves behind. `load` gets an ad and `showAd` shows it with a log of its
 * callbacks in order; the tests then move a `ManualClock` by hand, so the countdown needs no real
 * waiting. The tests share one document and its history, so an overlay left up by one would be
 * found by the next.
 */
import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ManualClock } from '../platform/manual_clock';
import type { AdError, AdRewardItem, RewardedAd } from './ad_service';
import { TestAdSdk } from './test_ad_sdk';

/** Lets the SDK's later callbacks (promise continuations) arrive. */
async function settle(): Promise<void> {
  // Each await lets queued promise continuations run for one turn, and five turns allow for short
  // chains. The clock is not advanced, so an answer that needed a timer would not arrive.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

/**
 * Reads the document at the moment of the call and gives null when no ad is up, so absence can be
 * checked at once.
 */
function overlay(): HTMLElement | null {
  return document.querySelector<HTMLElement>('[data-test-ad]');
}

const dialog = () => page.getByRole('dialog', { name: 'テスト広告 / Test Ad' });
const closeButton = () => page.getByRole('button', { name: '閉じる' });

interface Loaded {
  ad: RewardedAd | null;
  error: AdError | null;
}

async function load(sdk: TestAdSdk, unit = 'unit-under-test'): Promise<Loaded> {
  // Both callbacks write into this one object, so the check right after the request catches an
  // answer given before `loadRewarded` returned.
  const loaded: Loaded = { ad: null, error: null };
  sdk.loadRewarded(
    unit,
    {},
    {
      onLoaded: (ad) => (loaded.ad = ad),
      onFailedToLoad: (error) => (loaded.error = error),
    },
  );
  expect(loaded).toEqual({ ad: null, error: null }); // never answered synchronously
  await settle();
  return loaded;
}

/** Shows a freshly loaded ad and records everything it reports. */
async function showAd(sdk: TestAdSdk) {
  const { ad } = await load(sdk);
  if (!ad) throw new Error('the test ad did not load');
  // The caller gets these same arrays, and `show` completes once it is accepted, so entries keep
  // arriving after this function has returned.
  const log: string[] = [];
  const rewards: AdRewardItem[] = [];
  ad.setFullScreenCallbacks({
    onDismissed: () => log.push('dismissed'),
    onFailedToShow: (error) => log.push(`failed: ${error.message}`),
  });
  await ad.show((reward) => {
    rewards.push(reward);
    log.push('earned');
  });
  return { ad, log, rewards };
}

describe('the test ad in a phone browser', () => {
  let game: HTMLElement | undefined;
  afterEach(() => {
    game?.remove();
    game = undefined;
    overlay()?.remove();
  });

  /** A stand-in for the game page underneath, with a focused button of its own. */
  function mountGame(): HTMLButtonElement {
    game = document.createElement('div');
    // Fixed over the whole page with a high stacking order, so the ad has to be drawn above it to
    // pass the tap check.
    game.style.cssText = 'position:fixed;inset:0;z-index:1000;background:#345';
    const button = document.createElement('button');
    button.textContent = 'ゲーム';
    game.append(button);
    document.body.append(game);
    button.focus();
    return button;
  }

  it('covers the game, counts down on the game clock and pays only when it runs out', async () => {
    const gameButton = mountGame();
    const clock = new ManualClock({ frameIntervalMs: 0 });
    const sdk = new TestAdSdk({ clock });
    const { log, rewards } = await showAd(sdk);

    await expect.element(dialog()).toBeVisible();
    await expect.element(closeButton()).toHaveFocus();
    const box = overlay()?.getBoundingClientRect();
    expect([box?.width, box?.height]).toEqual([390, 844]);
    // Above the game: a tap anywhere lands on the ad, not on the game.
    expect(overlay()?.contains(document.elementFromPoint(195, 700))).toBe(true);
    const closeBox = closeButton().element().getBoundingClientRect();
    expect(Math.min(closeBox.width, closeBox.height)).toBeGreaterThanOrEqual(44);
    await document.fonts.ready;
    expect(dialog().element().textContent).toContain('あと 5 秒で報酬');
    expect(dialog().element().textContent).toContain('unit-under-test');

    // The default countdown is five seconds: at 4,999 ms one millisecond is left, which is shown
    // rounded up as 1 second and pays nothing yet.
    clock.advance(4_999);
    expect(dialog().element().textContent).toContain('あと 1 秒で報酬');
    expect(log).toEqual([]);

    // Hidden page: the countdown stands still.
    clock.setHidden(true);
    clock.advance(60_000);
    clock.setHidden(false);
    expect(log).toEqual([]);

    // The 60,000 ms spent hidden did not count, so this single millisecond brings the countdown to
    // 5,000 and pays.
    clock.advance(1);
    expect(log).toEqual(['earned']);
    expect(rewards).toHaveLength(1);
    expect(dialog().element().textContent).toContain('報酬を獲得しました！');
    clock.advance(30_000);
    expect(log).toEqual(['earned']);
    await expect.element(dialog()).toBeVisible(); // stays up until the player closes it

    await closeButton().click();
    expect(log).toEqual(['earned', 'dismissed']);
    expect(overlay()).toBeNull();
    expect(clock.pendingTimers).toBe(0);
    expect(document.activeElement).toBe(gameButton);
  });

  it('closed before the end: dismissed, no reward, countdown stopped', async () => {
    mountGame();
    const clock = new ManualClock({ frameIntervalMs: 0 });
    const sdk = new TestAdSdk({ clock, countdownSeconds: 3 });
    const { log } = await showAd(sdk);
    clock.advance(2_999);
    await closeButton().click();
    expect(log).toEqual(['dismissed']);
    expect(overlay()).toBeNull();
    // Well past the three-second end: a countdown still running would log a reward here.
    clock.advance(10_000);
    expect(log).toEqual(['dismissed']);
    expect(clock.pendingTimers).toBe(0);
  });

  it('fails the next load or the next show on demand, once', async () => {
    const clock = new ManualClock({ frameIntervalMs: 0 });
    const sdk = new TestAdSdk({ clock });
    // The test sets the flag once and never clears it, yet the load after the failed one gets an
    // ad, so the SDK has to use the flag up itself.
    sdk.failNextLoad = true;
    const failed = await load(sdk);
    expect(failed.ad).toBeNull();
    expect(failed.error?.message).toMatch(/failNextLoad/);
    expect((await load(sdk)).ad).not.toBeNull();

    sdk.failNextShow = true;
    // `show` still resolves when the ad fails to show; the failure comes through the callback,
    // which `settle` gives time to arrive.
    const first = await showAd(sdk);
    await settle();
    expect(first.log).toEqual([expect.stringMatching(/^failed: .*failNextShow/)]);
    expect(overlay()).toBeNull();

    const second = await showAd(sdk);
    await expect.element(dialog()).toBeVisible();
    // An ad is shown once; asking again reports a failure and leaves the first showing.
    await second.ad.show(() => second.log.push('earned again'));
    await settle();
    expect(second.log).toEqual([expect.stringMatching(/^failed: /)]);
    expect(document.querySelectorAll('[data-test-ad]')).toHaveLength(1);
    // Released while on screen: the overlay goes, with no callback.
    second.ad.dispose();
    second.ad.dispose();
    expect(overlay()).toBeNull();
    // The one entry is the refused second show, so neither `dispose` call reported a dismissal.
    expect(second.log).toHaveLength(1);
    expect(clock.pendingTimers).toBe(0);
  });

  it('is drawn into a given host when one is passed', async () => {
    const host = document.createElement('section');
    document.body.append(host);
    const sdk = new TestAdSdk({ clock: new ManualClock({ frameIntervalMs: 0 }), host });
    const { ad } = await showAd(sdk);
    expect(host.querySelector('[data-test-ad]')).not.toBeNull();
    ad.dispose();
    expect(host.childElementCount).toBe(0);
    // Preact keeps its tree on the container, so this unmounts whatever it still holds there
    // before the host goes.
    render(null, host);
    host.remove();
  });

  it('pauses the game sound while it covers the game, and says it is on screen until closed', async () => {
    const sound: string[] = [];
    const sdk = new TestAdSdk({
      clock: new ManualClock({ frameIntervalMs: 0 }),
      sound: { pause: () => sound.push('pause'), resume: () => sound.push('resume') },
    });
    const { ad, log } = await showAd(sdk);
    expect(sound).toEqual(['pause']);
    expect(ad.isOnScreen?.()).toBe(true);
    await closeButton().click();
    expect(log).toEqual(['dismissed']);
    expect(sound).toEqual(['pause', 'resume']);
    expect(ad.isOnScreen?.()).toBe(false);
  });

  it('closes on the back gesture as its ✕ does, without a reward, and leaves no entry behind', async () => {
    const clock = new ManualClock({ frameIntervalMs: 0 });
    const sdk = new TestAdSdk({ clock });
    const { log, rewards } = await showAd(sdk);
    expect((history.state as Record<string, unknown>).testAdShowing).toBe(true);
    history.back();
    // `history.back()` returns before the browser has moved, so the closing is polled for.
    await expect.poll(() => overlay()).toBeNull();
    expect(log).toEqual(['dismissed']);
    expect(rewards).toEqual([]);
    clock.advance(10_000);
    expect(rewards).toEqual([]);

    // Closed by ✕ after the reward: its entry goes again, so back acts on the game once more.
    const second = await showAd(sdk);
    clock.advance(5000);
    await closeButton().click();
    expect(second.log).toEqual(['earned', 'dismissed']);
    // The entry may go only after the click has returned, and the state beneath it can be null,
    // hence the polling and the `?.`.
    await expect
      .poll(() => (history.state as Record<string, unknown> | null)?.testAdShowing)
      .toBeUndefined();
  });
});
