/**
 * The districts from the street: the story pictures (ruined at night or restored at dawn,
 * with the townsfolk out in the street) and the battle backgrounds (each district ruined,
 * lit by its own accent, over the floor where the fighters stand).
 */
import { circle, limb, line, mix, rect, shape, withAlpha, type Ctx } from '../draw';
import { drawFigure } from '../figure';
import { districtAccent, fire, ink, ruin, windowLit } from '../palette';
import { drawLandmark } from './landmarks';
import {
  birds,
  cheer,
  fan,
  flames,
  floor,
  garland,
  rubble,
  skyline,
  sky,
  smokeColumn,
  sun,
  townsfolk,
  tree,
  wave,
  type Random,
  type Spot,
} from './pieces';

/**
 * A district from the street, ruined (night, smoke, fire, broken crowns) or restored (dawn,
 * lit windows, trees). `ground` is where the street meets the buildings.
 */
function _districtScene(
  ctx: Ctx,
  d: number,
  restored: boolean,
  w: number,
  h: number,
  random: Random,
  ground: number,
) {
  const mood = restored ? 'dawn' : 'ruin';
  sky(ctx, w, h, ground, mood);
  sun(ctx, w * 0.72, h * 0.16, 70, mood);
  if (!restored)
    for (let i = 0; i < 30; i++)
      circle(ctx, random() * w, random() * ground * 0.6, 1.5 + random() * 2, fire[1]! + '99');
  const far = restored ? '#8fa6cf' : '#2a2233';
  const mid = restored ? '#6f86b8' : '#362d3d';
  const near = restored ? mix(districtAccent[d]!, '#4d5b7c', 0.7) : '#3f3646';
  skyline(ctx, w, ground - 260, 200, 520, far, restored, random, false);
  skyline(ctx, w, ground - 80, 260, 620, mid, restored, random, true);
  if (!restored) {
    smokeColumn(ctx, w * 0.2, ground - 300, 1, random);
    smokeColumn(ctx, w * 0.8, ground - 200, 0.8, random);
  } else birds(ctx, w * 0.15, h * 0.12, random);
  drawLandmark(ctx, d, w / 2, ground, restored, random);
  skyline(ctx, w, ground + 10, 140, 260, near, restored, random, true, districtAccent[d]);
  // The street.
  floor(ctx, w, h, ground, restored ? '#5a5f70' : ruin[1]!, restored ? '#a9aebb' : ruin[3]!, 26);
  for (let x = 30; x < w; x += 160)
    rect(ctx, x, ground + (h - ground) * 0.45, 90, 12, restored ? '#e8d87a' : '#4a4552');
  if (!restored) {
    rubble(ctx, w, ground + 30, random, ruin[3]!);
    for (let i = 0; i < 4; i++) {
      const x = random() * w;
      // prettier-ignore
      line(ctx, [[x, ground + 60], [x + 40, ground + 120], [x + 10, ground + 200]], 4, ink);
    }
    flames(ctx, w * 0.12, ground + 60, 36);
    flames(ctx, w * 0.9, ground + 80, 30);
  } else {
    tree(ctx, w * 0.08, ground + 30, 1.3);
    tree(ctx, w * 0.92, ground + 30, 1.3);
    for (let i = 0; i < 3; i++) {
      const x = w * (0.25 + i * 0.25);
      // prettier-ignore
      line(ctx, [[x, ground + 30], [x, ground - 150]], 8, '#3d4356');
      circle(ctx, x, ground - 160, 18, windowLit, 4);
    }
  }
}

/**
 * The street in front of a story picture: townsfolk cheering under a line of bunting in the
 * district's colour once it is restored; a burnt-out car and scattered rubble while ruined.
 */
function _storyStreet(
  ctx: Ctx,
  d: number,
  restored: boolean,
  w: number,
  h: number,
  ground: number,
  random: Random,
) {
  const accent = districtAccent[d]!;
  // Pavement running towards the buildings.
  fan(ctx, w / 2, ground + 26, h, 11, 40, 240, restored ? '#00000022' : '#00000044');
  const crossY = ground + (h - ground) * 0.2;
  for (let i = 0; i < 7; i++)
    rect(ctx, w * 0.14 + i * w * 0.11, crossY, w * 0.07, 26, restored ? '#e9e9ef' : '#4b4656');
  if (restored) {
    // Bunting across the street.
    // prettier-ignore
    garland(ctx, w, ground - 420, ground - 300, ground - 420, 14, (x, y, i) =>
      shape(ctx, [[x - 18, y], [x + 18, y], [x, y + 40]], i % 2 ? accent : '#ffffff', 3),
    );
    // prettier-ignore
    const spots: readonly Spot[] = [[0.16, 0.8, 1], [0.36, 0.9, 1], [0.64, 0.88, -1], [0.84, 0.78, -1]];
    spots.forEach(([fx, fy, facing], i) =>
      drawFigure(
        ctx,
        townsfolk[(i + d) % 4]!,
        i % 2 ? wave : cheer,
        w * fx,
        ground + (h - ground) * fy,
        2.1,
        facing,
      ),
    );
    for (let i = 0; i < 18; i++) {
      const x = random() * w;
      const y = random() * (ground - 200);
      rect(ctx, x, y, 10, 16, i % 3 ? accent : '#ffffff');
    }
  } else {
    // A burnt-out car and a toppled lamp post.
    const cx = w * 0.24;
    const cy = ground + (h - ground) * 0.72;
    // prettier-ignore
    shape(
      ctx,
      [[cx - 150, cy], [cx - 140, cy - 60], [cx - 70, cy - 70], [cx - 30, cy - 130], [cx + 80, cy - 125], [cx + 120, cy - 60], [cx + 160, cy - 50], [cx + 160, cy]],
      '#3a3440',
      4,
    );
    // prettier-ignore
    shape(ctx, [[cx - 20, cy - 118], [cx + 70, cy - 114], [cx + 100, cy - 64], [cx - 50, cy - 64]], '#15131c', 3);
    for (const x of [cx - 90, cx + 100]) circle(ctx, x, cy, 34, '#1d1b24', 4);
    flames(ctx, cx + 20, cy - 110, 40);
    // prettier-ignore
    limb(ctx, [[w * 0.7, ground + 40], [w * 0.95, ground + (h - ground) * 0.6]], 10, '#3d4356', 3);
    circle(ctx, w * 0.95, ground + (h - ground) * 0.6, 20, '#2a2733', 3);
    rubble(ctx, w, ground + (h - ground) * 0.92, random, ruin[2]!);
  }
}

export function drawStory(
  ctx: Ctx,
  d: number,
  restored: boolean,
  w: number,
  h: number,
  random: Random,
): void {
  _districtScene(ctx, d, restored, w, h, random, h * 0.68);
  _storyStreet(ctx, d, restored, w, h, h * 0.68, random);
}

export function drawStageBg(ctx: Ctx, d: number, w: number, h: number, random: Random): void {
  // A battle street at night: the district still ruined, lit by its own accent.
  _districtScene(ctx, d, false, w, h, random, h * 0.62);
  withAlpha(ctx, 0.18, () => rect(ctx, 0, 0, w, h * 0.62, districtAccent[d]!));
  // The fighters' floor: a darker band where they stand.
  rect(ctx, 0, h * 0.74, w, h * 0.26, mix(ruin[1]!, districtAccent[d]!, 0.12));
  // prettier-ignore
  line(ctx, [[0, h * 0.74], [w, h * 0.74]], 4, ink);
  fan(ctx, w / 2, h * 0.74, h, 8, 0, 260, '#00000055');
}
