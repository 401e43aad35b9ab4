/**
 * Loading a piece of code (or anything else asked for once) the first time it is needed,
 * shared by every caller: `lazyModule` builds the game's late modules on it, and the save's
 * store its late halves. Free of the page's toolkit, so the store carries nothing more.
 */

/** `load()` asks once and shares the answer; a failure is forgotten (see `loadOnce`). */
export interface LoadOnce<M> {
  (): Promise<M>;
  /** The value once a load has succeeded, else null. */
  loaded(): M | null;
}

/**
 * Runs `load` on the first call and gives every call until it settles the same promise. Once
 * it has succeeded the value is kept for good; once it has failed (a flaky network, offline
 * right after an update before the new files were cached) the failure is forgotten, so the
 * next call runs `load` again. A `load` that throws counts as one that rejected.
 */
export function loadOnce<M>(load: () => Promise<M>): LoadOnce<M> {
  let value: { readonly module: M } | null = null;
  let pending: Promise<M> | null = null;
  const run = (): Promise<M> => {
    if (value !== null) return Promise.resolve(value.module);
    if (pending === null) {
      let started: Promise<M>;
      try {
        started = load();
      } catch (error) {
        started = Promise.reject(error);
      }
      const current = started.then(
        (module) => {
          value = { module };
          return module;
        },
        (error: unknown) => {
          if (pending === current) pending = null;
          throw error;
        },
      );
      pending = current;
    }
    return pending;
  };
  return Object.assign(run, { loaded: () => (value === null ? null : value.module) });
}
