import { render } from 'preact';
import { afterEach, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { clearImageCache } from '../assets/image_cache';
import { Section, title } from './sections/effects';

let host: HTMLElement | undefined;

afterEach(() => {
  if (host) render(null, host);
  host?.remove();
  clearImageCache();
});

it('shows the effects with demo pictures and with broken files', async () => {
  expect(title).toBe('Battle effects and the city map');
  host = document.createElement('div');
  host.style.cssText = 'position: absolute; left: 0; top: 0; width: 390px;';
  document.body.append(host);
  const errors = vi.spyOn(console, 'error');
  render(<Section />, host);

  const map = () => host!.querySelector<HTMLElement>('[data-demo="city-map"]');
  await vi.waitFor(() => expect(map()?.querySelector('canvas')).not.toBeNull());
  await userEvent.click(page.getByRole('button', { name: '4', exact: true }));
  await expect
    .element(page.getByRole('button', { name: '4', exact: true }))
    .toHaveAttribute('aria-pressed', 'true');

  await userEvent.click(page.getByRole('button', { name: 'cut-in', exact: true }));
  const cutin = await vi.waitFor(() => {
    const element = host!.querySelector('[data-part="boss-cutin"]');
    expect(element?.querySelector('img')).not.toBeNull();
    return element!;
  });
  await userEvent.click(cutin);
  await expect.element(page.getByText('(done)', { exact: false })).toBeVisible();

  await userEvent.click(page.getByRole('button', { name: 'broken files' }));
  await vi.waitFor(() => {
    expect(map()).not.toBeNull();
    expect(map()!.querySelector('canvas')).toBeNull();
  });
  await userEvent.click(page.getByRole('button', { name: 'cut-in, no picture' }));
  await vi.waitFor(() =>
    expect(host!.querySelector('[data-part="boss-cutin-fallback"]')?.textContent).toBe('!!'),
  );
  expect(errors).not.toHaveBeenCalled();
});
