import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright';
import { startApp, type AppHarness } from './app_harness';
import {
  checkInvariants,
  copiesHeld,
  differences,
  SAVE_NAMES,
  settledProfile,
  waitForGame,
  type Snapshot,
} from './drill_state';
import { documentChecksum, type SaveDocument } from '../../src/platform/preferences_document';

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

/** Every profile key of the document, with its kind. */
const keys: readonly { key: string; kind: Kind }[] = [
  { key: 'money', kind: 'int' },
  { key: 'unlockedSpecials', kind: 'list' },
  { key: 'scrap', kind: 'int' },
  { key: 'steel', kind: 'int' },
  { key: 'core', kind: 'int' },
  { key: 'dojoRepaired', kind: 'bool' },
  { key: 'constructionSiteAvailable', kind: 'bool' },
  { key: 'exp', kind: 'int' },
  { key: 'level', kind: 'int' },
  { key: 'comboBudgetBonus', kind: 'int' },
  { key: 'comboJuiceStock', kind: 'int' },
  { key: 'restaurantRepaired', kind: 'bool' },
  { key: 'currentHp', kind: 'int' },
  { key: 'unlockedStageCount', kind: 'int' },
  { key: 'clearedStages', kind: 'list' },
  { key: 'soulsByStage', kind: 'list' },
  { key: 'seenDistrictIntros', kind: 'list' },
  { key: 'seenEnding', kind: 'bool' },
  { key: 'adDayKey', kind: 'int' },
  { key: 'adWatchCount', kind: 'int' },
];

/** A value of `kind` as a damaged document holds it. */
function storedDamage(kind: Kind, damage: Damage): unknown {
  switch (damage) {
    case 'wrong type':
      return kind === 'bool' ? 1 : true;
    case 'huge':
      return kind === 'list' ? ['99999999999999999999'] : 1e300;
    case 'negative':
      return kind === 'list' ? ['-3'] : -5;
    case 'garbage text':
      return '\u0000💥{not a value';
  }
}

/**
 * Puts a document with `values` over its profile's into the database and the file, five
 * generations ahead of the save, its checksum sealed (`sealed`) or left as it was; the copy in
 * localStorage keeps the save.
 */
async function damageTwoCopies(
  page: Page,
  values: Record<string, unknown>,
  sealed: boolean,
): Promise<void> {
  const text = await page.evaluate((item) => localStorage.getItem(item), SAVE_NAMES.item);
  const good = JSON.parse(text!) as SaveDocument;
  const body = {
    game: good.game,
    format: good.format,
    generation: good.generation + 5,
    profile: { ...good.profile, ...values } as SaveDocument['profile'],
    settings: good.settings,
  };
  const damaged = JSON.stringify({
    ...body,
    checksum: sealed ? documentChecksum(body) : good.checksum,
  });
  await page.evaluate(
    async ({ names, damaged }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(names.database);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const write = db.transaction('save', 'readwrite');
      write.objectStore('save').put(damaged, 'document');
      await new Promise<void>((resolve, reject) => {
        write.oncomplete = () => resolve();
        write.onerror = () => reject(write.error);
      });
      db.close();
      const root = await navigator.storage.getDirectory();
      const file = await (await root.getFileHandle(names.file, { create: true })).createWritable();
      await file.write(damaged);
      await file.close();
    },
    { names: SAVE_NAMES, damaged },
  );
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
  // the keys stay good beside it; the damaged document is newer than the save, its checksum
  // sealed over the damage or not. It never wins: the save loads as it was, and the two copies
  // are written back from it.
  const runs = damages.flatMap((damage) =>
    [0, 1].flatMap((half) => [true, false].map((sealed) => ({ damage, half, sealed }))),
  );
  it.each(runs)(
    'starts on the good save with every key of half $half holding $damage (sealed: $sealed)',
    async ({ damage, half, sealed }) => {
      const { context, page, errors } = await phoneWithGoodSave();
      const before = await settledProfile(page);
      const damaged = keys.filter((_, i) => i % 2 === half);
      // From a page of the game's origin that does not play: the playing page's writer holds
      // the file.
      await page.goto(`${app.url}src/platform/random.ts`);
      await damageTwoCopies(
        page,
        Object.fromEntries(damaged.map((entry) => [entry.key, storedDamage(entry.kind, damage)])),
        sealed,
      );

      await page.goto(app.url);
      await waitForGame(page);
      await page.getByTestId('money').waitFor();
      const loaded = await settledProfile(page);
      expect(differences(before, loaded)).toEqual([]);
      expect((await checkInvariants(page)).problems).toEqual([]);
      const held = await copiesHeld(page);
      expect(new Set([held.indexedDB, held.opfs, held.localStorage]).size).toBe(1);

      // A second start finds the same.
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
      await reshape(page, SAVE_NAMES.database, how);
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

  // The browser refusing IndexedDB, for security or any other reason, leaves the other copies
  // to play on: a first start where none holds a save, and the save itself where one does.
  it.each(['SecurityError', 'InvalidStateError'])(
    'meets IndexedDB that throws %s, and keeps the save for when it works again',
    async (name) => {
      const { context, page, errors } = await app.newPhone();
      await page.addInitScript((errorName) => {
        if (location.hash !== '#idb-throws') return;
        IDBFactory.prototype.open = () => {
          throw new DOMException('IndexedDB is off', errorName);
        };
      }, name);
      await page.goto(`${app.url}#idb-throws`);
      await waitForGame(page);
      await page.getByTestId('money').waitFor();

      await page.goto(app.url);
      await page.reload();
      await waitForGame(page);
      await page.evaluate((fields) => window.__gameTest!.saveFields(fields), good);
      const saved = await settledProfile(page);

      // A start that cannot reach IndexedDB plays the save the other copies hold.
      await page.goto(`${app.url}#idb-throws`);
      await page.reload();
      await waitForGame(page);
      expect(differences(saved, await settledProfile(page))).toEqual([]);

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
