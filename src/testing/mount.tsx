import { render, type ComponentChildren } from 'preact';
import { afterEach, beforeEach } from 'vitest';
import { BrowserClock } from '../platform/browser_clock';
import type { GameClock } from '../platform/clock';
import { clockKey } from '../platform/clock_scope';
import { datesKey } from '../platform/date_scope';
import { systemDate } from '../platform/local_date';
import { provide, ServiceScope } from '../platform/service_scope';

/** The host element every test of a file (or `describe` block) renders into. */
export interface TestHost {
  /** This test's host: a fresh element in `document.body`. Only valid inside a test or hook. */
  readonly host: HTMLElement;
  /**
   * This test's game clock over the real page, given to everything the host renders (a
   * scope inside the tree may give another). Only valid inside a test or hook.
   */
  readonly clock: GameClock;
  /** Renders `tree` into the host, replacing what it showed before; returns the host. */
  render(tree: ComponentChildren): HTMLElement;
}

/**
 * Gives each test a fresh host element in `document.body`, styled with `cssText` (e.g. a
 * fixed box of known size and place), and what the game's root gives every screen: a game
 * clock of the test's own over the real page and the device's date.
 * After each test the tree rendered into it is unmounted, the host removed and the clock
 * stopped. Call it once at the top of a test file or `describe` block.
 */
export function testHost(cssText = ''): TestHost {
  let current: { host: HTMLElement; clock: BrowserClock } | undefined;

  beforeEach(() => {
    const host = document.createElement('div');
    host.style.cssText = cssText;
    document.body.append(host);
    current = { host, clock: new BrowserClock() };
  });

  afterEach(() => {
    if (!current) return;
    render(null, current.host);
    current.host.remove();
    current.clock.dispose();
    current = undefined;
  });

  const now = (): { host: HTMLElement; clock: BrowserClock } => {
    if (!current) throw new Error('testHost: no host outside a test');
    return current;
  };

  return {
    get host() {
      return now().host;
    },
    get clock() {
      return now().clock;
    },
    render(tree) {
      const { host, clock } = now();
      render(
        <ServiceScope services={[provide(clockKey, clock), provide(datesKey, systemDate)]}>
          {tree}
        </ServiceScope>,
        host,
      );
      return host;
    },
  };
}
