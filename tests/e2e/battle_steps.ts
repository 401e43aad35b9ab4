import type { Page } from 'playwright';

/**
 * Wins the fight on screen. The one place the whole-page tests know how a fight is won, so
 * it follows the battle screen when that changes.
 */
export async function winBattle(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'CLEAR!' }).tap();
}
