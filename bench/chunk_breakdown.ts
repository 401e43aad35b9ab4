/**
 * What the first chunk is made of: builds the game with source maps into a folder of its own,
 * then splits every byte of the JS the page loads before the game can draw (the scripts
 * `index.html` names and the chunks they import statically) by the source module it came from.
 * Each module's gzip share is its part of the chunk's gzip size in proportion to its minified
 * bytes; "alone" is its bytes gzipped by themselves (always more: no shared dictionary).
 *
 *   npx tsx bench/chunk_breakdown.ts [--all] [--json] [--show PATH]
 *
 * `--all` lists every module, not just the 60 largest; `--json` prints the table as JSON;
 * `--show PATH` prints the minified text of the modules whose path holds PATH, to see what of
 * them the first chunk carries.
 */
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { root } from './lib.ts';

const _BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** One line's segments of a source map: `[generated column, source index or -1]`. */
export function decodeMappings(mappings: string): [number, number][][] {
  const lines: [number, number][][] = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    const segments: [number, number][] = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = _BASE64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0]!;
      if (fields.length > 1) {
        source += fields[1]!;
        segments.push([column, source]);
      } else {
        segments.push([column, -1]);
      }
    }
    lines.push(segments);
  }
  return lines;
}

/** The generated text of `code`, split by the source each byte maps to. */
function splitBySource(code: string, map: { sources: string[]; mappings: string }) {
  const parts = new Map<string, string[]>();
  const add = (name: string, text: string) => {
    if (text === '') return;
    const list = parts.get(name) ?? [];
    list.push(text);
    parts.set(name, list);
  };
  const lines = code.split('\n');
  const mapped = decodeMappings(map.mappings);
  lines.forEach((line, index) => {
    const segments = mapped[index] ?? [];
    if (segments.length === 0) {
      add('(unmapped)', line + '\n');
      return;
    }
    add('(unmapped)', line.slice(0, segments[0]![0]));
    segments.forEach(([column, source], i) => {
      const end = i + 1 < segments.length ? segments[i + 1]![0] : line.length;
      add(source < 0 ? '(unmapped)' : map.sources[source]!, line.slice(column, end));
    });
    add('(unmapped)', '\n');
  });
  return parts;
}

/** The JS files a first visit runs before the game draws: the entry and its static imports. */
function firstChunkFiles(outDir: string): string[] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/src="\.?\/?([^"]+\.js)"/g)].map((m) => m[1]!);
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const code = readFileSync(join(outDir, file), 'utf8');
    // Static imports only (`import{..}from"./x.js"` or `import"./x.js"`), not `import("./x.js")`.
    for (const m of code.matchAll(/import(?:[^("']*?from)?\s*["'](\.\/[^"']+\.js)["']/g)) {
      visit(join(file, '..', m[1]!).replace(/\\/g, '/'));
    }
  };
  entries.forEach(visit);
  return [...seen];
}

/** A source path shortened to the repository (`src/...`, `node_modules/preact/...`). */
function shortName(source: string, mapDir: string): string {
  if (source.startsWith('(')) return source;
  const full = join(mapDir, source);
  const path = relative(root, full).replace(/\\/g, '/');
  return path.replace(/^node_modules\/\.pnpm\/[^/]+\/node_modules\//, 'node_modules/');
}

export interface ModuleBytes {
  readonly module: string;
  /** The module's minified text in the chunk. */
  readonly text: string;
  readonly bytes: number;
  readonly gzipShare: number;
  readonly gzipAlone: number;
}

export async function firstChunkBreakdown(
  outDir = join(tmpdir(), 'city-fighter-chunk-breakdown'),
): Promise<{ files: string[]; gzip: number; css: number; modules: ModuleBytes[] }> {
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, sourcemap: true },
  });
  const files = firstChunkFiles(outDir);
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const css = [...html.matchAll(/href="\.?\/?([^"]+\.css)"/g)]
    .map((m) => gzipSync(readFileSync(join(outDir, m[1]!))).length)
    .reduce((a, b) => a + b, 0);
  const texts = new Map<string, string[]>();
  let gzip = 0;
  let raw = 0;
  for (const file of files) {
    const code = readFileSync(join(outDir, file), 'utf8');
    gzip += gzipSync(code).length;
    raw += code.length;
    const map = JSON.parse(readFileSync(join(outDir, file + '.map'), 'utf8')) as {
      sources: string[];
      mappings: string;
    };
    const mapDir = join(outDir, file, '..');
    for (const [source, parts] of splitBySource(code, map)) {
      const name = shortName(source, mapDir);
      texts.set(name, [...(texts.get(name) ?? []), ...parts]);
    }
  }
  const modules = [...texts].map(([module, parts]) => {
    const text = parts.join('');
    const bytes = Buffer.byteLength(text);
    return {
      module,
      text,
      bytes,
      gzipShare: (bytes / raw) * gzip,
      gzipAlone: gzipSync(text).length,
    };
  });
  modules.sort((a, b) => b.bytes - a.bytes);
  return { files, gzip, css, modules };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const all = process.argv.includes('--all');
  const result = await firstChunkBreakdown();
  const show = process.argv.indexOf('--show');
  if (show > 0) {
    for (const m of result.modules.filter((m) => m.module.includes(process.argv[show + 1]!))) {
      console.log(`--- ${m.module} (${m.bytes} bytes)\n${m.text}\n`);
    }
  } else if (process.argv.includes('--json')) {
    console.log(JSON.stringify(result, null, 2));
  } else {
    const kb = (n: number) => (n / 1024).toFixed(2).padStart(7);
    console.log(`first chunk: ${result.files.join(', ')}`);
    console.log(`JS ${kb(result.gzip)} KB gzip, CSS ${kb(result.css)} KB gzip`);
    console.log(
      `${'minified'.padStart(9)} ${'gzip share'.padStart(10)} ${'alone'.padStart(7)}  module`,
    );
    for (const m of all ? result.modules : result.modules.slice(0, 60)) {
      console.log(
        `${String(m.bytes).padStart(9)} ${kb(m.gzipShare).padStart(10)} ${kb(m.gzipAlone)}  ${m.module}`,
      );
    }
    // By folder, for the larger picture.
    const folders = new Map<string, number>();
    for (const m of result.modules) {
      const folder = m.module
        .split('/')
        .slice(0, m.module.startsWith('node_modules') ? 2 : 2)
        .join('/');
      folders.set(folder, (folders.get(folder) ?? 0) + m.gzipShare);
    }
    console.log('\nby folder (gzip share, KB):');
    for (const [folder, share] of [...folders].sort((a, b) => b[1] - a[1])) {
      console.log(`${kb(share)}  ${folder}`);
    }
  }
}
