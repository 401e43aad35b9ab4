import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp, type AppHarness } from './app_harness';
import { winBattle } from './battle_steps';
import { Finger } from './finger';
import { shownText } from './shown_text';

describe('the game page on a phone', () => {
  let app: AppHarness;
  beforeAll(async () => {
    app = await startApp();
  }, 60_000);
  afterAll(async () => {
    await app?.close();
  });
  beforeEach(() => {
    // The dev server compiles modules on first request while the other tests run beside.
    vi.setConfig({ expect: { poll: { timeout: 10_000 } } });
  });

  it('plays stage 1 from a new game to the restored district, and finds it all after a reload', async () => {
    const { context, page, errors } = await app.newPhone();
    // Every audio context the page creates is noted, so the test can see whether sound runs.
    await page.addInitScript(() => {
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
    const audioState = () =>
      page.evaluate(
        () =>
          (window as unknown as { audioContexts: AudioContext[] }).audioContexts[0]?.state ??
          'none',
      );
    const finger = await Finger.on(page);
    await page.goto(app.url);
    await expect.poll(() => shownText(page.getByTestId('money'))).toBe('💰 0');
    await expect.poll(() => shownText(page.getByTestId('restored'))).toBe('🏙 復興 0/8');

    // Before any gesture the audio context does not run.
    expect(await audioState()).not.toBe('running');

    await finger.tap(page.getByRole('button', { name: '🚕 ステージ選択' }));
    await expect.poll(audioState).toBe('running');
    await finger.tap(page.getByRole('button', { name: '🏚 ステージ1  ＞ 挑戦' }));
    // The ruined district first, then the fight.
    await page
      .locator('[data-part="story-beat"] img[data-asset$="story_district_d1_ruined.png"]')
      .waitFor();
    await finger.tap(page.locator('[data-part="story-beat"]'));
    await winBattle(page, finger);
    // The first clear restores the district.
    await page
      .locator('[data-part="story-beat"] img[data-asset$="story_district_d1_restored.png"]')
      .waitFor();
    await finger.tap(page.locator('[data-part="story-beat"]'));
    await page.getByRole('button', { name: '🏙 ステージ1  ✓  ＞ 挑戦' }).waitFor();
    await finger.tap(page.getByRole('button', { name: '戻る' }));
    await expect.poll(() => shownText(page.getByTestId('restored'))).toBe('🏙 復興 1/8');
    const money = await shownText(page.getByTestId('money'));
    expect(money).not.toBe('💰 0');
    // The HP the run ended with (every guard made keeps it full) and the boss's soul.
    const hpSouls = await shownText(page.getByTestId('hp-souls'));
    expect(hpSouls).toMatch(/^❤ ([1-9]|1\d|20)\/20 {4}👻 1$/);

    await page.reload();
    await expect.poll(() => shownText(page.getByTestId('restored'))).toBe('🏙 復興 1/8');
    await expect.poll(() => shownText(page.getByTestId('money'))).toBe(money);
    await expect.poll(() => shownText(page.getByTestId('hp-souls'))).toBe(hpSouls);
    await finger.tap(page.getByRole('button', { name: '🚕 ステージ選択' }));
    // Seen once: the next press goes straight to the fight.
    await finger.tap(page.getByRole('button', { name: '🏙 ステージ1  ✓  ＞ 挑戦' }));
    await page.locator('[data-screen="battle"] [data-part="pads"]').waitFor();
    expect(errors).toEqual([]);
    await context.close();
    // A new player's real fight through a whole stage takes the game's own time.
  }, 120_000);

  it('shows the labelled test ad and pays nothing when it is closed early', async () => {
    const { context, page, errors } = await app.newPhone();
    await page.goto(app.url);
    const adButton = page.getByRole('button', { name: '📺 広告で +80（残5）' });
    await expect.poll(() => adButton.isEnabled(), { timeout: 15_000 }).toBe(true);
    // A player's taps: the ad's ✕ a moment after the ad has come up (a tap in its first
    // 400 ms would be taken as the rest of the tap that opened it).
    const finger = await Finger.on(page);
    await finger.tap(adButton);
    await page.getByText('テスト広告').first().waitFor();
    await finger.tap(page.getByRole('button', { name: '閉じる' }));
    await expect.poll(() => adButton.isEnabled(), { timeout: 15_000 }).toBe(true);
    expect(await shownText(page.getByTestId('money'))).toBe('💰 0');
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);

  it('keeps the game a phone-wide column on a wide screen', async () => {
    const context = await app.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.goto(app.url);
    await page.getByRole('button', { name: '🚕 ステージ選択' }).waitFor();
    const box = await page.locator('#app').boundingBox();
    expect(box?.width).toBe(430);
    expect(box?.x).toBe((1280 - 430) / 2);
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).toBe('rgb(27, 27, 36)');
    await context.close();
  }, 60_000);

  it('serves the development gallery with every section and no script errors', async () => {
    const { context, page, errors } = await app.newPhone();
    await page.goto(app.url + '?gallery');
    await page.getByText('Component gallery').waitFor();
    const sections = await page.locator('[data-gallery-section]').count();
    expect(sections).toBeGreaterThanOrEqual(3);
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);
});
