import type { Locator } from 'playwright';

/**
 * The text of an element as a player reads it: each inline icon counts as its emoji, whether
 * its picture or its fallback is on screen.
 */
export function shownText(locator: Locator): Promise<string> {
  return locator.evaluate((element) => {
    const read = (node: Node): string => {
      if (node instanceof Element && node.getAttribute('data-part') === 'inline-icon') {
        return node.getAttribute('aria-label') ?? '';
      }
      if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
      return [...node.childNodes].map(read).join('');
    };
    return read(element);
  });
}
