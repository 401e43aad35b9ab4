/**
 * The cast: the player's twelve motions, the four grunts and the eight bosses, each a look
 * and a list of poses, rendered into one-row sheets or still pictures.
 */
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { circle, ellipse, limb, line, star, withAlpha, type Ctx, type Pt } from './draw';
import {
  defaultFrameUnits,
  drawFigure,
  poseBounds,
  type Joints,
  type Look,
  type Pose,
} from './figure';
import {
  attributeAccent,
  attributeLight,
  attributeShade,
  districtAccent,
  hero,
  ink,
  metal,
} from './palette';

/**
 * There is no `frameUnits` here, so renderFigureRow falls back to `defaultFrameUnits` when it
 * scales the player.
 */
export const playerLook: Look = {
  hair: hero.hair,
  hairStyle: 'spiky',
  top: hero.top,
  topShade: hero.topShade,
  sleeves: 'short',
  pants: hero.pants,
  pantsShade: hero.pantsShade,
  shoes: hero.shoes,
  gloves: hero.gloves,
  belt: hero.belt,
  head: { kind: 'band', color: hero.band },
};

/**
 * Legs and arms are kept apart so a pose can take one without the other. The last frames of
 * specialKick and specialSlash combine both with lean 8, which is exactly the first idle frame, so
 * those moves end where idling begins.
 */
const STANCE = { legF: [20, -10] as const, legB: [-16, -6] as const };
const GUARD_ARMS = { armF: [55, 95] as const, armB: [35, 105] as const };

// ---- effects drawn with the poses ----

function _speedLines(ctx: Ctx, j: Joints, color: string, from: Pt, count: number, len: number) {
  for (let i = 0; i < count; i++) {
    // Centres the rows on `from`: three lines sit at -5, 0 and 5 units, four at -7.5, -2.5, 2.5
    // and 7.5.
    const dy = (i - (count - 1) / 2) * 5 * j.s;
    // Subtracting along `j.f` trails the line behind the figure whichever way it faces. With `len`
    // 22 it runs from 6 to 28 units back.
    line(
      ctx,
      [
        [from[0] - j.f * 6 * j.s, from[1] + dy],
        [from[0] - j.f * (6 + len) * j.s, from[1] + dy],
      ],
      1.6 * j.s,
      color,
    );
  }
}

/**
 * Draws a coloured burst, then a smaller core on top. Tips and notches of an eight-spike star lie
 * about 0.39 radians apart, so turning the core by a further 0.4 points its tips into the notches
 * of the burst. The outline scales with `r` but stays at least 1 pixel wide.
 */
function _impact(ctx: Ctx, at: Pt, r: number, color: string, core = '#ffffff') {
  star(ctx, at[0], at[1], r, r * 0.45, 8, 0.2, color, Math.max(1, r * 0.08));
  star(ctx, at[0], at[1], r * 0.55, r * 0.25, 8, 0.6, core);
}

function _flame(
  ctx: Ctx,
  at: Pt,
  j: Joints,
  size: number,
  color: string,
  light: string,
  angle = -Math.PI / 2,
) {
  // `size` scales the body and the bright centre, while the ink line below depends on `j.s` alone,
  // so a larger flame does not get a heavier outline.
  const s = j.s * size;
  // `angle` is the direction the head flies in canvas space, where y grows downwards: the default
  // points straight up and 0 points right. `j.f` plays no part, so the flame does not mirror with
  // the figure.
  const dx = Math.cos(angle);
  const dy = Math.sin(angle);
  // The tail lies 26 units behind the head, against the direction of flight. At size 0.7 and `j.s`
  // 1 that is 18.2 pixels.
  const tail: Pt = [at[0] - dx * 26 * s, at[1] - dy * 26 * s];
  // A quarter turn of the direction gives the sideways axis, which spreads the head 9 units to
  // each side and the blunt tail 4 units to one side.
  const px = -dy;
  const py = dx;
  const body: Pt[] = [
    [at[0] + px * 9 * s, at[1] + py * 9 * s],
    [at[0] + dx * 10 * s, at[1] + dy * 10 * s],
    [at[0] - px * 9 * s, at[1] - py * 9 * s],
    [tail[0] - px * 4 * s, tail[1] - py * 4 * s],
    tail,
  ];
  ctx.beginPath();
  body.forEach(([x, y], i) => (i ? ctx.lineTo(x, y) : ctx.moveTo(x, y)));
  ctx.closePath();
  ctx.fillStyle = color;
  ctx.fill();
  ctx.lineWidth = Math.max(1, j.s * 1.2);
  ctx.strokeStyle = ink;
  ctx.stroke();
  circle(ctx, at[0], at[1], 6 * s, light);
}

function _arc(
  ctx: Ctx,
  c: Pt,
  r: number,
  a0: number,
  a1: number,
  width: number,
  color: string,
  inner = '#ffffff',
) {
  ctx.lineCap = 'round';
  ctx.beginPath();
  // The last argument makes the arc run directly from `a0` to `a1` even when the angles fall. From
  // 1.2 to -1.1 it covers 2.3 radians; without the flag canvas would go clockwise the long way
  // round, about 3.98.
  ctx.arc(c[0], c[1], r, a0, a1, a1 < a0);
  // One path is stroked three times, each narrower than the last, so the order must stay widest
  // first. A width of 6 gives 8 of ink, 6 of colour and 2.1 of `inner`.
  ctx.strokeStyle = ink;
  ctx.lineWidth = width + 2;
  ctx.stroke();
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.stroke();
  ctx.strokeStyle = inner;
  ctx.lineWidth = width * 0.35;
  ctx.stroke();
}

function _orb(ctx: Ctx, at: Pt, r: number) {
  // Adding '44' to a six-digit colour gives it about 27% opacity. This halo comes first, because
  // the smaller circles that follow are painted over its middle.
  circle(ctx, at[0], at[1], r * 1.5, attributeAccent[3]! + '44');
  circle(ctx, at[0], at[1], r, attributeAccent[3]!, Math.max(1, r * 0.12));
  circle(ctx, at[0], at[1], r * 0.55, attributeLight[3]!);
  circle(ctx, at[0], at[1], r * 0.25, '#ffffff');
}

/**
 * Points are in figure units from the hip, x forwards and y upwards. With the hip at (60, 150) and
 * `j.s` 1, the point [20, 120] lands at (80, 30) facing right and at (40, 30) facing left.
 */
function _sparkles(ctx: Ctx, j: Joints, points: readonly Pt[], color: string) {
  for (const [x, y] of points)
    star(ctx, j.hip[0] + x * j.s * j.f, j.hip[1] - y * j.s, 4 * j.s, 1.3 * j.s, 4, 0, color);
}

/**
 * The accents are indexed by attribute. Punches draw their effects with 0, kicks with 1 and the
 * slash with 2, while the aura move reads index 3 directly.
 */
const orange = attributeAccent[0]!;
const purple = attributeAccent[1]!;
const red = attributeAccent[2]!;

// ---- the player's motions, facing right ----

export const playerPoses: Readonly<Record<string, readonly Pose[]>> = {
  idle: [
    { lean: 8, ...GUARD_ARMS, ...STANCE },
    { lean: 9, armF: [57, 93], armB: [37, 103], legF: [24, -18], legB: [-19, -13] },
    { lean: 10, armF: [59, 91], armB: [39, 101], legF: [26, -24], legB: [-21, -18] },
    { lean: 9, armF: [57, 93], armB: [37, 103], legF: [24, -18], legB: [-19, -13] },
  ],
  advance: [
    {
      lean: 20,
      armF: [-35, 70],
      armB: [60, 70],
      legF: [45, -55],
      legB: [-30, -25],
      lift: 3,
      // Effects are callbacks because their places depend on the joints, which are known once a
      // pose is scaled and placed. The suffix 'aa' makes the white lines two-thirds opaque.
      behind: (ctx, j) => _speedLines(ctx, j, '#ffffffaa', j.chest, 3, 22),
    },
    {
      lean: 20,
      armF: [55, 70],
      armB: [-30, 70],
      legF: [-15, -35],
      legB: [40, -55],
      lift: 5,
      behind: (ctx, j) => _speedLines(ctx, j, '#ffffffaa', j.chest, 3, 22),
    },
  ],
  punch: [
    { lean: 0, armF: [20, 125], armB: [50, 95], legF: [24, -8], legB: [-22, -4] },
    {
      lean: 18,
      armF: [88, 2],
      armB: [15, 120],
      legF: [32, -6],
      legB: [-32, -2],
      // The burst sits 6 units past the front hand; `j.f` carries that offset to the side the
      // figure faces.
      over: (ctx, j) => _impact(ctx, [j.handF[0] + 6 * j.s * j.f, j.handF[1]], 11 * j.s, orange),
    },
    { lean: 10, armF: [70, 45], armB: [35, 105], ...STANCE },
  ],
  kick: [
    { lean: -5, armF: [55, 95], armB: [30, 100], legF: [85, -115], legB: [-4, -2] },
    {
      lean: -24,
      armF: [40, 100],
      armB: [-20, 90],
      legF: [96, 0],
      legB: [-8, 0],
      over: (ctx, j) => _impact(ctx, [j.footF[0] + 7 * j.s * j.f, j.footF[1]], 12 * j.s, purple),
    },
    { lean: -8, armF: [55, 95], armB: [30, 100], legF: [60, -75], legB: [-6, -2] },
  ],
  specialPunch: [
    { lean: 10, armF: [-30, 120], armB: [60, 90], legF: [40, -70], legB: [-35, -40] },
    {
      lean: 30,
      armF: [60, 40],
      armB: [-10, 110],
      legF: [40, -40],
      legB: [-40, -10],
      behind: (ctx, j) => _speedLines(ctx, j, orange, j.chest, 4, 24),
      // Angle 0 sends this flame flat to the right along the lunge. The following frames leave the
      // angle out, so the flame turns upwards with the rising fist while its size grows from 0.7
      // through 0.9 and 1.2 to 1.35.
      over: (ctx, j) => _flame(ctx, j.handF, j, 0.7, orange, attributeLight[0]!, 0),
    },
    {
      lean: 15,
      armF: [130, 10],
      armB: [10, 110],
      legF: [30, -60],
      legB: [-25, -20],
      over: (ctx, j) => _flame(ctx, j.handF, j, 0.9, orange, attributeLight[0]!),
    },
    {
      lean: 5,
      armF: [170, 0],
      armB: [20, 100],
      legF: [40, -80],
      legB: [-10, -30],
      lift: 12,
      over: (ctx, j) => {
        // The flame is drawn before the burst, so the burst stays whole where the two overlap, 6
        // units above the hand.
        _flame(ctx, j.handF, j, 1.2, orange, attributeLight[0]!);
        _impact(ctx, [j.handF[0], j.handF[1] - 6 * j.s], 10 * j.s, orange);
      },
    },
    {
      lean: 0,
      armF: [175, 0],
      armB: [30, 90],
      legF: [60, -100],
      legB: [0, -40],
      lift: 16,
      over: (ctx, j) => _flame(ctx, j.handF, j, 1.35, orange, attributeLight[0]!),
    },
    { lean: 10, armF: [70, 45], armB: [35, 105], legF: [30, -40], legB: [-26, -24] },
  ],
  specialKick: [
    { lean: 0, ...GUARD_ARMS, legF: [70, -110], legB: [-6, -6] },
    {
      lean: -20,
      armF: [-40, 80],
      armB: [90, 20],
      legF: [120, -20],
      legB: [-6, 0],
      // Canvas angles run clockwise from the right, so 1.5π is straight up. This trail starts left
      // of the hip, passes over the top and ends at the upper right. The angles are fixed and do
      // not follow `j.f`.
      behind: (ctx, j) => _arc(ctx, j.hip, 40 * j.s, Math.PI * 1.1, Math.PI * 1.7, 4 * j.s, purple),
    },
    {
      lean: -35,
      armF: [-50, 60],
      armB: [100, 10],
      legF: [130, 0],
      legB: [-10, 0],
      // The trail widens as the kick lands: 144 degrees at width 6, against 108 degrees at width 4
      // in the frame before.
      behind: (ctx, j) =>
        _arc(ctx, j.hip, 42 * j.s, Math.PI * 1.05, Math.PI * 1.85, 6 * j.s, purple),
      over: (ctx, j) => _impact(ctx, j.footF, 11 * j.s, purple),
    },
    { lean: 15, ...GUARD_ARMS, legF: [-10, -20], legB: [80, -100], lift: 10 },
    {
      lean: -30,
      armF: [-40, 70],
      armB: [90, 10],
      legF: [100, 0],
      legB: [-20, -40],
      lift: 12,
      // The second kick has the largest radius and the thickest line of the three trails, but a
      // shorter sweep of 99 degrees that stops straight above the hip.
      behind: (ctx, j) =>
        _arc(ctx, j.hip, 44 * j.s, Math.PI * 0.95, Math.PI * 1.5, 7 * j.s, purple),
      // The last argument replaces the white core. Were the palette entry undefined, the default
      // parameter of _impact would bring white back.
      over: (ctx, j) => _impact(ctx, j.footF, 13 * j.s, purple, attributeLight[1]),
    },
    { lean: 8, ...GUARD_ARMS, ...STANCE },
  ],
  specialSlash: [
    {
      lean: -5,
      armF: [165, 20],
      armB: [40, 100],
      legF: [26, -14],
      legB: [-24, -10],
      // The blade is a limb from the hand, leaning 4 units back over a rise of 22. Its width
      // scales with the figure, but the rim of 1.2 is in pixels and does not.
      over: (ctx, j) =>
        limb(
          ctx,
          [j.handF, [j.handF[0] - 4 * j.s * j.f, j.handF[1] - 22 * j.s]],
          3.5 * j.s,
          red,
          1.2,
        ),
    },
    {
      lean: 10,
      armF: [175, 0],
      armB: [30, 90],
      legF: [50, -90],
      legB: [-20, -50],
      lift: 10,
      over: (ctx, j) =>
        limb(ctx, [j.handF, [j.handF[0], j.handF[1] - 24 * j.s]], 3.5 * j.s, red, 1.2),
    },
    {
      lean: 25,
      armF: [60, 0],
      armB: [10, 110],
      legF: [40, -40],
      legB: [-40, -10],
      // Mirroring an angle across the vertical axis turns a into π - a, so -1.3 to 0.9 becomes π +
      // 1.3 to π - 0.9. Facing left the end is smaller than the start, and _arc then reverses
      // direction, which keeps the trail in front of the figure.
      behind: (ctx, j) =>
        _arc(
          ctx,
          [j.chest[0] + 4 * j.s * j.f, j.chest[1] + 6 * j.s],
          34 * j.s,
          j.f > 0 ? -1.3 : Math.PI + 1.3,
          j.f > 0 ? 0.9 : Math.PI - 0.9,
          6 * j.s,
          red,
        ),
    },
    {
      lean: 5,
      armF: [140, 0],
      armB: [20, 110],
      legF: [30, -20],
      legB: [-30, -8],
      // The return cut: the arc runs from low to high, where the previous frame ran from high to
      // low. The same π - a mirroring applies, so both ends must change together if the sweep is
      // altered.
      behind: (ctx, j) =>
        _arc(
          ctx,
          [j.chest[0], j.chest[1] + 4 * j.s],
          36 * j.s,
          j.f > 0 ? 1.2 : Math.PI - 1.2,
          j.f > 0 ? -1.1 : Math.PI + 1.1,
          6 * j.s,
          red,
        ),
    },
    {
      lean: 20,
      armF: [85, 5],
      armB: [15, 110],
      legF: [36, -20],
      legB: [-36, -6],
      over: (ctx, j) => {
        // The cross is centred 14 units ahead of the fist. It is symmetric from left to right, so
        // `j.f` matters here and nowhere else in the drawing.
        const c: Pt = [j.handF[0] + 14 * j.s * j.f, j.handF[1]];
        limb(
          ctx,
          [
            [c[0] - 16 * j.s, c[1] - 18 * j.s],
            [c[0] + 16 * j.s, c[1] + 18 * j.s],
          ],
          3.5 * j.s,
          red,
          1.2,
        );
        limb(
          ctx,
          [
            [c[0] + 16 * j.s, c[1] - 18 * j.s],
            [c[0] - 16 * j.s, c[1] + 18 * j.s],
          ],
          3.5 * j.s,
          red,
          1.2,
        );
        // The white cores wait until both red strokes are down; drawn sooner, the second stroke
        // and its ink rim would cut across the first core. They are shorter than the red, 14 by 16
        // units from the centre against 16 by 18, which leaves coloured ends.
        line(
          ctx,
          [
            [c[0] - 14 * j.s, c[1] - 16 * j.s],
            [c[0] + 14 * j.s, c[1] + 16 * j.s],
          ],
          1.2 * j.s,
          '#ffffff',
        );
        line(
          ctx,
          [
            [c[0] + 14 * j.s, c[1] - 16 * j.s],
            [c[0] - 14 * j.s, c[1] + 16 * j.s],
          ],
          1.2 * j.s,
          '#ffffff',
        );
      },
    },
    { lean: 8, ...GUARD_ARMS, ...STANCE },
  ],
  specialAura: [
    {
      lean: -5,
      armF: [-40, 120],
      armB: [-30, 110],
      legF: [40, -60],
      legB: [-36, -40],
      // The orb grows with the charge, from radius 5 to 9 near the hand, then 13 once it is pushed
      // 10 units ahead and 15 at the mouth of the beam.
      over: (ctx, j) => _orb(ctx, [j.handF[0] - 2 * j.s * j.f, j.handF[1]], 5 * j.s),
    },
    {
      lean: -8,
      armF: [-45, 120],
      armB: [-35, 110],
      legF: [42, -64],
      legB: [-38, -44],
      over: (ctx, j) => _orb(ctx, [j.handF[0] - 2 * j.s * j.f, j.handF[1]], 9 * j.s),
    },
    {
      lean: 15,
      armF: [88, 0],
      armB: [84, 4],
      legF: [40, -20],
      legB: [-40, -6],
      over: (ctx, j) => _orb(ctx, [j.handF[0] + 10 * j.s * j.f, j.handF[1]], 13 * j.s),
    },
    {
      lean: 18,
      armF: [88, 0],
      armB: [84, 4],
      legF: [42, -20],
      legB: [-42, -6],
      over: (ctx, j) => {
        const y = j.handF[1];
        const x0 = j.handF[0] + 6 * j.s * j.f;
        // The beam runs to the edge of the canvas it is drawn on. renderFigureRow gives each pose
        // a canvas of its own, so that edge is the edge of the cell and not of the whole sheet.
        const x1 = j.f > 0 ? ctx.canvas.width : 0;
        // The first number is half the height in units, so the layers are 28, 18 and 8 high. The
        // widest must come first, or it would cover the brighter ones inside it.
        for (const [h, c] of [
          [14, attributeAccent[3]! + '55'],
          [9, attributeAccent[3]!],
          [4, '#ffffff'],
        ] as const) {
          ctx.fillStyle = c;
          // Facing left, `x1` is 0 and lies left of `x0`, so the smaller value is the corner and
          // the absolute difference the width. From `x0` 120 this fills 0 to 120.
          ctx.fillRect(Math.min(x0, x1), y - h * j.s, Math.abs(x1 - x0), h * 2 * j.s);
        }
        // Drawn last so that the orb hides the square end of the beam at the hand.
        _orb(ctx, [x0, y], 15 * j.s);
      },
    },
    {
      lean: 10,
      armF: [80, 10],
      armB: [70, 20],
      legF: [36, -16],
      legB: [-36, -6],
      over: (ctx, j) => {
        const y = j.handF[1];
        const x0 = j.handF[0] + 6 * j.s * j.f;
        const x1 = j.f > 0 ? ctx.canvas.width : 0;
        // The beam dies down to a single layer, 10 units high at 40% opacity, and the sparkles
        // below are spread along it from 70 to 140 units ahead of the hip.
        ctx.fillStyle = attributeAccent[3]! + '66';
        ctx.fillRect(Math.min(x0, x1), y - 5 * j.s, Math.abs(x1 - x0), 10 * j.s);
        _sparkles(
          ctx,
          j,
          [
            [70, 70],
            [95, 55],
            [120, 80],
            [140, 62],
          ],
          attributeLight[3]!,
        );
      },
    },
  ],
  hit: [
    {
      lean: -28,
      tilt: -30,
      armF: [30, 20],
      armB: [-40, 30],
      legF: [30, -20],
      legB: [-20, -10],
      flash: 0.3,
      // The star is placed to the right of the head in canvas space, without `j.f`, unlike the
      // bursts on the punch and the kick.
      over: (ctx, j) =>
        star(
          ctx,
          j.head[0] + 12 * j.s,
          j.head[1] - 6 * j.s,
          9 * j.s,
          4 * j.s,
          7,
          0.3,
          '#ffffff',
          1,
        ),
    },
    { lean: -14, tilt: -10, armF: [35, 60], armB: [10, 70], legF: [24, -18], legB: [-20, -12] },
  ],
  guard: [
    { lean: -4, armF: [80, 105], armB: [88, 95], legF: [26, -24], legB: [-22, -16] },
    {
      lean: -8,
      armF: [82, 105],
      armB: [90, 95],
      legF: [28, -28],
      legB: [-24, -18],
      over: (ctx, j) => {
        // The alpha applies to each of the three strokes in _arc separately, so the ink shows
        // faintly through the colour. It is back to its earlier value before the star is drawn,
        // which therefore comes out at full strength.
        withAlpha(ctx, 0.85, () =>
          _arc(
            ctx,
            [j.chest[0] - 4 * j.s, j.chest[1] + 10 * j.s],
            34 * j.s,
            -1.0,
            1.0,
            4 * j.s,
            '#7fd8ff',
          ),
        );
        star(ctx, j.handF[0] + 10 * j.s, j.handF[1], 7 * j.s, 2.5 * j.s, 4, 0, '#ffffff');
      },
    },
  ],
  win: [
    {
      lean: 0,
      armF: [160, 15],
      armB: [20, -110],
      ...STANCE,
      // Each of the four win frames puts its two sparkles somewhere else, one ahead of the hip and
      // one behind, so they twinkle as the frames play.
      over: (ctx, j) =>
        _sparkles(
          ctx,
          j,
          [
            [20, 120],
            [-28, 96],
          ],
          '#ffe066',
        ),
    },
    {
      lean: 0,
      armF: [170, 10],
      armB: [22, -110],
      legF: [18, -12],
      legB: [-14, -8],
      lift: 3,
      over: (ctx, j) =>
        _sparkles(
          ctx,
          j,
          [
            [26, 104],
            [-24, 118],
          ],
          '#ffe066',
        ),
    },
    {
      lean: 0,
      armF: [160, 15],
      armB: [20, -110],
      ...STANCE,
      over: (ctx, j) =>
        _sparkles(
          ctx,
          j,
          [
            [-30, 106],
            [24, 90],
          ],
          '#ffe066',
        ),
    },
    {
      lean: 0,
      armF: [160, 25],
      armB: [22, -110],
      ...STANCE,
      over: (ctx, j) =>
        _sparkles(
          ctx,
          j,
          [
            [18, 124],
            [-26, 86],
          ],
          '#ffe066',
        ),
    },
  ],
  ko: [
    {
      lean: -30,
      tilt: -30,
      armF: [60, 30],
      armB: [-60, 20],
      legF: [30, -30],
      legB: [-25, -10],
      flash: 0.4,
    },
    { lean: 15, tilt: 30, armF: [20, 10], armB: [10, 10], legF: [55, -135], legB: [45, -130] },
    { lean: 42, tilt: 45, armF: [10, 10], armB: [20, 10], legF: [62, -150], legB: [54, -145] },
  ],
};

// ---- grunts, by weakness (in Attribute order), facing left ----

export const gruntLooks: readonly Look[] = [
  {
    hair: '#3a2a1e',
    hairStyle: 'short',
    top: attributeAccent[0]!,
    topShade: attributeShade[0]!,
    sleeves: 'none',
    pants: '#3b3f52',
    pantsShade: '#2a2d3d',
    shoes: '#2b2b33',
    head: { kind: 'band', color: attributeShade[0]! },
    gloves: '#f2f2f2',
    build: 1.35,
    chest: { kind: 'vest', color: attributeAccent[0]! },
  },
  {
    hair: '#1f1a2e',
    hairStyle: 'mohawk',
    top: attributeAccent[1]!,
    topShade: attributeShade[1]!,
    sleeves: 'long',
    pants: attributeShade[1]!,
    pantsShade: '#4a1785',
    shoes: '#f2f2f2',
    build: 1.15,
    size: 1.05,
  },
  {
    hair: '#111',
    hairStyle: 'none',
    top: attributeAccent[2]!,
    topShade: attributeShade[2]!,
    sleeves: 'long',
    pants: '#2d2a35',
    pantsShade: '#211f28',
    shoes: '#2d2a35',
    head: { kind: 'hood', color: attributeAccent[2]! },
    eyeGlow: '#ffe066',
    weapon: { kind: 'knife', color: metal[0]! },
    build: 0.9,
    // Small and hunched: drawn larger in the frame, so they read beside the others.
    frameUnits: 105,
  },
  {
    hair: '#111',
    hairStyle: 'none',
    top: attributeAccent[3]!,
    topShade: attributeShade[3]!,
    sleeves: 'long',
    pants: attributeShade[3]!,
    pantsShade: '#0a6a7d',
    shoes: '#1c2b33',
    head: { kind: 'hood', color: attributeShade[3]! },
    eyeGlow: '#ffffff',
    build: 0.95,
    // Small and hunched: drawn larger in the frame, so they read beside the others.
    frameUnits: 105,
  },
];

/** Still pose, and the two hit frames (recoil with a flash, then recovering). */
export const gruntPoses: readonly (readonly [Pose, Pose, Pose])[] = [
  [
    { lean: -6, armF: [40, 80], armB: [25, 90], legF: [16, -6], legB: [-14, -4] },
    {
      lean: -24,
      tilt: -30,
      armF: [20, 30],
      armB: [-30, 40],
      legF: [22, -12],
      legB: [-14, -6],
      flash: 0.3,
    },
    { lean: -14, tilt: -10, armF: [30, 60], armB: [10, 70], legF: [18, -10], legB: [-14, -6] },
  ],
  [
    { lean: 0, armF: [60, 90], armB: [30, 95], legF: [38, -10], legB: [-36, -4] },
    {
      lean: -24,
      tilt: -30,
      armF: [20, 20],
      armB: [-40, 30],
      legF: [40, -10],
      legB: [-30, -4],
      flash: 0.3,
    },
    { lean: -12, tilt: -10, armF: [45, 60], armB: [10, 80], legF: [38, -10], legB: [-34, -4] },
  ],
  [
    { lean: 30, armF: [70, 20], armB: [20, 100], legF: [60, -100], legB: [-30, -60] },
    {
      lean: -10,
      tilt: -30,
      armF: [40, 10],
      armB: [-30, 30],
      legF: [60, -90],
      legB: [-30, -60],
      flash: 0.3,
    },
    { lean: 12, tilt: -10, armF: [55, 20], armB: [0, 80], legF: [60, -100], legB: [-30, -60] },
  ],
  [
    {
      lean: 0,
      armF: [60, 70],
      armB: [50, 80],
      legF: [80, -150],
      legB: [70, -140],
      lift: 14,
      // _aura is declared further down, which works because function declarations are hoisted and
      // the callback runs only when the pose is drawn. All three poses of this grunt carry the
      // aura, so it does not vanish when the grunt is hit.
      behind: (ctx, j) => _aura(ctx, j, attributeAccent[3]!),
    },
    {
      lean: -25,
      tilt: -30,
      armF: [20, 20],
      armB: [-30, 20],
      legF: [70, -140],
      legB: [60, -130],
      lift: 18,
      flash: 0.3,
      behind: (ctx, j) => _aura(ctx, j, attributeAccent[3]!),
    },
    {
      lean: -10,
      tilt: -10,
      armF: [40, 60],
      armB: [30, 70],
      legF: [78, -148],
      legB: [68, -138],
      lift: 16,
      behind: (ctx, j) => _aura(ctx, j, attributeAccent[3]!),
    },
  ],
];

function _aura(ctx: Ctx, j: Joints, color: string, size = 1) {
  // The centre takes its x from the chest and its height from halfway between chest and hip: with
  // the chest at y 40 and the hip at y 80 it is 60.
  const c: Pt = [j.chest[0], (j.chest[1] + j.hip[1]) / 2];
  // Two translucent ellipses make a soft edge. With an opaque `color` the outer ring shows at 35%,
  // and the middle, where both overlap, builds up to about 64%.
  withAlpha(ctx, 0.35, () => ellipse(ctx, c[0], c[1], 34 * j.s * size, 46 * j.s * size, color));
  withAlpha(ctx, 0.45, () => ellipse(ctx, c[0], c[1], 26 * j.s * size, 36 * j.s * size, color));
}

// ---- bosses, by stage index, facing left; menace grows with the stage ----

const D = districtAccent;
/**
 * Position is the stage index, and the same index picks the entry in `D` and in `_bossStill`.
 * Adding or moving a boss means changing all of them in step.
 */
export const bossLooks: readonly Look[] = [
  {
    hair: D[0]!,
    hairStyle: 'mohawk',
    top: '#2b2b36',
    topShade: '#1c1c24',
    sleeves: 'none',
    pants: '#3e5a8a',
    pantsShade: '#2c4166',
    shoes: '#1d1d24',
    chest: { kind: 'vest', color: '#2b2b36' },
    weapon: { kind: 'chain', color: metal[1]! },
    build: 1.3,
    belt: metal[1]!,
  },
  {
    hair: '#4a3526',
    hairStyle: 'short',
    beard: '#4a3526',
    top: '#24505c',
    topShade: '#173840',
    sleeves: 'long',
    pants: '#2a2d3a',
    pantsShade: '#1d1f29',
    shoes: '#14141a',
    head: { kind: 'cap', color: D[1]! },
    gloves: '#5a4030',
    build: 1.35,
    size: 1.08,
    belt: '#5a4030',
  },
  {
    hair: '#222',
    hairStyle: 'short',
    top: '#6d4a32',
    topShade: '#4e3422',
    sleeves: 'short',
    pants: '#3d3a34',
    pantsShade: '#2a2824',
    shoes: '#222',
    head: { kind: 'hardhat', color: D[2]! },
    eyeGlow: '#ffcf4a',
    weapon: { kind: 'wrench', color: metal[1]! },
    gloves: D[2]!,
    build: 1.45,
    shoulders: D[2]!,
  },
  {
    hair: '#222',
    hairStyle: 'none',
    top: '#f4c6a0',
    topShade: '#d79a76',
    sleeves: 'none',
    pants: '#2d4a22',
    pantsShade: '#1f3517',
    shoes: D[3]!,
    head: { kind: 'mask', color: D[3]!, trim: '#f5d442' },
    cape: '#2d4a22',
    gloves: D[3]!,
    build: 1.55,
    belt: '#f5d442',
  },
  {
    hair: '#1a1320',
    hairStyle: 'long',
    top: '#2a1630',
    topShade: '#1b0e20',
    sleeves: 'long',
    pants: '#2a1630',
    pantsShade: '#1b0e20',
    shoes: '#1b0e20',
    head: { kind: 'visor', color: '#1b0e20', glow: D[4]! },
    weapon: { kind: 'blades', color: D[4]! },
    build: 0.85,
    belt: D[4]!,
    // The smallest boss, drawn larger in the frame.
    frameUnits: 115,
  },
  {
    hair: '#111',
    hairStyle: 'none',
    top: '#1f3e66',
    topShade: '#142a47',
    sleeves: 'long',
    pants: '#142a47',
    pantsShade: '#0d1d33',
    shoes: '#0d1d33',
    head: { kind: 'kabuto', color: '#1f3e66', crest: '#f5c542' },
    eyeGlow: '#ff4a4a',
    weapon: { kind: 'katana', color: metal[0]! },
    shoulders: D[5]!,
    chest: { kind: 'plate', color: D[5]! },
    build: 1.3,
    belt: '#f5c542',
  },
  {
    hair: '#d0d4e0',
    hairStyle: 'short',
    top: '#4b4f66',
    topShade: '#33364a',
    sleeves: 'long',
    pants: '#33364a',
    pantsShade: '#24263a',
    shoes: '#24263a',
    head: { kind: 'visor', color: '#24263a', glow: D[6]! },
    chest: { kind: 'core', color: D[6]! },
    gloves: metal[1]!,
    shoulders: metal[1]!,
    build: 1.4,
    size: 1.05,
  },
  {
    hair: '#111',
    hairStyle: 'long',
    skin: '#b8a7c9',
    skinShade: '#8f7ca3',
    top: '#26101a',
    topShade: '#170910',
    sleeves: 'long',
    pants: '#170910',
    pantsShade: '#0e050a',
    shoes: '#0e050a',
    head: { kind: 'horns', color: '#e8dcc4' },
    eyeGlow: D[7]!,
    cape: D[7]!,
    shoulders: '#3a1020',
    chest: { kind: 'plate', color: '#3a1020' },
    gloves: '#3a1020',
    build: 1.45,
    size: 1.08,
  },
];

/**
 * Holds the resting pose alone, one for each entry of `bossLooks`; bossPoses derives the two hit
 * frames from it.
 */
const _bossStill: readonly Pose[] = [
  { lean: -4, armF: [30, 40], armB: [20, 30], legF: [16, -6], legB: [-14, -4] },
  { lean: -2, armF: [20, 20], armB: [15, 20], legF: [14, -4], legB: [-12, -4] },
  { lean: 6, armF: [60, 60], armB: [20, 40], legF: [22, -8], legB: [-20, -4] },
  { lean: -6, armF: [70, 100], armB: [60, 100], legF: [26, -10], legB: [-24, -6] },
  { lean: 25, armF: [80, 10], armB: [30, 90], legF: [55, -100], legB: [-25, -60] },
  { lean: 0, armF: [130, 20], armB: [100, 40], legF: [24, -10], legB: [-22, -6] },
  { lean: -4, armF: [50, 70], armB: [30, 60], legF: [20, -6], legB: [-18, -4] },
  { lean: -8, armF: [100, 30], armB: [60, 60], legF: [18, -6], legB: [-16, -4] },
];

/**
 * Builds the still, hit and recovery poses of one boss, in the same order as the entries of
 * `gruntPoses`. The stage must be a whole number from 0 to 7: outside that range no resting pose
 * is found, and reading its lean throws.
 */
export function bossPoses(stage: number): readonly [Pose, Pose, Pose] {
  const still = _bossStill[stage]!;
  // Stages 0 to 3 get no aura. From stage 4 on it takes the district colour.
  const glow = stage >= 4 ? D[stage]! : undefined;
  const behind = glow
    ? (ctx: Ctx, j: Joints) => _aura(ctx, j, glow, 1 + (stage - 4) * 0.12)
    : undefined;
  // The recoil is relative to the resting pose, and the legs come through unchanged from the
  // spread. At stage 5, lean 0 becomes -18, `armF` [130, 20] becomes [100, 10] and `armB` [100,
  // 40] becomes [60, 20]. New arrays are made, so the shared table is not altered.
  const hit: Pose = {
    ...still,
    lean: (still.lean ?? 0) - 18,
    tilt: -25,
    armF: [still.armF[0] - 30, still.armF[1] * 0.5],
    armB: [still.armB[0] - 40, still.armB[1] * 0.5],
    flash: 0.3,
    behind,
  };
  // Recovery keeps the resting arms and legs and a smaller part of the backward lean, 8 instead of
  // 18, which leads the eye from the hit back to the still pose.
  const back: Pose = { ...still, lean: (still.lean ?? 0) - 8, tilt: -8, behind };
  return [{ ...still, behind }, hit, back];
}

// ---- rendering ----

/**
 * One frame per pose into a row of `frameW` × `frameH` cells. Every frame of a sheet uses
 * the same scale and the same hip position, so the figure never jumps between frames; the
 * scale gives the figure a fixed share of the frame height (its look's `frameUnits`), so every
 * sheet shows the same figure at the same size once the game fits it to its box.
 */
export function renderFigureRow(
  look: Look,
  poses: readonly Pose[],
  frameW: number,
  frameH: number,
  facing: 1 | -1,
): Canvas {
  // The bounds are gathered over the whole row before anything is drawn, since one scale has to
  // suit every pose. The infinities let the first pose set both sides, so `poses` needs at least
  // one entry.
  let left = Infinity;
  let right = -Infinity;
  let top = 0;
  for (const pose of poses) {
    const b = poseBounds(pose, look);
    left = Math.min(left, b.left);
    right = Math.max(right, b.right);
    // Lift is added to the height of the pose, so a jump such as the one with lift 16 in
    // specialPunch still fits under the top of the cell.
    top = Math.max(top, b.top + (pose.lift ?? 0));
  }
  const pad = 2;
  // The smallest limit wins. The first gives the intended size, and the other two shrink the row
  // if a pose is too wide or too tall. With cells of 204 by 210, `frameUnits` 105, a span of 125
  // and a top of 103, the limits are 2, 1.6 and 2, so the scale is 1.6. A smaller `frameUnits`
  // draws the figure larger.
  const s = Math.min(
    frameH / (look.frameUnits ?? defaultFrameUnits),
    (frameW - pad * 2) / (right - left),
    (frameH - pad * 2) / top,
  );
  const mid = (left + right) / 2;
  // Centres the combined span in the cell. With bounds -20 to 60, scale 2 and a cell 200 wide,
  // `mid` is 20 and the origin is 60 facing right or 140 facing left; either way the figure spans
  // 20 to 180.
  const originX = frameW / 2 - mid * s * facing;
  const sheet = createCanvas(frameW * poses.length, frameH);
  const out = sheet.getContext('2d');
  poses.forEach((pose, i) => {
    // A separate canvas clips each pose's effects to its own cell, so a beam or trail cannot spill
    // into the next frame. It also starts with fresh drawing state, so line caps and colours set
    // by one pose do not reach another.
    const frame = createCanvas(frameW, frameH);
    const ctx = frame.getContext('2d');
    // Every frame gets the same origin, ground line and scale; changing one of them per pose would
    // make the figure shift during play.
    drawFigure(ctx, look, pose, originX, frameH - pad, s, facing);
    out.drawImage(frame, i * frameW, 0);
  });
  return sheet;
}

/**
 * Importers see the names given here, so the underscored functions can be renamed within the
 * module without touching them.
 */
export { _impact as impactBurst, _orb as auraOrb };
