/**
 * The README's screenshots: one entry per PNG written to docs/screenshots/. Edit this list to
 * change what is shot; `npm run screenshots` does the rest.
 *
 * `server`: "preview" shoots the production build (`vite build` + `vite preview`); "dev"
 * shoots the development server, whose drill hook (`window.__gameTest`) sets up the profile a
 * shot needs before the game is reloaded and tapped through as a player would.
 */
import type { Page } from 'playwright';
import { Finger } from '../../tests/e2e/finger';

export interface Shot {
  /** File name without ".png". */
  readonly name: string;
  readonly server: 'preview' | 'dev';
  /** Address under the server's root, e.g. "/". */
  readonly path: string;
  /** Brings the page to the state to shoot (taps, waits); the shot follows. */
  readonly prepare?: (page: Page) => Promise<void>;
  /**
   * Takes the picture itself (a moment that passes, such as a hit, is caught from inside the
   * page); without it the runner shoots once `prepare` is done.
   */
  readonly shoot?: (page: Page, file: string) => Promise<void>;
}

/** A player three districts into the city: districts 1 to 3 restored, stage 4 open. */
const midGame = {
  money: 1280,
  materials: { scrap: 14, steel: 6, core: 2 },
  level: 6,
  exp: 40,
  restaurantRepaired: true,
  dojoRepaired: true,
  unlockedStageCount: 4,
  clearedStages: [0, 1, 2],
  seenDistrictIntros: [0, 1, 2],
  soulsByStage: [3, 2, 1],
  unlockedSpecials: ['punch', 'kick'],
};

/** Every web font loaded and every picture on the page decoded and drawn. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      await document.fonts.ready;
      const images = [...document.images];
      if (!images.every((image) => image.complete)) return false;
      await Promise.all(images.map((image) => image.decode().catch(() => undefined)));
      return true;
    },
    undefined,
    { timeout: 30_000, polling: 100 },
  );
  // Two frames, so what was decoded is on screen.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

/** Gives the running game the mid-game profile, reloads it, and waits for the home screen. */
async function startMidGame(page: Page): Promise<Finger> {
  await page.waitForFunction(() => window.__gameTest !== undefined, undefined, {
    timeout: 30_000,
  });
  await page.evaluate((fields) => window.__gameTest!.saveFields(fields), midGame);
  await page.reload({ waitUntil: 'networkidle' });
  await page.locator('[data-screen="home"]').waitFor();
  await page.waitForFunction(() => window.__gameTest !== undefined);
  await page.evaluate(() => window.__gameTest!.seedBattles(12));
  return Finger.on(page);
}

async function openStageSelect(page: Page): Promise<Finger> {
  const finger = await startMidGame(page);
  await finger.tap(page.getByRole('button', { name: /ステージ選択/ }));
  await page.locator('[data-screen="stage-select"]').waitFor();
  return finger;
}

/** From the stage select, taps the first stage not yet cleared: its intro picture shows. */
async function openStoryPicture(page: Page): Promise<Finger> {
  const finger = await openStageSelect(page);
  await finger.tap(page.getByRole('button', { name: /🏚.*挑戦/ }).first());
  await page.locator('[data-part="story-beat"]').waitFor();
  return finger;
}

/**
 * Drums the pads (P P K P, or the pad a GUARD line names) until a hit effect is on screen,
 * then shoots; a shot taken after the effect had already gone is taken again on a later hit.
 */
async function shootMidHit(page: Page, file: string, finger: Finger): Promise<void> {
  const fxShown = () =>
    page.evaluate(() => {
      const arena = document.querySelector<HTMLElement>(
        '[data-screen="battle"] [data-part="arena"]',
      );
      return arena !== null && (arena.dataset.fx ?? 'none') !== 'none';
    });
  for (let step = 0; step < 400; step += 1) {
    const pad = await page.evaluate(async () => {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const screen = document.querySelector('[data-screen="battle"]');
      if (screen === null) return null;
      const arena = screen.querySelector<HTMLElement>('[data-part="arena"]');
      if ((arena?.dataset.fx ?? 'none') !== 'none') return 'fx';
      const telegraph = screen.querySelector<HTMLElement>('[data-part="guard-hint"]')?.dataset
        .telegraph;
      const combo = screen.querySelectorAll('[data-part="combo-glyph"]').length;
      const button = telegraph ?? ['p', 'p', 'k', 'p'][combo % 4];
      const target = screen.querySelector(
        `[data-part="pad-slot"][data-button="${button}"] [data-part="pad-button"]`,
      );
      if (target === null) return null;
      const box = target.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    });
    if (pad === 'fx') {
      // The flash's first frames are a spark; a few frames on it has burst.
      await page.waitForTimeout(90);
      await page.screenshot({ path: file });
      if (await fxShown()) return;
    } else if (pad !== null) {
      await finger.drumAt(pad);
    }
  }
  throw new Error('no hit effect came on screen');
}

export const shots: readonly Shot[] = [
  {
    name: 'home',
    server: 'dev',
    path: '/',
    prepare: async (page) => {
      await startMidGame(page);
      await settled(page);
    },
  },
  {
    name: 'stage_select',
    server: 'dev',
    path: '/',
    prepare: async (page) => {
      await openStageSelect(page);
      await page
        .locator('[data-part="city-map-header"] canvas, [data-part="city-map-header"] img')
        .first()
        .waitFor();
      await settled(page);
      await page.waitForTimeout(300);
    },
  },
  {
    name: 'restaurant',
    server: 'dev',
    path: '/',
    prepare: async (page) => {
      const finger = await startMidGame(page);
      await finger.tap(page.getByRole('button', { name: /レストラン/ }));
      await page.locator('[data-facility]').waitFor();
      await settled(page);
      await page.waitForTimeout(300);
    },
  },
  ...(['dojo', 'hardware_store'] as const).map((name): Shot => ({
    name,
    server: 'dev',
    path: '/',
    prepare: async (page) => {
      const finger = await startMidGame(page);
      await finger.tap(page.getByRole('button', { name: name === 'dojo' ? /道場/ : /金具屋/ }));
      await page.locator('[data-facility]').waitFor();
      await settled(page);
      await page.waitForTimeout(300);
    },
  })),
  ...(['construction_mashing', 'construction_result'] as const).map((name): Shot => ({
    name,
    server: 'dev',
    path: '/',
    prepare: async (page) => {
      const finger = await startMidGame(page);
      await finger.tap(page.getByRole('button', { name: '🚧 工事現場' }));
      await finger.tap(page.getByRole('button', { name: '開始' }));
      const panel = page.locator('[data-part="demolition-panel"]');
      await panel.waitFor();
      const box = (await panel.boundingBox())!;
      // Far enough for the building to be coming down, then caught with pieces falling.
      for (let i = 0; i < 60; i += 1) {
        await finger.drumAt({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
      }
      if (name === 'construction_result') {
        await page.locator('[data-view="result"]').waitFor({ timeout: 15_000 });
        await settled(page);
      }
    },
  })),
  {
    name: 'story_picture',
    server: 'dev',
    path: '/',
    prepare: async (page) => {
      await openStoryPicture(page);
      // The tap mark comes after the picture has stood a moment on its own.
      await page.locator('[data-part="tap-hint"]').waitFor();
      await settled(page);
      await page.waitForTimeout(300);
    },
  },
  {
    name: 'battle',
    server: 'dev',
    path: '/',
    shoot: async (page, file) => {
      const finger = await openStoryPicture(page);
      await finger.tap(page.locator('[data-part="story-beat"]'));
      await page.locator('[data-screen="battle"] [data-part="pads"]').waitFor();
      await settled(page);
      await shootMidHit(page, file, finger);
    },
  },
];
