/**
 * The pages the game shows while it loads the save, when loading needs the player, and over
 * a game another tab has taken over. They use the start-up's plain look (no pictures, so
 * nothing here waits for content).
 */
import { shellButtonStyle, shellPageStyle } from '../shell_styles';

const _pageStyle = { ...shellPageStyle, padding: '24px', textAlign: 'center' } as const;
const _messageStyle = { margin: 0, fontSize: '18px', lineHeight: 1.5 } as const;

/** Shown once loading has taken a second. */
export function LoadingNotice() {
  return (
    <div role="status" style={_pageStyle}>
      <p style={_messageStyle}>読み込み中…</p>
    </div>
  );
}

/**
 * This browser saved before, but no copy of the save is left: the player decides between
 * trying again and starting afresh, instead of the game starting over on its own.
 */
export function MissingSavePrompt(props: { onRetry: () => void; onStartAfresh: () => void }) {
  return (
    <div role="alertdialog" aria-labelledby="missing-save-message" style={_pageStyle}>
      <p id="missing-save-message" style={_messageStyle}>
        ⚠️ セーブデータが見つかりません
      </p>
      <button type="button" style={shellButtonStyle} onClick={props.onRetry}>
        もう一度
      </button>
      <button type="button" style={shellButtonStyle} onClick={props.onStartAfresh}>
        新しく始める
      </button>
    </div>
  );
}

/** The game plays in another tab; this one waits until the player wants it here. */
export function OtherTabPrompt(props: { onPlayHere: () => void }) {
  return (
    <div role="alertdialog" aria-labelledby="other-tab-message" style={_pageStyle}>
      <p id="other-tab-message" style={_messageStyle}>
        別のタブで遊んでいます
      </p>
      <button type="button" style={shellButtonStyle} onClick={props.onPlayHere}>
        こちらで遊ぶ
      </button>
    </div>
  );
}

/**
 * Covers the whole game once another tab took over: the game underneath is paused and saves
 * nothing any more; "こちらで遊ぶ" takes the game back.
 */
export function TabReleasedOverlay(props: { onPlayHere: () => void }) {
  return (
    <div
      data-testid="tab-released"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 10000,
        display: 'flex',
        flexDirection: 'column',
        background: 'rgba(12, 12, 18, 0.94)',
        color: '#fff',
        touchAction: 'none',
      }}
    >
      <OtherTabPrompt onPlayHere={props.onPlayHere} />
    </div>
  );
}
