import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { PlaceholderApp } from './placeholder_app';

describe('placeholder shell in a phone browser', () => {
  let host: HTMLElement | undefined;
  afterEach(() => {
    if (host) render(null, host);
    host?.remove();
  });

  it('renders its Japanese text at a phone width with touch', async () => {
    host = document.createElement('div');
    document.body.append(host);
    render(<PlaceholderApp />, host);
    await document.fonts.ready;
    expect(host.textContent).toContain('準備中');
    expect(window.innerWidth).toBe(390);
    expect(navigator.maxTouchPoints).toBeGreaterThan(0);
  });
});
