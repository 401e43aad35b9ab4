import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { cssColor, type GameColor } from './color';
import { imageSize, loadImage, useImage, type GameImageSource } from './image_cache';
import { followBoxAndDensity, screenDensity } from './screen_density';
import type { Rect, Size } from './sprite_sheet';
import styles from './framed_bar.module.css';

export interface FramedBarProps {
  /** Fill ratio; clamped into 0..1. */
  ratio: number;
  /** Fill colour. */
  color: GameColor;
  /** Frame picture drawn over the bar ("assets/images/ui/ui_bar_hp.png"). */
  frameAsset: string;
  /** Height in CSS pixels; the HP panels pass 12. */
  height?: number;
}

/** The stretchable centre of the HP bar frame, in image pixels. */
export const barFrameCenterSlice: Rect = Object.freeze({ left: 8, top: 2, right: 169, bottom: 91 });

function _clampRatio(ratio: number): number {
  return Number.isNaN(ratio) || ratio <= 0 ? 0 : ratio >= 1 ? 1 : ratio;
}

/**
 * A thin fill bar (HP) under a decorative frame: a dark rounded track, the fill from the
 * left inset by 3 × 2 pixels, and the frame picture stretched over the whole bar. Without
 * its frame picture the bar still works, just plainer.
 */
export function FramedBar({ ratio, color, frameAsset, height = 12 }: FramedBarProps) {
  // The frame stays as it is while the fill moves: a new ratio redraws the fill alone.
  const frame = useMemo(
    () => <_FrameImage asset={frameAsset} centerSlice={barFrameCenterSlice} />,
    [frameAsset],
  );
  return (
    <div
      data-part="framed-bar"
      class={styles.bar}
      style={height === 12 ? undefined : { height: `${height}px` }}
    >
      <div data-part="bar-track" class={styles.track} />
      <div class={styles.fillArea}>
        <div
          data-part="bar-fill"
          class={styles.fill}
          style={{ width: `${_clampRatio(ratio) * 100}%`, background: cssColor(color) }}
        />
      </div>
      {frame}
    </div>
  );
}

/**
 * The frame picture as a nine-patch over the whole bar: corners unscaled, edges stretched
 * along their length, the centre both ways. Drawn only once decoded; a frame that failed
 * stays hidden for the life of the bar.
 */
const _FrameImage = function FrameImage({
  asset,
  centerSlice,
}: {
  asset: string;
  centerSlice: Rect;
}) {
  const state = useImage(asset);
  // Once the frame has failed it stays hidden, whatever comes later. The failure is taken
  // from the request itself, so it sticks even when the bar is redrawn with another frame
  // before it got round to showing the failure.
  const [failed, setFailed] = useState(() => state.status === 'failed');
  useEffect(() => {
    let live = true;
    loadImage(asset).catch(() => {
      if (live) setFailed(true);
    });
    return () => {
      live = false;
    };
  }, [asset]);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const image = state.status === 'loaded' && !failed ? state.image : undefined;

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!image || !canvas) return;
    const paint = (): void => {
      const box = { width: canvas.clientWidth, height: canvas.clientHeight };
      const dpr = screenDensity();
      canvas.width = Math.round(box.width * dpr);
      canvas.height = Math.round(box.height * dpr);
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      try {
        _drawNine(ctx, image, centerSlice, box, dpr);
      } catch {
        // A picture that cannot be drawn leaves the bar without a frame.
        ctx.clearRect(0, 0, canvas.width, canvas.height);
      }
    };
    paint();
    // Repaint when the bar is resized or the screen's pixel density changes.
    return followBoxAndDensity(canvas, paint);
  }, [image, centerSlice]);

  if (!image) return null;
  return <canvas ref={canvasRef} data-part="bar-frame" class={styles.frame} />;
};

/** Splits 0..total into [a, total − b] with a and b shrunk alike when they do not fit. */
function _bands(total: number, a: number, b: number): [number, number, number, number] {
  const scale = a + b > total && a + b > 0 ? total / (a + b) : 1;
  return [0, a * scale, total - b * scale, total];
}

/**
 * Draws `image` as a nine-patch over `dest` (in the context's units) with `slice` as its
 * stretchable centre in image pixels: the corners unscaled (one image pixel to one unit, shrunk
 * alike when they do not fit), the edge strips stretched along their length, the centre both
 * ways.
 */
export function drawNineSlice(
  ctx: CanvasRenderingContext2D,
  image: GameImageSource,
  slice: Rect,
  dest: Rect,
  unit = 1,
): void {
  const { width, height } = imageSize(image);
  const left = Math.min(Math.max(slice.left, 0), width);
  const top = Math.min(Math.max(slice.top, 0), height);
  const right = Math.min(Math.max(slice.right, left), width);
  const bottom = Math.min(Math.max(slice.bottom, top), height);
  const sx = [0, left, right, width];
  const sy = [0, top, bottom, height];
  const bw = (dest.right - dest.left) / unit;
  const bh = (dest.bottom - dest.top) / unit;
  const dx = _bands(bw, left, width - right).map((v) => dest.left + v * unit);
  const dy = _bands(bh, top, height - bottom).map((v) => dest.top + v * unit);
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 3; col++) {
      const sw = sx[col + 1]! - sx[col]!;
      const sh = sy[row + 1]! - sy[row]!;
      const dw = dx[col + 1]! - dx[col]!;
      const dh = dy[row + 1]! - dy[row]!;
      if (sw <= 0 || sh <= 0 || dw <= 0 || dh <= 0) continue;
      ctx.drawImage(image, sx[col]!, sy[row]!, sw, sh, dx[col]!, dy[row]!, dw, dh);
    }
  }
}

function _drawNine(
  ctx: CanvasRenderingContext2D,
  image: GameImageSource,
  slice: Rect,
  box: Size,
  dpr: number,
): void {
  ctx.imageSmoothingEnabled = false;
  ctx.clearRect(0, 0, box.width * dpr, box.height * dpr);
  drawNineSlice(
    ctx,
    image,
    slice,
    { left: 0, top: 0, right: box.width * dpr, bottom: box.height * dpr },
    dpr,
  );
}
