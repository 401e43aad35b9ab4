import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppHarness } from './app_harness';

describe('the game page on a phone', () => {
  let app: AppHarness;
  beforeAll(async () => {
    app = await startApp();
  }, 60_000);
  afterAll(async () => {
    await app?.close();
  });

  it('starts from the saved profile, keeps a change across a reload, and unlocks sound on the first tap', async () => {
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
    await page.goto(app.url);
    await page.getByText('準備中').waitFor();
    await expect.poll(() => page.getByTestId('money').textContent()).toBe('💰 0');

    // Before any gesture the audio context does not run.
    expect(await audioState()).not.toBe('running');

    await page.getByRole('button', { name: '+10 💰' }).tap();
    await expect.poll(() => page.getByTestId('money').textContent()).toBe('💰 10');
    await expect.poll(audioState).toBe('running');

    await page.reload();
    await page.getByText('準備中').waitFor();
    await expect.poll(() => page.getByTestId('money').textContent()).toBe('💰 10');
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);

  it('shows the labelled test ad and pays nothing when it is closed early', async () => {
    const { context, page, errors } = await app.newPhone();
    await page.goto(app.url);
    const adButton = page.getByRole('button', { name: '🎬' });
    await expect.poll(() => adButton.isEnabled()).toBe(true);
    await adButton.tap();
    await page.getByText('テスト広告').first().waitFor();
    await page.getByRole('button', { name: '閉じる' }).tap();
    await page.getByText('報酬なし').waitFor();
    expect(errors).toEqual([]);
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
