import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { inertOutside } from './inert_outside';
import { useClock } from './clock_scope';

/** A touch screen held sideways: the game is laid out for a phone held upright. */
export const sidewaysTouchQuery = '(pointer: coarse) and (orientation: landscape)';

function _sidewaysNow(): boolean {
  return typeof matchMedia === 'function' && matchMedia(sidewaysTouchQuery).matches;
}

/**
 * Wraps the game. While a touch device is held sideways it covers the game with a request to
 * turn it upright and holds the game clock still beneath (timers, the guard bar and every
 * animation wait); turning it back lets the clock run again. A desktop window (a fine
 * pointer) is never covered, whatever its shape: it keeps the centred column.
 */
export function PortraitGuard(props: { children?: ComponentChildren }) {
  const clock = useClock();
  const [sideways, setSideways] = useState(_sidewaysNow);
  const layerRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (typeof matchMedia !== 'function') return undefined;
    const query = matchMedia(sidewaysTouchQuery);
    const follow = () => setSideways(query.matches);
    query.addEventListener('change', follow);
    follow();
    return () => query.removeEventListener('change', follow);
  }, []);

  // Before the next frame is drawn, so nothing moves beneath the layer; nothing beneath takes
  // a tap, a key or the focus either.
  useLayoutEffect(() => {
    if (!sideways) return undefined;
    clock.pause();
    const release = layerRef.current ? inertOutside(layerRef.current) : () => {};
    return () => {
      release();
      clock.resume();
    };
  }, [sideways, clock]);

  return (
    <>
      {props.children}
      {sideways && (
        <div
          ref={layerRef}
          role="alert"
          data-testid="portrait-guard"
          style={{
            position: 'fixed',
            inset: 0,
            // Above everything the game shows, the full-screen ad included.
            zIndex: 2147483600,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '16px',
            padding: '24px',
            boxSizing: 'border-box',
            background: '#1b1b24',
            color: '#fff',
            textAlign: 'center',
            touchAction: 'none',
          }}
        >
          <div aria-hidden="true" style={{ fontSize: '56px', lineHeight: 1 }}>
            📱
          </div>
          <p style={{ margin: 0, fontSize: '20px', fontWeight: 'bold', lineHeight: 1.5 }}>
            縦向きでプレイしてください
          </p>
        </div>
      )}
    </>
  );
}
