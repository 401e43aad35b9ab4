/*
 * Opens a battle from the gallery page, pauses it twice, then fights it to a win by tapping the
 * pads. Hiding the page, faked by `setHidden`, and going back must each bring up the pause, which
 * つづける ends. The fight is a loop that looks at the page afresh on every pass, and the line the
 * gallery shows afterwards gives the outcome.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright';
import { startApp, type AppHarness } from './app_harness';

/** Plays the page being hidden (`true`) or shown again, as an app switch does. */
function setHidden(page: Page, hidden: boolean) {
  return page.evaluate((hide) => {
    // The own property shadows the browser's getter; without `configurable`, the second call,
    // which shows the page again, would throw on redefining it.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hide ? 'hidden' : 'visible'),
    });
    // Redefining the property fires nothing by itself, so listeners hear of the change only
    // through this event.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

describe('the battle from the gallery, on the real clock', () => {
  let app: AppHarness;
  beforeAll(async () => {
    app = await startApp();
  }, 60_000);
  afterAll(async () => {
    await app?.close();
  });

  it('pauses on hide and on back, resumes from つづける, and clears stage 1', async () => {
    const { context, page, errors } = await app.newPhone();
    await page.goto(app.url + '?gallery');
    const section = page.locator('[data-gallery-section="battle"]');
    await section.getByRole('button', { name: 'strong enough for stage 8' }).tap();
    await section.getByRole('button', { name: 'Fight' }).tap();
    const pad = page.locator('[data-part="pad-slot"][data-button="p"] [data-part="pad-button"]');
    await pad.waitFor();

    await setHidden(page, true);
    await page.getByText('⏸ 一時停止').waitFor();
    await setHidden(page, false);
    await page.getByRole('button', { name: 'つづける' }).tap();
    await page.getByText('⏸ 一時停止').waitFor({ state: 'detached' });

    await page.goBack();
    await page.getByText('⏸ 一時停止').waitFor();
    await page.getByRole('button', { name: 'つづける' }).tap();
    await page.getByText('⏸ 一時停止').waitFor({ state: 'detached' });

    // Waiting passes count towards the 200 too; if they run out, the title check below fails.
    for (let i = 0; i < 200; i++) {
      if (await page.locator('[data-part="result-overlay"]').count()) break;
      // The cut-in, and a beaten enemy's fall (the boss's ends in the result), are waited out.
      if (await page.locator('[data-part="boss-cutin"], canvas[data-ko="true"]').count()) {
        await page.waitForTimeout(200);
        continue;
      }
      // No hint within 50 ms reads as null, which falls to the punch pad: 'k' presses 'k',
      // anything else 'p'.
      const telegraph = await page
        .locator('[data-part="guard-hint"]')
        .getAttribute('data-telegraph', { timeout: 50 })
        .catch(() => null);
      const target = telegraph === 'k' ? 'k' : 'p';
      await page
        .locator(`[data-part="pad-slot"][data-button="${target}"] [data-part="pad-button"]`)
        .tap({ timeout: 5_000 })
        .catch(async (error: unknown) => {
          // On a busy machine the boss's fall can end in the result between the look and the
          // tap; anything else is a failure.
          if (!(await page.locator('[data-part="result-overlay"]').count())) throw error;
        });
    }
    await expect
      .poll(() => page.locator('[data-part="result-title"]').textContent())
      .toBe('CLEAR!');
    await page.getByRole('button', { name: 'ホームへ戻る' }).tap();
    // The HP left may vary between runs, but the money must be exactly 50.
    await expect
      .poll(() => page.locator('[data-battle-result]').textContent())
      .toMatch(/^cleared true, hpLeft \d+, earnedMoney 50$/);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
