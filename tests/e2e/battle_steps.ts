import { expect } from 'vitest';
import type { Page } from 'playwright';
import { readBattleStep } from './battle_reading';
import type { Finger } from './finger';

/**
 * Wins the fight on screen through its pads, on the game's own clock, pressing what
 * `readBattleStep` reads off the screen (a guard, a special offered, else P P K P), tapping
 * the boss's cut-in away, and on "CLEAR!" taps "ホームへ戻る". With `readBattleStep` (which
 * the cross-browser smoke shares) the one place the whole-page tests know how a fight is won,
 * so it follows the battle screen when that changes.
 */
export async function winBattle(page: Page, finger: Finger): Promise<void> {
  await page.locator('[data-screen="battle"] [data-part="pads"]').waitFor();
  let title: string | null = null;
  for (let step = 0; step < 3000 && title === null; step += 1) {
    const next = await page.evaluate(readBattleStep);
    if (next.kind === 'over') {
      title = next.title;
    } else if (next.kind === 'cutin') {
      // A tap ends it early; its own time ends it otherwise.
      await finger.tapAt(next);
      await page.locator('[data-part="boss-cutin"]').waitFor({ state: 'detached' });
    } else if (next.kind === 'pad') {
      await finger.drumAt(next);
    }
  }
  expect(title).toBe('CLEAR!');
  await finger.tap(page.getByRole('button', { name: 'ホームへ戻る' }));
}
