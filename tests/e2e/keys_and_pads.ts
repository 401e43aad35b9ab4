import type { CDPSession, Page } from 'playwright';
import { readBattleStep } from './battle_reading';

/** What a player presses: a fight's P or K, or a move, confirm or back outside it. */
export type Press = 'p' | 'k' | 'next' | 'confirm' | 'back';

/**
 * A player who plays with the keyboard or a game pad alone. Each press outside the fight is
 * stamped a second after the one before (and half a second ahead of now, beyond the quiet time
 * of whatever just opened), as `Finger` stamps taps; in the fight the presses drum, stamped
 * at the moment they are sent.
 */
export interface Player {
  press(what: Press): Promise<void>;
}

const _keyFor: Readonly<
  Record<Press, { key: string; code: string; keyCode: number; text?: string }>
> = Object.freeze({
  p: { key: 'j', code: 'KeyJ', keyCode: 74, text: 'j' },
  k: { key: 'k', code: 'KeyK', keyCode: 75, text: 'k' },
  next: { key: 'Tab', code: 'Tab', keyCode: 9 },
  confirm: { key: 'Enter', code: 'Enter', keyCode: 13, text: '\r' },
  back: { key: 'Escape', code: 'Escape', keyCode: 27 },
});

/** The keyboard, through the browser's real key input. */
export class KeyboardPlayer implements Player {
  private _clock = 0;
  private constructor(private readonly _session: CDPSession) {}

  static async on(page: Page): Promise<KeyboardPlayer> {
    return new KeyboardPlayer(await page.context().newCDPSession(page));
  }

  async press(what: Press): Promise<void> {
    const fight = what === 'p' || what === 'k';
    this._clock = fight
      ? Math.max(Date.now() / 1000, this._clock + 0.05)
      : Math.max(Date.now() / 1000 + 0.5, this._clock + 1);
    const key = _keyFor[what];
    const common = { key: key.key, code: key.code, windowsVirtualKeyCode: key.keyCode };
    await this._session.send('Input.dispatchKeyEvent', {
      type: key.text === undefined ? 'rawKeyDown' : 'keyDown',
      ...common,
      text: key.text,
      timestamp: this._clock,
    });
    await this._session.send('Input.dispatchKeyEvent', {
      type: 'keyUp',
      ...common,
      timestamp: this._clock + 0.03,
    });
  }
}

/** The standard layout's buttons a player uses: A, B, and the d-pad's down. */
const _padButton: Readonly<Record<Press, number>> = Object.freeze({
  p: 0,
  k: 1,
  confirm: 0,
  back: 1,
  next: 13,
});

/**
 * A game pad stubbed into the page before the game loads (`navigator.getGamepads`): the page
 * reads it on its own clock's frames; each press holds a button for two frames.
 */
export class StubPadPlayer implements Player {
  private _clock = 0;
  private constructor(private readonly _page: Page) {}

  static async on(page: Page): Promise<StubPadPlayer> {
    await page.addInitScript(() => {
      const pad = {
        index: 0,
        id: 'test pad',
        connected: true,
        mapping: 'standard',
        timestamp: 0,
        axes: [0, 0, 0, 0],
        buttons: Array.from({ length: 17 }, () => ({ pressed: false, touched: false, value: 0 })),
      };
      (window as unknown as { testPad: typeof pad }).testPad = pad;
      Object.defineProperty(navigator, 'getGamepads', {
        configurable: true,
        value: () => [pad, null, null, null],
      });
    });
    return new StubPadPlayer(page);
  }

  /** The pad shows up, as a browser tells a page once a button of it is pressed. */
  async connect(): Promise<void> {
    await this._page.evaluate(() => window.dispatchEvent(new Event('gamepadconnected')));
  }

  async press(what: Press): Promise<void> {
    const fight = what === 'p' || what === 'k';
    const now = await this._page.evaluate(() => performance.now());
    this._clock = fight ? Math.max(now, this._clock + 50) : Math.max(now + 500, this._clock + 1000);
    for (const pressed of [true, false]) {
      await this._page.evaluate(
        ([index, down, stamp]) => {
          const pad = (
            window as unknown as {
              testPad: { timestamp: number; buttons: { pressed: boolean; value: number }[] };
            }
          ).testPad;
          pad.buttons[index]!.pressed = down;
          pad.buttons[index]!.value = down ? 1 : 0;
          pad.timestamp = stamp;
          // Two frames: the game's clock reads the pad in one of them.
          return new Promise((resolve) =>
            requestAnimationFrame(() => requestAnimationFrame(resolve)),
          );
        },
        [_padButton[what], pressed, this._clock + (pressed ? 0 : 30)] as const,
      );
    }
  }
}

/** The accessible name of what has the focus in the page. */
export async function focusedName(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const focused = document.activeElement;
    if (!(focused instanceof HTMLElement) || focused === document.body) return null;
    return focused.getAttribute('aria-label') ?? focused.textContent;
  });
}

/** Presses `next` until the button named `name` has the focus. */
export async function focusOn(page: Page, player: Player, name: string): Promise<void> {
  for (let i = 0; i < 20; i++) {
    if ((await focusedName(page)) === name) return;
    await player.press('next');
  }
  throw new Error(`never reached "${name}"; the focus is on "${await focusedName(page)}"`);
}

/**
 * Wins the fight on screen with P and K alone, pressing what `readBattleStep` reads off the
 * screen; the boss's cut-in is waited out (keys do not skip it). Returns the result's title.
 */
export async function fightWith(page: Page, player: Player): Promise<string> {
  await page.locator('[data-screen="battle"] [data-part="pads"]').waitFor();
  for (let step = 0; step < 3000; step += 1) {
    const next = await page.evaluate(readBattleStep);
    if (next.kind === 'over') return next.title;
    if (next.kind === 'cutin') {
      await page.locator('[data-part="boss-cutin"]').waitFor({ state: 'detached' });
    } else if (next.kind === 'pad') {
      await player.press(next.button);
    }
  }
  throw new Error('the fight did not end');
}
