/**
 * The shipped pictures under public/assets/images: every path the game can ask for is there,
 * decodes, and has the size its sheet name or role gives; the bar frame and the map pair
 * keep the layout the components rely on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  contentPictures,
  facilityScreens,
  portraitSize,
  sheetLayout,
  stageIndices,
} from '../../tools/assets/images/catalogue';
import { borderRoads, roadHalf } from '../../tools/assets/images/city_map';
import { allAttributes } from '../battle/logic/attribute';
import { allButtons } from '../battle/logic/button';
import { testHost } from '../testing/mount';
import { CityMapView, districtRects } from './city_map_view';
import { barFrameCenterSlice } from './framed_bar';
import { GameAssets, allGameIconKeys } from './game_assets';
import {
  clearImageCache,
  imageSize,
  loadImage,
  onlyServedImages,
  type GameImageSource,
} from './image_cache';
import { allSpriteSheets } from './sprite_sheet';

/** Every path the game builds, from its own operations over all their inputs. */
function everyPathTheGameBuilds(): string[] {
  // Duplicates are allowed here, since the caller compares through a `Set`. The list is kept by
  // hand: a new path builder in `GameAssets` has to be added, or a catalogue entry for it makes
  // the comparison fail.
  const paths: string[] = [];
  for (const button of allButtons)
    paths.push(GameAssets.glyph(button), GameAssets.uiButton(button));
  for (const attribute of allAttributes)
    paths.push(GameAssets.hitFx(attribute), GameAssets.enemyGrunt(attribute));
  for (const stage of stageIndices) {
    paths.push(GameAssets.boss(stage), GameAssets.stageBg(stage), GameAssets.cutin(stage));
    paths.push(GameAssets.storyDistrict(stage, false), GameAssets.storyDistrict(stage, true));
  }
  for (const key of allGameIconKeys) paths.push(GameAssets.icon(key));
  for (const screen of facilityScreens) paths.push(GameAssets.facilityBg(screen));
  paths.push(
    GameAssets.uiBarHp,
    GameAssets.cityMapBase,
    GameAssets.cityMapRestoredFull,
    GameAssets.storyEnding,
    GameAssets.playerIdle,
  );
  for (const sheet of allSpriteSheets) paths.push(sheet.path);
  return paths;
}

/**
 * Draws at the picture's own size from the origin, so (x, y) in the result is that pixel of the
 * picture, with no scaling between. The image has to be loaded already.
 */
function pixels(image: GameImageSource): ImageData {
  const { width, height } = imageSize(image);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(image, 0, 0);
  return ctx.getImageData(0, 0, width, height);
}

function rgbaAt(data: ImageData, x: number, y: number): number[] {
  // Four bytes per pixel, row by row: in data 596 wide, (150.5, 2) gives (2 × 596 + 150) × 4 =
  // 5368. The range is not checked: x equal to the width reads the first pixel of the next row,
  // and y equal to the height gives an empty array.
  const i = (Math.floor(y) * data.width + Math.floor(x)) * 4;
  return [...data.data.slice(i, i + 4)];
}

afterEach(() => clearImageCache());

// These tests are about the shipped files themselves.
beforeEach(() => onlyServedImages(false));

describe('the shipped pictures', () => {
  it('cover every path the game builds, each exactly once', () => {
    const catalogue = contentPictures().map((p) => p.path);
    expect(new Set(catalogue).size).toBe(catalogue.length);
    // Both directions count: a path the game builds but the catalogue lacks fails, and so does a
    // catalogue picture that the list above does not ask for.
    expect([...catalogue].sort()).toEqual([...new Set(everyPathTheGameBuilds())].sort());
  });

  it('all decode at the size their sheet name or role gives', async () => {
    // Problems are gathered instead of asserted inside the callbacks, so one bad picture does not
    // reject `Promise.all` and hide the others.
    const wrong: string[] = [];
    await Promise.all(
      contentPictures().map(async (picture) => {
        let image: GameImageSource;
        try {
          image = await loadImage(picture.path);
        } catch {
          wrong.push(picture.path + ' does not load');
          return;
        }
        const { width, height } = imageSize(image);
        let want = { width: picture.width, height: picture.height };
        if (/_sheet@/.test(picture.path)) {
          // One row of frames, read from the file name alone.
          const layout = sheetLayout(picture.path);
          // The layout's width is that of one frame: 6 frames of 64 × 64 would need a file of 384
          // × 64.
          want = { width: layout.width * layout.frames, height: layout.height };
        }
        if (width !== want.width || height !== want.height)
          wrong.push(`${picture.path} is ${width}x${height}, not ${want.width}x${want.height}`);
      }),
    );
    expect(wrong).toEqual([]);
  });

  it('give full-screen pictures a portrait phone size at 2x, and sheets their declared frames', () => {
    for (const picture of contentPictures()) {
      const role = picture.role.kind;
      // These are lower limits on the sizes the catalogue declares; the decode test above ties
      // those declarations to the files.
      if (['facilityBg', 'stageBg', 'story', 'ending', 'cutin'].includes(role)) {
        expect(picture.width, picture.path).toBeGreaterThanOrEqual(portraitSize.width);
        expect(picture.height, picture.path).toBeGreaterThanOrEqual(portraitSize.height);
      }
    }
    for (const sheet of allSpriteSheets)
      expect(sheetLayout(sheet.path).frames, sheet.path).toBe(sheet.frameCount);
  });
});

describe('the HP bar frame', () => {
  // Index 3 of a pixel is its alpha. The border is sampled at the middle of each side and must be
  // 255; the centre is sampled at every 9th column and 7th row and must stay below 80, about 31 %.
  it('is opaque outside its stretchable centre and lets the fill show inside it', async () => {
    const data = pixels(await loadImage(GameAssets.uiBarHp));
    const c = barFrameCenterSlice;
    // Strictly greater, so that a right and a bottom border exist at all. With no border, the
    // sample halfway between the slice and the picture's edge would fall outside the picture.
    expect(data.width).toBeGreaterThan(c.right);
    expect(data.height).toBeGreaterThan(c.bottom);
    // End caps and rails are drawn.
    for (const [x, y] of [
      [c.left / 2, data.height / 2],
      [(c.right + data.width) / 2, data.height / 2],
      [data.width / 2, c.top / 2],
      [data.width / 2, (c.bottom + data.height) / 2],
    ] as const)
      expect(rgbaAt(data, x, y)[3], `(${x}, ${y})`).toBe(255);
    // The centre is at most a faint gloss.
    for (let y = c.top; y < c.bottom; y += 7)
      for (let x = c.left; x < c.right; x += 9)
        expect(rgbaAt(data, x, y)[3], `(${x}, ${y})`).toBeLessThan(80);
  });
});

describe('the map pair', () => {
  // One CSS pixel per map unit, so the canvas measures 298 × 543 times the screen density.
  const view = testHost('position: fixed; left: 0; top: 0; width: 298px; height: 543px;');

  it('share the 298 : 543 layout, with the same roads along every district border', async () => {
    const base = pixels(await loadImage(GameAssets.cityMapBase));
    const restored = pixels(await loadImage(GameAssets.cityMapRestoredFull));
    // The scale factors and sample points below are worked out from the ruined picture and used
    // for both, which holds only while the sizes are equal.
    expect([restored.width, restored.height]).toEqual([base.width, base.height]);
    expect(Math.abs(base.width / base.height - 298 / 543)).toBeLessThan(0.002);
    const sx = base.width / 298;
    const sy = base.height / 543;
    const wrong: string[] = [];
    for (const [x0, y0, x1, y1] of borderRoads) {
      // A road is taken as horizontal or vertical, with its end at or after its start; a reversed
      // segment would have a negative length and the loop below would sample nothing.
      const horizontal = y0 === y1;
      const length = horizontal ? x1 - x0 : y1 - y0;
      // Half a map unit per step is one pixel in a picture 596 wide. The sweep across stops one
      // unit short of `roadHalf` on both sides, so the outermost strip is not compared.
      for (let t = 0; t <= length; t += 0.5)
        for (let across = -(roadHalf - 1); across <= roadHalf - 1; across += 0.5) {
          // The far map edge lies one past the last pixel: 298 × 2 = 596, while the last column is
          // 595. Without the clamp `rgbaAt` would read from the next row or, below the last row,
          // return an empty array, for which `some` is false and the sample passes uncompared.
          const x = Math.min((horizontal ? x0 + t : x0 + across) * sx, base.width - 1);
          const y = Math.min((horizontal ? y0 + across : y0 + t) * sy, base.height - 1);
          const a = rgbaAt(base, x, y);
          const b = rgbaAt(restored, x, y);
          // Channels may differ by up to 2 of 255. The limit of five only shortens the report; the
          // sampling goes on.
          if (a.some((v, i) => Math.abs(v - b[i]!) > 2) && wrong.length < 5)
            wrong.push(`(${x}, ${y}): ruined ${a.join(',')} restored ${b.join(',')}`);
        }
    }
    expect(wrong).toEqual([]);
  });

  it('shows a partly restored city with restored districts and ruined ones meeting seamlessly', async () => {
    await Promise.all([
      loadImage(GameAssets.cityMapBase),
      loadImage(GameAssets.cityMapRestoredFull),
    ]);
    const base = pixels(await loadImage(GameAssets.cityMapBase));
    const restored = pixels(await loadImage(GameAssets.cityMapRestoredFull));
    const districts = [0, 1, 2];
    view.render(<CityMapView restoredDistricts={new Set(districts)} />);
    // While no canvas is mounted the width is undefined, so the expectation throws and `waitFor`
    // tries again. The width is set in the same layout effect that paints, so once it reads 596
    // the pixels can be read. 596 is 298 × 2, so this test needs a screen density of 2.
    const canvas = await vi.waitFor(() => {
      const found = view.host.querySelector('canvas');
      expect(found?.width).toBe(596);
      return found!;
    });
    const drawn = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    // At equal sizes the painter copies pixel for pixel, which is what lets the checks below use
    // the same (x, y) in all three pictures.
    expect([drawn.width, drawn.height]).toEqual([base.width, base.height]);
    // Takes the pixel's centre in map units and leaves out the right and bottom edges, so a border
    // has one owner: column 299 gives 149.75, left of the border at 150, and column 300 gives
    // 150.25, right of it.
    const inRestored = (x: number, y: number) =>
      districts.some((d) => {
        const r = districtRects[d]!;
        const mx = (x + 0.5) / 2;
        const my = (y + 0.5) / 2;
        return mx >= r.left && mx < r.right && my >= r.top && my < r.bottom;
      });
    // Every pixel comes from the right picture, and across each seam between a restored and
    // a ruined district (x = 150 beside district 2, y = 205 and the centre block's edges
    // beside district 3 and 4) the road runs on without a step.
    const wrong: string[] = [];
    for (let y = 0; y < drawn.height && wrong.length < 5; y++)
      for (let x = 0; x < drawn.width && wrong.length < 5; x++) {
        const want = rgbaAt(inRestored(x, y) ? restored : base, x, y);
        const got = rgbaAt(drawn, x, y);
        if (got.some((v, i) => Math.abs(v - want[i]!) > 2))
          wrong.push(`(${x}, ${y}) is ${got.join(',')}, not ${want.join(',')}`);
      }
    // Canvas points two pixels to either side of a border: the first pair is (298, 100) and (302,
    // 100). The loop above shows that each side has the right source; this shows that the two
    // sources match where they meet.
    const seams: [number, number, number, number][] = [
      [150 * 2 - 2, 50 * 2, 150 * 2 + 2, 50 * 2], // district 2 | 6
      [40 * 2, 205 * 2 - 2, 40 * 2, 205 * 2 + 2], // district 1 | 3
      [220 * 2 - 2, 260 * 2, 220 * 2 + 2, 260 * 2], // district 0 | 4
      [120 * 2, 345 * 2 - 2, 120 * 2, 345 * 2 + 2], // district 0 | 3
    ];
    for (const [ax, ay, bx, by] of seams) {
      const a = rgbaAt(drawn, ax, ay);
      const b = rgbaAt(drawn, bx, by);
      if (a.some((v, i) => Math.abs(v - b[i]!) > 2))
        wrong.push(`seam (${ax}, ${ay}) ${a.join(',')} | (${bx}, ${by}) ${b.join(',')}`);
    }
    expect(wrong).toEqual([]);
  });
});
