/*
 * Exercises the sprite sheet geometry, the declared sheets and the frame stepping as plain
 * calculations, with no image loaded and no clock running. The geometry cases are tables of sizes
 * and the rectangle edges they should give. Playback is driven by hand: each stepSheet result is
 * fed into the next call with a time in milliseconds, beginning at sheetPlaybackStart, so the
 * playback state is carried in that value.
 */
import { describe, expect, it } from 'vitest';
import { Attribute, allAttributes } from '../battle/logic/attribute';
import {
  sheetPlaybackStart,
  SpriteSheets,
  allSpriteSheets,
  spriteDestRect,
  spriteFrameRect,
  stepSheet,
  type Rect,
  type SpriteSheet,
} from './sprite_sheet';

/**
 * Edges in the order left, top, right, bottom, to one decimal, so that thirds can be compared:
 * frame 1 of 3 in a 100-pixel sheet runs from 33.333 to 66.667 and reads 33.3 to 66.7.
 */
function rounded(rect: Rect): number[] {
  return [rect.left, rect.top, rect.right, rect.bottom].map((v) => Math.round(v * 10) / 10);
}

describe('spriteFrameRect', () => {
  const idle = { width: 296, height: 133 };
  // Frame numbers wrap in both directions: -6 with 4 frames lands on frame 2, whose left edge is 2
  // × 74 = 148.
  it.each([
    ['first frame', idle, 4, 0, [0, 0, 74, 133]],
    ['last frame', idle, 4, 3, [222, 0, 296, 133]],
    ['past the end wraps', idle, 4, 5, [74, 0, 148, 133]],
    ['negative wraps from the end', idle, 4, -1, [222, 0, 296, 133]],
    ['far negative', idle, 4, -6, [148, 0, 222, 133]],
    ['frame count 0 is the whole image', idle, 0, 3, [0, 0, 296, 133]],
    ['negative frame count is the whole image', idle, -2, 0, [0, 0, 296, 133]],
    ['fractional frame width', { width: 100, height: 10 }, 3, 1, [33.3, 0, 66.7, 10]],
  ])('%s', (_name, size, count, frame, expected) => {
    expect(rounded(spriteFrameRect(size, count, frame))).toEqual(expected);
  });
});

describe('spriteDestRect', () => {
  // The scale comes from the height alone: 112 / 150 makes a 206-wide frame about 153.8 wide, and
  // centring that in a box of 84 puts its left edge at (84 - 153.8) / 2 = -34.9.
  it.each([
    ['wider frame overflows both sides', [84, 112], [206, 150], [-34.9, 0, 118.9, 112]],
    ['narrow frame is centred', [84, 112], [74, 133], [10.8, 0, 73.2, 112]],
    ['same proportions fill the box', [100, 50], [20, 10], [0, 0, 100, 50]],
    ['pixel frame scales up', [40, 20], [1, 1], [10, 0, 30, 20]],
    ['zero-height frame draws nothing', [84, 112], [30, 0], [0, 0, 0, 0]],
    ['zero box', [0, 0], [30, 10], [0, 0, 0, 0]],
  ])('%s', (_name, [bw, bh], [fw, fh], expected) => {
    const rect = spriteDestRect({ width: bw!, height: bh! }, { width: fw!, height: fh! });
    expect(rounded(rect)).toEqual(expected);
  });
});

describe('declared sheets', () => {
  it('are frozen and their names agree with their frame counts', () => {
    // Adding or dropping a sheet fails here until this number is changed with it.
    expect(allSpriteSheets).toHaveLength(28);
    for (const sheet of allSpriteSheets) {
      expect(Object.isFrozen(sheet)).toBe(true);
      // The pattern is built from the sheet's own frameCount, so a 5-frame sheet whose name ends
      // in _2f does not match.
      expect(sheet.path).toMatch(
        new RegExp(`^assets/images/.+_sheet@\\d+x\\d+_${sheet.frameCount}f\\.png$`),
      );
      expect(sheet.fps).toBeGreaterThan(0);
    }
    expect(Object.isFrozen(SpriteSheets.player)).toBe(true);
  });

  it('only idle and win loop', () => {
    const looping = Object.entries(SpriteSheets.player)
      .filter(([, sheet]) => sheet.loop)
      .map(([name]) => name);
    expect(looping).toEqual(['idle', 'win']);
    expect(allSpriteSheets.filter((s) => s.loop)).toHaveLength(2);
  });

  it('selects grunt, boss and effect sheets', () => {
    expect(allAttributes.map((a) => SpriteSheets.gruntHit(a).path)).toEqual([
      'assets/images/enemy/enemy_grunt_punch_hit_sheet@128x196_2f.png',
      'assets/images/enemy/enemy_grunt_kick_hit_sheet@160x201_2f.png',
      'assets/images/enemy/enemy_grunt_slash_hit_sheet@90x101_2f.png',
      'assets/images/enemy/enemy_grunt_aura_hit_sheet@110x101_2f.png',
    ]);
    expect(SpriteSheets.hitFx(Attribute.slash)).toEqual({
      path: 'assets/images/fx/fx_hit_slash_sheet@72x93_5f.png',
      frameCount: 5,
      fps: 20,
      loop: false,
    });
    // The index counts from 0 while the file names count from 1, so 4 selects d5.
    expect(SpriteSheets.bossHit(4).path).toBe('assets/images/boss/boss_d5_hit_sheet@56x98_2f.png');
    expect(SpriteSheets.bossHit(7).path).toBe(
      'assets/images/boss/boss_d8_hit_sheet@108x156_2f.png',
    );
    // Indexes below, above and between the valid ones fall back to the first boss.
    for (const outside of [-1, 8, 2.5]) {
      expect(SpriteSheets.bossHit(outside).path).toBe(
        'assets/images/boss/boss_d1_hit_sheet@116x167_2f.png',
      );
    }
    expect(SpriteSheets.player.specialAura).toMatchObject({ frameCount: 5, fps: 10, loop: false });
  });
});

describe('stepSheet', () => {
  const effect: SpriteSheet = { path: 'fx.png', frameCount: 5, fps: 20, loop: false };
  const idle: SpriteSheet = { path: 'idle.png', frameCount: 4, fps: 6, loop: true };

  /** Ticks every `step` ms from 0 to `until`; the frame shown at each tick and the completion. */
  function play(
    sheet: SpriteSheet,
    until: number,
    step = 1000 / 60,
    playing = (_t: number) => true,
  ) {
    let run = sheetPlaybackStart;
    const changes: [number, number][] = [];
    let completedAt: number | null = null;
    for (let t = 0; t <= until; t += step) {
      const next = stepSheet(run, sheet, t, playing(t));
      if (next.frame !== run.frame) changes.push([Math.round(t), next.frame]);
      // Only the step from not completed to completed is recorded, so later ticks leave the time
      // as it was.
      if (next.completed && !run.completed) completedAt = Math.round(t);
      run = next;
    }
    return { changes, completedAt, run };
  }

  it('shows a 5-frame sheet at 20 fps about 50 ms a frame and completes once, ~250 ms in', () => {
    const { changes, completedAt, run } = play(effect, 1000);
    expect(changes).toEqual([
      [50, 1],
      [100, 2],
      [150, 3],
      [200, 4],
    ]);
    // The last frame appears at 200 ms and still gets its own 50 ms before completion.
    expect(completedAt).toBe(250);
    expect(run.frame).toBe(4);
  });

  it('wraps a looping sheet for ever and never completes', () => {
    // 166.7 ms a frame counts in whole ms, so at 60 Hz each frame waits for the 11th tick.
    const { changes, completedAt } = play(idle, 1470);
    // Eight changes, 11 ticks of 16.7 ms apart, end near 1467 ms, just inside the 1470 ms played.
    expect(changes.map(([, frame]) => frame)).toEqual([1, 2, 3, 0, 1, 2, 3, 0]);
    expect(completedAt).toBeNull();
  });

  it('holds the frame while not playing, then shows it a full interval again', () => {
    // Held from 60 to 300 ms: frame 1 stays a full interval from the last held tick (290).
    const { changes } = play(effect, 420, 10, (t) => t < 60 || t >= 300);
    // Frame 4 would be due at 440 ms, after this run has ended.
    expect(changes).toEqual([
      [50, 1],
      [340, 2],
      [390, 3],
    ]);
  });

  it('counts from the late tick, never catching up', () => {
    let run = stepSheet(sheetPlaybackStart, effect, 0, true);
    // Nearly three intervals have passed, yet the sheet moves one frame. The next interval runs
    // from 140, so 160 is too early and 190 is exactly due.
    run = stepSheet(run, effect, 140, true);
    expect(run.frame).toBe(1);
    run = stepSheet(run, effect, 160, true);
    expect(run.frame).toBe(1);
    run = stepSheet(run, effect, 190, true);
    expect(run.frame).toBe(2);
  });

  it('leaves an unchanged playing as it is', () => {
    const run = stepSheet(sheetPlaybackStart, effect, 5, true);
    // Compares identity, not contents: 15 ms into a 50 ms frame nothing changes, and the same
    // object must come back.
    expect(stepSheet(run, effect, 20, true)).toBe(run);
  });
});
