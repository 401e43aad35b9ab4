import { createContext, type ComponentChildren, type CSSProperties } from 'preact';
import { useContext, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'preact/hooks';
import { controlsOf, type KeysAndPads } from './game_input_scope';
import type { QuietTime } from './quiet_time';

/**
 * The screen stack. Pages are full-screen layers opened on top of each other; each open waits
 * for the value the page closes with. Modal dialogs are layers too, drawn over the page below
 * them. Only the top layer takes input (the others are `inert`), and the layers below stay
 * mounted with all their state. The bottom page, the home, never closes.
 *
 * Whenever a layer opens or closes, the host's quiet time starts (`QuietTime`): the rest of a
 * quick double tap never lands on what the first tap opened or uncovered.
 *
 * Every layer above the home owns one browser history entry, so the browser's back (and the
 * phone's back gesture) closes the top layer, a dialog before the page under it. Open layers from
 * the tap that asks for them: browsers skip history entries added without a user gesture.
 */
export interface Navigator {
  /** Opens `page` on top of everything and resolves with the value it closes with. */
  push<T>(page: ComponentChildren): Promise<T | undefined>;
  /**
   * Closes the caller's page (for a dialog: the page it sits on) with `result`, together with
   * everything opened above it, which closes with no value. The home ignores it.
   */
  pop(result?: unknown): void;
  /**
   * Opens a modal dialog on top and resolves with the value it closes with. A tap on the
   * dimmed area around it closes it with no value, unless `dismissible` is false (a dialog
   * that must be answered by its own buttons, such as the battle's pause layer).
   */
  showDialog<T>(dialog: ComponentChildren, options?: DialogOptions): Promise<T | undefined>;
  /**
   * Closes, with `result`, the caller's dialog, or called from a page, the dialog opened right
   * above it.
   */
  closeDialog(result?: unknown): void;
  /**
   * While the returned cancel has not been called, the platform's back does not close the
   * caller's page or dialog: `onBack` is called instead and the history entry stays in step
   * (a running fight turns an accidental edge swipe into its pause layer). The newest guard
   * of a layer is the one asked. The home has no back to guard.
   */
  guardBack(onBack: () => void): () => void;
  /**
   * Covers the whole stack until the returned function is called: something drawn over the
   * game from outside it (a full-screen ad) is on top, so every layer takes no input and
   * keeps no focus. It adds no history entry. Opening and closing it start the quiet time.
   */
  cover(): () => void;
  /**
   * Counts every change on top of the whole stack (a layer opened or closed, a cover come or
   * gone). A flow that had to wait before it opens something (for a screen's code) compares
   * it with the count at the tap: a stack that changed meanwhile means the tap is stale.
   */
  changes(): number;
}

export interface DialogOptions {
  /** False: a tap outside the dialog does not close it. True unless given. */
  readonly dismissible?: boolean;
}

type _Kind = 'page' | 'dialog';

interface _Layer {
  readonly id: number;
  readonly kind: _Kind;
  readonly content: ComponentChildren;
  readonly resolve: (value: unknown) => void;
  /** A tap outside a dialog closes it. */
  readonly dismissible: boolean;
  /** What had the focus when it opened: it gets it back when the layer closes. */
  readonly opener: Element | null;
}

/** The key of our depth in `history.state`. */
const _STATE_KEY = 'gameNavDepth';

function _depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[_STATE_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

function _stateFor(depth: number, base?: unknown): Record<string, unknown> {
  const rest = typeof base === 'object' && base !== null ? (base as Record<string, unknown>) : {};
  return { ...rest, [_STATE_KEY]: depth };
}

/** The stack behind one `NavigatorHost`; `layers` holds everything above the home. */
class _Stack {
  layers: readonly _Layer[] = [];
  private _nextId = 1;
  private _alive = true;
  /** One of our own `history.go` steps is under way; its popstate is not the player's back. */
  private _moving = false;

  constructor(
    private readonly _redraw: () => void,
    /** Told whenever a layer opens or closes. */
    private readonly _onChange: () => void,
  ) {}

  /** Layers opened and closed and covers come and gone, since the stack began. */
  changes = 0;

  private _changed(): void {
    this.changes += 1;
    this._onChange();
  }

  /** Covers from outside the stack now on top of it. */
  covers = 0;

  /** Something from outside covers the stack until the returned function is called. */
  cover(): () => void {
    this.covers += 1;
    this._changed();
    this._redraw();
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.covers -= 1;
      this._changed();
      this._redraw();
    };
  }

  /** Back guards by layer id, newest last. */
  private readonly _guards = new Map<number, { onBack: () => void }[]>();

  open<T>(kind: _Kind, content: ComponentChildren, dismissible = true): Promise<T | undefined> {
    if (!this._alive) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const layer: _Layer = {
        id: this._nextId++,
        kind,
        content,
        resolve: resolve as (value: unknown) => void,
        dismissible,
        opener: document.activeElement,
      };
      this.layers = [...this.layers, layer];
      this._changed();
      // While our own step through the history is under way, its entry comes once it lands.
      if (!this._moving) history.pushState(_stateFor(this.layers.length), '');
      this._redraw();
    });
  }

  /** Closes the layer `id` with `result`, and everything above it with no value. */
  close(id: number, result: unknown): void {
    const index = this.layers.findIndex((layer) => layer.id === id);
    if (index < 0) return;
    const count = this.layers.length - index;
    this._truncate(index, result);
    // Take our entries off the history too. The step lands later: a page opened meanwhile
    // (the caller answering the value at once) gets its entry then, instead of being closed.
    if (!this._moving) this._go(-count);
  }

  /** Brings the stack to the depth of the history entry the browser has moved to. */
  onPopState = (event: PopStateEvent): void => {
    const depth = _depthOf(event.state);
    if (this._moving) {
      // Our own step has landed; the stack may have changed since it was asked for.
      this._moving = false;
      this._syncHistory(depth);
    } else if (depth < this.layers.length) {
      this._back(depth);
    } else {
      // Forward onto entries of layers that are closed: step back to where the stack is.
      this._syncHistory(depth);
    }
  };

  /** Registers a back guard for the layer `id`. */
  guard(id: number, onBack: () => void): () => void {
    const entry = { onBack };
    const list = this._guards.get(id) ?? [];
    list.push(entry);
    this._guards.set(id, list);
    return () => {
      const now = this._guards.get(id);
      if (!now) return;
      const rest = now.filter((e) => e !== entry);
      if (rest.length > 0) this._guards.set(id, rest);
      else this._guards.delete(id);
    };
  }

  /**
   * The player went back to the entry at `depth`: the layers above it close, unless one of
   * them guards its back. Then only the layers above the highest guarded one close, the
   * history is put back to the guarded layer's entry, and its guard is asked.
   */
  private _back(depth: number): void {
    for (let i = this.layers.length - 1; i >= depth; i--) {
      const layer = this.layers[i]!;
      const guards = this._guards.get(layer.id);
      const guard = guards?.[guards.length - 1];
      if (!guard) continue;
      if (i + 1 < this.layers.length) this._truncate(i + 1, undefined);
      this._syncHistory(depth);
      guard.onBack();
      return;
    }
    this._truncate(depth, undefined);
  }

  /** Forgets every layer (the host is gone); every open request resolves with no value. */
  dispose(): void {
    this._alive = false;
    const closed = this.layers;
    this.layers = [];
    for (const layer of [...closed].reverse()) layer.resolve(undefined);
  }

  /** Makes the history hold exactly one entry per open layer, from our entry at `depth`. */
  private _syncHistory(depth: number): void {
    const open = this.layers.length;
    if (depth > open) this._go(open - depth);
    for (let d = depth + 1; d <= open; d++) history.pushState(_stateFor(d), '');
  }

  private _go(delta: number): void {
    this._moving = true;
    history.go(delta);
  }

  private _lastOpener: Element | null = null;

  /** What had the focus when the layers closed last opened (once): it gets the focus back. */
  takeOpener(): Element | null {
    const opener = this._lastOpener;
    this._lastOpener = null;
    return opener;
  }

  private _truncate(index: number, result: unknown): void {
    const closed = this.layers.slice(index);
    if (closed[0]) this._lastOpener = closed[0].opener;
    this.layers = this.layers.slice(0, index);
    for (const layer of closed) this._guards.delete(layer.id);
    if (closed.length > 0) this._changed();
    this._redraw();
    for (let i = closed.length - 1; i >= 0; i--) {
      closed[i]?.resolve(i === 0 ? result : undefined);
    }
  }
}

interface _Place {
  readonly stack: _Stack;
  /** The caller's layer, or null for the home. */
  readonly layerId: number | null;
}

const _PlaceContext = createContext<_Place | null>(null);
const _QuietContext = createContext<QuietTime | null>(null);

/**
 * The quiet time of the screen stack around the caller, or null outside any `NavigatorHost`.
 * A screen that puts a different button under the finger without opening anything (a tile
 * that turns into another) starts it itself: `useQuietTime()?.start()`.
 */
export function useQuietTime(): QuietTime | null {
  return useContext(_QuietContext);
}

function _bind(place: _Place): Navigator {
  const { stack, layerId } = place;
  const indexOfCaller = () =>
    layerId === null ? -1 : stack.layers.findIndex((layer) => layer.id === layerId);
  return {
    push: <T,>(page: ComponentChildren) => stack.open<T>('page', page),
    showDialog: <T,>(dialog: ComponentChildren, options?: DialogOptions) =>
      stack.open<T>('dialog', dialog, options?.dismissible ?? true),
    pop(result?: unknown) {
      // A dialog pops the page it sits on.
      for (let i = indexOfCaller(); i >= 0; i--) {
        const layer = stack.layers[i];
        if (layer?.kind === 'page') {
          stack.close(layer.id, result);
          return;
        }
      }
    },
    closeDialog(result?: unknown) {
      const index = indexOfCaller();
      const own = index >= 0 ? stack.layers[index] : undefined;
      const target = own?.kind === 'dialog' ? own : stack.layers[index + 1];
      if (target?.kind === 'dialog') stack.close(target.id, result);
    },
    guardBack(onBack: () => void) {
      if (layerId === null) return () => {};
      return stack.guard(layerId, onBack);
    },
    cover: () => stack.cover(),
    changes: () => stack.changes,
  };
}

/**
 * Takes the platform's back for the calling page or dialog while `onBack` is given (null
 * lets back close it again). The latest `onBack` is the one called.
 */
export function useBackGuard(onBack: (() => void) | null): void {
  const place = useContext(_PlaceContext);
  const latestRef = useRef(onBack);
  useLayoutEffect(() => {
    latestRef.current = onBack;
  });
  const wanted = onBack !== null;
  useLayoutEffect(() => {
    if (!wanted || place === null || place.layerId === null) return;
    return place.stack.guard(place.layerId, () => latestRef.current?.());
  }, [wanted, place]);
}

/** The navigator, bound to the page or dialog the calling component is in. */
export function useNavigator(): Navigator {
  const navigator = useMaybeNavigator();
  if (!navigator) throw new Error('useNavigator is used outside a NavigatorHost');
  return navigator;
}

/** As `useNavigator`, or null outside any `NavigatorHost`. */
export function useMaybeNavigator(): Navigator | null {
  const place = useContext(_PlaceContext);
  return useMemo(() => (place ? _bind(place) : null), [place]);
}

const _fill: CSSProperties = {
  position: 'absolute',
  inset: '0',
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
};

const _barrier: CSSProperties = {
  ..._fill,
  alignItems: 'center',
  justifyContent: 'center',
  background: 'rgba(0, 0, 0, 0.55)',
};

/**
 * What every drawn layer carries: a covered layer takes no input and is hidden from assistive
 * technology; a layer under the top page is not painted at all, and the browser skips its
 * contents (kept laid out as they were) until it shows again, so a screen opening over it
 * costs nothing for what lies beneath.
 */
function _layerProps(covered: boolean, underPage: boolean, look: CSSProperties) {
  return {
    inert: covered,
    'aria-hidden': covered ? ('true' as const) : undefined,
    // Focusable by the stack itself (the focus moves into a layer that opens), not by Tab.
    tabIndex: -1,
    style: {
      ...look,
      outline: 'none',
      visibility: underPage ? ('hidden' as const) : undefined,
      contentVisibility: underPage ? ('hidden' as const) : undefined,
    },
  };
}

/**
 * Hosts the screen stack with `home` at the bottom. Place one, filling the app; on mount it
 * marks the current history entry as the home's. With `quiet` (the game's), every tap of the
 * page is judged by it and each layer opened or closed starts it; a host without one (a
 * component's test, the gallery) takes every tap.
 */
export function NavigatorHost(props: {
  home: ComponentChildren;
  quiet?: QuietTime | null;
  /** The keys and game pads: they move through the top layer and take its back. */
  input?: KeysAndPads | null;
}) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The host keeps the quiet time it was first given.
  const [quiet] = useState(() => props.quiet ?? null);
  const [stack] = useState(
    () =>
      new _Stack(
        () => redraw(undefined),
        () => quiet?.start(),
      ),
  );
  // The whole page is judged: an ad or a notice over the game closes the same way.
  useLayoutEffect(() => quiet?.guard(document), [quiet]);

  const input = props.input ?? null;
  // The focus follows the top layer: into a layer that opens, back to what had it when a
  // closing layer opened (Tab and Enter never act on a covered layer, which is inert).
  const rootRef = useRef<HTMLDivElement>(null);
  const shownTopRef = useRef<number | null>(0);
  useLayoutEffect(() => {
    const top = stack.covers > 0 ? null : (stack.layers[stack.layers.length - 1]?.id ?? 0);
    if (top === shownTopRef.current) return;
    shownTopRef.current = top;
    const root = rootRef.current;
    if (top === null || !root) return;
    const layer = root.querySelector<HTMLElement>(
      top === 0 ? '[data-nav-page="home"]' : `[data-nav-page="${top}"], [data-nav-dialog="${top}"]`,
    );
    if (!layer || layer.contains(document.activeElement)) return;
    const opener = stack.takeOpener();
    if (opener instanceof HTMLElement && layer.contains(opener) && !opener.closest('[inert]')) {
      opener.focus({ preventScroll: true });
    } else if (input && input.kind.value !== 'touch' && !input.inFight()) {
      // A player on keys or a pad lands on the layer's first button, ready for Enter (a
      // fight's keys are its pads: there the focus stays off its buttons).
      (controlsOf(layer)[0] ?? layer).focus({ preventScroll: true });
    } else {
      layer.focus({ preventScroll: true });
    }
  });

  useLayoutEffect(
    () =>
      input?.attachStack({
        quiet,
        top: () => {
          const root = rootRef.current;
          if (!root || stack.covers > 0) return null;
          const top = stack.layers[stack.layers.length - 1];
          return root.querySelector<HTMLElement>(
            top === undefined
              ? '[data-nav-page="home"]'
              : `[data-nav-page="${top.id}"], [data-nav-dialog="${top.id}"]`,
          );
        },
        // The same step back as the browser's own: the history's popstate closes the top
        // layer, or asks the layer's back guard.
        back: () => {
          if (stack.covers === 0 && stack.layers.length > 0) history.back();
        },
      }),
    [input, quiet, stack],
  );

  useLayoutEffect(() => {
    history.replaceState(_stateFor(0, history.state), '');
    window.addEventListener('popstate', stack.onPopState);
    return () => {
      window.removeEventListener('popstate', stack.onPopState);
      stack.dispose();
    };
  }, [stack]);

  const homePlace = useMemo<_Place>(() => ({ stack, layerId: null }), [stack]);
  const places = useRef(new Map<number, _Place>());
  const placeFor = (id: number): _Place => {
    let place = places.current.get(id);
    if (!place) {
      place = { stack, layerId: id };
      places.current.set(id, place);
    }
    return place;
  };
  for (const id of [...places.current.keys()]) {
    if (!stack.layers.some((layer) => layer.id === id)) places.current.delete(id);
  }

  const layers = stack.layers;
  // The home is index 0 of what is drawn; under a cover from outside, nothing is on top.
  const topIndex = stack.covers > 0 ? -1 : layers.length;
  const lastPage = layers.reduce((last, layer, i) => (layer.kind === 'page' ? i + 1 : last), 0);

  return (
    <div
      ref={rootRef}
      data-navigator=""
      style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, overflow: 'hidden' }}
    >
      <_QuietContext.Provider value={quiet}>
        <div key={0} data-nav-page="home" {..._layerProps(topIndex !== 0, lastPage > 0, _fill)}>
          <_PlaceContext.Provider value={homePlace}>{props.home}</_PlaceContext.Provider>
        </div>
        {layers.map((layer, i) => {
          const drawnIndex = i + 1;
          const covered = drawnIndex !== topIndex;
          const content = (
            <_PlaceContext.Provider value={placeFor(layer.id)}>
              {layer.content}
            </_PlaceContext.Provider>
          );
          if (layer.kind === 'page') {
            return (
              <div
                key={layer.id}
                data-nav-page={String(layer.id)}
                {..._layerProps(covered, drawnIndex < lastPage, _fill)}
              >
                {content}
              </div>
            );
          }
          return (
            <div
              key={layer.id}
              data-nav-barrier={String(layer.id)}
              {..._layerProps(covered, drawnIndex < lastPage, _barrier)}
              onClick={(event) => {
                // A tap on the dimmed area outside the dialog closes it, if the dialog allows.
                if (event.target === event.currentTarget && layer.dismissible) {
                  stack.close(layer.id, undefined);
                }
              }}
            >
              <div
                role="dialog"
                aria-modal="true"
                data-nav-dialog={String(layer.id)}
                tabIndex={-1}
                style={{ maxWidth: '100%', maxHeight: '100%', outline: 'none' }}
              >
                {content}
              </div>
            </div>
          );
        })}
        {stack.covers > 0 && <div data-nav-cover="" style={_fill} />}
      </_QuietContext.Provider>
    </div>
  );
}
