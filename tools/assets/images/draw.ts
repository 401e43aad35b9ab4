/** Drawing helpers shared by every picture: outlined flat shapes and a seeded random source. */
import type { SKRSContext2D } from '@napi-rs/canvas';
import { ink } from './palette';

export type Ctx = SKRSContext2D;
export type Pt = readonly [number, number];

/** A small seeded generator (mulberry32): the same seed, the same picture. */
export function rng(seed: number): () => number {
  // The unsigned shift turns the seed into a 32-bit state: -1 becomes 4294967295 and 2.9 becomes
  // 2. The state lives in this closure, so each generator runs its own stream.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function hashSeed(text: string): number {
  let h = 2166136261;
  // Math.imul keeps the low 32 bits of the product; plain multiplication would pass the range of
  // exact doubles and lose them.
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

export function poly(ctx: Ctx, points: readonly Pt[]): void {
  ctx.beginPath();
  points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.closePath();
}

/** Fills the current path, then outlines it in ink. */
export function fillOutline(ctx: Ctx, fill: string, width: number, stroke = ink): void {
  ctx.fillStyle = fill;
  ctx.fill();
  // Canvas ignores a line width of 0 and keeps the earlier one, so without this test a shape with
  // no outline would get a stray one.
  if (width > 0) {
    ctx.lineWidth = width;
    ctx.strokeStyle = stroke;
    ctx.lineJoin = 'round';
    ctx.stroke();
  }
}

export function shape(ctx: Ctx, points: readonly Pt[], fill: string, outline: number): void {
  poly(ctx, points);
  fillOutline(ctx, fill, outline);
}

export function circle(ctx: Ctx, x: number, y: number, r: number, fill: string, outline = 0): void {
  ctx.beginPath();
  // The floor keeps a radius that has shrunk below zero from reaching arc, which throws on
  // negative values.
  ctx.arc(x, y, Math.max(r, 0.01), 0, Math.PI * 2);
  fillOutline(ctx, fill, outline);
}

export function ellipse(
  ctx: Ctx,
  x: number,
  y: number,
  rx: number,
  ry: number,
  fill: string,
  outline = 0,
  rotation = 0,
): void {
  ctx.beginPath();
  ctx.ellipse(x, y, Math.max(rx, 0.01), Math.max(ry, 0.01), rotation, 0, Math.PI * 2);
  fillOutline(ctx, fill, outline);
}

export function roundRect(
  ctx: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  fill: string,
  outline = 0,
): void {
  ctx.beginPath();
  // Corners are capped at half the shorter side: a 10 by 4 box with r 5 gets 2.
  ctx.roundRect(x, y, w, h, Math.min(r, w / 2, h / 2));
  fillOutline(ctx, fill, outline);
}

export function rect(ctx: Ctx, x: number, y: number, w: number, h: number, fill: string): void {
  ctx.fillStyle = fill;
  ctx.fillRect(x, y, w, h);
}

/** A thick round-capped stroke with an ink rim: limbs, pipes, cables. */
export function limb(
  ctx: Ctx,
  points: readonly Pt[],
  width: number,
  fill: string,
  outline: number,
): void {
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  const path = () => {
    ctx.beginPath();
    points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  };
  // The rim goes first and wider, then the fill covers its middle: width 3.5 with outline 1.2
  // strokes 5.9 of ink and leaves 1.2 showing on each side.
  if (outline > 0) {
    path();
    ctx.strokeStyle = ink;
    ctx.lineWidth = width + outline * 2;
    ctx.stroke();
  }
  path();
  ctx.strokeStyle = fill;
  ctx.lineWidth = width;
  ctx.stroke();
}

export function line(ctx: Ctx, points: readonly Pt[], width: number, color: string): void {
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.stroke();
}

/** A spiky burst: `spikes` points alternating between the outer and inner radius. */
export function star(
  ctx: Ctx,
  x: number,
  y: number,
  outer: number,
  inner: number,
  spikes: number,
  rotation: number,
  fill: string,
  outline = 0,
  jitter?: () => number,
): void {
  const points: Pt[] = [];
  for (let i = 0; i < spikes * 2; i++) {
    // Even steps are tips, odd ones notches. A jitter source returning 0 up to 1 scales each tip
    // between 0.75 and 1.25 of `outer`, with one call per spike.
    const r = i % 2 === 0 ? outer * (jitter ? 0.75 + jitter() * 0.5 : 1) : inner;
    const a = rotation + (i * Math.PI) / spikes;
    points.push([x + Math.cos(a) * r, y + Math.sin(a) * r]);
  }
  shape(ctx, points, fill, outline);
}

/** Vertical bands of flat colour, top to bottom: a flat-shaded sky. */
export function bands(
  ctx: Ctx,
  width: number,
  top: number,
  bottom: number,
  colors: readonly string[],
): void {
  const h = (bottom - top) / colors.length;
  // Neighbours overlap so that rounding leaves no seam. From 0 to 100 in three colours, h is
  // 33.33: the bands start at 0, 33 and 66, each 35 high, and the last ends at 101.
  colors.forEach((color, i) =>
    rect(ctx, 0, Math.floor(top + i * h), width, Math.ceil(h) + 1, color),
  );
}

export function withAlpha(ctx: Ctx, alpha: number, draw: () => void): void {
  ctx.save();
  // Multiplying lets nested calls combine: 0.5 inside 0.5 draws at 0.25.
  ctx.globalAlpha *= alpha;
  draw();
  ctx.restore();
}

/** Mixes two #rrggbb colours. */
export function mix(a: string, b: string, t: number): string {
  // Both colours need all six digits. '#000000' and '#ffffff' at 0.5 give '#808080', since 127.5
  // rounds to 128.
  const pa = [1, 3, 5].map((i) => parseInt(a.slice(i, i + 2), 16));
  const pb = [1, 3, 5].map((i) => parseInt(b.slice(i, i + 2), 16));
  return (
    '#' +
    pa
      .map((v, i) => Math.round(v + (pb[i]! - v) * t))
      .map((v) => v.toString(16).padStart(2, '0'))
      .join('')
  );
}
