import { useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import type { BattleScreenController } from './battle_screen_controller';

/**
 * The controller state a part of the HUD shows, as a list of plain values. A part redraws
 * when its list changes, and only then: a tap changes a few parts, not the whole screen.
 * This is how the battle's DOM parts follow the fight (what a tap changes is written by
 * `useFollow` instead); what moves on every frame (the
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

/**
 * Has `follow` write the part's few changing values straight to its elements: once after the
 * part is placed, then at every change of the fight. For what changes with a tap (a dot, a
 * glyph, a number), so that a press redraws no component: `follow` compares with what it
 * wrote last and touches only what differs.
 */
export function useFollow(c: BattleScreenController, follow: () => void): void {
  const followRef = useRef(follow);
  // After every drawing of the part too: what it drew anew starts out right.
  useLayoutEffect(() => {
    followRef.current = follow;
    follow();
  });
  useLayoutEffect(() => c.subscribe(() => followRef.current()), [c]);
}

/** Sets an attribute of `element` unless it already has that value. */
export function writeData(element: HTMLElement | null, name: string, value: string): void {
  if (element !== null && element.dataset[name] !== value) element.dataset[name] = value;
}

/**
 * Sets the text of `element` unless it already shows it: in its one text node when it has one
 * (the page then lays out a changed text, not a node taken out and one put in).
 */
export function writeText(element: HTMLElement | null, text: string): void {
  if (element === null) return;
  const node = element.firstChild;
  if (node instanceof Text && node === element.lastChild) {
    if (node.data !== text) node.data = text;
  } else if (element.textContent !== text) element.textContent = text;
}
