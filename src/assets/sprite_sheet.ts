import { Attribute } from '../battle/logic/attribute';

/**
 * One animation in one PNG: `frameCount` frames side by side in a single row. The file name
 * documents the layout ("…_sheet@74x133_4f.png": 4 frames of 74 × 133); playback uses
 * `frameCount`, and the frame size comes from the decoded image.
 */
export interface SpriteSheet {
  readonly path: string;
  /** Frames in the row; at least 1. */
  readonly frameCount: number;
  readonly fps: number;
  /** True: wraps to frame 0 for ever. False: holds the last frame and reports completion once. */
  readonly loop: boolean;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * The sheet "assets/images/`name`_sheet@`size`_`frameCount`f.png" (`size` is one frame's, as
 * "74x133"): the file name and the frame count the game plays cannot disagree.
 */
function _sheet(
  name: string,
  size: string,
  frameCount: number,
  fps: number,
  loop = false,
): SpriteSheet {
  const path = `assets/images/${name}_sheet@${size}_${frameCount}f.png`;
  return Object.freeze({ path, frameCount, fps, loop });
}

/** The player's motions, one sheet each, named like the motions that play them. */
export type PlayerSheetName =
  | 'idle'
  | 'advance'
  | 'punch'
  | 'kick'
  | 'specialPunch'
  | 'specialKick'
  | 'specialSlash'
  | 'specialAura'
  | 'hit'
  | 'guard'
  | 'win'
  | 'ko';

const _playerSheets: Readonly<Record<PlayerSheetName, SpriteSheet>> = Object.freeze({
  idle: _sheet('player/player_idle', '74x133', 4, 6, true),
  advance: _sheet('player/player_advance', '120x163', 2, 4),
  punch: _sheet('player/player_punch', '88x137', 3, 12),
  kick: _sheet('player/player_kick', '126x136', 3, 12),
  specialPunch: _sheet('player/player_special_punch', '104x150', 6, 12),
  specialKick: _sheet('player/player_special_kick', '112x147', 6, 12),
  specialSlash: _sheet('player/player_special_slash', '106x147', 6, 12),
  specialAura: _sheet('player/player_special_aura', '206x150', 5, 10),
  hit: _sheet('player/player_hit', '90x121', 2, 8),
  guard: _sheet('player/player_guard', '80x121', 2, 8),
  win: _sheet('player/player_win', '92x115', 4, 6, true),
  ko: _sheet('player/player_ko', '82x134', 3, 8),
});

/** Grunt hit reactions, by the grunt's weakness (in `Attribute` order). */
const _gruntHitSheets: readonly SpriteSheet[] = Object.freeze([
  _sheet('enemy/enemy_grunt_punch_hit', '128x196', 2, 8),
  _sheet('enemy/enemy_grunt_kick_hit', '160x201', 2, 8),
  _sheet('enemy/enemy_grunt_slash_hit', '90x101', 2, 8),
  _sheet('enemy/enemy_grunt_aura_hit', '110x101', 2, 8),
]);

/** Boss hit reactions, by zero-based stage index. */
const _bossHitSheets: readonly SpriteSheet[] = Object.freeze([
  _sheet('boss/boss_d1_hit', '116x167', 2, 8),
  _sheet('boss/boss_d2_hit', '110x176', 2, 8),
  _sheet('boss/boss_d3_hit', '128x171', 2, 8),
  _sheet('boss/boss_d4_hit', '116x173', 2, 8),
  _sheet('boss/boss_d5_hit', '56x98', 2, 8),
  _sheet('boss/boss_d6_hit', '110x173', 2, 8),
  _sheet('boss/boss_d7_hit', '108x166', 2, 8),
  _sheet('boss/boss_d8_hit', '108x156', 2, 8),
]);

/** Hit effects, by the hit's attribute (in `Attribute` order). */
const _hitFxSheets: readonly SpriteSheet[] = Object.freeze([
  _sheet('fx/fx_hit_punch', '42x46', 5, 20),
  _sheet('fx/fx_hit_kick', '42x48', 5, 20),
  _sheet('fx/fx_hit_slash', '72x93', 5, 20),
  _sheet('fx/fx_hit_aura', '46x51', 5, 20),
]);

/** Every sprite sheet the game plays. */
export const SpriteSheets = Object.freeze({
  /** The player's motion sheets, by motion name. */
  player: _playerSheets,

  /** A grunt taking a hit, by its weakness. */
  gruntHit(weakness: Attribute): SpriteSheet {
    return _gruntHitSheets[weakness] ?? (_gruntHitSheets[0] as SpriteSheet);
  },

  /** A boss taking a hit, by zero-based stage index; an index outside the stages plays stage 1's. */
  bossHit(stageIndex: number): SpriteSheet {
    return _bossHitSheets[stageIndex] ?? (_bossHitSheets[0] as SpriteSheet);
  },

  /** The hit effect of an attribute. */
  hitFx(attribute: Attribute): SpriteSheet {
    return _hitFxSheets[attribute] ?? (_hitFxSheets[0] as SpriteSheet);
  },
});

/** Every sprite sheet, for the gallery and checks over the whole set (not part of a fight). */
export const allSpriteSheets: readonly SpriteSheet[] = /* @__PURE__ */ _allSheets();

function _allSheets(): readonly SpriteSheet[] {
  return Object.freeze([
    ...Object.values(_playerSheets),
    ..._gruntHitSheets,
    ..._bossHitSheets,
    ..._hitFxSheets,
  ]);
}

/**
 * The source rectangle of `frame` in a one-row sheet of `imageSize`. A frame count below 1
 * counts as 1 (the whole image); any frame index wraps into the row, negative ones from the end.
 */
export function spriteFrameRect(imageSize: Size, frameCount: number, frame: number): Rect {
  const n = Math.max(frameCount, 1);
  const width = imageSize.width / n;
  const index = ((frame % n) + n) % n;
  return { left: width * index, top: 0, right: width * index + width, bottom: imageSize.height };
}

/**
 * Where a frame is drawn in a box: fitted to the box height and centred horizontally. A
 * frame relatively wider than the box reaches past its left and right edges. A frame of
 * height 0 draws nothing (the empty rectangle at the origin).
 */
export function spriteDestRect(boxSize: Size, frameSize: Size): Rect {
  if (frameSize.height === 0) return { left: 0, top: 0, right: 0, bottom: 0 };
  const scale = boxSize.height / frameSize.height;
  const drawn = frameSize.width * scale;
  const left = (boxSize.width - drawn) / 2;
  return { left, top: 0, right: left + drawn, bottom: boxSize.height };
}

/** The frames of `sheet` as played and drawn: a whole number, at least one. */
export function sheetFrameCount(sheet: SpriteSheet): number {
  return Math.max(1, Math.trunc(sheet.frameCount) || 1);
}

/** Where one playing of a sheet stands. */
export interface SheetPlayback {
  /** The frame shown. */
  readonly frame: number;
  /** Clock time (ms) at which the shown frame began; null before the first tick. */
  readonly lastFrameAt: number | null;
  /** A non-looping sheet has shown its last frame for one interval (reported once). */
  readonly completed: boolean;
}

/** A playing that has not begun: frame 0, not completed. */
export const sheetPlaybackStart: SheetPlayback = Object.freeze({
  frame: 0,
  lastFrameAt: null,
  completed: false,
});

/**
 * One display frame of a sheet's playing at clock time `now` (ms). While `playing` is false the
 * shown frame is held, and on resume it is shown for a full interval again. A frame lasts
 * 1000 / fps ms counted in whole milliseconds from the tick that showed it; at most one frame
 * advances per tick and a late tick delays every later frame (no catching up). A looping sheet
 * wraps to frame 0; a non-looping one holds its last frame and, one interval later, turns
 * `completed`. Returns `run` itself when nothing changed.
 */
export function stepSheet(
  run: SheetPlayback,
  sheet: SpriteSheet,
  now: number,
  playing: boolean,
): SheetPlayback {
  if (run.completed) return run;
  if (!playing) {
    return run.lastFrameAt === now ? run : { ...run, lastFrameAt: now };
  }
  const since = run.lastFrameAt ?? now;
  const interval = 1000 / sheet.fps;
  // Whole milliseconds since the shown frame began (microsecond-exact difference).
  const sinceMs = Math.trunc(Math.round((now - since) * 1000) / 1000);
  if (!(interval <= sinceMs)) {
    return run.lastFrameAt === since ? run : { ...run, lastFrameAt: since };
  }
  const count = sheetFrameCount(sheet);
  if (sheet.loop) return { frame: (run.frame + 1) % count, lastFrameAt: now, completed: false };
  if (run.frame < count - 1) return { frame: run.frame + 1, lastFrameAt: now, completed: false };
  return { frame: run.frame, lastFrameAt: now, completed: true };
}
