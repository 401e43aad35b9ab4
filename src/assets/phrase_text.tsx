import { Fragment } from 'preact';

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
export function japanesePhrases(text: string): string[] | null {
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
  return phrases;
}

/**
 * A Japanese text that wraps only between phrases (never "ホ/ーム画面"): the words are kept
 * whole (`word-break: keep-all`) and a line may break where a `<wbr>` marks a phrase's end.
 * The text itself is unchanged. Where the browser cannot tell words apart it wraps as usual.
 */
export function PhraseText({ text }: { text: string }) {
  const phrases = japanesePhrases(text);
  if (!phrases) return <>{text}</>;
  return (
    <span style={{ wordBreak: 'keep-all', overflowWrap: 'break-word' }}>
      {phrases.map((phrase, i) => (
        <Fragment key={i}>
          {i > 0 && <wbr />}
          {phrase}
        </Fragment>
      ))}
    </span>
  );
}
