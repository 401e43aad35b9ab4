/**
 * A local stand-in for the ad network's script, following the Ad Placement API's documented
 * contract, for tests: once loaded it takes over `window.adsbygoogle`, reads `adConfig`
 * objects, and answers each rewarded `adBreak` as the test sets it up. The ad it "shows" is a
 * plain element the test finishes by hand: viewed or dismissed.
 */

/** What the fake does with the next rewarded placements, and what it saw. */
export interface FakeAdNetwork {
  /** "ready": offer an ad (beforeReward); "noAd": end the break with nothing to show. */
  mode: 'ready' | 'noAd';
  readonly configs: unknown[];
  readonly breaks: { type?: string; name?: string }[];
  /** The data attributes of the script tag it was loaded by. */
  readonly scriptData: Record<string, string>;
  /** True between beforeAd and afterAd. */
  readonly showing: boolean;
  /** Ends the ad on screen: watched to the end, or closed early. */
  finish(how: 'viewed' | 'dismissed'): void;
}

declare global {
  var fakeAdNetwork: FakeAdNetwork | undefined;
  /** The mode the fake starts in, when a test sets it before the script loads. */
  var fakeAdNetworkMode: FakeAdNetwork['mode'] | undefined;
}

/** The fake's code; it runs as a classic script, on its own, like the network's. */
function _fakeNetworkScript(): void {
  type Placement = {
    type?: string;
    name?: string;
    beforeAd?: () => void;
    afterAd?: () => void;
    beforeReward?: (showAdFn: () => void) => void;
    adDismissed?: () => void;
    adViewed?: () => void;
    adBreakDone?: (info: Record<string, string>) => void;
    preloadAdBreaks?: string;
    sound?: string;
    onReady?: () => void;
  };
  const w = window as unknown as {
    adsbygoogle?: unknown[] | { push(o: unknown): void };
    fakeAdNetwork?: unknown;
    fakeAdNetworkMode?: 'ready' | 'noAd';
  };
  const script = document.currentScript as HTMLScriptElement | null;
  let current: { placement: Placement; overlay: HTMLElement } | null = null;
  const network = {
    mode: (w.fakeAdNetworkMode ?? 'ready') as 'ready' | 'noAd',
    configs: [] as unknown[],
    breaks: [] as { type?: string; name?: string }[],
    scriptData: { ...(script?.dataset ?? {}) } as Record<string, string>,
    get showing() {
      return current !== null;
    },
    finish(how: 'viewed' | 'dismissed') {
      const shown = current;
      if (!shown) throw new Error('no fake ad on screen');
      current = null;
      shown.overlay.remove();
      const p = shown.placement;
      if (how === 'viewed') p.adViewed?.();
      else p.adDismissed?.();
      p.afterAd?.();
      p.adBreakDone?.({ breakType: 'reward', breakFormat: 'reward', breakStatus: how });
    },
  };
  const handle = (item: unknown) => {
    const o = item as Placement;
    if (!o || typeof o !== 'object') return;
    if (o.type === undefined) {
      network.configs.push({ preloadAdBreaks: o.preloadAdBreaks, sound: o.sound });
      if (o.onReady) setTimeout(o.onReady, 0);
      return;
    }
    network.breaks.push({ type: o.type, name: o.name });
    if (o.type !== 'reward' || network.mode === 'noAd') {
      setTimeout(
        () => o.adBreakDone?.({ breakType: o.type ?? '', breakStatus: 'frequencyCapped' }),
        0,
      );
      return;
    }
    setTimeout(() => {
      o.beforeReward?.(() => {
        if (current) return;
        o.beforeAd?.();
        const overlay = document.createElement('div');
        overlay.dataset.fakeNetworkAd = '';
        overlay.textContent = 'Fake network ad';
        overlay.style.cssText = 'position:fixed;inset:0;z-index:2147483001;background:#123;';
        document.body.append(overlay);
        current = { placement: o, overlay };
      });
    }, 0);
  };
  const queued = Array.isArray(w.adsbygoogle) ? w.adsbygoogle.slice() : [];
  w.adsbygoogle = { push: handle };
  w.fakeAdNetwork = network;
  queued.forEach(handle);
}

/** An object URL of the fake script; revoke it after the test. */
export function fakeAdNetworkScriptUrl(): string {
  const source = `(${_fakeNetworkScript.toString()})();`;
  return URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
}
