/**
 * Writes every picture of the content tree into public/assets/images: `npm run assets:images`.
 * Deterministic: each picture draws from a random source seeded by its own path, and the PNG
 * writer is exact, so a rerun on the same machine writes the same bytes.
 *
 *   tsx tools/assets/images/generate.ts [--only=<text>] [--out=<folder>]
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { contentPictures, type ContentPicture } from './catalogue';
import { renderPicture } from './render';
import { encodeIndexedPng } from './png';

const _root = join(dirname(fileURLToPath(import.meta.url)), '../../..');
const _budget = 2.5 * 1024 * 1024;

function main(): void {
  const args = process.argv.slice(2);
  const only = args.find((a) => a.startsWith('--only='))?.slice(7);
  const out = args.find((a) => a.startsWith('--out='))?.slice(6) ?? join(_root, 'public');
  // A full run starts from an empty folder, so a renamed picture leaves no stale file behind.
  if (!only) rmSync(join(out, 'assets/images'), { recursive: true, force: true });
  let total = 0;
  const pictures = contentPictures().filter((p: ContentPicture) => !only || p.path.includes(only));
  for (const picture of pictures) {
    const canvas = renderPicture(picture);
    if (canvas.width !== picture.width || canvas.height !== picture.height)
      throw new Error(`${picture.path}: drew ${canvas.width}x${canvas.height}`);
    const rgba = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data;
    const png = encodeIndexedPng(
      new Uint8Array(rgba.buffer, rgba.byteOffset, rgba.length),
      canvas.width,
      canvas.height,
    );
    const file = join(out, picture.path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, png);
    total += png.length;
    console.warn(`${(png.length / 1024).toFixed(1).padStart(7)} KB  ${picture.path}`);
  }
  console.warn(`${pictures.length} pictures, ${(total / 1024 / 1024).toFixed(2)} MB`);
  if (!only && total > _budget) {
    console.error(`over the ${_budget / 1024 / 1024} MB budget for pictures`);
    process.exitCode = 1;
  }
}

main();
