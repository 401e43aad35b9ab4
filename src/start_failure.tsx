/** Shown only when the saved game cannot be read at start-up. */
export function StartFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <div
      role="alert"
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '16px',
        padding: '24px',
        textAlign: 'center',
      }}
    >
      <p style={{ margin: 0, fontSize: '18px' }}>⚠️ セーブデータを読み込めませんでした</p>
      <button
        type="button"
        onClick={onRetry}
        style={{
          padding: '12px 24px',
          fontSize: '16px',
          fontFamily: 'inherit',
          borderRadius: '10px',
          border: 'none',
          background: '#3a3a52',
          color: '#fff',
        }}
      >
        もう一度
      </button>
    </div>
  );
}
