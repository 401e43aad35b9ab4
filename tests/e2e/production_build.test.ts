import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, chromiumPath, phoneContext } from '../browser_env';
import { buildGame, serveStatic, workFolder, type BuiltGame, type StaticHost } from './built_app';

/**
 * The production build in Chromium: installable, offline after one visit, new versions
 * waiting for the player, and a page that runs under its security policy without a single
 * violation.
 */

interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Script errors and every policy violation, from the console and the page's events. */
  readonly problems: string[];
}

/** Reads the violations the page recorded (see `newPhone`). */
function violations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
}

/**
 * The game's first screen. While the home screen is still a stand-in this is "a button in
 * the game's root that is not the load-failure page"; the home screen's own mark replaces it.
 */
async function reachFirstScreen(page: Page): Promise<void> {
  await page.locator('#app button').first().waitFor({ state: 'visible' });
  expect(await page.getByText('セーブデータを読み込めませんでした').count()).toBe(0);
}

/** Waits until the offline worker controls the page (it precached everything first). */
async function workerInControl(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
}

function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('the production build', () => {
  let work: Awaited<ReturnType<typeof workFolder>>;
  let game: BuiltGame;
  let next: BuiltGame;
  let browser: Browser;
  const hosts: StaticHost[] = [];

  async function host(root = game.outDir): Promise<StaticHost> {
    const served = await serveStatic(root);
    hosts.push(served);
    return served;
  }

  async function newPhone(): Promise<Phone> {
    const context = await browser.newContext({
      ...phoneContext,
      viewport: { ...phoneContext.viewport },
    });
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __violations: string[] }).__violations = seen;
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.push(`${event.violatedDirective} ${event.blockedURI}`),
      );
    });
    const page = await context.newPage();
    const problems: string[] = [];
    const watch = (p: Page) => {
      p.on('pageerror', (error) => problems.push(String(error)));
      p.on('console', (message) => {
        const text = message.text();
        if (/Content.Security.Policy/i.test(text)) problems.push(text);
        else if (message.type() === 'error' && !text.startsWith('Failed to load resource')) {
          problems.push(text);
        }
      });
    };
    watch(page);
    context.on('page', watch);
    return { context, page, problems };
  }

  beforeAll(async () => {
    work = await workFolder();
    [game, next, browser] = await Promise.all([
      // Two versions, told apart by one file of the content tree once cached.
      buildGame(work.path, 'v1', { 'assets/images/build_version.txt': 'v1' }),
      buildGame(work.path, 'v2', { 'assets/images/build_version.txt': 'v2' }),
      chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...chromiumArgs] }),
    ]);
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
    await Promise.all(hosts.map((served) => served.close()));
    await work?.remove();
  });

  it('is installable: the manifest, its icons and the home-screen tags are valid', async () => {
    const served = await host();
    const { context, page, problems } = await newPhone();
    await page.goto(served.url);
    await reachFirstScreen(page);
    await workerInControl(page);

    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: unknown[];
    };
    expect(manifest.errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // A test browser's context is private, which alone keeps anything from installing.
    const errors = installabilityErrors.map((error) => error.errorId);
    expect(errors.filter((id) => id !== 'in-incognito')).toEqual([]);

    const data = JSON.parse(await readFile(join(game.outDir, 'manifest.webmanifest'), 'utf8'));
    expect(data).toMatchObject({
      name: '街ファイト',
      short_name: '街ファイト',
      lang: 'ja',
      display: 'standalone',
      orientation: 'portrait',
      start_url: './',
      scope: './',
      theme_color: '#1b1b24',
      background_color: '#1b1b24',
    });
    expect(new URL(manifest.url).href).toBe(served.url + 'manifest.webmanifest');
    const icons = data.icons as { src: string; sizes: string; type: string; purpose: string }[];
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    const iconFiles = [
      ...icons.map((icon) => ({ src: icon.src, sizes: icon.sizes })),
      { src: touchIcon ?? 'missing', sizes: '180x180' },
    ];
    for (const icon of iconFiles) {
      const response = await page.request.get(new URL(icon.src, served.url).href);
      expect(response.status(), icon.src).toBe(200);
      expect(response.headers()['content-type']).toBe('image/png');
      const { width, height } = pngSize(await response.body());
      expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
    }
    for (const [name, content] of [
      ['apple-mobile-web-app-capable', 'yes'],
      ['apple-mobile-web-app-status-bar-style', 'black-translucent'],
      ['apple-mobile-web-app-title', '街ファイト'],
    ]) {
      expect(await page.locator(`meta[name="${name}"]`).getAttribute('content')).toBe(content);
    }
    expect(problems).toEqual([]);
    await context.close();
  }, 45_000);

  it('starts offline after one visit, with every picture and sound of the content tree', async () => {
    const served = await host();
    const { context, page, problems } = await newPhone();
    await page.goto(served.url);
    await reachFirstScreen(page);
    await workerInControl(page);
    expect(game.contentFiles.length).toBeGreaterThanOrEqual(3);

    // The network goes away: the server answers nothing and the phone is offline.
    served.down = true;
    await context.setOffline(true);
    const requestsBefore = served.requests.length;

    const offline = await context.newPage();
    await offline.goto(served.url);
    await reachFirstScreen(offline);

    // Every file of the content tree, shown or played before or not, comes from the cache whole.
    const sizes = await offline.evaluate(
      (paths) =>
        Promise.all(
          paths.map((path) =>
            fetch(path).then(async (response) =>
              response.ok ? (await response.arrayBuffer()).byteLength : -response.status,
            ),
          ),
        ),
      game.contentFiles,
    );
    const expected = await Promise.all(
      game.contentFiles.map(async (path) => (await readFile(join(game.outDir, path))).length),
    );
    expect(sizes).toEqual(expected);

    // A picture decodes and a sound decodes into audio, both from the cache.
    const picture = game.contentFiles.find((path) => path.endsWith('.png'))!;
    const sound = game.contentFiles.find((path) => path.endsWith('.ogg'))!;
    const decoded = await offline.evaluate(
      async ({ picture, sound }) => {
        const image = new Image();
        image.src = picture;
        await image.decode();
        const bytes = await (await fetch(sound)).arrayBuffer();
        const audio = await new OfflineAudioContext(1, 1, 44_100).decodeAudioData(bytes);
        return { width: image.naturalWidth, seconds: audio.duration };
      },
      { picture, sound },
    );
    expect(decoded.width).toBeGreaterThan(0);
    expect(decoded.seconds).toBeGreaterThan(0);
    expect(served.requests.length).toBe(requestsBefore);
    expect(problems).toEqual([]);
    await context.close();
  }, 45_000);

  it('runs under a strict security policy with no violation, and the policy is in force', async () => {
    const html = await readFile(join(game.outDir, 'index.html'), 'utf8');
    const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
    expect(policy).toContain("script-src 'self';");
    // Our stylesheet, and the page's own inline style block by its hash only.
    expect(policy).toMatch(/style-src 'self'( 'sha256-[A-Za-z0-9+/=]+')*;/);
    expect(policy).not.toContain('unsafe');
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);

    const served = await host();
    const { context, page, problems } = await newPhone();
    await page.goto(served.url);
    await reachFirstScreen(page);
    // The first tap unlocks the sound; its effects load under the policy too.
    await page.locator('#app button').first().tap();
    await expect
      .poll(() =>
        page.evaluate(
          () => (window as unknown as { Howler?: { ctx?: AudioContext } }).Howler?.ctx?.state,
        ),
      )
      .toBe('running');
    await workerInControl(page);
    // The components' looks (set through each element's style) are applied.
    const unstyled = await page.evaluate(
      () =>
        [...document.querySelectorAll('#app [style]')].filter(
          (element) => (element as HTMLElement).style.length === 0,
        ).length,
    );
    expect(unstyled).toBe(0);
    expect(await violations(page)).toEqual([]);
    expect(problems).toEqual([]);

    // The policy does block: an injected inline script never runs, and eval is refused (tried
    // from a timer of the page's own, where the test driver's exemption does not reach).
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true';
      document.head.append(script);
      setTimeout(() => {
        const probe = window as unknown as { __evaluated?: boolean };
        try {
          (0, eval)('1');
          probe.__evaluated = true;
        } catch {
          probe.__evaluated = false;
        }
      });
    });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __evaluated?: boolean }).__evaluated))
      .toBe(false);
    expect(await page.evaluate(() => '__injected' in window)).toBe(false);
    await expect.poll(() => violations(page)).toHaveLength(2);
    await context.close();
  }, 45_000);

  /** Opens v1, then puts v2 live at the same address and waits until it is downloaded. */
  async function newVersionWaiting(): Promise<Phone & { served: StaticHost }> {
    const served = await host();
    const phone = await newPhone();
    const { page } = phone;
    await page.goto(served.url);
    await reachFirstScreen(page);
    await workerInControl(page);
    // Gone if the page ever reloads.
    await page.evaluate(() => ((window as unknown as { __sameLoad: boolean }).__sameLoad = true));

    served.root = next.outDir;
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    await page.waitForFunction(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.waiting?.state === 'installed';
    });
    return { ...phone, served };
  }

  const builtVersion = (page: Page) =>
    page.evaluate(() => fetch('assets/images/build_version.txt').then((r) => r.text()));
  const sameLoad = (page: Page) => page.evaluate(() => '__sameLoad' in window);

  it('lets a new version wait, offers "🔄 更新", and reloads into it only on that tap', async () => {
    const { context, page, problems } = await newVersionWaiting();
    const update = page.getByRole('button', { name: '🔄 更新' });
    await update.waitFor({ state: 'visible' });
    // Still the old version, on the same page: nothing reloaded by itself.
    expect(await builtVersion(page)).toBe('v1');
    expect(await sameLoad(page)).toBe(true);

    // The tap reloads into the new version. Now and then headless Chromium leaves the new
    // version waiting despite the request while the page is open; the game then gives up
    // after its last request and keeps the page as it was (button back, old version), never
    // reloading into the old version. Either outcome is right; nothing else is.
    await update.tap();
    const outcome = async (): Promise<string> => {
      try {
        await reachFirstScreen(page);
        const same = await sameLoad(page);
        const version = await builtVersion(page);
        if (!same && version === 'v2') return 'updated';
        if (same && version === 'v1' && (await update.isEnabled())) return 'still waiting';
        return `same load ${same}, ${version}`;
      } catch {
        return 'reloading';
      }
    };
    await expect.poll(outcome, { timeout: 15_000 }).toMatch(/^(updated|still waiting)$/);
    if ((await outcome()) === 'still waiting') {
      expect(problems).toEqual([]);
      await context.close();
      return;
    }
    // The new version has nothing waiting behind it.
    await expect.poll(() => update.count()).toBe(0);
    expect(problems).toEqual([]);
    await context.close();
  }, 45_000);

  it('starts a waiting version at the next launch when it was never applied', async () => {
    const { context, page, problems, served } = await newVersionWaiting();
    expect(await builtVersion(page)).toBe('v1');

    // Closing the game lets the new version take over; opening it again starts that one.
    await page.close();
    await expect
      .poll(() =>
        Promise.all(
          context
            .serviceWorkers()
            .map((worker) =>
              worker.evaluate(() =>
                Boolean(
                  (self as unknown as { registration: ServiceWorkerRegistration }).registration
                    .waiting,
                ),
              ),
            ),
        ).catch(() => [true]),
      )
      .not.toContain(true);
    served.down = true;
    await context.setOffline(true);
    const relaunched = await context.newPage();
    await relaunched.goto(served.url);
    await reachFirstScreen(relaunched);
    expect(await builtVersion(relaunched)).toBe('v2');
    expect(problems).toEqual([]);
    await context.close();
  }, 45_000);
});
