import { cdp } from 'vitest/browser';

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
  await cdp().send('Input.dispatchTouchEvent', {
    type,
    touchPoints: fingers.map((f) => ({ id: f.id, x: f.x + frame.left, y: f.y + frame.top })),
  });
}

/** The centre of an element, in this frame's CSS pixels. */
export function centreOf(element: Element): { x: number; y: number } {
  const box = element.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

/** One quick tap of one finger at the centre of `element`. */
export async function tap(element: Element): Promise<void> {
  const { x, y } = centreOf(element);
  await touchPoints('touchStart', [{ id: 1, x, y }]);
  await touchPoints('touchEnd', []);
}
