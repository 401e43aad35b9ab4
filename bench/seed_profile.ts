/**
 * The memory benchmark's profile (every facility open, see pages/seed_page.ts), stored before
 * the game loads. The page is built with the game's own save code into a folder of the served
 * production build, so it runs on the game's origin and writes where the game reads; it is
 * opened in a page of its own, closed before the game's page opens.
 */
import { join } from 'node:path';
import type { BrowserContext } from 'playwright';
import { buildBenchPage, type Served } from './lib.ts';

const _folder = '__bench_seed';

export async function seedProfile(
  context: BrowserContext,
  served: Served,
): Promise<Record<string, unknown>> {
  await buildBenchPage('seed', join(served.outDir, _folder));
  const page = await context.newPage();
  try {
    await page.goto(`${served.url}${_folder}/seed.html`);
    await page.waitForFunction(() => 'seedProfile' in window);
    return await page.evaluate(() =>
      (window as unknown as { seedProfile: () => Promise<Record<string, unknown>> }).seedProfile(),
    );
  } finally {
    await page.close();
  }
}
