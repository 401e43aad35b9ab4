/*
 * Compares the picture files on disk with the catalogue and adds up their sizes.
 */
import { readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { describe, expect, it } from 'vitest';
import { contentPictures } from '../tools/assets/images/catalogue';

const publicDir = join(import.meta.dirname, '..', 'public');
const imagesDir = join(publicDir, 'assets', 'images');

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

describe('the picture files of the content tree', () => {
  // Paths are made relative to the public folder and joined with forward slashes, so they match
  // the catalogue's on Windows too.
  const files = filesUnder(imagesDir).map((file) => relative(publicDir, file).split(sep).join('/'));

  it('are exactly the catalogue: nothing missing, nothing left over from an old name', () => {
    // Both lists are sorted because folder order is not fixed; a path listed twice in the
    // catalogue also fails.
    expect([...files].sort()).toEqual(
      contentPictures()
        .map((p) => p.path)
        .sort(),
    );
  });

  it('stay within the 2.5 MB the installable game keeps offline for pictures', () => {
    const total = files.reduce((sum, file) => sum + statSync(join(publicDir, file)).size, 0);
    // The limit is 2,621,440 bytes, counting a megabyte as 1024 × 1024.
    expect(total).toBeLessThanOrEqual(2.5 * 1024 * 1024);
  });
});
