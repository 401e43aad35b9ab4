/*
 * Checks where a Japanese text is cut into phrases, and that the cut is cached and frozen.
 */
import { describe, expect, it } from 'vitest';
import { japanesePhrases } from './phrase_text';

describe('japanesePhrases', () => {
  // In the second text コンボ begins with katakana yet joins the `（` before it, since a word right
  // after an opening bracket starts no phrase.
  it.each([
    [
      '⚠️ ブラウザがセーブを消すことがあります。ホーム画面に追加するか、セーブを書き出してください',
      [
        '⚠️ ',
        'ブラウザが',
        'セーブを',
        '消すことがあります。',
        'ホーム',
        '画面に',
        '追加するか、',
        'セーブを',
        '書き出してください',
      ],
    ],
    [
      '🥤 コンボ回数ジュース（コンボ予算+1・恒久）',
      ['🥤 ', 'コンボ', '回数', 'ジュース', '（コンボ', '予算+1・', '恒久）'],
    ],
    ['在庫 0・ステージ初回クリアで補充', ['在庫 0・', 'ステージ', '初回', 'クリアで', '補充']],
    ['購入 (10)', ['購入 ', '(10)']],
  ])('cuts %j between phrases only, giving the text back when joined', (text, phrases) => {
    expect(japanesePhrases(text)).toEqual(phrases);
  });

  it('splits a text once: every later redraw gets the same phrases, which no caller can change', () => {
    const text = '🏚 ステージ3  ＞ 挑戦';
    const first = japanesePhrases(text)!;
    expect(japanesePhrases(text)).toBe(first);
    // The cast only gets past the readonly type; the frozen array itself throws.
    expect(() => (first as string[]).push('！')).toThrow();
    expect(japanesePhrases(text)!.join('')).toBe(text);
  });
});
