import { mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { chromiumArgs, chromiumPath, phoneContext } from '../browser_env';
import { winBattle } from './battle_steps';
import { buildGame, serveStatic, workFolder, type BuiltGame, type StaticHost } from './built_app';
import { Finger } from './finger';
import { KeyboardPlayer } from './keys_and_pads';
import { hashSource } from '../../tools/build/content_security_policy';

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

/** What the init script of `newPhone` notes in every page of the phone. */
interface PageNotes {
  /** Every policy violation, as "directive blocked-address". */
  __violations: string[];
  /** Every audio context the page created. */
  __audioContexts: AudioContext[];
  /** The size of the file behind each decoded sound that started playing. */
  __playedFileBytes: number[];
}

/** Reads the violations the page recorded (see `newPhone`). */
function violations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as PageNotes).__violations);
}

/** The state of the page's first audio context, "none" before it made one. */
function audioState(page: Page): Promise<string> {
  return page.evaluate(() => (window as unknown as PageNotes).__audioContexts[0]?.state ?? 'none');
}

/** The game's first screen: the home screen, and not the load-failure page. */
async function reachFirstScreen(page: Page): Promise<void> {
  await page.locator('[data-screen="home"]').waitFor({ state: 'visible' });
  expect(await page.getByText('セーブデータを読み込めませんでした').count()).toBe(0);
}

/**
 * From the home screen into stage 1's fight, as a new player goes: "🚕 ステージ選択" (the
 * first tap, which also unlocks the sound), the stage's tile, and a tap on the ruined
 * district's picture that comes first.
 */
async function openStageOne(page: Page, finger: Finger): Promise<void> {
  await finger.tap(page.getByRole('button', { name: '🚕 ステージ選択' }));
  await finger.tap(page.getByRole('button', { name: '🏚 ステージ1  ＞ 挑戦' }));
  const ruined = page.locator(
    '[data-part="story-beat"] img[data-asset$="story_district_d1_ruined.png"]',
  );
  await ruined.waitFor();
  await finger.tap(page.locator('[data-part="story-beat"]'));
  await page.locator('[data-screen="battle"] [data-part="pads"]').waitFor();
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
      const notes = window as unknown as PageNotes;
      notes.__violations = [];
      notes.__audioContexts = [];
      notes.__playedFileBytes = [];
      document.addEventListener('securitypolicyviolation', (event) =>
        notes.__violations.push(`${event.violatedDirective} ${event.blockedURI}`),
      );
      // Every audio context the page makes is noted, so a test sees whether sound runs.
      const Original = window.AudioContext;
      window.AudioContext = class extends Original {
        constructor(options?: AudioContextOptions) {
          super(options);
          notes.__audioContexts.push(this);
        }
      };
      // Each decoded sound remembers the size of its file, and a sound that starts playing
      // notes it (the engine's one-sample silence that unlocks the sound has no file).
      const fileBytes = new WeakMap<AudioBuffer, number>();
      const decode = BaseAudioContext.prototype.decodeAudioData;
      BaseAudioContext.prototype.decodeAudioData = function (
        this: BaseAudioContext,
        data: ArrayBuffer,
        ...callbacks: [DecodeSuccessCallback?, DecodeErrorCallback?]
      ) {
        const bytes = data.byteLength;
        const decoded = decode.call(this, data, ...callbacks);
        void decoded.then((buffer) => fileBytes.set(buffer, bytes)).catch(() => {});
        return decoded;
      };
      const start = AudioBufferSourceNode.prototype.start;
      AudioBufferSourceNode.prototype.start = function (
        this: AudioBufferSourceNode,
        ...args: [number?, number?, number?]
      ) {
        const bytes = this.buffer ? fileBytes.get(this.buffer) : undefined;
        if (bytes !== undefined) notes.__playedFileBytes.push(bytes);
        return start.apply(this, args);
      };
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

  beforeEach(() => {
    // Sounds load and workers change hands in the browser's time, slower on a busy machine.
    vi.setConfig({ expect: { poll: { timeout: 10_000 } } });
  });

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
    // The app is the game's folder, not the host.
    expect(data.id).toBeUndefined();
    const { appId } = await cdp.send('Page.getAppId');
    expect(appId).toBe(served.url);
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

  it("reaches the game or the host's answer from any address, never a blank page", async () => {
    // The game in a folder of the host, which answers the folder without its slash too.
    const parent = await mkdtemp(join(tmpdir(), 'game-host-'));
    await symlink(game.outDir, join(parent, 'game'));
    const served = await host(parent);
    const { context, page, problems } = await newPhone();
    await page.goto(served.url + 'game?from=link');
    await reachFirstScreen(page);
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/game/?from=link');
    await workerInControl(page);
    expect(problems).toEqual([]);
    // With the offline worker in control, the folder (any query) is the game, from its cache…
    await page.goto(served.url + 'game/?again=1');
    await reachFirstScreen(page);
    // …and an address below it is the host's own answer, not the game's page out of place.
    for (const below of ['game/stage/3', 'game/icons/', 'game/no-such-page']) {
      const answer = await page.goto(served.url + below).catch((error: Error) => error);
      if (answer instanceof Error) throw answer;
      expect([below, answer?.status(), answer?.fromServiceWorker()]).toEqual([below, 404, false]);
    }
    await context.close();
    await rm(parent, { recursive: true, force: true });
  }, 60_000);

  it("takes one tap for one thing: a quick double tap on the ad's ✕ opens nothing beneath", async () => {
    const served = await host();
    const { context, page, problems } = await newPhone();
    const finger = await Finger.on(page);
    await page.goto(served.url);
    await reachFirstScreen(page);
    const adButton = page.getByRole('button', { name: '📺 広告で +80（残5）' });
    await expect.poll(() => adButton.isEnabled(), { timeout: 15_000 }).toBe(true);
    await finger.tap(adButton);
    const close = page.locator('[data-test-ad] button[aria-label="閉じる"]');
    await close.waitFor();
    const box = (await close.boundingBox())!;
    const spot = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // The rest of the double tap lands where the sound settings' button is.
    await finger.tapAt(spot);
    await finger.tapAgainAt(spot, 0.25);
    await close.waitFor({ state: 'detached' });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(await page.locator('[data-nav-barrier]').count()).toBe(0);
    // A tap of its own, a moment later, opens them.
    await finger.tapAt(spot);
    await page.locator('[data-nav-barrier]').waitFor();
    expect(problems).toEqual([]);
    await context.close();
  }, 60_000);

  it('takes one tap for one thing: a quick double tap on あきらめる starts no new run beneath', async () => {
    const served = await host();
    const { context, page, problems } = await newPhone();
    const finger = await Finger.on(page);
    await page.goto(served.url);
    await reachFirstScreen(page);
    await openStageOne(page, finger);
    const battle = page.locator('[data-screen="battle"]');
    await page.evaluate(() => history.back());
    const giveUp = page.getByRole('button', { name: 'あきらめる' });
    await giveUp.waitFor();
    const box = (await giveUp.boundingBox())!;
    const spot = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // The rest of the double tap lands where the stage select's tile for stage 1 is.
    await finger.tapAt(spot);
    await finger.tapAgainAt(spot, 0.25);
    await battle.waitFor({ state: 'detached' });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(await battle.count()).toBe(0);
    // A tap of its own, a moment later, starts the next run.
    await finger.tapAt(spot);
    await battle.waitFor();
    expect(problems).toEqual([]);
    await context.close();
  }, 60_000);

  it('starts offline after one visit, with every picture and sound of the content tree', async () => {
    const served = await host();
    const { context, page, problems } = await newPhone();
    await page.goto(served.url);
    await reachFirstScreen(page);
    await workerInControl(page);
    expect(game.contentFiles.length).toBeGreaterThanOrEqual(3);

    // The game is closed and the network goes away: the server answers nothing and the
    // phone is offline. (One tab plays at a time: a second open page would only ask to take
    // the game over.) The code the home loads after its first frame has all arrived first, so
    // no request of the first visit reaches the server late and counts as the offline page's.
    await page.waitForLoadState('networkidle');
    await page.close();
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

    // The game itself plays offline: into a fight, with its sounds read from the cache.
    const soundFiles = new Map<string, number>();
    offline.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (path.startsWith('/assets/audio/') && response.fromServiceWorker()) {
        void response.body().then(
          (body) => soundFiles.set(path, body.length),
          () => {},
        );
      }
    });
    await openStageOne(offline, await Finger.on(offline));
    await expect.poll(() => audioState(offline)).toBe('running');
    const played = () => offline.evaluate(() => (window as unknown as PageNotes).__playedFileBytes);
    // Each sound played is one of the files the worker answered from its cache.
    await expect
      .poll(async () => {
        const bytes = await played();
        const cached = [...soundFiles.values()];
        return bytes.length > 0 && bytes.every((size) => cached.includes(size));
      })
      .toBe(true);
    expect(served.requests.length).toBe(requestsBefore);
    expect(problems).toEqual([]);
    await context.close();
  }, 90_000);

  it('never paints its hidden font warm-up, and drops it once the home screen is up', async () => {
    const served = await host();
    const { context, page, problems } = await newPhone();
    // The script held back: the page stays as it is while the script downloads.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(served.url, { waitUntil: 'commit' });
    const warmUp = page.locator('.font-warmup');
    await expect.poll(() => warmUp.count()).toBe(1);
    // Once the page has waited a while it is laid out, so the faces are found and opened, but
    // it is never seen.
    await page.evaluate(async () => {
      const warmUp = document.querySelector('.font-warmup')!;
      const started = warmUp.getAnimations();
      if (started.length !== 1) throw new Error('the warm-up waits for no start');
      await started[0]!.finished;
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    });
    expect(await warmUp.isVisible()).toBe(false);
    const painted = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint').length,
    );
    expect(painted).toBe(0);

    release();
    await reachFirstScreen(page);
    expect(await warmUp.count()).toBe(0);
    expect(await violations(page)).toEqual([]);
    expect(problems).toEqual([]);
    await context.close();
  }, 60_000);

  it("plays by touch while the keys' code fails to load, and the next key press loads it", async () => {
    const served = await host();
    const { context, page, problems } = await newPhone();
    let refused = 0;
    await page.route(/\/assets\/game_input-[^/]+\.js$/, async (route) => {
      if (refused++ === 0) await route.abort('connectionreset');
      else await route.continue();
    });
    await page.goto(served.url);
    await reachFirstScreen(page);
    await expect.poll(() => refused).toBe(1);
    // A finger needs none of it.
    const finger = await Finger.on(page);
    await finger.tap(page.getByRole('button', { name: '🚕 ステージ選択' }));
    await page.getByRole('button', { name: '🏚 ステージ1  ＞ 挑戦' }).waitFor();
    // The first key press asks for the code again; from then on Escape is back, which only
    // the keys' code takes.
    const keys = await KeyboardPlayer.on(page);
    await keys.press('next');
    await expect.poll(() => refused).toBe(2);
    await expect
      .poll(async () => {
        await keys.press('back');
        return page.getByRole('button', { name: '🏚 ステージ1  ＞ 挑戦' }).count();
      })
      .toBe(0);
    expect(problems).toEqual([]);
    await context.close();
  }, 60_000);

  it('runs under a strict security policy with no violation, and the policy is in force', async () => {
    const html = await readFile(join(game.outDir, 'index.html'), 'utf8');
    const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
    // Our bundle, and the page's one inline script (the folder's missing slash, the word
    // segmenter's warm-up) by its hash.
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
    expect(inline).toHaveLength(1);
    expect(policy).toContain(`script-src 'self' ${hashSource(inline[0]!)};`);
    // Our stylesheet, and the page's own inline style block by its hash only.
    expect(policy).toMatch(/style-src 'self'( 'sha256-[A-Za-z0-9+/=]+')*;/);
    expect(policy).not.toContain('unsafe');
    expect(html.match(/<script(?![^>]*\bsrc=)[^>]*>/g)).toEqual(['<script>']);

    const served = await host();
    const { context, page, problems } = await newPhone();
    const finger = await Finger.on(page);
    await page.goto(served.url);
    await reachFirstScreen(page);
    expect(await audioState(page)).not.toBe('running');
    // A whole stage as a new player plays it: the first tap unlocks the sound (its effects
    // and music load under the policy too), then the ruined district, the fight won through
    // the pads, and the restored district.
    await openStageOne(page, finger);
    await expect.poll(() => audioState(page)).toBe('running');
    await winBattle(page, finger);
    const restored = page.locator(
      '[data-part="story-beat"] img[data-asset$="story_district_d1_restored.png"]',
    );
    await restored.waitFor();
    await finger.tap(page.locator('[data-part="story-beat"]'));
    await page.getByRole('button', { name: '🏙 ステージ1  ✓  ＞ 挑戦' }).waitFor();
    await finger.tap(page.getByRole('button', { name: '戻る' }));
    await reachFirstScreen(page);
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

  /**
   * Opens v1 (and runs `meanwhile` on it: a fight, say), then puts v2 live at the same
   * address and waits until it is downloaded.
   */
  async function newVersionWaiting(
    meanwhile?: (page: Page) => Promise<void>,
  ): Promise<Phone & { served: StaticHost }> {
    const served = await host();
    const phone = await newPhone();
    const { page } = phone;
    await page.goto(served.url);
    await reachFirstScreen(page);
    await workerInControl(page);
    await meanwhile?.(page);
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

  it('never reloads a running fight for a new version; "🔄 更新" waits for the home screen', async () => {
    let finger: Finger | undefined;
    const { context, page, problems } = await newVersionWaiting(async (page) => {
      finger = await Finger.on(page);
      await openStageOne(page, finger);
    });
    const update = page.getByRole('button', { name: '🔄 更新' });
    // The new version is ready while the fight runs: the fight stays on screen, on the same
    // page, and nothing offers the update over it.
    expect(await sameLoad(page)).toBe(true);
    expect(await page.locator('[data-screen="battle"] [data-part="pads"]').isVisible()).toBe(true);
    // The game knows it is ready (the home screen beneath holds its button), yet the fight
    // covers it and nothing reloads.
    await page.getByTestId('update-button').waitFor({ state: 'attached' });
    expect(await page.getByTestId('update-button').isVisible()).toBe(false);
    expect(await update.count()).toBe(0);
    expect(await sameLoad(page)).toBe(true);

    // The fight goes on to its end on the old version, and the home screen then offers it.
    await winBattle(page, finger!);
    await page.locator('[data-part="story-beat"]').waitFor();
    await finger!.tap(page.locator('[data-part="story-beat"]'));
    await finger!.tap(page.getByRole('button', { name: '戻る' }));
    await reachFirstScreen(page);
    await update.waitFor({ state: 'visible' });
    expect(await sameLoad(page)).toBe(true);
    expect(await builtVersion(page)).toBe('v1');
    expect(problems).toEqual([]);
    await context.close();
  }, 90_000);

  it('starts a waiting version at the next launch when it was never applied', async () => {
    const { context, page, problems, served } = await newVersionWaiting();
    expect(await builtVersion(page)).toBe('v1');

    // Closing the game lets the new version take over; opening it again starts that one.
    // The workers' own view of their registration lags behind the page's, so the new one is
    // in charge once every worker sees itself active with nothing installing or waiting.
    await page.close();
    await expect
      .poll(
        async () => {
          const views = await Promise.all(
            context.serviceWorkers().map((worker) =>
              worker.evaluate(() => {
                const scope = self as unknown as {
                  serviceWorker: ServiceWorker;
                  registration: ServiceWorkerRegistration;
                };
                const { installing, waiting } = scope.registration;
                return {
                  state: scope.serviceWorker.state,
                  pending: Boolean(installing ?? waiting),
                };
              }),
            ),
          ).catch(() => []);
          const live = views.filter((view) => view.state !== 'redundant');
          return (
            live.length > 0 && live.every((view) => view.state === 'activated' && !view.pending)
          );
        },
        { timeout: 15_000 },
      )
      .toBe(true);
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
