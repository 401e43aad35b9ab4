import { render, type ComponentChildren } from 'preact';
import { afterEach, beforeEach } from 'vitest';

/** The host element every test of a file (or `describe` block) renders into. */
export interface TestHost {
  /** This test's host: a fresh element in `document.body`. Only valid inside a test or hook. */
  readonly host: HTMLElement;
  /** Renders `tree` into the host, replacing what it showed before; returns the host. */
  render(tree: ComponentChildren): HTMLElement;
}

/**
 * Gives each test a fresh host element in `document.body`, styled with `cssText` (e.g. a
 * fixed box of known size and place). After each test the tree rendered into it is unmounted
 * and the host removed. Call it once at the top of a test file or `describe` block.
 */
export function testHost(cssText = ''): TestHost {
  let current: HTMLElement | undefined;

  beforeEach(() => {
    current = document.createElement('div');
    current.style.cssText = cssText;
    document.body.append(current);
  });

  afterEach(() => {
    if (!current) return;
    render(null, current);
    current.remove();
    current = undefined;
  });

  const hostNow = (): HTMLElement => {
    if (!current) throw new Error('testHost: no host outside a test');
    return current;
  };

  return {
    get host() {
      return hostNow();
    },
    render(tree) {
      const host = hostNow();
      render(tree, host);
      return host;
    },
  };
}
