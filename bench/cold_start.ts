/**
 * Cold and warm start: how long a phone on a slow link waits before the home screen answers.
 * "Interactive" is the moment the stage select screen shows after the first tap on the home
 * screen's stage-select button, tapped as soon as it can be.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright';
import {
  buildAndServe,
  launch,
  median,
  newPhone,
  report,
  throttleCpu,
  throttleNetwork,
  type Served,
} from './lib.ts';

const RUNS = 5;
const STAGE_BUTTON = '🚕 ステージ選択';
const STAGE_TITLE = 'ステージ選択';

/** Gzip size of the JS and CSS the first page load needs before the game can draw. */
export function initialBytes(outDir: string): { files: string[]; gzip: number } {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
  let gzip = 0;
  for (const ref of refs) gzip += gzipSync(readFileSync(join(outDir, ref))).length;
  return { files: refs, gzip };
}

/** Every emitted chunk with its gzip size, for the note. */
export function chunkSizes(outDir: string): { file: string; gzip: number }[] {
  const dir = join(outDir, 'assets');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js') || f.endsWith('.css'))
    .map((file) => ({ file, gzip: gzipSync(readFileSync(join(dir, file))).length }))
    .sort((a, b) => b.gzip - a.gzip);
}

async function timeToInteractive(page: Page): Promise<{ fcp: number; interactive: number }> {
  await page.getByRole('button', { name: STAGE_BUTTON }).tap({ timeout: 60_000 });
  await page.getByText(STAGE_TITLE, { exact: true }).first().waitFor({ timeout: 60_000 });
  return page.evaluate(() => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    return { fcp: paint ? paint.startTime : Number.NaN, interactive: performance.now() };
  });
}

export async function coldStart(served?: Served): Promise<void> {
  const own = served ?? (await buildAndServe());
  const browser = await launch();
  const rows = [];
  try {
    const cold: { fcp: number; interactive: number }[] = [];
    for (let run = 0; run < RUNS; run++) {
      const { context, page, cdp } = await newPhone(browser);
      await throttleNetwork(cdp, 400, 400);
      await throttleCpu(cdp, 4);
      await page.goto(own.url, { waitUntil: 'commit' });
      cold.push(await timeToInteractive(page));
      await context.close();
    }
    const worst = (key: 'fcp' | 'interactive') => Math.max(...cold.map((r) => r[key]));
    rows.push(
      {
        measure: 'cold FCP (ms)',
        median: median(cold.map((r) => r.fcp)),
        worst: worst('fcp'),
        target: '',
      },
      {
        measure: 'cold interactive (ms)',
        median: median(cold.map((r) => r.interactive)),
        worst: worst('interactive'),
        target: '≤ 2000',
      },
    );

    // Warm: one online visit installs the worker, then the phone goes offline.
    const warm: number[] = [];
    const { context, page, cdp } = await newPhone(browser);
    await page.goto(own.url);
    await page.evaluate(async () => {
      if (!('serviceWorker' in navigator)) return;
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await page.waitForFunction(
      () => !('serviceWorker' in navigator) || navigator.serviceWorker.controller !== null,
    );
    await context.setOffline(true);
    await throttleCpu(cdp, 4);
    for (let run = 0; run < RUNS; run++) {
      await page.reload({ waitUntil: 'commit' });
      warm.push((await timeToInteractive(page)).interactive);
    }
    await context.close();
    rows.push({
      measure: 'warm interactive, offline (ms)',
      median: median(warm),
      worst: Math.max(...warm),
      target: '≤ 500',
    });

    const initial = initialBytes(own.outDir);
    rows.push({
      measure: 'initial JS+CSS (KB gzip)',
      median: initial.gzip / 1024,
      worst: initial.gzip / 1024,
      target: '≤ 35',
    });
    report('cold_start', 'Cold and warm start (CPU 4x; cold: 400 ms RTT, 400 kbit/s)', rows, {
      runs: { cold, warm },
      initialFiles: initial.files,
      chunks: chunkSizes(own.outDir),
    });
  } finally {
    await browser.close();
    if (!served) await own.close();
  }
}
