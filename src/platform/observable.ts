/**
 * A value that tells its listeners whenever it changes: the ad service's "an ad is ready",
 * and anything else a screen wants to follow and redraw on.
 */
import { useEffect, useState } from 'preact/hooks';
import type { Cancel } from './clock';

/** What a follower sees: the current value and a way to hear about changes. */
export interface ReadonlyObservable<T> {
  readonly value: T;
  /**
   * Calls `listener(value)` after every change (not for the current value). Returns a
   * function that stops it; calling that twice is harmless.
   */
  subscribe(listener: (value: T) => void): Cancel;
}

/** The owner's side: setting `value` to something different tells every listener at once. */
export class ObservableValue<T> implements ReadonlyObservable<T> {
  private _value: T;
  private readonly _listeners = new Set<(value: T) => void>();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    // A snapshot, so that a listener may unsubscribe (itself or another) while being told.
    // Every listener hears of the change even when an earlier one throws; the first error
    // is raised afterwards.
    let failure: { error: unknown } | undefined;
    for (const listener of [...this._listeners]) {
      if (!this._listeners.has(listener)) continue;
      try {
        listener(next);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  subscribe(listener: (value: T) => void): Cancel {
    // Wrapped, so the same function subscribed twice is two independent subscriptions.
    const entry = (value: T) => listener(value);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  /** Number of listeners still subscribed. */
  get listenerCount(): number {
    return this._listeners.size;
  }
}

/** Keeps `to` at the value of `from`, from now on (a stand-in following the real value). */
export function follow<T>(from: ReadonlyObservable<T>, to: ObservableValue<T>): void {
  to.value = from.value;
  from.subscribe((value) => {
    to.value = value;
  });
}

/**
 * Follows an observable in a component: returns its current value and redraws the
 * component on every change. With no source (`null`, e.g. no ad service in scope) it
 * returns `whenNone`.
 */
export function useObservable<T>(source: ReadonlyObservable<T>): T;
export function useObservable<T>(source: ReadonlyObservable<T> | null | undefined, whenNone: T): T;
export function useObservable<T>(
  source: ReadonlyObservable<T> | null | undefined,
  whenNone?: T,
): T | undefined {
  const [, setVersion] = useState(0);
  const value = source ? source.value : whenNone;
  useEffect(() => {
    if (!source) return undefined;
    const redraw = () => setVersion((version) => version + 1);
    const unsubscribe = source.subscribe(redraw);
    // A change between the render and this effect would otherwise go unseen.
    if (!Object.is(source.value, value)) redraw();
    return unsubscribe;
  }, [source, value]);
  return value;
}
