import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildGame, listFiles, workFolder, type BuiltGame } from './built_app';
import { headersFileSends, type SentHeaders } from './host_headers';

/**
 * The ready-made host files (`public/_headers`, `docs/hosting/nginx.conf`) against the build
 * they serve: the same policy as the page's own (plus what only a header can say), caching
 * that never pins a file whose name outlives its content, and a type for every file.
 */

const _unquote = (text: string) => text.replace(/^"(.*)"$/, '$1');

/** What the nginx snippet sends for `path`: its add_header lines, the map filled in. */
function _nginxSends(text: string, path: string): SentHeaders {
  const lines = text
    .split('\n')
    .map((line) => line.replace(/#.*$/, '').trim())
    .filter(Boolean);
  const map = new Map<string, string>();
  const regexes: [RegExp, string][] = [];
  let inMap: string | null = null;
  for (const line of lines) {
    const opens = /^map \$uri (\$\w+) \{$/.exec(line);
    if (opens) {
      inMap = opens[1]!;
      continue;
    }
    if (inMap && line === '}') {
      inMap = null;
      continue;
    }
    if (!inMap) continue;
    const entry = /^("(?:[^"\\]|\\.)*"|\S+)\s+("(?:[^"\\]|\\.)*"|\S+);$/.exec(line);
    if (!entry) throw new Error(`unread map line: ${line}`);
    const [key, value] = [_unquote(entry[1]!), _unquote(entry[2]!)];
    if (key.startsWith('~*')) regexes.push([new RegExp(key.slice(2), 'i'), value]);
    else if (key.startsWith('~')) regexes.push([new RegExp(key.slice(1)), value]);
    else map.set(key, value);
  }
  // nginx looks for the exact key first, then tries the patterns in their order.
  const mapped = map.has(path)
    ? map.get(path)!
    : (regexes.find(([pattern]) => pattern.test(path))?.[1] ?? map.get('default') ?? '');
  const sent: SentHeaders = new Map();
  for (const line of lines) {
    const header = /^add_header (\S+) ("[^"]*"|\S+)( always)?;$/.exec(line);
    if (!header) continue;
    const raw = _unquote(header[2]!);
    const value = raw.startsWith('$') ? mapped : raw;
    // An empty value sends no header.
    if (value === '') continue;
    const name = header[1]!.toLowerCase();
    sent.set(name, [...(sent.get(name) ?? []), value]);
  }
  return sent;
}

/** The nginx snippet's types block, as extension → type. */
function _nginxTypes(text: string): Map<string, string> {
  const block = /types \{([^}]*)\}/.exec(text)?.[1] ?? '';
  const types = new Map<string, string>();
  for (const entry of block.split(';')) {
    const [type, ...extensions] = entry.replace(/#.*$/gm, '').trim().split(/\s+/);
    for (const extension of extensions) types.set(extension, type!);
  }
  return types;
}

/** The bundler's hashed names, straight under assets/. */
const _hashed = /^assets\/[^/]+-[\w-]{8}\.\w+$/;

describe('the host files', () => {
  let work: Awaited<ReturnType<typeof workFolder>>;
  let game: BuiltGame;
  let files: string[];
  let pagePolicy: string;
  let hosts: [name: string, sends: (path: string) => SentHeaders][];

  beforeAll(async () => {
    work = await workFolder();
    game = await buildGame(work.path, 'hosting');
    files = (await listFiles(game.outDir)).filter((file) => file !== '_headers');
    const page = await readFile(join(game.outDir, 'index.html'), 'utf8');
    pagePolicy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page)?.[1] ?? '';
    const headersFile = await readFile(join(game.outDir, '_headers'), 'utf8');
    const nginx = await readFile('docs/hosting/nginx.conf', 'utf8');
    hosts = [
      ['_headers', (path) => headersFileSends(headersFile, path)],
      ['nginx', (path) => _nginxSends(nginx, path)],
    ];
  }, 120_000);

  afterAll(async () => {
    await work?.remove();
  });

  it('ships _headers with the build, outside the offline worker', async () => {
    expect(await readFile(join(game.outDir, '_headers'), 'utf8')).toBe(
      await readFile('public/_headers', 'utf8'),
    );
    expect(await readFile(join(game.outDir, 'sw.js'), 'utf8')).not.toContain('_headers');
  });

  it("sends the page's own policy, refusing frames, and the headers a page cannot set", () => {
    expect(pagePolicy).toContain("script-src 'self'");
    for (const [name, sends] of hosts) {
      for (const path of ['/', ...files.map((file) => '/' + file)]) {
        const sent = sends(path);
        const one = (header: string) => {
          expect(sent.get(header), `${name} ${path} ${header}`).toHaveLength(1);
          return sent.get(header)![0];
        };
        // After a change of the page's policy, `npm run hosting:policy` copies it over.
        expect(one('content-security-policy'), `${name} ${path}: npm run hosting:policy`).toBe(
          `${pagePolicy}; frame-ancestors 'none'`,
        );
        expect(one('x-content-type-options')).toBe('nosniff');
        expect(one('referrer-policy')).toBe('no-referrer');
        expect(one('cross-origin-opener-policy')).toBe('same-origin');
        expect(one('permissions-policy')).toMatch(/(^|, )screen-wake-lock=\(self\)(,|$)/);
      }
    }
  });

  it('caches hashed files for good and asks again for everything else', () => {
    // The `/assets/:file` rule pins whatever sits straight under assets/: only hashed names do.
    const straightUnderAssets = files.filter((file) => /^assets\/[^/]+$/.test(file));
    expect(straightUnderAssets.length).toBeGreaterThan(0);
    for (const file of straightUnderAssets) expect(file).toMatch(_hashed);
    expect(files.some((file) => /^assets\/(images|audio)\//.test(file))).toBe(true);

    for (const [name, sends] of hosts) {
      for (const path of ['/', ...files.map((file) => '/' + file)]) {
        const caching = sends(path).get('cache-control') ?? [];
        // One rule at most: a host joins the values of two, which no browser reads as meant.
        expect(caching.length, `${name} ${path}`).toBeLessThanOrEqual(1);
        const value = caching[0] ?? '';
        if (_hashed.test(path.slice(1))) {
          expect(value, `${name} ${path}`).toBe('public, max-age=31536000, immutable');
        } else {
          expect(value, `${name} ${path}`).not.toMatch(/immutable|max-age=[1-9]/);
        }
        if (['/', '/index.html', '/sw.js', '/manifest.webmanifest'].includes(path)) {
          expect(value, `${name} ${path}`).toBe('no-cache');
        }
      }
    }
  });

  it('names a type for every kind of file the build has', async () => {
    const types = _nginxTypes(await readFile('docs/hosting/nginx.conf', 'utf8'));
    for (const file of files) expect(types.has(extname(file).slice(1)), file).toBe(true);
    expect(
      Object.fromEntries(['js', 'webmanifest', 'ogg', 'mp3'].map((e) => [e, types.get(e)])),
    ).toEqual({
      js: 'text/javascript',
      webmanifest: 'application/manifest+json',
      ogg: 'audio/ogg',
      mp3: 'audio/mpeg',
    });
    const [, headersFile] = hosts[0]!;
    expect(headersFile('/manifest.webmanifest').get('content-type')).toEqual([
      'application/manifest+json',
    ]);
  });
});
