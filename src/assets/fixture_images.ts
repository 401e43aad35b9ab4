/**
 * Pictures drawn on the spot, for the component gallery and the browser tests: one-row
 * sheets of solid frames, a nine-slice frame, and a file that is not a picture at all. Each
 * is an object URL; hand it to `serveImages` under an asset path, or use it as a path.
 */

async function _png(width: number, height: number, draw: (ctx: CanvasRenderingContext2D) => void) {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  draw(ctx);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('canvas gave no PNG');
  return URL.createObjectURL(blob);
}

/** A one-row sheet: frame i is a solid `colors[i]` rectangle of frameWidth × frameHeight. */
export function stripSheetUrl(
  colors: readonly string[],
  frameWidth: number,
  frameHeight: number,
): Promise<string> {
  return _png(colors.length * frameWidth, frameHeight, (ctx) => {
    colors.forEach((color, i) => {
      ctx.fillStyle = color;
      ctx.fillRect(i * frameWidth, 0, frameWidth, frameHeight);
    });
  });
}

/** A picture split into vertical stripes of the given colours. */
export function stripesUrl(colors: readonly string[], width: number, height: number) {
  return stripSheetUrl(colors, width / colors.length, height);
}

/** A labelled placeholder picture: a colour with a text in its middle. */
export function labelledUrl(color: string, label: string, width: number, height: number) {
  return _png(width, height, (ctx) => {
    ctx.fillStyle = color;
    ctx.fillRect(0, 0, width, height);
    ctx.fillStyle = '#fff';
    ctx.font = `bold ${Math.round(Math.min(width, height) / 3)}px sans-serif`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(label, width / 2, height / 2);
  });
}

/** Size and stretchable centre of the nine-slice fixture, like the HP bar frame. */
export const nineSliceFixture = Object.freeze({
  width: 177,
  height: 93,
  center: Object.freeze({ left: 8, top: 2, right: 169, bottom: 91 }),
  cornerColor: '#ff0000',
  edgeColor: '#00ff00',
});

/**
 * A frame picture: corners red, edge strips green, the centre transparent, cut at
 * `nineSliceFixture.center`.
 */
export function nineSliceFrameUrl(): Promise<string> {
  const { width, height, center, cornerColor, edgeColor } = nineSliceFixture;
  return _png(width, height, (ctx) => {
    ctx.fillStyle = edgeColor;
    ctx.fillRect(0, 0, width, height);
    ctx.clearRect(center.left, center.top, center.right - center.left, center.bottom - center.top);
    ctx.fillStyle = cornerColor;
    const w = [center.left, width - center.right];
    const h = [center.top, height - center.bottom];
    ctx.fillRect(0, 0, w[0]!, h[0]!);
    ctx.fillRect(center.right, 0, w[1]!, h[0]!);
    ctx.fillRect(0, center.bottom, w[0]!, h[1]!);
    ctx.fillRect(center.right, center.bottom, w[1]!, h[1]!);
  });
}

/** A file that no browser can decode as a picture. */
export function brokenImageUrl(): string {
  return URL.createObjectURL(new Blob(['not a picture'], { type: 'image/png' }));
}
