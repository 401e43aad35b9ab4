/**
 * Writes every sound of the game into public/assets/audio/: each effect and music track as an
 * Ogg Vorbis file at the path the game asks for, and an MP3 sibling for browsers without Ogg.
 *
 *   npm run assets:audio
 *
 * Everything is synthesised here from fixed seeds, so a run gives the same files again.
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

async function main(): Promise<void> {
  let total = 0;
  let serial = 1;
  const report = (path: string, signal: Float32Array, bytes: number) => {
    const seconds = (signal.length / sampleRate).toFixed(2).padStart(6);
    console.warn(
      `${path.padEnd(40)} ${seconds} s  peak ${_db(peak(signal))} dB  rms ${_db(rms(signal))} dB  ${(bytes / 1024).toFixed(0).padStart(4)} KiB`,
    );
  };
  for (const sfx of allSfx) {
    const signal = renderEffect(sfx);
    const path = GameAudio.sfx(sfx);
    const bytes = await _write(
      path,
      await _ogg(signal, _quality.sfx.ogg, serial++),
      await _mp3(signal, _quality.sfx.mp3),
    );
    report(path, signal, bytes);
    total += bytes;
  }
  for (const bgm of allBgm) {
    const signal = renderMusic(bgm);
    const path = GameAudio.bgm(bgm);
    const bytes = await _write(
      path,
      await _ogg(signal, _quality.bgm.ogg, serial++),
      await _mp3(_wrapped(signal), _quality.bgm.mp3),
    );
    report(path, signal, bytes);
    total += bytes;
  }
  console.warn(`total ${(total / 1024).toFixed(0)} KiB`);
}

await main();
