import type { CDPSession, Locator, Page } from 'playwright';

/**
 * Taps as a player does: each touch stamped a second after the one before, so no two taps
 * are ever taken for a double tap, however fast the test runs.
 */
export class Finger {
  private _clock = 0;

  private constructor(private readonly _session: CDPSession) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page));
  }

  async tap(target: Locator): Promise<void> {
    await target.scrollIntoViewIfNeeded();
    const box = await target.boundingBox();
    if (!box) throw new Error('nothing to tap');
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    this._clock = Math.max(Date.now() / 1000, this._clock + 1);
    await this._session.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [point],
      timestamp: this._clock,
    });
    await this._session.send('Input.dispatchTouchEvent', {
      type: 'touchEnd',
      touchPoints: [],
      timestamp: this._clock + 0.03,
    });
  }
}
