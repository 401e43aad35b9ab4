/**
 * Short vibrations of the phone, where the browser can vibrate. Every failure (no vibration
 * motor, a browser that refuses without a recent tap) is swallowed: a vibration is a bonus.
 */
export interface Haptics {
  /** One pulse of `pattern` ms, or a pattern of alternating on/off lengths. */
  vibrate(pattern: number | readonly number[]): void;
}

type _Vibrate = (pattern: number | number[]) => boolean;

/** The browser's vibration, or null where it has none. */
export function browserHaptics(
  nav: { vibrate?: _Vibrate } | undefined = globalThis.navigator as
    { vibrate?: _Vibrate } | undefined,
): Haptics | null {
  if (!nav || typeof nav.vibrate !== 'function') return null;
  const vibrate = nav.vibrate.bind(nav);
  return {
    vibrate(pattern) {
      try {
        vibrate(typeof pattern === 'number' ? pattern : [...pattern]);
      } catch {
        // No vibration this time; the game goes on.
      }
    },
  };
}
