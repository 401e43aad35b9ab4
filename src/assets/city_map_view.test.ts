/*
 * Checks the district table and the copy list built from it, with no canvas or component involved.
 * The first suite tests the geometry of the frozen rectangles; the second gives `districtCopies` a
 * set and two sizes and compares the resulting rectangles and their order with worked values.
 */
import { describe, expect, it } from 'vitest';
import { cityMapSize, districtCopies, districtRects } from './city_map_view';

const mapSize = { width: 298, height: 543 };
const doubleSize = { width: 596, height: 1086 };

function area(r: { left: number; top: number; right: number; bottom: number }): number {
  return (r.right - r.left) * (r.bottom - r.top);
}

describe('district rectangles', () => {
  it('tiles the map with districts 1 to 7 and keeps district 0 inside them', () => {
    expect(cityMapSize).toEqual(mapSize);
    const tiles = districtRects.slice(1);
    // 298 × 543 is 161,814 square units. Equal area alone could hide an overlap balanced by a gap,
    // so the pairwise check below is needed as well.
    expect(tiles.reduce((sum, r) => sum + area(r), 0)).toBe(298 * 543);
    for (let i = 0; i < tiles.length; i++) {
      for (let j = i + 1; j < tiles.length; j++) {
        const a = tiles[i]!;
        const b = tiles[j]!;
        // Strict comparisons let neighbours share an edge: districts 2 and 6 both touch x = 150
        // and still count as apart.
        const overlaps =
          a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
        expect(overlaps, `districts ${i + 1} and ${j + 1}`).toBe(false);
      }
    }
    const centre = districtRects[0]!;
    expect(centre.left >= 0 && centre.right <= 298 && centre.top >= 0).toBe(true);
    expect(Object.isFrozen(districtRects) && Object.isFrozen(centre)).toBe(true);
  });
});

describe('districtCopies', () => {
  // Each axis has its own scale. In the last row the picture is 149 × 1086, so x is halved and y
  // doubled: district 6 (150, 0, 298, 105) is read from (75, 0, 149, 210).
  it.each([
    // restored picture, box, district, source, destination
    [doubleSize, mapSize, 4, [300, 210, 596, 690], [150, 105, 298, 345]],
    [mapSize, doubleSize, 7, [0, 455, 298, 543], [0, 910, 596, 1086]],
    [doubleSize, { width: 149, height: 271.5 }, 0, [160, 370, 440, 690], [40, 92.5, 110, 172.5]],
    [{ width: 149, height: 1086 }, mapSize, 6, [75, 0, 149, 210], [150, 0, 298, 105]],
  ])(
    'scales source and destination separately: %o in %o, district %i',
    (restored, box, d, src, dst) => {
      const [copy] = districtCopies(new Set([d]), restored, box);
      const flat = (r: { left: number; top: number; right: number; bottom: number }) => [
        r.left,
        r.top,
        r.right,
        r.bottom,
      ];
      expect(copy?.district).toBe(d);
      flat(copy!.source).forEach((v, i) => expect(v).toBeCloseTo(src[i]!, 9));
      flat(copy!.destination).forEach((v, i) => expect(v).toBeCloseTo(dst[i]!, 9));
    },
  );

  // 1.5 and NaN fail the integer test; -1, 8 and 9 pass it and drop out because the table has no
  // such entry.
  it.each([
    ['an empty set', [], []],
    ['every district', [0, 1, 2, 3, 4, 5, 6, 7], [0, 1, 2, 3, 4, 5, 6, 7]],
    ['members outside 0..7', [9, 2, -1, 8, 5], [2, 5]],
    ['non-integer members', [1.5, Number.NaN, 3], [3]],
    ['the set order', [6, 0, 3], [6, 0, 3]],
  ])('copies in set order and skips non-districts: %s', (_name, members, expected) => {
    const copies = districtCopies(new Set(members), doubleSize, mapSize);
    expect(copies.map((c) => c.district)).toEqual(expected);
  });
});
