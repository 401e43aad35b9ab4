/**
 * The city map pair, seen from above, drawn in the 298 × 543 map units of `districtRects`.
 * Both pictures share one layout (the same seeded lots in every district); the roads along
 * every district border are drawn last and identically in both, so a restored district
 * copied into the ruined map meets its neighbours on plain road, without a seam.
 */
import { districtRects } from '../../../src/assets/city_map_view';
import type { Rect } from '../../../src/assets/sprite_sheet';
import {
  circle,
  ellipse,
  hashSeed,
  line,
  rect,
  rng,
  roundRect,
  shape,
  star,
  withAlpha,
  type Ctx,
} from './draw';
import { districtAccent, fire, ink, leaf, road, ruin, wall, windowLit } from './palette';

/** Half the width of a border road, in map units. */
export const roadHalf = 4;

/** Border roads as segments [x0, y0, x1, y1] in map units. */
export const borderRoads: readonly (readonly [number, number, number, number])[] = Object.freeze([
  [0, 105, 298, 105],
  [0, 455, 298, 455],
  [150, 0, 150, 185],
  [150, 345, 150, 455],
  [0, 205, 80, 205],
  [220, 345, 298, 345],
  [80, 185, 80, 345],
  [220, 185, 220, 345],
  [80, 185, 220, 185],
  [80, 345, 220, 345],
]);

const _water = { ruined: '#1b262e', restored: '#2f86c4', restoredLight: '#64b5f0' };

/**
 * Moves all four edges inwards by the same amount. The result turns inside out if `by` exceeds
 * half the shorter side, so callers need a rectangle larger than that.
 */
function _inset(r: Rect, by: number): Rect {
  return { left: r.left + by, top: r.top + by, right: r.right - by, bottom: r.bottom - by };
}

/**
 * A building plot in map units, `x` and `y` being its top-left corner. The lane around it is
 * already taken off.
 */
interface _Lot {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Splits a rectangle into building lots with small lanes between them. */
function _lots(r: Rect, random: () => number, min: number, max: number): _Lot[] {
  const lots: _Lot[] = [];
  let y = r.top;
  // A new row starts only while more than 0.6 × `min` is left, and the last row is cut to what
  // remains. With `min` 18, a strip of 10.8 units or less at the bottom stays bare; the column
  // loop treats the right edge the same way.
  while (y < r.bottom - min * 0.6) {
    const rowH = Math.min(min + random() * (max - min), r.bottom - y);
    let x = r.left;
    while (x < r.right - min * 0.6) {
      const w = Math.min(min + random() * (max - min), r.right - x);
      // Taking 1.5 units off each side leaves a 3-unit lane between neighbours: a 20-wide cell at
      // x = 10 gives a lot from 11.5 to 28.5, and the next lot starts at 31.5.
      lots.push({ x: x + 1.5, y: y + 1.5, w: w - 3, h: rowH - 3 });
      x += w;
    }
    y += rowH;
  }
  return lots;
}

/** One building from above: a roof with its shadow side, lit or wrecked. */
function _building(
  ctx: Ctx,
  lot: _Lot,
  roof: string,
  restored: boolean,
  random: () => number,
  damage: () => number,
) {
  const { x, y, w, h } = lot;
  // The ruined branch draws only from `damage` and ignores `roof`, which is why callers may pass
  // an empty colour. The restored branch draws only from `random`.
  if (!restored) {
    const broken = damage() < 0.55;
    rect(ctx, x + 1.2, y + 1.2, w, h, '#121118');
    if (broken) {
      shape(
        ctx,
        [
          [x, y + h * 0.3],
          [x + w * 0.4, y],
          [x + w * 0.7, y + h * 0.25],
          [x + w, y + h * 0.1],
          [x + w, y + h],
          [x, y + h],
        ],
        ruin[3]!,
        0.6,
      );
      // Each rubble dot takes three draws (x, y, radius), so a broken building uses 13 values of
      // `damage` and an intact one uses 1. Changing that count moves all later damage in the
      // district, fires included.
      for (let i = 0; i < 4; i++)
        circle(ctx, x + damage() * w, y + damage() * h, 0.8 + damage() * 1.2, ruin[1]!);
    } else {
      roundRect(ctx, x, y, w, h, 0.8, ruin[2]!, 0.6);
      rect(ctx, x + 1.5, y + 1.5, w - 3, Math.max(1, h * 0.2), ruin[3]!);
    }
    return;
  }
  rect(ctx, x + 1.4, y + 1.4, w, h, '#1c2a2a');
  roundRect(ctx, x, y, w, h, 0.8, roof, 0.6);
  rect(ctx, x + 1.2, y + 1.2, w - 2.4, Math.max(1, h * 0.22), '#ffffff44');
  // One window per 40 square units of roof, rounded down: a 17 × 17 lot (289) gets 7, and a roof
  // under 40 gets none. The offsets keep each window at least 1.6 units from the right and bottom
  // edges on lots wider and higher than 5.
  const n = Math.floor((w * h) / 40);
  for (let i = 0; i < n; i++)
    rect(ctx, x + 2 + random() * (w - 5), y + 2 + random() * (h - 5), 1.4, 1.4, windowLit);
}

/**
 * Both states take three draws per tree. Centres stay 3 units inside the rectangle, but a restored
 * crown can reach a radius of 3.6, so the caller's clip trims the overhang.
 */
function _trees(ctx: Ctx, r: Rect, count: number, random: () => number, restored: boolean) {
  for (let i = 0; i < count; i++) {
    const x = r.left + 3 + random() * (r.right - r.left - 6);
    const y = r.top + 3 + random() * (r.bottom - r.top - 6);
    if (restored) circle(ctx, x, y, 2.6 + random(), leaf[1]!, 0.5);
    else circle(ctx, x, y, 1.2 + random() * 0.6, '#3a2f2a', 0.4);
  }
}

/**
 * Scatters fires with centres at least 6 units inside `r`. The glow has radius 7 and may stick out
 * by a unit, which the district's clip cuts off. Each fire takes three draws, the last one handed
 * to the star.
 */
function _fires(ctx: Ctx, r: Rect, count: number, random: () => number) {
  for (let i = 0; i < count; i++) {
    const x = r.left + 6 + random() * (r.right - r.left - 12);
    const y = r.top + 6 + random() * (r.bottom - r.top - 12);
    withAlpha(ctx, 0.35, () => circle(ctx, x, y, 7, fire[0]!));
    star(ctx, x, y, 3.6, 1.6, 6, random(), fire[1]!, 0.4);
    circle(ctx, x, y, 1.2, fire[2]!);
  }
}

/**
 * Paints one district inside its own clip. `layout` decides the lots and `damage` the wreckage,
 * each seeded from the district number, so repeated runs agree. Every case that uses `_lots` gets
 * the full list before its first building is drawn; the lots therefore match in both pictures even
 * though the restored one goes on to take more `layout` values for colours and windows.
 */
function _district(ctx: Ctx, d: number, restored: boolean) {
  const r = _inset(districtRects[d]!, roadHalf);
  const layout = rng(hashSeed('city-map-d' + d));
  const damage = rng(hashSeed('city-map-damage-d' + d));
  const accent = districtAccent[d]!;
  ctx.save();
  ctx.beginPath();
  ctx.rect(r.left, r.top, r.right - r.left, r.bottom - r.top);
  ctx.clip();
  rect(ctx, r.left, r.top, r.right - r.left, r.bottom - r.top, restored ? '#55634f' : ruin[1]!);
  const roofs = [accent, wall[1]!, wall[2]!, '#8b9bb0'];
  // Each call advances `layout`, also for a ruined building that ignores the colour. A draw of 0.6
  // gives floor(2.4) = 2, which is `wall[2]`.
  const roof = () => roofs[Math.floor(layout() * roofs.length)]!;
  switch (d) {
    case 0: {
      // Downtown: arcades around a plaza with a fountain.
      const cx = (r.left + r.right) / 2;
      const cy = (r.top + r.bottom) / 2;
      for (const lot of _lots(r, layout, 18, 30)) {
        // Lots are skipped by their centre, so a wide one just outside this limit can still reach
        // under the plaza. The plaza has to be painted after the buildings to cover such overlaps.
        if (Math.abs(lot.x + lot.w / 2 - cx) < 28 && Math.abs(lot.y + lot.h / 2 - cy) < 30)
          continue;
        _building(ctx, lot, roof(), restored, layout, damage);
      }
      roundRect(ctx, cx - 24, cy - 26, 48, 52, 6, restored ? '#d8cdb6' : ruin[3]!, 0.8);
      circle(ctx, cx, cy, 12, restored ? _water.restored : ruin[2]!, 0.8);
      if (restored) {
        circle(ctx, cx, cy, 5, _water.restoredLight);
        for (const [dx, dy] of [
          [-18, -20],
          [18, -20],
          [-18, 20],
          [18, 20],
        ])
          circle(ctx, cx + dx!, cy + dy!, 3.4, leaf[0]!, 0.5);
      } else _fires(ctx, r, 3, damage);
      break;
    }
    case 1: {
      // Harbour: docks on the left edge, warehouses inland.
      const shore = r.left + 58;
      rect(
        ctx,
        r.left,
        r.top,
        shore - r.left,
        r.bottom - r.top,
        restored ? _water.restored : _water.ruined,
      );
      // Piers lie 28 units apart and each boat sits 14 below its pier's top edge, shifted 8 units
      // further right from one pier to the next.
      for (let i = 0; i < 3; i++) {
        const y = r.top + 12 + i * 28;
        rect(ctx, r.left + 10, y, shore - r.left - 10, 6, restored ? '#b08a5a' : '#3b342c');
        if (restored) ellipse(ctx, r.left + 22 + i * 8, y + 14, 9, 3.6, '#f2f2f2', 0.6);
        else ellipse(ctx, r.left + 22 + i * 8, y + 14, 7, 2.6, '#2a2a2a', 0.5, 0.5);
      }
      // The copy of `r` moves only the left edge, so the warehouses start 2 units inland while `r`
      // still describes the whole district.
      for (const lot of _lots({ ...r, left: shore + 2 }, layout, 20, 34))
        _building(
          ctx,
          lot,
          restored ? (layout() < 0.5 ? accent : wall[1]!) : '',
          restored,
          layout,
          damage,
        );
      if (!restored) _fires(ctx, { ...r, left: shore }, 2, damage);
      break;
    }
    case 2: {
      // Factory row: long sheds with sawtooth roofs and chimneys.
      for (const lot of _lots(r, layout, 30, 44)) {
        _building(
          ctx,
          lot,
          restored ? (layout() < 0.5 ? accent : '#9aa3ad') : '',
          restored,
          layout,
          damage,
        );
        // Roof ridges run every 6 units, starting 3 in from the left and stopping before the last
        // 4: a 30-wide lot gets them at 3, 9, 15 and 21.
        if (restored)
          for (let x = lot.x + 3; x < lot.x + lot.w - 4; x += 6)
            line(
              ctx,
              [
                [x, lot.y + 2],
                [x, lot.y + lot.h - 2],
              ],
              0.8,
              '#00000044',
            );
      }
      for (let i = 0; i < 3; i++) {
        const x = r.left + 20 + i * 45;
        circle(ctx, x, r.top + 30, 5, restored ? '#c9c2b8' : ruin[3]!, 0.8);
        circle(ctx, x, r.top + 30, 2.2, ink);
      }
      if (!restored) _fires(ctx, r, 3, damage);
      break;
    }
    case 3: {
      // Residential hill: small houses on green lots.
      for (const lot of _lots(r, layout, 14, 22)) {
        // The house fills 60 % of the lot's width and height, and the ground colour shows around
        // it. A 15 × 15 lot gives a 9 × 9 house with two windows when restored.
        const house = { x: lot.x + 2, y: lot.y + 2, w: lot.w * 0.6, h: lot.h * 0.6 };
        _building(
          ctx,
          house,
          restored ? (layout() < 0.5 ? accent : '#d77a61') : '',
          restored,
          layout,
          damage,
        );
      }
      _trees(ctx, r, 40, layout, restored);
      if (!restored) _fires(ctx, r, 4, damage);
      break;
    }
    case 4: {
      // Neon quarter: tall blocks with glowing edges.
      for (const lot of _lots(r, layout, 22, 36)) {
        _building(ctx, lot, restored ? '#3b2c4f' : '', restored, layout, damage);
        if (restored) {
          // These settings go straight onto the context and last until the `ctx.restore()` at the
          // end of the district. The outline is inset so that its full stroke stays on the roof.
          ctx.strokeStyle = layout() < 0.5 ? accent : '#4dd0e1';
          ctx.lineWidth = 1.2;
          ctx.strokeRect(lot.x + 1.5, lot.y + 1.5, lot.w - 3, lot.h - 3);
        }
      }
      if (!restored) _fires(ctx, r, 4, damage);
      break;
    }
    case 5: {
      // Rail yard: parallel tracks and trains.
      for (let i = 0; i < 6; i++) {
        const y = r.top + 10 + i * 15;
        rect(ctx, r.left, y, r.right - r.left, 4, restored ? '#6d5a48' : '#2e2823');
        line(
          ctx,
          [
            [r.left, y + 1],
            [r.right, y + 1],
          ],
          0.6,
          restored ? '#cfd6de' : '#4a4a4a',
        );
        line(
          ctx,
          [
            [r.left, y + 3],
            [r.right, y + 3],
          ],
          0.6,
          restored ? '#cfd6de' : '#4a4a4a',
        );
        if (i % 2 === 0) {
          // This is the only draw from `layout` in this case, so the wreck lies where the restored
          // train stands: two pieces of 22 and 18 with a gap of 4, within the train's length of
          // 50.
          const x = r.left + 10 + layout() * 60;
          if (restored) roundRect(ctx, x, y - 1.5, 50, 7, 2, accent, 0.6);
          else {
            roundRect(ctx, x, y - 1.5, 22, 7, 1, ruin[3]!, 0.5);
            roundRect(ctx, x + 26, y, 18, 6, 1, ruin[2]!, 0.5);
          }
        }
      }
      if (!restored) _fires(ctx, r, 2, damage);
      break;
    }
    case 6: {
      // Power plant: cooling towers and the reactor hall.
      for (const [x, y, rad] of [
        [r.left + 30, r.top + 30, 18],
        [r.left + 70, r.top + 52, 16],
        [r.left + 112, r.top + 28, 17],
      ] as const) {
        circle(ctx, x + 2, y + 2, rad, '#111', 0);
        circle(ctx, x, y, rad, restored ? '#cfd2d8' : ruin[3]!, 0.8);
        circle(ctx, x, y, rad * 0.62, restored ? '#8e96a6' : ruin[0]!, 0.6);
        if (restored) withAlpha(ctx, 0.7, () => circle(ctx, x, y, rad * 0.3, '#ffffff'));
      }
      roundRect(ctx, r.left + 96, r.top + 56, 40, 30, 3, restored ? '#4b4f66' : ruin[2]!, 0.8);
      if (restored) {
        // The reactor's centre is the middle of the 40 × 30 hall above: 96 + 20 and 56 + 15. Move
        // both together.
        circle(ctx, r.left + 116, r.top + 71, 8, accent, 0.6);
        circle(ctx, r.left + 116, r.top + 71, 3.5, '#ffffff');
      } else _fires(ctx, r, 3, damage);
      break;
    }
    case 7: {
      // The fortress: a moat, walls and the great keep.
      rect(
        ctx,
        r.left,
        r.top,
        r.right - r.left,
        r.bottom - r.top,
        restored ? _water.restored : _water.ruined,
      );
      roundRect(
        ctx,
        r.left + 36,
        r.top + 8,
        r.right - r.left - 72,
        r.bottom - r.top - 16,
        6,
        restored ? '#d8cdb6' : ruin[3]!,
        1,
      );
      // Painted over the larger block, this leaves a visible wall 12 units thick at the sides and
      // 8 at the top and bottom. The order from moat to keep matters, since each shape covers the
      // middle of the one before.
      roundRect(
        ctx,
        r.left + 48,
        r.top + 16,
        r.right - r.left - 96,
        r.bottom - r.top - 32,
        4,
        restored ? leaf[1]! : ruin[1]!,
        0.8,
      );
      const cx = (r.left + r.right) / 2;
      const cy = (r.top + r.bottom) / 2;
      roundRect(ctx, cx - 26, cy - 18, 52, 36, 3, restored ? accent : ruin[2]!, 1);
      roundRect(ctx, cx - 14, cy - 10, 28, 20, 2, restored ? '#f5c542' : ruin[3]!, 0.8);
      for (const x of [r.left + 40, r.right - 40])
        circle(ctx, x, cy, 7, restored ? '#e8dcc4' : ruin[3]!, 0.8);
      if (!restored) _fires(ctx, r, 4, damage);
      break;
    }
  }
  // Comes after the buildings and fires so that it dims them all, and before the restore so that
  // the clip keeps it off the roads.
  if (!restored) {
    // Ash over the whole ruined district.
    withAlpha(ctx, 0.22, () =>
      rect(ctx, r.left, r.top, r.right - r.left, r.bottom - r.top, '#000000'),
    );
  }
  // Drops the clip. Clips only ever shrink, so without this the next district would be cut down to
  // its overlap with this one.
  ctx.restore();
}

/** Draws the map, ruined or fully restored, at `w` × `h` pixels. */
export function drawCityMap(ctx: Ctx, w: number, h: number, restored: boolean): void {
  ctx.save();
  // From here on everything is in map units; a 596 × 1086 picture gets 2 pixels per unit both
  // ways.
  ctx.scale(w / 298, h / 543);
  rect(ctx, 0, 0, 298, 543, road[1]!);
  for (const d of [1, 2, 3, 4, 5, 6, 7, 0]) _district(ctx, d, restored);
  // Border roads, the same in both pictures.
  for (const [x0, y0, x1, y1] of borderRoads) {
    // Anything not horizontal is taken as vertical, so a segment in `borderRoads` must run along
    // one axis.
    const horizontal = y0 === y1;
    // Each road runs on past its ends by half its width, so crossings close.
    const x = Math.min(x0, x1) - roadHalf;
    const y = Math.min(y0, y1) - roadHalf;
    // For [80, 185, 220, 185] this fills x 76 to 224 and y 181 to 189.
    rect(
      ctx,
      x,
      y,
      (horizontal ? Math.abs(x1 - x0) : 0) + roadHalf * 2,
      (horizontal ? 0 : Math.abs(y1 - y0)) + roadHalf * 2,
      road[0]!,
    );
  }
  // Centre dashes as whole-pixel rectangles, so both pictures hold exactly the same colours.
  for (const [x0, y0, x1, y1] of borderRoads) {
    // The dashes need their own pass after all the roads, or a crossing road drawn later would
    // paint over them.
    const horizontal = y0 === y1;
    const length = Math.abs(horizontal ? x1 - x0 : y1 - y0);
    // Dashes are 4 long with gaps of 4, and one that would pass the end is left out: a length of
    // 80 gets ten, the last from 74 to 78.
    for (let t = 2; t + 4 <= length; t += 8) {
      if (horizontal) rect(ctx, Math.min(x0, x1) + t, y0 - 0.5, 4, 1, road[2]!);
      else rect(ctx, x0 - 0.5, Math.min(y0, y1) + t, 1, 4, road[2]!);
    }
  }
  ctx.restore();
}
