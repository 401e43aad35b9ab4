/** Steps through the game as a player would, for the benchmarks that need a fight on screen. */
import type { Page } from 'playwright';

/** Waits past the hub's double-tap filter, so the next tap counts as a new press. */
const settle = (page: Page) => page.waitForTimeout(350);

export async function openStageSelect(page: Page): Promise<void> {
  await page.getByRole('button', { name: '🚕 ステージ選択' }).tap({ timeout: 60_000 });
  await page.getByText('ステージ選択', { exact: true }).first().waitFor();
  await settle(page);
}

/** From the stage select: opens stage 1 and closes its first-visit picture; a fight is on screen. */
export async function enterStage1(page: Page): Promise<void> {
  await page.getByRole('button', { name: /ステージ1 .*挑戦/ }).tap();
  const battle = page.locator('[data-screen="battle"]');
  const beat = page.locator('[data-part="story-beat"]');
  await Promise.race([battle.waitFor(), beat.waitFor()]);
  if (await beat.isVisible()) {
    await settle(page);
    await beat.tap();
  }
  await battle.waitFor();
}

/** The pad that answers the current telegraph, or P in the player's turn. */
export async function padToTap(page: Page): Promise<'p' | 'k'> {
  const telegraph = await page
    .locator('[data-part="guard-hint"]')
    .getAttribute('data-telegraph', { timeout: 50 })
    .catch(() => null);
  return telegraph === 'k' ? 'k' : 'p';
}

export function pad(page: Page, button: 'p' | 'k') {
  return page.locator(`[data-part="pad-slot"][data-button="${button}"] [data-part="pad-button"]`);
}

/** True once the run's result overlay is up. */
export async function runIsOver(page: Page): Promise<boolean> {
  return page.locator('[data-part="result-overlay"]').isVisible();
}

/** Closes the result overlay and goes back to the stage select. */
export async function leaveResult(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'ホームへ戻る' }).tap();
  // A first clear shows the restored district; close it.
  const beat = page.locator('[data-part="story-beat"]');
  const tiles = page.getByRole('button', { name: /ステージ1 .*挑戦/ });
  await Promise.race([beat.waitFor(), tiles.waitFor()]);
  if (await beat.isVisible()) {
    await settle(page);
    await beat.tap();
  }
  await tiles.waitFor();
  await settle(page);
}

/** Back to the home screen from the stage select. */
export async function backHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: '戻る' }).first().tap();
  await page.getByRole('button', { name: '🚕 ステージ選択' }).waitFor();
  await settle(page);
}
