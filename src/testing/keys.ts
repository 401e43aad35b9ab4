import { cdp } from 'vitest/browser';
import { nextDrumStamp, nextTapStamp } from './touch';

/** The keys the tests press, as a keyboard reports them. */
const _keys = {
  KeyJ: { key: 'j', keyCode: 74, text: 'j' },
  KeyF: { key: 'f', keyCode: 70, text: 'f' },
  KeyP: { key: 'p', keyCode: 80, text: 'p' },
  KeyK: { key: 'k', keyCode: 75, text: 'k' },
  KeyD: { key: 'd', keyCode: 68, text: 'd' },
  ArrowLeft: { key: 'ArrowLeft', keyCode: 37 },
  ArrowRight: { key: 'ArrowRight', keyCode: 39 },
  ArrowUp: { key: 'ArrowUp', keyCode: 38 },
  ArrowDown: { key: 'ArrowDown', keyCode: 40 },
  Escape: { key: 'Escape', keyCode: 27 },
  Backspace: { key: 'Backspace', keyCode: 8 },
  Enter: { key: 'Enter', keyCode: 13, text: '\r' },
  Space: { key: ' ', keyCode: 32, text: ' ' },
  Tab: { key: 'Tab', keyCode: 9 },
} as const;

export type KeyCode = keyof typeof _keys;

/**
 * A key going down (or, with `repeat`, the keyboard's auto-repeat of a held key) through the
 * browser's real input, stamped `stamp` (seconds since the epoch, as touches are).
 */
export async function keyDown(code: KeyCode, stamp: number, repeat = false): Promise<void> {
  const key = _keys[code];
  const text = 'text' in key ? key.text : undefined;
  await cdp().send('Input.dispatchKeyEvent', {
    type: text === undefined ? 'rawKeyDown' : 'keyDown',
    key: key.key,
    code,
    windowsVirtualKeyCode: key.keyCode,
    text,
    autoRepeat: repeat,
    timestamp: stamp,
  });
}

/** The key coming up again. */
export async function keyUp(code: KeyCode, stamp: number): Promise<void> {
  const key = _keys[code];
  await cdp().send('Input.dispatchKeyEvent', {
    type: 'keyUp',
    key: key.key,
    code,
    windowsVirtualKeyCode: key.keyCode,
    timestamp: stamp,
  });
}

/**
 * One quick press of a key, a player's pause after the last tap or key (by the events' own
 * stamps, as `tap` stamps touches): never part of a double press.
 */
export async function pressKey(code: KeyCode, afterSeconds = 1): Promise<void> {
  const at = nextTapStamp(afterSeconds);
  await keyDown(code, at);
  await keyUp(code, at + 0.03);
}

/** A key drummed in a fight: stamped now (never before the last input), judged by its stamp. */
export async function drumKey(code: KeyCode): Promise<void> {
  const at = nextDrumStamp();
  await keyDown(code, at);
  await keyUp(code, at + 0.03);
}
