/**
 * Stand-in until the screen is built: a titled page closed by the platform's back action.
 */
export function RestaurantScreen() {
  return (
    <main style={{ padding: '24px' }}>
      <h1 style={{ fontSize: '20px' }}>レストラン</h1>
    </main>
  );
}
