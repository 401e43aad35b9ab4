import { Bgm, GameAudio } from './sound_keys';

/**
 * The exact length of each music loop in seconds (whole bars at the track's tempo). The `.ogg`
 * file is exactly one loop. The `.mp3` file carries `mp3LoopPadding` seconds of the loop's end
 * before it and of its start after it, so any window one loop long inside it repeats without a
 * seam, wherever an MP3 decoder puts its start-up delay.
 */
export const musicLoopSeconds: Readonly<Record<Bgm, number>> = Object.freeze({
  [Bgm.home]: 24,
  [Bgm.shop]: 19.2,
  [Bgm.construction]: 24,
  [Bgm.battle]: 25.6,
  [Bgm.boss]: 30,
  [Bgm.finalBoss]: 24,
  [Bgm.ending]: 25.6,
});

/** Seconds of wrapped music before and after the loop in an `.mp3` file. */
export const mp3LoopPadding = 0.25;

/** The usual start-up delay of a decoded MP3 (1105 samples at 44.1 kHz). */
const _mp3DecoderDelay = 1105 / 44100;

/** Where a decoded file repeats: from `start` for `length` seconds. */
export interface LoopWindow {
  readonly start: number;
  readonly length: number;
}

const _loopByPath: ReadonlyMap<string, number> = new Map(
  Object.entries(musicLoopSeconds).map(([bgm, seconds]) => [GameAudio.bgm(bgm as Bgm), seconds]),
);

/**
 * The loop of a music file as decoded: the whole file for an `.ogg`, the padded middle for an
 * `.mp3` (shifted by the usual decoder delay of an MP3, so a track still starts on its first
 * beat); null for a path that is no known track.
 */
export function musicLoopWindow(oggPath: string, format: 'ogg' | 'mp3'): LoopWindow | null {
  const length = _loopByPath.get(oggPath);
  if (length === undefined) return null;
  return format === 'ogg'
    ? { start: 0, length }
    : { start: mp3LoopPadding + _mp3DecoderDelay, length };
}
