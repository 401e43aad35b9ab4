/**
 * The device's calendar date and time, for rules that count per local day (the daily ad
 * limit). Game timing never uses it: that is the game clock's job, which stands still while
 * the page is hidden, whereas this follows the wall clock.
 */
export interface DateSource {
  /** The current wall-clock moment; rules read its local calendar day. */
  now(): Date;
}

/** The device's own clock. */
export const systemDate: DateSource = Object.freeze({
  now: () => new Date(),
});

/**
 * The start of the calendar day after `now`, in the device's time zone: the next local
 * midnight (or the first moment of the next day where a time change skips midnight itself).
 */
export function nextLocalMidnight(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
}
