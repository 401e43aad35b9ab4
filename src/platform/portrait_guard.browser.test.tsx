/*
 * Runs the guard in a real browser, where resizing the viewport stands for turning the phone and
 * the debugging protocol switches touch on and off. The guard's media query needs both a coarse
 * pointer and a landscape shape, and the tests change one while the other holds. What they watch
 * is the request to turn the phone and whether the game clock is paused. Layout and media events
 * arrive late, so changes on screen are polled for.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { ClockScope } from './clock_scope';
import { ManualClock } from './manual_clock';
import { PortraitGuard } from './portrait_guard';
import { testHost } from '../testing/mount';

const turnText = '縦向きでプレイしてください';

function Game() {
  return (
    <main style={{ height: '100%' }}>
      <button type="button">ゲーム</button>
    </main>
  );
}

describe('PortraitGuard', () => {
  const view = testHost('position: fixed; inset: 0;');

  // Back to an upright phone, since the viewport outlives the test that changed it.
  afterEach(async () => {
    await page.viewport(390, 844);
  });

  it('covers the game and holds its clock while a phone is held sideways', async () => {
    const clock = new ManualClock();
    let fired = 0;
    // A witness for the pause: it is due after 100 ms of game time.
    clock.setTimeout(() => fired++, 100);
    view.render(
      <ClockScope clock={clock}>
        <PortraitGuard>
          <Game />
        </PortraitGuard>
      </ClockScope>,
    );
    await expect.element(page.getByRole('button', { name: 'ゲーム' })).toBeVisible();
    expect(page.getByText(turnText).query()).toBeNull();
    expect(clock.paused).toBe(false);

    await page.viewport(844, 390);
    await expect.element(page.getByText(turnText)).toBeVisible();
    expect(clock.paused).toBe(true);
    // The layer is on top: a tap in the middle lands on it, not on the game.
    const layer = view.host.querySelector('[data-testid="portrait-guard"]')!;
    const box = layer.getBoundingClientRect();
    expect(box.width).toBe(844);
    expect(box.height).toBe(390);
    // Takes the centre of the game's own button and asks the browser what lies topmost there.
    const game = view.host.querySelector('button')!.getBoundingClientRect();
    const hit = document.elementFromPoint(game.left + game.width / 2, game.top + game.height / 2);
    expect(layer.contains(hit)).toBe(true);
    // Five times the timer's delay, yet none of it counts while the clock is paused: after the
    // turn back the full 100 ms are still needed.
    clock.advance(500);
    expect(fired).toBe(0);

    await page.viewport(390, 844);
    await expect.poll(() => page.getByText(turnText).query()).toBeNull();
    expect(clock.paused).toBe(false);
    clock.advance(100);
    expect(fired).toBe(1);
  });

  it('holds the clock from the start when the game opens sideways, and lets go when removed', async () => {
    // Turned before the first render, so the guard starts out sideways without a change event.
    await page.viewport(844, 390);
    const clock = new ManualClock();
    view.render(
      <ClockScope clock={clock}>
        <PortraitGuard>
          <Game />
        </PortraitGuard>
      </ClockScope>,
    );
    await expect.element(page.getByText(turnText)).toBeVisible();
    expect(clock.paused).toBe(true);
    // Removing the guard runs its effect's cleanup, which resumes the clock; otherwise the game
    // would stand still with no layer left to explain it.
    view.render(null);
    expect(clock.paused).toBe(false);
  });

  it('leaves a desktop window (a mouse, no touch) alone, however wide', async () => {
    const session = cdp();
    await session.send('Emulation.setTouchEmulationEnabled', { enabled: false });
    try {
      const clock = new ManualClock();
      view.render(
        <ClockScope clock={clock}>
          <PortraitGuard>
            <Game />
          </PortraitGuard>
        </ClockScope>,
      );
      await page.viewport(844, 390);
      await expect.element(page.getByRole('button', { name: 'ゲーム' })).toBeVisible();
      // Waits until the browser itself reports landscape. Without this the layer could be absent
      // merely because the resize had not arrived yet.
      await expect.poll(() => matchMedia('(orientation: landscape)').matches).toBe(true);
      expect(page.getByText(turnText).query()).toBeNull();
      expect(clock.paused).toBe(false);

      // A touch screen appearing on the same wide window covers it.
      await session.send('Emulation.setTouchEmulationEnabled', { enabled: true });
      await expect.element(page.getByText(turnText)).toBeVisible();
      expect(clock.paused).toBe(true);
    } finally {
      // Touch emulation belongs to the browser session and not to the test, so it is switched back
      // on even when an expectation fails.
      await session.send('Emulation.setTouchEmulationEnabled', { enabled: true });
    }
  });
});
