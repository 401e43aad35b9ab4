import { useEffect, useRef } from 'preact/hooks';
import { useClock } from './clock_scope';

/**
 * Runs `callback` once, on the first display frame after the calling component was placed
 * (a screen choosing its music once it is drawn). Nothing runs if the component is removed
 * before that frame.
 */
export function useAfterFirstFrame(callback: () => void): void {
  const clock = useClock();
  const latestRef = useRef(callback);
  useEffect(() => {
    latestRef.current = callback;
  });
  useEffect(() => {
    let cancel: (() => void) | null = null;
    cancel = clock.onFrame(() => {
      cancel?.();
      cancel = null;
      latestRef.current();
    });
    return () => cancel?.();
  }, [clock]);
}
