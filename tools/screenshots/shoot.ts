/**
 * `npm run screenshots`: serves the game (the development server, or the production build for
 * shots that ask for it) and writes one PNG per entry of ./shots.ts into docs/screenshots/
 * (or into $SCREENSHOTS_DIR, to look before replacing them), from the system Chromium at a
 * phone's size (390 × 844 CSS pixels at 2x, touch). Any console error of a page fails the run.
 * Names given after `--` shoot only those (`npm run screenshots -- home dojo`).
 */
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { build, createServer, preview } from 'vite';
import { chromiumArgs, chromiumPath, phoneContext } from '../../tests/browser_env';
import { shots, type Shot } from './shots';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const outDir = process.env.SCREENSHOTS_DIR ?? join(root, 'docs/screenshots');

interface _Server {
  url: string;
  close(): Promise<void>;
}

async function _start(kind: Shot['server']): Promise<_Server> {
  if (kind === 'preview') {
    await build({ root, logLevel: 'warn' });
    const server = await preview({
      root,
      preview: { port: 4173, strictPort: false },
      logLevel: 'warn',
    });
    return { url: server.resolvedUrls!.local[0]!, close: () => server.close() };
  }
  const server = await createServer({
    root,
    server: { port: 5173, strictPort: false },
    logLevel: 'warn',
  });
  await server.listen();
  return { url: server.resolvedUrls!.local[0]!, close: () => server.close() };
}

async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const servers = new Map<Shot['server'], _Server>();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? chromiumPath(),
    args: [...chromiumArgs],
  });
  let failed = false;
  try {
    const only = process.argv.slice(2);
    for (const shot of shots.filter((s) => only.length === 0 || only.includes(s.name))) {
      let server = servers.get(shot.server);
      if (!server) {
        server = await _start(shot.server);
        servers.set(shot.server, server);
      }
      const context = await browser.newContext({
        ...phoneContext,
        viewport: { ...phoneContext.viewport },
      });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      page.on('pageerror', (error) => errors.push(String(error)));
      await page.goto(new URL(shot.path, server.url).href, { waitUntil: 'networkidle' });
      await shot.prepare?.(page);
      await page.waitForLoadState('networkidle');
      const file = join(outDir, shot.name + '.png');
      if (shot.shoot) await shot.shoot(page, file);
      else await page.screenshot({ path: file });
      console.warn(
        `${shot.name}.png` + (errors.length ? `  (page errors: ${errors.join(' | ')})` : ''),
      );
      if (errors.length) failed = true;
      await context.close();
    }
  } finally {
    await browser.close();
    for (const server of servers.values()) await server.close();
  }
  if (failed) process.exitCode = 1;
}

await main();
