import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright';
import { startApp, type AppHarness } from './app_harness';
import { dropCopy } from './drill_state';
import { Finger } from './finger';
import { shownText } from './shown_text';

const money = (page: Page) => shownText(page.getByTestId('money'));

/**
 * Watches the in-page test ad from the home screen to its reward (its own countdown) and
 * closes it: 💰 +80, saved at once. `left` is the watches the button offers before it.
 */
async function watchAd(page: Page, left: number): Promise<void> {
  const finger = await Finger.on(page);
  const button = page.getByRole('button', { name: `📺 広告で +80（残${left}）` });
  // The button waits for the ad service's code, which loads beside the home: more than the
  // poll's default second when the machine is busy.
  await expect.poll(() => button.isEnabled(), { timeout: 15_000 }).toBe(true);
  await finger.tap(button);
  await page.getByText('報酬を獲得しました！').waitFor();
  await finger.tap(page.getByRole('button', { name: '閉じる' }));
  await page.getByRole('button', { name: `📺 広告で +80（残${left - 1}）` }).waitFor();
}

describe('the save on a phone', () => {
  let app: AppHarness;
  beforeAll(async () => {
    app = await startApp();
  }, 60_000);
  afterAll(async () => {
    await app?.close();
  });

  it("hands the game from tab to tab without losing either tab's progress", async () => {
    const { context, page: first, errors } = await app.newPhone();
    await first.goto(app.url);
    await watchAd(first, 5);
    await expect.poll(() => money(first)).toBe('💰 80');

    const second = await context.newPage();
    second.on('pageerror', (error) => errors.push(String(error)));
    await second.goto(app.url);
    await second.getByText('別のタブで遊んでいます').waitFor();
    await second.getByRole('button', { name: 'こちらで遊ぶ' }).tap();
    await expect.poll(() => money(second)).toBe('💰 80');
    await first.getByTestId('tab-released').waitFor();

    // The watch the first tab made counts here too.
    await watchAd(second, 4);
    await expect.poll(() => money(second)).toBe('💰 160');

    // The first tab takes the game back, with the second tab's progress.
    await first.getByRole('button', { name: 'こちらで遊ぶ' }).tap();
    await expect.poll(() => money(first)).toBe('💰 160');
    await second.getByTestId('tab-released').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);

  it('restores copies the browser threw away, and asks when every copy is gone', async () => {
    const { context, page, errors } = await app.newPhone();
    await page.goto(app.url);
    await watchAd(page, 5);
    await expect.poll(() => money(page)).toBe('💰 80');

    // Any one copy left brings the save back, and the start writes the others again.
    for (const kept of ['opfs', 'localStorage', 'indexedDB'] as const) {
      for (const copy of ['indexedDB', 'opfs', 'localStorage'] as const) {
        if (copy !== kept) await dropCopy(page, copy);
      }
      await page.reload();
      await expect.poll(() => money(page)).toBe('💰 80');
    }

    for (const copy of ['indexedDB', 'opfs', 'localStorage'] as const) await dropCopy(page, copy);
    await page.reload();
    await page.getByText('⚠️ セーブデータが見つかりません').waitFor();
    await page.getByRole('button', { name: '新しく始める' }).tap();
    await expect.poll(() => money(page)).toBe('💰 0');
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);

  it('shows "読み込み中…" while the database does not answer, then the retry page', async () => {
    const { context, page } = await app.newPhone();
    await page.addInitScript(() => {
      IDBFactory.prototype.open = () => ({}) as IDBOpenDBRequest;
      // The ten seconds themselves are the start-up's own test (on a manual clock).
      window.__gameTestStart = { giveUpMs: 2500 };
    });
    await page.goto(app.url);
    await page.getByText('読み込み中…').waitFor({ timeout: 5000 });
    await page.getByText('⚠️ セーブデータを読み込めませんでした').waitFor({ timeout: 8000 });
    expect(await page.getByText('準備中').count()).toBe(0);
    await context.close();
  }, 60_000);
});
