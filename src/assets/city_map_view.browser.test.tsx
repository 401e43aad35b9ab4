/*
 * Renders the city map in a real browser and checks its canvas pixel by pixel against colours
 * computed from the district rectangles. Each test serves a pair of striped pictures, or broken
 * ones, under the two asset names, renders into the shared 298 × 543 host, waits for the canvas,
 * then compares. The pictures must be served before the render that asks for them. Counting
 * `drawImage` calls shows when a repaint happened, and the last group covers pictures that fail or
 * arrive too late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testHost } from '../testing/mount';
import { testImages } from '../testing/served_images';
import { CityMapView, districtRects } from './city_map_view';
import { brokenImageUrl, stripesUrl } from './fixture_images';
import { GameAssets } from './game_assets';

// Ruined city: solid red, at a pixel size of its own. Restored city: twice the map size, its
// left half blue and its right half green, so a district copied from the wrong place (or an
// unscaled source rectangle) shows the wrong colour.
const RED = [255, 0, 0, 255];
const BLUE = [0, 0, 255, 255];
const GREEN = [0, 255, 0, 255];

const images = testImages();
/**
 * One CSS pixel of this box is one map unit, so at two device pixels each the canvas is 596 ×
 * 1086.
 */
const view = testHost('position: fixed; left: 0; top: 0; width: 298px; height: 543px;');

function servePair(base: string | null, restored: string | null): void {
  images.serve({
    [GameAssets.cityMapBase]: base ?? brokenImageUrl(),
    [GameAssets.cityMapRestoredFull]: restored ?? brokenImageUrl(),
  });
}

const settle = () => images.settle(GameAssets.cityMapBase, GameAssets.cityMapRestoredFull);

/** Waits until the map's canvas has been painted at its full device size. */
async function paintedCanvas(width: number, height: number): Promise<HTMLCanvasElement> {
  // A missing canvas gives an undefined width, which fails the expectation and makes `waitFor` try
  // again, so the non-null assertion below is reached only with a canvas.
  return vi.waitFor(() => {
    const canvas = view.host.querySelector('canvas');
    expect(canvas?.width).toBe(width);
    expect(canvas?.height).toBe(height);
    return canvas!;
  });
}

/** The colour every canvas pixel must have for the restored set, in a 298 × 543 box at 2×. */
function expectedAt(px: number, py: number, restored: readonly number[]): number[] {
  // Pixel centres in map units (2 device pixels per unit).
  const mx = (px + 0.5) / 2;
  const my = (py + 0.5) / 2;
  // An index without a rectangle, such as 9 or -1, restores nothing. The right and bottom edges
  // are exclusive, so neighbours that share an edge never both claim a point.
  const inRestored = restored.some((d) => {
    const r = districtRects[d];
    return r !== undefined && mx >= r.left && mx < r.right && my >= r.top && my < r.bottom;
  });
  if (!inRestored) return RED;
  // Column 297 has its centre at 148.75 and is blue; column 298, at 149.25, is the first green
  // one.
  return mx < 149 ? BLUE : GREEN;
}

function mismatches(canvas: HTMLCanvasElement, restored: readonly number[]): string[] {
  const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
  const wrong: string[] = [];
  for (let py = 0; py < canvas.height; py++) {
    for (let px = 0; px < canvas.width; px++) {
      const i = (py * canvas.width + px) * 4;
      const want = expectedAt(px, py, restored);
      // All four channels must match exactly, so a transparent or blended pixel counts as wrong
      // too.
      if (want.some((v, k) => data[i + k] !== v)) {
        wrong.push(`(${px}, ${py}) is ${[...data.slice(i, i + 4)].join(',')}`);
        // Five examples are enough to read in a failure; a wholly wrong canvas would list over
        // 600,000.
        if (wrong.length >= 5) return wrong;
      }
    }
  }
  return wrong;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('CityMapView with both pictures', () => {
  beforeEach(async () => {
    servePair(
      await stripesUrl(['#ff0000'], 149, 272),
      await stripesUrl(['#0000ff', '#00ff00'], 596, 1086),
    );
  });

  it.each<[string, number[]]>([
    ['no district', []],
    ['district 4', [4]],
    ['the centre block', [0]],
    ['districts 1, 2 and 7', [1, 2, 7]],
    ['every district', [0, 1, 2, 3, 4, 5, 6, 7]],
    ['indices outside 0..7 ignored', [9, 3, -1]],
  ])('copies exactly the restored districts: %s', async (_name, restored) => {
    // The expected sizes and `expectedAt` both assume this ratio, so another one fails here rather
    // than as a puzzling pixel list.
    expect(window.devicePixelRatio).toBe(2);
    view.render(<CityMapView restoredDistricts={new Set(restored)} />);
    const canvas = await paintedCanvas(596, 1086);
    expect(mismatches(canvas, restored)).toEqual([]);
  });

  it('repaints for a different set or box, never for an equal set', async () => {
    // The spy still calls the real method, so the pixels can be checked as well as the count.
    const drawImage = vi.spyOn(CanvasRenderingContext2D.prototype, 'drawImage');
    view.render(<CityMapView restoredDistricts={new Set([1, 2])} />);
    await paintedCanvas(596, 1086);
    // One draw for the ruined city and one for each of the two districts.
    expect(drawImage).toHaveBeenCalledTimes(3);

    // A new Set object with the same members in another order: comparing by identity or by order
    // would repaint.
    view.render(<CityMapView restoredDistricts={new Set([2, 1])} />);
    await new Promise(requestAnimationFrame);
    expect(drawImage).toHaveBeenCalledTimes(3);

    view.render(<CityMapView restoredDistricts={new Set([2, 1, 5])} />);
    // The canvas already has its full size, so waiting for the size could return before the
    // repaint. The total is 3 + 1 + 3 = 7.
    await vi.waitFor(() => expect(drawImage).toHaveBeenCalledTimes(7));
    expect(mismatches(view.host.querySelector('canvas')!, [1, 2, 5])).toEqual([]);

    view.host.style.width = '149px';
    view.host.style.height = '271.5px';
    const canvas = await paintedCanvas(298, 543);
    // Both style changes land before the wait and cost a single repaint of four draws, 7 + 4 = 11.
    expect(drawImage).toHaveBeenCalledTimes(11);
    // Half size: district 5 is (150, 345)–(298, 455) map units, (150, 345)… device pixels.
    const at = (x: number, y: number) => [
      ...canvas.getContext('2d')!.getImageData(x, y, 1, 1).data,
    ];
    expect(at(200, 400)).toEqual(GREEN);
    expect(at(100, 400)).toEqual(RED);
    expect(at(50, 50)).toEqual(BLUE);
  });
});

describe('CityMapView without a picture', () => {
  it.each<[string, boolean, boolean]>([
    ['the ruined picture missing', false, true],
    ['the restored picture missing', true, false],
    ['both missing', false, false],
  ])('stays a plain dark area with %s', async (_name, hasBase, hasRestored) => {
    servePair(
      hasBase ? await stripesUrl(['#ff0000'], 298, 543) : null,
      hasRestored ? await stripesUrl(['#0000ff'], 298, 543) : null,
    );
    view.render(<CityMapView restoredDistricts={new Set([0, 4])} />);
    const map = view.host.querySelector<HTMLElement>('[data-part="city-map"]')!;
    expect(getComputedStyle(map).backgroundColor).toBe('rgb(20, 20, 28)');
    // There is no canvas to wait for, so the requests are settled and a frame passed before its
    // absence means anything.
    await settle();
    await new Promise(requestAnimationFrame);
    expect(view.host.querySelector('canvas')).toBeNull();
    expect(getComputedStyle(map).backgroundColor).toBe('rgb(20, 20, 28)');
    const box = map.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([298, 543]);
  });

  it('is dark while loading and ignores pictures arriving after removal', async () => {
    servePair(await stripesUrl(['#ff0000'], 298, 543), await stripesUrl(['#0000ff'], 298, 543));
    const errors = vi.spyOn(console, 'error');
    view.render(<CityMapView restoredDistricts={new Set([1])} />);
    expect(view.host.querySelector('canvas')).toBeNull();
    // Unmounting before the pictures settle makes their arrival find no map; it must neither put
    // anything back in the host nor log an error.
    view.render(null);
    await settle();
    await new Promise(requestAnimationFrame);
    expect(view.host.innerHTML).toBe('');
    expect(errors).not.toHaveBeenCalled();
  });
});
