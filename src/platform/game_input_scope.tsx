/**
 * What the screens and the screen stack see of the keys and game pads: the input's kinds, the
 * fight's and the stack's side of it, and the scope it is handed down in. The input itself
 * (`game_input.tsx`, its key table and pad handling) loads after the home screen's first
 * paint, behind `LazyGameInput`; this part comes with the first screen.
 */
import type { ComponentChildren } from 'preact';
import type { Cancel } from './clock';
import type { ReadonlyObservable } from './observable';
import type { QuietTime } from './quiet_time';
import { provide, serviceKey, ServiceScope, useService } from './service_scope';

/** What the player last played with: a finger (or mouse), the keyboard, or a game pad. */
export type InputKind = 'touch' | 'keys' | 'pad';

/** The two fight buttons, by the member names of the battle's `Button`. */
export type FightButton = 'p' | 'k';

/** The letters the pads show after a key or a pad button: the first key of each. */
export const inputHints: Readonly<Record<'keys' | 'pad', Readonly<Record<FightButton, string>>>> =
  Object.freeze({
    keys: Object.freeze({ p: 'J', k: 'K' }),
    pad: Object.freeze({ p: 'A', k: 'B' }),
  });

/** A fight that takes the fight keys while it is on top. */
export interface FightInput {
  /** Whether the fight takes the keys now: its page on top and the run still going. */
  active(): boolean;
  /**
   * A key or pad button for `button` went down at `timeStamp` (the event's time base,
   * `performance.now`); `source` names the key or button, for its release.
   */
  press(button: FightButton, source: string, timeStamp: number): void;
  /** That key or button came up again. */
  release(button: FightButton, source: string): void;
}

/** The screen stack, as the keys and the d-pad see it. */
export interface StackInput {
  /** The layer that takes input now, or null while something covers the game. */
  top(): HTMLElement | null;
  /** The platform's back, exactly as the player's back gesture does it. */
  back(): void;
  /** The stack's quiet time: a back or a press right after a change on top is ignored. */
  readonly quiet: QuietTime | null;
}

/** The keys and game pads as the game uses them (`GameInput`, or `LazyGameInput` before it). */
export interface KeysAndPads {
  /** What the player last played with. */
  readonly kind: ReadonlyObservable<InputKind>;
  /** A fight takes the fight keys while it is active; the newest fight is asked first. */
  claimFight(fight: FightInput): Cancel;
  /** Whether a fight takes the fight keys now. */
  inFight(): boolean;
  /** The screen stack whose top layer the keys move through and whose back they take. */
  attachStack(stack: StackInput): Cancel;
  /** Calls `listener` on every pad button press, as a tap's gesture would be heard. */
  onPadGesture(listener: () => void): Cancel;
}

/** Focusable controls of a layer, in the page's order. */
const _controls =
  'button:not(:disabled), [href], input:not(:disabled), select:not(:disabled), textarea:not(:disabled), [tabindex]:not([tabindex="-1"])';

/** The controls of `layer` a player can reach now (shown, not inert). */
export function controlsOf(layer: HTMLElement): HTMLElement[] {
  return [...layer.querySelectorAll<HTMLElement>(_controls)].filter(
    (element) => element.getClientRects().length > 0 && element.closest('[inert]') === null,
  );
}

/** The game's key and game pad input in the service scope. */
export const inputKey = serviceKey<KeysAndPads | null>('input');

/** Gives the screens below it the game's key and game pad input. */
export function GameInputScope(props: { input: KeysAndPads | null; children?: ComponentChildren }) {
  return <ServiceScope services={[provide(inputKey, props.input)]}>{props.children}</ServiceScope>;
}

/** The game's key and game pad input, or null outside any `GameInputScope`. */
export function useGameInput(): KeysAndPads | null {
  return useService(inputKey);
}
