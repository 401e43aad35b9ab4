/*
 * Checks how class names are read out of CSS modules and numbered into short ones. A temporary
 * folder holds two modules under src, one module outside it and one plain stylesheet. Two name
 * functions made from that same folder act as two builds, and must agree in whatever order they
 * are asked.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cssModuleClasses, shortClassNames } from '../../tools/build/css_class_names';

describe("the production build's CSS module class names", () => {
  let root = '';

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'css-names-'));
    await mkdir(join(root, 'src', 'b'), { recursive: true });
    await mkdir(join(root, 'elsewhere'));
    // Sixty-two classes fill the one-digit names; the next file's go on with two digits.
    const many = Array.from({ length: 62 }, (_, i) => `.c${i} { order: ${i}; }`).join('\n');
    await writeFile(join(root, 'src', 'a.module.css'), many);
    // After the first file's numbers 0 to 61, face, pressed and glyph take 62, 63 and 64. The name
    // in the comment and the repeated face take none.
    await writeFile(
      join(root, 'src', 'b', 'pad.module.css'),
      '/* .notAClass */\n.face { color: red; }\n.face.pressed, .glyph:hover { opacity: 0.5; }',
    );
    await writeFile(join(root, 'elsewhere', 'x.module.css'), '.other {}');
    // Not a module, so its class takes no number; if it did, the first name handed out past the
    // listing would not be _13.
    await writeFile(join(root, 'src', 'plain.css'), '.global {}');
  });

  afterAll(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it('reads the classes a module names, in order, once each, not those in comments', () => {
    expect(cssModuleClasses('/* .gone */ .a, .b-c:hover .a { } ._d.e {}')).toEqual([
      'a',
      'b-c',
      '_d',
      'e',
    ]);
  });

  it('gives every class of every module a short name of its own, the same in every build', () => {
    const first = shortClassNames(root);
    const second = shortClassNames(root);
    const pad = join(root, 'src', 'b', 'pad.module.css');
    const a = join(root, 'src', 'a.module.css');
    expect(first('c0', a)).toBe('_0');
    expect(first('c61', a)).toBe('_Z');
    // The query after the path is ignored when the module is looked up. Number 62 is 1 × 62 + 0,
    // written 10 in base 62, and glyph's 64 is written 12.
    expect(first('face', pad + '?used')).toBe('_10');
    expect(first('glyph', pad)).toBe('_12');
    // Asked in another order, a second build names them alike.
    expect(second('glyph', pad)).toBe('_12');
    expect(second('c61', a)).toBe('_Z');

    // A module outside the listing, or a class its text does not show, takes the next numbers.
    expect(first('other', join(root, 'elsewhere', 'x.module.css'))).toBe('_13');
    expect(first('unlisted', pad)).toBe('_14');
    const names = [
      ...Array.from({ length: 62 }, (_, i) => first(`c${i}`, a)),
      ...['face', 'pressed', 'glyph', 'unlisted'].map((local) => first(local, pad)),
    ];
    // A set drops duplicates, so equal sizes mean that no two classes share a name.
    expect(new Set(names).size).toBe(names.length);
    for (const name of names) expect(name).toMatch(/^_[0-9a-zA-Z]{1,2}$/);
  });
});
