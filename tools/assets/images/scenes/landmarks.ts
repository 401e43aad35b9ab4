/**
 * The landmark of each district, by district (stage index order), drawn around the centre
 * line `cx` and standing on `ground`: whole and lit once restored, broken and dark in ruins.
 * Each drawer gets the district's colours for its state; `drawLandmark` adds the fires of a
 * ruined district.
 */
import {
  circle,
  ellipse,
  limb,
  line,
  mix,
  rect,
  roundRect,
  shape,
  star,
  withAlpha,
  type Ctx,
  type Pt,
} from '../draw';
import { districtAccent, ink, leaf, ruin, wall, windowDark, windowLit } from '../palette';
import { flames, tree, type Random } from './pieces';

/** Where and how a landmark stands: its place, its state and the colours of that state. */
export interface LandmarkPlace {
  /**
   * The middle of the landmark in pixels. Drawers add fixed offsets to it and don't scale, so
   * leave about 420 px free on either side: the hill, the rail deck and the lighthouse beam reach
   * that far.
   */
  readonly cx: number;
  /**
   * The `y` of the foot. Canvas `y` grows downwards, so heights are subtracted from it; the
   * tallest landmark, the restored fortress, peaks at `ground - 900`.
   */
  readonly ground: number;
  /**
   * The colours in this object already match the state, so a drawer tests this for a change of
   * shape or for colours of its own.
   */
  readonly restored: boolean;
  /** The district's accent, faded to the ruin's greys while ruined. */
  readonly accent: string;
  /** Walls, the shade of walls, and windows. */
  readonly body: string;
  readonly dark: string;
  /**
   * In ruins this holds the dark window colour, so windows can be painted without testing the
   * state.
   */
  readonly lit: string;
  /** The crown of a tower from its top left corner `x`, `y` across `bw`: straight, or jagged. */
  readonly broken: (x: number, y: number, bw: number) => Pt[];
}

/**
 * A drawer gets no `random`, so a landmark has the same outline in every picture; chance enters
 * with the fires that `drawLandmark` adds.
 */
export type Landmark = (ctx: Ctx, place: LandmarkPlace) => void;

/**
 * The position in this list is the district's index, which also picks its accent in
 * `drawLandmark`, so the order must match the palette's. The numbers in the comments count from
 * one: Downtown is index 0.
 */
export const landmarks: readonly Landmark[] = [
  // 1. Downtown: an arcade gate over the shopping street, lanterns along it.
  (ctx, { cx, ground, restored, accent }) => {
    // The gate is one outline: up the left side, along the top, down the right, then back round
    // the opening, which leaves pillars and a beam 60 px thick. In ruins one more point pulls the
    // upper edge down to `top + 150`, 10 px below the beam's underside, so the beam looks snapped.
    // It has to stay between the two upper corners.
    const gw = 460;
    const top = ground - 520;
    // prettier-ignore
    const gate: Pt[] = [
      [cx - gw / 2, ground], [cx - gw / 2, top + 80], ...(restored ? [] : ([[cx - 60, top + 150]] as Pt[])),
      [cx + gw / 2, top + 80], [cx + gw / 2, ground], [cx + gw / 2 - 60, ground],
      [cx + gw / 2 - 60, top + 140], [cx - gw / 2 + 60, top + 140], [cx - gw / 2 + 60, ground],
    ];
    shape(ctx, gate, accent, 5);
    roundRect(ctx, cx - gw / 2 - 30, top + 40, gw + 60, 50, 10, restored ? '#c0392b' : ruin[2]!, 5);
    // Six lanterns 60 px apart, from `cx - 150` to `cx + 150`. Each cord starts at the beam's
    // underside, `top + 140`, and the lantern is painted over its lower end.
    for (let i = 0; i < 6; i++) {
      const lx = cx - 150 + i * 60;
      // prettier-ignore
      line(ctx, [[lx, top + 140], [lx, top + 175]], 3, ink);
      ellipse(ctx, lx, top + 200, 18, 26, restored ? '#ff6b4a' : ruin[3]!, 4);
      if (restored) withAlpha(ctx, 0.3, () => circle(ctx, lx, top + 200, 40, windowLit));
    }
  },
  // 2. Harbour: a lighthouse on the pier and a container crane.
  (ctx, { cx, ground, restored, accent, body }) => {
    const lx = cx - 80;
    // prettier-ignore
    shape(ctx, [[lx - 50, ground], [lx - 30, ground - 520], [lx + 30, ground - 520], [lx + 50, ground]], body, 5);
    // The stripes follow the taper of the tower: each is 120 px higher and 8 px narrower than the
    // last, so 90, 82, 74 and 66 px wide.
    for (let i = 0; i < 4; i++)
      rect(ctx, lx - 45 + i * 4, ground - 100 - i * 120, 90 - i * 8, 40, accent);
    // The lamp room stands on the tower's flat top, and the beam starts from its middle at `ground
    // - 560`. The crane comes later, so it stands in front of the light and isn't tinted by it.
    if (restored) {
      roundRect(ctx, lx - 40, ground - 600, 80, 80, 10, windowLit, 5);
      // prettier-ignore
      withAlpha(ctx, 0.25, () =>
        shape(ctx, [[lx, ground - 560], [lx + 500, ground - 700], [lx + 500, ground - 420]], '#fff3c4', 0),
      );
    } else
      // prettier-ignore
      shape(
        ctx,
        [[lx - 30, ground - 520], [lx - 10, ground - 570], [lx + 20, ground - 540], [lx + 30, ground - 520]],
        ruin[2]!,
        5,
      );
    // The middle of the crane. Its jib keeps the same right end in both states; in ruins the left
    // end is shorter and 140 px lower, so the arm slopes down.
    const kx = cx + 170;
    // prettier-ignore
    limb(
      ctx,
      [[kx - 60, ground], [kx - 20, ground - 640], [kx + 20, ground - 640], [kx + 60, ground]],
      16,
      accent,
      4,
    );
    // prettier-ignore
    limb(
      ctx,
      restored
        ? [[kx - 220, ground - 620], [kx + 120, ground - 620]]
        : [[kx - 150, ground - 480], [kx + 120, ground - 620]],
      18,
      accent,
      4,
    );
    // prettier-ignore
    line(ctx, [[kx - 150, ground - 620], [kx - 150, ground - 380]], 4, ink);
    roundRect(ctx, kx - 190, ground - 390, 80, 50, 4, restored ? '#e74c3c' : ruin[2]!, 4);
  },
  // 3. Factory row: a saw-tooth hall and three chimneys.
  (ctx, { cx, ground, restored, accent, body, dark, lit }) => {
    // The chimneys step down to the right, 700, 640 and 580 px tall when whole. They go before the
    // hall, which hides their feet.
    for (let i = 0; i < 3; i++) {
      const x = cx - 160 + i * 130;
      const top = ground - 700 + i * 60;
      // prettier-ignore
      shape(
        ctx,
        restored
          ? [[x - 30, ground], [x - 22, top], [x + 22, top], [x + 30, ground]]
          : [[x - 30, ground], [x - 24, top + 160], [x + 6, top + 120], [x + 24, top + 180], [x + 30, ground]],
        body,
        5,
      );
      // The band sits 30 px under a whole top, or 200 px under where the top used to be. The
      // lowest point of the broken crown is at 180, so the band stays on the brickwork that is
      // left.
      rect(ctx, x - 24, (restored ? top : top + 170) + 30, 48, 24, accent);
      if (restored) withAlpha(ctx, 0.6, () => circle(ctx, x + 20, top - 40, 36, '#e6e6ea'));
    }
    // Points run from left to right, two for each tooth: its low left corner, then its peak. A
    // whole tooth peaks right above the start of the next, giving an upright drop from 320 to 240.
    // In ruins the peak comes 30 px sooner and is 260 high, so the teeth are blunt.
    const hall: Pt[] = [[cx - 300, ground]];
    for (let i = 0; i < 5; i++)
      hall.push(
        [cx - 300 + i * 120, ground - 240],
        [cx - 300 + i * 120 + (restored ? 120 : 90), ground - (restored ? 320 : 260)],
      );
    hall.push([cx + 300, ground - 240], [cx + 300, ground]);
    shape(ctx, hall, dark, 5);
    // Windows share the 120 px step of the teeth and start 30 px in, which centres a 60 px window
    // under each. The first, third and fifth take the accent.
    for (let i = 0; i < 5; i++)
      rect(ctx, cx - 270 + i * 120, ground - 180, 60, 80, i % 2 ? lit : accent);
  },
  // 4. Residential hill: houses with pitched roofs stepping up the hill.
  (ctx, { cx, ground, restored, accent, body, lit }) => {
    // prettier-ignore
    shape(
      ctx,
      [[cx - 420, ground], [cx - 200, ground - 260], [cx + 200, ground - 300], [cx + 420, ground]],
      restored ? leaf[1]! : ruin[2]!,
      5,
    );
    for (let i = 0; i < 5; i++) {
      const hx = cx - 240 + i * 120;
      // Half a sine wave sets the houses along the slope: their feet are about 160, 273, 320, 273
      // and 160 px above `ground`.
      const hy = ground - 160 - Math.sin((i / 4) * Math.PI) * 160;
      rect(ctx, hx - 45, hy - 80, 90, 80, body);
      // The outline follows the fill directly: it straddles the edge of the wall, and a later fill
      // would cover its inner half.
      ctx.strokeStyle = ink;
      ctx.lineWidth = 4;
      ctx.strokeRect(hx - 45, hy - 80, 90, 80);
      // prettier-ignore
      shape(
        ctx,
        restored
          ? [[hx - 60, hy - 78], [hx, hy - 140], [hx + 60, hy - 78]]
          : [[hx - 60, hy - 78], [hx - 10, hy - 120], [hx + 5, hy - 95], [hx + 40, hy - 100]],
        i % 2 ? accent : restored ? '#d77a61' : ruin[3]!,
        4,
      );
      rect(ctx, hx - 20, hy - 60, 22, 22, lit);
    }
    if (restored) {
      tree(ctx, cx - 330, ground - 40, 1.2);
      tree(ctx, cx + 320, ground - 40, 1.1);
    }
  },
  // 5. Neon quarter: two towers with glowing signs (shapes only).
  (ctx, { cx, ground, restored, accent, broken }) => {
    // prettier-ignore
    for (const [x, bw, bh] of [[cx - 140, 180, 820], [cx + 120, 200, 700]] as const) {
      shape(
        ctx,
        [
          [x - bw / 2, ground] as Pt,
          [x - bw / 2, ground - bh] as Pt,
          ...broken(x - bw / 2, ground - bh, bw),
          [x + bw / 2, ground] as Pt,
        ],
        restored ? '#3b2c4f' : ruin[2]!,
        5,
      );
      // Signs are placed down from the top, 150 px apart, so the lowest one limits how short a
      // tower can be. On the 700 px tower it ends 50 px above `ground`.
      for (let i = 0; i < 4; i++) {
        const sy = ground - bh + 110 + i * 150;
        const neon = i % 2 ? accent : restored ? '#4dd0e1' : ruin[3]!;
        roundRect(ctx, x - bw / 2 + 20, sy, bw - 40, 90, 16, restored ? '#1b1426' : ruin[1]!, 4);
        ctx.strokeStyle = neon;
        ctx.lineWidth = 6;
        // Starts a new path; without it the stroke would run over the signs drawn before, in this
        // sign's colour. The tube is inset by 12 px on each side, which turns the 90 px panel into
        // 66.
        ctx.beginPath();
        ctx.roundRect(x - bw / 2 + 32, sy + 12, bw - 64, 66, 12);
        ctx.stroke();
        if (restored) {
          circle(ctx, x - 20, sy + 45, 16, neon);
          star(ctx, x + 30, sy + 45, 20, 8, 5, 0, neon);
        }
      }
    }
  },
  // 6. Rail yard: an elevated bridge with a train over the station roof.
  (ctx, { cx, ground, restored, accent, body, dark, lit }) => {
    // The top of the deck, 380 px up. Pillars fill the 160 px from its underside to the station
    // roof at `ground - 180`, so they follow if this height changes.
    const by = ground - 380;
    // prettier-ignore
    shape(
      ctx,
      [[cx - 360, ground], [cx - 340, ground - 180], [cx + 340, ground - 180], [cx + 360, ground]],
      dark,
      5,
    );
    for (let i = 0; i < 6; i++) rect(ctx, cx - 320 + i * 120, ground - 150, 70, 100, lit);
    // prettier-ignore
    const deck: Pt[] = restored
      ? [[-420, by], [420, by], [420, by + 40], [-420, by + 40]]
      : [[-420, by], [-60, by], [-40, by + 60], [-420, by + 40]];
    // The deck's `x` values are offsets from the centre while its `y` values are already absolute,
    // so `cx` is added to the first alone.
    shape(
      ctx,
      deck.map(([x, y]) => [cx + x, y]),
      body,
      5,
    );
    // All four pillars stand in both states. The ruined deck breaks off 40 px left of the centre,
    // which leaves the two on the right bare.
    for (const px of [-300, -150, 150, 300])
      rect(ctx, cx + px - 20, by + 40, 40, ground - 180 - by - 40, body);
    if (restored) {
      // The train's underside is 4 px above the deck. Its six windows span `cx - 300` to `cx +
      // 200`, 30 px in from either end.
      roundRect(ctx, cx - 330, by - 110, 560, 106, 30, accent, 5);
      for (let i = 0; i < 6; i++)
        roundRect(ctx, cx - 300 + i * 88, by - 90, 60, 40, 8, '#e3f2fd', 3);
    } else {
      // prettier-ignore
      shape(
        ctx,
        [[cx - 60, by + 40], [cx + 80, ground - 200], [cx + 150, ground - 260], [cx - 20, by - 10]],
        mix(accent, '#000', 0.3),
        5,
      );
    }
  },
  // 7. Power plant: two cooling towers and a pylon line with a glowing core.
  (ctx, { cx, ground, restored, accent, body, dark }) => {
    // prettier-ignore
    for (const [x, s] of [[cx - 150, 1], [cx + 150, 0.9]] as const) {
      // `s` scales the whole tower: 220 by 640 px at 1, 198 by 576 at 0.9. The outline is
      // narrowest at 0.6 of the height and widens again to the rim, which gives the curved waist.
      const tw = 220 * s;
      const th = 640 * s;
      shape(
        ctx,
        [[x - tw / 2, ground], [x - tw * 0.32, ground - th * 0.6], [x - tw * 0.36, ground - th], [x + tw * 0.36, ground - th], [x + tw * 0.32, ground - th * 0.6], [x + tw / 2, ground]],
        body,
        5,
      );
      rect(ctx, x - tw * 0.36, ground - th * 0.8, tw * 0.72, 30, accent);
      if (restored)
        withAlpha(ctx, 0.7, () => {
          circle(ctx, x, ground - th - 60, 70, '#eef0f6');
          circle(ctx, x + 60, ground - th - 120, 60, '#eef0f6');
        });
      else
        shape(
          ctx,
          [[x - tw * 0.36, ground - th], [x - tw * 0.1, ground - th + 120], [x + tw * 0.1, ground - th + 60], [x + tw * 0.36, ground - th]],
          ruin[1]!,
          5,
        );
    }
    // The core is built from the largest disc to the smallest, since each covers the middle of the
    // one before. The glow comes last and tints them all, along with the towers beside them.
    circle(ctx, cx, ground - 200, 70, dark, 5);
    circle(ctx, cx, ground - 200, 40, restored ? accent : ruin[1]!, 4);
    if (restored) {
      circle(ctx, cx, ground - 200, 18, '#ffffff');
      withAlpha(ctx, 0.3, () => circle(ctx, cx, ground - 200, 120, accent));
    }
  },
  // 8. The fortress: a keep of stacked roofs on a stone base.
  (ctx, { cx, ground, restored, accent, body, lit }) => {
    // prettier-ignore
    shape(
      ctx,
      [[cx - 360, ground], [cx - 300, ground - 220], [cx + 300, ground - 220], [cx + 360, ground]],
      restored ? '#b9ae98' : ruin[2]!,
      5,
    );
    // Built from the bottom up. The walls are 460, 360, 260 and 160 px wide and each floor is 150
    // px above the last. A roof reaches 160 px up, so the next floor's wall overlaps its top by 10
    // px and no gap shows.
    for (let i = 0; i < 4; i++) {
      const y = ground - 220 - i * 150;
      const half = 260 - i * 50;
      rect(ctx, cx - half + 30, y - 110, (half - 30) * 2, 110, body);
      ctx.strokeStyle = ink;
      ctx.lineWidth = 4;
      ctx.strokeRect(cx - half + 30, y - 110, (half - 30) * 2, 110);
      for (let k = -1; k <= 1; k++) rect(ctx, cx + k * 70 - 15, y - 90, 30, 40, lit);
      // Leaves the ruined keep without its top roof. This is the last floor, so `break` skips
      // nothing else; with more floors it would drop those too.
      if (!restored && i === 3) break;
      // prettier-ignore
      shape(
        ctx,
        [[cx - half - 20, y - 100], [cx - half + 40, y - 160], [cx + half - 40, y - 160], [cx + half + 20, y - 100]],
        accent,
        5,
      );
    }
    // The gold tip starts at `ground - 820`, 10 px below the top of the highest roof, so the two
    // join.
    if (restored) {
      // prettier-ignore
      shape(ctx, [[cx - 40, ground - 820], [cx, ground - 900], [cx + 40, ground - 820]], '#f5c542', 4);
    }
  },
];

/**
 * `d` must be a valid index, as there is no check: one past the end throws when the missing drawer
 * is called.
 */
export function drawLandmark(
  ctx: Ctx,
  d: number,
  cx: number,
  ground: number,
  restored: boolean,
  random: Random,
) {
  // prettier-ignore
  const broken = (x: number, y: number, bw: number): Pt[] =>
    restored
      ? [[x + bw, y], [x, y]]
      : [[x + bw, y + 40], [x + bw * 0.7, y + 10], [x + bw * 0.45, y + 60], [x + bw * 0.2, y + 20], [x, y + 50]];
  landmarks[d]!(ctx, {
    cx,
    ground,
    restored,
    accent: restored ? districtAccent[d]! : mix(districtAccent[d]!, ruin[2]!, 0.75),
    body: restored ? wall[1]! : ruin[3]!,
    dark: restored ? wall[2]! : ruin[2]!,
    lit: restored ? windowLit : windowDark,
    broken,
  });
  // The fires come last, in front of the landmark, and take two numbers from `random`. A restored
  // district takes none, so its state also changes whatever is drawn next from the same source.
  if (!restored) {
    flames(ctx, cx - 200 + random() * 60, ground - 20, 50);
    flames(ctx, cx + 160 + random() * 60, ground - 30, 40);
  }
}
