/** Save cost: 200 profile saves into Chromium's real storages, as the game saves. */
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { preview } from 'vite';
import { buildBenchPage, launch, median, newPhone, percentile, report, root } from './lib.ts';

const SAVES = 200;

/**
 * Measures once at full CPU speed and once at a 4x slowdown, giving one table row each; the saves
 * themselves run inside the built page, which hands back their times.
 */
export async function saveCost(): Promise<void> {
  const outDir = join(tmpdir(), `city-fighter-bench-save-${process.pid}`);
  await buildBenchPage('save', outDir);
  const server = await preview({
    root: join(root, 'bench', 'pages'),
    configFile: false,
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  // Port 0 lets the system pick a free port, so the real one must be read back; a string or null
  // here carries no port.
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  const browser = await launch();
  try {
    const rows = [];
    for (const cpu of [1, 4]) {
      const { context, page, cdp } = await newPhone(browser);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
      await page.goto(`http://127.0.0.1:${address.port}/save.html`);
      // The page's own script defines `runSaves`, and calling it before that would fail.
      await page.waitForFunction(() => 'runSaves' in window);
      const times = await page.evaluate(
        (count) =>
          (window as unknown as { runSaves: (n: number) => Promise<number[]> }).runSaves(count),
        SAVES,
      );
      await context.close();
      rows.push({
        cpu: `${cpu}x`,
        saves: times.length,
        'median (ms)': median(times),
        'p95 (ms)': percentile(times, 95),
        'worst (ms)': Math.max(...times),
        target: 'median ≤ 8',
      });
    }
    report(
      'save_cost',
      'Save cost (the save document to IndexedDB with strict durability, the file and localStorage)',
      rows,
    );
  } finally {
    await browser.close();
    // `close` calls back only once open connections have ended, so the browser, which may still
    // hold some, is closed first.
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}
