/**
 * The fighters: one jointed figure drawn from a pose (joint angles) and a look (colours,
 * headgear, extras). Every motion of a character is the same look in another pose, so the
 * player keeps his colours and silhouette in all motions.
 */
import { circle, ellipse, limb, line, poly, fillOutline, shape, type Ctx, type Pt } from './draw';
import { ink, skin, skinShade } from './palette';

export interface Look {
  /**
   * Skin and its shade fall back to the palette separately, so a look that sets `skin` alone still
   * gets the default shade on the back arm and the back of the head.
   */
  skin?: string;
  skinShade?: string;
  hair: string;
  /**
   * A hood, kabuto or mask suppresses the hair drawn by `_hair`, but the locks of 'long' are
   * painted earlier, in `drawFigure`, and still hang out from under such headgear.
   */
  hairStyle: 'spiky' | 'mohawk' | 'short' | 'none' | 'long';
  top: string;
  topShade: string;
  sleeves: 'long' | 'short' | 'none';
  pants: string;
  pantsShade: string;
  shoes: string;
  gloves?: string;
  belt?: string;
  /** Headgear over the hair. */
  head?:
    | { kind: 'band'; color: string }
    | { kind: 'hood'; color: string }
    | { kind: 'hardhat'; color: string }
    | { kind: 'cap'; color: string }
    | { kind: 'mask'; color: string; trim: string }
    | { kind: 'kabuto'; color: string; crest: string }
    | { kind: 'visor'; color: string; glow: string }
    | { kind: 'horns'; color: string };
  /** Glowing eyes in this colour (menace). */
  eyeGlow?: string;
  beard?: string;
  cape?: string;
  shoulders?: string;
  /**
   * The core's colour gets two hex digits of alpha appended for its halo, so it has to be written
   * as `#rrggbb`. A named or short colour would give an invalid string there.
   */
  chest?:
    | { kind: 'vest'; color: string }
    | { kind: 'core'; color: string }
    | { kind: 'plate'; color: string };
  weapon?: { kind: 'wrench' | 'katana' | 'knife' | 'blades' | 'chain'; color: string };
  /** Width of the limbs and torso, 1 for the player. */
  build?: number;
  /** Length of the limbs, 1 for the player. */
  size?: number;
  /**
   * How tall a sprite frame is in the figure's own units: the player's 150 unless given. A
   * smaller number draws the figure larger in its frames (a squat or hunched figure that would
   * otherwise look small beside the others).
   */
  frameUnits?: number;
}

/** Frame height in figure units, for every figure whose look names none. */
export const defaultFrameUnits = 150;

/** Joint angles in degrees: 0 points straight down, positive turns towards the facing side. */
export interface Pose {
  /**
   * Leans the torso from upright, positive towards the facing side. The angle is also added to
   * both arms, while the legs ignore it, so a lean leaves the stance as it was.
   */
  lean?: number;
  /**
   * Not an angle in effect: each unit slides the head 0.1 units forward, across the line of the
   * torso. A tilt of 10 moves the head by 1 unit at size 1.
   */
  tilt?: number;
  /**
   * The first angle aims the upper arm, the second bends the forearm relative to it. [90, 45]
   * holds the upper arm level in front and raises the forearm to 135, forward and up.
   */
  armF: readonly [number, number];
  armB: readonly [number, number];
  /**
   * Thigh angle, then the shin's bend relative to the thigh. With [30, -30] the thigh swings
   * forward and the shin hangs straight down.
   */
  legF: readonly [number, number];
  legB: readonly [number, number];
  lift?: number;
  /** Drawn under the figure, in picture pixels. */
  behind?: (ctx: Ctx, j: Joints) => void;
  /** Drawn over the figure, in picture pixels. */
  over?: (ctx: Ctx, j: Joints) => void;
  /** A pale flash over the whole figure (the frame of a blow landing), 0..1. */
  flash?: number;
}

/**
 * The same joint names serve two spaces. `_units` and `_grounded` hold them in figure units with y
 * up, whereas `drawFigure` returns them and passes them to the pose's hooks in pixels with y down.
 */
export interface Joints {
  hip: Pt;
  chest: Pt;
  head: Pt;
  shoulderF: Pt;
  shoulderB: Pt;
  elbowF: Pt;
  elbowB: Pt;
  handF: Pt;
  handB: Pt;
  kneeF: Pt;
  kneeB: Pt;
  footF: Pt;
  footB: Pt;
  /** Pixels per unit. */
  s: number;
  /** 1 facing right, −1 facing left. */
  f: number;
}

const _rad = Math.PI / 180;
/**
 * Unit vector for a pose angle, in y-up units: 0 gives [0, -1], 90 gives [1, 0]. Mirroring for a
 * left-facing figure comes later, so angles here assume facing +x.
 */
function _dir(angle: number): Pt {
  return [Math.sin(angle * _rad), -Math.cos(angle * _rad)];
}
function _add(a: Pt, d: Pt, k: number): Pt {
  return [a[0] + d[0] * k, a[1] + d[1] * k];
}

/** Joints in units (y up, facing +x), before grounding. */
function _units(pose: Pose, look: Look): Omit<Joints, 's' | 'f'> {
  // Size stretches the bones only. Head radius, limb widths and the small shoulder offsets below
  // stay the same, so a size of 0.8 gives a short body with a relatively large head.
  const z = look.size ?? 1;
  const thigh = 27 * z;
  const shin = 27 * z;
  const upper = 19 * z;
  const fore = 18 * z;
  const lean = pose.lean ?? 0;
  const hip: Pt = [0, 0];
  const up: Pt = [Math.sin(lean * _rad), Math.cos(lean * _rad)];
  // At right angles to the torso on the facing side: upright gives [1, 0], and a forward lean
  // turns it downwards. Head tilt and shoulder offsets follow it.
  const fwd: Pt = [up[1], -up[0]];
  const chest = _add(hip, up, 32 * z);
  const head = _add(_add(chest, up, 14 * z), fwd, (pose.tilt ?? 0) * 0.1 * z);
  // Both shoulders sit 3 units below the chest point, the front one 2 units ahead and the back one
  // 3 behind, so the two arms don't coincide when their angles are equal.
  const shoulderF = _add(_add(chest, fwd, 2), up, -3);
  const shoulderB = _add(_add(chest, fwd, -3), up, -3);
  const arm = (shoulder: Pt, [a, b]: readonly [number, number]) => {
    // The lean adds to the arm's own angle: with lean 20, an arm angle of 0 points 20 degrees
    // forward of straight down.
    const elbow = _add(shoulder, _dir(a + lean), upper);
    return [elbow, _add(elbow, _dir(a + b + lean), fore)] as const;
  };
  const leg = ([a, b]: readonly [number, number]) => {
    // Both legs start at the one hip point, which is the origin here. The hip's height above
    // ground is unknown until `_grounded` has seen where the feet end up.
    const knee = _add(hip, _dir(a), thigh);
    return [knee, _add(knee, _dir(a + b), shin)] as const;
  };
  const [elbowF, handF] = arm(shoulderF, pose.armF);
  const [elbowB, handB] = arm(shoulderB, pose.armB);
  const [kneeF, footF] = leg(pose.legF);
  const [kneeB, footB] = leg(pose.legB);
  return {
    hip,
    chest,
    head,
    shoulderF,
    shoulderB,
    elbowF,
    elbowB,
    handF,
    handB,
    kneeF,
    kneeB,
    footF,
    footB,
  };
}

/**
 * Drives grounding, bounds and the conversion to pixels. A joint added to `Joints` has to be
 * listed here too, or it is missing from what those loops produce.
 */
const _keys = [
  'hip',
  'chest',
  'head',
  'shoulderF',
  'shoulderB',
  'elbowF',
  'elbowB',
  'handF',
  'handB',
  'kneeF',
  'kneeB',
  'footF',
  'footB',
] as const;

/** Grounded joints in units: the lowest point stands on y = 0 (plus the pose's lift). */
function _grounded(pose: Pose, look: Look): Omit<Joints, 's' | 'f'> {
  // Works on the whole body, not just the feet, so a crouching, kneeling or lying pose rests on
  // whichever part reaches lowest.
  const j = _units(pose, look);
  let low = Infinity;
  for (const key of _keys) {
    // Allowance for the body's thickness below each joint point. Standing straight at size 1, the
    // feet lie at -54 and the lowest point is -58, so the hip ends up at 58 and the feet at 4.
    const pad = key === 'head' ? 12 : key.startsWith('foot') ? 4 : key.startsWith('hand') ? 5 : 6;
    low = Math.min(low, j[key][1] - pad);
  }
  // Applied to each joint alike, so the pose keeps its shape. A lift of 10 leaves the lowest point
  // 10 units clear of the ground.
  const dy = -low + (pose.lift ?? 0);
  const out = {} as Record<(typeof _keys)[number], Pt>;
  for (const key of _keys) out[key] = [j[key][0], j[key][1] + dy];
  return out;
}

/** The extent of a pose in units, around its hip: for fitting a sheet. */
export function poseBounds(pose: Pose, look: Look): { left: number; right: number; top: number } {
  // Measured facing right, with x counted from the hip, so left is normally negative. For a figure
  // facing left the two sides swap. Only joints with a margin are measured: cape and weapon are
  // not included.
  const j = _grounded(pose, look);
  let left = Infinity;
  let right = -Infinity;
  let top = 0;
  for (const key of _keys) {
    const pad = key === 'head' ? 16 : 8;
    left = Math.min(left, j[key][0] - pad);
    right = Math.max(right, j[key][0] + pad);
    top = Math.max(top, j[key][1] + pad);
  }
  // These shapes rise past the head's 16-unit margin; the mohawk, for one, peaks 23 units above
  // the head's centre. The extra is added whichever joint set the top, even a raised hand.
  if (look.head?.kind === 'kabuto' || look.head?.kind === 'horns' || look.hairStyle === 'mohawk')
    top += 8;
  return { left, right, top };
}

/**
 * Draws a figure with its hip at unit x = 0 placed at pixel `originX`, the ground at pixel
 * `groundY`, `s` pixels per unit, facing right (f = 1) or left (f = −1).
 */
export function drawFigure(
  ctx: Ctx,
  look: Look,
  pose: Pose,
  originX: number,
  groundY: number,
  s: number,
  f: 1 | -1,
): Joints {
  const u = _grounded(pose, look);
  // From units to pixels: x is mirrored by `f` about the hip, and y is turned over because the
  // canvas counts downwards. With originX 100, groundY 300, s 2 and f -1, the unit point [10, 58]
  // lands on [80, 184].
  const P = (p: Pt): Pt => [originX + p[0] * s * f, groundY - p[1] * s];
  // Starts with scale and facing only; the loop below fills in the points. Nothing may read a
  // joint from it before that loop has run.
  const j = { s, f } as Joints;
  for (const key of _keys) (j as unknown as Record<string, Pt>)[key] = P(u[key]);

  // Outlines scale with the figure but keep at least 1.1 pixels, so small sprites don't lose them:
  // at s = 0.5 the scaled width would be 0.8.
  const o = Math.max(1.1, 1.6 * s);
  const b = look.build ?? 1;
  const skinC = look.skin ?? skin;
  const skinS = look.skinShade ?? skinShade;
  const legW = 11 * s * b;
  const armW = 8 * s * b;

  // Runs before the body, so the body covers what it draws. A flash still whitens it, because the
  // wash takes in the pixels already on the canvas.
  pose.behind?.(ctx, j);

  // Paired with the restore near the end, which drops the flash's blend mode and opacity before
  // `over` draws and before the caller gets the context back.
  ctx.save();
  // Each frame is drawn on a canvas of its own, so a flash tints only this figure.
  const layer = pose.flash !== undefined;

  // Painted before any limb, so the whole body overlaps it. It hangs from both shoulders to below
  // the hip on the back side, and build widens only the rearmost corner.
  if (look.cape) {
    const spread = 10 * s * b;
    shape(
      ctx,
      [
        _off(j.shoulderB, -3 * s * f, 0),
        _off(j.shoulderF, 2 * s * f, 0),
        [j.hip[0] - 14 * s * f, j.hip[1] + 22 * s],
        [j.hip[0] - (26 * s + spread) * f, j.hip[1] + 26 * s],
      ],
      look.cape,
      o,
    );
  }

  // Draws either arm; `back` picks the shaded colours. A short sleeve is a second, slightly wider
  // limb laid over the bare arm, covering 60% of the way from shoulder to elbow.
  const arm = (shoulder: Pt, elbow: Pt, hand: Pt, back: boolean) => {
    const sleeve = back ? look.topShade : look.top;
    const sk = back ? skinS : skinC;
    if (look.sleeves === 'long') limb(ctx, [shoulder, elbow, hand], armW, sleeve, o);
    else {
      limb(ctx, [shoulder, elbow, hand], armW, sk, o);
      if (look.sleeves === 'short')
        limb(ctx, [shoulder, _lerp(shoulder, elbow, 0.6)], armW + 2 * s, sleeve, o * 0.8);
    }
    // The hand grows with the square root of build, more slowly than the limbs: build 1.44 widens
    // the arm by 44% but takes the hand only from 5.6 to 6.72 units.
    circle(ctx, hand[0], hand[1], 5.6 * s * Math.sqrt(b), look.gloves ?? sk, o);
  };
  const leg = (knee: Pt, foot: Pt, back: boolean) => {
    limb(ctx, [j.hip, knee, foot], legW, back ? look.pantsShade : look.pants, o);
    const d: Pt = [(foot[0] - knee[0]) / s, (foot[1] - knee[1]) / s];
    const len = Math.hypot(d[0], d[1]) || 1;
    // Forward along the ground, at right angles to the shin.
    const fx = (-d[1] / len) * f;
    const fy = (d[0] / len) * f;
    const toe: Pt = [foot[0] + fx * 5 * s * f * f, foot[1] + fy * 5 * s];
    ellipse(
      ctx,
      (foot[0] + toe[0]) / 2,
      (foot[1] + toe[1]) / 2,
      7.5 * s,
      4.2 * s,
      look.shoes,
      o,
      Math.atan2(toe[1] - foot[1], toe[0] - foot[0]),
    );
  };
  // Called once for each hand. For the back hand only 'blades' draws anything, which makes it the
  // paired weapon; the other kinds appear in the front hand alone.
  const weaponAt = (hand: Pt, behind: boolean) => {
    const w = look.weapon;
    if (!w) return;
    const dir = _unit([hand[0] - j.elbowF[0], hand[1] - j.elbowF[1]]);
    if (w.kind === 'katana' && !behind) {
      // The blade carries on along the forearm for 46 units beyond the hand, so the pose's elbow
      // bend decides where it points. The guard is a short bar across that line at the grip.
      const tip = _off(hand, dir[0] * 46 * s, dir[1] * 46 * s);
      limb(ctx, [hand, tip], 3.2 * s, w.color, o * 0.8);
      line(ctx, [_lerp(hand, tip, 0.15), _lerp(hand, tip, 0.9)], 1 * s, '#ffffff');
      limb(
        ctx,
        [_off(hand, -dir[1] * 5 * s, dir[0] * 5 * s), _off(hand, dir[1] * 5 * s, -dir[0] * 5 * s)],
        2.6 * s,
        '#d4af37',
        o * 0.6,
      );
    } else if (w.kind === 'wrench' && !behind) {
      const tip = _off(hand, dir[0] * 30 * s, dir[1] * 30 * s);
      // The handle starts 6 units behind the hand so that it seems to pass through the fist. The
      // dark spot near the far edge of the round head makes the jaw's opening.
      limb(ctx, [_off(hand, -dir[0] * 6 * s, -dir[1] * 6 * s), tip], 5 * s, w.color, o);
      circle(ctx, tip[0], tip[1], 7 * s, w.color, o);
      circle(ctx, tip[0] + dir[0] * 3 * s, tip[1] + dir[1] * 3 * s, 3 * s, ink);
    } else if ((w.kind === 'knife' && !behind) || w.kind === 'blades') {
      const tip = _off(hand, dir[0] * 18 * s, dir[1] * 18 * s);
      shape(
        ctx,
        [
          _off(hand, -dir[1] * 3 * s, dir[0] * 3 * s),
          tip,
          _off(hand, dir[1] * 3 * s, -dir[0] * 3 * s),
        ],
        w.color,
        o * 0.8,
      );
    } else if (w.kind === 'chain' && !behind) {
      const pts: Pt[] = [];
      // Seven points trail behind the hand, each 4 units further back and 3 lower, with a sine
      // wave on top. The last lies 24 units back and about 22 below the hand.
      for (let i = 0; i <= 6; i++)
        pts.push([hand[0] - f * i * 4 * s, hand[1] + Math.sin(i * 1.3) * 4 * s + i * 3 * s]);
      line(ctx, pts, 2.4 * s, w.color);
    }
  };

  // Back arm and leg, in shade.
  arm(j.shoulderB, j.elbowB, j.handB, true);
  // Later strokes cover earlier ones, so the order of these calls is the figure's depth: back arm,
  // its weapon, back leg, torso, front leg, head, and last the front arm with its weapon.
  weaponAt(j.handB, true);
  leg(j.kneeB, j.footB, true);

  // Torso: a tapered block from hip to chest.
  const spine = _unit([j.chest[0] - j.hip[0], j.chest[1] - j.hip[1]]);
  // For an upright torso this is [1, 0], the right of the picture, whichever way the figure faces.
  // Anything meant for the front or back side must therefore multiply by `f`, as the shading below
  // does.
  const side: Pt = [-spine[1], spine[0]];
  const hw = 10 * s * b;
  const cw = 13 * s * b;
  // The torso ends 4 units above the chest point and narrows to 60% of the chest's width there,
  // which forms sloping shoulders that the head then overlaps.
  const neck = _off(j.chest, spine[0] * 4 * s, spine[1] * 4 * s);
  const torso: Pt[] = [
    _off(j.hip, side[0] * hw, side[1] * hw),
    _off(j.chest, side[0] * cw, side[1] * cw),
    _off(neck, side[0] * cw * 0.6, side[1] * cw * 0.6),
    _off(neck, -side[0] * cw * 0.6, -side[1] * cw * 0.6),
    _off(j.chest, -side[0] * cw, -side[1] * cw),
    _off(j.hip, -side[0] * hw, -side[1] * hw),
  ];
  // A top in exactly the skin colour, with no sleeves and no chest piece, counts as a bare torso
  // and takes the skin's shade instead of `topShade`. The comparison is on the colour strings, so
  // spelling matters.
  const bare = look.sleeves === 'none' && look.chest === undefined && look.top === skinC;
  shape(ctx, torso, bare ? skinC : look.top, o);
  // Flat shade on the back half of the torso.
  poly(ctx, [
    j.hip,
    j.chest,
    _off(j.chest, side[0] * cw * -f, side[1] * cw * -f),
    _off(j.hip, side[0] * hw * -f, side[1] * hw * -f),
  ]);
  // `poly` has only laid the path; this fill paints it at partial opacity. The opacity is set back
  // by hand because no save surrounds it, and the chest pieces after it need to be opaque.
  ctx.fillStyle = bare ? skinS : look.topShade;
  ctx.globalAlpha = 0.55;
  ctx.fill();
  ctx.globalAlpha = 1;
  if (look.chest?.kind === 'vest') {
    // The two neck points and the point 30% of the way up the torso cut a V into the front,
    // through which the top underneath shows.
    shape(
      ctx,
      [
        _off(j.hip, side[0] * hw, side[1] * hw),
        _off(j.chest, side[0] * cw, side[1] * cw),
        _off(neck, side[0] * cw * 0.3, side[1] * cw * 0.3),
        _lerp(j.hip, j.chest, 0.3),
        _off(neck, -side[0] * cw * 0.3, -side[1] * cw * 0.3),
        _off(j.chest, -side[0] * cw, -side[1] * cw),
        _off(j.hip, -side[0] * hw, -side[1] * hw),
      ],
      look.chest.color,
      o,
    );
  } else if (look.chest?.kind === 'plate') {
    const m = _lerp(j.hip, j.chest, 0.55);
    shape(
      ctx,
      [
        _off(m, side[0] * cw * 0.95, side[1] * cw * 0.95),
        _off(j.chest, side[0] * cw * 0.9, side[1] * cw * 0.9),
        _off(j.chest, -side[0] * cw * 0.9, -side[1] * cw * 0.9),
        _off(m, -side[0] * cw * 0.95, -side[1] * cw * 0.95),
      ],
      look.chest.color,
      o,
    );
  } else if (look.chest?.kind === 'core') {
    // Three discs from large to small: a translucent halo, the outlined core and a white centre.
    // The halo has to come first or it would tint the others.
    const m = _lerp(j.hip, j.chest, 0.7);
    circle(ctx, m[0], m[1], 9 * s, look.chest.color + '55');
    circle(ctx, m[0], m[1], 5 * s, look.chest.color, o);
    circle(ctx, m[0], m[1], 2.2 * s, '#ffffff');
  }
  if (look.belt) {
    limb(
      ctx,
      [
        _off(j.hip, side[0] * hw * 1.05, side[1] * hw * 1.05),
        _off(j.hip, -side[0] * hw * 1.05, -side[1] * hw * 1.05),
      ],
      4 * s,
      look.belt,
      o * 0.7,
    );
  }

  // Waits until torso, chest piece and belt are done, so the near thigh overlaps the hip and the
  // end of the belt.
  leg(j.kneeF, j.footF, false);

  // Head.
  const hr = 11.5 * s;
  const [hx, hy] = j.head;
  // Comes before the head's circle so the locks fall behind the face. The cap of hair on top is
  // added by `_hair` afterwards.
  if (look.hairStyle === 'long') {
    shape(
      ctx,
      [
        [hx - 9 * s * f, hy - 8 * s],
        [hx - 16 * s * f, hy + 16 * s],
        [hx - 2 * s * f, hy + 10 * s],
      ],
      look.hair,
      o,
    );
  }
  circle(ctx, hx, hy, hr, skinC, o);
  // Shade on the back of the head.
  ctx.save();
  ctx.beginPath();
  // The clip is half an outline smaller than the head, which keeps the shade off the rim. The
  // shade's disc sits towards the back and ends 0.15 radii short of the centre, so the face stays
  // light.
  ctx.arc(hx, hy, hr - o / 2, 0, Math.PI * 2);
  ctx.clip();
  circle(ctx, hx - hr * 0.9 * f, hy + hr * 0.2, hr * 0.75, skinS);
  // Lifts the clip at once; otherwise the hair, beard and headgear would be cut off at the head's
  // edge.
  ctx.restore();
  _hair(ctx, look, hx, hy, hr, s, f, o);
  if (look.beard) {
    shape(
      ctx,
      [
        [hx - 4 * s * f, hy + 2 * s],
        [hx + 10 * s * f, hy + 3 * s],
        [hx + 7 * s * f, hy + 12 * s],
        [hx - 1 * s * f, hy + 13 * s],
      ],
      look.beard,
      o,
    );
  }
  // Eye: a hard brow line and a glint; glowing eyes for the menacing ones.
  const ex = hx + 6.5 * s * f;
  const ey = hy - 1 * s;
  // A glow takes precedence over the headgear test. Visor and mask skip the plain eye, as they
  // cover that spot. The colour gets '66' appended for the halo, so it has to be `#rrggbb`.
  if (look.eyeGlow) {
    circle(ctx, ex, ey, 3.6 * s, look.eyeGlow + '66');
    ellipse(ctx, ex, ey, 2.4 * s, 1.6 * s, look.eyeGlow);
    circle(ctx, ex + 0.6 * s * f, ey - 0.4 * s, 0.8 * s, '#ffffff');
  } else if (look.head?.kind !== 'visor' && look.head?.kind !== 'mask') {
    ellipse(ctx, ex, ey, 1.5 * s, 2.2 * s, ink);
    line(
      ctx,
      [
        [ex - 3 * s * f, ey - 4.2 * s],
        [ex + 3 * s * f, ey - 3.2 * s],
      ],
      1.5 * s,
      ink,
    );
  }
  // Goes over hair and eye. Headgear that hides the face therefore has to draw its own eye again.
  _headgear(ctx, look, hx, hy, hr, s, f, o);

  // Only the near shoulder gets a pad, and the front arm painted next overlaps it.
  if (look.shoulders) {
    ellipse(ctx, j.shoulderF[0], j.shoulderF[1], 8 * s * b, 6 * s * b, look.shoulders, o);
  }
  arm(j.shoulderF, j.elbowF, j.handF, false);
  weaponAt(j.handF, false);

  if (layer) {
    // Flash: a pale wash over exactly the pixels drawn so far.
    ctx.globalCompositeOperation = 'source-atop';
    // The opacity is the strength of the flash: 0.5 moves each opaque pixel halfway to white. The
    // rectangle spans the whole picture as long as the caller has set no transform.
    ctx.globalAlpha = pose.flash ?? 0;
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  }
  ctx.restore();
  // Runs after the restore, so effects drawn here keep their colours on a flash frame.
  pose.over?.(ctx, j);
  return j;
}

function _hair(
  ctx: Ctx,
  look: Look,
  hx: number,
  hy: number,
  hr: number,
  s: number,
  f: number,
  o: number,
) {
  // Offsets are in units from the head's centre: positive dx towards the facing side, positive dy
  // downwards as on the canvas. One list of points thus serves both directions.
  const X = (dx: number) => hx + dx * s * f;
  const Y = (dy: number) => hy + dy * s;
  if (look.head?.kind === 'hood' || look.head?.kind === 'kabuto' || look.head?.kind === 'mask')
    return;
  if (look.hairStyle === 'spiky') {
    shape(
      ctx,
      [
        [X(9), Y(-4)],
        [X(11), Y(-11)],
        [X(5), Y(-9)],
        [X(6), Y(-17)],
        [X(-1), Y(-11)],
        [X(-4), Y(-20)],
        [X(-7), Y(-11)],
        [X(-15), Y(-15)],
        [X(-11), Y(-6)],
        [X(-19), Y(-4)],
        [X(-11), Y(1)],
        [X(-14), Y(6)],
        [X(-8), Y(5)],
        [X(-3), Y(-4)],
        [X(4), Y(-5)],
      ],
      look.hair,
      o,
    );
  } else if (look.hairStyle === 'mohawk') {
    shape(
      ctx,
      [
        [X(8), Y(-7)],
        [X(6), Y(-19)],
        [X(1), Y(-13)],
        [X(-2), Y(-23)],
        [X(-6), Y(-13)],
        [X(-12), Y(-18)],
        [X(-11), Y(-6)],
      ],
      look.hair,
      o,
    );
  } else if (look.hairStyle === 'short' || look.hairStyle === 'long') {
    ctx.beginPath();
    // The arc runs over the top of the head. The extra point at the back, 3 units lower, makes the
    // hairline slope from forehead to nape in either facing.
    ctx.arc(hx, hy, hr, Math.PI, Math.PI * 2);
    ctx.lineTo(X(-11.5), Y(3));
    ctx.closePath();
    fillOutline(ctx, look.hair, o);
  }
}

function _headgear(
  ctx: Ctx,
  look: Look,
  hx: number,
  hy: number,
  hr: number,
  s: number,
  f: number,
  o: number,
) {
  const g = look.head;
  if (!g) return;
  // Same convention as in `_hair`: units from the head's centre, dx mirrored by `f`, dy downwards.
  const X = (dx: number) => hx + dx * s * f;
  const Y = (dy: number) => hy + dy * s;
  switch (g.kind) {
    case 'band':
      limb(
        ctx,
        [
          [X(-11), Y(-5)],
          [X(11), Y(-6)],
        ],
        3.6 * s,
        g.color,
        o * 0.7,
      );
      // Two tails of the knot, one nearly level and one hanging, both starting at the back of the
      // head so they trail behind the figure.
      shape(
        ctx,
        [
          [X(-10), Y(-6)],
          [X(-22), Y(-3)],
          [X(-20), Y(1)],
          [X(-10), Y(-3)],
        ],
        g.color,
        o * 0.7,
      );
      shape(
        ctx,
        [
          [X(-10), Y(-4)],
          [X(-19), Y(5)],
          [X(-15), Y(7)],
          [X(-9), Y(-2)],
        ],
        g.color,
        o * 0.7,
      );
      break;
    case 'hood':
      ctx.beginPath();
      // The arc passes the horizontal by 27 degrees at each end, so the hood wraps below the
      // middle of the head, then runs down to the back of the neck.
      ctx.arc(hx, hy, hr + 3 * s, Math.PI * 0.85, Math.PI * 2.15);
      ctx.lineTo(X(-12), Y(14));
      ctx.closePath();
      fillOutline(ctx, g.color, o);
      // The dark opening hides the face along with the eye already painted there. A glowing eye is
      // drawn again on top; without one the hood stays empty.
      ellipse(ctx, X(5), Y(1), 7 * s, 8 * s, '#141220');
      if (look.eyeGlow) {
        ellipse(ctx, X(7), Y(0), 2.2 * s, 1.4 * s, look.eyeGlow);
      }
      break;
    case 'hardhat':
      ctx.beginPath();
      ctx.arc(hx, Y(-3), hr + 1 * s, Math.PI, Math.PI * 2);
      ctx.closePath();
      fillOutline(ctx, g.color, o);
      limb(
        ctx,
        [
          [X(-15), Y(-3)],
          [X(16), Y(-3)],
        ],
        3 * s,
        g.color,
        o * 0.7,
      );
      break;
    case 'cap':
      ctx.beginPath();
      ctx.arc(hx, Y(-4), hr, Math.PI, Math.PI * 2);
      ctx.closePath();
      fillOutline(ctx, g.color, o);
      shape(
        ctx,
        [
          [X(4), Y(-6)],
          [X(19), Y(-5)],
          [X(18), Y(-2)],
          [X(4), Y(-3)],
        ],
        '#1d1d2a',
        o * 0.7,
      );
      break;
    case 'mask':
      circle(ctx, hx, hy, hr, g.color, o);
      shape(
        ctx,
        [
          [X(2), Y(-4)],
          [X(11), Y(-4)],
          [X(10), Y(1)],
          [X(3), Y(1)],
        ],
        g.trim,
        o * 0.6,
      );
      shape(
        ctx,
        [
          [X(-2), Y(-13)],
          [X(2), Y(-4)],
          [X(-6), Y(-4)],
        ],
        g.trim,
        o * 0.6,
      );
      // The mask's disc covers the whole face, so an eye is always added here: glowing if the look
      // has that, else plain white.
      if (look.eyeGlow) ellipse(ctx, X(7), Y(-1.5), 2.2 * s, 1.6 * s, look.eyeGlow);
      else ellipse(ctx, X(7), Y(-1.5), 2 * s, 1.5 * s, '#ffffff');
      break;
    case 'kabuto':
      ctx.beginPath();
      ctx.arc(hx, Y(-1), hr + 2 * s, Math.PI * 0.95, Math.PI * 2.05);
      ctx.closePath();
      fillOutline(ctx, g.color, o);
      shape(
        ctx,
        [
          [X(-16), Y(-1)],
          [X(-20), Y(9)],
          [X(-9), Y(3)],
        ],
        g.color,
        o,
      );
      shape(
        ctx,
        [
          [X(0), Y(-12)],
          [X(12), Y(-28)],
          [X(6), Y(-11)],
        ],
        g.crest,
        o,
      );
      shape(
        ctx,
        [
          [X(-2), Y(-12)],
          [X(-14), Y(-27)],
          [X(-7), Y(-10)],
        ],
        g.crest,
        o,
      );
      shape(
        ctx,
        [
          [X(1), Y(1)],
          [X(12), Y(0)],
          [X(12), Y(8)],
          [X(3), Y(10)],
        ],
        '#2a2733',
        o * 0.7,
      );
      // The helmet's bowl closes about 1 unit below the head's centre and covers the eye painted
      // before it. Only a glowing eye is drawn again.
      if (look.eyeGlow) ellipse(ctx, X(7), Y(-2), 2.4 * s, 1.4 * s, look.eyeGlow);
      break;
    case 'visor':
      shape(
        ctx,
        [
          [X(0), Y(-6)],
          [X(12), Y(-6)],
          [X(12), Y(1)],
          [X(0), Y(2)],
        ],
        g.color,
        o * 0.7,
      );
      line(
        ctx,
        [
          [X(2), Y(-2.5)],
          [X(11), Y(-2.5)],
        ],
        2 * s,
        g.glow,
      );
      break;
    case 'horns':
      shape(
        ctx,
        [
          [X(4), Y(-8)],
          [X(14), Y(-26)],
          [X(8), Y(-6)],
        ],
        g.color,
        o,
      );
      shape(
        ctx,
        [
          [X(-6), Y(-8)],
          [X(-14), Y(-27)],
          [X(-1), Y(-10)],
        ],
        g.color,
        o,
      );
      break;
  }
}

function _lerp(a: Pt, b: Pt, t: number): Pt {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
}
function _off(a: Pt, dx: number, dy: number): Pt {
  return [a[0] + dx, a[1] + dy];
}
function _unit(d: Pt): Pt {
  // The fallback of 1 turns a zero-length vector into [0, 0] instead of NaN, for example when two
  // joints fall on the same spot.
  const l = Math.hypot(d[0], d[1]) || 1;
  return [d[0] / l, d[1] / l];
}

export { _lerp as lerp };
