import { cdp } from 'vitest/browser';

/** The stamp of the last tap sent through `tap` or the game harness, in seconds. */
let _tapClock = 0;

/**
 * The stamp, in seconds, of a tap `afterSeconds` after the last one. A player's pause (a
 * second or more) is also stamped half a second ahead of now: whatever the screens opened or
 * closed just before it was sent lies beyond the screen stack's quiet time, however slowly
 * the test got there. Shorter gaps keep to their interval exactly (a quick double tap).
 */
export function nextTapStamp(afterSeconds: number): number {
  _tapClock =
    afterSeconds < 1
      ? _tapClock + afterSeconds
      : Math.max(Date.now() / 1000 + 0.5, _tapClock + afterSeconds);
  return _tapClock;
}

/** The stamp of a drummed pad press: now, and never before the last touch ended. */
export function nextDrumStamp(): number {
  _tapClock = Math.max(Date.now() / 1000, _tapClock + 0.05);
  return _tapClock;
}

/** One finger on the screen, in this frame's CSS pixels. */
export interface Finger {
  readonly id: number;
  readonly x: number;
  readonly y: number;
}

/**
 * Sends the fingers now touching the screen through the browser's real input pipeline
 * (touch start, move or end as the set changes), so pointer, touch and click events arrive
 * as they would from a phone.
 */
export async function touchPoints(
  type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel',
  fingers: readonly Finger[],
): Promise<void> {
  const frame = window.frameElement?.getBoundingClientRect() ?? { left: 0, top: 0 };
  // Stamped now, and never before the last tap: fingers that follow a tap come after it.
  _tapClock = Math.max(Date.now() / 1000, _tapClock + 0.001);
  await cdp().send('Input.dispatchTouchEvent', {
    type,
    touchPoints: fingers.map((f) => ({ id: f.id, x: f.x + frame.left, y: f.y + frame.top })),
    timestamp: _tapClock,
  });
}

/** The centre of an element, in this frame's CSS pixels. */
export function centreOf(element: Element): { x: number; y: number } {
  const box = element.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

/**
 * One quick tap of one finger at the centre of `element`, a player's pause after the last tap
 * (by the touch's own stamps: `nextTapStamp`).
 */
export async function tap(element: Element): Promise<void> {
  const { x, y } = centreOf(element);
  const frame = window.frameElement?.getBoundingClientRect() ?? { left: 0, top: 0 };
  const at = nextTapStamp(1);
  const point = { id: 1, x: x + frame.left, y: y + frame.top };
  await cdp().send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [point],
    timestamp: at,
  });
  await cdp().send('Input.dispatchTouchEvent', {
    type: 'touchEnd',
    touchPoints: [],
    timestamp: at + 0.03,
  });
}
