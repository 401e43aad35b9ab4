/**
 * The full-screen pictures: district scenes (story, battle), the hub backgrounds, the ending
 * and the boss cut-ins. Portrait, drawn for 780 × 1688, with the subject kept in the middle
 * so a cover fit on a wider or shorter phone crops only edges.
 */
import type { FacilityScreen } from '../../../src/assets/game_assets';
import {
  bands,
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
} from './draw';
import { drawFigure, poseBounds, type Look, type Pose } from './figure';
import { bossLooks, bossPoses, playerLook } from './fighters';
import {
  dawn,
  districtAccent,
  dusk,
  fire,
  ink,
  leaf,
  metal,
  night,
  ruin,
  smoke,
  wall,
  windowDark,
  windowLit,
  wood,
} from './palette';

/**
 * Expected to return a value from 0 up to but not including 1. One generator is passed through a
 * whole picture, so adding, removing or reordering a call changes what is drawn after it.
 */
type Random = () => number;

// ---- pieces ----

function _sky(
  ctx: Ctx,
  w: number,
  h: number,
  horizon: number,
  mood: 'ruin' | 'dawn' | 'night' | 'dusk',
) {
  // Five colours for each mood, painted as bands from the top edge down to the horizon. The ruined
  // sky begins with the darkest night colour and turns to a dull red near the ground.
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

/**
 * Halo first, disc on top. Dawn and ruin get a sun; night and dusk share the last branch, a pale
 * moon with one darker spot to its upper right.
 */
function _sun(ctx: Ctx, x: number, y: number, r: number, mood: 'ruin' | 'dawn' | 'night' | 'dusk') {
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
function _skyline(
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
  // Starts left of the canvas and runs past the right edge, so that both sides show cut-off
  // buildings instead of a bare gap.
  let x = -20;
  while (x < w + 20) {
    // Widths run from 50 to 140 and heights from `minH` to `maxH`. These two draws come before the
    // ones for crown and windows.
    const bw = 50 + random() * 90;
    const bh = minH + random() * (maxH - minH);
    const top = base - bh;
    const pts: Pt[] = [
      [x, base],
      [x, top],
    ];
    // About three in four ruined buildings lose their flat roof. For a restored one the test stops
    // at `!restored` and uses no random value, so the two states follow different sequences even
    // from the same seed.
    if (!restored && random() < 0.75) {
      // A broken crown.
      const steps = 3 + Math.floor(random() * 3);
      // Crown points can only sink below `top`, by up to 35% of the height. With `bw` 90 and three
      // steps they stand at x + 30, x + 60 and x + 90, the last one joining the right wall.
      for (let i = 1; i <= steps; i++) pts.push([x + (bw * i) / steps, top + random() * bh * 0.35]);
    } else {
      pts.push([x + bw, top]);
    }
    pts.push([x + bw, base]);
    shape(ctx, pts, color, 3);
    // About four in ten restored buildings carry a 30 high mast in the middle of the roof.
    if (restored && random() < 0.4)
      line(
        ctx,
        [
          [x + bw / 2, top],
          [x + bw / 2, top - 30],
        ],
        3,
        color,
      );
    if (windows) {
      // Windows sit on a grid of 22 by 30. A building 100 wide gets 4 columns, at x + 10, 32, 54
      // and 76, and the last one ends at x + 86, inside the wall.
      const cols = Math.floor(bw / 22);
      const rows = Math.floor(bh / 30);
      // Rows start at 1, which leaves the top 44 of the wall free for the crown and the accent
      // sign.
      for (let c = 0; c < cols; c++)
        for (let r = 1; r < rows; r++) {
          const wx = x + 10 + c * 22;
          const wy = top + 14 + r * 30;
          // Keeps windows off the foot of the wall. With height 300 the row at r = 9 would begin
          // 16 above the base and is skipped; r = 8 begins 46 above it and is drawn.
          if (wy > base - 20) continue;
          // Restored slots are all filled, about 70% of them lit. Ruined slots are filled half the
          // time, and about 8% of those glow with fire, so roughly one slot in 25 burns.
          if (restored)
            rect(ctx, wx, wy, 10, 14, random() < 0.7 ? windowLit : mix(color, '#000000', 0.3));
          else if (random() < 0.5)
            rect(ctx, wx, wy, 10, 14, random() < 0.08 ? fire[1]! : windowDark);
        }
    }
    // The sign appears only where the caller passes an accent, on about a third of the restored
    // buildings.
    if (restored && accent && random() < 0.35)
      roundRect(ctx, x + 8, top + 8, bw - 16, 14, 4, accent, 2);
    // Leaves a gap of 4 to 24 before the next building, through which the layer behind shows.
    x += bw + 4 + random() * 20;
  }
}

/**
 * (x, y) is the foot of the plume. Seven puffs climb from there while `t` goes from 0 to 1: at
 * scale 1 the last lies 380 higher and about 64 to the right, and the base radius grows from 30 to
 * 90, varied by up to 20% either way.
 */
function _smoke(ctx: Ctx, x: number, y: number, scale: number, random: Random) {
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

/**
 * (x, y) is the middle of the flame's base and the tip reaches 2 × `size` above it. The shape is
 * fixed, so it takes no random values.
 */
function _fire(ctx: Ctx, x: number, y: number, size: number) {
  withAlpha(ctx, 0.3, () => circle(ctx, x, y - size * 0.5, size * 1.5, fire[0]!));
  // Flame tongues: curved spikes, the tallest in the middle.
  const tongues = (scale: number, color: string, outline: number) => {
    // The three flames share one base line and shrink towards it: at size 50 their tips stand 100,
    // 72 and 42 above y.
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
    // Only the outer flame passes an outline width; the inner two lie inside it and stay
    // borderless.
    if (outline > 0) {
      ctx.strokeStyle = ink;
      ctx.lineWidth = outline;
      ctx.lineJoin = 'round';
      ctx.stroke();
    }
  };
  // Largest first, because each smaller and brighter flame is painted over the one before it.
  tongues(1, fire[0]!, 3);
  tongues(0.72, fire[1]!, 0);
  tongues(0.42, fire[2]!, 0);
}

/**
 * Scatters 26 flat stones over the full width. Half-widths run from 12 to 46, and each base lies 4
 * below `y`, so the row appears to rest on the ground. The colour is darkened by a random share of
 * up to 0.3.
 */
function _rubble(ctx: Ctx, w: number, y: number, random: Random, color: string) {
  for (let i = 0; i < 26; i++) {
    const x = random() * w;
    const s = 12 + random() * 34;
    shape(
      ctx,
      [
        [x - s, y + 4],
        [x - s * 0.4, y - s * 0.6],
        [x + s * 0.3, y - s * 0.4],
        [x + s, y + 4],
      ],
      mix(color, '#000000', random() * 0.3),
      3,
    );
  }
}

/**
 * (x, y) is the foot of the trunk and `s` scales the whole tree, which is 88 × `s` high: about 114
 * at scale 1.3. The crown is painted after the trunk and hides its upper end.
 */
function _tree(ctx: Ctx, x: number, y: number, s: number) {
  rect(ctx, x - 5 * s, y - 40 * s, 10 * s, 40 * s, wood[2]!);
  circle(ctx, x, y - 58 * s, 30 * s, leaf[1]!, 3);
  circle(ctx, x - 14 * s, y - 50 * s, 20 * s, leaf[0]!, 0);
}

/**
 * Five V shapes in a field 240 wide and 120 high, with (x, y) as its upper left corner.
 */
function _birds(ctx: Ctx, x: number, y: number, random: Random) {
  for (let i = 0; i < 5; i++) {
    const bx = x + random() * 240;
    const by = y + random() * 120;
    line(
      ctx,
      [
        [bx - 10, by - 4],
        [bx, by],
        [bx + 10, by - 4],
      ],
      3,
      ink,
    );
  }
}

// ---- district landmarks, drawn around the centre line ----

function _landmark(
  ctx: Ctx,
  d: number,
  cx: number,
  ground: number,
  restored: boolean,
  random: Random,
) {
  // `d` is the district index from 0 to 7, and both picks the accent and selects the case below.
  // In a ruin the accent is mixed with grey at 0.75, so the district's colour is still faintly
  // there.
  const accent = restored ? districtAccent[d]! : mix(districtAccent[d]!, ruin[2]!, 0.75);
  const body = restored ? wall[1]! : ruin[3]!;
  const dark = restored ? wall[2]! : ruin[2]!;
  const lit = restored ? windowLit : windowDark;
  const broken = (x: number, y: number, bw: number) =>
    restored
      ? ([
          [x + bw, y],
          [x, y],
        ] as Pt[])
      : ([
          [x + bw, y + 40],
          [x + bw * 0.7, y + 10],
          [x + bw * 0.45, y + 60],
          [x + bw * 0.2, y + 20],
          [x, y + 50],
        ] as Pt[]);
  // Sizes are fixed pixels measured up from `ground` and sideways from `cx`, so a landmark doesn't
  // scale with the canvas. None of the cases takes a random value.
  switch (d) {
    case 0: {
      // Downtown: an arcade gate over the shopping street, lanterns along it.
      const gw = 460;
      // The gate is one outline with the passage left open: two legs 60 wide, joined by a beam
      // from `top` + 80 to `top` + 140. The extra point in the ruined version lies below the
      // beam's underside and so breaks the beam there.
      const top = ground - 520;
      shape(
        ctx,
        [
          [cx - gw / 2, ground],
          [cx - gw / 2, top + 80],
          ...(restored ? [] : ([[cx - 60, top + 150]] as Pt[])),
          [cx + gw / 2, top + 80],
          [cx + gw / 2, ground],
          [cx + gw / 2 - 60, ground],
          [cx + gw / 2 - 60, top + 140],
          [cx - gw / 2 + 60, top + 140],
          [cx - gw / 2 + 60, ground],
        ],
        accent,
        5,
      );
      roundRect(
        ctx,
        cx - gw / 2 - 30,
        top + 40,
        gw + 60,
        50,
        10,
        restored ? '#c0392b' : ruin[2]!,
        5,
      );
      // Six lanterns from cx - 150 to cx + 150. The cord ends at `top` + 175 and the lantern,
      // centred at `top` + 200 with a half-height of 26, begins at `top` + 174, so the two meet.
      for (let i = 0; i < 6; i++) {
        const lx = cx - 150 + i * 60;
        line(
          ctx,
          [
            [lx, top + 140],
            [lx, top + 175],
          ],
          3,
          ink,
        );
        ellipse(ctx, lx, top + 200, 18, 26, restored ? '#ff6b4a' : ruin[3]!, 4);
        if (restored) withAlpha(ctx, 0.3, () => circle(ctx, lx, top + 200, 40, windowLit));
      }
      break;
    }
    case 1: {
      // Harbour: a lighthouse on the pier and a container crane.
      const lx = cx - 80;
      shape(
        ctx,
        [
          [lx - 50, ground],
          [lx - 30, ground - 520],
          [lx + 30, ground - 520],
          [lx + 50, ground],
        ],
        body,
        5,
      );
      // The stripes follow the taper of the tower, starting 4 further in and getting 8 narrower at
      // each step: 90 wide at the bottom, 66 at the top.
      for (let i = 0; i < 4; i++)
        rect(ctx, lx - 45 + i * 4, ground - 100 - i * 120, 90 - i * 8, 40, accent);
      // The whole tower gets a lit lamp room and a beam that starts at the room's centre, 560
      // above the ground; the ruined one ends in a jagged stump at the height where the room would
      // stand.
      if (restored) {
        roundRect(ctx, lx - 40, ground - 600, 80, 80, 10, windowLit, 5);
        withAlpha(ctx, 0.25, () =>
          shape(
            ctx,
            [
              [lx, ground - 560],
              [lx + 500, ground - 700],
              [lx + 500, ground - 420],
            ],
            '#fff3c4',
            0,
          ),
        );
      } else
        shape(
          ctx,
          [
            [lx - 30, ground - 520],
            [lx - 10, ground - 570],
            [lx + 20, ground - 540],
            [lx + 30, ground - 520],
          ],
          ruin[2]!,
          5,
        );
      const kx = cx + 170;
      limb(
        ctx,
        [
          [kx - 60, ground],
          [kx - 20, ground - 640],
          [kx + 20, ground - 640],
          [kx + 60, ground],
        ],
        16,
        accent,
        4,
      );
      // Intact, the arm is level at 620 above the ground; ruined, its left end has dropped by 140
      // and it is shorter.
      limb(
        ctx,
        restored
          ? [
              [kx - 220, ground - 620],
              [kx + 120, ground - 620],
            ]
          : [
              [kx - 150, ground - 480],
              [kx + 120, ground - 620],
            ],
        18,
        accent,
        4,
      );
      line(
        ctx,
        [
          [kx - 150, ground - 620],
          [kx - 150, ground - 380],
        ],
        4,
        ink,
      );
      roundRect(ctx, kx - 190, ground - 390, 80, 50, 4, restored ? '#e74c3c' : ruin[2]!, 4);
      break;
    }
    case 2: {
      // Factory row: a saw-tooth hall and three chimneys.
      for (let i = 0; i < 3; i++) {
        // The chimneys step down from left to right, 700, 640 and 580 high. They come before the
        // hall so that it hides their feet.
        const x = cx - 160 + i * 130;
        const top = ground - 700 + i * 60;
        shape(
          ctx,
          restored
            ? [
                [x - 30, ground],
                [x - 22, top],
                [x + 22, top],
                [x + 30, ground],
              ]
            : [
                [x - 30, ground],
                [x - 24, top + 160],
                [x + 6, top + 120],
                [x + 24, top + 180],
                [x + 30, ground],
              ],
          body,
          5,
        );
        // The ring sits 30 below the rim. A broken chimney reaches down to `top` + 180 at its
        // lowest, so its ring moves to `top` + 200, onto the wall that is left.
        rect(ctx, x - 24, (restored ? top : top + 170) + 30, 48, 24, accent);
        if (restored) withAlpha(ctx, 0.6, () => circle(ctx, x + 20, top - 40, 36, '#e6e6ea'));
      }
      // Builds the saw-tooth roof from pairs of points, a valley and then a peak 120 further on.
      // The next valley has the same x as that peak, which gives the vertical face. Ruined, the
      // peaks are just 20 above the valleys and come after 90.
      const hall: Pt[] = [[cx - 300, ground]];
      for (let i = 0; i < 5; i++)
        hall.push(
          [cx - 300 + i * 120, ground - 240],
          [cx - 300 + i * 120 + (restored ? 120 : 90), ground - (restored ? 320 : 260)],
        );
      hall.push([cx + 300, ground - 240], [cx + 300, ground]);
      shape(ctx, hall, dark, 5);
      for (let i = 0; i < 5; i++)
        rect(ctx, cx - 270 + i * 120, ground - 180, 60, 80, i % 2 ? lit : accent);
      break;
    }
    case 3: {
      // Residential hill: houses with pitched roofs stepping up the hill.
      shape(
        ctx,
        [
          [cx - 420, ground],
          [cx - 200, ground - 260],
          [cx + 200, ground - 300],
          [cx + 420, ground],
        ],
        restored ? leaf[1]! : ruin[2]!,
        5,
      );
      for (let i = 0; i < 5; i++) {
        const hx = cx - 240 + i * 120;
        // Half a sine wave lifts the houses to follow the hill: the outer two stand 160 above the
        // ground, the next two about 273, the middle one 320.
        const hy = ground - 160 - Math.sin((i / 4) * Math.PI) * 160;
        rect(ctx, hx - 45, hy - 80, 90, 80, body);
        // The wall is a plain fill, so its outline is stroked by hand. The roof follows and covers
        // the upper edge of that stroke.
        ctx.strokeStyle = ink;
        ctx.lineWidth = 4;
        ctx.strokeRect(hx - 45, hy - 80, 90, 80);
        shape(
          ctx,
          restored
            ? [
                [hx - 60, hy - 78],
                [hx, hy - 140],
                [hx + 60, hy - 78],
              ]
            : [
                [hx - 60, hy - 78],
                [hx - 10, hy - 120],
                [hx + 5, hy - 95],
                [hx + 40, hy - 100],
              ],
          i % 2 ? accent : restored ? '#d77a61' : ruin[3]!,
          4,
        );
        rect(ctx, hx - 20, hy - 60, 22, 22, lit);
      }
      if (restored) {
        _tree(ctx, cx - 330, ground - 40, 1.2);
        _tree(ctx, cx + 320, ground - 40, 1.1);
      }
      break;
    }
    case 4: {
      // Neon quarter: two towers with glowing signs (shapes only).
      for (const [x, bw, bh] of [
        [cx - 140, 180, 820],
        [cx + 120, 200, 700],
      ] as const) {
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
        // Four signs stacked down the tower, 90 high at a pitch of 150. On the 820 high tower they
        // begin 710, 560, 410 and 260 above the ground. Accent and second colour alternate.
        for (let i = 0; i < 4; i++) {
          const sy = ground - bh + 110 + i * 150;
          const neon = i % 2 ? accent : restored ? '#4dd0e1' : ruin[3]!;
          roundRect(ctx, x - bw / 2 + 20, sy, bw - 40, 90, 16, restored ? '#1b1426' : ruin[1]!, 4);
          // The glowing frame is a stroke without a fill, inset 12 from the sign, so the dark
          // panel stays visible inside it.
          ctx.strokeStyle = neon;
          ctx.lineWidth = 6;
          ctx.beginPath();
          ctx.roundRect(x - bw / 2 + 32, sy + 12, bw - 64, 66, 12);
          ctx.stroke();
          if (restored) {
            circle(ctx, x - 20, sy + 45, 16, neon);
            star(ctx, x + 30, sy + 45, 20, 8, 5, 0, neon);
          }
        }
      }
      break;
    }
    case 5: {
      // Rail yard: an elevated bridge with a train over the station roof.
      const by = ground - 380;
      shape(
        ctx,
        [
          [cx - 360, ground],
          [cx - 340, ground - 180],
          [cx + 340, ground - 180],
          [cx + 360, ground],
        ],
        dark,
        5,
      );
      for (let i = 0; i < 6; i++) rect(ctx, cx - 320 + i * 120, ground - 150, 70, 100, lit);
      // Here x is relative to the centre line and y is absolute; the `map` below adds `cx`.
      // Ruined, the deck stops 40 to 60 left of the centre, its end sagging.
      const deck: Pt[] = restored
        ? [
            [-420, by],
            [420, by],
            [420, by + 40],
            [-420, by + 40],
          ]
        : [
            [-420, by],
            [-60, by],
            [-40, by + 60],
            [-420, by + 40],
          ];
      shape(
        ctx,
        deck.map(([x, y]) => [cx + x, y]),
        body,
        5,
      );
      // Four pillars fill the 160 between the underside of the deck and the station roof. They
      // stand in both states, so on the right of a ruined yard they carry nothing.
      for (const px of [-300, -150, 150, 300])
        rect(ctx, cx + px - 20, by + 40, 40, ground - 180 - by - 40, body);
      if (restored) {
        // The train's floor lies 4 above the deck. Six windows at a pitch of 88 leave a margin of
        // 30 at either end of the 560 long body.
        roundRect(ctx, cx - 330, by - 110, 560, 106, 30, accent, 5);
        for (let i = 0; i < 6; i++)
          roundRect(ctx, cx - 300 + i * 88, by - 90, 60, 40, 8, '#e3f2fd', 3);
      } else {
        shape(
          ctx,
          [
            [cx - 60, by + 40],
            [cx + 80, ground - 200],
            [cx + 150, ground - 260],
            [cx - 20, by - 10],
          ],
          mix(accent, '#000', 0.3),
          5,
        );
      }
      break;
    }
    case 6: {
      // Power plant: two cooling towers and a pylon line with a glowing core.
      for (const [x, s] of [
        [cx - 150, 1],
        [cx + 150, 0.9],
      ] as const) {
        // The second tower is the same drawing at 0.9. The outline narrows to 0.32 of the width on
        // each side at 60% of the height and opens to 0.36 at the rim.
        const tw = 220 * s;
        const th = 640 * s;
        shape(
          ctx,
          [
            [x - tw / 2, ground],
            [x - tw * 0.32, ground - th * 0.6],
            [x - tw * 0.36, ground - th],
            [x + tw * 0.36, ground - th],
            [x + tw * 0.32, ground - th * 0.6],
            [x + tw / 2, ground],
          ],
          body,
          5,
        );
        rect(ctx, x - tw * 0.36, ground - th * 0.8, tw * 0.72, 30, accent);
        // Steam for the working plant. For the ruin a dark jagged patch is laid over the rim, so
        // the damage is painted on and the tower's outline stays whole beneath it.
        if (restored)
          withAlpha(ctx, 0.7, () => {
            circle(ctx, x, ground - th - 60, 70, '#eef0f6');
            circle(ctx, x + 60, ground - th - 120, 60, '#eef0f6');
          });
        else
          shape(
            ctx,
            [
              [x - tw * 0.36, ground - th],
              [x - tw * 0.1, ground - th + 120],
              [x + tw * 0.1, ground - th + 60],
              [x + tw * 0.36, ground - th],
            ],
            ruin[1]!,
            5,
          );
      }
      // The core is built from nested discs, the largest first. The wide halo comes last and tints
      // the finished core together with the towers around it.
      circle(ctx, cx, ground - 200, 70, dark, 5);
      circle(ctx, cx, ground - 200, 40, restored ? accent : ruin[1]!, 4);
      if (restored) {
        circle(ctx, cx, ground - 200, 18, '#ffffff');
        withAlpha(ctx, 0.3, () => circle(ctx, cx, ground - 200, 120, accent));
      }
      break;
    }
    case 7: {
      // The fortress: a keep of stacked roofs on a stone base.
      shape(
        ctx,
        [
          [cx - 360, ground],
          [cx - 300, ground - 220],
          [cx + 300, ground - 220],
          [cx + 360, ground],
        ],
        restored ? '#b9ae98' : ruin[2]!,
        5,
      );
      // Storeys go from the bottom up, 150 apart, with half-widths 260, 210, 160 and 110. A roof
      // rises to 160 above its storey's floor, and the next wall begins at 150, so that wall must
      // come later to cover the roof's top edge.
      for (let i = 0; i < 4; i++) {
        const y = ground - 220 - i * 150;
        const half = 260 - i * 50;
        rect(ctx, cx - half + 30, y - 110, (half - 30) * 2, 110, body);
        ctx.strokeStyle = ink;
        ctx.lineWidth = 4;
        ctx.strokeRect(cx - half + 30, y - 110, (half - 30) * 2, 110);
        for (let k = -1; k <= 1; k++) rect(ctx, cx + k * 70 - 15, y - 90, 30, 40, lit);
        // In the ruin the top storey keeps its wall and windows but has no roof.
        if (!restored && i === 3) break;
        shape(
          ctx,
          [
            [cx - half - 20, y - 100],
            [cx - half + 40, y - 160],
            [cx + half - 40, y - 160],
            [cx + half + 20, y - 100],
          ],
          accent,
          5,
        );
      }
      if (restored) {
        // The gold cap starts 820 above the ground, 10 below the top edge of the highest roof at
        // 830, so there is no gap between them.
        shape(
          ctx,
          [
            [cx - 40, ground - 820],
            [cx, ground - 900],
            [cx + 40, ground - 820],
          ],
          '#f5c542',
          4,
        );
      }
      break;
    }
  }
  // Two fires at the foot of the ruined landmark, each shifted by up to 60. They are painted after
  // the building, so they burn in front of it.
  if (!restored) {
    _fire(ctx, cx - 200 + random() * 60, ground - 20, 50);
    _fire(ctx, cx + 160 + random() * 60, ground - 30, 40);
  }
}

// ---- full pictures ----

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
  // Paints strictly from back to front: sky, sun, far and middle rows, landmark, near row, street,
  // then the things on the street. Moving a step changes what hides what and also shifts the
  // shared random sequence.
  const mood = restored ? 'dawn' : 'ruin';
  _sky(ctx, w, h, ground, mood);
  _sun(ctx, w * 0.72, h * 0.16, 70, mood);
  // Thirty embers in the upper 60% of the sky. The added '99' is the alpha part of an eight-digit
  // hex colour, 153 of 255 or 60%.
  if (!restored)
    for (let i = 0; i < 30; i++)
      circle(ctx, random() * w, random() * ground * 0.6, 1.5 + random() * 2, fire[1]! + '99');
  // Three tones for three depths. In the restored city the near row also takes a tint of the
  // district's accent.
  const far = restored ? '#8fa6cf' : '#2a2233';
  const mid = restored ? '#6f86b8' : '#362d3d';
  const near = restored ? mix(districtAccent[d]!, '#4d5b7c', 0.7) : '#3f3646';
  // The far row stands on a higher base line, 260 above the street, and has no windows, so it
  // reads as distance. The smoke that follows rises in front of both back rows but behind the
  // landmark.
  _skyline(ctx, w, ground - 260, 200, 520, far, restored, random, false);
  _skyline(ctx, w, ground - 80, 260, 620, mid, restored, random, true);
  if (!restored) {
    _smoke(ctx, w * 0.2, ground - 300, 1, random);
    _smoke(ctx, w * 0.8, ground - 200, 0.8, random);
  } else _birds(ctx, w * 0.15, h * 0.12, random);
  _landmark(ctx, d, w / 2, ground, restored, random);
  // At most 260 high, so the landmark rises over this row while its foot is hidden. The base lies
  // 10 below `ground`, and the street painted next cuts that strip off cleanly.
  _skyline(ctx, w, ground + 10, 140, 260, near, restored, random, true, districtAccent[d]);
  // The street.
  rect(ctx, 0, ground, w, h - ground, restored ? '#5a5f70' : ruin[1]!);
  // A lighter kerb along the top 26 of the street.
  rect(ctx, 0, ground, w, 26, restored ? '#a9aebb' : ruin[3]!);
  line(
    ctx,
    [
      [0, ground],
      [w, ground],
    ],
    5,
    ink,
  );
  for (let x = 30; x < w; x += 160)
    rect(ctx, x, ground + (h - ground) * 0.45, 90, 12, restored ? '#e8d87a' : '#4a4552');
  if (!restored) {
    _rubble(ctx, w, ground + 30, random, ruin[3]!);
    // Four cracks of one fixed shape at random places, reaching from 60 to 200 below the street's
    // edge.
    for (let i = 0; i < 4; i++) {
      const x = random() * w;
      line(
        ctx,
        [
          [x, ground + 60],
          [x + 40, ground + 120],
          [x + 10, ground + 200],
        ],
        4,
        ink,
      );
    }
    _fire(ctx, w * 0.12, ground + 60, 36);
    _fire(ctx, w * 0.9, ground + 80, 30);
  } else {
    _tree(ctx, w * 0.08, ground + 30, 1.3);
    _tree(ctx, w * 0.92, ground + 30, 1.3);
    // Lamps at a quarter, half and three quarters of the width. The lamp disc follows its post and
    // covers the tip.
    for (let i = 0; i < 3; i++) {
      const x = w * (0.25 + i * 0.25);
      line(
        ctx,
        [
          [x, ground + 30],
          [x, ground - 150],
        ],
        8,
        '#3d4356',
      );
      circle(ctx, x, ground - 160, 18, windowLit, 4);
    }
  }
}

/**
 * Indexed from 0 to 3 by both `_storyStreet` and `drawEnding`. With fewer than four entries those
 * lookups would give undefined; a fifth would not be used unless the `% 4` there changes too.
 */
const _townsfolk: readonly Look[] = [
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
function _storyStreet(
  ctx: Ctx,
  d: number,
  restored: boolean,
  w: number,
  h: number,
  ground: number,
  random: Random,
) {
  // Paints over the street `_districtScene` has just laid, so it has to run after it and with the
  // same `ground`.
  const accent = districtAccent[d]!;
  // Pavement running towards the buildings.
  for (let i = 0; i <= 10; i++)
    line(
      ctx,
      [
        [w / 2 + (i - 5) * 40, ground + 26],
        [w / 2 + (i - 5) * 240, h],
      ],
      3,
      restored ? '#00000022' : '#00000044',
    );
  // Seven stripes, each 7% of the width at a pitch of 11%, from 14% to 87%. They lie one fifth of
  // the way down the street.
  const crossY = ground + (h - ground) * 0.2;
  for (let i = 0; i < 7; i++)
    rect(ctx, w * 0.14 + i * w * 0.11, crossY, w * 0.07, 26, restored ? '#e9e9ef' : '#4b4656');
  if (restored) {
    // Bunting across the street.
    ctx.beginPath();
    ctx.moveTo(0, ground - 420);
    ctx.quadraticCurveTo(w / 2, ground - 300, w, ground - 420);
    ctx.strokeStyle = ink;
    ctx.lineWidth = 3;
    ctx.stroke();
    // Thirteen flags on the cord. y repeats the quadratic Bézier formula with the cord's own three
    // heights, so a change to the curve must be made here as well. At t = 0.5 it gives ground -
    // 360. x is simply w × t, because the control point lies at half the width.
    for (let i = 1; i < 14; i++) {
      const t = i / 14;
      const x = w * t;
      const y =
        (1 - t) * (1 - t) * (ground - 420) +
        2 * (1 - t) * t * (ground - 300) +
        t * t * (ground - 420);
      shape(
        ctx,
        [
          [x - 18, y],
          [x + 18, y],
          [x, y + 40],
        ],
        i % 2 ? accent : '#ffffff',
        3,
      );
    }
    // Two poses, handed out in turn by position, so that neighbours differ.
    const cheer: Pose = {
      lean: 0,
      armF: [160, 20],
      armB: [150, 30],
      legF: [14, -6],
      legB: [-12, -4],
    };
    const wave: Pose = {
      lean: 4,
      armF: [175, -10],
      armB: [20, 10],
      legF: [12, -4],
      legB: [-10, -4],
    };
    // Each spot is a share of the width, a share of the street's depth and a facing. The left pair
    // has 1 and the right pair -1, which turns them towards the middle.
    const spots: readonly [number, number, 1 | -1][] = [
      [0.16, 0.8, 1],
      [0.36, 0.9, 1],
      [0.64, 0.88, -1],
      [0.84, 0.78, -1],
    ];
    // The district shifts the line-up: district 1 shows looks 1, 2, 3 and 0 from left to right.
    // Four places in a row modulo 4 cannot repeat a person.
    spots.forEach(([fx, fy, facing], i) =>
      drawFigure(
        ctx,
        _townsfolk[(i + d) % 4]!,
        i % 2 ? wave : cheer,
        w * fx,
        ground + (h - ground) * fy,
        2.1,
        facing,
      ),
    );
    // Confetti down to 200 above the street. Every third piece is white, so 6 of the 18.
    for (let i = 0; i < 18; i++) {
      const x = random() * w;
      const y = random() * (ground - 200);
      rect(ctx, x, y, 10, 16, i % 3 ? accent : '#ffffff');
    }
  } else {
    // A burnt-out car and a toppled lamp post.
    const cx = w * 0.24;
    const cy = ground + (h - ground) * 0.72;
    // (cx, cy) is the middle of the car's underside. Body, window hole, wheels and the fire at the
    // roof follow in this order, each lying over the one before.
    shape(
      ctx,
      [
        [cx - 150, cy],
        [cx - 140, cy - 60],
        [cx - 70, cy - 70],
        [cx - 30, cy - 130],
        [cx + 80, cy - 125],
        [cx + 120, cy - 60],
        [cx + 160, cy - 50],
        [cx + 160, cy],
      ],
      '#3a3440',
      4,
    );
    shape(
      ctx,
      [
        [cx - 20, cy - 118],
        [cx + 70, cy - 114],
        [cx + 100, cy - 64],
        [cx - 50, cy - 64],
      ],
      '#15131c',
      3,
    );
    for (const x of [cx - 90, cx + 100]) circle(ctx, x, cy, 34, '#1d1b24', 4);
    _fire(ctx, cx + 20, cy - 110, 40);
    // The fallen post and its lamp head share the end point at 95% of the width and 60% of the
    // street's depth; move one and the other must follow.
    limb(
      ctx,
      [
        [w * 0.7, ground + 40],
        [w * 0.95, ground + (h - ground) * 0.6],
      ],
      10,
      '#3d4356',
      3,
    );
    circle(ctx, w * 0.95, ground + (h - ground) * 0.6, 20, '#2a2733', 3);
    _rubble(ctx, w, ground + (h - ground) * 0.92, random, ruin[2]!);
  }
}

/**
 * Both calls need the same street line, 68% of the height. On a canvas 1688 high this is about
 * 1148, which leaves 540 for the street and its people.
 */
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

/**
 * The street line sits higher than in a story picture, at 62%, and the floor begins at 74%. The
 * floor therefore covers the lower street, including the lane dashes at about 79%.
 */
export function drawStageBg(ctx: Ctx, d: number, w: number, h: number, random: Random): void {
  // A battle street at night: the district still ruined, lit by its own accent.
  _districtScene(ctx, d, false, w, h, random, h * 0.62);
  // The accent wash stops at the street line, so it colours sky and buildings and leaves the
  // street its own tone.
  withAlpha(ctx, 0.18, () => rect(ctx, 0, 0, w, h * 0.62, districtAccent[d]!));
  // The fighters' floor: a darker band where they stand.
  rect(ctx, 0, h * 0.74, w, h * 0.26, mix(ruin[1]!, districtAccent[d]!, 0.12));
  line(
    ctx,
    [
      [0, h * 0.74],
      [w, h * 0.74],
    ],
    4,
    ink,
  );
  // Eight floor lines spread from one point. Subtracting 3.5 keeps them symmetrical, from -910 to
  // +910 at the bottom edge, with no line straight down the middle.
  for (let i = 0; i < 8; i++)
    line(
      ctx,
      [
        [w / 2, h * 0.74],
        [w / 2 + (i - 3.5) * 260, h],
      ],
      3,
      '#00000055',
    );
}

export function drawEnding(ctx: Ctx, w: number, h: number, random: Random): void {
  const ground = h * 0.7;
  _sky(ctx, w, h, ground, 'dawn');
  _sun(ctx, w / 2, ground - 360, 140, 'dawn');
  // Twelve rays, one per 30 degrees, each 0.12 radians or about 7 degrees wide. Their length of
  // 1400 goes beyond the corners of a 780 × 1688 canvas. The skylines come later and cover the
  // lower rays.
  withAlpha(ctx, 0.2, () => {
    for (let i = 0; i < 12; i++) {
      const a = (i / 12) * Math.PI * 2;
      shape(
        ctx,
        [
          [w / 2, ground - 360],
          [w / 2 + Math.cos(a) * 1400, ground - 360 + Math.sin(a) * 1400],
          [w / 2 + Math.cos(a + 0.12) * 1400, ground - 360 + Math.sin(a + 0.12) * 1400],
        ],
        '#fff3c4',
        0,
      );
    }
  });
  _skyline(ctx, w, ground - 160, 200, 480, '#8fa6cf', true, random, false);
  _skyline(ctx, w, ground - 40, 220, 520, '#6f86b8', true, random, true, districtAccent[0]);
  // Banners of all eight districts along the front row.
  districtAccent.forEach((accent, i) => {
    // Eight poles need seven gaps: at width 780 they stand 100 apart, from 40 to 740. The divisor
    // has to change along with the number of accents.
    const x = 40 + i * ((w - 80) / 7);
    line(
      ctx,
      [
        [x, ground],
        [x, ground - 260],
      ],
      5,
      ink,
    );
    shape(
      ctx,
      [
        [x, ground - 260],
        [x + 56, ground - 246],
        [x, ground - 200],
      ],
      accent,
      3,
    );
  });
  // The rooftop, and the hero on it, fist to the sky.
  rect(ctx, 0, ground, w, h - ground, '#4a5068');
  rect(ctx, 0, ground, w, 30, '#8d93a8');
  line(
    ctx,
    [
      [0, ground],
      [w, ground],
    ],
    5,
    ink,
  );
  // The rooftop, the townsfolk cheering at its corners, and the hero in the middle.
  for (let i = 0; i <= 10; i++)
    line(
      ctx,
      [
        [w / 2 + (i - 5) * 60, ground + 30],
        [w / 2 + (i - 5) * 220, h],
      ],
      3,
      '#00000026',
    );
  const cheer: Pose = {
    lean: 0,
    armF: [160, 20],
    armB: [150, 30],
    legF: [14, -6],
    legB: [-12, -4],
  };
  // Unlike the spots in `_storyStreet`, the second number is a share of the full canvas height,
  // not of the street's depth.
  const spots: readonly [number, number, 1 | -1][] = [
    [0.1, 0.97, 1],
    [0.26, 0.9, 1],
    [0.74, 0.9, -1],
    [0.9, 0.97, -1],
  ];
  spots.forEach(([fx, fy, facing], i) =>
    drawFigure(ctx, _townsfolk[i]!, cheer, w * fx, h * fy, 2.3, facing),
  );
  // Drawn after the townsfolk and at nearly twice their scale, 4.2 against 2.3, so the hero stands
  // out in front of them.
  drawFigure(
    ctx,
    playerLook,
    { lean: -4, armF: [150, 25], armB: [20, -110], legF: [20, -10], legB: [-16, -6] },
    w / 2,
    ground + 250,
    4.2,
    1,
  );
  _tree(ctx, w * 0.12, ground + 40, 1.6);
  _tree(ctx, w * 0.88, ground + 40, 1.6);
  // Confetti in front of everything else, down to the roof line. With 40 pieces over 8 accents
  // each district's colour falls five times.
  for (let i = 0; i < 40; i++) {
    const x = random() * w;
    const y = random() * ground;
    rect(ctx, x, y, 10, 16, districtAccent[i % 8]!);
  }
}

export function drawCutin(ctx: Ctx, stage: number, w: number, h: number, random: Random): void {
  const accent = districtAccent[stage]!;
  rect(ctx, 0, 0, w, h, mix(accent, '#0b0a12', 0.82));
  // Speed lines from the centre.
  const cx = w / 2;
  const cy = h * 0.48;
  // Each streak is a thin triangle whose tip lies 260 from the centre and whose base lies 1800
  // away, beyond the canvas. Half its angle is 0.02 to 0.05 radians. One in three has the bright
  // accent, the others a darkened one.
  for (let i = 0; i < 48; i++) {
    const a = random() * Math.PI * 2;
    const spread = 0.02 + random() * 0.03;
    shape(
      ctx,
      [
        [cx + Math.cos(a) * 260, cy + Math.sin(a) * 260],
        [cx + Math.cos(a - spread) * 1800, cy + Math.sin(a - spread) * 1800],
        [cx + Math.cos(a + spread) * 1800, cy + Math.sin(a + spread) * 1800],
      ],
      i % 3 ? mix(accent, '#000000', 0.45) : accent,
      0,
    );
  }
  // A slanted band behind the boss.
  shape(
    ctx,
    [
      [0, h * 0.3],
      [w, h * 0.2],
      [w, h * 0.72],
      [0, h * 0.82],
    ],
    mix(accent, '#000000', 0.6),
    0,
  );
  // The two bright edges reuse the corner points of the band, so they have to move with it.
  line(
    ctx,
    [
      [0, h * 0.3],
      [w, h * 0.2],
    ],
    12,
    accent,
  );
  line(
    ctx,
    [
      [0, h * 0.82],
      [w, h * 0.72],
    ],
    12,
    accent,
  );
  // The boss large in the frame, head high, the feet at the bottom edge.
  const [still] = bossPoses(stage);
  const look = bossLooks[stage]!;
  // The ground line lies 3% below the canvas, so the feet run out of the picture.
  const groundY = h * 1.03;
  // Measured on the pose itself rather than a fixed size, so that bosses of different builds and
  // stances fill the frame alike.
  const bounds = poseBounds(still, look);
  // Takes the smaller of two scales: the head at 17% of the height, or a figure 1.05 times as wide
  // as the canvas. At 780 × 1688, bounds 120 high and 90 wide give 12.1 and 9.1, so the width
  // decides.
  const s = Math.min((groundY - h * 0.17) / bounds.top, (w * 1.05) / (bounds.right - bounds.left));
  // Facing left, so the pose's right side is drawn towards the left edge.
  const originX = w / 2 + ((bounds.left + bounds.right) / 2) * s;
  drawFigure(ctx, look, still, originX, groundY, s, -1);
  // The black bars are painted after the boss and so cut across the feet.
  withAlpha(ctx, 0.9, () => {
    rect(ctx, 0, 0, w, 60, '#000000');
    rect(ctx, 0, h - 60, w, 60, '#000000');
  });
  // Comes last, above the bars and the boss.
  star(ctx, w * 0.2, h * 0.22, 60, 20, 8, 0.3, accent, 4);
}

export function drawFacility(
  ctx: Ctx,
  screen: FacilityScreen,
  w: number,
  h: number,
  random: Random,
): void {
  // Each screen is a self-contained scene painted from back to front. The scenes mix shares of the
  // canvas with fixed pixel sizes, so another canvas size changes how the parts fit together.
  switch (screen) {
    case 'home': {
      // The hideout rooftop at dusk over the half-ruined city.
      const ground = h * 0.66;
      _sky(ctx, w, h, ground, 'dusk');
      _sun(ctx, w * 0.3, h * 0.22, 90, 'dusk');
      // The distant row is ruined and the near one restored, which gives the half-repaired city.
      _skyline(ctx, w, ground - 120, 200, 520, '#3a2c4a', false, random, false);
      _skyline(ctx, w, ground, 260, 600, '#4a3a5c', true, random, true, districtAccent[0]);
      rect(ctx, 0, ground, w, h - ground, '#5b5466');
      rect(ctx, 0, ground, w, 36, '#8b8296');
      line(
        ctx,
        [
          [0, ground],
          [w, ground],
        ],
        5,
        ink,
      );
      // Roof tiles, the parapet railing, and the training corner.
      for (let i = 0; i <= 12; i++)
        line(
          ctx,
          [
            [w / 2 + (i - 6) * 70, ground + 36],
            [w / 2 + (i - 6) * 200, h],
          ],
          3,
          '#00000030',
        );
      // The tile lines lie at k² × 18, that is 18, 72, 162, 288 and 450 below the kerb. The
      // widening gaps make the roof appear to come towards the viewer.
      for (let k = 1; k < 6; k++)
        line(
          ctx,
          [
            [0, ground + 36 + k * k * 18],
            [w, ground + 36 + k * k * 18],
          ],
          3,
          '#00000030',
        );
      for (let x = 10; x < w; x += 44)
        line(
          ctx,
          [
            [x, ground],
            [x, ground - 70],
          ],
          5,
          ink,
        );
      // The rail follows the posts and covers their upper ends.
      limb(
        ctx,
        [
          [0, ground - 70],
          [w, ground - 70],
        ],
        8,
        '#8b8296',
        3,
      );
      // The punching bag and its frame. The bag hangs from the crossbar on a cord 60 long and ends
      // 100 above the frame's feet.
      const bx = w * 0.2;
      const by = ground + 330;
      limb(
        ctx,
        [
          [bx - 90, by],
          [bx - 90, by - 360],
          [bx + 90, by - 360],
          [bx + 90, by],
        ],
        14,
        metal[2]!,
        4,
      );
      line(
        ctx,
        [
          [bx, by - 360],
          [bx, by - 300],
        ],
        5,
        ink,
      );
      roundRect(ctx, bx - 42, by - 300, 84, 200, 30, '#c0392b', 5);
      rect(ctx, bx - 42, by - 250, 84, 14, '#7b241c');
      rect(ctx, bx - 42, by - 160, 84, 14, '#7b241c');
      for (const [x, y] of [
        [w * 0.93, ground + 300],
        [w * 0.76, ground + 500],
      ] as const) {
        shape(
          ctx,
          [
            [x - 40, y - 60],
            [x + 40, y - 60],
            [x + 30, y],
            [x - 30, y],
          ],
          '#b5651d',
          4,
        );
        // The lower leaves overlap the rim of the pot by 4, so the plant must follow the pot.
        circle(ctx, x, y - 100, 44, leaf[1]!, 4);
        circle(ctx, x - 18, y - 118, 24, leaf[0]!);
      }
      limb(
        ctx,
        [
          [w * 0.5 - 50, ground + 420],
          [w * 0.5 + 50, ground + 420],
        ],
        8,
        metal[1]!,
        3,
      );
      // The weights cover both ends of the bar and are centred on its height, ground + 420.
      for (const x of [w * 0.5 - 56, w * 0.5 + 56])
        roundRect(ctx, x - 12, ground + 392, 24, 56, 6, '#2c2c38', 3);
      // Water tank, bench and a string of lights.
      const tx = w * 0.78;
      // The legs reach 10 into the tank, which is painted after them and hides the joint.
      for (const x of [tx - 80, tx + 80])
        limb(
          ctx,
          [
            [x, ground + 10],
            [x, ground - 160],
          ],
          14,
          wood[2]!,
          4,
        );
      roundRect(ctx, tx - 120, ground - 420, 240, 270, 30, wood[1]!, 5);
      for (let i = 1; i < 4; i++)
        line(
          ctx,
          [
            [tx - 118, ground - 420 + i * 68],
            [tx + 118, ground - 420 + i * 68],
          ],
          5,
          wood[2]!,
        );
      shape(
        ctx,
        [
          [tx - 130, ground - 420],
          [tx, ground - 500],
          [tx + 130, ground - 420],
        ],
        '#8a3b2e',
        5,
      );
      roundRect(ctx, w * 0.55, ground + 120, 260, 30, 8, wood[0]!, 4);
      for (const x of [w * 0.55 + 20, w * 0.55 + 220]) rect(ctx, x, ground + 150, 18, 70, wood[2]!);
      ctx.beginPath();
      ctx.moveTo(0, ground - 300);
      ctx.quadraticCurveTo(w / 2, ground - 160, w, ground - 320);
      ctx.strokeStyle = ink;
      ctx.lineWidth = 3;
      ctx.stroke();
      // Eleven bulbs on the cord, with the same Bézier formula as the curve above; here the ends
      // differ in height, and t = 0.5 gives ground - 235. Each bulb is centred 12 lower with a
      // radius of 12, so it hangs from the wire. Odd bulbs are warm white, even ones take a
      // district colour.
      for (let i = 1; i < 12; i++) {
        const t = i / 12;
        const x = w * t;
        const y =
          (1 - t) * (1 - t) * (ground - 300) +
          2 * (1 - t) * t * (ground - 160) +
          t * t * (ground - 320);
        circle(ctx, x, y + 12, 12, i % 2 ? windowLit : districtAccent[i % 8]!, 3);
      }
      break;
    }
    case 'stageselect': {
      // Night over the city, a searchlight sweeping the districts.
      const ground = h * 0.7;
      _sky(ctx, w, h, ground, 'night');
      // Seventy stars in the upper 60% of the sky. They come before the moon and the beams, which
      // may therefore cover them.
      for (let i = 0; i < 70; i++)
        circle(ctx, random() * w, random() * ground * 0.6, 1 + random() * 2, '#e8ecff');
      _sun(ctx, w * 0.75, h * 0.14, 60, 'night');
      // The two beams start at the street line and widen towards the top edge. The skylines follow
      // and hide their lower ends.
      withAlpha(ctx, 0.16, () =>
        shape(
          ctx,
          [
            [w * 0.2, ground],
            [w * 0.0, 0],
            [w * 0.35, 0],
          ],
          '#e8ecff',
          0,
        ),
      );
      withAlpha(ctx, 0.16, () =>
        shape(
          ctx,
          [
            [w * 0.8, ground],
            [w * 0.6, 0],
            [w * 1.0, 0],
          ],
          '#e8ecff',
          0,
        ),
      );
      _skyline(ctx, w, ground - 160, 200, 500, night[3]!, false, random, false);
      _skyline(ctx, w, ground, 260, 620, night[2]!, false, random, true);
      rect(ctx, 0, ground, w, h - ground, night[1]!);
      line(
        ctx,
        [
          [0, ground],
          [w, ground],
        ],
        5,
        ink,
      );
      // One dot per district in stage order, from 8% to 92% of the width. Alternate dots sit 60
      // lower, so the row zigzags.
      for (let i = 0; i < 8; i++) {
        const x = w * (0.08 + i * 0.12);
        circle(ctx, x, ground + 80 + (i % 2) * 60, 14, districtAccent[i]!, 4);
      }
      break;
    }
    case 'restaurant': {
      // Warm noodle bar: wooden wall, lanterns, the counter with bowls.
      bands(ctx, w, 0, h * 0.62, ['#5a2f22', '#6b3a28', '#7a452f']);
      for (let x = 0; x < w; x += 120)
        line(
          ctx,
          [
            [x, 0],
            [x, h * 0.62],
          ],
          4,
          '#3f2018',
        );
      // Three lanterns at 20%, 50% and 80% of the width. The dark caps are painted after the paper
      // and the glow, and cover the lantern's top and bottom ends.
      for (let i = 0; i < 3; i++) {
        const x = w * (0.2 + i * 0.3);
        line(
          ctx,
          [
            [x, 0],
            [x, h * 0.14],
          ],
          4,
          ink,
        );
        ellipse(ctx, x, h * 0.2, 70, 100, '#e8452f', 5);
        withAlpha(ctx, 0.25, () => circle(ctx, x, h * 0.2, 170, '#ffcf6a'));
        rect(ctx, x - 50, h * 0.2 - 104, 100, 18, ink);
        rect(ctx, x - 50, h * 0.2 + 86, 100, 18, ink);
      }
      // A curtain strip over the kitchen door.
      for (let i = 0; i < 4; i++)
        roundRect(ctx, w * 0.22 + i * 112, h * 0.32, 104, 200, 8, '#2c3e78', 4);
      // Shelves with bowls and jars.
      rect(ctx, 0, h * 0.5, w, 20, wood[2]!);
      // Nine bowls at a fixed pitch of 85, from 50 to 730, which suits a width of 780. Their
      // centre is 20 above the shelf and their half-height is 20, so they stand on it.
      for (let i = 0; i < 9; i++)
        ellipse(ctx, 50 + i * 85, h * 0.5 - 20, 32, 20, i % 2 ? '#f2f2f2' : '#d9534f', 4);
      rect(ctx, 0, h * 0.62, w, h * 0.38, wood[1]!);
      rect(ctx, 0, h * 0.62, w, 40, wood[0]!);
      line(
        ctx,
        [
          [0, h * 0.62],
          [w, h * 0.62],
        ],
        5,
        ink,
      );
      // The broth is a smaller ellipse 8 above the bowl's centre, which leaves the white rim
      // visible, widest at the front. Steam comes last, over bowl and chopstick.
      for (const x of [w * 0.25, w * 0.5, w * 0.75]) {
        ellipse(ctx, x, h * 0.62 + 10, 90, 28, '#f2f2f2', 4);
        ellipse(ctx, x, h * 0.62 + 2, 74, 18, '#e8a04a', 0);
        line(
          ctx,
          [
            [x + 30, h * 0.62 - 60],
            [x + 70, h * 0.62],
          ],
          5,
          wood[2]!,
        );
        withAlpha(ctx, 0.6, () => {
          circle(ctx, x - 20, h * 0.62 - 70, 22, '#ffffff');
          circle(ctx, x + 10, h * 0.62 - 110, 18, '#ffffff');
        });
      }
      break;
    }
    case 'dojo': {
      // Wooden hall, paper windows, a plain banner, the training post.
      bands(ctx, w, 0, h * 0.66, ['#8a6844', '#9a7650', '#a8845c']);
      for (let x = 60; x < w; x += 220) rect(ctx, x, 0, 26, h * 0.66, wood[2]!);
      // Two paper windows, each 26% wide. Two upright and three level bars divide each into 3 by 4
      // panes. They follow the wall posts and cover them where they meet.
      for (const x of [w * 0.08, w * 0.66]) {
        roundRect(ctx, x, h * 0.12, w * 0.26, h * 0.3, 4, '#f4ecd8', 5);
        for (let k = 1; k < 3; k++)
          line(
            ctx,
            [
              [x + (w * 0.26 * k) / 3, h * 0.12],
              [x + (w * 0.26 * k) / 3, h * 0.42],
            ],
            4,
            wood[2]!,
          );
        for (let k = 1; k < 4; k++)
          line(
            ctx,
            [
              [x, h * 0.12 + (h * 0.3 * k) / 4],
              [x + w * 0.26, h * 0.12 + (h * 0.3 * k) / 4],
            ],
            4,
            wood[2]!,
          );
      }
      // The banner fills 38% to 62% of the width, between the windows that end at 34% and begin at
      // 66%. Its rod is painted later and covers the upper edge.
      roundRect(ctx, w * 0.38, h * 0.08, w * 0.24, h * 0.4, 6, '#f8f3e6', 5);
      circle(ctx, w / 2, h * 0.22, 64, '#c0392b', 4);
      rect(ctx, w * 0.36, h * 0.08 - 10, w * 0.28, 20, wood[2]!);
      rect(ctx, 0, h * 0.66, w, h * 0.34, '#c9b77a');
      for (let i = 0; i <= 4; i++)
        line(
          ctx,
          [
            [(w * i) / 4, h * 0.66],
            [(w * i) / 4, h],
          ],
          4,
          '#8f7f4a',
        );
      line(
        ctx,
        [
          [0, h * 0.82],
          [w, h * 0.82],
        ],
        4,
        '#8f7f4a',
      );
      line(
        ctx,
        [
          [0, h * 0.66],
          [w, h * 0.66],
        ],
        6,
        ink,
      );
      // The post stands on the floor in front of the right-hand window, so it comes after both;
      // the pad is then wrapped over the post.
      limb(
        ctx,
        [
          [w * 0.82, h * 0.8],
          [w * 0.82, h * 0.5],
        ],
        40,
        wood[1]!,
        5,
      );
      roundRect(ctx, w * 0.82 - 34, h * 0.54, 68, 90, 10, '#e8d8a8', 4);
      break;
    }
    case 'hardware': {
      // Shelves of tools and crates of steel.
      bands(ctx, w, 0, h * 0.7, ['#3a4452', '#434e5e', '#4c586a']);
      roundRect(ctx, w * 0.1, h * 0.08, w * 0.8, h * 0.24, 8, '#7d6a52', 5);
      // Forty holes in four rows of ten. i = 23 is column 3 of row 2, at 35.5% of the width and
      // 21% of the height.
      for (let i = 0; i < 40; i++)
        circle(
          ctx,
          w * 0.13 + (i % 10) * w * 0.075,
          h * 0.1 + Math.floor(i / 10) * h * 0.055,
          4,
          '#4a3c2c',
        );
      // The tools hang over the holes. Where a tool has a head, the handle comes first and the
      // head covers its upper end.
      limb(
        ctx,
        [
          [w * 0.2, h * 0.12],
          [w * 0.2, h * 0.26],
        ],
        12,
        metal[1]!,
        4,
      );
      rect(ctx, w * 0.2 - 30, h * 0.12, 60, 30, metal[2]!);
      limb(
        ctx,
        [
          [w * 0.4, h * 0.11],
          [w * 0.42, h * 0.27],
        ],
        10,
        '#e74c3c',
        4,
      );
      circle(ctx, w * 0.4, h * 0.11, 22, metal[1]!, 4);
      limb(
        ctx,
        [
          [w * 0.6, h * 0.12],
          [w * 0.6, h * 0.27],
        ],
        10,
        '#f5b82e',
        4,
      );
      limb(
        ctx,
        [
          [w * 0.6 - 40, h * 0.12],
          [w * 0.6 + 40, h * 0.12],
        ],
        26,
        metal[1]!,
        4,
      );
      limb(
        ctx,
        [
          [w * 0.8, h * 0.12],
          [w * 0.78, h * 0.27],
        ],
        10,
        '#2f8fe0',
        4,
      );
      // Two shelves with seven boxes each. A box is 80 high and ends at the shelf's top line; at a
      // pitch of 13% and a width of 11% the last one ends at 95%, inside the shelf's 96%.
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
      line(
        ctx,
        [
          [0, h * 0.7],
          [w, h * 0.7],
        ],
        5,
        ink,
      );
      // The crates stand across the wall's lower edge, so they are painted after the floor. `s`
      // enlarges the second one.
      for (const [x, s] of [
        [w * 0.2, 1],
        [w * 0.75, 1.2],
      ] as const) {
        roundRect(ctx, x - 100 * s, h * 0.7 - 60, 200 * s, 150 * s, 6, wood[1]!, 5);
        line(
          ctx,
          [
            [x - 100 * s, h * 0.7 - 60],
            [x + 100 * s, h * 0.7 + 90 * s],
          ],
          5,
          wood[2]!,
        );
      }
      break;
    }
    case 'construction': {
      // The site: a crane, girders, a half-demolished block behind the fence.
      const ground = h * 0.7;
      _sky(ctx, w, h, ground, 'dawn');
      _skyline(ctx, w, ground - 100, 160, 420, '#8fa6cf', true, random, false);
      // The upper points form the broken top of the half-demolished block; its lowest one is 520
      // above the ground.
      shape(
        ctx,
        [
          [w * 0.15, ground],
          [w * 0.15, ground - 620],
          [w * 0.3, ground - 560],
          [w * 0.4, ground - 700],
          [w * 0.55, ground - 520],
          [w * 0.55, ground],
        ],
        ruin[3]!,
        5,
      );
      // Twelve dark openings in three rows of four. The highest begins 500 above the ground, below
      // the lowest point of the broken top, so none hangs in the open air.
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
      // Nine crossed braces of 110 add up to the mast's height of 990. A change to either number
      // has to be carried over to the masts and the arm below.
      for (let i = 0; i < 9; i++) {
        const y = ground - i * 110;
        line(
          ctx,
          [
            [cx - 30, y],
            [cx + 30, y - 110],
          ],
          6,
          '#f5b82e',
        );
        line(
          ctx,
          [
            [cx + 30, y],
            [cx - 30, y - 110],
          ],
          6,
          '#f5b82e',
        );
      }
      limb(
        ctx,
        [
          [cx - 30, ground],
          [cx - 30, ground - 990],
        ],
        10,
        '#f5b82e',
        4,
      );
      limb(
        ctx,
        [
          [cx + 30, ground],
          [cx + 30, ground - 990],
        ],
        10,
        '#f5b82e',
        4,
      );
      limb(
        ctx,
        [
          [cx - 560, ground - 990],
          [cx + 140, ground - 990],
        ],
        30,
        '#f5b82e',
        5,
      );
      line(
        ctx,
        [
          [cx - 420, ground - 980],
          [cx - 420, ground - 520],
        ],
        5,
        ink,
      );
      // The ball's top lies 536 above the ground and the cable ends at 520, so the ball covers the
      // cable's end. Both come after the block and hang in front of it.
      circle(ctx, cx - 420, ground - 480, 56, '#3b3f4a', 5);
      rect(ctx, 0, ground, w, h - ground, '#8a6a48');
      line(
        ctx,
        [
          [0, ground],
          [w, ground],
        ],
        5,
        ink,
      );
      // Six cones at a pitch of 140, from 40 to 740, made for a width of 780.
      for (let i = 0; i < 6; i++) {
        const x = 40 + i * 140;
        shape(
          ctx,
          [
            [x - 26, ground + 140],
            [x, ground + 60],
            [x + 26, ground + 140],
          ],
          '#ff7a1a',
          4,
        );
        rect(ctx, x - 16, ground + 94, 32, 12, '#ffffff');
      }
      // A stack of three girders, each 30 high at a pitch of 36, with a gap of 6 between them.
      for (let i = 0; i < 3; i++)
        roundRect(ctx, w * 0.1, ground + 200 + i * 36, w * 0.5, 30, 4, '#b3412e', 4);
      break;
    }
  }
}

/**
 * Callers elsewhere import the scene under this name and choose their own `ground`, so a change to
 * its parameters reaches beyond the two uses here.
 */
export { _districtScene as districtScene };
