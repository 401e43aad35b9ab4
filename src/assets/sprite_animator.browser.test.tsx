import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ClockScope } from '../platform/clock_scope';
import { ManualClock } from '../platform/manual_clock';
import { stripSheetUrl } from './fixture_images';
import { loadImage } from './image_cache';
import { probeScreen, type Rgba } from './pixel_probe';
import { SpriteAnimator, type SpriteAnimatorProps } from './sprite_animator';
import type { SpriteSheet } from './sprite_sheet';
import { testHost } from '../testing/mount';
import { testImages } from '../testing/served_images';

// Five solid 4 × 4 frames, one colour each.
const colors: readonly Rgba[] = [
  [255, 0, 0, 255],
  [0, 255, 0, 255],
  [0, 0, 255, 255],
  [255, 255, 0, 255],
  [255, 0, 255, 255],
];
const hex = (c: Rgba) =>
  '#' +
  c
    .slice(0, 3)
    .map((v) => v.toString(16).padStart(2, '0'))
    .join('');

const fiveFramePath = 'assets/images/test/five_sheet@4x4_5f.png';
const missingPath = 'assets/images/test/missing_sheet@4x4_5f.png';
const fx: SpriteSheet = { path: fiveFramePath, frameCount: 5, fps: 20, loop: false };
const loop: SpriteSheet = { path: fiveFramePath, frameCount: 5, fps: 20, loop: true };

const images = testImages();
const view = testHost('position: fixed; left: 0; top: 0; width: 40px; height: 40px;');
let clock: ManualClock;

beforeEach(async () => {
  // Frames every 10 ms, so 50 ms intervals land exactly on frames.
  clock = new ManualClock({ frameIntervalMs: 10 });
  images.serve({ [fiveFramePath]: await stripSheetUrl(colors.map(hex), 4, 4) });
});

function show(props: SpriteAnimatorProps, on: ManualClock = clock): void {
  view.render(
    <ClockScope clock={on}>
      <SpriteAnimator {...props} />
    </ClockScope>,
  );
}

/** The shown sheet (the strip slid behind the frame's window). */
function strip(): HTMLElement {
  const element = view.host.querySelector<HTMLElement>('[data-part="sprite-strip"]');
  if (!element) throw new Error('no sheet shown');
  return element;
}

function frameWindow(): HTMLElement {
  return view.host.querySelector<HTMLElement>('[data-part="sprite-frame"]')!;
}

/** Which frame of the strip lies in the window, as laid out on the page (-1 if none fits). */
function shownFrame(): number {
  const seen = frameWindow().getBoundingClientRect();
  const sheet = strip().getBoundingClientRect();
  if (seen.width === 0) return -1;
  const offset = (seen.left - sheet.left) / seen.width;
  const index = Math.round(offset);
  return Math.abs(offset - index) < 0.01 && index >= 0 && index < colors.length ? index : -1;
}

/** The colour at the middle of the window, from a screenshot. */
async function shownColor(): Promise<number> {
  const [r, g, b, a] = (await probeScreen(frameWindow())).at(20, 20);
  return colors.findIndex((c) => c[0] === r && c[1] === g && c[2] === b && c[3] === a);
}

describe('SpriteAnimator', () => {
  it('plays a one-shot sheet frame by frame and completes once', async () => {
    await loadImage(fiveFramePath);
    const onComplete = vi.fn();
    show({ sheet: fx, onComplete, fallback: <i id="fb" /> });
    expect(view.host.querySelector('#fb')).toBeNull();
    expect(shownFrame()).toBe(0);
    expect(await shownColor()).toBe(0);

    clock.advance(10); // first tick: frame 0 starts here
    const seen: number[] = [];
    const completedAt: number[] = [];
    onComplete.mockImplementation(() => completedAt.push(clock.now()));
    clock.advanceInSteps(300, 10, () => seen.push(shownFrame()));
    // 0 for 40 more ms, then 1..4 for 50 ms each; the last frame stays.
    expect(seen.slice(0, 4)).toEqual([0, 0, 0, 0]);
    expect(seen.slice(4, 9)).toEqual([1, 1, 1, 1, 1]);
    expect(seen.slice(9, 14)).toEqual([2, 2, 2, 2, 2]);
    expect(seen.slice(14, 19)).toEqual([3, 3, 3, 3, 3]);
    expect(seen.slice(19)).toEqual(Array(11).fill(4));
    expect(completedAt).toEqual([10 + 250]);
    expect(clock.frameListenerCount).toBe(0);
    // What the screen shows is the last frame.
    expect(await shownColor()).toBe(4);

    // The caller rebuilds with a new sheet object of the same path: no reload, no replay.
    const drawn = strip();
    show({ sheet: { ...fx }, onComplete });
    clock.advance(500);
    expect(strip()).toBe(drawn);
    expect(shownFrame()).toBe(4);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('plays the sheet again from frame 0, on the same elements, for a new playing', async () => {
    await loadImage(fiveFramePath);
    const onComplete = vi.fn();
    show({ sheet: fx, playId: 1, onComplete });
    clock.advance(300);
    expect(shownFrame()).toBe(4);
    expect(onComplete).toHaveBeenCalledTimes(1);

    const drawn = strip();
    show({ sheet: fx, playId: 2, onComplete });
    expect(strip()).toBe(drawn);
    expect(shownFrame()).toBe(0);
    clock.advance(60);
    expect(shownFrame()).toBe(1);
    clock.advance(300);
    expect(shownFrame()).toBe(4);
    expect(onComplete).toHaveBeenCalledTimes(2);
  });

  it('switches between sheets it has shown on kept pictures, showing only the one playing', async () => {
    // A second sheet: the same five colours the other way round.
    const reversedPath = 'assets/images/test/reversed_sheet@4x4_5f.png';
    images.serve({ [reversedPath]: await stripSheetUrl([...colors].reverse().map(hex), 4, 4) });
    const reversed: SpriteSheet = { ...fx, path: reversedPath };
    await Promise.all([loadImage(fiveFramePath), loadImage(reversedPath)]);

    show({ sheet: fx, playId: 1 });
    clock.advance(60);
    expect(shownFrame()).toBe(1);
    expect(await shownColor()).toBe(1);
    const first = strip();

    show({ sheet: reversed, playId: 2 });
    const second = strip();
    expect(second).not.toBe(first);
    expect(shownFrame()).toBe(0);
    expect(await shownColor()).toBe(4);

    // Back to the first sheet: its picture is still there, at the address it had, from frame 0.
    const address = (first as HTMLImageElement).src;
    show({ sheet: fx, playId: 3 });
    expect(strip()).toBe(first);
    expect((first as HTMLImageElement).src).toBe(address);
    expect(shownFrame()).toBe(0);
    expect(await shownColor()).toBe(0);
    clock.advance(60);
    expect(shownFrame()).toBe(1);
    expect(await shownColor()).toBe(1);
    // The other sheet waits unseen and takes no room.
    expect(getComputedStyle(second).display).toBe('none');
    expect(view.host.querySelectorAll('[data-part="sprite-strip"]')).toHaveLength(1);
  });

  it('wraps a looping sheet for ever and never completes', async () => {
    await loadImage(fiveFramePath);
    const onComplete = vi.fn();
    show({ sheet: loop, onComplete });
    clock.advance(10);
    const seen: number[] = [];
    clock.advanceInSteps(600, 50, () => seen.push(shownFrame()));
    expect(seen).toEqual([1, 2, 3, 4, 0, 1, 2, 3, 4, 0, 1, 2]);
    expect(onComplete).not.toHaveBeenCalled();
  });

  // A hold is told either by a redraw with `playing` changed, or by a function the animator
  // asks at every frame, which holds and lets go without any redraw.
  let held = false;
  it.each([
    ['a redraw', true, (hold: boolean): void => show({ sheet: loop, playing: !hold })],
    ['its playing function, unredrawn', () => !held, (hold: boolean): void => void (held = hold)],
  ] as const)(
    'holds the frame while not playing, told by %s, and gives it a full interval on resume',
    async (_how, playing, hold) => {
      await loadImage(fiveFramePath);
      held = false;
      show({ sheet: loop, playing });
      clock.advance(10);
      clock.advance(50);
      expect(shownFrame()).toBe(1);
      clock.advance(30);
      hold(true);
      clock.advance(1000);
      expect(shownFrame()).toBe(1);
      hold(false);
      // Frame 1 had 30 ms behind it before the hold; after it, it shows a whole 50 ms again.
      clock.advance(40);
      expect(shownFrame()).toBe(1);
      clock.advance(10);
      expect(shownFrame()).toBe(2);
    },
  );

  it('advances at most one frame per display frame, counting from the late frame', async () => {
    await loadImage(fiveFramePath);
    const manual = new ManualClock({ frameIntervalMs: 0 });
    show({ sheet: loop }, manual);
    manual.frame(); // first tick
    manual.advance(180); // three intervals pass without a display frame
    manual.frame();
    expect(shownFrame()).toBe(1);
    manual.advance(49);
    manual.frame();
    expect(shownFrame()).toBe(1);
    manual.advance(1);
    manual.frame();
    expect(shownFrame()).toBe(2);
  });

  it('shows the fallback for a missing sheet and never completes', async () => {
    const onComplete = vi.fn();
    show({ sheet: { ...fx, path: missingPath }, onComplete, fallback: <i id="fb" /> });
    expect(view.host.querySelector('#fb')).not.toBeNull();
    await loadImage(missingPath).catch(() => undefined);
    clock.advance(1000);
    await vi.waitFor(() => expect(view.host.querySelector('#fb')).not.toBeNull());
    clock.advance(1000);
    expect(view.host.querySelector('[data-part="sprite-strip"]')).toBeNull();
    expect(onComplete).not.toHaveBeenCalled();
    expect(clock.frameListenerCount).toBe(0);
  });

  it('shows the fallback while loading, then starts a new path at frame 0', async () => {
    await loadImage(fiveFramePath);
    show({ sheet: loop });
    clock.advance(10 + 150);
    expect(shownFrame()).toBe(3);

    const otherPath = 'assets/images/test/other_sheet@4x4_5f.png';
    images.serve({ [otherPath]: await stripSheetUrl(colors.map(hex), 4, 4) });
    show({ sheet: { ...loop, path: otherPath }, fallback: <i id="fb" /> });
    expect(view.host.querySelector('#fb')).not.toBeNull();
    await loadImage(otherPath);
    await vi.waitFor(() =>
      expect(view.host.querySelector('[data-part="sprite-strip"]')).not.toBeNull(),
    );
    expect(shownFrame()).toBe(0);
    clock.advance(10);
    clock.advance(40);
    expect(shownFrame()).toBe(0);
    clock.advance(10);
    expect(shownFrame()).toBe(1);
  });

  it('never completes after it is removed', async () => {
    await loadImage(fiveFramePath);
    const onComplete = vi.fn();
    show({ sheet: fx, onComplete });
    clock.advance(100);
    view.render(null);
    expect(clock.frameListenerCount).toBe(0);
    clock.advance(1000);
    expect(onComplete).not.toHaveBeenCalled();
  });

  it('paints at once at the size its parent gives, and again at the size the box turns out', async () => {
    await loadImage(fiveFramePath);
    view.host.style.width = '100px';
    view.host.style.height = '50px';
    // A fresh holder, whose size nobody has measured yet.
    view.render(
      <ClockScope clock={clock}>
        <div style={{ width: '100%', height: '100%' }}>
          <SpriteAnimator sheet={loop} boxSize={{ width: 20, height: 20 }} />
        </div>
      </ClockScope>,
    );
    const size = () => [frameWindow().offsetWidth, frameWindow().offsetHeight];
    expect(size()).toEqual([20, 20]);
    expect(shownFrame()).toBe(0);
    await vi.waitFor(() => expect(size()).toEqual([50, 50]));
    expect(frameWindow().style.left).toBe('25px');
  });

  it('draws pixel-sharp at the screen density, fitted to the height and centred', async () => {
    // One frame of 2 × 1 pixels (red | blue), drawn into a 100 × 50 box.
    const path = 'assets/images/test/pixel_sheet@2x1_2f.png';
    images.serve({
      [path]: await stripSheetUrl(['#ff0000', '#0000ff', '#00ff00', '#00ff00'], 1, 1),
    });
    view.host.style.width = '100px';
    view.host.style.height = '50px';
    await loadImage(path);
    show({ sheet: { path, frameCount: 2, fps: 8, loop: true } });
    const element = frameWindow();
    expect([element.offsetWidth, element.offsetHeight]).toEqual([100, 50]);
    const probe = await probeScreen(element);
    expect(probe.scale).toBe(window.devicePixelRatio);
    // Nearest-neighbour: the seam between the two pixels stays a hard edge, and nothing of the
    // next frame (green) shows.
    expect(probe.at(49.6, 25)).toEqual([255, 0, 0, 255]);
    expect(probe.at(50.1, 25)).toEqual([0, 0, 255, 255]);
    expect(probe.at(1, 1)).toEqual([255, 0, 0, 255]);
    expect(probe.at(99.8, 49.8)).toEqual([0, 0, 255, 255]);

    // A box narrower than the frame: the frame reaches past both sides, unclipped.
    view.host.style.width = '20px';
    await vi.waitFor(() => expect(element.style.left).toBe('-40px'));
    expect(element.getBoundingClientRect().width).toBe(100);
  });
});
