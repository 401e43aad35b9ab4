import type { Materials } from '../../meta/logic/player_profile';
import type { Cancel, GameClock } from '../../platform/clock';

/** Where a run of the construction site is. */
export enum DemolitionPhase {
  /** Before the start. */
  ready = 'ready',
  /** The ten seconds of tapping (and the moment until the reward is saved). */
  mashing = 'mashing',
  /** After the reward was granted. */
  result = 'result',
}

/** Seconds a run lasts. */
export const demolitionSeconds = 10;
/** The countdown's step. */
export const demolitionTickMs = 1000;

export interface DemolitionRunOptions {
  readonly clock: GameClock;
  /** Called after every change the screen shows (phase, taps, seconds left). */
  readonly changed: () => void;
  /**
   * Grants the reward for `taps`, once, when the time is up; resolves with what was granted
   * once it is saved. The run shows the result only after that.
   */
  readonly grant: (taps: number) => Promise<Materials>;
}

/**
 * The timing of one construction-site run, on the game clock: ready, then ten one-second
 * ticks of mashing, then the reward is granted exactly once and the result shown. The clock
 * stands still while the page is hidden, and so does the countdown.
 */
export class DemolitionRun {
  private _phase = DemolitionPhase.ready;
  private _taps = 0;
  private _secondsLeft = demolitionSeconds;
  private _reward: Materials | null = null;
  private _timer: Cancel | null = null;
  private _startedAt = 0;
  private _granting = false;
  private _disposed = false;

  constructor(private readonly _options: DemolitionRunOptions) {}

  get phase(): DemolitionPhase {
    return this._phase;
  }
  get taps(): number {
    return this._taps;
  }
  get secondsLeft(): number {
    return this._secondsLeft;
  }
  /**
   * Game time left of the ten seconds, to the millisecond (for the time bar): the whole run
   * before the start, nothing once the time is up.
   */
  msLeft(): number {
    if (this._phase === DemolitionPhase.ready) return demolitionSeconds * demolitionTickMs;
    if (this._phase !== DemolitionPhase.mashing || this._secondsLeft < 1) return 0;
    const elapsed = this._options.clock.now() - this._startedAt;
    return Math.min(
      Math.max(demolitionSeconds * demolitionTickMs - elapsed, 0),
      this._secondsLeft * demolitionTickMs,
    );
  }

  /** What the finished run granted; null before. */
  get reward(): Materials | null {
    return this._reward;
  }

  /** "開始": resets the counters and starts the countdown. Only from the ready view. */
  start(): void {
    if (this._disposed || this._phase !== DemolitionPhase.ready) return;
    this._phase = DemolitionPhase.mashing;
    this._taps = 0;
    this._secondsLeft = demolitionSeconds;
    this._startedAt = this._options.clock.now();
    this._timer = this._options.clock.setInterval(() => this._tick(), demolitionTickMs);
    this._options.changed();
  }

  /** One tap on the demolition area; true when it counted (only while mashing). */
  tap(): boolean {
    if (this._disposed || this._phase !== DemolitionPhase.mashing) return false;
    this._taps += 1;
    this._options.changed();
    return true;
  }

  /** The screen is gone: the countdown stops and nothing is granted any more. */
  dispose(): void {
    this._disposed = true;
    this._stopTimer();
  }

  private _tick(): void {
    if (this._disposed) return;
    this._secondsLeft -= 1;
    this._options.changed();
    if (this._secondsLeft < 1) {
      this._stopTimer();
      void this._finish();
    }
  }

  private async _finish(): Promise<void> {
    if (this._phase !== DemolitionPhase.mashing || this._granting) return;
    this._granting = true;
    const reward = await this._options.grant(this._taps);
    if (this._disposed) return;
    this._reward = reward;
    this._phase = DemolitionPhase.result;
    this._options.changed();
  }

  private _stopTimer(): void {
    this._timer?.();
    this._timer = null;
  }
}
