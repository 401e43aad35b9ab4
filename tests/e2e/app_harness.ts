import { createServer, type ViteDevServer } from 'vite';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright';
import { chromiumArgs, chromiumPath, phoneContext } from '../browser_env';

export interface AppHarness {
  readonly url: string;
  readonly browser: Browser;
  /** A fresh phone (its own storage) with the game's console errors collected. */
  newPhone(): Promise<{ context: BrowserContext; page: Page; errors: string[] }>;
  close(): Promise<void>;
}

/** Serves the game from the dev server on a free loopback port and opens the system browser. */
export async function startApp(): Promise<AppHarness> {
  const server: ViteDevServer = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('dev server has no port');
  const url = `http://127.0.0.1:${address.port}/`;

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...chromiumArgs],
  });

  return {
    url,
    browser,
    async newPhone() {
      const context = await browser.newContext({
        ...phoneContext,
        viewport: { ...phoneContext.viewport },
      });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      page.on('console', (message) => {
        // A missing content file shows as a failed resource load; the game's fallback
        // handles it, so only real script errors count here.
        if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
          errors.push(message.text());
        }
      });
      return { context, page, errors };
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}
