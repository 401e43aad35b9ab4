/**
 * Browser-test helpers that read back what is on screen: the pixels of a canvas, or of a
 * screenshot of any element, addressed in CSS pixels of the element.
 */
import { page } from 'vitest/browser';

export type Rgba = readonly [number, number, number, number];

export interface PixelProbe {
  /** The colour at (x, y) CSS pixels from the element's top left corner. */
  at(x: number, y: number): Rgba;
  readonly width: number;
  readonly height: number;
  /** Device pixels per CSS pixel in the picture. */
  readonly scale: number;
}

function _probe(data: ImageData, cssWidth: number): PixelProbe {
  const scale = data.width / cssWidth;
  return {
    width: data.width,
    height: data.height,
    scale,
    at(x, y) {
      const px = Math.min(data.width - 1, Math.max(0, Math.floor(x * scale)));
      const py = Math.min(data.height - 1, Math.max(0, Math.floor(y * scale)));
      const i = (py * data.width + px) * 4;
      const d = data.data;
      return [d[i]!, d[i + 1]!, d[i + 2]!, d[i + 3]!];
    },
  };
}

/** Reads a canvas's own pixels (CSS coordinates of the canvas element). */
export function probeCanvas(canvas: HTMLCanvasElement): PixelProbe {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  const data = ctx.getImageData(0, 0, canvas.width, canvas.height);
  return _probe(data, canvas.getBoundingClientRect().width || canvas.width);
}

/** Takes a screenshot of an element and reads it. */
export async function probeScreen(element: Element): Promise<PixelProbe> {
  const base64 = await page.screenshot({ element, save: false });
  const image = new Image();
  image.src = 'data:image/png;base64,' + base64;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(image, 0, 0);
  return _probe(
    ctx.getImageData(0, 0, canvas.width, canvas.height),
    element.getBoundingClientRect().width,
  );
}

/** Roughly equal colours (screenshots and scaling blur by a unit or two). */
export function near(actual: Rgba, expected: Rgba, tolerance = 8): boolean {
  return actual.every((v, i) => Math.abs(v - expected[i]!) <= tolerance);
}

export const red: Rgba = [255, 0, 0, 255];
export const green: Rgba = [0, 255, 0, 255];
export const blue: Rgba = [0, 0, 255, 255];

/**
 * The finest step a browser places a box on: Firefox lays out in 1/60 px units, Chromium and
 * WebKit finer. A position read back from the page is right when it is within one step.
 */
export const layoutStepPx = 1 / 60;

/** `actual` (a position read from the page, CSS px) is `expected` as the engine could place it. */
export function withinLayoutStep(actual: number, expected: number): boolean {
  return Math.abs(actual - expected) <= layoutStepPx + 1e-6;
}
