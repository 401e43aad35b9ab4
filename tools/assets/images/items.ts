/** Small pictures: hit effects, icons, pad glyphs, pad faces and the HP bar frame. */
import { GameIconKey } from '../../../src/assets/game_assets';
import { barFrameCenterSlice } from '../../../src/assets/framed_bar';
import { Attribute } from '../../../src/battle/logic/attribute';
import { Button } from '../../../src/battle/logic/button';
import {
  circle,
  ellipse,
  fillOutline,
  limb,
  line,
  poly,
  rect,
  roundRect,
  shape,
  star,
  withAlpha,
  type Ctx,
  type Pt,
} from './draw';
import { attributeAccent, attributeLight, attributeShade, gold, ink, metal } from './palette';

/**
 * Size factor and, below it, opacity for each frame: the burst swells up to frame 2, then spreads
 * slightly while it fades. Both lists need an entry per frame, since the lookups assert that one
 * exists.
 */
const _grow = [0.4, 0.75, 1, 1.06, 1.1];
const _fade = [1, 1, 1, 0.7, 0.35];

/** Frame `frame` (0..4) of an attribute's hit burst; frame 2 is the full burst. */
export function drawHitFx(
  ctx: Ctx,
  attribute: Attribute,
  w: number,
  h: number,
  frame: number,
  random: () => number,
): void {
  const cx = w / 2;
  const cy = h / 2;
  // The radius leaves a 6% margin at full size. In the last frame 0.94 times 1.1 is about 1.03, so
  // the largest shapes may just pass the edge, by then at 35% opacity.
  const R = (Math.min(w, h) / 2) * 0.94;
  const g = _grow[frame]!;
  const o = Math.max(2, R * 0.05);
  const accent = attributeAccent[attribute]!;
  const light = attributeLight[attribute]!;
  const shade = attributeShade[attribute]!;
  // The frame's opacity covers the drawing in this callback, so the branches needn't handle fading
  // themselves.
  withAlpha(ctx, _fade[frame]!, () => {
    switch (attribute) {
      case Attribute.punch:
        // The caller's random source goes to the outer star only, so the same source state gives
        // the same frame. The inner star and disc stay regular.
        star(ctx, cx, cy, R * g, R * g * 0.5, 9, 0.1, accent, o, random);
        star(ctx, cx, cy, R * g * 0.68, R * g * 0.36, 9, 0.45, light, 0);
        circle(ctx, cx, cy, R * g * 0.3, '#ffffff');
        if (frame >= 2)
          for (let i = 0; i < 6; i++) {
            // Steps of 1.05 radians are close to a sixth of a turn, so the six sparks spread
            // evenly around the burst. They appear from the full frame onwards and move outwards
            // with its growth.
            const a = i * 1.05 + 0.3;
            circle(
              ctx,
              cx + Math.cos(a) * R * 0.85 * g,
              cy + Math.sin(a) * R * 0.85 * g,
              R * 0.07,
              shade,
              o * 0.5,
            );
          }
        break;
      case Attribute.kick: {
        circle(ctx, cx, cy, R * g * 0.95, accent + '55');
        ctx.lineCap = 'round';
        // One arc stroked three times, each narrower than the last. The ink is 0.06 R wider than
        // the colour, which leaves a rim of 0.03 R on both sides; in another order the wide stroke
        // would hide the rest.
        for (const [r, width, color] of [
          [0.78, 0.22, ink],
          [0.78, 0.16, accent],
          [0.78, 0.06, '#ffffff'],
        ] as const) {
          ctx.beginPath();
          // Sweeps from 144 to 369 degrees. As canvas angles turn clockwise, the swoosh passes
          // over the top and ends just below the right side.
          ctx.arc(cx, cy, R * g * r, Math.PI * 0.8, Math.PI * 2.05);
          ctx.strokeStyle = color;
          ctx.lineWidth = R * width;
          ctx.stroke();
        }
        star(ctx, cx + R * 0.2 * g, cy - R * 0.1 * g, R * g * 0.55, R * g * 0.25, 7, 0.2, light, o);
        circle(ctx, cx + R * 0.2 * g, cy - R * 0.1 * g, R * g * 0.18, '#ffffff');
        break;
      }
      case Attribute.slash: {
        // The cuts lengthen instead of scaling with `g`: 0.35 of full length in frame 0, 0.68 in
        // frame 1, and complete from frame 2 on, where the cap holds 1.01 to 1.
        const reach = Math.min(1, 0.35 + frame * 0.33);
        for (let i = -1; i <= 1; i++) {
          const off = i * R * 0.32;
          const a: Pt = [cx - R * 0.85 + off, cy - R * 0.9];
          const b: Pt = [cx - R * 0.85 + off + R * 1.7 * reach, cy - R * 0.9 + R * 1.8 * reach];
          const nx = R * 0.2;
          // A sliver pointed at both ends. Its middle bulges further on one side than on the
          // other, so the cut looks swept rather than like a plain diamond.
          shape(
            ctx,
            [
              a,
              [(a[0] + b[0]) / 2 + nx, (a[1] + b[1]) / 2 - nx * 0.6],
              b,
              [(a[0] + b[0]) / 2 - nx * 0.2, (a[1] + b[1]) / 2 + nx * 0.3],
            ],
            accent,
            o,
          );
          line(ctx, [a, b], R * 0.035, '#ffffff');
        }
        if (frame >= 2) star(ctx, cx, cy, R * 0.45, R * 0.15, 4, 0.78, light, o * 0.6);
        break;
      }
      case Attribute.aura: {
        // Stroking keeps the current path, so this ring is laid once and stroked three times, from
        // wide ink to a thin white core.
        ctx.beginPath();
        ctx.arc(cx, cy, R * g * 0.82, 0, Math.PI * 2);
        ctx.strokeStyle = ink;
        ctx.lineWidth = R * 0.2;
        ctx.stroke();
        ctx.strokeStyle = accent;
        ctx.lineWidth = R * 0.14;
        ctx.stroke();
        ctx.strokeStyle = '#ffffff';
        ctx.lineWidth = R * 0.04;
        ctx.stroke();
        circle(ctx, cx, cy, R * g * 0.5, accent + '66');
        circle(ctx, cx, cy, R * g * 0.34, light, o);
        circle(ctx, cx, cy, R * g * 0.16, '#ffffff');
        for (let i = 0; i < 8; i++) {
          const a = (i * Math.PI) / 4 + 0.2;
          const r0 = R * g * 0.55;
          // Each ray ends at a slightly different radius, which breaks up the even circle. This
          // takes eight values from the random source per frame.
          const r1 = R * g * (0.95 + random() * 0.05);
          limb(
            ctx,
            [
              [cx + Math.cos(a) * r0, cy + Math.sin(a) * r0],
              [cx + Math.cos(a) * r1, cy + Math.sin(a) * r1],
            ],
            R * 0.06,
            light,
            o * 0.4,
          );
        }
        break;
      }
    }
  });
}

/** The icons beside amounts: bold shapes that read at 16 pixels. */
export function drawIcon(ctx: Ctx, key: GameIconKey, w: number, h: number): void {
  // Half the width also serves as the vertical centre in several icons, such as the coin and the
  // nut, so the picture has to be square for those to sit in the middle.
  const c = w / 2;
  const o = w * 0.05;
  switch (key) {
    case GameIconKey.money:
      // The darker disc lies 3 pixels lower than the face and shows beneath it as the coin's
      // thickness. That offset is in pixels and doesn't scale with the icon.
      circle(ctx, c, c + 2, w * 0.42, gold[2]!, o);
      circle(ctx, c, c - 1, w * 0.42, gold[1]!, o);
      circle(ctx, c, c - 1, w * 0.3, gold[0]!, o * 0.6);
      star(ctx, c, c - 1, w * 0.18, w * 0.08, 5, -Math.PI / 2, gold[1]!, o * 0.5);
      ellipse(ctx, c - w * 0.16, c - w * 0.2, w * 0.07, w * 0.04, '#ffffff', 0, -0.6);
      break;
    case GameIconKey.scrap: {
      // A hex nut with a bolt through it.
      const pts: Pt[] = [];
      for (let i = 0; i < 6; i++)
        pts.push([
          c + Math.cos((i * Math.PI) / 3) * w * 0.4,
          c + Math.sin((i * Math.PI) / 3) * w * 0.4,
        ]);
      shape(ctx, pts, metal[1]!, o);
      // The lit face is the same hexagon shrunk to 86% about the centre and raised a little, so
      // more of the darker side shows at the bottom than at the top.
      const top: Pt[] = pts.map(([x, y]) => [c + (x - c) * 0.86, c + (y - c) * 0.86 - w * 0.03]);
      shape(ctx, top, metal[0]!, 0);
      circle(ctx, c, c - w * 0.02, w * 0.16, '#3b4050', o);
      circle(ctx, c - w * 0.05, c - w * 0.07, w * 0.04, '#ffffff');
      break;
    }
    case GameIconKey.steel: {
      // Two stacked ingots.
      const ingot = (x: number, y: number) => {
        shape(
          ctx,
          [
            [x, y],
            [x + w * 0.5, y],
            [x + w * 0.58, y + w * 0.2],
            [x - w * 0.08, y + w * 0.2],
          ],
          metal[1]!,
          o,
        );
        shape(
          ctx,
          [
            [x + w * 0.04, y + w * 0.02],
            [x + w * 0.46, y + w * 0.02],
            [x + w * 0.48, y + w * 0.07],
            [x + w * 0.02, y + w * 0.07],
          ],
          '#ffffff',
          0,
        );
      };
      ingot(w * 0.12, h * 0.55);
      ingot(w * 0.42, h * 0.55);
      // The third ingot sits centred above the other two. In a square picture its base is at 0.5
      // of the height and their tops are at 0.55.
      ingot(w * 0.27, h * 0.3);
      break;
    }
    case GameIconKey.core: {
      const gem: Pt[] = [
        [c, h * 0.08],
        [w * 0.86, h * 0.38],
        [c, h * 0.94],
        [w * 0.14, h * 0.38],
      ];
      circle(ctx, c, h * 0.48, w * 0.46, attributeAccent[3]! + '44');
      shape(ctx, gem, attributeAccent[3]!, o);
      // The facets are laid over the outlined gem without outlines of their own: a light one
      // across the top, a dark one at lower left. The gem's own colour remains visible at lower
      // right.
      shape(
        ctx,
        [
          [c, h * 0.08],
          [w * 0.86, h * 0.38],
          [c, h * 0.46],
          [w * 0.14, h * 0.38],
        ],
        attributeLight[3]!,
        0,
      );
      shape(
        ctx,
        [
          [c, h * 0.46],
          [c, h * 0.94],
          [w * 0.14, h * 0.38],
        ],
        attributeShade[3]!,
        0,
      );
      // The facets have covered the inner part of the gem's outline. Laying the path again with a
      // fully transparent fill restores the outline without hiding them.
      poly(ctx, gem);
      fillOutline(ctx, 'rgba(0,0,0,0)', o);
      star(ctx, w * 0.36, h * 0.3, w * 0.08, w * 0.025, 4, 0, '#ffffff');
      break;
    }
    case GameIconKey.hp: {
      ctx.beginPath();
      ctx.moveTo(c, h * 0.88);
      // The two curves are mirror images about the middle, running from the bottom tip up to the
      // notch at 0.3 of the height and back down again.
      ctx.bezierCurveTo(w * 0.02, h * 0.5, w * 0.08, h * 0.1, c, h * 0.3);
      ctx.bezierCurveTo(w * 0.92, h * 0.1, w * 0.98, h * 0.5, c, h * 0.88);
      ctx.closePath();
      fillOutline(ctx, '#ff3b5c', o);
      ellipse(ctx, w * 0.32, h * 0.34, w * 0.09, w * 0.06, '#ffffff', 0, -0.7);
      break;
    }
    case GameIconKey.soul: {
      ctx.beginPath();
      ctx.moveTo(w * 0.2, h * 0.9);
      ctx.bezierCurveTo(w * 0.18, h * 0.4, w * 0.26, h * 0.08, c, h * 0.08);
      ctx.bezierCurveTo(w * 0.74, h * 0.08, w * 0.82, h * 0.4, w * 0.8, h * 0.9);
      // After the rounded head the path zigzags back along the bottom, which gives the ragged hem.
      // Closing it joins the left corner where it began.
      ctx.lineTo(w * 0.66, h * 0.8);
      ctx.lineTo(c, h * 0.92);
      ctx.lineTo(w * 0.34, h * 0.8);
      ctx.closePath();
      fillOutline(ctx, '#d9f3ff', o);
      ellipse(ctx, w * 0.4, h * 0.4, w * 0.06, h * 0.09, ink);
      ellipse(ctx, w * 0.6, h * 0.4, w * 0.06, h * 0.09, ink);
      circle(ctx, w * 0.72, h * 0.22, w * 0.05, '#ffffff');
      break;
    }
    case GameIconKey.exp:
      star(ctx, c, h * 0.53, w * 0.46, w * 0.2, 5, -Math.PI / 2, gold[1]!, o);
      star(ctx, c, h * 0.53, w * 0.3, w * 0.13, 5, -Math.PI / 2, gold[0]!, 0);
      circle(ctx, w * 0.4, h * 0.38, w * 0.05, '#ffffff');
      break;
  }
}

/** The pad glyphs: a fist for P, a kicking boot for K, white on a dark rim. */
export function drawGlyph(ctx: Ctx, button: Button, w: number, h: number): void {
  const o = w * 0.06;
  if (button === Button.p) {
    roundRect(ctx, w * 0.2, h * 0.2, w * 0.6, h * 0.52, w * 0.16, '#ffffff', o);
    // Three lines at 0.35, 0.5 and 0.65 of the width split the block, which spans 0.2 to 0.8, into
    // four equal fingers. The thumb drawn next covers their lower ends.
    for (let i = 1; i < 4; i++)
      line(
        ctx,
        [
          [w * (0.2 + i * 0.15), h * 0.22],
          [w * (0.2 + i * 0.15), h * 0.42],
        ],
        o * 0.8,
        ink,
      );
    roundRect(ctx, w * 0.12, h * 0.42, w * 0.32, h * 0.18, w * 0.09, '#ffffff', o);
    roundRect(ctx, w * 0.3, h * 0.68, w * 0.4, h * 0.16, w * 0.04, attributeAccent[0]!, o);
    for (let i = 0; i < 3; i++)
      line(
        ctx,
        [
          [w * 0.86, h * (0.3 + i * 0.14)],
          [w * 0.96, h * (0.3 + i * 0.14)],
        ],
        o,
        '#ffffff',
      );
  } else {
    // Taken for any button other than `Button.p`. The shaft goes down to the ankle, the toe points
    // right, and the speed lines trail on the left.
    ctx.beginPath();
    ctx.moveTo(w * 0.3, h * 0.1);
    ctx.lineTo(w * 0.56, h * 0.1);
    ctx.lineTo(w * 0.58, h * 0.5);
    ctx.lineTo(w * 0.86, h * 0.58);
    ctx.quadraticCurveTo(w * 0.96, h * 0.64, w * 0.9, h * 0.78);
    ctx.lineTo(w * 0.24, h * 0.78);
    ctx.closePath();
    fillOutline(ctx, '#ffffff', o);
    // The stripe has exactly the shaft's width, 0.3 to 0.56, and no outline. The sole below begins
    // at 0.78 of the height, where the boot's outline ends.
    rect(ctx, w * 0.3, h * 0.2, w * 0.26, h * 0.06, attributeAccent[1]!);
    roundRect(ctx, w * 0.2, h * 0.78, w * 0.74, h * 0.1, w * 0.03, attributeAccent[1]!, o);
    for (let i = 0; i < 3; i++)
      line(
        ctx,
        [
          [w * 0.04, h * (0.4 + i * 0.14)],
          [w * 0.16, h * (0.4 + i * 0.14)],
        ],
        o,
        '#ffffff',
      );
  }
}

/** A pad face: a bevelled slab in the button's colour, left plain where the label sits. */
export function drawPadFace(ctx: Ctx, button: Button, w: number, h: number): void {
  const base = button === Button.p ? '#ef6c00' : '#7b1fa2';
  const lightC = button === Button.p ? '#ff9e40' : '#ab47bc';
  const dark = button === Button.p ? '#a84300' : '#4a136b';
  // Border and corner radius are in pixels, as are the lip and gloss below, so they stay the same
  // whatever size is asked for.
  const o = 6;
  const r = 26;
  roundRect(ctx, o / 2, o / 2, w - o, h - o, r, dark, o);
  // The face stops 12 pixels above the bottom of the inner area, and the dark slab showing there
  // reads as the button's thickness.
  roundRect(ctx, o, o, w - o * 2, h - o * 2 - 12, r - 4, base, 0);
  ctx.save();
  ctx.beginPath();
  // Repeats the face's rectangle as a clip, so the light band, drawn as a plain rectangle across
  // the full width, follows the rounded corners. A change to the face's size has to be made here
  // as well.
  ctx.roundRect(o, o, w - o * 2, h - o * 2 - 12, r - 4);
  ctx.clip();
  rect(ctx, 0, 0, w, (h - 12) * 0.42, lightC);
  withAlpha(ctx, 0.35, () => roundRect(ctx, 22, 14, w - 44, 10, 5, '#ffffff'));
  ctx.restore();
  // Grip notches at both ends.
  for (const x of [28, w - 28])
    for (let i = -1; i <= 1; i++)
      line(
        ctx,
        [
          [x + i * 8, h * 0.34],
          [x + i * 8, h * 0.58],
        ],
        3,
        dark,
      );
}

/**
 * The HP bar frame: end caps outside the stretchable centre and thin rails along its top and
 * bottom; the centre itself stays clear but for a faint gloss, so the fill shows through.
 */
export function drawBarFrame(ctx: Ctx, w: number, h: number): void {
  // The geometry comes from the slice that the app's own source exports, so moving the slice there
  // moves caps and rails here too. The pictures then have to be generated again.
  const c = barFrameCenterSlice;
  const rail = '#f2eee6';
  const railShade = '#7c7f91';
  // Rails: the two rows above and below the centre.
  rect(ctx, c.left, 0, c.right - c.left, 1, ink);
  // The outermost row is ink, so the rail gets the remaining rows above the centre: with a top of
  // 2, that is one row. The bottom rail is the mirror image in a darker tone.
  rect(ctx, c.left, 1, c.right - c.left, c.top - 1, rail);
  rect(ctx, c.left, c.bottom, c.right - c.left, h - c.bottom - 1, railShade);
  rect(ctx, c.left, h - 1, c.right - c.left, 1, ink);
  // Caps: metal brackets with a rivet.
  for (const [x0, x1] of [
    [0, c.left],
    [c.right, w],
  ] as const) {
    // The cap is filled with ink first and the metal is inset by one pixel, which leaves a
    // one-pixel outline around it.
    rect(ctx, x0, 0, x1 - x0, h, ink);
    rect(ctx, x0 + 1, 1, x1 - x0 - 2, h - 2, metal[1]!);
    rect(ctx, x0 + 1, 1, x1 - x0 - 2, Math.round(h * 0.35), metal[0]!);
    // One row shorter than its share so the ink at the bottom survives. At a height of 16 the
    // light band takes rows 1 to 6 and this one rows 12 to 14.
    rect(ctx, x0 + 1, h - Math.round(h * 0.25), x1 - x0 - 2, Math.round(h * 0.25) - 1, metal[2]!);
  }
  // Covers the upper 40% of the centre at low opacity. Nothing else is painted inside the centre,
  // so the rest of it keeps whatever the canvas held, which is clear on a new one.
  withAlpha(ctx, 0.22, () =>
    rect(ctx, c.left, c.top, c.right - c.left, Math.round((c.bottom - c.top) * 0.4), '#ffffff'),
  );
}
