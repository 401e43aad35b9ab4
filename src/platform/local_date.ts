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
