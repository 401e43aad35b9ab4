/**
 * The battle chunk's size: `battleChunkLine` is printed by `npm run bench battle`;
 * `npx tsx bench/chunk_bytes.ts [chunk]` builds the game for production with source maps and
 * tells which source files the bytes of one emitted chunk come from (default `battle_screen`;
 * any prefix of a file name under `dist/assets/` works, `all` lists every chunk's size).
 *
 * Each source's share is given twice: its minified bytes (from the source map's segments) and
 * what the chunk's gzip size drops by when those bytes are taken out (the honest figure for
 * compressed bytes: a module that repeats its neighbours' words compresses to little).
 */
import { readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { decodeMappings } from './chunk_breakdown.ts';
import { root } from './lib.ts';

/** The battle screen's own chunk may be at most this large, JS gzip, in KB (1024 bytes). */
export const battleChunkCapKb = 16.7;

/** Gzip size of an emitted file of `outDir`'s assets. */
function _gzipOf(outDir: string, file: string): number {
  return gzipSync(readFileSync(join(outDir, 'assets', file))).length;
}

/**
 * The battle screen's chunk (what the stage select waits for before the fight opens) with its
 * cap, and beside it the chunk the fight loads once it is up (named after its module's file,
 * see `battle_later.ts`).
 */
export function battleChunkLine(outDir: string): { line: string; jsKb: number; cssKb: number } {
  const files = readdirSync(join(outDir, 'assets'));
  const kb = (prefix: string, ext: string): number =>
    files
      .filter((f) => f.startsWith(prefix + '-') && f.endsWith(ext))
      .reduce((sum, f) => sum + _gzipOf(outDir, f), 0) / 1024;
  const jsKb = kb('battle_screen', '.js');
  const cssKb = kb('battle_screen', '.css');
  const later = battleLaterChunks
    .map((name) => `${name} ${(kb(name, '.js') + kb(name, '.css')).toFixed(2)}`)
    .join(', ');
  const verdict = jsKb <= battleChunkCapKb ? 'within' : 'OVER';
  const line =
    `battle chunk: ${jsKb.toFixed(2)} KB gzip JS (cap ${battleChunkCapKb}, ${verdict}) ` +
    `+ ${cssKb.toFixed(2)} KB CSS; loaded once the fight is up (KB gzip JS+CSS): ${later || '-'}`;
  return { line, jsKb, cssKb };
}

/** The chunks the battle screen starts loading as it opens (see `battle_later.ts`). */
export const battleLaterChunks: readonly string[] = ['battle_later'];

interface _SourceMap {
  sources: string[];
  mappings: string;
}

/** For every byte of `code` (one line per source map line), the index of its source, or -1. */
export function byteSources(code: string, map: _SourceMap): Int32Array {
  const owner = new Int32Array(code.length).fill(-1);
  const lines = decodeMappings(map.mappings);
  let offset = 0;
  code.split('\n').forEach((text, row) => {
    let start = 0;
    let current = -1;
    for (const [column, source] of lines[row] ?? []) {
      owner.fill(current, offset + start, offset + column);
      current = source;
      start = column;
    }
    owner.fill(current, offset + start, offset + text.length);
    offset += text.length + 1;
  });
  return owner;
}

/** Bytes and gzip share of each source of `code`, largest gzip share first. */
export function breakdown(
  code: string,
  map: _SourceMap,
): { total: number; gzip: number; rows: { source: string; bytes: number; gzip: number }[] } {
  const owner = byteSources(code, map);
  const gzip = gzipSync(code).length;
  const names = map.sources.map((s) => s.replace(/^.*node_modules\//, 'node_modules/'));
  const byName = new Map<string, number[]>();
  owner.forEach((index, at) => {
    const name = index < 0 ? '(bundler glue)' : (names[index] ?? '?');
    let list = byName.get(name);
    if (!list) byName.set(name, (list = []));
    list.push(at);
  });
  const rows = [...byName].map(([source, at]) => {
    const taken = new Set(at);
    let rest = '';
    for (let i = 0; i < code.length; i++) if (!taken.has(i)) rest += code[i];
    return { source, bytes: at.length, gzip: gzip - gzipSync(rest).length };
  });
  rows.sort((a, b) => b.gzip - a.gzip);
  return { total: code.length, gzip, rows };
}

async function _main(): Promise<void> {
  const wanted = process.argv[2] ?? 'battle_screen';
  const outDir = join(tmpdir(), `city-fighter-chunk-bytes-${process.pid}`);
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, sourcemap: true },
  });
  const dir = join(outDir, 'assets');
  const files = readdirSync(dir).filter((f) => f.endsWith('.js') || f.endsWith('.css'));
  if (wanted === 'all') {
    for (const file of files.sort()) {
      const size = gzipSync(readFileSync(join(dir, file))).length;
      console.log(`${(size / 1024).toFixed(2).padStart(7)} KB gzip  ${file}`);
    }
    return;
  }
  for (const file of files.filter((f) => f.startsWith(wanted) && f.endsWith('.js'))) {
    const code = readFileSync(join(dir, file), 'utf8').replace(
      /\n\/\/# sourceMappingURL=.*\n?$/,
      '',
    );
    const map = JSON.parse(readFileSync(join(dir, file + '.map'), 'utf8')) as _SourceMap;
    const { total, gzip, rows } = breakdown(code, map);
    console.log(`\n${file}: ${total} bytes, ${(gzip / 1024).toFixed(2)} KB gzip`);
    console.log('  gzip   bytes  source');
    for (const row of rows) {
      const source =
        row.source.startsWith('node_modules/') || row.source.startsWith('(')
          ? row.source
          : relative(root, resolve(dir, row.source));
      console.log(`${String(row.gzip).padStart(6)} ${String(row.bytes).padStart(7)}  ${source}`);
    }
  }
}

if (process.argv[1]?.endsWith('chunk_bytes.ts')) await _main();
