/** How long taps are ignored after what is on top of the game changed. */
export const quietTimeMs = 400;

/**
 * Marks an element whose taps are never held back (a fight's pads, the boss cut-in's skip):
 * a fighter's presses are judged by their own stamps the moment they land.
 */
export const instantTapAttribute = 'data-instant-tap';

/** The inputs that make a tap; a quiet time swallows them before any handler hears them. */
const _tapEvents = ['pointerdown', 'mousedown', 'click'] as const;

/**
 * One tap does one thing: after anything on top changes (a screen, dialog or overlay opens or
 * closes, or a screen puts a different button under the finger), taps are ignored for
 * `quietTimeMs`, so the rest of a quick double tap never lands on what the first tap revealed.
 * Judged by the events' own time stamps; each ignored tap extends the quiet time from its own
 * stamp, so a finger drumming on through the change is never heard.
 *
 * Only real input is judged (a script's `click()` is not a tap). A press starts with its
 * `pointerdown` (or `mousedown`) and acts on its `click`; a press whose start was ignored never
 * reaches its target, and a finger that came down before the change may still lift (its
 * `pointerup` passes), but the click it would make is ignored.
 */
export class QuietTime {
  private _until = Number.NEGATIVE_INFINITY;
  /** The stamp of the latest input seen: a change never comes before the tap that made it. */
  private _lastInput = Number.NEGATIVE_INFINITY;

  /** `now` reads the time in the events' time base (the page's high-resolution time). */
  constructor(private readonly _now: () => number = () => performance.now()) {}

  /** What is on top changed just now: taps are ignored for the quiet time from here. */
  start(): void {
    const at = Math.max(this._now(), this._lastInput);
    this._until = Math.max(this._until, at + quietTimeMs);
  }

  /** Whether a tap stamped `stamp` is ignored; an ignored one extends the quiet time. */
  ignores(stamp: number): boolean {
    this._lastInput = Math.max(this._lastInput, stamp);
    if (stamp >= this._until) return false;
    this._until = Math.max(this._until, stamp + quietTimeMs);
    return true;
  }

  /**
   * Judges every tap inside `root` before its handlers run; returns the function that stops.
   */
  guard(root: EventTarget): () => void {
    const judge = (event: Event): void => {
      if (!event.isTrusted) return;
      const target = event.target;
      if (target instanceof Element && target.closest(`[${instantTapAttribute}]`)) return;
      if (!this.ignores(event.timeStamp)) return;
      event.stopImmediatePropagation();
      // An ignored click does nothing by itself either (a switch does not flip).
      if (event.cancelable) event.preventDefault();
    };
    for (const type of _tapEvents) root.addEventListener(type, judge, { capture: true });
    return () => {
      for (const type of _tapEvents) root.removeEventListener(type, judge, { capture: true });
    };
  }
}
