/*
 * Checks the sound files on disk without decoding them. The path lists are built once from the
 * sound keys and drive both tests, so a new effect or track is covered as soon as it has a key.
 * The first test reads file signatures; the second compares the lists with the folder's real
 * contents.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { GameAudio, allBgm, allSfx } from './sound_keys';

/** The shipped content tree. */
const publicDir = new URL('../../public/', import.meta.url);

const oggPaths = [...allSfx.map((s) => GameAudio.sfx(s)), ...allBgm.map((b) => GameAudio.bgm(b))];
const allPaths = oggPaths.flatMap((path) => [path, path.replace(/\.ogg$/, '.mp3')]);

function bytes(path: string): Buffer {
  return readFileSync(new URL(path, publicDir));
}

describe('the shipped sound files', () => {
  it.each(oggPaths)('%s is an Ogg Vorbis file with an MP3 sibling', (path) => {
    const ogg = bytes(path);
    expect(ogg.subarray(0, 4).toString('latin1')).toBe('OggS');
    // "OggS" only marks the container, which can also carry other codecs such as Opus; the codec's
    // name settles it.
    expect(ogg.includes(Buffer.from('vorbis', 'latin1'))).toBe(true);
    const mp3 = bytes(path.replace(/\.ogg$/, '.mp3'));
    // An MPEG audio frame starts with eleven set bits (or the file with an ID3 tag).
    const framed = mp3[0] === 0xff && ((mp3[1] ?? 0) & 0xe0) === 0xe0;
    expect(framed || mp3.subarray(0, 3).toString('latin1') === 'ID3').toBe(true);
  });

  it('are all the sound tree holds, together within 3 MB', () => {
    const found: string[] = [];
    const walk = (dir: URL, prefix: string) => {
      for (const name of readdirSync(dir)) {
        const entry = new URL(name, dir);
        // The trailing slash matters: without it, names resolved against this URL would replace
        // its last segment instead of going below it.
        if (statSync(entry).isDirectory()) walk(new URL(name + '/', dir), prefix + name + '/');
        else found.push(prefix + name);
      }
    };
    walk(new URL('assets/audio/', publicDir), 'assets/audio/');
    // Equality fails both ways: on a stray file without a key and on a key without its file.
    expect(found.sort()).toEqual([...allPaths].sort());
    const total = allPaths.reduce((sum, path) => sum + bytes(path).length, 0);
    expect(total).toBeLessThanOrEqual(3 * 1024 * 1024);
  });
});
