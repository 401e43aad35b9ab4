/*
 * Runs in a browser to check that screenDensity falls back to 1 for a zero, negative or non-finite
 * ratio, and that followBoxAndDensity passes on resizes of a real element until its stop function
 * is called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { followBoxAndDensity, screenDensity } from './screen_density';

/** Resolves after the browser has rendered two more frames (resize observers have run). */
const twoFrames = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
  );

describe('screen density', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [2, 2],
    [1.5, 1.5],
    [0, 1],
    [-2, 1],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
  ])('reads a device pixel ratio of %s as %s', (reported, density) => {
    vi.stubGlobal('devicePixelRatio', reported);
    expect(screenDensity()).toBe(density);
  });

  it('reports box resizes until it is stopped', async () => {
    const box = document.createElement('div');
    box.style.cssText = 'width: 40px; height: 10px;';
    document.body.append(box);
    try {
      const onChange = vi.fn();
      const stop = followBoxAndDensity(box, onChange);
      await twoFrames();
      // A ResizeObserver also reports once when observing starts, so the resize is measured
      // against this count and not against zero.
      const atStart = onChange.mock.calls.length;
      box.style.width = '80px';
      await vi.waitFor(() => expect(onChange.mock.calls.length).toBeGreaterThan(atStart));

      stop();
      const stoppedAt = onChange.mock.calls.length;
      box.style.width = '20px';
      // Silence cannot be polled for; two rendered frames give an unwanted report time to arrive.
      await twoFrames();
      expect(onChange).toHaveBeenCalledTimes(stoppedAt);
    } finally {
      box.remove();
    }
  });
});
