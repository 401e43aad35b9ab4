/*
 * Plays stage 1 through to the restored district with the keyboard alone, then with a game pad
 * alone, on each of two screens, so four runs in all. The tests share one running app, but each
 * opens its own browser context, so each begins as a new game at 0/8. A run installs its player
 * and page hooks, loads the game, checks the layout, then hands the page to a common walk that
 * knows the player just by its `press`. Script and console errors gather during the run and must
 * still be empty at its end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BrowserContext, Page } from 'playwright';
import { phoneContext } from '../browser_env';
import { startApp, type AppHarness } from './app_harness';
import {
  fightWith,
  focusedName,
  focusOn,
  KeyboardPlayer,
  StubPadPlayer,
  type Player,
} from './keys_and_pads';
import { shownText } from './shown_text';

/** A phone held upright, and a laptop's window (no touch screen). */
const screens = [
  {
    name: 'a phone at 390×844',
    context: { ...phoneContext, viewport: { ...phoneContext.viewport } },
  },
  {
    name: 'a laptop at 1280×800',
    context: { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, locale: 'ja-JP' },
  },
] as const;

/**
 * Stage 1 from a new game to the restored district, with one kind of input alone: the stage
 * select, the ruined district, the fight, the result, the restored district, and back home.
 */
async function playStageOne(page: Page, player: Player): Promise<void> {
  await focusOn(page, player, '🚕 ステージ選択');
  await player.press('confirm');
  // The tile must exist before the focus search starts, since `focusOn` gives up after 20 presses
  // of `next`.
  await page.getByRole('button', { name: '🏚 ステージ1  ＞ 挑戦' }).waitFor();
  await focusOn(page, player, '🏚 ステージ1  ＞ 挑戦');
  await player.press('confirm');
  await page
    .locator('[data-part="story-beat"] img[data-asset$="story_district_d1_ruined.png"]')
    .waitFor();
  // The picture opened by a key has the focus: the next confirm closes it.
  await expect.poll(() => focusedName(page)).toBe('閉じる');
  await player.press('confirm');
  // `fightWith` returns the result's title whatever the outcome, so this comparison is what makes
  // a lost fight fail the test.
  expect(await fightWith(page, player)).toBe('CLEAR!');
  // No `next` is pressed here: the game must move the focus itself. Polling gives it time, and
  // keeps the confirm below from landing on another element.
  await expect.poll(() => focusedName(page)).toBe('ホームへ戻る');
  await player.press('confirm');
  await page
    .locator('[data-part="story-beat"] img[data-asset$="story_district_d1_restored.png"]')
    .waitFor();
  await expect.poll(() => focusedName(page)).toBe('閉じる');
  await player.press('confirm');
  await page.getByRole('button', { name: '🏙 ステージ1  ✓  ＞ 挑戦' }).waitFor();
  await player.press('back');
  await expect.poll(() => shownText(page.getByTestId('restored'))).toBe('🏙 復興 1/8');
}

describe('the game played without touching the screen', () => {
  let app: AppHarness;
  beforeAll(async () => {
    app = await startApp();
  }, 60_000);
  // `app` is still undefined if `startApp` failed, hence the `?.`.
  afterAll(async () => {
    await app?.close();
  });
  beforeEach(() => {
    vi.setConfig({ expect: { poll: { timeout: 10_000 } } });
  });

  // The listeners go on before the caller navigates, so errors during loading count too. The
  // returned `errors` array keeps filling as the page runs; read it at the end of the test.
  async function open(
    screen: (typeof screens)[number],
  ): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
    const context = await app.browser.newContext(screen.context);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    page.on('console', (message) => {
      if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
        errors.push(message.text());
      }
    });
    return { context, page, errors };
  }

  // The column fills the window up to 430 pixels and is centred beyond that: a width of 390 gives
  // 390 at x 0, and 1280 gives 430 at x (1280 − 430) / 2 = 425. Zero digits in `toBeCloseTo`
  // allows a difference under half a pixel.
  async function expectCentredColumn(page: Page, width: number): Promise<void> {
    const box = await page.locator('#app').boundingBox();
    expect(box).not.toBeNull();
    const column = Math.min(width, 430);
    expect(box!.width).toBeCloseTo(column, 0);
    expect(box!.x).toBeCloseTo((width - column) / 2, 0);
  }

  for (const screen of screens) {
    it(`wins stage 1 with the keyboard alone on ${screen.name}`, async () => {
      const { context, page, errors } = await open(screen);
      const player = await KeyboardPlayer.on(page);
      // Every audio context the page creates is noted, to see whether the keys start sound.
      await page.addInitScript(() => {
        // Kept before the replacement below, which extends it.
        const Original = window.AudioContext;
        const created: AudioContext[] = [];
        (window as unknown as { audioContexts: AudioContext[] }).audioContexts = created;
        window.AudioContext = class extends Original {
          constructor(options?: AudioContextOptions) {
            super(options);
            created.push(this);
          }
        };
      });
      await page.goto(app.url);
      await expect.poll(() => shownText(page.getByTestId('restored'))).toBe('🏙 復興 0/8');
      await expectCentredColumn(page, screen.context.viewport.width);
      await playStageOne(page, player);
      // The first key started the sound, as a first tap does.
      expect(
        await page.evaluate(
          () => (window as unknown as { audioContexts: AudioContext[] }).audioContexts[0]?.state,
        ),
      ).toBe('running');
      expect(await page.evaluate(() => document.documentElement.dataset.input)).toBe('keys');
      expect(errors).toEqual([]);
      await context.close();
    }, 180_000);

    it(`wins stage 1 with a game pad alone on ${screen.name}`, async () => {
      const { context, page, errors } = await open(screen);
      // Must come before `goto`: the stub is an init script, which takes effect only in documents
      // loaded afterwards.
      const player = await StubPadPlayer.on(page);
      await page.goto(app.url);
      await expect.poll(() => shownText(page.getByTestId('restored'))).toBe('🏙 復興 0/8');
      await expectCentredColumn(page, screen.context.viewport.width);
      // Needs the loaded page, because the event is dispatched once on its window and a navigation
      // would lose it.
      await player.connect();
      await playStageOne(page, player);
      expect(await page.evaluate(() => document.documentElement.dataset.input)).toBe('pad');
      expect(errors).toEqual([]);
      await context.close();
    }, 180_000);
  }
});
