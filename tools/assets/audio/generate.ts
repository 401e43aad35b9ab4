/**
 * Writes every sound of the game into public/assets/audio/: each effect and music track as an
 * Ogg Vorbis file at the path the game asks for, and an MP3 sibling for browsers without Ogg.
 *
 *   npm run assets:audio [-- --only=<text>]
 *
 * `--only` writes just the sounds whose path holds the text (`--only=bgm_boss`, `--only=sfx_`).
 * Everything is synthesised here from fixed seeds, so a run gives the same files again, and a
 * sound written alone comes out the same as in a whole run.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createMp3Encoder, createOggEncoder } from 'wasm-media-encoders';
import { mp3LoopPadding } from '../../../src/audio/music_loops.ts';
import { GameAudio, allBgm, allSfx } from '../../../src/audio/sound_keys.ts';
import { renderEffect } from './effects.ts';
import { renderMusic } from './music.ts';
import { peak, rms, sampleRate, samples } from './synth.ts';

const _root = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
const _publicDir = join(_root, 'public');

/** Encoder settings: mono, modest rates; effects get a little more room than the music. */
const _quality = Object.freeze({
  sfx: { ogg: 3, mp3: 64 },
  bgm: { ogg: 0, mp3: 48 },
} as const);

type _Mp3Rate = 48 | 64;

function _concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

async function _ogg(signal: Float32Array, quality: number, serial: number): Promise<Uint8Array> {
  const encoder = await createOggEncoder();
  encoder.configure({ channels: 1, sampleRate, vbrQuality: quality, oggSerialNo: serial });
  // The encoder owns its output buffers: copy each chunk before the next call.
  const parts = [encoder.encode([signal]).slice(), encoder.finalize().slice()];
  return _concat(parts);
}

async function _mp3(signal: Float32Array, bitrate: _Mp3Rate): Promise<Uint8Array> {
  const encoder = await createMp3Encoder();
  encoder.configure({ channels: 1, sampleRate, bitrate, outputSampleRate: sampleRate });
  const parts = [encoder.encode([signal]).slice(), encoder.finalize().slice()];
  return _concat(parts);
}

/** The loop with its end before it and its start after it, `mp3LoopPadding` seconds each. */
function _wrapped(loop: Float32Array): Float32Array {
  const pad = samples(mp3LoopPadding);
  const out = new Float32Array(loop.length + 2 * pad);
  out.set(loop.subarray(loop.length - pad), 0);
  out.set(loop, pad);
  out.set(loop.subarray(0, pad), pad + loop.length);
  return out;
}

function _db(x: number): string {
  return (20 * Math.log10(Math.max(x, 1e-9))).toFixed(1).padStart(6);
}

async function _write(assetPath: string, ogg: Uint8Array, mp3: Uint8Array): Promise<number> {
  const oggFile = join(_publicDir, assetPath);
  await mkdir(dirname(oggFile), { recursive: true });
  await writeFile(oggFile, ogg);
  await writeFile(oggFile.replace(/\.ogg$/, '.mp3'), mp3);
  return ogg.length + mp3.length;
}

/** Every sound in a fixed order; each one's Ogg stream serial is its place in this list. */
const _sounds = [
  ...allSfx.map((sfx) => ({
    path: GameAudio.sfx(sfx),
    kind: 'sfx' as const,
    render: () => renderEffect(sfx),
  })),
  ...allBgm.map((bgm) => ({
    path: GameAudio.bgm(bgm),
    kind: 'bgm' as const,
    render: () => renderMusic(bgm),
  })),
];

async function main(): Promise<void> {
  const only = process.argv
    .slice(2)
    .find((a) => a.startsWith('--only='))
    ?.slice(7);
  let total = 0;
  const report = (path: string, signal: Float32Array, bytes: number) => {
    const seconds = (signal.length / sampleRate).toFixed(2).padStart(6);
    console.warn(
      `${path.padEnd(40)} ${seconds} s  peak ${_db(peak(signal))} dB  rms ${_db(rms(signal))} dB  ${(bytes / 1024).toFixed(0).padStart(4)} KiB`,
    );
  };
  let written = 0;
  for (const [index, sound] of _sounds.entries()) {
    if (only && !sound.path.includes(only)) continue;
    const signal = sound.render();
    const quality = _quality[sound.kind];
    const bytes = await _write(
      sound.path,
      await _ogg(signal, quality.ogg, index + 1),
      // A music loop's MP3 carries a copy of the seam on each side (see `_wrapped`).
      await _mp3(sound.kind === 'bgm' ? _wrapped(signal) : signal, quality.mp3),
    );
    report(sound.path, signal, bytes);
    total += bytes;
    written += 1;
  }
  if (only && written === 0) {
    console.error(`no sound's path holds "${only}"`);
    process.exitCode = 1;
  }
  console.warn(`total ${(total / 1024).toFixed(0)} KiB`);
}

await main();
