/**
 * Shared pieces of the benchmarks: a production build served by `vite preview`, the system
 * Chromium at a phone's size with a mobile user agent, CPU and network throttling through the
 * DevTools protocol, and the tables and JSON files the figures end up in.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { build, preview, type PreviewServer } from 'vite';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright';
import { chromiumArgs, chromiumPath, phoneContext } from '../tests/browser_env.ts';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const resultsDir = join(root, 'bench', 'results');

/** A phone's browser identity, so the page sees what it would on a real device. */
export const mobileUserAgent =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Chrome/156.0.0.0 Mobile Safari/537.36';

/** A short tag of this checkout's folder. */
const _checkoutTag = createHash('sha1').update(root).digest('hex').slice(0, 8);

export interface Served {
  readonly url: string;
  readonly outDir: string;
  close(): Promise<void>;
}

/**
 * Builds the game for production into `folder` and serves it on a free loopback port. By
 * default the folder is this run's own (removed when the server closes), so two benchmarks at
 * once, of one checkout or two, never empty the folder the other serves: the server would
 * answer every missing file with the game's own page.
 */
export async function buildAndServe(folder?: string): Promise<Served> {
  const outDir = folder ?? join(tmpdir(), `city-fighter-bench-${_checkoutTag}-${process.pid}`);
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'error',
    // BENCH_NO_MINIFY=1 keeps function names readable in a profile, Preact's own included.
    build: { outDir, emptyOutDir: true, minify: process.env.BENCH_NO_MINIFY ? false : 'oxc' },
    resolve: process.env.BENCH_NO_MINIFY
      ? {
          alias: [
            { find: /^preact$/, replacement: join(root, 'node_modules/preact/src/index.js') },
            // All of Preact from its sources or none: the published files rename its internals.
            {
              find: /^preact\/hooks$/,
              replacement: join(root, 'node_modules/preact/hooks/src/index.js'),
            },
            {
              find: /^preact\/jsx-(dev-)?runtime$/,
              replacement: join(root, 'node_modules/preact/jsx-runtime/src/index.js'),
            },
          ],
        }
      : {},
  });
  const server: PreviewServer = await preview({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    outDir,
    close: () =>
      new Promise<void>((resolve) => server.httpServer.close(() => resolve())).then(() => {
        if (folder === undefined) rmSync(outDir, { recursive: true, force: true });
      }),
  };
}

/**
 * Chromium's ways of drawing (`BENCH_GPU` picks one for a run):
 * - `software` (what the tests use, `--disable-gpu`): rasterizing and compositing on the CPU.
 *   A 2D canvas is then rasterized on the page's main thread as the frame is committed, which
 *   the CPU throttle slows with the page's own work: a phone's GPU does that work instead.
 * - `gpu`: a GPU emulated on the CPU (SwiftShader through ANGLE): an accelerated canvas and GPU
 *   compositing, so the page's main thread does what it does on a phone (records the drawing
 *   and hands it over). The emulated GPU runs in the GPU process, untouched by the throttle but
 *   slower than a phone's GPU: frames it holds back show as gaps the page sat idle in.
 */
const _gpuArgs = {
  software: ['--disable-gpu'],
  gpu: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader'],
} as const satisfies Record<string, readonly string[]>;

export type GpuMode = keyof typeof _gpuArgs;

/** The system Chromium for a benchmark, drawing in mode `gpu` unless `BENCH_GPU` names another. */
export async function launch(gpu: GpuMode = 'software'): Promise<Browser> {
  const mode = process.env.BENCH_GPU ?? gpu;
  if (!(mode in _gpuArgs)) throw new Error(`BENCH_GPU: one of ${Object.keys(_gpuArgs).join(', ')}`);
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      ...chromiumArgs.filter((a) => a !== '--disable-gpu'),
      ..._gpuArgs[mode as GpuMode],
      '--enable-precise-memory-info',
      '--js-flags=--expose-gc',
    ],
  });
}

export async function newPhone(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    ...phoneContext,
    viewport: { ...phoneContext.viewport },
    userAgent: mobileUserAgent,
  });
  // The benchmarks run under tsx, whose compiler wraps named functions in a `__name` helper;
  // functions handed to the page (init scripts) need it there too.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

export async function throttleCpu(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** A slow mobile link: `rttMs` round trip, `kbit` kilobits per second both ways, cache off. */
export async function throttleNetwork(cdp: CDPSession, rttMs: number, kbit: number): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const bytesPerSecond = (kbit * 1000) / 8;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: rttMs,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
}

export function median(values: readonly number[]): number {
  return percentile(values, 50);
}

/** Nearest-rank percentile; NaN for no values. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank - 1))]!;
}

export type Row = Record<string, string | number | boolean>;

/** Prints `rows` as a table under `title`, with the machine's core count, and keeps them as JSON. */
export function report(
  name: string,
  title: string,
  rows: readonly Row[],
  extra: Record<string, unknown> = {},
): void {
  const cores = cpus().length;
  console.log(`\n${title}  (machine: ${cores} cores)`);
  console.table(
    rows.map((row) =>
      Object.fromEntries(
        Object.entries(row).map(([k, v]) => [k, typeof v === 'number' ? round(v) : v]),
      ),
    ),
  );
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(
    join(resultsDir, `${name}.json`),
    JSON.stringify({ name, title, cores, at: new Date().toISOString(), rows, ...extra }, null, 2) +
      '\n',
  );
}

function round(value: number): number {
  return Number.isFinite(value) ? Math.round(value * 10) / 10 : value;
}

/** The parts of a DevTools CPU profile the scripts read. */
export interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number };
    children?: number[];
  }[];
  samples?: number[];
  timeDeltas?: number[];
}

/**
 * Where a CPU profile's time went: microseconds sampled in each node (`counts`), and self time
 * by function and place (`self`, keyed "name file:line").
 */
export function profileSelfTimes(profile: CpuProfile): {
  byId: Map<number, CpuProfile['nodes'][number]>;
  counts: Map<number, number>;
  self: Map<string, number>;
} {
  const dt = profile.timeDeltas ?? [];
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const counts = new Map<number, number>();
  (profile.samples ?? []).forEach((id, i) => counts.set(id, (counts.get(id) ?? 0) + (dt[i] ?? 0)));
  const self = new Map<string, number>();
  for (const [id, t] of counts) {
    const n = byId.get(id)!;
    const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
    self.set(k, (self.get(k) ?? 0) + t);
  }
  return { byId, counts, self };
}

/** Builds one of the benchmark's own pages (`bench/pages/<name>.html`) into `outDir`. */
export async function buildBenchPage(name: string, outDir: string): Promise<void> {
  const pageRoot = join(root, 'bench', 'pages');
  await build({
    root: pageRoot,
    configFile: false,
    base: './',
    logLevel: 'error',
    plugins: [preact()],
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(pageRoot, `${name}.html`) } },
  });
}
