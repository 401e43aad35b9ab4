import { execFile } from 'node:child_process';
import { cp, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, relative, sep } from 'node:path';
import { promisify } from 'node:util';

/**
 * The game as players get it: a production build (in a temporary folder) served as plain
 * static files from a loopback port, the way any static host serves it.
 */

const _run = promisify(execFile);

/**
 * Files the content tree may not have yet on a branch without it; each is copied in only
 * where the real file is missing, so the offline checks always have a sound and a picture.
 */
const _contentFixtures: readonly [from: string, to: string][] = Object.freeze([
  ['src/audio/test_assets/audio/sfx/sfx_tap.ogg', 'assets/audio/sfx/sfx_tap.ogg'],
  ['src/audio/test_assets/audio/bgm/bgm_home.ogg', 'assets/audio/bgm/bgm_home.ogg'],
  ['public/icons/icon-192.png', 'assets/images/icon/icon_money.png'],
]);

/** Every file under `dir`, as paths relative to it with forward slashes. */
export async function listFiles(dir: string): Promise<string[]> {
  const found: string[] = [];
  async function walk(at: string): Promise<void> {
    for (const entry of await readdir(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) await walk(path);
      else found.push(relative(dir, path).split(sep).join('/'));
    }
  }
  await walk(dir).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== 'ENOENT') throw error;
  });
  return found.sort();
}

export interface BuiltGame {
  /** The folder holding the build. */
  readonly outDir: string;
  /** The content tree's files (under assets/images and assets/audio), relative to outDir. */
  readonly contentFiles: readonly string[];
}

/**
 * Builds the game for production into a fresh temporary folder, from the repository's public
 * files plus the content fixtures and `extraPublic` (name → text). The build runs in a child
 * process: the test runner's own mode would otherwise make it a development build.
 */
export async function buildGame(
  workDir: string,
  name: string,
  extraPublic: Readonly<Record<string, string>> = {},
): Promise<BuiltGame> {
  const publicDir = join(workDir, `${name}-public`);
  const outDir = join(workDir, `${name}-dist`);
  await cp('public', publicDir, { recursive: true }).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== 'ENOENT') throw error;
  });
  for (const [from, to] of _contentFixtures) {
    const target = join(publicDir, to);
    if (await stat(target).catch(() => null)) continue;
    await mkdir(dirname(target), { recursive: true });
    await cp(from, target);
  }
  for (const [path, text] of Object.entries(extraPublic)) {
    await mkdir(dirname(join(publicDir, path)), { recursive: true });
    await writeFile(join(publicDir, path), text);
  }
  const script = [
    "import { build } from 'vite';",
    'const o = JSON.parse(process.env.GAME_TEST_BUILD);',
    "await build({ configFile: 'vite.config.ts', logLevel: 'error', publicDir: o.publicDir,",
    '  build: { outDir: o.outDir, emptyOutDir: true } });',
  ].join('\n');
  const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production' };
  for (const key of Object.keys(env)) {
    if (key.startsWith('VITEST') || key.startsWith('VITE_')) delete env[key];
  }
  env.GAME_TEST_BUILD = JSON.stringify({ publicDir, outDir });
  await _run(process.execPath, ['--input-type=module', '-e', script], { env });
  const contentFiles = (await listFiles(join(outDir, 'assets'))).filter((path) =>
    /^(images|audio)\//.test(path),
  );
  return { outDir, contentFiles: contentFiles.map((path) => 'assets/' + path) };
}

/** A fresh temporary folder for one test file's builds; `remove` deletes it. */
export async function workFolder(): Promise<{ path: string; remove: () => Promise<void> }> {
  const path = await mkdtemp(join(tmpdir(), 'game-build-'));
  return { path, remove: () => rm(path, { recursive: true, force: true }) };
}

const _types: Readonly<Record<string, string>> = Object.freeze({
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ogg': 'audio/ogg',
  '.mp3': 'audio/mpeg',
});

export interface StaticHost {
  readonly url: string;
  /** The folder served; switching it is a new version going live at the same address. */
  root: string;
  /** While down, every request fails as if the network were gone. */
  down: boolean;
  /** Paths requested so far (served or not). */
  readonly requests: string[];
  /** Headers a real host would add for a path (its `_headers` rules, say); none when null. */
  headers: ((path: string) => Readonly<Record<string, string>>) | null;
  close(): Promise<void>;
}

/** Serves `root` as static files on a free loopback port. */
export async function serveStatic(root: string): Promise<StaticHost> {
  const host = {
    root,
    down: false,
    requests: [] as string[],
    headers: null as StaticHost['headers'],
  };
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    host.requests.push(path);
    for (const [name, value] of Object.entries(host.headers?.(path) ?? {})) {
      response.setHeader(name, value);
    }
    if (host.down) {
      request.socket.destroy();
      return;
    }
    const file = normalize(join(host.root, path.endsWith('/') ? path + 'index.html' : path));
    if (!file.startsWith(normalize(host.root) + sep)) {
      response.writeHead(403).end();
      return;
    }
    // A folder named without its trailing slash is answered with its page, as hosts that do
    // not redirect it do.
    const folderPage = (error: unknown) =>
      (error as { code?: string }).code === 'EISDIR'
        ? readFile(join(file, 'index.html'))
        : Promise.reject(error);
    readFile(file)
      .then(
        (body) => ({ body, type: extname(file) }),
        (error: unknown) => folderPage(error).then((body) => ({ body, type: '.html' })),
      )
      .then(
        ({ body, type }) => {
          response.writeHead(200, {
            'Content-Type': _types[type] ?? 'application/octet-stream',
            'Cache-Control': 'no-cache',
          });
          response.end(body);
        },
        () => response.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found'),
      );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('static host has no port');
  return Object.assign(host, {
    url: `http://127.0.0.1:${address.port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}
