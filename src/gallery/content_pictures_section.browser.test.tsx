/*
 * Compares the content pictures section with the picture catalogue, then waits until the pictures
 * are really on screen. It loads the shipped files, so a file that is absent or cannot be shown
 * fails here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearImageCache, onlyServedImages } from '../assets/image_cache';
import { testHost } from '../testing/mount';
import { contentPictures } from '../../tools/assets/images/catalogue';
import { Section, title } from './sections/content_pictures';

// These tests are about the shipped files themselves.
beforeEach(() => onlyServedImages(false));

describe('content pictures gallery section', () => {
  const view = testHost();
  afterEach(clearImageCache);

  it('shows every shipped picture, none of them as a fallback, and every sheet playing', async () => {
    const host = view.render(<Section />);
    expect(title).toMatch(/Content/);
    const figures = () => [...host.querySelectorAll('[data-content-picture]')];
    // Both lists are sorted, so order is free, but a path that is missing, extra or doubled fails.
    expect(
      figures()
        .map((f) => f.getAttribute('data-content-picture'))
        .sort(),
    ).toEqual(
      contentPictures()
        .map((p) => p.path)
        .sort(),
    );
    await vi.waitFor(
      () => {
        // Comparing with an empty list makes a failure name the figures still without an image.
        expect(figures().filter((f) => f.querySelector('img') === null)).toEqual([]);
        expect(
          host.querySelectorAll('[data-part="sprite"] [data-part="sprite-strip"]').length,
        ).toBe(28);
      },
      { timeout: 5000 },
    );
    // Checked after the wait, when the pictures have had time to settle.
    expect(host.querySelectorAll('[data-part="content-missing"]').length).toBe(0);
  });
});
