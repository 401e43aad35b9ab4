/**
 * The save's copies in every state one of them can be in, each against the other two holding
 * the save: what loads, and what is written back. Run over fake-indexeddb and in-memory
 * stand-ins in Node, and over the browser's own IndexedDB, private file system and
 * `localStorage` in Chromium (see the two test files beside this).
 */
import { afterEach, expect, it, vi } from 'vitest';
import { ManualClock } from './manual_clock';
import { openPreferences, READ_LIMIT_MS, type PreferencesStore } from './preferences';
import {
  gameCopies,
  type CopyPlaces,
  type SaveCopy,
  type SaveCopyName,
  type StorageNames,
} from './preferences_copies';
import { documentText, makeDocument, type DocumentRules } from './preferences_document';

export interface CopiesEnvironment {
  /** Storages of a save no other test uses, and how to clear them afterwards. */
  fresh(): {
    names: StorageNames;
    places: CopyPlaces;
    /** Throws away what one copy holds, as the browser does. */
    drop(copy: SaveCopyName): Promise<void>;
    clear(): Promise<void>;
  };
}

/** A profile of two keys: money must be 0 or more, level anything. */
export const TEST_RULES: DocumentRules = Object.freeze({
  profileKeys: Object.freeze(['money', 'level']),
  acceptsProfile: (values: Readonly<Record<string, unknown>>) =>
    typeof values['money'] === 'number' && values['money'] >= 0,
});

const _int = (value: number) => ({ kind: 'int', value }) as const;

function _text(generation: number, values: Record<string, number>): string {
  return documentText(
    makeDocument(
      generation,
      new Map(Object.entries(values).map(([k, v]) => [k, _int(v)])),
      TEST_RULES,
    ),
  );
}

/** A copy whose calls are counted, and that can be made to hang or refuse. */
export class WatchedCopy implements SaveCopy {
  inFlight = 0;
  calls = 0;
  mode: 'works' | 'hangs' | 'refuses' = 'works';
  /** While set, writes wait for it before they start (a copy slower than its time). */
  hold: Promise<void> | null = null;
  constructor(readonly inner: SaveCopy) {}
  get name(): SaveCopyName {
    return this.inner.name;
  }
  private _run<T>(work: () => Promise<T>): Promise<T> {
    this.calls += 1;
    if (this.mode === 'hangs') return new Promise<T>(() => {});
    if (this.mode === 'refuses') {
      return Promise.reject(new DOMException('refused', 'QuotaExceededError'));
    }
    this.inFlight += 1;
    return work().finally(() => (this.inFlight -= 1));
  }
  read() {
    return this._run(() => this.inner.read());
  }
  write(text: string) {
    const hold = this.hold;
    return this._run(async () => {
      if (hold) await hold;
      return this.inner.write(text);
    });
  }
  close() {
    this.inner.close();
  }
}

/**
 * `work`, with the manual clock moved on past each call of a hanging copy once every other
 * copy has answered: the time limits are what lets the work finish.
 */
export async function finishWith<T>(
  start: () => Promise<T>,
  clock: ManualClock,
  copies: readonly WatchedCopy[],
  stepMs = READ_LIMIT_MS,
): Promise<T> {
  const hanging = () => copies.filter((copy) => copy.mode === 'hangs');
  // Only calls made from now on wait for their time.
  let advanced = hanging().reduce((sum, copy) => sum + copy.calls, 0);
  const work = start();
  let done = false;
  const settled = work.then(
    () => (done = true),
    () => (done = true),
  );
  while (!done) {
    await vi.waitFor(
      () => {
        const calls = hanging().reduce((sum, copy) => sum + copy.calls, 0);
        const busy = copies.some((copy) => copy.inFlight > 0);
        if (!done && (calls <= advanced || busy)) throw new Error('still working');
      },
      { timeout: 10_000, interval: 5 },
    );
    if (done) break;
    advanced = hanging().reduce((sum, copy) => sum + copy.calls, 0);
    clock.advance(stepMs);
  }
  await settled;
  return work;
}

type _State =
  | 'valid'
  | 'missing'
  | 'damaged'
  | 'partial'
  | 'wrong values'
  | 'older'
  | 'newer'
  | 'hanging'
  | 'refusing';

/**
 * Each state, put into one copy while the others hold save 2 (money 100): the money that
 * loads, and whether that copy holds the winning save afterwards.
 */
const _TABLE: ReadonlyArray<readonly [state: _State, loads: number, rewritten: boolean]> = [
  ['valid', 100, true],
  ['missing', 100, true],
  // Text cut or changed: the checksum fails, whatever generation it claims.
  ['damaged', 100, true],
  // Newer, checksum whole, but only part of the profile.
  ['partial', 100, true],
  // Newer, checksum whole, but a value the game never writes.
  ['wrong values', 100, true],
  ['older', 100, true],
  ['newer', 200, true],
  // The copy never answers: the start goes on without it, and so does the next save.
  ['hanging', 100, false],
  ['refusing', 100, false],
];

export function describeCopyStates(environment: CopiesEnvironment): void {
  const clears: Array<() => Promise<void>> = [];
  afterEach(async () => {
    vi.restoreAllMocks();
    for (const clear of clears.splice(0)) await clear();
  });

  /** The game's three copies of a fresh save, holding save 1 (money 50) and then save 2. */
  async function savedTwice() {
    const { names, places, clear, drop } = environment.fresh();
    clears.push(clear);
    // Written by the page itself, holding no lock on the file beyond each write.
    const raw = gameCopies(names, { ...places, fileWriter: async () => null });
    const first = await openPreferences({
      timer: new ManualClock(),
      rules: TEST_RULES,
      names,
      places,
      legacy: null,
    });
    await first.writeAll([
      ['money', _int(50)],
      ['level', _int(3)],
    ]);
    await first.setInt('money', 100);
    await first.close();
    return { names, places, raw, drop };
  }

  async function open(
    names: StorageNames,
    places: CopyPlaces,
    copies: WatchedCopy[],
    clock: ManualClock,
  ): Promise<PreferencesStore> {
    return finishWith(
      () =>
        openPreferences({ timer: clock, rules: TEST_RULES, names, places, copies, legacy: null }),
      clock,
      copies,
    );
  }

  async function held(copy: SaveCopy): Promise<{ generation: number; money: unknown } | null> {
    const text = await copy.read();
    if (text === null) return null;
    try {
      const parsed = JSON.parse(text) as { generation: number; profile: { money: unknown } };
      return { generation: parsed.generation, money: parsed.profile.money };
    } catch {
      return { generation: -1, money: 'unreadable' };
    }
  }

  const copyNames: SaveCopyName[] = ['indexedDB', 'opfs', 'localStorage'];
  const cases = copyNames.flatMap((copy) => _TABLE.map((row) => [copy, ...row] as const));
  it.each(cases)(
    'the copy in %s %s: save money %i loads, that copy written back: %s',
    async (copyName, state, loads, rewritten) => {
      const { names, places, raw, drop } = await savedTwice();
      const index = raw.findIndex((copy) => copy.name === copyName);
      const target = raw[index]!;
      const saved = await target.read();
      expect(saved).not.toBeNull();
      switch (state) {
        case 'missing':
          await drop(copyName);
          break;
        case 'damaged':
          await target.write(saved!.replace('100', '900'));
          break;
        case 'partial':
          await target.write(
            documentText(makeDocument(9, new Map([['money', _int(900)]]), TEST_RULES)),
          );
          break;
        case 'wrong values':
          await target.write(_text(9, { money: -900, level: 3 }));
          break;
        case 'older':
          await target.write(_text(1, { money: 50, level: 3 }));
          break;
        case 'newer':
          await target.write(_text(3, { money: 200, level: 3 }));
          break;
        default:
          break;
      }

      const copies = gameCopies(names, places).map((copy) => new WatchedCopy(copy));
      if (state === 'hanging') copies[index]!.mode = 'hangs';
      if (state === 'refusing') copies[index]!.mode = 'refuses';
      const clock = new ManualClock();
      const store = await open(names, places, copies, clock);
      expect(store.saveMissing).toBe(false);
      expect(await store.getInt('money')).toBe(loads);
      expect(await store.getInt('level')).toBe(3);

      const winner = loads === 200 ? 3 : 2;
      for (const [i, copy] of raw.entries()) {
        const expected =
          i === index && !rewritten ? await held(raw[i]!) : { generation: winner, money: loads };
        expect(await held(copy), `${copy.name} after opening`).toEqual(expected);
      }

      // The next save is acknowledged, with or without that copy, and every copy that works
      // holds it.
      await finishWith(() => store.setInt('money', 300), clock, copies);
      for (const [i, copy] of raw.entries()) {
        if (i === index && !rewritten) continue;
        expect(await held(copy), `${copy.name} after the next save`).toEqual({
          generation: winner + 1,
          money: 300,
        });
      }
      await store.close();
      const again = await open(
        names,
        places,
        gameCopies(names, places).map((c) => new WatchedCopy(c)),
        clock,
      );
      expect(await again.getInt('money')).toBe(300);
      await again.close();
    },
  );
}
