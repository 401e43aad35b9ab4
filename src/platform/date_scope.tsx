import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { Cancel } from './clock';
import { useClock } from './clock_scope';
import { nextLocalMidnight, type DateSource } from './local_date';
import { provide, serviceKey, ServiceScope, useService } from './service_scope';

/** The device's date as the scope tells it. */
export const datesKey = serviceKey<DateSource>('dates');

/** Gives every component below it `dates` as the device's date (tests pass one they move). */
export function DateScope(props: { dates: DateSource; children?: ComponentChildren }) {
  return <ServiceScope services={[provide(datesKey, props.dates)]}>{props.children}</ServiceScope>;
}

/** The date source in scope; the game's root gives the device's own. */
export function useDates(): DateSource {
  const dates = useService(datesKey);
  if (!dates) throw new Error('useDates is used outside any scope that gives the date');
  return dates;
}

/**
 * Calls `onNewDay` at each local midnight while the component is shown, by a game-clock timer
 * aimed at the next midnight the date source tells. The game clock stands still while the page
 * is hidden and the wall clock does not, so each time the clock runs again the timer is aimed
 * afresh; a timer that fires a moment early only aims again at what is left.
 */
export function useLocalDayChange(onNewDay: () => void): void {
  const clock = useClock();
  const dates = useDates();
  const latestRef = useRef(onNewDay);
  useLayoutEffect(() => {
    latestRef.current = onNewDay;
  });
  useLayoutEffect(() => {
    let cancel: Cancel = () => {};
    let day = nextLocalMidnight(dates.now()).getTime();
    const aim = () => {
      cancel();
      const now = dates.now();
      const midnight = nextLocalMidnight(now).getTime();
      if (midnight !== day) {
        day = midnight;
        latestRef.current();
      }
      cancel = clock.setTimeout(aim, midnight - now.getTime());
    };
    aim();
    const stopListening = clock.onPauseChange((paused) => {
      if (!paused) aim();
    });
    return () => {
      stopListening();
      cancel();
    };
  }, [clock, dates]);
}
