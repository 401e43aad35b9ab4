/** What the fight on screen asks for next. */
export type BattleStep =
  | { readonly kind: 'over'; readonly title: string }
  | { readonly kind: 'wait' }
  | { readonly kind: 'cutin'; readonly x: number; readonly y: number }
  | { readonly kind: 'pad'; readonly x: number; readonly y: number; readonly button: 'p' | 'k' };

/**
 * Reads the fight on screen in one go, inside the page, after the next frame (what the last
 * touch did is drawn by then): its result title once it is over, the boss's cut-in to tap
 * away, a wait while a beaten enemy falls (the arena shows its KO), else the pad to press now,
 * in page pixels. A player who reads the screen guards every
 * attack with the pad its GUARD line names, takes a special the pads offer, and otherwise
 * drums P P K P, the punch special every new player knows. Self-contained, so any browser
 * driver can send it to the page as it is.
 */
export async function readBattleStep(): Promise<BattleStep> {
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
  if (screen.querySelector('canvas[data-ko="true"]') !== null) return { kind: 'wait' };
  const telegraph = screen.querySelector<HTMLElement>('[data-part="guard-hint"]')?.dataset
    .telegraph;
  const offered = screen.querySelector<HTMLElement>('[data-part="pad-slot"][data-pulse]')?.dataset
    .button;
  const combo = screen.querySelectorAll('[data-part="combo-glyph"]').length;
  const button = (telegraph ?? offered ?? ['p', 'p', 'k', 'p'][combo % 4]) === 'k' ? 'k' : 'p';
  const pad = screen.querySelector(
    `[data-part="pad-slot"][data-button="${button}"] [data-part="pad-button"]`,
  );
  return pad === null ? { kind: 'wait' } : { kind: 'pad', button, ...centre(pad) };
}
