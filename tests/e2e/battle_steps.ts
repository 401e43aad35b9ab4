import { expect } from 'vitest';
import type { Page } from 'playwright';
import type { Finger } from './finger';

/** What the fight on screen asks for next, read in the page in one go. */
type _Step =
  | { readonly kind: 'over'; readonly title: string }
  | { readonly kind: 'wait' }
  | { readonly kind: 'cutin' | 'pad'; readonly x: number; readonly y: number };

/**
 * Wins the fight on screen through its pads, on the game's own clock: drums P P K P (the
 * punch special every new player knows) or whichever pad offers a special, guards every
 * attack with the pad its GUARD line names, taps the boss's cut-in away, and on "CLEAR!"
 * taps "ホームへ戻る". The one place the whole-page tests know how a fight is won, so it
 * follows the battle screen when that changes.
 */
export async function winBattle(page: Page, finger: Finger): Promise<void> {
  await page.locator('[data-screen="battle"] [data-part="pads"]').waitFor();
  let title: string | null = null;
  for (let step = 0; step < 3000 && title === null; step += 1) {
    const next = await page.evaluate(async (): Promise<_Step> => {
      // What the last touch did is drawn by the next frame.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const screen = document.querySelector('[data-screen="battle"]');
      if (screen === null) return { kind: 'wait' };
      const result = screen.querySelector('[data-part="result-title"]');
      if (result !== null) return { kind: 'over', title: result.textContent ?? '' };
      const centre = (element: Element) => {
        const box = element.getBoundingClientRect();
        return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      };
      const cutin = screen.querySelector('[data-part="boss-cutin"]');
      if (cutin !== null) return { kind: 'cutin', ...centre(cutin) };
      const telegraph = screen.querySelector<HTMLElement>('[data-part="guard-hint"]')?.dataset
        .telegraph;
      const offered = screen.querySelector<HTMLElement>('[data-part="pad-slot"][data-pulse]')
        ?.dataset.button;
      const combo = screen.querySelectorAll('[data-part="combo-glyph"]').length;
      const button = telegraph ?? offered ?? ['p', 'p', 'k', 'p'][combo % 4];
      const pad = screen.querySelector(
        `[data-part="pad-slot"][data-button="${button}"] [data-part="pad-button"]`,
      );
      return pad === null ? { kind: 'wait' } : { kind: 'pad', ...centre(pad) };
    });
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
