import { describe, expect, it } from 'vitest';
import { musicLoopSeconds, musicLoopWindow } from './music_loops';
import { GameAudio, Sfx, allBgm, allSfx } from './sound_keys';

/** The game decodes at whatever rate the phone runs; the files are made at this one. */
const rate = 44100;
/** −1 dBFS. */
const peakLimit = Math.pow(10, -1 / 20);

async function decode(path: string): Promise<Float32Array> {
  const response = await fetch('/' + path);
  expect(response.ok, path).toBe(true);
  const context = new OfflineAudioContext(1, 1, rate);
  const buffer = await context.decodeAudioData(await response.arrayBuffer());
  return buffer.getChannelData(0);
}

const mp3 = (path: string) => path.replace(/\.ogg$/, '.mp3');

function peak(x: Float32Array, from = 0, to = x.length): number {
  let p = 0;
  for (let i = from; i < to; i++) p = Math.max(p, Math.abs(x[i] ?? 0));
  return p;
}

function rms(x: Float32Array, from = 0, to = x.length): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += (x[i] ?? 0) ** 2;
  return Math.sqrt(sum / Math.max(1, to - from));
}

/** How far the sound moves from one sample to the next: the 99.9th percentile of all steps. */
function usualStep(x: Float32Array): number {
  const steps = new Float32Array(x.length - 1);
  for (let i = 0; i < steps.length; i++) steps[i] = Math.abs((x[i + 1] ?? 0) - (x[i] ?? 0));
  steps.sort();
  return steps[Math.floor(steps.length * 0.999)] ?? 0;
}

/** Normalised correlation of `a` from `aFrom` with `b` from `bFrom` over `n` samples. */
function correlation(a: Float32Array, aFrom: number, b: Float32Array, bFrom: number, n: number) {
  let ab = 0;
  let aa = 0;
  let bb = 0;
  for (let i = 0; i < n; i++) {
    const x = a[aFrom + i] ?? 0;
    const y = b[bFrom + i] ?? 0;
    ab += x * y;
    aa += x * x;
    bb += y * y;
  }
  return ab / Math.sqrt(aa * bb);
}

const blows: readonly Sfx[] = [
  Sfx.hitPunch,
  Sfx.hitKick,
  Sfx.critical,
  Sfx.burstPunch,
  Sfx.burstKick,
  Sfx.burstSlash,
  Sfx.burstAura,
  Sfx.ko,
];

describe('the shipped sounds, decoded by the browser', () => {
  it.each(allSfx)(
    'effect %s decodes in both formats, short, audible and below −1 dBFS',
    async (sfx) => {
      const path = GameAudio.sfx(sfx);
      const [ogg, mp3Samples] = await Promise.all([decode(path), decode(mp3(path))]);
      const seconds = ogg.length / rate;
      expect(seconds).toBeGreaterThanOrEqual(0.05);
      expect(seconds).toBeLessThanOrEqual(2);
      // An MP3 decoder adds its start-up delay and a partly filled last frame, no more.
      expect(mp3Samples.length / rate).toBeGreaterThanOrEqual(seconds);
      expect(mp3Samples.length / rate).toBeLessThanOrEqual(seconds + 0.1);
      for (const samples of [ogg, mp3Samples]) {
        expect(peak(samples)).toBeLessThan(peakLimit);
        expect(peak(samples)).toBeGreaterThan(0.1);
      }
    },
  );

  it.each(allBgm)('music %s is one seamless loop of its length, below −1 dBFS', async (bgm) => {
    const path = GameAudio.bgm(bgm);
    const ogg = await decode(path);
    const loop = Math.round(musicLoopSeconds[bgm] * rate);
    expect(musicLoopSeconds[bgm]).toBeGreaterThanOrEqual(16);
    expect(musicLoopSeconds[bgm]).toBeLessThanOrEqual(32);
    // WebKit's Vorbis decoder hands back one sample more, at the end; the loop is the first
    // `loop` samples in every engine.
    expect(ogg.length - loop).toBeGreaterThanOrEqual(0);
    expect(ogg.length - loop).toBeLessThanOrEqual(1);
    expect(peak(ogg)).toBeLessThan(peakLimit);
    const track = ogg.subarray(0, loop);

    // From the last sample back to the first the sound moves no more than it usually does,
    // and neither end falls silent (a gap).
    const seam = Math.abs((track[0] ?? 0) - (track[loop - 1] ?? 0));
    expect(seam).toBeLessThanOrEqual(usualStep(track));
    const edge = Math.round(0.02 * rate);
    const overall = rms(track);
    expect(rms(track, 0, edge)).toBeGreaterThan(overall * 0.01);
    expect(rms(track, loop - edge)).toBeGreaterThan(overall * 0.01);
  });

  it.each(allBgm)(
    'music %s as MP3 repeats inside its loop window, in step with the Ogg',
    async (bgm) => {
      const path = GameAudio.bgm(bgm);
      const [ogg, decoded] = await Promise.all([decode(path), decode(mp3(path))]);
      const window = musicLoopWindow(path, 'mp3');
      if (!window) throw new Error('no loop window');
      const start = Math.round(window.start * rate);
      const length = Math.round(window.length * rate);
      const probe = Math.round(0.1 * rate);
      expect(start + length + probe).toBeLessThanOrEqual(decoded.length);
      expect(peak(decoded)).toBeLessThan(peakLimit);
      // What follows the window's end is what follows its start: the loop has no seam.
      expect(correlation(decoded, start, decoded, start + length, probe)).toBeGreaterThan(0.95);
      expect(
        correlation(decoded, start - probe, decoded, start + length - probe, probe),
      ).toBeGreaterThan(0.95);
      // The window starts where the track starts.
      expect(correlation(decoded, start, ogg, 0, probe)).toBeGreaterThan(0.95);
    },
  );

  it('plays music quieter than the blows', async () => {
    const music = await Promise.all(allBgm.map((bgm) => decode(GameAudio.bgm(bgm))));
    const hits = await Promise.all(blows.map((sfx) => decode(GameAudio.sfx(sfx))));
    // A blow is as loud as its loudest tenth of a second; music as its level over the loop.
    const window = Math.round(0.1 * rate);
    const blowLevel = (x: Float32Array) => {
      let loudest = 0;
      for (let at = 0; at + window <= x.length; at += window / 4) {
        loudest = Math.max(loudest, rms(x, at, at + window));
      }
      return loudest;
    };
    const loudestMusic = Math.max(...music.map((x) => rms(x)));
    const quietestBlow = Math.min(...hits.map(blowLevel));
    // At least 6 dB apart, also for a plain hit played at 0.7.
    expect(quietestBlow * 0.7).toBeGreaterThan(loudestMusic * 2);
  });
});
