/*
 * Walks the effects section through its two modes, demo pictures first and broken files second. In
 * each it checks the city map and the boss cut-in, expecting a canvas and an image, then their
 * fallbacks. A console spy spans the whole test, so neither mode may log an error.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { clearImageCache } from '../assets/image_cache';
import { testHost } from '../testing/mount';
import { Section, title } from './sections/effects';

afterEach(() => {
  clearImageCache();
  vi.restoreAllMocks();
});

const view = testHost('position: absolute; left: 0; top: 0; width: 390px;');

it('shows the effects with demo pictures and with broken files', async () => {
  expect(title).toBe('Battle effects and the city map');
  const errors = vi.spyOn(console, 'error');
  view.render(<Section />);

  // Looked up anew at each use, because switching modes may replace the element.
  const map = () => view.host.querySelector<HTMLElement>('[data-demo="city-map"]');
  await vi.waitFor(() => expect(map()?.querySelector('canvas')).not.toBeNull());
  await userEvent.click(page.getByRole('button', { name: '4', exact: true }));
  await expect
    .element(page.getByRole('button', { name: '4', exact: true }))
    .toHaveAttribute('aria-pressed', 'true');

  await userEvent.click(page.getByRole('button', { name: 'cut-in', exact: true }));
  // waitFor hands back what its callback returns, so the cut-in is captured once its image is in
  // place.
  const cutin = await vi.waitFor(() => {
    const element = view.host.querySelector('[data-part="boss-cutin"]');
    expect(element?.querySelector('img')).not.toBeNull();
    return element!;
  });
  // A click on the cut-in finishes it, which the section reports as "(done)".
  await userEvent.click(cutin);
  await expect.element(page.getByText('(done)', { exact: false })).toBeVisible();

  await userEvent.click(page.getByRole('button', { name: 'broken files' }));
  // The map itself has to remain; just its canvas goes away.
  await vi.waitFor(() => {
    expect(map()).not.toBeNull();
    expect(map()!.querySelector('canvas')).toBeNull();
  });
  await userEvent.click(page.getByRole('button', { name: 'cut-in, no picture' }));
  await vi.waitFor(() =>
    expect(view.host.querySelector('[data-part="boss-cutin-fallback"]')?.textContent).toBe('!!'),
  );
  expect(errors).not.toHaveBeenCalled();
});
