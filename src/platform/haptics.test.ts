import { describe, expect, it, vi } from 'vitest';
import { browserHaptics } from './haptics';

describe('browserHaptics', () => {
  it('passes pulses and patterns to the browser, and swallows its refusal', () => {
    const vibrate = vi.fn(() => true);
    const haptics = browserHaptics({ vibrate })!;
    haptics.vibrate(30);
    haptics.vibrate([30, 40, 30]);
    expect(vibrate.mock.calls).toEqual([[30], [[30, 40, 30]]]);
    const refusing = browserHaptics({
      vibrate: () => {
        throw new Error('no motor');
      },
    })!;
    expect(() => refusing.vibrate(30)).not.toThrow();
  });

  it('is null where the browser cannot vibrate', () => {
    expect(browserHaptics({})).toBeNull();
    // An explicit `undefined` still takes the parameter's default, so this call reads
    // `globalThis.navigator` and gives null only where that has no `vibrate`.
    expect(browserHaptics(undefined)).toBeNull();
  });
});
