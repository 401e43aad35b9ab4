/*
 * Opens facility screens from the gallery section inside a NavigatorHost, using real taps. One set
 * of cases checks each heading and the way back; the last test buys something and reads the result
 * in the section's summary. The seeded profile supplies the starting numbers.
 */
import { describe, expect, it } from 'vitest';
import { testHost } from '../testing/mount';
import { tap } from '../testing/touch';
import { NavigatorHost } from '../platform/navigator';
import { Section } from './sections/facilities_section';

const view = testHost('position: fixed; inset: 0; display: flex; flex-direction: column;');

describe('the facilities gallery section', () => {
  it.each([
    ['restaurant', '🍴 レストラン'],
    ['dojo', '🥋 道場'],
    ['hardware', '🛠 金具屋'],
    ['construction', '🚧 工事現場'],
  ])('opens the %s on the seeded profile and comes back', async (id, heading) => {
    view.render(<NavigatorHost home={<Section />} />);
    const opener = view.host.querySelector<HTMLElement>(`[data-open="${id}"]`)!;
    // Queried on every poll, since the page appears after the tap and is gone after going back.
    const page = () => view.host.querySelector<HTMLElement>(`[data-facility="${id}"]`);
    await tap(opener);
    await expect.poll(() => page()?.querySelector('h1')?.textContent).toBe(heading);
    await tap(page()!.querySelector('[data-part="back"]')!);
    await expect.poll(() => page()).toBeNull();
    // The step back through the history has landed before the next test begins.
    await expect
      .poll(() => (history.state as { gameNavDepth?: number } | null)?.gameNavDepth)
      .toBe(0);
  });

  it('shares one profile between the screens: a trade shows in the summary', async () => {
    view.render(<NavigatorHost home={<Section />} />);
    // The home page stays in the document under an opened screen, so the summary can be read
    // without going back.
    const summary = () => view.host.querySelector('[data-nav-page="home"]')!.textContent ?? '';
    expect(summary()).toContain('money 640 · materials 12/3/1');
    await tap(view.host.querySelector('[data-open="hardware"]')!);
    // Undefined until the hardware screen has opened; the exact label picks the button that buys
    // for 5.
    const scrapBuy = () =>
      [...view.host.querySelectorAll<HTMLButtonElement>('[data-row="scrap"] button')].find(
        (b) => b.textContent === '買 5',
      );
    await expect.poll(scrapBuy).toBeDefined();
    await tap(scrapBuy()!);
    // One purchase: money 640 - 5 = 635, and the first material goes from 12 to 13.
    await expect.poll(summary).toContain('money 635 · materials 13/3/1');
  });
});
