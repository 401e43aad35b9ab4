import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright';
import { COUNT_CAP } from '../../src/meta/logic/player_profile';
import { LEVEL_CAP } from '../../src/meta/profile_store';
import { startApp, type AppHarness } from './app_harness';
import {
  checkInvariants,
  differences,
  settledProfile,
  waitForGame,
  type Snapshot,
} from './drill_state';

/** A good save in which every value differs from the first start (restaurant aside). */
const good: Snapshot = {
  money: 5,
  unlockedSpecials: ['kick', 'punch'],
  materials: { scrap: 5, steel: 6, core: 7 },
  dojoRepaired: true,
  constructionSiteAvailable: false,
  exp: 7,
  level: 4,
  comboBudgetBonus: 2,
  comboJuiceStock: 3,
  // Not repaired, with little money: a profile loaded at 0 HP gets the free heal, a save at start.
  restaurantRepaired: false,
  currentHp: 15,
  unlockedStageCount: 3,
  clearedStages: [1, 0],
  soulsByStage: [2, 1],
  seenDistrictIntros: [0, 1],
  seenEnding: true,
  adDayKey: 20_261_220,
  adWatchCount: 2,
};

type Kind = 'int' | 'bool' | 'list';
type Damage = 'wrong type' | 'huge' | 'negative' | 'garbage text';
const damages: readonly Damage[] = ['wrong type', 'huge', 'negative', 'garbage text'];

/** Every stored key: its kind and what a load makes of each damage (null: its default). */
const keys: readonly {
  key: string;
  kind: Kind;
  /** Where the key sits in the profile. */
  path: readonly string[];
  fallback: unknown;
  huge?: unknown;
  negative?: unknown;
}[] = [
  { key: 'money', kind: 'int', path: ['money'], fallback: 0, huge: COUNT_CAP, negative: 0 },
  { key: 'unlockedSpecials', kind: 'list', path: ['unlockedSpecials'], fallback: ['punch'] },
  { key: 'scrap', kind: 'int', path: ['materials', 'scrap'], fallback: 0, huge: COUNT_CAP },
  { key: 'steel', kind: 'int', path: ['materials', 'steel'], fallback: 0, huge: COUNT_CAP },
  { key: 'core', kind: 'int', path: ['materials', 'core'], fallback: 0, huge: COUNT_CAP },
  { key: 'dojoRepaired', kind: 'bool', path: ['dojoRepaired'], fallback: false },
  {
    key: 'constructionSiteAvailable',
    kind: 'bool',
    path: ['constructionSiteAvailable'],
    fallback: true,
  },
  { key: 'exp', kind: 'int', path: ['exp'], fallback: 0, huge: 49 },
  { key: 'level', kind: 'int', path: ['level'], fallback: 0, huge: LEVEL_CAP },
  {
    key: 'comboBudgetBonus',
    kind: 'int',
    path: ['comboBudgetBonus'],
    fallback: 0,
    huge: COUNT_CAP,
  },
  {
    key: 'comboJuiceStock',
    kind: 'int',
    path: ['comboJuiceStock'],
    fallback: 1,
    huge: COUNT_CAP,
    negative: 0,
  },
  { key: 'restaurantRepaired', kind: 'bool', path: ['restaurantRepaired'], fallback: false },
  // Whatever is made of it (full HP, 0 healed at the home, the cap), HP ends full here.
  {
    key: 'currentHp',
    kind: 'int',
    path: ['currentHp'],
    fallback: 'maxHp',
    huge: 'maxHp',
    negative: 'maxHp',
  },
  {
    key: 'unlockedStageCount',
    kind: 'int',
    path: ['unlockedStageCount'],
    fallback: 1,
    huge: 8,
    negative: 1,
  },
  { key: 'clearedStages', kind: 'list', path: ['clearedStages'], fallback: [] },
  {
    key: 'soulsByStage',
    kind: 'list',
    path: ['soulsByStage'],
    fallback: [],
    huge: [COUNT_CAP],
    // A soul count below zero counts as none.
    negative: [0],
  },
  { key: 'seenDistrictIntros', kind: 'list', path: ['seenDistrictIntros'], fallback: [] },
  { key: 'seenEnding', kind: 'bool', path: ['seenEnding'], fallback: false },
  { key: 'adDayKey', kind: 'int', path: ['adDayKey'], fallback: 0, huge: COUNT_CAP },
  { key: 'adWatchCount', kind: 'int', path: ['adWatchCount'], fallback: 0, huge: COUNT_CAP },
];

function storedDamage(kind: Kind, damage: Damage): unknown {
  switch (damage) {
    case 'wrong type':
      return kind === 'bool' ? { kind: 'int', value: 1 } : { kind: 'bool', value: true };
    case 'huge':
      return kind === 'list'
        ? { kind: 'stringList', value: ['99999999999999999999'] }
        : { kind: 'int', value: 1e300 };
    case 'negative':
      return kind === 'list' ? { kind: 'stringList', value: ['-3'] } : { kind: 'int', value: -5 };
    case 'garbage text':
      return '\u0000💥{not a value';
  }
}

function loadedAs(entry: (typeof keys)[number], damage: Damage): unknown {
  if (entry.kind === 'int' && damage === 'huge') return entry.huge;
  if (entry.kind === 'int' && damage === 'negative') return entry.negative ?? 0;
  if (entry.kind === 'list' && damage === 'huge' && entry.huge !== undefined) return entry.huge;
  if (entry.kind === 'list' && damage === 'negative' && entry.negative !== undefined) {
    return entry.negative;
  }
  return entry.fallback;
}

function at(snapshot: Snapshot, path: readonly string[]): unknown {
  return path.reduce<unknown>(
    (value, part) => (value as Record<string, unknown>)?.[part],
    snapshot,
  );
}

function setAt(snapshot: Snapshot, path: readonly string[], value: unknown): void {
  const parent = path
    .slice(0, -1)
    .reduce<Record<string, unknown>>(
      (object, part) => object[part] as Record<string, unknown>,
      snapshot,
    );
  parent[path.at(-1)!] = value;
}

/** Puts `records` over the stored ones in both copies of the save, as one damage would. */
function damageBothCopies(page: Page, records: Record<string, unknown>): Promise<void> {
  return page.evaluate(async (damaged) => {
    const open = (name: string) =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const done = (transaction: IDBTransaction) =>
      new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
    const main = await open('game_preferences');
    const write = main.transaction('preferences', 'readwrite');
    for (const [key, value] of Object.entries(damaged))
      write.objectStore('preferences').put(value, key);
    await done(write);
    main.close();

    const mirror = await open('game_preferences_mirror');
    const read = mirror.transaction('preferences', 'readwrite');
    const store = read.objectStore('preferences');
    const copy = await new Promise<{ records: Record<string, unknown> }>((resolve, reject) => {
      const request = store.get('copy');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    Object.assign(copy.records, damaged);
    store.put(copy, 'copy');
    await done(read);
    mirror.close();
  }, records);
}

describe('bad stored data', () => {
  let app: AppHarness;
  beforeAll(async () => {
    app = await startApp();
  }, 60_000);
  afterAll(async () => {
    await app?.close();
  });

  /** A phone whose save holds the good profile. */
  async function phoneWithGoodSave() {
    const phone = await app.newPhone();
    await phone.page.goto(app.url);
    await waitForGame(phone.page);
    await phone.page.evaluate((fields) => window.__gameTest!.saveFields(fields), good);
    await settledProfile(phone.page);
    return phone;
  }

  // Each damage goes to every other key at once, so every key meets every damage while half of
  // the keys stay good beside it.
  const runs = damages.flatMap((damage) => [0, 1].map((half) => ({ damage, half })));
  it.each(runs)(
    'starts with every key of half $half holding $damage normalised and the others unchanged',
    async ({ damage, half }) => {
      const { context, page, errors } = await phoneWithGoodSave();
      const damaged = keys.filter((_, i) => i % 2 === half);
      await damageBothCopies(
        page,
        Object.fromEntries(damaged.map((entry) => [entry.key, storedDamage(entry.kind, damage)])),
      );

      await page.reload();
      await waitForGame(page);
      await page.getByTestId('money').waitFor();
      const loaded = await settledProfile(page);
      const expected = structuredClone(good);
      for (const entry of damaged) setAt(expected, entry.path, loadedAs(entry, damage));
      const levelLoaded = at(expected, ['level']) as number;
      expected.maxHp = levelLoaded * 3 + 20;
      if (expected.currentHp === 'maxHp') expected.currentHp = expected.maxHp;
      expect(differences(expected, loaded)).toEqual([]);
      expect((await checkInvariants(page)).problems).toEqual([]);

      // Whatever the start wrote back (the free heal, say), a second start finds the same.
      await page.reload();
      await waitForGame(page);
      expect(differences(loaded, await settledProfile(page))).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    },
    60_000,
  );

  /** Opens `name` at `version`, running `upgrade` on the way (in the page). */
  function reshape(page: Page, name: string, how: 'newer version' | 'no store'): Promise<void> {
    return page.evaluate(
      async ({ name, how }) => {
        const wait = (request: IDBRequest | IDBOpenDBRequest) =>
          new Promise((resolve, reject) => {
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
        if (how === 'no store') await wait(indexedDB.deleteDatabase(name));
        const request = indexedDB.open(name, how === 'no store' ? 3 : 9);
        request.onupgradeneeded = () => {
          if (how === 'newer version') request.result.createObjectStore('something_else');
        };
        ((await wait(request)) as IDBDatabase).close();
      },
      { name, how },
    );
  }

  it.each(['newer version', 'no store'] as const)(
    'starts with the good save from a database of a %s',
    async (how) => {
      const { context, page, errors } = await phoneWithGoodSave();
      const before = await settledProfile(page);
      await reshape(page, 'game_preferences', how);
      for (let start = 0; start < 2; start++) {
        await page.reload();
        await waitForGame(page);
        await page.getByTestId('money').waitFor();
        expect(differences(before, await settledProfile(page))).toEqual([]);
      }
      expect(errors).toEqual([]);
      await context.close();
    },
    60_000,
  );

  // The browser refusing storage outright (a SecurityError) leaves localStorage to play on;
  // any other failure to open is a save that cannot be read: the retry page.
  it.each([
    ['SecurityError', null],
    ['InvalidStateError', '⚠️ セーブデータを読み込めませんでした'],
  ])(
    'meets IndexedDB that throws %s, and keeps the save for when it works again',
    async (name, firstStart) => {
      const { context, page, errors } = await app.newPhone();
      await page.addInitScript((errorName) => {
        if (location.hash !== '#idb-throws') return;
        IDBFactory.prototype.open = () => {
          throw new DOMException('IndexedDB is off', errorName);
        };
      }, name);
      await page.goto(`${app.url}#idb-throws`);
      if (firstStart === null) {
        await waitForGame(page);
        await page.getByTestId('money').waitFor();
      } else {
        await page.getByText(firstStart).first().waitFor({ timeout: 20_000 });
      }

      await page.goto(app.url);
      await page.reload();
      await waitForGame(page);
      await page.evaluate((fields) => window.__gameTest!.saveFields(fields), good);
      const saved = await settledProfile(page);

      // With a save kept in IndexedDB, a start that cannot reach it asks, and never plays on
      // another profile.
      await page.goto(`${app.url}#idb-throws`);
      await page.reload();
      await page
        .getByText(/⚠️ セーブデータ(が見つかりません|を読み込めませんでした)/)
        .waitFor({ timeout: 20_000 });
      expect(await page.getByTestId('money').count()).toBe(0);

      await page.goto(app.url);
      await page.reload();
      await waitForGame(page);
      expect(differences(saved, await settledProfile(page))).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    },
    60_000,
  );
});
