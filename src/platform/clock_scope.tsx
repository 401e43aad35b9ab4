import { createContext, type ComponentChildren } from 'preact';
import { useContext } from 'preact/hooks';
import type { GameClock } from './clock';
import { browserClock } from './browser_clock';

const _ClockContext = createContext<GameClock | null>(null);

/** Gives every component below it `clock` as its game clock (tests pass a `ManualClock`). */
export function ClockScope(props: { clock: GameClock; children?: ComponentChildren }) {
  return <_ClockContext.Provider value={props.clock}>{props.children}</_ClockContext.Provider>;
}

/** The game clock in scope, or the app-wide `browserClock` outside any `ClockScope`. */
export function useClock(): GameClock {
  return useContext(_ClockContext) ?? browserClock;
}
