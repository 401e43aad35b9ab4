/*
 * Checks in a real browser how pictures are loaded, remembered and shown, from the shared cache up
 * to the components built on it. Before each test a striped picture and an undecodable one are
 * served under fixed paths, and the components render into one 200 × 100 host. Tests that need the
 * picture on the first render await `loadImage` beforehand. The others render first, let the
 * request settle and then poll until the component has redrawn.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GameBackground } from './game_background';
import { GameImage, type ImageFit } from './game_image';
import { loadImage, peekImage } from './image_cache';
import { iconSpan, InlineIcon } from './inline_icon';
import { brokenImageUrl, stripesUrl } from './fixture_images';
import { testHost } from '../testing/mount';
import { testImages } from '../testing/served_images';
import { blue, green, near, probeScreen, red, type Rgba } from './pixel_probe';

// Nothing is delivered under these paths in the test server: they are missing files.
const missing = 'assets/images/icon/icon_missing_for_test.png';
const broken = 'assets/images/test/broken.png';
const wide = 'assets/images/test/wide.png';

const images = testImages();
/**
 * The fixed size matters to the fit tests: it is 5 times the width and 10 times the height of the
 * 40 × 10 picture, so each fit gives a different result.
 */
const view = testHost('position: fixed; left: 0; top: 0; width: 200px; height: 100px;');

beforeEach(async () => {
  // Four stripes over 40 pixels make each one 10 pixels wide, which the probe positions below rely
  // on.
  images.serve({
    [wide]: await stripesUrl(['#00ff00', '#ff0000', '#0000ff', '#00ff00'], 40, 10),
    [broken]: brokenImageUrl(),
  });
});

describe('image cache', () => {
  it('shares one request per path and remembers failures', async () => {
    const first = loadImage(wide);
    // Identity holds because `loadImage` hands out the promise stored in the cache entry. Making
    // it an async function would wrap that promise anew on each call and fail here.
    expect(loadImage(wide)).toBe(first);
    const image = await first;
    expect([image.width, image.height]).toEqual([40, 10]);
    // The state is already up to date: the cache attached its own handler to the promise before
    // this test awaited it, and handlers run in the order they were attached.
    expect(peekImage(wide)).toEqual({ status: 'loaded', image });

    for (const path of [missing, broken]) {
      const failing = loadImage(path);
      await expect(failing).rejects.toBeDefined();
      expect(peekImage(path)?.status).toBe('failed');
      // The entry keeps its rejected promise, so asking again gives the same failure and starts no
      // new request.
      expect(loadImage(path)).toBe(failing);
    }
  });
});

describe('GameImage', () => {
  it('shows the fallback for no path without requesting anything', () => {
    view.render(<GameImage asset={null} fallback={<b id="fb">fb</b>} />);
    expect(view.host.querySelector('#fb')).not.toBeNull();
    // A different id, so that an element left over from the first render cannot satisfy the second
    // check.
    view.render(<GameImage fallback={<b id="fb2">fb</b>} />);
    expect(view.host.querySelector('#fb2')).not.toBeNull();
  });

  it('draws nothing while loading, then the picture', async () => {
    view.render(<GameImage asset={wide} fallback={<b id="fb">fb</b>} />);
    // Checked before anything is awaited, so decoding cannot have finished yet. An unfinished
    // picture must give nothing at all, not the fallback, which would otherwise flash up before
    // each picture.
    expect(view.host.innerHTML).toBe('');
    await images.settle(wide);
    // The cache entry settles first and the component redraws afterwards, hence the polling.
    await vi.waitFor(() => expect(view.host.querySelector('img')).not.toBeNull());
    expect(view.host.querySelector('#fb')).toBeNull();
  });

  it.each([missing, broken])('shows the fallback for %s', async (path) => {
    view.render(<GameImage asset={path} fallback={<b id="fb">fb</b>} />);
    await images.settle(path);
    await vi.waitFor(() => expect(view.host.querySelector('#fb')).not.toBeNull());
    expect(view.host.querySelector('img')).toBeNull();
  });

  it('shows an already decoded picture on its first render', async () => {
    await loadImage(wide);
    view.render(<GameImage asset={wide} />);
    expect(view.host.querySelector('img')).not.toBeNull();
  });

  // With "fill" each stripe becomes 50 pixels wide, so x = 75 is red and x = 125 is blue, right up
  // to the top and bottom. With "contain" the scale is 5, giving 200 × 50 centred between y = 25
  // and y = 75, so y = 20 and y = 80 show the background.
  it.each<[ImageFit, [number, number, Rgba | 'bg'][]]>([
    // A 40 × 10 picture of four stripes (green, red, blue, green) in a 200 × 100 box on white.
    [
      'fill',
      [
        [5, 5, green],
        [75, 95, red],
        [125, 5, blue],
        [195, 95, green],
      ],
    ],
    [
      'contain',
      [
        [5, 50, green],
        [75, 50, red],
        [195, 50, green],
        [100, 20, 'bg'],
        [100, 80, 'bg'],
      ],
    ],
    // Scaled to 400 × 100 and centred: only the red and blue stripes show. Each probe stands a
    // picture pixel in from the cut edges, which WebKit and Firefox blend with the green
    // stripes cut off beside them.
    [
      'cover',
      [
        [10, 2, red],
        [90, 98, red],
        [110, 2, blue],
        [190, 98, blue],
      ],
    ],
  ])('fits the picture: %s', async (fit, probes) => {
    await loadImage(wide);
    // White occurs in none of the stripes, so an uncovered spot cannot pass for part of the
    // picture.
    view.host.style.background = '#ffffff';
    view.render(<GameImage asset={wide} fit={fit} />);
    const img = view.host.querySelector('img')!;
    const box = img.getBoundingClientRect();
    // The element fills the host whatever the fit, because the fit only moves pixels inside it.
    // That is why the screen itself has to be probed.
    expect([box.width, box.height]).toEqual([200, 100]);
    const screen = await probeScreen(view.host);
    for (const [x, y, color] of probes) {
      const expected = color === 'bg' ? ([255, 255, 255, 255] as const) : color;
      // The comparison yields a bare boolean, so the message names the fit and the point that
      // failed.
      expect(near(screen.at(x, y), expected), `${fit} at ${x},${y}`).toBe(true);
    }
  });
});

describe('GameBackground', () => {
  it('layers the picture, the scrim and the content', async () => {
    await loadImage(wide);
    view.render(
      <GameBackground asset={wide}>
        <p id="content">中身</p>
      </GameBackground>,
    );
    const layers = [...view.host.firstElementChild!.children] as HTMLElement[];
    expect(layers.map((el) => el.dataset.part)).toEqual(['background', 'scrim', 'content']);
    expect(layers[0]!.querySelector('img')).not.toBeNull();
    // The scrim's alpha byte 0x8a is 138, and 138 / 255 is about 0.54.
    expect(getComputedStyle(layers[1]!).backgroundColor).toBe('rgba(0, 0, 0, 0.54)');
    expect(layers[2]!.querySelector('#content')?.textContent).toBe('中身');
    const img = layers[0]!.querySelector('img')!;
    expect(getComputedStyle(img).objectFit).toBe('cover');
  });

  it('shows the dark colour for a missing picture', async () => {
    view.render(<GameBackground asset={missing} />);
    await images.settle(missing);
    await vi.waitFor(() =>
      expect(view.host.querySelector('[data-part="background-fallback"]')).not.toBeNull(),
    );
    const fallback = view.host.querySelector<HTMLElement>('[data-part="background-fallback"]')!;
    // The colour bytes 14, 14 and 1c in hexadecimal are 20, 20 and 28.
    expect(getComputedStyle(fallback).backgroundColor).toBe('rgb(20, 20, 28)');
    // The fallback has no content, so it would collapse to zero if its percentage height did not
    // resolve through the wrappers to the host.
    expect(fallback.getBoundingClientRect().height).toBe(100);
  });
});

describe('InlineIcon', () => {
  it('shows the emoji at 0.9 of its size when the picture is missing', async () => {
    view.render(<InlineIcon asset={missing} fallbackText="💰" size={20} />);
    await images.settle(missing);
    // The callback throws until the element exists, which makes `waitFor` retry, and then returns
    // it for the checks below.
    const fallback = await vi.waitFor(() => {
      const el = view.host.querySelector<HTMLElement>('[data-part="inline-icon-fallback"]');
      expect(el).not.toBeNull();
      return el!;
    });
    expect(fallback.textContent).toBe('💰');
    // 20 × 0.9 = 18.
    expect(getComputedStyle(fallback).fontSize).toBe('18px');
    const square = view.host.querySelector('[data-part="inline-icon"]')!.getBoundingClientRect();
    // The square keeps its full size around the smaller emoji, so a missing picture does not shift
    // the text beside it.
    expect([square.width, square.height]).toEqual([20, 20]);
  });

  it('sits on the middle of a text line', async () => {
    await loadImage(wide);
    view.render(
      <p style={{ fontSize: '30px', lineHeight: '40px', margin: 0 }}>
        {iconSpan(wide, '💰', 16)}
        <span id="text"> 1200</span>
      </p>,
    );
    const icon = view.host.querySelector('[data-part="inline-icon"]')!.getBoundingClientRect();
    const text = view.host.querySelector('#text')!.getBoundingClientRect();
    expect([icon.width, icon.height]).toEqual([16, 16]);
    // Makes sure the position is measured with the picture shown, not the emoji.
    expect(view.host.querySelector('[data-part="inline-icon"] img')).not.toBeNull();
    const iconMiddle = icon.top + icon.height / 2;
    const textMiddle = text.top + text.height / 2;
    // Middles are compared with some tolerance, since the height of the text's box depends on the
    // font in use.
    expect(Math.abs(iconMiddle - textMiddle)).toBeLessThan(5);
  });
});
