/*
 * Checks the boss cut-in overlay in a real browser: its slide-in, its single onDone call by timer
 * or first tap, its picture or fallback, and its hold on touches. Before each test a new
 * ManualClock is made and one good and one broken picture are settled, so a mounted overlay
 * already knows which of the two to show. Tests mount it in a fixed 300 by 500 host, move the
 * clock or send a real touch, then read the result from computed styles, layout and callbacks.
 */
import type { ComponentChildren } from 'preact';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { cdp } from 'vitest/browser';
import { brokenImageUrl, stripesUrl } from '../../assets/fixture_images';
import { GameAssets } from '../../assets/game_assets';
import { withinLayoutStep } from '../../assets/pixel_probe';
import { ClockScope } from '../../platform/clock_scope';
import { ManualClock } from '../../platform/manual_clock';
import { testHost } from '../../testing/mount';
import { testImages } from '../../testing/served_images';
import { BossCutinOverlay, bossCutinPictureStyle } from './boss_cutin';

const images = testImages();
const view = testHost('position: fixed; left: 20px; top: 40px; width: 300px; height: 500px;');
let clock: ManualClock;

const withPicture = 2; // cutin_boss_d3.png: a fixture picture
const withoutPicture = 5; // cutin_boss_d6.png: a broken file

beforeEach(async () => {
  // With a frame every 10 ms, the checks at 60, 120, 180 and 240 ms each fall on a frame. A 16 ms
  // step would leave the picture at an earlier position.
  clock = new ManualClock({ frameIntervalMs: 10 });
  const served = {
    [GameAssets.cutin(withPicture)]: await stripesUrl(['#ff0000', '#0000ff'], 200, 100),
    [GameAssets.cutin(withoutPicture)]: brokenImageUrl(),
  };
  images.serve(served);
  await images.settle(...Object.keys(served));
});

/**
 * A real finger tap (touch start and end through the browser's input pipeline) at the middle
 * of `element`; resolves once the tap's click has been dispatched.
 */
async function touchTap(element: Element): Promise<void> {
  const box = element.getBoundingClientRect();
  // The touch is placed in the outer page, while element boxes are measured inside the test's
  // iframe, so the frame's offset is added. With a frame at left 100, the host's middle is 100 +
  // 20 + 150 = 270.
  const frame = window.frameElement?.getBoundingClientRect() ?? { left: 0, top: 0 };
  const x = frame.left + box.left + box.width / 2;
  const y = frame.top + box.top + box.height / 2;
  // Listens before the touch is sent, or the click could be missed. Capturing on window hears it
  // even when the overlay stops it from travelling on.
  const clicked = new Promise<void>((resolve) =>
    window.addEventListener('click', () => resolve(), { capture: true, once: true }),
  );
  const session = cdp();
  await session.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y }],
  });
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await clicked;
}

/**
 * `page` is rendered as an earlier sibling, so the overlay has to cover it.
 */
function mount(stageIndex: number, onDone: () => void, page?: ComponentChildren) {
  view.render(
    <ClockScope clock={clock}>
      {page}
      <BossCutinOverlay stageIndex={stageIndex} onDone={onDone} duration={1400} />
    </ClockScope>,
  );
  return view.host.querySelector<HTMLElement>('[data-part="boss-cutin"]')!;
}

/**
 * Measures the shift from the host's left edge, so the host's own 20 px don't count.
 */
function picture(): { opacity: number; shift: number } {
  const layer = view.host.querySelector<HTMLElement>('[data-part="boss-cutin-picture"]')!;
  return {
    opacity: Number(getComputedStyle(layer).opacity),
    shift: layer.getBoundingClientRect().left - view.host.getBoundingClientRect().left,
  };
}

describe('BossCutinOverlay timing', () => {
  it.each([withPicture, withoutPicture])(
    'slides in over 240 ms and is done once at 1400 ms, not before (stage index %i)',
    (stageIndex) => {
      const onDone = vi.fn();
      mount(stageIndex, onDone);
      expect(picture()).toEqual({ opacity: 0, shift: 40 });
      for (const at of [60, 120, 180]) {
        // advance takes a step, not a target time: for 120 with the clock at 60 it moves 60 ms.
        clock.advance(at - clock.now());
        const want = bossCutinPictureStyle(at / 240);
        expect(picture().opacity).toBeCloseTo(want.opacity, 3);
        // The browser rounds layout positions to a fraction of a pixel, so the shift is compared
        // with a tolerance.
        expect(withinLayoutStep(picture().shift, want.shiftX), `shift at ${at} ms`).toBe(true);
      }
      // Ease-out: more than half-way in at half time.
      expect(bossCutinPictureStyle(0.5).opacity).toBeGreaterThan(0.6);
      clock.advance(240 - clock.now());
      expect(picture()).toEqual({ opacity: 1, shift: 0 });

      // 1399 and then 1 pin the end to exactly 1400 ms; the 5000 after that would show a repeated
      // call.
      clock.advance(1399 - clock.now());
      expect(onDone).not.toHaveBeenCalled();
      clock.advance(1);
      expect(onDone).toHaveBeenCalledTimes(1);
      clock.advance(5000);
      expect(onDone).toHaveBeenCalledTimes(1);
    },
  );

  it('shows the picture covering the area, or a white "!!" when it is missing', () => {
    mount(withPicture, () => {});
    const img = view.host.querySelector('img')!;
    expect(getComputedStyle(img).objectFit).toBe('cover');
    const box = img.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([300, 500]);
    expect(view.host.querySelector('[data-part="boss-cutin-fallback"]')).toBeNull();

    // Unmounts first, so the second overlay starts afresh instead of being an update of the first.
    view.render(null);
    mount(withoutPicture, () => {});
    const fallback = view.host.querySelector<HTMLElement>('[data-part="boss-cutin-fallback"]')!;
    expect(fallback.textContent).toBe('!!');
    const style = getComputedStyle(fallback);
    expect([style.color, style.fontSize]).toEqual(['rgb(255, 255, 255)', '64px']);
    const overlay = view.host.querySelector<HTMLElement>('[data-part="boss-cutin"]')!;
    expect(getComputedStyle(overlay).backgroundColor).toBe('rgba(0, 0, 0, 0.8)');
    const area = overlay.getBoundingClientRect();
    expect([area.width, area.height]).toEqual([300, 500]);
  });

  it('is never done once removed', () => {
    const onDone = vi.fn();
    mount(withPicture, onDone);
    clock.advance(500);
    view.render(null);
    // Removal has to clear the timer itself; a timer left to fire without effect would fail here.
    expect(clock.pendingTimers).toBe(0);
    clock.advance(5000);
    expect(onDone).not.toHaveBeenCalled();
  });
});

describe('BossCutinOverlay taps', () => {
  it('ends at the first tap; the timer never fires and a second tap does nothing', async () => {
    const onDone = vi.fn();
    const overlay = mount(withPicture, onDone);
    clock.advance(100);
    await touchTap(overlay);
    expect(onDone).toHaveBeenCalledTimes(1);
    clock.advance(200); // the slide-in ends; the 1400 ms timer is gone already
    expect(clock.pendingTimers).toBe(0);
    // This onDone removes nothing, so the overlay is still mounted and takes the second tap.
    await touchTap(overlay);
    clock.advance(2000);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('keeps every tap from the page beneath and around it', async () => {
    const heard: string[] = [];
    const listen = (name: string) => () => heard.push(name);
    const onDone = vi.fn();
    const page = (
      <button
        type="button"
        style={{ position: 'absolute', left: 0, top: 0, width: '300px', height: '500px' }}
        onClick={listen('page click')}
        onPointerDown={listen('page pointerdown')}
      >
        P
      </button>
    );
    for (const type of ['pointerdown', 'pointerup', 'touchstart', 'touchend', 'click']) {
      // These listeners sit on the overlay's ancestor and hear events as they bubble, so `heard`
      // stays empty only if the overlay stops each of these types.
      view.host.addEventListener(type, listen('host ' + type));
    }
    const overlay = mount(withPicture, onDone, page);
    // The host's middle is 20 + 150 = 170 across and 40 + 250 = 290 down. Finding the overlay
    // there shows that it lies above the button.
    expect(document.elementFromPoint(170, 290)?.closest('[data-part="boss-cutin"]')).toBe(overlay);
    await touchTap(overlay);
    // The second tap comes after onDone: an overlay that is done but still mounted must go on
    // keeping taps from the page.
    await touchTap(overlay);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(heard).toEqual([]);
  });
});
