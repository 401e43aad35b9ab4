/**
 * The writing half of the preferences store (`preferences.ts`): each copy's lane of writes,
 * the acknowledged save, the repair of copies found behind and the wait for writes under way
 * when the store closes. The start reads the save without it; it loads right after the home
 * screen's first frame, or with the first write if that comes sooner. The store runs its
 * operations one at a time, so a write called before this code arrived waits in that queue,
 * in its place: nothing is written, acknowledged or reordered until it runs.
 */
import {
  attempt,
  WRITE_LIMIT_MS,
  withinLimit,
  type PreferenceEntry,
  type StoreParts,
  type StoreState,
  type StorageTimer,
} from './preferences';
import type { SaveCopy } from './preferences_copies';
import { checkedValues, documentText, makeDocument } from './preferences_document';

/** Of one copy's write: stored, refused, out of time, or skipped (busy with an earlier one). */
export type WriteOutcome =
  | { readonly kind: 'stored' }
  | { readonly kind: 'refused'; readonly error: unknown }
  | { readonly kind: 'late' }
  | { readonly kind: 'busy' };

/**
 * One copy's writes, one at a time. A write that runs out of time goes on; until it settles
 * the copy is skipped, and it is then handed the latest acknowledged text (`later`).
 */
class _Lane {
  private _busy = false;
  private _next: string | null = null;
  private _idle: Promise<void> | null = null;
  private _late = false;

  constructor(
    readonly copy: SaveCopy,
    private readonly _timer: StorageTimer,
  ) {}

  write(text: string): Promise<WriteOutcome> {
    if (this._busy) return Promise.resolve({ kind: 'busy' });
    this._busy = true;
    const settled = attempt(() => this.copy.write(text)).then(
      (): WriteOutcome => ({ kind: 'stored' }),
      (error: unknown): WriteOutcome => ({ kind: 'refused', error }),
    );
    const idle = settled.then(() => {
      this._busy = false;
      this._late = false;
      if (this._idle === idle) this._idle = null;
      const next = this._next;
      this._next = null;
      if (next !== null) void this.write(next);
    });
    this._idle = idle;
    return withinLimit(this._timer, WRITE_LIMIT_MS, settled, { kind: 'late' } as const).then(
      (outcome) => {
        if (outcome.kind === 'late' && this._busy) this._late = true;
        return outcome;
      },
    );
  }

  /**
   * Settles once the write under way has: at once when there is none, or when it has run
   * out of its time already.
   */
  idle(): Promise<void> {
    return this._late ? Promise.resolve() : (this._idle ?? Promise.resolve());
  }

  /** `text` to write once the write under way settles. */
  later(text: string): void {
    if (this._busy) this._next = text;
    else void this.write(text);
  }
}

/** A write no copy stored in time. */
export class SaveNotStored extends Error {
  constructor() {
    super('No copy of the save stored it in time');
    this.name = 'SaveNotStored';
  }
}

/**
 * Writes the store's values to its copies (see the top of `preferences.ts`), and keeps the
 * store's `state` the last acknowledged save. Called by the store's queue only, one
 * operation at a time.
 */
export class SaveWriter {
  private readonly _lanes: readonly _Lane[];
  private _marked = false;

  constructor(
    private readonly _parts: StoreParts,
    private readonly _state: StoreState,
  ) {
    this._lanes = _parts.copies.map((copy) => new _Lane(copy, _parts.timer));
  }

  async write(entries: readonly PreferenceEntry[]): Promise<void> {
    const state = this._state;
    const rules = this._parts.rules;
    const values = new Map(state.values);
    for (const [key, value] of entries) values.set(key, value);
    const document = makeDocument(state.generation + 1, values, rules);
    // Every copy written must pass the check it is read with.
    if (!checkedValues(document.profile, document.settings, rules)) {
      throw new TypeError('The profile keys must be written all together, as the game saves them');
    }
    if (this._lanes.length === 0) {
      state.values = values;
      return;
    }
    // Counted even when the write fails, so a later write is always newer than any copy
    // this one may have reached after its time.
    state.generation += 1;
    const text = documentText(document);
    const outcomes = await Promise.all(this._lanes.map((lane) => lane.write(text)));
    if (!outcomes.some((outcome) => outcome.kind === 'stored')) {
      // A copy that stores this refused save after its time is put back to the last
      // acknowledged one, lest the refused save come back at the next start.
      if (state.acked > 0) {
        const acked = documentText(makeDocument(state.acked, state.values, rules));
        this._lanes.forEach((lane, i) => {
          if (outcomes[i]!.kind === 'late') lane.later(acked);
        });
      }
      const refused = outcomes.find((outcome) => outcome.kind === 'refused');
      throw refused && 'error' in refused ? refused.error : new SaveNotStored();
    }
    state.values = values;
    state.acked = state.generation;
    this._lanes.forEach((lane, i) => {
      if (outcomes[i]!.kind === 'busy') lane.later(text);
    });
    if (!this._marked) {
      this._marked = true;
      this._parts.mark();
    }
  }

  /** Writes the values as they stand to the copies at `indexes` (bringing them up to date). */
  repair(indexes: readonly number[]): Promise<WriteOutcome[]> {
    const { values, acked } = this._state;
    const text = documentText(makeDocument(acked, values, this._parts.rules));
    return Promise.all(indexes.map((i) => this._lanes[i]!.write(text)));
  }

  /**
   * Settles once every copy's write under way has, each within its time: a copy still writing
   * an earlier save gets its time to finish, so the tab that plays next reads it there too.
   */
  async idle(): Promise<void> {
    const timer = this._parts.timer;
    await Promise.all(
      this._lanes.map((lane) => withinLimit(timer, WRITE_LIMIT_MS, lane.idle(), undefined)),
    );
  }
}
