import { h, type ComponentType, type FunctionComponent } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { Cancel } from './clock';
import { useClock } from './clock_scope';
import { useAfterFirstFrame } from './first_frame';
import { loadOnce } from './load_once';
import { whenPageSettled } from './page_settled';

/**
 * A module the game loads after the home screen is up (a screen, the test ad). `load()` starts
 * the import once and shares it; a failed import is forgotten, so the next `load()` tries again
 * (`loadOnce`).
 */
export interface LazyModule<M> {
  /** The module if it has loaded, else null. */
  loaded(): M | null;
  /** Loads the module (once); rejects if this attempt failed. */
  load(): Promise<M>;
  /** Starts loading in the background; a failure is ignored here and retried on next use. */
  prefetch(): void;
}

/** Every lazy module made so far, for the idle prefetch and for tests. */
const _all = new Set<LazyModule<unknown>>();

export function lazyModule<M>(importer: () => Promise<M>): LazyModule<M> {
  const load = loadOnce(importer);
  const lazy: LazyModule<M> = {
    loaded: load.loaded,
    load,
    prefetch: () => {
      load().catch(() => {});
    },
  };
  _all.add(lazy);
  return lazy;
}

/** Starts loading every lazy module in the background. */
export function prefetchLazyModules(): void {
  for (const lazy of _all) lazy.prefetch();
}

/**
 * Loads every lazy module, including those the loaded ones make in turn (tests: screens then
 * open in the same turn, as before they were split off).
 */
export async function loadLazyModules(): Promise<void> {
  let count = -1;
  while (count !== _all.size) {
    count = _all.size;
    await Promise.all([..._all].map((lazy) => lazy.load()));
  }
}

/** A component from a lazily loaded module, with the module's loading at hand. */
export interface LazyComponent<P> extends FunctionComponent<P> {
  /** The real component if its module has loaded, else null. */
  loaded(): ComponentType<P> | null;
  /** Loads the module; resolves with the real component, rejects if this attempt failed. */
  load(): Promise<ComponentType<P>>;
  /** Starts loading in the background. */
  prefetch(): void;
}

/**
 * `lazyComponent(() => import('./x'), 'X')` stands for `X` of `./x`: once the module has
 * loaded it draws `X` straight away (in the same render), before that nothing until the load
 * completes. A failed load draws nothing and tries again on the next draw.
 */
export function lazyComponent<M, K extends keyof M & string>(
  importer: () => Promise<M>,
  exportName: K,
): LazyComponent<M[K] extends ComponentType<infer P> ? P : never> {
  type P = M[K] extends ComponentType<infer Q> ? Q : never;
  const lazy = lazyModule(importer);
  const pick = (module: M) => module[exportName] as unknown as ComponentType<P>;
  const loaded = (): ComponentType<P> | null => {
    const module = lazy.loaded();
    return module === null ? null : pick(module);
  };

  function Lazy(props: P) {
    const Real = loaded();
    const [, setAttempt] = useState(0);
    useEffect(() => {
      if (Real) return;
      let shown = true;
      // Drawn again once loaded.
      lazy.load().then(
        () => shown && setAttempt((n) => n + 1),
        // Not drawn again at once (that would retry in a tight loop while offline): the
        // next draw for any reason tries again.
        () => {},
      );
      return () => {
        shown = false;
      };
    });
    return Real ? h(Real, props as never) : null;
  }
  Lazy.displayName = 'Lazy(' + exportName + ')';
  return Object.assign(Lazy, {
    loaded,
    load: () => lazy.load().then(pick),
    prefetch: lazy.prefetch,
  });
}

/**
 * After the calling screen's first frame, once the page has settled (`whenPageSettled`: loaded,
 * quiet for a moment, idle), starts loading every lazy module, so the screens it opens are at
 * hand by the time the player taps them, while the first screen's own pictures and the first
 * tap get the link and the processor to themselves.
 */
export function usePrefetchWhenIdle(): void {
  const clock = useClock();
  const cancelRef = useRef<Cancel | null>(null);
  useAfterFirstFrame(() => {
    cancelRef.current ??= whenPageSettled(clock, prefetchLazyModules);
  });
  useEffect(() => () => cancelRef.current?.(), []);
}

/**
 * True at once when every one of `lazies` has loaded (a flow then goes on in the same turn, as
 * it did before they were split off); otherwise loads them and resolves with whether they all
 * loaded. A failure is swallowed here: the flow stops, and the player's next tap tries again.
 */
export function ensureLoaded(
  ...lazies: readonly { loaded(): unknown; load(): Promise<unknown> }[]
): true | Promise<boolean> {
  const missing = lazies.filter((lazy) => lazy.loaded() === null);
  if (missing.length === 0) return true;
  return Promise.all(missing.map((lazy) => lazy.load())).then(
    () => true,
    () => false,
  );
}
