import { createContext, type ComponentChildren } from 'preact';
import { useContext, useLayoutEffect, useRef } from 'preact/hooks';
import type { Cancel } from './clock';
import { useClock } from './clock_scope';
import { nextLocalMidnight, systemDate, type DateSource } from './local_date';

const _DateContext = createContext<DateSource | null>(null);

/** Gives every component below it `dates` as the device's date (tests pass one they move). */
export function DateScope(props: { dates: DateSource; children?: ComponentChildren }) {
  return <_DateContext.Provider value={props.dates}>{props.children}</_DateContext.Provider>;
}

/** The date source in scope, or the device's own clock outside any `DateScope`. */
export function useDates(): DateSource {
  return useContext(_DateContext) ?? systemDate;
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
