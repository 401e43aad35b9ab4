/*
 * Checks that Japanese texts wrap between words at the test's 390 px width. Each test shows a text
 * in the real interface and waits for the fonts; then the drawn boxes of its characters give the
 * line starts, which are compared with the word boundaries of Intl.Segmenter. Both sides use
 * UTF-16 indices into the same string, so the element's text must equal the expected text exactly.
 */
import { describe, expect, it } from 'vitest';
import { profileWith } from '../logic/testing/profile_fixture';
import { testHost } from '../../testing/mount';
import { findButton, startGame, tap } from '../../testing/game_harness';
import { RestaurantScreen } from './restaurant_screen';
import { STORAGE_WARNING_TEXT } from './storage_kept_warning';
import { showScreen, testProfileStore } from './testing/screen_fixture';

const view = testHost('position: fixed; inset: 0; display: flex; flex-direction: column;');
const words = new Intl.Segmenter('ja', { granularity: 'word' });

/**
 * Where the lines of `element`'s text start, as indices into its text: the first character
 * drawn below the one before it begins a new line (blanks are skipped, they draw nothing).
 */
function lineStarts(element: Element): number[] {
  const starts: number[] = [];
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  let offset = 0;
  let previous: DOMRect | null = null;
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const text = node.data;
    for (let i = 0; i < text.length;) {
      // A character above 0xffff, such as 🥤, takes two UTF-16 units; measuring them together keeps
      // the range from splitting it.
      const size = text.codePointAt(i)! > 0xffff ? 2 : 1;
      if (!/\s/.test(text.slice(i, i + size))) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + size);
        const box = range.getBoundingClientRect();
        // The 2 px slack lets boxes of neighbouring lines overlap slightly: after a box ending at
        // 30, a top of 28 starts a line, while a top of 12 stays on the same one.
        if (previous && box.top >= previous.bottom - 2) starts.push(offset + i);
        previous = box;
      }
      i += size;
    }
    // Makes indices run on across text nodes: after a first node of 10 units, index 3 of the next
    // is reported as 13.
    offset += text.length;
  }
  return starts;
}

/** The words of `text` that a line break at one of `starts` cuts in two, as "ホ/ーム". */
function brokenWords(text: string, starts: readonly number[]): string[] {
  const broken: string[] = [];
  for (const { segment, index, isWordLike } of words.segment(text)) {
    // Punctuation and blanks are not words, so a break beside or within them is accepted.
    if (!isWordLike) continue;
    for (const at of starts)
      if (at > index && at < index + segment.length)
        broken.push(segment.slice(0, at - index) + '/' + segment.slice(at - index));
  }
  return broken;
}

/** The text exactly as the game defines it, wrapped over more than one line, no word cut. */
function expectWholeWords(element: Element, text: string) {
  expect(element.textContent).toBe(text);
  const starts = lineStarts(element);
  // A text on a single line has no breaks, and the word check below would then pass without
  // testing anything.
  expect(starts.length, 'the text wraps at this width').toBeGreaterThan(0);
  expect(brokenWords(text, starts)).toEqual([]);
}

describe('Japanese texts at 390 px', () => {
  it('the width is the phone the game is laid out for', () => {
    expect(window.innerWidth).toBe(390);
  });

  it.each([
    [1, '🥤 コンボ回数ジュース（コンボ予算+1・恒久）\n在庫 1'],
    [0, '🥤 コンボ回数ジュース（コンボ予算+1・恒久）\n在庫 0・ステージ初回クリアで補充'],
  ])('the restaurant juice row with stock %i breaks between words only', async (stock, text) => {
    const db = testProfileStore();
    const shown = await showScreen(
      view,
      <RestaurantScreen />,
      profileWith({ restaurantRepaired: true, comboJuiceStock: stock }),
      db.store,
    );
    const row = () => shown.page().querySelector('[data-row="juice"] [data-part="row-text"]');
    await expect.poll(row).not.toBeNull();
    // A font arriving later could change character widths and move the breaks after they were
    // measured.
    await document.fonts.ready;
    expectWholeWords(row()!, text);
    // Takes the screen down before the store it was given is disposed.
    view.render(null);
    await db.dispose();
  });

  it('the sound dialog warning breaks between words only', async () => {
    await startGame(view, { storageMayBeCleared: true });
    await tap(await findButton('音設定'));
    const warning = () => document.querySelector('[data-testid="storage-kept-warning"]');
    await expect.poll(warning).not.toBeNull();
    await document.fonts.ready;
    expectWholeWords(warning()!, STORAGE_WARNING_TEXT);
  });
});
