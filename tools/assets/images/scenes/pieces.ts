/**
 * The pieces every full-screen picture is built of: skies, skylines, smoke columns and flames,
 * trees, the ground with its kerb, the rooftop, the lines fanning out over a street or a roof,
 * a garland hung across the picture, and the townsfolk who cheer in it. Coordinates are in
 * the picture's pixels.
 */
import {
  bands,
  circle,
  line,
  mix,
  rect,
  roundRect,
  shape,
  withAlpha,
  type Ctx,
  type Pt,
} from '../draw';
import type { Look, Pose } from '../figure';
import { dawn, dusk, fire, ink, leaf, night, smoke, windowDark, windowLit, wood } from '../palette';

export type Random = () => number;
export type Mood = 'ruin' | 'dawn' | 'night' | 'dusk';
/** Where a figure stands, as shares of the picture's width and height, and the way it faces. */
export type Spot = readonly [x: number, y: number, facing: 1 | -1];

export function sky(ctx: Ctx, w: number, h: number, horizon: number, mood: Mood) {
  const colors =
    mood === 'ruin'
      ? [night[0]!, '#1f1626', '#2e1a28', '#43202a', '#5a2a2a']
      : mood === 'dawn'
        ? dawn
        : mood === 'night'
          ? night
          : dusk;
  bands(ctx, w, 0, horizon, colors);
}

export function sun(ctx: Ctx, x: number, y: number, r: number, mood: Mood) {
  if (mood === 'dawn') {
    withAlpha(ctx, 0.25, () => circle(ctx, x, y, r * 1.6, '#fff3c4'));
    circle(ctx, x, y, r, '#fff1b8');
  } else if (mood === 'ruin') {
    withAlpha(ctx, 0.2, () => circle(ctx, x, y, r * 1.5, '#ff5a3a'));
    circle(ctx, x, y, r, '#c2463a');
  } else {
    withAlpha(ctx, 0.18, () => circle(ctx, x, y, r * 1.5, '#e8ecff'));
    circle(ctx, x, y, r, '#e8ecff');
    circle(ctx, x + r * 0.3, y - r * 0.2, r * 0.2, '#cfd5f0');
  }
}

/** A row of buildings standing on `base`: broken and dark, or whole and lit. */
export function skyline(
  ctx: Ctx,
  w: number,
  base: number,
  minH: number,
  maxH: number,
  color: string,
  restored: boolean,
  random: Random,
  windows: boolean,
  accent?: string,
) {
  let x = -20;
  while (x < w + 20) {
    const bw = 50 + random() * 90;
    const bh = minH + random() * (maxH - minH);
    const top = base - bh;
    // prettier-ignore
    const pts: Pt[] = [[x, base], [x, top]];
    if (!restored && random() < 0.75) {
      // A broken crown.
      const steps = 3 + Math.floor(random() * 3);
      for (let i = 1; i <= steps; i++) pts.push([x + (bw * i) / steps, top + random() * bh * 0.35]);
    } else {
      pts.push([x + bw, top]);
    }
    pts.push([x + bw, base]);
    shape(ctx, pts, color, 3);
    if (restored && random() < 0.4)
      // prettier-ignore
      line(ctx, [[x + bw / 2, top], [x + bw / 2, top - 30]], 3, color);
    if (windows) {
      const cols = Math.floor(bw / 22);
      const rows = Math.floor(bh / 30);
      for (let c = 0; c < cols; c++)
        for (let r = 1; r < rows; r++) {
          const wx = x + 10 + c * 22;
          const wy = top + 14 + r * 30;
          if (wy > base - 20) continue;
          if (restored)
            rect(ctx, wx, wy, 10, 14, random() < 0.7 ? windowLit : mix(color, '#000000', 0.3));
          else if (random() < 0.5)
            rect(ctx, wx, wy, 10, 14, random() < 0.08 ? fire[1]! : windowDark);
        }
    }
    if (restored && accent && random() < 0.35)
      roundRect(ctx, x + 8, top + 8, bw - 16, 14, 4, accent, 2);
    x += bw + 4 + random() * 20;
  }
}

export function smokeColumn(ctx: Ctx, x: number, y: number, scale: number, random: Random) {
  withAlpha(ctx, 0.75, () => {
    for (let i = 0; i < 7; i++) {
      const t = i / 6;
      circle(
        ctx,
        x + Math.sin(t * 3) * 30 * scale + t * 60 * scale,
        y - t * 380 * scale,
        (30 + t * 60) * scale * (0.8 + random() * 0.4),
        smoke,
      );
    }
  });
}

export function flames(ctx: Ctx, x: number, y: number, size: number) {
  withAlpha(ctx, 0.3, () => circle(ctx, x, y - size * 0.5, size * 1.5, fire[0]!));
  // Flame tongues: curved spikes, the tallest in the middle.
  const tongues = (scale: number, color: string, outline: number) => {
    const s = size * scale;
    ctx.beginPath();
    ctx.moveTo(x - s, y);
    ctx.quadraticCurveTo(x - s * 1.1, y - s * 0.8, x - s * 0.55, y - s * 1.25);
    ctx.quadraticCurveTo(x - s * 0.5, y - s * 0.8, x - s * 0.25, y - s * 0.75);
    ctx.quadraticCurveTo(x - s * 0.35, y - s * 1.5, x + s * 0.05, y - s * 2);
    ctx.quadraticCurveTo(x + s * 0.1, y - s * 1.2, x + s * 0.35, y - s * 0.9);
    ctx.quadraticCurveTo(x + s * 0.45, y - s * 1.1, x + s * 0.6, y - s * 1.4);
    ctx.quadraticCurveTo(x + s * 1.1, y - s * 0.7, x + s, y);
    ctx.closePath();
    ctx.fillStyle = color;
    ctx.fill();
    if (outline > 0) {
      ctx.strokeStyle = ink;
      ctx.lineWidth = outline;
      ctx.lineJoin = 'round';
      ctx.stroke();
    }
  };
  tongues(1, fire[0]!, 3);
  tongues(0.72, fire[1]!, 0);
  tongues(0.42, fire[2]!, 0);
}

export function rubble(ctx: Ctx, w: number, y: number, random: Random, color: string) {
  for (let i = 0; i < 26; i++) {
    const x = random() * w;
    const s = 12 + random() * 34;
    // prettier-ignore
    shape(
      ctx,
      [[x - s, y + 4], [x - s * 0.4, y - s * 0.6], [x + s * 0.3, y - s * 0.4], [x + s, y + 4]],
      mix(color, '#000000', random() * 0.3),
      3,
    );
  }
}

export function tree(ctx: Ctx, x: number, y: number, s: number) {
  rect(ctx, x - 5 * s, y - 40 * s, 10 * s, 40 * s, wood[2]!);
  circle(ctx, x, y - 58 * s, 30 * s, leaf[1]!, 3);
  circle(ctx, x - 14 * s, y - 50 * s, 20 * s, leaf[0]!, 0);
}

export function birds(ctx: Ctx, x: number, y: number, random: Random) {
  for (let i = 0; i < 5; i++) {
    const bx = x + random() * 240;
    const by = y + random() * 120;
    // prettier-ignore
    line(ctx, [[bx - 10, by - 4], [bx, by], [bx + 10, by - 4]], 3, ink);
  }
}

/** Four neighbours in everyday clothes, who come out to cheer. */
export const townsfolk: readonly Look[] = [
  {
    hair: '#4a3526',
    hairStyle: 'short',
    top: '#e57373',
    topShade: '#b84d4d',
    sleeves: 'short',
    pants: '#3b4a6b',
    pantsShade: '#2b3650',
    shoes: '#2b2b33',
  },
  {
    hair: '#2b2440',
    hairStyle: 'long',
    top: '#fff3c4',
    topShade: '#d9c98f',
    sleeves: 'long',
    pants: '#6d4c41',
    pantsShade: '#4e342e',
    shoes: '#6d4c41',
  },
  {
    hair: '#8d6e63',
    hairStyle: 'short',
    top: '#81c784',
    topShade: '#519657',
    sleeves: 'short',
    pants: '#37474f',
    pantsShade: '#263238',
    shoes: '#f2f2f2',
    head: { kind: 'cap', color: '#3f51b5' },
  },
  {
    hair: '#1b1726',
    hairStyle: 'spiky',
    top: '#ffb74d',
    topShade: '#c88719',
    sleeves: 'none',
    pants: '#455a64',
    pantsShade: '#2f3d44',
    shoes: '#e53935',
  },
];

/**
 * The street in front of a story picture: townsfolk cheering under a line of bunting in the
 * district's colour once it is restored; a burnt-out car and scattered rubble while ruined.
 */

/**
 * Straight lines fanning out towards the viewer: `count` lines from `top` (spaced `nearStep`
 * about `cx`) down to `bottom` (spaced `farStep`), the paving of a street or the seams of a roof.
 */
export function fan(
  ctx: Ctx,
  cx: number,
  top: number,
  bottom: number,
  count: number,
  nearStep: number,
  farStep: number,
  color: string,
) {
  const half = (count - 1) / 2;
  for (let i = 0; i < count; i++)
    // prettier-ignore
    line(ctx, [[cx + (i - half) * nearStep, top], [cx + (i - half) * farStep, bottom]], 3, color);
}

/** The ground from `ground` to the bottom edge, with a kerb (or a roof's rim) along its front. */
export function floor(
  ctx: Ctx,
  w: number,
  h: number,
  ground: number,
  fill: string,
  rim: string,
  rimHeight: number,
) {
  rect(ctx, 0, ground, w, h - ground, fill);
  rect(ctx, 0, ground, w, rimHeight, rim);
  // prettier-ignore
  line(ctx, [[0, ground], [w, ground]], 5, ink);
}

/** How a flat roof looks: its colours, the height of its rim, and its seams fanning out. */
export interface RoofLook {
  readonly roof: string;
  readonly rim: string;
  readonly rimHeight: number;
  readonly seams: number;
  readonly near: number;
  readonly far: number;
  readonly seam: string;
}

/** A flat roof from `ground` to the bottom edge: the rim along its front and its seams. */
export function rooftop(ctx: Ctx, w: number, h: number, ground: number, look: RoofLook) {
  floor(ctx, w, h, ground, look.roof, look.rim, look.rimHeight);
  fan(ctx, w / 2, ground + look.rimHeight, h, look.seams, look.near, look.far, look.seam);
}

/**
 * A cord hung across the picture from `left` to `right` (heights at the edges), sagging to
 * `sag` in the middle, with `hang(x, y, i)` drawn at each of its `count - 1` inner points.
 */
export function garland(
  ctx: Ctx,
  w: number,
  left: number,
  sag: number,
  right: number,
  count: number,
  hang: (x: number, y: number, i: number) => void,
) {
  ctx.beginPath();
  ctx.moveTo(0, left);
  ctx.quadraticCurveTo(w / 2, sag, w, right);
  ctx.strokeStyle = ink;
  ctx.lineWidth = 3;
  ctx.stroke();
  for (let i = 1; i < count; i++) {
    const t = i / count;
    const x = w * t;
    const y = (1 - t) * (1 - t) * left + 2 * (1 - t) * t * sag + t * t * right;
    hang(x, y, i);
  }
}

/** Both arms up: a neighbour cheering. */
export const cheer: Pose = {
  lean: 0,
  armF: [160, 20],
  armB: [150, 30],
  legF: [14, -6],
  legB: [-12, -4],
};
/** One arm up and waving. */
export const wave: Pose = {
  lean: 4,
  armF: [175, -10],
  armB: [20, 10],
  legF: [12, -4],
  legB: [-10, -4],
};
