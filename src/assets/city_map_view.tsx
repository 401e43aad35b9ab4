import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { GameAssets } from './game_assets';
import { imageSize, useImage, type GameImageSource } from './image_cache';
import styles from './city_map_view.module.css';
import { layers } from './layers';
import { followBoxAndDensity, screenDensity } from './screen_density';
import type { Rect, Size } from './sprite_sheet';

/**
 * The city map: the whole ruined city, with every restored district copied in from a second
 * picture of the fully rebuilt city. Both pictures share one layout, addressed in map units
 * of 298 × 543 whatever their pixel size.
 */

/** The map's reference size, in map units. */
export const cityMapSize: Size = Object.freeze({ width: 298, height: 543 });

function _rect(left: number, top: number, right: number, bottom: number): Rect {
  return Object.freeze({ left, top, right, bottom });
}

/**
 * Each district's rectangle in map units; district d is the district of stage index d.
 * Districts 1 to 7 tile the map; district 0 is a centre block over parts of 1, 3 and 4 (every
 * copy comes from the same restored picture, so overlaps give identical pixels).
 */
export const districtRects: readonly Rect[] = Object.freeze([
  _rect(80, 185, 220, 345),
  _rect(0, 105, 150, 205),
  _rect(0, 0, 150, 105),
  _rect(0, 205, 150, 455),
  _rect(150, 105, 298, 345),
  _rect(150, 345, 298, 455),
  _rect(150, 0, 298, 105),
  _rect(0, 455, 298, 543),
]);

const _mapClass = styles.map ?? '';
const _loadingMapClass = `${_mapClass} ${styles.loading ?? ''}`;
const _canvasClass = `${layers.fill} ${styles.canvas ?? ''}`;

/** One district copy: from `source` in the restored picture to `destination` in the box. */
export interface DistrictCopy {
  readonly district: number;
  readonly source: Rect;
  readonly destination: Rect;
}

function _scale(rect: Rect, sx: number, sy: number): Rect {
  return {
    left: rect.left * sx,
    top: rect.top * sy,
    right: rect.right * sx,
    bottom: rect.bottom * sy,
  };
}

/**
 * The copies that draw `districts` over the ruined city in a box of `boxSize`, in the order
 * of the set; members that are not a district index (outside 0..7) are left out.
 */
export function districtCopies(
  districts: Iterable<number>,
  restoredSize: Size,
  boxSize: Size,
): DistrictCopy[] {
  const sourceX = restoredSize.width / cityMapSize.width;
  const sourceY = restoredSize.height / cityMapSize.height;
  const destX = boxSize.width / cityMapSize.width;
  const destY = boxSize.height / cityMapSize.height;
  const copies: DistrictCopy[] = [];
  for (const district of districts) {
    if (!Number.isInteger(district)) continue;
    const rect = districtRects[district];
    if (rect === undefined) continue;
    copies.push({
      district,
      source: _scale(rect, sourceX, sourceY),
      destination: _scale(rect, destX, destY),
    });
  }
  return copies;
}

/** Equal sets: the same number of members, and `a` holds every member of `b`. */
function _setEquals(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  if (a.size !== b.size) return false;
  for (const member of b) if (!a.has(member)) return false;
  return true;
}

/**
 * One picture of the map: both images, the district set and the canvas size in device
 * pixels. Made on every redraw that has both images; it paints only when it differs from
 * the one painted before.
 */
class _CityMapPainter {
  constructor(
    readonly baseImage: GameImageSource,
    readonly restoredImage: GameImageSource,
    readonly districts: ReadonlySet<number>,
    readonly width: number,
    readonly height: number,
  ) {}

  shouldRepaint(previous: _CityMapPainter | null): boolean {
    return (
      previous === null ||
      previous.baseImage !== this.baseImage ||
      previous.restoredImage !== this.restoredImage ||
      previous.width !== this.width ||
      previous.height !== this.height ||
      !_setEquals(previous.districts, this.districts)
    );
  }

  /**
   * Paints without smoothing, so the pixel art stays sharp. Destination edges are snapped to
   * whole device pixels, the same way on both sides of a shared edge, so neighbouring
   * districts meet without a seam.
   */
  paint(ctx: CanvasRenderingContext2D): void {
    const { baseImage, restoredImage, width, height } = this;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.imageSmoothingEnabled = false;
    ctx.clearRect(0, 0, width, height);
    const baseSize = imageSize(baseImage);
    ctx.drawImage(baseImage, 0, 0, baseSize.width, baseSize.height, 0, 0, width, height);
    const copies = districtCopies(this.districts, imageSize(restoredImage), { width, height });
    for (const { source, destination } of copies) {
      const left = Math.round(destination.left);
      const top = Math.round(destination.top);
      const right = Math.round(destination.right);
      const bottom = Math.round(destination.bottom);
      if (right <= left || bottom <= top) continue;
      ctx.drawImage(
        restoredImage,
        source.left,
        source.top,
        source.right - source.left,
        source.bottom - source.top,
        left,
        top,
        right - left,
        bottom - top,
      );
    }
  }
}

/** The box size in device pixels, followed as the box or the screen density changes. */
function useBoxPixels(boxRef: { current: HTMLElement | null }): Size {
  const [pixels, setPixels] = useState<Size>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = boxRef.current;
    if (element === null) return;
    const measure = (): void => {
      const density = screenDensity();
      const { width, height } = element.getBoundingClientRect();
      const next = { width: Math.round(width * density), height: Math.round(height * density) };
      setPixels((prev) => (prev.width === next.width && prev.height === next.height ? prev : next));
    };
    measure();
    return followBoxAndDensity(element, measure);
  }, [boxRef]);
  return pixels;
}

export interface CityMapViewProps {
  /** The restored district indices; members outside 0..7 are ignored. */
  restoredDistricts: ReadonlySet<number>;
  /** A district to point out (the next one to play), framed over the map; none by default. */
  markedDistrict?: number | null;
}

/** The frame that points out one district, in percent of the map box. */
function DistrictMark({ district }: { district: number }) {
  const rect = districtRects[district];
  if (rect === undefined) return null;
  const { width, height } = cityMapSize;
  return (
    <div
      data-part="city-map-mark"
      data-district={district}
      class={styles.mark}
      style={{
        left: `${(rect.left / width) * 100}%`,
        top: `${(rect.top / height) * 100}%`,
        width: `${((rect.right - rect.left) / width) * 100}%`,
        height: `${((rect.bottom - rect.top) / height) * 100}%`,
      }}
    />
  );
}

/**
 * The city map, filling the box its parent gives it (the caller keeps that box at 298 : 543;
 * the map is stretched to it). A plain dark area is shown until both pictures are decoded,
 * and for good if either is missing or broken.
 */
export function CityMapView({ restoredDistricts, markedDistrict = null }: CityMapViewProps) {
  const baseImage = useImage(GameAssets.cityMapBase);
  const restoredImage = useImage(GameAssets.cityMapRestoredFull);
  const ready = baseImage.status === 'loaded' && restoredImage.status === 'loaded';
  return (
    <div data-part="city-map" class={ready ? _mapClass : _loadingMapClass}>
      {ready && (
        <CityMapCanvas
          base={baseImage.image}
          restored={restoredImage.image}
          districts={restoredDistricts}
        />
      )}
      {markedDistrict !== null && <DistrictMark district={markedDistrict} />}
    </div>
  );
}

function CityMapCanvas(props: {
  base: GameImageSource;
  restored: GameImageSource;
  districts: ReadonlySet<number>;
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const paintedRef = useRef<_CityMapPainter | null>(null);
  const pixels = useBoxPixels(canvasRef);
  const { base, restored, districts } = props;

  useLayoutEffect(() => {
    const element = canvasRef.current;
    if (element === null || pixels.width === 0 || pixels.height === 0) return;
    const painter = new _CityMapPainter(
      base,
      restored,
      // A copy: the caller may change its set in place after handing it over.
      new Set(districts),
      pixels.width,
      pixels.height,
    );
    if (!painter.shouldRepaint(paintedRef.current)) return;
    if (element.width !== painter.width) element.width = painter.width;
    if (element.height !== painter.height) element.height = painter.height;
    const ctx = element.getContext('2d');
    if (ctx === null) return;
    painter.paint(ctx);
    paintedRef.current = painter;
  });

  return <canvas ref={canvasRef} data-part="city-map-canvas" class={_canvasClass} />;
}
