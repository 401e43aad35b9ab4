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

function _sheet(path: string, frameCount: number, fps: number, loop: boolean): SpriteSheet {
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

const _player = 'assets/images/player/';

const _playerSheets: Readonly<Record<PlayerSheetName, SpriteSheet>> = Object.freeze({
  idle: _sheet(_player + 'player_idle_sheet@74x133_4f.png', 4, 6.0, true),
  advance: _sheet(_player + 'player_advance_sheet@120x163_2f.png', 2, 4.0, false),
  punch: _sheet(_player + 'player_punch_sheet@88x137_3f.png', 3, 12.0, false),
  kick: _sheet(_player + 'player_kick_sheet@126x136_3f.png', 3, 12.0, false),
  specialPunch: _sheet(_player + 'player_special_punch_sheet@104x150_6f.png', 6, 12.0, false),
  specialKick: _sheet(_player + 'player_special_kick_sheet@112x147_6f.png', 6, 12.0, false),
  specialSlash: _sheet(_player + 'player_special_slash_sheet@106x147_6f.png', 6, 12.0, false),
  specialAura: _sheet(_player + 'player_special_aura_sheet@206x150_5f.png', 5, 10.0, false),
  hit: _sheet(_player + 'player_hit_sheet@90x121_2f.png', 2, 8.0, false),
  guard: _sheet(_player + 'player_guard_sheet@80x121_2f.png', 2, 8.0, false),
  win: _sheet(_player + 'player_win_sheet@92x115_4f.png', 4, 6.0, true),
  ko: _sheet(_player + 'player_ko_sheet@82x134_3f.png', 3, 8.0, false),
});

/** Grunt hit reactions, by the grunt's weakness (in `Attribute` order). */
const _gruntHitSheets: readonly SpriteSheet[] = Object.freeze([
  _sheet('assets/images/enemy/enemy_grunt_punch_hit_sheet@128x196_2f.png', 2, 8.0, false),
  _sheet('assets/images/enemy/enemy_grunt_kick_hit_sheet@160x201_2f.png', 2, 8.0, false),
  _sheet('assets/images/enemy/enemy_grunt_slash_hit_sheet@90x101_2f.png', 2, 8.0, false),
  _sheet('assets/images/enemy/enemy_grunt_aura_hit_sheet@110x101_2f.png', 2, 8.0, false),
]);

/** Boss hit reactions, by zero-based stage index. */
const _bossHitSheets: readonly SpriteSheet[] = Object.freeze([
  _sheet('assets/images/boss/boss_d1_hit_sheet@116x167_2f.png', 2, 8.0, false),
  _sheet('assets/images/boss/boss_d2_hit_sheet@110x176_2f.png', 2, 8.0, false),
  _sheet('assets/images/boss/boss_d3_hit_sheet@128x171_2f.png', 2, 8.0, false),
  _sheet('assets/images/boss/boss_d4_hit_sheet@116x173_2f.png', 2, 8.0, false),
  _sheet('assets/images/boss/boss_d5_hit_sheet@56x98_2f.png', 2, 8.0, false),
  _sheet('assets/images/boss/boss_d6_hit_sheet@110x173_2f.png', 2, 8.0, false),
  _sheet('assets/images/boss/boss_d7_hit_sheet@108x166_2f.png', 2, 8.0, false),
  _sheet('assets/images/boss/boss_d8_hit_sheet@108x156_2f.png', 2, 8.0, false),
]);

/** Hit effects, by the hit's attribute (in `Attribute` order). */
const _hitFxSheets: readonly SpriteSheet[] = Object.freeze([
  _sheet('assets/images/fx/fx_hit_punch_sheet@42x46_5f.png', 5, 20.0, false),
  _sheet('assets/images/fx/fx_hit_kick_sheet@42x48_5f.png', 5, 20.0, false),
  _sheet('assets/images/fx/fx_hit_slash_sheet@72x93_5f.png', 5, 20.0, false),
  _sheet('assets/images/fx/fx_hit_aura_sheet@46x51_5f.png', 5, 20.0, false),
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

  /** All of them, for the gallery and checks over the whole set. */
  all: Object.freeze([
    ...Object.values(_playerSheets),
    ..._gruntHitSheets,
    ..._bossHitSheets,
    ..._hitFxSheets,
  ]) as readonly SpriteSheet[],
});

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
