/**
 * Draws the app icons (home-screen and install icons) into public/icons/: a fist raised over
 * a city skyline on the game's near-black, flat shapes with dark outlines, no text.
 *
 *   npx tsx tools/assets/icons/generate.ts
 *
 * The drawing is deterministic, so running it again rewrites the same files.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { iconBackground } from './palette.ts';

const _outDir = join(dirname(fileURLToPath(import.meta.url)), '../../../public/icons');

const _ink = '#0c0c12';
const _badge = '#2a2a3e';
const _ring = '#f4c542';
const _sun = '#e8573c';
const _building = '#3a3a52';
const _buildingLight = '#4a4a68';
const _window = '#f4c542';
const _skin = '#f2b27a';
const _skinShade = '#d9925a';

interface _IconSpec {
  readonly file: string;
  readonly size: number;
  /** Share of the icon's side the emblem's disc spans (a maskable icon keeps it in the safe zone). */
  readonly emblem: number;
}

const _icons: readonly _IconSpec[] = Object.freeze([
  { file: 'icon-192.png', size: 192, emblem: 0.9 },
  { file: 'icon-512.png', size: 512, emblem: 0.9 },
  // The home-screen icon of phones that read apple-touch-icon (they round the corners).
  { file: 'apple-touch-icon-180.png', size: 180, emblem: 0.9 },
  // The launcher may cut a maskable icon to a circle of 80 % of its side.
  { file: 'icon-maskable-512.png', size: 512, emblem: 0.72 },
]);

function _roundRect(
  ctx: SKRSContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  fill: string,
): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.stroke();
}

/** The skyline: buildings of several heights with lit windows, standing on the disc's lower half. */
function _drawSkyline(ctx: SKRSContext2D): void {
  const ground = 470;
  const buildings: readonly [x: number, w: number, top: number, light: boolean][] = [
    [40, 70, 330, false],
    [100, 64, 262, true],
    [156, 58, 300, false],
    [300, 62, 286, false],
    [352, 74, 240, true],
    [418, 60, 318, false],
  ];
  for (const [x, w, top, light] of buildings) {
    ctx.beginPath();
    ctx.rect(x, top, w, ground - top);
    ctx.fillStyle = light ? _buildingLight : _building;
    ctx.fill();
    ctx.stroke();
    ctx.fillStyle = _window;
    for (let wy = top + 18; wy < ground - 30; wy += 34) {
      for (let wx = x + 12; wx + 12 <= x + w - 10; wx += 22) {
        ctx.fillRect(wx, wy, 12, 14);
      }
    }
  }
}

/** A fist seen from the front, knuckles up, its wrist rising from the bottom of the disc. */
function _drawFist(ctx: SKRSContext2D): void {
  // Wrist and forearm.
  _roundRect(ctx, 206, 300, 100, 200, 10, _skinShade);
  // Back of the hand.
  _roundRect(ctx, 168, 176, 176, 150, 34, _skin);
  // Four curled fingers across the top.
  for (let i = 0; i < 4; i++) {
    _roundRect(ctx, 168 + i * 44, 132, 44, 104, 20, _skin);
  }
  // The thumb folded over the fingers.
  _roundRect(ctx, 160, 232, 136, 52, 24, _skin);
}

function _drawEmblem(ctx: SKRSContext2D): void {
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  ctx.strokeStyle = _ink;
  ctx.lineWidth = 10;

  // The badge disc, everything inside it clipped to it.
  ctx.beginPath();
  ctx.arc(256, 256, 236, 0, Math.PI * 2);
  ctx.fillStyle = _badge;
  ctx.fill();

  ctx.save();
  ctx.beginPath();
  ctx.arc(256, 256, 236, 0, Math.PI * 2);
  ctx.clip();
  ctx.beginPath();
  ctx.arc(256, 286, 184, 0, Math.PI * 2);
  ctx.fillStyle = _sun;
  ctx.fill();
  _drawSkyline(ctx);
  _drawFist(ctx);
  ctx.restore();

  // Outline and a bright ring around the badge.
  ctx.beginPath();
  ctx.arc(256, 256, 236, 0, Math.PI * 2);
  ctx.lineWidth = 18;
  ctx.strokeStyle = _ink;
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(256, 256, 222, 0, Math.PI * 2);
  ctx.lineWidth = 8;
  ctx.strokeStyle = _ring;
  ctx.stroke();
}

/** One icon as PNG bytes. */
export function renderIcon(size: number, emblemShare: number): Buffer {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = iconBackground;
  ctx.fillRect(0, 0, size, size);
  const scale = (size * emblemShare) / 512;
  ctx.translate((size - 512 * scale) / 2, (size - 512 * scale) / 2);
  ctx.scale(scale, scale);
  _drawEmblem(ctx);
  return canvas.toBuffer('image/png');
}

function _main(): void {
  mkdirSync(_outDir, { recursive: true });
  for (const icon of _icons) {
    const path = join(_outDir, icon.file);
    writeFileSync(path, renderIcon(icon.size, icon.emblem));
    process.stdout.write(`wrote ${path}\n`);
  }
}

_main();
