import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useAnimationValue } from '../../platform/animation';
import { useClock } from '../../platform/clock_scope';
import { useMounted } from '../../platform/mounted';
import { prefersReducedMotion } from '../../platform/motion_preference';

/** How long a story picture is shown on its own before the tap mark appears, in game time. */
export const TAP_HINT_DELAY_MS = 1500;
/** One breath of the mark's pulse. */
const _pulseMs = 1400;
/** What the mark says to assistive technology; on screen it is a drawing, never words. */
export const TAP_HINT_NAME = 'タップで次へ';

/** Paints one moment of the pulse (0..1) on the ring: it swells and fades, then settles back. */
function _paint(ring: HTMLElement | null, phase: number): void {
  if (!ring) return;
  const breath = (1 - Math.cos(phase * 2 * Math.PI)) / 2;
  ring.style.transform = `scale(${(0.82 + 0.3 * breath).toFixed(3)})`;
  ring.style.opacity = (0.85 - 0.55 * breath).toFixed(3);
}

/**
 * The soft pulsing tap mark at the bottom edge of a story picture: after the picture has been
 * shown for a moment, a fingertip in a breathing ring tells the player that a tap moves on.
 * It takes no input of its own, so a tap on it is a tap on the picture.
 */
export function TapHint() {
  const clock = useClock();
  const mounted = useMounted();
  const [shown, setShown] = useState(false);
  const ringRef = useRef<HTMLDivElement>(null);
  const pulse = useAnimationValue(_pulseMs);

  useLayoutEffect(
    () =>
      clock.setTimeout(() => {
        if (mounted()) setShown(true);
      }, TAP_HINT_DELAY_MS),
    [clock, mounted],
  );

  useLayoutEffect(() => {
    if (!shown) return;
    _paint(ringRef.current, 0);
    if (prefersReducedMotion()) return;
    const stop = pulse.addListener((phase) => _paint(ringRef.current, phase));
    pulse.repeat(0);
    return () => {
      stop();
      pulse.stop();
    };
  }, [shown, pulse]);

  if (!shown) return null;
  return (
    <div
      role="img"
      aria-label={TAP_HINT_NAME}
      data-part="tap-hint"
      style={{
        position: 'absolute',
        left: '50%',
        bottom: 'calc(env(safe-area-inset-bottom, 0px) + 20px)',
        width: '72px',
        height: '72px',
        marginLeft: '-36px',
        pointerEvents: 'none',
      }}
    >
      <div
        ref={ringRef}
        data-part="tap-hint-ring"
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          border: '3px solid rgba(255, 255, 255, 0.9)',
          boxShadow: '0 0 12px rgba(0, 0, 0, 0.55), inset 0 0 10px rgba(0, 0, 0, 0.35)',
        }}
      />
      <svg
        viewBox="0 0 72 72"
        width="72"
        height="72"
        aria-hidden="true"
        style={{ position: 'absolute', inset: 0 }}
      >
        {/* A fingertip pressing the middle of the ring. */}
        <circle cx="36" cy="36" r="11" fill="rgba(255, 255, 255, 0.92)" />
        <circle cx="36" cy="36" r="11" fill="none" stroke="rgba(0, 0, 0, 0.45)" stroke-width="2" />
      </svg>
    </div>
  );
}
