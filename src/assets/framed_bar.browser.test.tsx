/*
 * Renders `FramedBar` in a real page, 200 px wide, and checks it through element boxes, screen
 * pixels and the pixels of the frame canvas. A generated nine-slice picture is served under one
 * path before each test; the other path is given no picture and provides the failing case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FramedBar } from './framed_bar';
import { nineSliceFixture, nineSliceFrameUrl } from './fixture_images';
import { loadImage } from './image_cache';
import { testHost } from '../testing/mount';
import { testImages } from '../testing/served_images';
import { green, near, probeCanvas, probeScreen, red } from './pixel_probe';

const framePath = 'assets/images/test/ui_bar_test.png';
const missingFrame = 'assets/images/ui/ui_bar_missing_for_test.png';

const images = testImages();
const view = testHost('position: fixed; left: 10px; top: 10px; width: 200px; background: #fff;');

beforeEach(async () => {
  images.serve({ [framePath]: await nineSliceFrameUrl() });
});

/**
 * Queries afresh on each call, so it follows every render; null means the element is not mounted.
 */
const part = (name: string) => view.host.querySelector<HTMLElement>(`[data-part="${name}"]`);

describe('FramedBar', () => {
  // The fill has 200 − 2 × 3 = 194 px to work with, so 0.5 gives 97. Ratios outside 0 to 1 are
  // clamped, and NaN counts as empty.
  it.each([
    [-0.5, 0],
    [0, 0],
    [0.5, 97],
    [1, 194],
    [1.7, 194],
    [Number.NaN, 0],
  ])('fills %s of the inset width', (ratio, width) => {
    view.render(<FramedBar ratio={ratio} color="#2e7d32" frameAsset={missingFrame} height={12} />);
    const fill = part('bar-fill')!.getBoundingClientRect();
    const bar = part('framed-bar')!.getBoundingClientRect();
    expect(bar.height).toBe(12);
    expect(fill.width).toBeCloseTo(width, 5);
    // The insets are 3 px at the sides and 2 px above and below, which leaves 12 − 2 × 2 = 8 px of
    // height.
    expect([fill.left - bar.left, fill.top - bar.top, fill.height]).toEqual([3, 2, 8]);
  });

  it('without its frame picture shows the dark track and the fill only', async () => {
    view.render(<FramedBar ratio={0.5} color="#2e7d32" frameAsset={missingFrame} />);
    await images.settle(missingFrame);
    // Gives a redraw caused by the failed load time to happen before the frame's absence is
    // checked.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(part('bar-frame')).toBeNull();
    const screen = await probeScreen(part('framed-bar')!);
    // At half ratio the fill runs from x = 3 to 100, so 50 lies on it and 150 on the bare track,
    // where 255 × 0.2 = 51.
    expect(near(screen.at(50, 6), [0x2e, 0x7d, 0x32, 255])).toBe(true);
    // Track: black at 80 % over the white page.
    expect(near(screen.at(150, 6), [51, 51, 51, 255])).toBe(true);
    expect(getComputedStyle(part('bar-track')!).borderRadius).toBe('3px');
  });

  it('keeps a frame that failed hidden for good, even when a good picture comes later', async () => {
    view.render(<FramedBar ratio={0.5} color="#2e7d32" frameAsset={missingFrame} />);
    await images.settle(missingFrame);
    await vi.waitFor(() => expect(part('bar-fill')).not.toBeNull());
    await loadImage(framePath);
    view.render(<FramedBar ratio={0.7} color="#2e7d32" frameAsset={framePath} />);
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(part('bar-frame')).toBeNull();
    // The new width shows that the second render did arrive, so the frame is absent because of the
    // earlier failure and not because of stale props.
    expect(part('bar-fill')!.style.width).toBe('70%');
  });

  it('draws the frame as a nine-patch once it has loaded', async () => {
    view.render(<FramedBar ratio={1} color="#2e7d32" frameAsset={framePath} />);
    expect(part('bar-frame')).toBeNull();
    await loadImage(framePath);
    const canvas = await vi.waitFor(() => {
      const el = part('bar-frame') as HTMLCanvasElement | null;
      expect(el).not.toBeNull();
      return el!;
    });
    // The canvas holds device pixels, while the probe points below are in CSS pixels of the 200 ×
    // 12 bar.
    expect([canvas.width, canvas.height]).toEqual([200 * devicePixelRatio, 12 * devicePixelRatio]);
    const probe = probeCanvas(canvas);
    const { center, width, height } = nineSliceFixture;
    const rightEdge = width - center.right; // 8 px, unscaled
    const bottomEdge = height - center.bottom; // 2 px, unscaled
    // Corners keep their size…
    expect(probe.at(0.5, 0.5)).toEqual(red);
    // The 8 × 2 corner ends at (8, 2), so (7.5, 1.5) is still red. Had the corner shrunk with the
    // height from 93 to 12, it would be only about 0.26 px tall and this point would miss it.
    expect(probe.at(center.left - 0.5, center.top - 0.5)).toEqual(red);
    expect(probe.at(200 - 0.5, 12 - 0.5)).toEqual(red);
    expect(probe.at(200 - rightEdge + 0.5, 12 - bottomEdge + 0.5)).toEqual(red);
    // …edges stretch along their length…
    expect(probe.at(center.left + 0.5, 1)).toEqual(green);
    expect(probe.at(100, 11)).toEqual(green);
    expect(probe.at(4, 6)).toEqual(green);
    expect(probe.at(196, 6)).toEqual(green);
    // …and the (transparent) centre fills the rest.
    expect(probe.at(100, 6)[3]).toBe(0);
    expect(probe.at(center.left + 0.5, 6)[3]).toBe(0);
  });
});
