/**
 * The one context the game's services travel down in. The start-up builds every service once
 * (`startServices`) and the game's root hands them all down through one `ServiceScope`; a
 * screen reaches one with the hook of its kind (`useClock`, `useAudio`, …), each a
 * `useService(key)` underneath. A scope further down (a test, the gallery, the fight's own
 * clock) gives some of them anew and passes the rest on.
 */
import { createContext, type ComponentChildren } from 'preact';
import { useContext, useMemo } from 'preact/hooks';

/** Names one kind of service in the scope; the type parameter is what it holds. */
export interface ServiceKey<T> {
  readonly name: string;
  /** Only carries the type. */
  readonly _holds?: T;
}

/** A new kind of service in the scope. */
export function serviceKey<T>(name: string): ServiceKey<T> {
  return Object.freeze({ name });
}

/** One service given to a scope: its key and itself. */
export type ServiceEntry = readonly [ServiceKey<unknown>, unknown];

/** `value` as the service of kind `key`, for a `ServiceScope`. */
export function provide<T>(key: ServiceKey<T>, value: T): ServiceEntry {
  return [key as ServiceKey<unknown>, value];
}

type _Services = ReadonlyMap<ServiceKey<unknown>, unknown>;

const _ServicesContext = createContext<_Services>(new Map());

/**
 * Gives everything beneath it `services`, over those of the enclosing scope. Re-rendered with
 * the same services, it leaves the components that use them alone; with a different one, they
 * redraw. Give a scope the same kinds in the same order on every render.
 */
export function ServiceScope(props: {
  services: readonly ServiceEntry[];
  children?: ComponentChildren;
}) {
  const outer = useContext(_ServicesContext);
  const { services } = props;
  const all = useMemo(
    () => {
      const merged = new Map(outer);
      for (const [key, value] of services) merged.set(key, value);
      return merged;
    },
    // The same services given anew (a new list each render) keep the same scope.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [outer, ...services.flat()],
  );
  return <_ServicesContext.Provider value={all}>{props.children}</_ServicesContext.Provider>;
}

/** The service of kind `key` of the nearest scope that gives one, or null when none does. */
export function useService<T>(key: ServiceKey<T>): T | null {
  const services = useContext(_ServicesContext);
  return services.has(key) ? (services.get(key) as T) : null;
}
