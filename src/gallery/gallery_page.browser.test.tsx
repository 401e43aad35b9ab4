/*
 * Mounts the whole gallery page and checks that sections are listed and that one can open a page
 * on the gallery's own navigator and get a value back.
 */
import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { GalleryPage } from './gallery_page';

let host: HTMLElement | undefined;

afterEach(() => {
  // The host is unset if the test failed before creating it. Unmounting also runs the page's
  // cleanup, which disposes its clock.
  if (host) render(null, host);
  host?.remove();
});

describe('component gallery', () => {
  it('shows every section file, and a section can open a page and read its value', async () => {
    history.pushState(null, '');
    host = document.createElement('div');
    host.style.cssText = 'position: fixed; inset: 0; display: flex; flex-direction: column;';
    document.body.append(host);
    render(<GalleryPage />, host);

    const titles = [...host.querySelectorAll('[data-gallery-section]')].map((s) =>
      s.getAttribute('data-gallery-section'),
    );
    expect(titles).toContain('Navigator: pages and dialogs');

    await page.getByRole('button', { name: 'Open a page' }).click();
    // One press takes the count to 1, the value the closed page hands back to its section.
    await page.getByRole('button', { name: '+1' }).click();
    await page.getByRole('button', { name: 'Close with count' }).click();
    await expect.element(page.getByText('page → 1')).toBeVisible();
  });
});
