/**
 * Stand-in until the screen is built: a titled page closed by the platform's back action.
 */
export function HardwareStoreScreen() {
  return (
    <main style={{ padding: '24px' }}>
      <h1 style={{ fontSize: '20px' }}>金物屋</h1>
    </main>
  );
}
