import type { ComponentChildren } from 'preact';
import type { GameClock } from './clock';
import { provide, serviceKey, ServiceScope, useService } from './service_scope';

/** The game clock of the scope: the app's own, or a fight's clock derived from it. */
export const clockKey = serviceKey<GameClock>('clock');

/** Gives every component below it `clock` as its game clock (tests pass a `ManualClock`). */
export function ClockScope(props: { clock: GameClock; children?: ComponentChildren }) {
  return <ServiceScope services={[provide(clockKey, props.clock)]}>{props.children}</ServiceScope>;
}

/** The game clock in scope; the game's root gives the app's clock to every screen. */
export function useClock(): GameClock {
  const clock = useService(clockKey);
  if (!clock) throw new Error('useClock is used outside any scope that gives a game clock');
  return clock;
}
