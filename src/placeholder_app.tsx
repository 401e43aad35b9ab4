/** Shown until the home screen exists: proves the shell, fonts and layout on a phone. */
export function PlaceholderApp() {
  return (
    <main
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '12px',
      }}
    >
      <h1 style={{ margin: 0, fontSize: '28px' }}>🏙️ 準備中</h1>
      <p style={{ margin: 0, opacity: 0.8 }}>街の復興はもうすぐ始まります</p>
    </main>
  );
}
