import { useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import type { BattleScreenController } from './battle_screen_controller';

/**
 * The controller state a part of the HUD shows, as a list of plain values. A part redraws
 * when its list changes, and only then: a tap changes a few parts, not the whole screen.
 * This is how every DOM part of the battle follows the fight; what moves on every frame (the
 * arena, the shake, the pulse) is drawn by the arena's frame loop instead.
 */
export type Shown = readonly unknown[];

function _sameShown(a: Shown, b: Shown): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

/** Redraws the calling part whenever `read()` tells something else than it last showed. */
export function useShown(c: BattleScreenController, read: () => Shown): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const readRef = useRef(read);
  const shown = read();
  const shownRef = useRef(shown);
  useLayoutEffect(() => {
    readRef.current = read;
    shownRef.current = shown;
  });
  useLayoutEffect(() => {
    const check = (): void => {
      if (!_sameShown(readRef.current(), shownRef.current)) redraw(undefined);
    };
    // A change between the drawing and this subscription is not missed.
    check();
    return c.subscribe(check);
  }, [c]);
}
