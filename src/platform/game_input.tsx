import type { Cancel, GameClock } from './clock';
import {
  controlsOf,
  type FightButton,
  type FightInput,
  type InputKind,
  type KeysAndPads,
  type StackInput,
} from './game_input_scope';
import { lazyModule } from './lazy_module';
import { ObservableValue, type ReadonlyObservable } from './observable';

// The screens' side of the input, where it has always been found.
export {
  controlsOf,
  GameInputScope,
  inputHints,
  inputKey,
  useGameInput,
  type FightButton,
  type FightInput,
  type InputKind,
  type KeysAndPads,
  type StackInput,
} from './game_input_scope';

/** What a key or a game pad button asks for outside the fight. */
type _HubControl = 'up' | 'down' | 'left' | 'right' | 'back' | 'confirm';

/** What a key or a pad button does in the fight, and outside it. */
interface _Binding {
  readonly fight?: FightButton | 'back';
  readonly hub?: _HubControl;
}

/**
 * The game's keys, by `KeyboardEvent.code` (the key's place, whatever the layout or an input
 * method makes of it). P under the right hand's J and the left hand's F, K beside them; the
 * arrows drum too; Escape (and a TV remote's Backspace) is back, which pauses a fight.
 * Enter and Space press the focused button themselves.
 */
const _keys: Readonly<Record<string, _Binding>> = Object.freeze({
  KeyJ: { fight: 'p' },
  KeyF: { fight: 'p' },
  KeyP: { fight: 'p' },
  ArrowLeft: { fight: 'p', hub: 'left' },
  KeyK: { fight: 'k' },
  KeyD: { fight: 'k' },
  ArrowRight: { fight: 'k', hub: 'right' },
  ArrowUp: { hub: 'up' },
  ArrowDown: { hub: 'down' },
  Escape: { fight: 'back', hub: 'back' },
  Backspace: { fight: 'back', hub: 'back' },
});

/**
 * A game pad's buttons in the standard layout: A (✕) punches, B (○) kicks, Start pauses; out
 * of the fight A presses the focused button, B goes back and the d-pad moves the focus.
 */
export const padButtons: Readonly<Record<number, _Binding>> = Object.freeze({
  0: { fight: 'p', hub: 'confirm' },
  1: { fight: 'k', hub: 'back' },
  9: { fight: 'back' },
  12: { hub: 'up' },
  13: { hub: 'down' },
  14: { hub: 'left' },
  15: { hub: 'right' },
});

/** What the lazily loaded poller needs from the input layer. */
export interface PadInputSink {
  /** Pad button `index` went down (`down`) or up, in the sample stamped `timeStamp`. */
  padButton(pad: number, index: number, down: boolean, timeStamp: number): void;
}

/** A game pad as the poller reads it (the parts of the browser's `Gamepad` it uses). */
export interface PadSample {
  readonly index: number;
  readonly connected: boolean;
  readonly timestamp: number;
  readonly mapping?: string;
  readonly buttons: readonly { readonly pressed: boolean }[];
}

export interface GameInputOptions {
  /** The game clock the game pads are polled on (once per frame while one is connected). */
  readonly clock: GameClock;
}

const _poller = lazyModule(() => import('./gamepad_poller'));

/**
 * Keys and game pads beside the touch controls. In a fight the P and K keys (and A and B)
 * press the same pads as a finger, judged at the input's own time stamp; outside it the arrow
 * keys and the d-pad move the focus between the top layer's buttons, A presses the focused
 * one (Enter and Space do so by themselves) and Escape, Backspace and B do what back does.
 * Auto-repeat of a held key never counts. It also follows what the player last played with
 * (`kind`, mirrored as `data-input` on the page's root for the focus ring).
 */
export class GameInput implements KeysAndPads {
  private readonly _kind = new ObservableValue<InputKind>('touch');
  private readonly _fights: FightInput[] = [];
  private _stack: StackInput | null = null;
  /** Keys and pad buttons down, with the fight button they pressed (or null). */
  private readonly _held = new Map<string, { fight: FightInput; button: FightButton } | null>();
  private readonly _padGestures = new Set<() => void>();
  private _stopPoll: Cancel | null = null;

  constructor(private readonly _options: GameInputOptions) {}

  /** What the player last played with. */
  get kind(): ReadonlyObservable<InputKind> {
    return this._kind;
  }

  /** Listens to the page's keys, fingers and game pads until the returned function is called. */
  listen(target: Document = document): Cancel {
    const view = target.defaultView;
    const onKeyDown = (event: KeyboardEvent) => this._onKey(event, true);
    const onKeyUp = (event: KeyboardEvent) => this._onKey(event, false);
    const onPointer = () => this._setKind('touch');
    const onBlur = () => this._releaseAll();
    const onPad = () => this._startPads();
    this._setKind(this._kind.value);
    target.addEventListener('keydown', onKeyDown);
    target.addEventListener('keyup', onKeyUp);
    target.addEventListener('pointerdown', onPointer, { capture: true, passive: true });
    view?.addEventListener('blur', onBlur);
    view?.addEventListener('gamepadconnected', onPad);
    // A pad already known to the page (it was pressed before the game started).
    if (this._pads().some((pad) => pad?.connected)) this._startPads();
    return () => {
      target.removeEventListener('keydown', onKeyDown);
      target.removeEventListener('keyup', onKeyUp);
      target.removeEventListener('pointerdown', onPointer, { capture: true });
      view?.removeEventListener('blur', onBlur);
      view?.removeEventListener('gamepadconnected', onPad);
      this._stopPoll?.();
      this._stopPoll = null;
    };
  }

  /** A fight takes the fight keys while it is active; the newest fight is asked first. */
  claimFight(fight: FightInput): Cancel {
    this._fights.push(fight);
    return () => {
      const index = this._fights.indexOf(fight);
      if (index >= 0) this._fights.splice(index, 1);
      for (const [source, held] of this._held) {
        if (held?.fight === fight) this._held.delete(source);
      }
    };
  }

  /** Whether a fight takes the fight keys now. */
  inFight(): boolean {
    return this._activeFight() !== null;
  }

  /** The screen stack whose top layer the keys move through and whose back they take. */
  attachStack(stack: StackInput): Cancel {
    this._stack = stack;
    return () => {
      if (this._stack === stack) this._stack = null;
    };
  }

  /**
   * Calls `listener` on every pad button press, as a tap's gesture would be heard (the audio
   * unlock listens here: a browser that lets a pad start sound then starts it).
   */
  onPadGesture(listener: () => void): Cancel {
    const entry = () => listener();
    this._padGestures.add(entry);
    return () => {
      this._padGestures.delete(entry);
    };
  }

  /** From the poller: a pad button changed in the sample stamped `timeStamp`. */
  padButton(pad: number, index: number, down: boolean, timeStamp: number): void {
    const source = `pad${pad}:${index}`;
    if (down) {
      this._setKind('pad');
      for (const listener of [...this._padGestures]) listener();
    }
    this._control(source, padButtons[index], down, timeStamp);
  }

  private _pads(): readonly (PadSample | null)[] {
    try {
      return (globalThis.navigator?.getGamepads?.() ?? []) as readonly (PadSample | null)[];
    } catch {
      // A page the browser forbids the pads (a policy) plays with keys and touch.
      return [];
    }
  }

  private _startPads(): void {
    if (this._stopPoll) return;
    let stopped = false;
    let stop: Cancel | null = null;
    this._stopPoll = () => {
      stopped = true;
      stop?.();
    };
    _poller.load().then(
      ({ GamepadPoller }) => {
        if (stopped) return;
        const poller = new GamepadPoller(() => this._pads(), this);
        stop = this._options.clock.onFrame(() => poller.poll());
      },
      () => {
        // Without its code the pads stay silent; the next connection tries again.
        this._stopPoll = null;
      },
    );
  }

  private _setKind(kind: InputKind): void {
    this._kind.value = kind;
    const root = globalThis.document?.documentElement as HTMLElement | undefined;
    if (root && root.dataset.input !== kind) root.dataset.input = kind;
  }

  private _onKey(event: KeyboardEvent, down: boolean): void {
    if (!event.isTrusted || event.ctrlKey || event.metaKey || event.altKey) return;
    if (_isEditable(event.target)) return;
    if (down) this._setKind('keys');
    if (event.code === 'Tab') {
      if (down && this._wrapTab(event.shiftKey)) event.preventDefault();
      return;
    }
    // A held key's repeats never count: no second press of a pad, no second click of the
    // focused button (Enter), no scrolling or stepping back.
    if (event.repeat) {
      event.preventDefault();
      return;
    }
    const binding = _keys[event.code];
    if (!binding) return;
    if (this._control('key:' + event.code, binding, down, event.timeStamp)) {
      event.preventDefault();
    }
  }

  /** Runs what `binding` does; returns whether anything took it. */
  private _control(
    source: string,
    binding: _Binding | undefined,
    down: boolean,
    timeStamp: number,
  ): boolean {
    if (!down) {
      const held = this._held.get(source);
      this._held.delete(source);
      if (held) held.fight.release(held.button, source);
      return held !== undefined;
    }
    if (!binding) return false;
    if (this._held.has(source)) return true;
    const fight = this._activeFight();
    if (fight && binding.fight) {
      this._held.set(source, null);
      if (binding.fight === 'back') {
        this._back(timeStamp);
      } else {
        this._held.set(source, { fight, button: binding.fight });
        fight.press(binding.fight, source, timeStamp);
      }
      return true;
    }
    if (!binding.hub) return false;
    this._held.set(source, null);
    return this._hub(binding.hub, timeStamp);
  }

  private _activeFight(): FightInput | null {
    for (let i = this._fights.length - 1; i >= 0; i--) {
      const fight = this._fights[i]!;
      if (fight.active()) return fight;
    }
    return null;
  }

  /** The layer on top, unless something from outside the stack covers it (it is inert). */
  private _top(): HTMLElement | null {
    const layer = this._stack?.top() ?? null;
    return layer && layer.closest('[inert]') === null ? layer : null;
  }

  /**
   * Tab and Shift+Tab go round the top layer's controls: from the last to the first and back,
   * never out to what lies under it; from outside the layer, onto its first (or last) control.
   */
  private _wrapTab(backwards: boolean): boolean {
    const layer = this._top();
    if (!layer) return false;
    const controls = controlsOf(layer);
    const first = controls[0];
    const last = controls[controls.length - 1];
    if (!first || !last) return false;
    const focused = _focusedIn(layer);
    const index = focused ? controls.indexOf(focused) : -1;
    if (index < 0 || (backwards ? index === 0 : index === controls.length - 1)) {
      (backwards ? last : first).focus();
      return true;
    }
    return false;
  }

  private _back(timeStamp: number): void {
    const stack = this._stack;
    if (!stack || this._top() === null) return;
    // A second back right after the first closed something is the same slip as a double tap.
    if (stack.quiet?.ignores(timeStamp)) return;
    stack.back();
  }

  private _hub(control: _HubControl, timeStamp: number): boolean {
    const layer = this._top();
    if (control === 'back') {
      if (layer === null) return false;
      this._back(timeStamp);
      return true;
    }
    if (!layer) return false;
    const focused = _focusedIn(layer);
    if (control === 'confirm') {
      if (!focused) {
        controlsOf(layer)[0]?.focus();
        return true;
      }
      if (this._stack?.quiet?.ignores(timeStamp)) return true;
      focused.click();
      return true;
    }
    moveFocus(layer, control);
    return true;
  }

  private _releaseAll(): void {
    const held = [...this._held];
    this._held.clear();
    for (const [source, entry] of held) entry?.fight.release(entry.button, source);
  }
}

function _isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  return (
    target instanceof HTMLInputElement &&
    !['button', 'checkbox', 'radio', 'submit', 'reset', 'file'].includes(target.type)
  );
}

function _focusedIn(layer: HTMLElement): HTMLElement | null {
  const focused = document.activeElement;
  return focused instanceof HTMLElement && focused !== layer && layer.contains(focused)
    ? focused
    : null;
}

/**
 * Moves the focus from the focused control of `layer` to the nearest one in `direction` (the
 * closest ahead, straying least to the side); with nothing focused, to its first control.
 */
export function moveFocus(layer: HTMLElement, direction: 'up' | 'down' | 'left' | 'right'): void {
  const controls = controlsOf(layer);
  const focused = _focusedIn(layer);
  if (!focused || !controls.includes(focused)) {
    controls[0]?.focus();
    return;
  }
  const from = focused.getBoundingClientRect();
  const dx = direction === 'left' ? -1 : direction === 'right' ? 1 : 0;
  const dy = direction === 'up' ? -1 : direction === 'down' ? 1 : 0;
  let best: HTMLElement | null = null;
  let bestScore = Number.POSITIVE_INFINITY;
  for (const control of controls) {
    if (control === focused) continue;
    const box = control.getBoundingClientRect();
    // How far the box lies ahead (edge to edge), and how far off to the side (0 if overlapping).
    const ahead =
      dx > 0
        ? box.left - from.right
        : dx < 0
          ? from.left - box.right
          : dy > 0
            ? box.top - from.bottom
            : from.top - box.bottom;
    const centreAhead =
      dx !== 0
        ? (box.left + box.right - from.left - from.right) * dx
        : (box.top + box.bottom - from.top - from.bottom) * dy;
    if (centreAhead <= 0 || ahead < -Math.min(from.width, from.height) / 2) continue;
    const side =
      dx !== 0
        ? Math.max(0, box.top - from.bottom, from.top - box.bottom)
        : Math.max(0, box.left - from.right, from.left - box.right);
    const score = Math.max(0, ahead) + side * 3;
    if (score < bestScore) {
      bestScore = score;
      best = control;
    }
  }
  best?.focus();
}
