/*
 * Renders the components gallery section once and counts its parts by data attribute, both those
 * with loaded pictures and those showing fallbacks. The numbers mirror the demos in the section,
 * so adding or removing a demo there means changing them here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearImageCache } from '../assets/image_cache';
import { testHost } from '../testing/mount';
import { Section, title } from './sections/components';

describe('components gallery section', () => {
  const view = testHost();
  afterEach(clearImageCache);

  it('shows every component both with its generated pictures and with its fallbacks', async () => {
    const host = view.render(<Section />);
    expect(title).toMatch(/components/);
    const count = (selector: string) => host.querySelectorAll(selector).length;
    // Pictures arrive asynchronously, so the counts are retried together until they all hold.
    // Sprite strips are left out of the plain image count and checked through their sprite
    // instead.
    await vi.waitFor(() => {
      // Pictures: three fits, one background, the icon, the pad face and glyph.
      expect(count('img:not([data-part="sprite-strip"])')).toBe(7);
      expect(count('[data-part="bar-frame"]')).toBe(1);
      expect(count('[data-part="sprite"] [data-part="sprite-strip"]')).toBe(2);
      // Fallbacks: every icon key, both bare pads, the missing sprite sheet.
      expect(count('[data-part="inline-icon-fallback"]')).toBe(7);
      expect(count('[data-part="pad-face-fallback"]')).toBe(2);
      expect(count('[data-part="pad-glyph-fallback"]')).toBe(2);
      expect(count('[data-part="background-fallback"]')).toBe(1);
      expect(host.textContent).toContain('still');
    });
  });
});
