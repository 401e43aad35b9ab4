/**
 * The game's music: one short loop per track, each composed in a file of its own under
 * music/ from chords, a bass line, a melody drawn from the chords with a seeded generator, and
 * drums. Every note is written into a circular buffer exactly one loop long, so the loop is
 * seamless by construction.
 */
import { Bgm } from '../../../src/audio/sound_keys.ts';
import { musicLoopSeconds } from '../../../src/audio/music_loops.ts';
import { homeTrack } from './music/home.ts';
import { shopTrack } from './music/shop.ts';
import { constructionTrack } from './music/construction.ts';
import { battleTrack } from './music/battle.ts';
import { bossTrack } from './music/boss.ts';
import { finalBossTrack } from './music/final_boss.ts';
import { endingTrack } from './music/ending.ts';
import { Loop, type Track } from './music/studio.ts';

/** Each track by its music key. Loop length = bars × 4 beats at the tempo. */
const _tracks: Readonly<Record<Bgm, Track>> = Object.freeze({
  [Bgm.home]: homeTrack,
  [Bgm.shop]: shopTrack,
  [Bgm.construction]: constructionTrack,
  [Bgm.battle]: battleTrack,
  [Bgm.boss]: bossTrack,
  [Bgm.finalBoss]: finalBossTrack,
  [Bgm.ending]: endingTrack,
});

/** The samples of one music loop: exactly `musicLoopSeconds[bgm]` long, seamless. */
export function renderMusic(bgm: Bgm): Float32Array {
  const track = _tracks[bgm];
  const seconds = (track.bars * 4 * 60) / track.bpm;
  if (Math.abs(seconds - musicLoopSeconds[bgm]) > 1e-9) {
    throw new Error(
      `${bgm}: ${track.bars} bars at ${track.bpm} bpm last ${seconds} s, not ${musicLoopSeconds[bgm]} s`,
    );
  }
  const seed = [...bgm].reduce((h, c) => (Math.imul(h, 31) + c.charCodeAt(0)) >>> 0, 7);
  return track.compose(new Loop(seconds, track.bpm, seed), track.bars);
}
