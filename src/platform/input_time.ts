import type { GameClock } from './clock';

/**
 * The game time at which an input event happened (a finger lifting off a pad), taken from the
 * event's own timestamp where `clock` can map it, so a press is judged when it was made, not
 * when a busy frame got round to handling it. Otherwise the clock's `now()`.
 */
export function inputTime(clock: GameClock, event: Pick<Event, 'timeStamp'>): number {
  return clock.eventTime?.(event.timeStamp) ?? clock.now();
}
