import type { CDPSession, Locator, Page } from 'playwright';

/**
 * Taps as a player does: each tap stamped a second after the one before (and half a second
 * ahead of now, beyond the quiet time of whatever just opened or closed), so no two taps are
 * ever taken for a double tap, however fast the test runs; on the battle's pads it drums.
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
    await this.tapAt({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }

  /** A tap at a point of the page, in CSS pixels. */
  async tapAt(point: { readonly x: number; readonly y: number }): Promise<void> {
    this._clock = Math.max(Date.now() / 1000 + 0.5, this._clock + 1);
    await this._touch({ x: point.x, y: point.y });
  }

  /** The rest of a quick double tap: a tap at `point` stamped `afterSeconds` after the last. */
  async tapAgainAt(
    point: { readonly x: number; readonly y: number },
    afterSeconds: number,
  ): Promise<void> {
    this._clock += afterSeconds;
    await this._touch({ x: point.x, y: point.y });
  }

  /**
   * A touch at a point of the page stamped at the moment it is sent (never before the last
   * touch ended): a fighter drumming on the battle's pads, each press judged by its stamp.
   */
  async drumAt(point: { readonly x: number; readonly y: number }): Promise<void> {
    this._clock = Math.max(Date.now() / 1000, this._clock + 0.05);
    await this._touch({ x: point.x, y: point.y });
  }

  private async _touch(point: { x: number; y: number }): Promise<void> {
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
