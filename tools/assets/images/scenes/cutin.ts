/**
 * The boss cut-ins: the boss of each stage large in the frame, on speed lines and a slanted
 * band in the district's accent, between two black bars.
 */
import { line, mix, rect, shape, star, withAlpha, type Ctx, type Pt } from '../draw';
import { drawFigure, poseBounds } from '../figure';
import { bossLooks, bossPoses } from '../fighters';
import { districtAccent } from '../palette';
import type { Random } from './pieces';

export function drawCutin(ctx: Ctx, stage: number, w: number, h: number, random: Random): void {
  const accent = districtAccent[stage]!;
  rect(ctx, 0, 0, w, h, mix(accent, '#0b0a12', 0.82));
  // Speed lines from the centre.
  const cx = w / 2;
  const cy = h * 0.48;
  const at = (a: number, r: number): Pt => [cx + Math.cos(a) * r, cy + Math.sin(a) * r];
  for (let i = 0; i < 48; i++) {
    const a = random() * Math.PI * 2;
    const spread = 0.02 + random() * 0.03;
    const color = i % 3 ? mix(accent, '#000000', 0.45) : accent;
    shape(ctx, [at(a, 260), at(a - spread, 1800), at(a + spread, 1800)], color, 0);
  }
  // A slanted band behind the boss.
  // prettier-ignore
  shape(ctx, [[0, h * 0.3], [w, h * 0.2], [w, h * 0.72], [0, h * 0.82]], mix(accent, '#000000', 0.6), 0);
  // prettier-ignore
  line(ctx, [[0, h * 0.3], [w, h * 0.2]], 12, accent);
  // prettier-ignore
  line(ctx, [[0, h * 0.82], [w, h * 0.72]], 12, accent);
  // The boss large in the frame, head high, the feet at the bottom edge.
  const [still] = bossPoses(stage);
  const look = bossLooks[stage]!;
  const groundY = h * 1.03;
  const bounds = poseBounds(still, look);
  const s = Math.min((groundY - h * 0.17) / bounds.top, (w * 1.05) / (bounds.right - bounds.left));
  // Facing left, so the pose's right side is drawn towards the left edge.
  const originX = w / 2 + ((bounds.left + bounds.right) / 2) * s;
  drawFigure(ctx, look, still, originX, groundY, s, -1);
  withAlpha(ctx, 0.9, () => {
    rect(ctx, 0, 0, w, 60, '#000000');
    rect(ctx, 0, h - 60, w, 60, '#000000');
  });
  star(ctx, w * 0.2, h * 0.22, 60, 20, 8, 0.3, accent, 4);
}
