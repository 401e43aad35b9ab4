/*
 * Drives the pad in a real browser and reads back its pressed state, its styles and the calls to
 * `onTap`. `showPad` renders into one shared host, `centre` gives the landing point and `touch`
 * sends the finger through the DevTools protocol; results are polled with `vi.waitFor`, because
 * the page may handle a touch after the call returns. Game time comes from a manual clock that the
 * tests advance, while the squeeze in the hit test runs on the events' own timestamps.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { cdp } from 'vitest/browser';
import { ClockScope } from '../platform/clock_scope';
import { ManualClock } from '../platform/manual_clock';
import { labelledUrl } from './fixture_images';
import { loadImage } from './image_cache';
import { PadButton } from './pad_button';
import { testImages } from '../testing/served_images';
import { testHost } from '../testing/mount';

const facePath = 'assets/images/test/ui_btn_test.png';
const glyphPath = 'assets/images/test/icon_glyph_test.png';
/**
 * These two paths are left out of `images.serve`, so a pad given them has to draw its fallbacks.
 */
const missingFace = 'assets/images/ui/ui_btn_missing_for_test.png';
const missingGlyph = 'assets/images/icon/icon_glyph_missing_for_test.png';

const images = testImages();
/**
 * The pad fills this 160 px box, so it spans x 20 to 180 and, at 64 px high, y 300 to 364; the
 * touch points below rely on that.
 */
const view = testHost('position: fixed; left: 20px; top: 300px; width: 160px;');
let clock: ManualClock;

beforeEach(async () => {
  clock = new ManualClock({ startMs: 1000 });
  images.serve({
    [facePath]: await labelledUrl('#ef6c00', 'P', 64, 32),
    [glyphPath]: await labelledUrl('#fff', '✊', 24, 24),
  });
});

/**
 * `outerScale` goes in twice: the wrapper makes the pad look that large, and the prop tells the
 * hit test about it. Without it there is no wrapper, so a second call renders the same tree and
 * keeps the pad element.
 */
function showPad(
  onTap: (at: number) => void,
  face = facePath,
  glyph = glyphPath,
  outerScale?: number,
) {
  const pad = (
    <PadButton
      face={face}
      glyphAsset={glyph}
      label="P"
      glyphText="👊"
      color={0xffef6c00}
      onTap={onTap}
      height={64}
      outerScale={outerScale === undefined ? undefined : () => outerScale}
    />
  );
  view.render(
    <ClockScope clock={clock}>
      {outerScale === undefined ? (
        pad
      ) : (
        <div style={{ transform: `scale(${outerScale})`, transformOrigin: 'center' }}>{pad}</div>
      )}
    </ClockScope>,
  );
  return view.host.querySelector<HTMLElement>('[data-part="pad-button"]')!;
}

/** A real touch through the browser's input pipeline, in this frame's CSS pixels. */
async function touch(type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', x = 0, y = 0) {
  // The protocol counts from the top page's corner while the tests measure inside their iframe, so
  // the frame's offset is added; unframed, it is zero.
  const frame = window.frameElement?.getBoundingClientRect() ?? { left: 0, top: 0 };
  await cdp().send('Input.dispatchTouchEvent', {
    type,
    touchPoints:
      type === 'touchEnd' || type === 'touchCancel'
        ? []
        : [{ x: x + frame.left, y: y + frame.top }],
  });
}

/** Whether the pad's pressed shade is on screen. */
function shadeShown(): boolean {
  const shade = view.host.querySelector('[data-part="pad-pressed"]');
  return shade !== null && getComputedStyle(shade).visibility === 'visible';
}

function centre(element: Element) {
  const box = element.getBoundingClientRect();
  return [box.left + box.width / 2, box.top + box.height / 2] as const;
}

describe('PadButton', () => {
  it('presses on touch down and taps on touch up', async () => {
    const onTap = vi.fn();
    const pad = showPad(onTap);
    const [x, y] = centre(pad);
    await touch('touchStart', x, y);
    await vi.waitFor(() => expect(pad.dataset.pressed).toBe('true'));
    expect(pad.style.transform).toBe('scale(0.94)');
    expect(shadeShown()).toBe(true);
    expect(onTap).not.toHaveBeenCalled();
    // Moves game time while the finger is down: it landed at 1000, so the 1025 expected below
    // shows that the tap carries the time of the lift.
    clock.advance(25);
    await touch('touchEnd');
    await vi.waitFor(() => expect(pad.dataset.pressed).toBe('false'));
    expect(pad.style.transform).toBe('scale(1)');
    // No polling is needed here: the pad clears its pressed state and calls `onTap` within one
    // handler, so seeing the first means that the second has run.
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledWith(1025);
  });

  it.each([
    ['cancelled', async () => touch('touchCancel')],
    [
      'slid off',
      async () => {
        // y 500 is 168 px below the centre at 332, far past the half height of 32, so the move
        // already drops the finger and the lift finds nothing to tap.
        await touch('touchMove', 100, 500);
        await touch('touchEnd');
      },
    ],
  ])('does not tap when the touch is %s, and springs back', async (_name, finish) => {
    const onTap = vi.fn();
    const pad = showPad(onTap);
    const kinds: string[] = [];
    pad.addEventListener('pointerdown', (event) => kinds.push(event.pointerType));
    const [x, y] = centre(pad);
    await touch('touchStart', x, y);
    await vi.waitFor(() => expect(pad.dataset.pressed).toBe('true'));
    await finish();
    await vi.waitFor(() => expect(pad.dataset.pressed).toBe('false'));
    expect(pad.style.transform).toBe('scale(1)');
    expect(shadeShown()).toBe(false);
    expect(onTap).not.toHaveBeenCalled();
    expect(kinds).toEqual(['touch']);
  });

  it('makes no browser gesture of a touch: no click behind for what the tap brings up', async () => {
    const clicks = vi.fn();
    const cover = document.createElement('div');
    // Covers the whole frame above the pad, so a click sent after the lift would land here and be
    // counted.
    cover.style.cssText = 'position: fixed; inset: 0; z-index: 10;';
    cover.addEventListener('click', clicks);
    // Whether the browser may still make a gesture of each touch, seen after the pad had it.
    const gestures: boolean[] = [];
    const seen = (event: TouchEvent) => gestures.push(!event.defaultPrevented);
    document.addEventListener('touchstart', seen);
    document.addEventListener('touchend', seen);
    try {
      const pad = showPad(() => document.body.append(cover));
      const [x, y] = centre(pad);
      await touch('touchStart', x, y);
      await touch('touchEnd');
      // The cover must be up before the wait starts, or an absent click would prove nothing.
      await vi.waitFor(() => expect(cover.isConnected).toBe(true));
      // Give the browser the task in which it would send the click.
      await new Promise((resolve) => setTimeout(resolve, 50));
    } finally {
      // The cover and the listeners sit outside the test host, so they are removed even on
      // failure; a leftover cover would catch the touches of later tests.
      document.removeEventListener('touchstart', seen);
      document.removeEventListener('touchend', seen);
      cover.remove();
    }
    expect(clicks).not.toHaveBeenCalled();
    expect(gestures).toEqual([false, false]);
  });

  // The pad as shown is 160 × 64 at rest, squeezed to 0.94 while held, times the scale around
  // it; the finger lifts at a fraction of the half width from the centre.
  it.each([
    ['well inside the squeezed pad', true, undefined, 0.8],
    ['outside the pad', false, undefined, 1.1],
    ['on a swollen pad, past its resting edge', true, 1.2, 1.08],
    ['outside a swollen pad', false, 1.2, 1.3],
  ] as const)('lifting %s taps: %s', async (_name, taps, outerScale, at) => {
    const onTap = vi.fn();
    const pad = showPad(onTap, facePath, glyphPath, outerScale);
    const [x, y] = centre(pad);
    await touch('touchStart', x, y);
    await vi.waitFor(() => expect(pad.dataset.pressed).toBe('true'));
    // Half the width is 80, so the finger moves 64, 88, 86.4 and 104 px. Fully squeezed, the limit
    // is 80 × 0.94 = 75.2, or 90.24 at scale 1.2; before the squeeze begins it is 80 or 96. Each
    // distance falls on the same side of both limits, so the outcome does not depend on how far
    // the 60 ms squeeze has got. The 86.4 passes only because the outer scale is counted.
    await touch('touchMove', x + 80 * at, y);
    await touch('touchEnd');
    await vi.waitFor(() => expect(pad.dataset.pressed).toBe('false'));
    expect(onTap).toHaveBeenCalledTimes(taps ? 1 : 0);
  });

  it('stays held through a redraw of the screen around it, and taps the handler given last', async () => {
    const first = vi.fn();
    const pad = showPad(first);
    const [x, y] = centre(pad);
    await touch('touchStart', x, y);
    await vi.waitFor(() => expect(pad.dataset.pressed).toBe('true'));
    const second = vi.fn();
    // The squeeze is written on the element itself, so the redraw has to keep this very element; a
    // new one would be drawn released.
    expect(showPad(second)).toBe(pad);
    expect(pad.dataset.pressed).toBe('true');
    expect(pad.getAttribute('aria-pressed')).toBe('true');
    expect(pad.style.transform).toBe('scale(0.94)');
    expect(shadeShown()).toBe(true);
    await touch('touchEnd');
    // The handlers are made once and look up `onTap` when the finger lifts, by which time the
    // redraw has stored the second one.
    await vi.waitFor(() => expect(second).toHaveBeenCalledTimes(1));
    expect(first).not.toHaveBeenCalled();
    expect(pad.getAttribute('aria-pressed')).toBe('false');
    expect(shadeShown()).toBe(false);
  });

  it('taps once per finger, staying pressed while any finger is down', async () => {
    const onTap = vi.fn();
    const pad = showPad(onTap);
    const [x, y] = centre(pad);
    const frame = window.frameElement?.getBoundingClientRect() ?? { left: 0, top: 0 };
    const at = (dx: number) => ({ x: x + dx + frame.left, y: y + frame.top });
    const send = (
      type: 'touchStart' | 'touchEnd',
      points: { x: number; y: number; id: number }[],
    ) => cdp().send('Input.dispatchTouchEvent', { type, touchPoints: points });
    await send('touchStart', [{ ...at(-30), id: 1 }]);
    await send('touchStart', [
      { ...at(-30), id: 1 },
      { ...at(30), id: 2 },
    ]);
    await send('touchEnd', [{ ...at(30), id: 2 }]);
    await vi.waitFor(() => expect(onTap).toHaveBeenCalledTimes(1));
    expect(pad.dataset.pressed).toBe('true');
    await send('touchEnd', []);
    await vi.waitFor(() => expect(onTap).toHaveBeenCalledTimes(2));
    // Each lift releases before it taps, so once the second tap is counted the pressed state is
    // settled.
    expect(pad.dataset.pressed).toBe('false');
  });

  it('is a touch surface: no panning or zoom, no long-press menu, a 60 ms linear squeeze', () => {
    const pad = showPad(() => {});
    const style = getComputedStyle(pad);
    expect(style.touchAction).toBe('none');
    // WebKit knows only the prefixed name, which Chromium and Firefox read as the same one.
    expect(style.getPropertyValue('-webkit-user-select')).toBe('none');
    // The hit test works out the squeeze from its own 60 ms linear ramp, so the stylesheet has to
    // agree with it: 30 ms in, both stand at 1 − 0.06 × 0.5 = 0.97.
    expect(style.transition).toBe('transform 0.06s linear');
    expect(pad.getBoundingClientRect().height).toBe(64);
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    pad.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
  });

  it('shows a coloured face, the emoji and the letter when its pictures are missing', async () => {
    const pad = showPad(() => {}, missingFace, missingGlyph);
    await images.settle(missingFace, missingGlyph);
    const face = await vi.waitFor(() => {
      const el = view.host.querySelector<HTMLElement>('[data-part="pad-face-fallback"]');
      expect(el).not.toBeNull();
      return el!;
    });
    const faceStyle = getComputedStyle(face);
    // The colour 0xffef6c00 is read as alpha, red, green, blue: ef is 239, 6c is 108 and 00 is 0.
    expect(faceStyle.backgroundColor).toBe('rgb(239, 108, 0)');
    expect(faceStyle.borderRadius).toBe('8px');
    expect(faceStyle.border).toBe('2px solid rgb(0, 0, 0)');
    expect(face.getBoundingClientRect().height).toBe(64);
    const glyph = await vi.waitFor(() => {
      const el = view.host.querySelector<HTMLElement>('[data-part="pad-glyph-fallback"]');
      expect(el).not.toBeNull();
      return el!;
    });
    expect(glyph.textContent).toBe('👊');
    expect(getComputedStyle(glyph).fontSize).toBe('20px');
    const letter = view.host.querySelector<HTMLElement>('[data-part="pad-label"]')!;
    expect(letter.textContent).toBe('P');
    const letterStyle = getComputedStyle(letter);
    expect([letterStyle.color, letterStyle.fontSize, letterStyle.fontWeight]).toEqual([
      'rgb(255, 255, 255)',
      '22px',
      '700',
    ]);
    expect(view.host.querySelectorAll('img')).toHaveLength(0);
    // Glyph and letter sit side by side, 6 px apart, in the middle of the button.
    const g = view.host.querySelector('[data-part="pad-glyph"]')!.getBoundingClientRect();
    const l = letter.getBoundingClientRect();
    expect(Math.round(l.left - g.right)).toBe(6);
    const [cx] = centre(pad);
    expect(Math.abs((g.left + l.right) / 2 - cx)).toBeLessThan(1);
  });

  it('shows its face and glyph pictures when they load', async () => {
    // Loaded beforehand so that the first render already has them: the lookups below do not wait.
    await Promise.all([loadImage(facePath), loadImage(glyphPath)]);
    showPad(() => {});
    const faceImg = view.host.querySelector<HTMLImageElement>('[data-part="pad-face"] img')!;
    expect(getComputedStyle(faceImg).objectFit).toBe('fill');
    expect(faceImg.getBoundingClientRect().height).toBe(64);
    const glyphImg = view.host.querySelector<HTMLImageElement>('[data-part="pad-glyph"] img')!;
    expect(getComputedStyle(glyphImg).objectFit).toBe('contain');
    expect(glyphImg.getBoundingClientRect().width).toBe(24);
    expect(view.host.querySelector('[data-part="pad-face-fallback"]')).toBeNull();
  });
});
