/*
 * Checks when lazy components and modules ask for their code and what is drawn meanwhile. The
 * component tests count calls to a mock importer that can fail a set number of times; the prefetch
 * test moves a `ManualClock` by hand, so the settle and idle waits pass without real time.
 */
import { describe, expect, it, vi } from 'vitest';
import { frames } from '../testing/game_harness';
import { testHost } from '../testing/mount';
import { ClockScope } from './clock_scope';
import { lazyComponent, lazyModule, usePrefetchWhenIdle } from './lazy_module';
import { SETTLE_QUIET_MS } from './page_settled';
import { ManualClock } from './manual_clock';

const mount = testHost();

function Greeting(props: { name: string }) {
  return <p data-testid="greeting">Hello {props.name}</p>;
}

/** A module with `Greeting` whose import fails its first `failures` times. */
function greetingModule(failures: number) {
  let calls = 0;
  const importer = vi.fn(() =>
    ++calls <= failures
      ? Promise.reject(new Error('chunk fetch failed'))
      : Promise.resolve({ Greeting }),
  );
  return { importer, Lazy: lazyComponent(importer, 'Greeting') };
}

const greeting = () => mount.host.querySelector('[data-testid="greeting"]')?.textContent ?? null;

describe('lazyComponent', () => {
  it('draws nothing until its module has loaded, then the real component with its props', async () => {
    const { importer, Lazy } = greetingModule(0);
    mount.render(<Lazy name="Ken" />);
    expect(greeting()).toBeNull();
    await vi.waitFor(() => expect(greeting()).toBe('Hello Ken'));
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('draws the real component in the same render once loaded', async () => {
    const { Lazy } = greetingModule(0);
    // Loading before the first render is what lets the next check read the text without waiting.
    await Lazy.load();
    mount.render(<Lazy name="Ryu" />);
    expect(greeting()).toBe('Hello Ryu');
    expect(Lazy.loaded()).toBe(Greeting);
  });

  it('after a failed load draws nothing, and tries again when drawn again', async () => {
    const { importer, Lazy } = greetingModule(1);
    mount.render(<Lazy name="Chun" />);
    await vi.waitFor(() => expect(importer).toHaveBeenCalledTimes(1));
    // No retry loop of its own while the load keeps failing: once the failure is in and the
    // screen has drawn again, nothing has asked a second time.
    await (importer.mock.results[0]!.value as Promise<unknown>).catch(() => {});
    // Two frames give a redraw time to happen, so an automatic retry would show in the call count.
    for (let i = 0; i < 2; i += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(importer).toHaveBeenCalledTimes(1);
    expect(greeting()).toBeNull();
    // The same props again: drawing is enough to start the second attempt.
    mount.render(<Lazy name="Chun" />);
    await vi.waitFor(() => expect(greeting()).toBe('Hello Chun'));
    expect(importer).toHaveBeenCalledTimes(2);
  });
});

describe('usePrefetchWhenIdle', () => {
  function Screen() {
    usePrefetchWhenIdle();
    return <p>home</p>;
  }

  it('starts every lazy load after the first frame, once the page has settled, and not after the screen closed', async () => {
    // Without the browser's own idle callback, the wait runs on the test's clock.
    vi.stubGlobal('requestIdleCallback', undefined);
    try {
      const importer = vi.fn(() => Promise.resolve({}));
      // The result is not kept; the call alone makes the module known to `usePrefetchWhenIdle`.
      lazyModule(importer);
      const clock = new ManualClock({ frameIntervalMs: 16 });
      mount.render(
        <ClockScope clock={clock}>
          <Screen />
        </ClockScope>,
      );
      // Preact runs the effects after the page's own next frames.
      await frames();
      // The page has loaded: a quiet moment, then the idle wait (its 2 s limit here).
      clock.advance(SETTLE_QUIET_MS + 1900);
      expect(importer).not.toHaveBeenCalled();
      // The total is now the quiet time plus 2100 ms, 100 ms past the idle limit; the step before
      // stopped 100 ms short of it.
      clock.advance(200);
      expect(importer).toHaveBeenCalledTimes(1);

      const closed = vi.fn(() => Promise.resolve({}));
      lazyModule(closed);
      const later = new ManualClock({ frameIntervalMs: 16 });
      mount.render(
        <ClockScope clock={later}>
          <Screen />
        </ClockScope>,
      );
      await frames();
      // Just past the quiet time but far from the 2 s limit, so the screen closes while the idle
      // wait is still running.
      later.advance(SETTLE_QUIET_MS + 16);
      mount.render(null);
      // Runs well beyond the limit, so a wait that outlived the screen would have called `closed`.
      later.advance(5000);
      expect(closed).not.toHaveBeenCalled();
    } finally {
      // In `finally`, so a failed expectation cannot leave the stub in place for later tests.
      vi.unstubAllGlobals();
    }
  });
});
