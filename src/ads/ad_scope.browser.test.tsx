import { Component, type ComponentChildren } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ManualClock } from '../platform/manual_clock';
import { testHost } from '../testing/mount';
import { ObservableValue, useObservable } from '../platform/observable';
import { AdScope, useAds } from './ad_scope';
import { GoogleMobileAdService, type AdService } from './ad_service';
import { TestAdSdk } from './test_ad_sdk';

/**
 * Ten turns of the microtask queue let chained promises finish without moving the clock.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/** Keeps a parent's redraw from reaching its children; only a scope change can. */
class _Wall extends Component<{ children?: ComponentChildren }> {
  /**
   * With this fixed at false, a redraw of Reader below must come from the scope and not from its
   * parents.
   */
  override shouldComponentUpdate(): boolean {
    return false;
  }
  override render() {
    return this.props.children;
  }
}

/** What a screen's ad button needs: the service in scope and its `ready` value. */
function AdButtonProbe(props: { onResult: (earned: boolean) => void }) {
  const ads = useAds();
  // Called before the early return, so the hooks run in the same order with or without a service;
  // with none, `ready` falls back to false.
  const ready = useObservable(ads?.ready, false);
  if (!ads) return <p>広告なし</p>;
  return (
    <button
      type="button"
      disabled={!ready}
      onClick={() => void ads.showRewarded().then(props.onResult)}
    >
      広告を見る
    </button>
  );
}

describe('AdScope and the ad service over the test ad', () => {
  afterEach(() => {
    // Takes away an ad that a failed test left open, which would otherwise still be on the page
    // for the next one.
    document.querySelector('[data-test-ad]')?.remove();
  });
  const view = testHost();
  const mount = (tree: ComponentChildren) => void view.render(tree);

  it('gives no service outside a scope', async () => {
    mount(<AdButtonProbe onResult={() => {}} />);
    await expect.element(page.getByText('広告なし')).toBeVisible();
  });

  it('enables the button once an ad loads and answers whether the reward was earned', async () => {
    const clock = new ManualClock({ frameIntervalMs: 0 });
    const sdk = new TestAdSdk({ clock, countdownSeconds: 5 });
    // Must be set before the service is made, because the service starts its first load by itself.
    sdk.failNextLoad = true;
    const service = new GoogleMobileAdService({ sdk, clock });
    const results: boolean[] = [];
    mount(
      <AdScope service={service}>
        <AdButtonProbe onResult={(earned) => results.push(earned)} />
      </AdScope>,
    );
    const button = page.getByRole('button', { name: '広告を見る' });
    const close = page.getByRole('button', { name: '閉じる' });
    await settle();
    await expect.element(button).toBeDisabled(); // the first load failed
    // The service's retry is due 30 s after the failed load.
    clock.advance(30_000);
    await expect.element(button).toBeEnabled();

    // Watched to the end.
    await button.click();
    await expect.element(page.getByRole('dialog')).toBeVisible();
    await expect.element(button).toBeDisabled();
    // The full countdown of 5 s has to pass before closing earns the reward.
    clock.advance(5_000);
    await close.click();
    await expect.poll(() => results).toEqual([true]);
    await expect.element(button).toBeEnabled(); // the next ad has loaded

    // Closed early.
    await button.click();
    // 4 s of the 5 s countdown, so closing now earns nothing.
    clock.advance(4_000);
    await close.click();
    await expect.poll(() => results).toEqual([true, false]);

    // Failed to show.
    await expect.element(button).toBeEnabled();
    // The answer must be false with no ad left on the page, and the button comes back once the
    // next ad loads.
    sdk.failNextShow = true;
    await button.click();
    await expect.poll(() => results).toEqual([true, false, false]);
    expect(document.querySelector('[data-test-ad]')).toBeNull();
    await expect.element(button).toBeEnabled();
  });

  it('redraws the screens beneath it only when it holds a different service', async () => {
    // The cast is needed because map returns an array type, not a pair.
    const [first, second] = [0, 1].map((): AdService => ({
      ready: new ObservableValue(false),
      showRewarded: () => Promise.resolve(false),
    })) as [AdService, AdService];
    // Gets one entry for each draw of Reader, so its length counts the redraws.
    const seen: (AdService | null)[] = [];
    function Reader() {
      seen.push(useAds());
      return null;
    }
    const tree = (service: AdService) => (
      <AdScope service={service}>
        <_Wall>
          <Reader />
        </_Wall>
      </AdScope>
    );
    mount(tree(first));
    // AdScope builds a new `services` array on each render, so this passes only if the service
    // itself is compared, not the array.
    mount(tree(first));
    await settle();
    expect(seen).toEqual([first]);
    mount(tree(second));
    await expect.poll(() => seen).toEqual([first, second]);
  });

  it('follows a value given after the first draw', async () => {
    const ready = new ObservableValue(false);
    function Label() {
      return <p>{useObservable(ready) ? '準備OK' : '準備中'}</p>;
    }
    mount(<Label />);
    await expect.element(page.getByText('準備中')).toBeVisible();
    ready.value = true;
    await expect.element(page.getByText('準備OK')).toBeVisible();
    view.render(null);
    // Removing the component must also remove its listener, or the value would keep calling a
    // screen that is gone.
    await expect.poll(() => ready.listenerCount).toBe(0);
  });
});
