/*
 * Checks the shortening of member names, first in a real build and then piece by piece. The first
 * group builds a two-chunk game once, keeps the written chunks and their source maps in a shared
 * variable, and runs the result. The second group calls the two steps directly: memberNameMap
 * reads all modules and decides which members get a new name, then renameMembers applies that one
 * map to a chunk's code.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeMappings } from '../../bench/chunk_breakdown';
import {
  memberNameMap,
  privateMemberNamesPlugin,
  renameMembers,
} from '../../tools/build/private_member_names';
import { terserPassPlugin } from '../../tools/build/terser_pass';

/**
 * A small game in two chunks: the counter lives in the first, the lazily loaded part bumps and
 * reads its private members, so a name map made per chunk would break it.
 */
const _sources: Readonly<Record<string, string>> = {
  'counter.js': `
    export class Counter {
      _count = 0;
      _label;
      constructor(label) { this._label = label; }
      _bump(by) { this._count += by; return this; }
      get _shown() { return this._label + ':' + this._count; }
    }
    export const counter = new Counter('taps');
    export function hasLabel(thing) { return '_label' in thing; }
    export async function run() {
      const { later } = await import('./later.js');
      return later();
    }
  `,
  'later.js': `
    import { counter, hasLabel } from './counter.js';
    export function later() {
      counter._bump(2)._bump(3);
      const { _count } = counter;
      return { shown: counter._shown, count: _count, labelled: hasLabel(counter) };
    }
  `,
};

describe("the production build's own passes: short member names, then terser", () => {
  let dir = '';
  // Filled once by the build below and only read by the tests; map is null for a chunk written
  // without a source map file.
  let chunks: { file: string; code: string; map: { sources: string[]; mappings: string } | null }[];

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'member-names-'));
    for (const [file, text] of Object.entries(_sources)) await writeFile(join(dir, file), text);
    // With configFile off, Vite loads no config file, so the two passes listed here are the
    // plugins under test.
    await build({
      root: dir,
      configFile: false,
      logLevel: 'error',
      plugins: [privateMemberNamesPlugin(), terserPassPlugin()],
      build: {
        outDir: join(dir, 'dist'),
        sourcemap: true,
        modulePreload: false,
        rolldownOptions: {
          input: join(dir, 'counter.js'),
          preserveEntrySignatures: 'exports-only',
          output: { entryFileNames: '[name].js', chunkFileNames: '[name].js' },
        },
      },
    });
    const files = await readdir(join(dir, 'dist'));
    chunks = await Promise.all(
      files
        .filter((f) => f.endsWith('.js'))
        .map(async (file) => ({
          file,
          code: await readFile(join(dir, 'dist', file), 'utf8'),
          map: files.includes(file + '.map')
            ? (JSON.parse(await readFile(join(dir, 'dist', file + '.map'), 'utf8')) as {
                sources: string[];
                mappings: string;
              })
            : null,
        })),
    );
  }, 60_000);

  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('gives a member one name in every chunk, so the lazy chunk still works', async () => {
    expect(chunks.map((c) => c.file)).toContain('later.js');
    // Runs the written chunk itself. An absolute path is turned into a file URL because import
    // takes URLs, and a Windows path is not a valid one.
    const { run } = (await import(pathToFileURL(join(dir, 'dist', 'counter.js')).href)) as {
      run(): Promise<unknown>;
    };
    // The count starts at 0 and the lazy chunk adds 2 and then 3, giving 5. Had the chunks
    // disagreed on a name, the chained calls or the destructured count would fail.
    expect(await run()).toEqual({ shown: 'taps:5', count: 5, labelled: true });
    const all = chunks.map((c) => c.code).join('\n');
    for (const name of ['_count', '_bump', '_shown']) expect(all).not.toContain(name);
  });

  it('keeps a member whose name the code spells in a string', () => {
    const all = chunks.map((c) => c.code).join('\n');
    // hasLabel looks the member up by the string '_label', which renaming does not touch, so a
    // renamed field would make it answer false. The pattern has no spaces around the equals sign
    // because terser removes them.
    expect(all).toMatch(/this\._label=/);
  });

  it('hands on a source map that still points into the source files', () => {
    const later = chunks.find((c) => c.file === 'later.js')!.map!;
    const own = later.sources.findIndex((s) => s.endsWith('later.js'));
    // findIndex gives -1 when no source matches, so this fails clearly before the segments are
    // counted.
    expect(own).toBeGreaterThanOrEqual(0);
    const segments = decodeMappings(later.mappings).flat();
    // The second field of a segment is the index of its source, so this counts the positions that
    // lead back to later.js.
    expect(segments.filter(([, source]) => source === own).length).toBeGreaterThan(3);
  });
});

describe('the name map', () => {
  // Wraps one piece of code as the list of path and text pairs that memberNameMap takes.
  const module = (code: string) => [['m.js', code]] as const;

  // The last column is the expected entry in the map: false for a member that keeps its name,
  // 'new' for one that gets a short name, and undefined for a name the map does not hold at all.
  it.each([
    ['a member spelt in a string', `x._a = 1; if ('_a' in x) y();`, '_a', false],
    ['a member spelt in a template', 'x._b = 1; y[`_b`];', '_b', false],
    ['a member only used as one', 'class A { _c = 1; f() { return this._c; } }', '_c', 'new'],
    ['a local name, never a member', 'const _d = 1; f(_d);', '_d', undefined],
    [
      "Preact's internals and the test hooks",
      'x.__k = 1; window.__startMarks = [];',
      '__k',
      undefined,
    ],
  ])('%s', (_, code, name, expected) => {
    const { names } = memberNameMap(module(code));
    if (expected === 'new') expect(names[name]).toMatch(/^[A-Za-z$][\w$]*$/);
    else expect(names[name]).toBe(expected);
  });

  it('keeps the names the chunks export between them, and gives none of their words', () => {
    // The second argument lists names that are already taken between chunks. Of the two members,
    // _t is on that list and keeps its name, so _e alone receives a new one and given has a size
    // of 1. Words already in the code, even inside a string, are not handed out.
    const { names, given } = memberNameMap(module('x._e = 1; x._t = 2; aa(ab, "ac");'), [
      '_t',
      'ae',
    ]);
    expect(names['_t']).toBe(false);
    for (const word of ['x', 'aa', 'ab', 'ac', 'ae', '_t']) expect(given.has(word)).toBe(false);
    expect(given.size).toBe(1);
  });

  it('gives the first free name to the member used most', () => {
    const { names } = memberNameMap(module('x._rare = 1; x._often; x._often; x._often;'));
    const first = names['_often'] as string;
    const second = names['_rare'] as string;
    expect(first.length).toBeLessThanOrEqual(second.length);
    // The more used member, with three reads against one write, must come first: either its name
    // is shorter, or it sorts earlier.
    expect(first < second || first.length < second.length).toBe(true);
  });

  describe("the fight's own members", () => {
    const root = '/game';
    // This option extends renaming to members without an underscore, for code in the listed
    // folders under root. The names in standard are kept.
    const own = { folders: ['src/battle/'], root, standard: new Set(['hidden', 'focus']) };
    const fight = `
      export class Fight {
        session = 1; pulseScale() { return 2; } hidden = false; focus() {} report() {}
        flashOn = 0; named = 3; shown = 4; props = 5;
      }
      el.dataset.flashOn = 'true'; x['named']; jsx('div', { shown: true }); h(Fight, { props: 1 });
      const record = { startedAt: 0, onPointerDown() {} };`;
    // Only the first module lies in the fight's folder. The other two each spell one of its
    // members, report and session, and that is enough to keep those names.
    const modules = [
      [`${root}/src/battle/ui/fight.js`, fight],
      [`${root}/src/meta/home.js`, 'store.report();'],
      [`${root}/node_modules/lib/index.js`, 'o.session = 2;'],
    ] as const;

    it.each([
      ['a member only the fight spells', 'pulseScale', false],
      ['one the rest of the game spells too (a shared interface)', 'report', true],
      ["one a library's code spells", 'session', true],
      ["a name of the browser's objects", 'hidden', true],
      ['a dataset key (an attribute)', 'flashOn', true],
      ['one spelt in a string', 'named', true],
      ["a key of an element's properties (an attribute)", 'shown', true],
      ['a key of an object the fight makes', 'startedAt', false],
      ['an event handler, wherever it may end up', 'onPointerDown', true],
    ])('%s: kept %s', (_, name, kept) => {
      const map = memberNameMap(modules, [], [], own);
      // A name is in own exactly when it may be renamed, hence the negation of kept.
      expect(map.own.has(name)).toBe(!kept);
      if (!kept) expect(map.names[name]).toMatch(/^[A-Za-z$][\w$]*$/);
    });

    it('renames them wherever they are read, a component prop no element gets as well', () => {
      const map = memberNameMap(modules, [], [], own);
      // The key props is passed to the component Fight, not to an element named by a string as
      // shown is with 'div', so it can be renamed at both ends.
      expect(map.own.has('props')).toBe(true);
      const { code } = renameMembers('c.js', 'el.props = x.props + el.hidden;', map);
      expect(code).toContain(`el.${map.names['props']} = x.${map.names['props']} + el.hidden`);
      // Without the option nothing but underscored members is renamed.
      expect(memberNameMap(modules).own.size).toBe(0);
    });
  });

  it('refuses a chunk with a member no module showed, or using a new name itself', () => {
    const map = memberNameMap(module('x._known = 1;'));
    // With a single renamed member the set holds one name, which is the one _known receives.
    const given = [...map.given][0]!;
    // A member absent from the map has no agreed name, so renaming stops with an error that names
    // it rather than leaving the chunks to disagree.
    expect(() => renameMembers('c.js', 'x._known = 1; x._stranger = 2;', map)).toThrow(/_stranger/);
    // If the chunk already used the new name, two different members would end up as one.
    expect(() => renameMembers('c.js', `x._known = 1; x.${given} = 2;`, map)).toThrow(given);
    expect(renameMembers('c.js', 'x._known = 1;', map).code).toContain(`x.${given} = 1`);
  });
});
