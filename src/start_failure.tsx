import { shellButtonStyle, shellPageStyle } from './shell_styles';

/** Shown only when the saved game cannot be read at start-up. */
export function StartFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <div role="alert" style={{ ...shellPageStyle, padding: '24px', textAlign: 'center' }}>
      <p style={{ margin: 0, fontSize: '18px' }}>⚠️ セーブデータを読み込めませんでした</p>
      <button type="button" onClick={onRetry} style={shellButtonStyle}>
        もう一度
      </button>
    </div>
  );
}
