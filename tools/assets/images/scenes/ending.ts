/**
 * The ending: the whole city restored at dawn, the banners of all eight districts, and the
 * hero on the rooftop, fist to the sky, with the townsfolk cheering at its corners.
 */
import { line, rect, shape, withAlpha, type Ctx, type Pt } from '../draw';
import { drawFigure } from '../figure';
import { playerLook } from '../fighters';
import { districtAccent, ink } from '../palette';
import {
  cheer,
  rooftop,
  skyline,
  sky,
  sun,
  townsfolk,
  tree,
  type Random,
  type Spot,
} from './pieces';

export function drawEnding(ctx: Ctx, w: number, h: number, random: Random): void {
  const ground = h * 0.7;
  const sunY = ground - 360;
  sky(ctx, w, h, ground, 'dawn');
  sun(ctx, w / 2, sunY, 140, 'dawn');
  const ray = (a: number): Pt => [w / 2 + Math.cos(a) * 1400, sunY + Math.sin(a) * 1400];
  withAlpha(ctx, 0.2, () => {
    for (let i = 0; i < 12; i++) {
      const a = (i / 12) * Math.PI * 2;
      shape(ctx, [[w / 2, sunY], ray(a), ray(a + 0.12)], '#fff3c4', 0);
    }
  });
  skyline(ctx, w, ground - 160, 200, 480, '#8fa6cf', true, random, false);
  skyline(ctx, w, ground - 40, 220, 520, '#6f86b8', true, random, true, districtAccent[0]);
  // Banners of all eight districts along the front row.
  districtAccent.forEach((accent, i) => {
    const x = 40 + i * ((w - 80) / 7);
    // prettier-ignore
    line(ctx, [[x, ground], [x, ground - 260]], 5, ink);
    // prettier-ignore
    shape(ctx, [[x, ground - 260], [x + 56, ground - 246], [x, ground - 200]], accent, 3);
  });
  // The rooftop, the townsfolk cheering at its corners, and the hero in the middle.
  rooftop(ctx, w, h, ground, {
    roof: '#4a5068',
    rim: '#8d93a8',
    rimHeight: 30,
    seams: 11,
    near: 60,
    far: 220,
    seam: '#00000026',
  });
  // prettier-ignore
  const spots: readonly Spot[] = [[0.1, 0.97, 1], [0.26, 0.9, 1], [0.74, 0.9, -1], [0.9, 0.97, -1]];
  spots.forEach(([fx, fy, facing], i) =>
    drawFigure(ctx, townsfolk[i]!, cheer, w * fx, h * fy, 2.3, facing),
  );
  const fistUp = {
    lean: -4,
    armF: [150, 25],
    armB: [20, -110],
    legF: [20, -10],
    legB: [-16, -6],
  } as const;
  drawFigure(ctx, playerLook, fistUp, w / 2, ground + 250, 4.2, 1);
  tree(ctx, w * 0.12, ground + 40, 1.6);
  tree(ctx, w * 0.88, ground + 40, 1.6);
  for (let i = 0; i < 40; i++) {
    const x = random() * w;
    const y = random() * ground;
    rect(ctx, x, y, 10, 16, districtAccent[i % 8]!);
  }
}
