import { Fragment, type ComponentChildren } from 'preact';
import { GameAssets, GameIconKey, gameIconEmoji } from './game_assets';
import { iconSpan } from './inline_icon';
import styles from './phrase_text.module.css';

/** Opening brackets: a phrase may start with one, and no line ends on one. */
const _opening = /^[（「『【〔［(［]/u;
/** A word that a line may start with: one that begins with kanji or katakana. */
const _phraseHead = /^[\p{Script=Han}\p{Script=Katakana}]/u;

let _words: Intl.Segmenter | null | undefined;

function _segmenter(): Intl.Segmenter | null {
  if (_words === undefined)
    _words =
      typeof Intl.Segmenter === 'function'
        ? new Intl.Segmenter('ja', { granularity: 'word' })
        : null;
  return _words;
}

/**
 * `text` cut into the phrases a Japanese line may break between: a phrase starts at a word of
 * kanji or katakana (its particles and endings in kana stay with the word before) or at an
 * opening bracket, and punctuation stays with what it follows. Joined they give `text` again.
 * Null where the browser cannot tell words apart; the text then breaks as the browser likes.
 */
export function japanesePhrases(text: string): readonly string[] | null {
  const known = _phrasesOf.get(text);
  if (known !== undefined) return known;
  const phrases = _splitPhrases(text);
  // The game's texts are few and fixed (names, labels, counts): each is split once.
  if (_phrasesOf.size >= _phrasesKept) _phrasesOf.clear();
  _phrasesOf.set(text, phrases);
  return phrases;
}

/** Texts already split into phrases, with their phrases (null where words cannot be told). */
const _phrasesOf = new Map<string, readonly string[] | null>();
/** More texts than the game has are forgotten together, so the cache stays small. */
const _phrasesKept = 500;

function _splitPhrases(text: string): readonly string[] | null {
  const segmenter = _segmenter();
  if (!segmenter) return null;
  const phrases: string[] = [];
  let previous = '';
  for (const { segment, isWordLike } of segmenter.segment(text)) {
    const last = phrases.length - 1;
    const opensBracket = _opening.test(segment);
    const startsPhrase =
      last < 0 ||
      opensBracket ||
      (isWordLike === true && _phraseHead.test(segment) && !_opening.test(previous));
    if (startsPhrase) phrases.push(segment);
    else phrases[last] += segment;
    previous = segment.slice(-1);
  }
  return Object.freeze(phrases);
}

/** The three building materials, whose emoji stand for their pictures in costs and labels. */
export const materialIcons: readonly GameIconKey[] = Object.freeze([
  GameIconKey.scrap,
  GameIconKey.steel,
  GameIconKey.core,
]);

/**
 * `text` with each emoji of `icons` drawn as that icon's picture (the status line's), the
 * emoji being the picture's text alternative and its fallback; the rest stays text.
 */
function _withIcons(text: string, icons: readonly GameIconKey[], size: number): ComponentChildren {
  if (icons.length === 0) return text;
  const byEmoji = new Map(icons.map((key) => [gameIconEmoji[key], key] as const));
  // An emoji may come with its presentation selector; the picture stands for both.
  const pattern = new RegExp('(' + [...byEmoji.keys()].join('|') + ')\uFE0F?', 'gu');
  const pieces: ComponentChildren[] = [];
  let at = 0;
  for (const match of text.matchAll(pattern)) {
    const key = byEmoji.get(match[1]!)!;
    if (match.index > at) pieces.push(text.slice(at, match.index));
    pieces.push(
      <Fragment key={match.index}>{iconSpan(GameAssets.icon(key), match[1]!, size)}</Fragment>,
    );
    at = match.index + match[0].length;
  }
  if (pieces.length === 0) return text;
  if (at < text.length) pieces.push(text.slice(at));
  return pieces;
}

/**
 * A Japanese text that wraps only between phrases (never "ホ/ーム画面"): the words are kept
 * whole (`word-break: keep-all`) and a line may break where a `<wbr>` marks a phrase's end.
 * The text itself is unchanged. Where the browser cannot tell words apart it wraps as usual.
 * The emoji of `icons` are drawn as their pictures, `iconSize` pixels square.
 */
export function PhraseText({
  text,
  icons = [],
  iconSize = 20,
}: {
  text: string;
  icons?: readonly GameIconKey[];
  iconSize?: number;
}) {
  const phrases = japanesePhrases(text);
  if (!phrases) return <>{_withIcons(text, icons, iconSize)}</>;
  return (
    <span class={styles.phrases}>
      {phrases.map((phrase, i) => (
        <Fragment key={i}>
          {i > 0 && <wbr />}
          {_withIcons(phrase, icons, iconSize)}
        </Fragment>
      ))}
    </span>
  );
}
