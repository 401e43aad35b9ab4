/*
 * Checks `Shaker` and `HitFx` in a real browser by measuring the boxes, opacity and elements they
 * put on the page. Each test gets a fresh `ManualClock`, handed down through `ClockScope`, so
 * effect time moves only when a test advances it. The shake tests drive a `ShakeController` and
 * compare the page's position with `shakeOffset`. The hit tests first choose which pictures can
 * load, then mount the effect and count calls of `onDone`. Picture loading runs in real time, so
 * those tests await it separately from the clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { brokenImageUrl, stripSheetUrl, stripesUrl } from '../../assets/fixture_images';
import { loadImage } from '../../assets/image_cache';
import { withinLayoutStep } from '../../assets/pixel_probe';
import type { SpriteSheet } from '../../assets/sprite_sheet';
import { ClockScope } from '../../platform/clock_scope';
import { ManualClock } from '../../platform/manual_clock';
import { testHost } from '../../testing/mount';
import { testImages } from '../../testing/served_images';
import { HitFx, Shaker } from './battle_fx';
import { ShakeController, shakeOffset } from './fx_motion';

const images = testImages();
/**
 * The numbers matter below: `offsetOf` subtracts this left and top to get the shake alone, and the
 * `HitFx` sizes are worked out from the 100 px box.
 */
const view = testHost('position: fixed; left: 100px; top: 200px; width: 100px; height: 100px;');
let clock: ManualClock;

beforeEach(() => {
  // Frames every 10 ms land exactly on 130 ms (t = 0.5 of a shake) and on 260 ms.
  clock = new ManualClock({ frameIntervalMs: 10 });
});

describe('Shaker', () => {
  let renders = 0;
  // Counts its own renders, so a test can tell moving the wrapper apart from rendering its content
  // again.
  function Page(props: { id: string }) {
    renders++;
    return <div id={props.id} style={{ width: '100%', height: '100%' }} />;
  }

  /** Where the shaken page sits now, relative to where it sits at rest. */
  function offsetOf(id: string): { dx: number; dy: number } {
    const box = view.host.querySelector(`#${id}`)!.getBoundingClientRect();
    return { dx: box.left - 100, dy: box.top - 200 };
  }

  // `t` is the fraction of the shake that has passed, 0 to 1, not milliseconds: 130 ms of 260 is
  // 0.5.
  function expectOffset(id: string, t: number, intensity: number): void {
    const want = shakeOffset(t, intensity);
    const got = offsetOf(id);
    expect(withinLayoutStep(got.dx, want.dx), `dx ${got.dx} for ${want.dx}`).toBe(true);
    expect(withinLayoutStep(got.dy, want.dy), `dy ${got.dy} for ${want.dy}`).toBe(true);
  }

  // Calling this again updates the same tree. The keys keep a `Shaker` whose id is still listed
  // mounted, while one whose id is gone is removed.
  function mount(controller: ShakeController, ids: string[] = ['page']) {
    view.render(
      <ClockScope clock={clock}>
        {ids.map((id) => (
          <Shaker key={id} controller={controller} duration={260}>
            <Page id={id} />
          </Shaker>
        ))}
      </ClockScope>,
    );
  }

  beforeEach(() => {
    renders = 0;
  });

  it('wobbles along the decaying curve and comes to rest in place', () => {
    const controller = new ShakeController();
    mount(controller);
    expect(offsetOf('page')).toEqual({ dx: 0, dy: 0 });
    const rendersBefore = renders;

    controller.shake(20);
    expectOffset('page', 0, 20);
    // The fixed numbers pin the curve itself, since `expectOffset` takes its expectation from
    // `shakeOffset` and would follow any change there. With intensity 20, dy starts at 12 and is
    // -6 halfway: half the size, on the other side.
    expect(withinLayoutStep(offsetOf('page').dy, 12)).toBe(true);
    for (const at of [30, 60, 130, 200, 250]) {
      // The list holds moments, while `advance` takes a distance, so the steps are 30, 30, 70, 70
      // and 50 ms.
      clock.advance(at - clock.now());
      expectOffset('page', at / 260, 20);
      if (at === 130) expect(withinLayoutStep(offsetOf('page').dy, -6)).toBe(true);
    }
    clock.advance(10);
    expect(clock.now()).toBe(260);
    expect(offsetOf('page')).toEqual({ dx: 0, dy: 0 });
    // The inline transform has to be removed at the end, not merely set to a zero offset.
    expect(view.host.querySelector<HTMLElement>('[data-part="shaker"]')!.style.transform).toBe('');
    // At rest nothing listens to frames, and the page was never redrawn by the shake.
    expect(clock.frameListenerCount).toBe(0);
    expect(renders).toBe(rendersBefore);
  });

  it('reads the intensity on every frame and restarts on a second shake', () => {
    const controller = new ShakeController();
    mount(controller);
    controller.shake(20);
    clock.advance(100);
    expectOffset('page', 100 / 260, 20);
    // Setting the field starts nothing anew: the running shake keeps its time and the next frame,
    // at 110 ms, uses the new strength.
    controller.intensity = 40;
    clock.advance(10);
    expectOffset('page', 110 / 260, 40);

    controller.shake(10); // at 110 ms: full amplitude again, another 260 ms
    expectOffset('page', 0, 10);
    clock.advance(130);
    expectOffset('page', 0.5, 10);
    clock.advance(120);
    expectOffset('page', 250 / 260, 10);
    // 130 + 120 + 10 ms make the full 260 counted from the second shake, so rest comes at 370 ms
    // on the clock. Timed from the first shake it would have come at 260.
    clock.advance(10);
    expect(offsetOf('page')).toEqual({ dx: 0, dy: 0 });
  });

  it('shake(0) restarts the animation but moves nothing', () => {
    const controller = new ShakeController();
    mount(controller);
    controller.shake(0);
    expect(clock.frameListenerCount).toBe(1);
    clock.advanceInSteps(260, 10, () => expect(offsetOf('page')).toEqual({ dx: 0, dy: 0 }));
    expect(clock.frameListenerCount).toBe(0);
  });

  it('hands the controller over and leaves a newer Shaker registered on removal', () => {
    const controller = new ShakeController();
    mount(controller, ['first']);
    mount(controller, ['first', 'second']);
    // The `Shaker` mounted last holds the controller's single listener slot. Keeping the reference
    // lets the test prove that removing the first one leaves that very listener in place.
    const second = controller._listener;
    expect(second).not.toBeNull();

    mount(controller, ['second']); // removes the first, which no longer owns the controller
    expect(controller._listener).toBe(second);
    controller.shake(20);
    expectOffset('second', 0, 20);

    view.render(null);
    expect(controller._listener).toBeNull();
    // With no `Shaker` mounted, a shake still stores its intensity but starts no frames.
    controller.shake(5);
    expect(controller.intensity).toBe(5);
    expect(clock.frameListenerCount).toBe(0);
  });
});

describe('HitFx', () => {
  const asset = 'assets/images/fx/fx_hit_test.png';
  const sheetPath = 'assets/images/fx/fx_hit_test_sheet@10x10_5f.png';
  // Five frames at 20 fps last 250 ms, longer than the 220 ms flash, so the tests can tell which
  // of the two ended the effect.
  const sheet: SpriteSheet = Object.freeze({
    path: sheetPath,
    frameCount: 5,
    fps: 20,
    loop: false,
  });

  // A picture that should be missing gets a broken image, so its load fails and the fallback is
  // exercised.
  async function serve(options: { image: boolean; sheet: boolean }): Promise<void> {
    const served = {
      [asset]: options.image ? await stripesUrl(['#ff0000'], 20, 20) : brokenImageUrl(),
      [sheetPath]: options.sheet
        ? await stripSheetUrl(['#f00', '#0f0', '#00f', '#ff0', '#0ff'], 10, 10)
        : brokenImageUrl(),
    };
    images.serve(served);
  }

  function mountFx(onDone: () => void, playing = true): void {
    view.render(
      <ClockScope clock={clock}>
        <HitFx
          asset={asset}
          scale={1.5}
          onDone={onDone}
          duration={220}
          sheet={sheet}
          playing={playing}
        />
      </ClockScope>,
    );
  }

  // Resolves whether the load succeeds or fails, so a test can wait until the outcome is known.
  const settled = (path: string) => loadImage(path).catch(() => undefined);

  // Both values of `playing` must give the same result: without a sheet, `false` does not hold the
  // flash back.
  it.each([true, false])(
    'without its sheet zooms and fades the single image, done once at 220 ms (playing %s)',
    async (playing) => {
      await serve({ image: true, sheet: false });
      await settled(asset);
      await settled(sheetPath);
      const onDone = vi.fn();
      mountFx(onDone, playing);
      await vi.waitFor(() => expect(view.host.querySelector('img')).not.toBeNull());

      const flash = view.host.querySelector<HTMLElement>('[data-part="hit-fx-single"]')!;
      const look = () => ({
        size: view.host.querySelector('img')!.getBoundingClientRect().width,
        opacity: Number(getComputedStyle(flash).opacity),
      });
      // 100 px box, scaled by 1.5 twice: 225 px × (0.6 … 1.4).
      expect(look().size).toBeCloseTo(135, 1);
      expect(look().opacity).toBe(1);
      clock.advance(110);
      expect(look().size).toBeCloseTo(225, 1);
      expect(look().opacity).toBeCloseTo(0.5, 3);
      // 110 + 109 is 219 ms, one short of the end, which pins `onDone` to exactly 220.
      clock.advance(109);
      expect(onDone).not.toHaveBeenCalled();
      clock.advance(1);
      expect(onDone).toHaveBeenCalledTimes(1);
      // The finished flash stays mounted in its last state, enlarged and fully transparent;
      // `onDone` only reports the end.
      expect(look().size).toBeCloseTo(315, 1);
      expect(look().opacity).toBe(0);
      clock.advance(1000);
      expect(onDone).toHaveBeenCalledTimes(1);
    },
  );

  it('with neither picture draws nothing and is still done at 220 ms', async () => {
    await serve({ image: false, sheet: false });
    await settled(asset);
    await settled(sheetPath);
    const onDone = vi.fn();
    mountFx(onDone);
    await vi.waitFor(() =>
      expect(view.host.querySelector('[data-part="hit-fx-empty"]')).not.toBeNull(),
    );
    const empty = view.host.querySelector('[data-part="hit-fx-empty"]')!.getBoundingClientRect();
    expect([empty.width, empty.height]).toEqual([0, 0]);
    clock.advance(219);
    expect(onDone).not.toHaveBeenCalled();
    clock.advance(1);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('lets a sheet that arrives in time replace the flash and end the effect', async () => {
    await serve({ image: true, sheet: true });
    const onDone = vi.fn();
    // Nothing has awaited the sheet yet, so the effect has to begin with the flash.
    mountFx(onDone);
    expect(view.host.querySelector('[data-part="hit-fx-single"]')).not.toBeNull();
    clock.advance(50);
    // Waiting here does not move the manual clock, so the sheet takes over at 50 ms and its 250 ms
    // run out at 300, between the two checks at 220 and 520.
    await settled(sheetPath);
    await vi.waitFor(() => expect(view.host.querySelector('[data-part="sprite"]')).not.toBeNull());
    expect(view.host.querySelector('[data-part="hit-fx-single"]')).toBeNull();

    clock.advance(170); // 220 ms after placing: the removed flash stays silent
    expect(onDone).not.toHaveBeenCalled();
    clock.advance(300); // five frames at 20 fps
    expect(onDone).toHaveBeenCalledTimes(1);
    clock.advance(1000);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('is never done after removal', async () => {
    await serve({ image: true, sheet: false });
    const onDone = vi.fn();
    mountFx(onDone);
    clock.advance(100);
    view.render(null);
    // Goes well past the 220 ms end, and the sheet is then allowed to settle too, so neither way
    // of finishing may call `onDone` once the effect is gone.
    clock.advance(500);
    await settled(sheetPath);
    expect(onDone).not.toHaveBeenCalled();
    expect(clock.pendingTimers).toBe(0);
  });
});
