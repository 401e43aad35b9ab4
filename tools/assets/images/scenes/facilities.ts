/**
 * The backgrounds of the hub's screens, by screen: the hideout rooftop of the home screen,
 * the city at night behind the stage select, and the insides of the restaurant, the dojo
 * and the hardware store, and the construction site.
 */
import type { FacilityScreen } from '../../../../src/assets/game_assets';
import {
  bands,
  circle,
  ellipse,
  limb,
  line,
  rect,
  roundRect,
  shape,
  withAlpha,
  type Ctx,
} from '../draw';
import {
  districtAccent,
  ink,
  leaf,
  metal,
  night,
  ruin,
  windowDark,
  windowLit,
  wood,
} from '../palette';
import { garland, rooftop, skyline, sky, sun, type Random } from './pieces';

/**
 * The last parameter is a source of numbers, called wherever a scene scatters things. A scene with
 * nothing to scatter may leave it out, as `restaurant`, `dojo` and `hardware` do, and then depends
 * on the size alone.
 */
export type FacilityScene = (ctx: Ctx, w: number, h: number, random: Random) => void;

/**
 * Keyed by the whole `FacilityScreen` union, so a new screen fails the type check until it has a
 * scene here. Each scene paints from back to front, and later calls cover earlier ones, so moving
 * a call changes what is hidden. Positions mix shares of `w` and `h` with fixed pixel sizes: on a
 * smaller picture the props keep their size and crowd together.
 */
export const facilityScenes: Readonly<Record<FacilityScreen, FacilityScene>> = {
  // The hideout rooftop at dusk over the half-ruined city.
  home: (ctx, w, h, random) => {
    const ground = h * 0.66;
    sky(ctx, w, h, ground, 'dusk');
    // `sun` has its own colours for dawn and ruin; dusk takes the remaining branch, the same pale
    // disc with a small spot that the night scene gets.
    sun(ctx, w * 0.3, h * 0.22, 90, 'dusk');
    // The far row stands 120 px higher, without windows, and goes first so that the near row
    // covers its feet. Both rows draw from the same `random`, so a change to this one also
    // reshapes the next.
    skyline(ctx, w, ground - 120, 200, 520, '#3a2c4a', false, random, false);
    // The accent strips appear because this row is passed as restored; `skyline` ignores the
    // accent of a ruined row.
    skyline(ctx, w, ground, 260, 600, '#4a3a5c', true, random, true, districtAccent[0]);
    // The roof with its tiles, the parapet railing, and the training corner.
    rooftop(ctx, w, h, ground, {
      roof: '#5b5466',
      rim: '#8b8296',
      rimHeight: 36,
      seams: 13,
      near: 70,
      far: 200,
      seam: '#00000030',
    });
    // Squaring `k` spreads the tile rows towards the viewer: they lie 54, 108, 198, 324 and 486 px
    // below `ground`, with gaps growing from 54 to 162. The 36 repeats `rimHeight` above, so the
    // rows start from the rim and both must change together.
    for (let k = 1; k < 6; k++)
      // prettier-ignore
      line(ctx, [[0, ground + 36 + k * k * 18], [w, ground + 36 + k * k * 18]], 3, '#00000030');
    for (let x = 10; x < w; x += 44)
      // prettier-ignore
      line(ctx, [[x, ground], [x, ground - 70]], 5, ink);
    // prettier-ignore
    limb(ctx, [[0, ground - 70], [w, ground - 70]], 8, '#8b8296', 3);
    // `bx`, `by` is the middle of the frame's foot. The crossbar is 360 px up, the rope takes 60
    // and the bag 200, which leaves the bag hanging 100 px clear of the foot.
    const bx = w * 0.2;
    const by = ground + 330;
    // prettier-ignore
    limb(ctx, [[bx - 90, by], [bx - 90, by - 360], [bx + 90, by - 360], [bx + 90, by]], 14, metal[2]!, 4);
    // prettier-ignore
    line(ctx, [[bx, by - 360], [bx, by - 300]], 5, ink);
    roundRect(ctx, bx - 42, by - 300, 84, 200, 30, '#c0392b', 5);
    rect(ctx, bx - 42, by - 250, 84, 14, '#7b241c');
    rect(ctx, bx - 42, by - 160, 84, 14, '#7b241c');
    // prettier-ignore
    for (const [x, y] of [[w * 0.93, ground + 300], [w * 0.76, ground + 500]] as const) {
      // `x`, `y` is the foot of the pot. The crown's lower edge comes down to `y - 56`, 4 px below
      // the pot's rim at `y - 60`, so no gap shows between them.
      shape(ctx, [[x - 40, y - 60], [x + 40, y - 60], [x + 30, y], [x - 30, y]], '#b5651d', 4);
      circle(ctx, x, y - 100, 44, leaf[1]!, 4);
      circle(ctx, x - 18, y - 118, 24, leaf[0]!);
    }
    // prettier-ignore
    limb(ctx, [[w * 0.5 - 50, ground + 420], [w * 0.5 + 50, ground + 420]], 8, metal[1]!, 3);
    for (const x of [w * 0.5 - 56, w * 0.5 + 56])
      roundRect(ctx, x - 12, ground + 392, 24, 56, 6, '#2c2c38', 3);
    // Water tank, bench and a string of lights.
    const tx = w * 0.78;
    // The legs go first because the tank, whose underside is at `ground - 150`, has to cover their
    // top 10 px.
    for (const x of [tx - 80, tx + 80])
      // prettier-ignore
      limb(ctx, [[x, ground + 10], [x, ground - 160]], 14, wood[2]!, 4);
    roundRect(ctx, tx - 120, ground - 420, 240, 270, 30, wood[1]!, 5);
    for (let i = 1; i < 4; i++)
      // prettier-ignore
      line(ctx, [[tx - 118, ground - 420 + i * 68], [tx + 118, ground - 420 + i * 68]], 5, wood[2]!);
    // prettier-ignore
    shape(ctx, [[tx - 130, ground - 420], [tx, ground - 500], [tx + 130, ground - 420]], '#8a3b2e', 5);
    roundRect(ctx, w * 0.55, ground + 120, 260, 30, 8, wood[0]!, 4);
    for (const x of [w * 0.55 + 20, w * 0.55 + 220]) rect(ctx, x, ground + 150, 18, 70, wood[2]!);
    // Twelve parts give eleven lamps, `i` from 1 to 11. Odd ones are lit yellow, even ones take
    // accents 2, 4, 6, 0 and 2. The sag is the control point of the curve, not a point on it: at
    // `i` = 6 the cord passes `ground - 235`. Adding 12 to `y` hangs each lamp by its top edge.
    garland(ctx, w, ground - 300, ground - 160, ground - 320, 12, (x, y, i) =>
      circle(ctx, x, y + 12, 12, i % 2 ? windowLit : districtAccent[i % 8]!, 3),
    );
  },
  // Night over the city, a searchlight sweeping the districts.
  stageselect: (ctx, w, h, random) => {
    const ground = h * 0.7;
    sky(ctx, w, h, ground, 'night');
    // Each star takes three numbers from `random`, so the 70 stars use up 210 before the skylines
    // begin. Another star count therefore gives another city as well.
    for (let i = 0; i < 70; i++)
      circle(ctx, random() * w, random() * ground * 0.6, 1 + random() * 2, '#e8ecff');
    sun(ctx, w * 0.75, h * 0.14, 60, 'night');
    // prettier-ignore
    withAlpha(ctx, 0.16, () =>
      shape(ctx, [[w * 0.2, ground], [w * 0.0, 0], [w * 0.35, 0]], '#e8ecff', 0),
    );
    // prettier-ignore
    withAlpha(ctx, 0.16, () =>
      shape(ctx, [[w * 0.8, ground], [w * 0.6, 0], [w * 1.0, 0]], '#e8ecff', 0),
    );
    // The beams are already painted, so both rows cover the points where they start at `ground`.
    // Both are unrestored: most crowns are broken, and the near row's windows are dark but for a
    // few in a fire colour.
    skyline(ctx, w, ground - 160, 200, 500, night[3]!, false, random, false);
    skyline(ctx, w, ground, 260, 620, night[2]!, false, random, true);
    rect(ctx, 0, ground, w, h - ground, night[1]!);
    // prettier-ignore
    line(ctx, [[0, ground], [w, ground]], 5, ink);
    // One marker for each accent, indexed directly, so the palette needs at least eight. They run
    // from 0.08 to 0.92 of the width, in turn 80 and 140 px below `ground`.
    for (let i = 0; i < 8; i++) {
      const x = w * (0.08 + i * 0.12);
      circle(ctx, x, ground + 80 + (i % 2) * 60, 14, districtAccent[i]!, 4);
    }
  },
  // Warm noodle bar: wooden wall, lanterns, the counter with bowls.
  restaurant: (ctx, w, h) => {
    // The wall ends at 0.62 of the height, where the counter begins. That share is repeated for
    // the counter, the bowls and the steam below, so moving the counter means changing them all.
    bands(ctx, w, 0, h * 0.62, ['#5a2f22', '#6b3a28', '#7a452f']);
    for (let x = 0; x < w; x += 120)
      // prettier-ignore
      line(ctx, [[x, 0], [x, h * 0.62]], 4, '#3f2018');
    for (let i = 0; i < 3; i++) {
      const x = w * (0.2 + i * 0.3);
      // prettier-ignore
      line(ctx, [[x, 0], [x, h * 0.14]], 4, ink);
      ellipse(ctx, x, h * 0.2, 70, 100, '#e8452f', 5);
      // The glow comes after the lantern, to tint both it and the wall, but before the two caps,
      // which stay plain ink.
      withAlpha(ctx, 0.25, () => circle(ctx, x, h * 0.2, 170, '#ffcf6a'));
      rect(ctx, x - 50, h * 0.2 - 104, 100, 18, ink);
      rect(ctx, x - 50, h * 0.2 + 86, 100, 18, ink);
    }
    // A curtain strip over the kitchen door.
    for (let i = 0; i < 4; i++)
      roundRect(ctx, w * 0.22 + i * 112, h * 0.32, 104, 200, 8, '#2c3e78', 4);
    // Shelves with bowls and jars.
    rect(ctx, 0, h * 0.5, w, 20, wood[2]!);
    // Bowls are 85 px apart from 50 to 730 whatever the width, so a wide picture leaves the right
    // of the shelf bare. Raising their centres by 20, their half height, sets them on the shelf.
    for (let i = 0; i < 9; i++)
      ellipse(ctx, 50 + i * 85, h * 0.5 - 20, 32, 20, i % 2 ? '#f2f2f2' : '#d9534f', 4);
    rect(ctx, 0, h * 0.62, w, h * 0.38, wood[1]!);
    rect(ctx, 0, h * 0.62, w, 40, wood[0]!);
    // prettier-ignore
    line(ctx, [[0, h * 0.62], [w, h * 0.62]], 5, ink);
    for (const x of [w * 0.25, w * 0.5, w * 0.75]) {
      ellipse(ctx, x, h * 0.62 + 10, 90, 28, '#f2f2f2', 4);
      ellipse(ctx, x, h * 0.62 + 2, 74, 18, '#e8a04a', 0);
      // prettier-ignore
      line(ctx, [[x + 30, h * 0.62 - 60], [x + 70, h * 0.62]], 5, wood[2]!);
      // The two puffs are 50 px apart and their radii add up to 40, so they don't overlap and the
      // see-through white stays even.
      withAlpha(ctx, 0.6, () => {
        circle(ctx, x - 20, h * 0.62 - 70, 22, '#ffffff');
        circle(ctx, x + 10, h * 0.62 - 110, 18, '#ffffff');
      });
    }
  },
  // Wooden hall, paper windows, a plain banner, the training post.
  dojo: (ctx, w, h) => {
    bands(ctx, w, 0, h * 0.66, ['#8a6844', '#9a7650', '#a8845c']);
    for (let x = 60; x < w; x += 220) rect(ctx, x, 0, 26, h * 0.66, wood[2]!);
    // The windows cover 0.08 to 0.34 and 0.66 to 0.92 of the width, leaving the banner a margin of
    // 0.04 on either side. Two upright and three level bars divide each one into twelve panes.
    for (const x of [w * 0.08, w * 0.66]) {
      roundRect(ctx, x, h * 0.12, w * 0.26, h * 0.3, 4, '#f4ecd8', 5);
      for (let k = 1; k < 3; k++)
        // prettier-ignore
        line(ctx, [[x + (w * 0.26 * k) / 3, h * 0.12], [x + (w * 0.26 * k) / 3, h * 0.42]], 4, wood[2]!);
      for (let k = 1; k < 4; k++)
        // prettier-ignore
        line(ctx, [[x, h * 0.12 + (h * 0.3 * k) / 4], [x + w * 0.26, h * 0.12 + (h * 0.3 * k) / 4]], 4, wood[2]!);
    }
    roundRect(ctx, w * 0.38, h * 0.08, w * 0.24, h * 0.4, 6, '#f8f3e6', 5);
    circle(ctx, w / 2, h * 0.22, 64, '#c0392b', 4);
    // The rod goes on after the banner to hide its top edge, and reaches 0.02 of the width past it
    // at both ends.
    rect(ctx, w * 0.36, h * 0.08 - 10, w * 0.28, 20, wood[2]!);
    rect(ctx, 0, h * 0.66, w, h * 0.34, '#c9b77a');
    for (let i = 0; i <= 4; i++)
      // prettier-ignore
      line(ctx, [[(w * i) / 4, h * 0.66], [(w * i) / 4, h]], 4, '#8f7f4a');
    // prettier-ignore
    line(ctx, [[0, h * 0.82], [w, h * 0.82]], 4, '#8f7f4a');
    // prettier-ignore
    line(ctx, [[0, h * 0.66], [w, h * 0.66]], 6, ink);
    // prettier-ignore
    limb(ctx, [[w * 0.82, h * 0.8], [w * 0.82, h * 0.5]], 40, wood[1]!, 5);
    roundRect(ctx, w * 0.82 - 34, h * 0.54, 68, 90, 10, '#e8d8a8', 4);
  },
  // Shelves of tools and crates of steel.
  hardware: (ctx, w, h) => {
    bands(ctx, w, 0, h * 0.7, ['#3a4452', '#434e5e', '#4c586a']);
    roundRect(ctx, w * 0.1, h * 0.08, w * 0.8, h * 0.24, 8, '#7d6a52', 5);
    // One counter fills four rows of ten holes: the remainder gives the column, the quotient the
    // row. For `i` = 23 that is column 3, row 2, at 0.355 of the width and 0.21 of the height. The
    // tools follow, so they hang in front of the holes.
    for (let i = 0; i < 40; i++)
      circle(
        ctx,
        w * 0.13 + (i % 10) * w * 0.075,
        h * 0.1 + Math.floor(i / 10) * h * 0.055,
        4,
        '#4a3c2c',
      );
    // prettier-ignore
    limb(ctx, [[w * 0.2, h * 0.12], [w * 0.2, h * 0.26]], 12, metal[1]!, 4);
    rect(ctx, w * 0.2 - 30, h * 0.12, 60, 30, metal[2]!);
    // prettier-ignore
    limb(ctx, [[w * 0.4, h * 0.11], [w * 0.42, h * 0.27]], 10, '#e74c3c', 4);
    circle(ctx, w * 0.4, h * 0.11, 22, metal[1]!, 4);
    // prettier-ignore
    limb(ctx, [[w * 0.6, h * 0.12], [w * 0.6, h * 0.27]], 10, '#f5b82e', 4);
    // prettier-ignore
    limb(ctx, [[w * 0.6 - 40, h * 0.12], [w * 0.6 + 40, h * 0.12]], 26, metal[1]!, 4);
    // prettier-ignore
    limb(ctx, [[w * 0.8, h * 0.12], [w * 0.78, h * 0.27]], 10, '#2f8fe0', 4);
    // Boxes are 80 px tall and stand on an 18 px board, while the shelves are 0.14 of the height
    // apart. Below a height of 700 the lower boxes would reach into the upper board.
    for (let r = 0; r < 2; r++) {
      const y = h * (0.4 + r * 0.14);
      rect(ctx, w * 0.04, y, w * 0.92, 18, wood[2]!);
      for (let i = 0; i < 7; i++)
        roundRect(
          ctx,
          w * 0.06 + i * w * 0.13,
          y - 80,
          w * 0.11,
          80,
          6,
          i % 3 === 0 ? '#c0392b' : i % 3 === 1 ? metal[0]! : '#f5b82e',
          4,
        );
    }
    rect(ctx, 0, h * 0.7, w, h * 0.3, '#2b303b');
    // prettier-ignore
    line(ctx, [[0, h * 0.7], [w, h * 0.7]], 5, ink);
    // prettier-ignore
    for (const [x, s] of [[w * 0.2, 1], [w * 0.75, 1.2]] as const) {
      // The lid stays 60 px above the floor line at any scale `s`, so a larger crate grows
      // sideways and downwards, which brings it nearer to the viewer.
      roundRect(ctx, x - 100 * s, h * 0.7 - 60, 200 * s, 150 * s, 6, wood[1]!, 5);
      line(ctx, [[x - 100 * s, h * 0.7 - 60], [x + 100 * s, h * 0.7 + 90 * s]], 5, wood[2]!);
    }
  },
  // The site: a crane, girders, a half-demolished block behind the fence.
  construction: (ctx, w, h, random) => {
    const ground = h * 0.7;
    sky(ctx, w, h, ground, 'dawn');
    skyline(ctx, w, ground - 100, 160, 420, '#8fa6cf', true, random, false);
    // prettier-ignore
    shape(
      ctx,
      [[w * 0.15, ground], [w * 0.15, ground - 620], [w * 0.3, ground - 560], [w * 0.4, ground - 700], [w * 0.55, ground - 520], [w * 0.55, ground]],
      ruin[3]!,
      5,
    );
    // Three rows of four, the top one starting at `ground - 500`, just under the lowest corner of
    // the broken roof at `ground - 520`.
    for (let i = 0; i < 12; i++)
      rect(
        ctx,
        w * 0.18 + (i % 4) * 70,
        ground - 500 + Math.floor(i / 4) * 140,
        40,
        60,
        windowDark,
      );
    const cx = w * 0.78;
    // Nine crossed sections of 110 px make the mast 990 px tall, the number the uprights and the
    // jib repeat; change the count or the section height and those must follow. With `ground` at
    // 0.7 of the height, the jib needs a picture at least 1415 px high to be in view.
    for (let i = 0; i < 9; i++) {
      const y = ground - i * 110;
      // prettier-ignore
      line(ctx, [[cx - 30, y], [cx + 30, y - 110]], 6, '#f5b82e');
      // prettier-ignore
      line(ctx, [[cx + 30, y], [cx - 30, y - 110]], 6, '#f5b82e');
    }
    // prettier-ignore
    limb(ctx, [[cx - 30, ground], [cx - 30, ground - 990]], 10, '#f5b82e', 4);
    // prettier-ignore
    limb(ctx, [[cx + 30, ground], [cx + 30, ground - 990]], 10, '#f5b82e', 4);
    // prettier-ignore
    limb(ctx, [[cx - 560, ground - 990], [cx + 140, ground - 990]], 30, '#f5b82e', 5);
    // prettier-ignore
    line(ctx, [[cx - 420, ground - 980], [cx - 420, ground - 520]], 5, ink);
    // The ball's top is at `ground - 536`, so it covers the last 16 px of the cable.
    circle(ctx, cx - 420, ground - 480, 56, '#3b3f4a', 5);
    rect(ctx, 0, ground, w, h - ground, '#8a6a48');
    // prettier-ignore
    line(ctx, [[0, ground], [w, ground]], 5, ink);
    for (let i = 0; i < 6; i++) {
      const x = 40 + i * 140;
      // prettier-ignore
      shape(ctx, [[x - 26, ground + 140], [x, ground + 60], [x + 26, ground + 140]], '#ff7a1a', 4);
      rect(ctx, x - 16, ground + 94, 32, 12, '#ffffff');
    }
    // Girders 30 px thick at steps of 36 leave 6 px of ground showing between them.
    for (let i = 0; i < 3; i++)
      roundRect(ctx, w * 0.1, ground + 200 + i * 36, w * 0.5, 30, 4, '#b3412e', 4);
  },
};

/**
 * Adds nothing of its own to the picture: it looks the scene up and passes the arguments on. There
 * is no fallback, so a value forced past the type check throws here.
 */
export function drawFacility(
  ctx: Ctx,
  screen: FacilityScreen,
  w: number,
  h: number,
  random: Random,
): void {
  facilityScenes[screen](ctx, w, h, random);
}
