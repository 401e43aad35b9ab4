import type { Page } from 'playwright';
import { storageNames } from '../../src/platform/preferences_copies';

/** A profile as the development build's hook gives it. */
export type Snapshot = Record<string, unknown>;

/** Waits for the running game's drill hook: the save has loaded and the game shows. */
export async function waitForGame(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForFunction(() => window.__gameTest !== undefined, undefined, { timeout });
}

/** Waits until no profile save is under way, then gives the in-memory profile. */
export async function settledProfile(page: Page, timeout = 30_000): Promise<Snapshot> {
  await page.waitForFunction(() => window.__gameTest?.pendingSaves() === 0, undefined, {
    timeout,
    polling: 20,
  });
  return page.evaluate(() => window.__gameTest!.profile());
}

/**
 * What must hold after every input, read from the page: counts never below zero, HP within
 * its cap, the unlocked stages within the city, and at most one battle, stage select, shop or
 * dialog of a kind on the screen stack. Returns the broken rules (none when all is well).
 */
export function checkInvariants(page: Page): Promise<{ problems: string[]; top: string }> {
  return page.evaluate(() => {
    const hook = window.__gameTest;
    if (!hook) return { problems: [], top: 'loading' };
    const problems: string[] = [];
    const p = hook.profile() as {
      money: number;
      materials: { scrap: number; steel: number; core: number };
      soulsByStage: number[];
      currentHp: number;
      maxHp: number;
      unlockedStageCount: number;
    };
    const counts: [string, number][] = [
      ['money', p.money],
      ['scrap', p.materials.scrap],
      ['steel', p.materials.steel],
      ['core', p.materials.core],
      ...p.soulsByStage.map((souls, i): [string, number] => [`souls[${i}]`, souls]),
    ];
    for (const [name, value] of counts) {
      if (!Number.isSafeInteger(value) || value < 0) problems.push(`${name} is ${value}`);
    }
    if (!(p.currentHp >= 0 && p.currentHp <= p.maxHp)) {
      problems.push(`HP ${p.currentHp} of ${p.maxHp}`);
    }
    if (!(p.unlockedStageCount >= 1 && p.unlockedStageCount <= 8)) {
      problems.push(`unlocked stages ${p.unlockedStageCount}`);
    }
    const kinds = new Map<string, number>();
    let top = 'home';
    const note = (kind: string) => {
      kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
      top = kind;
    };
    for (const layer of document.querySelectorAll('[data-nav-page]')) {
      if (layer.getAttribute('data-nav-page') === 'home') continue;
      const marked = layer.querySelector('[data-screen], [data-facility]');
      if (!marked) {
        top = `page:${(layer.textContent ?? '').slice(0, 8)}`;
        continue;
      }
      note(
        `page:${marked.getAttribute('data-screen') ?? 'facility ' + marked.getAttribute('data-facility')}`,
      );
    }
    for (const dialog of document.querySelectorAll('[role=dialog]')) {
      note(`dialog:${(dialog.textContent ?? '').slice(0, 12)}`);
    }
    for (const [kind, count] of kinds) {
      if (count > 1) problems.push(`${count} × ${kind} on the stack`);
    }
    return { problems, top };
  });
}

/** The fields of two profiles that differ, as "key: before → after". */
export function differences(before: Snapshot, after: Snapshot): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  const out: string[] = [];
  for (const key of keys) {
    const a = JSON.stringify(before[key]);
    const b = JSON.stringify(after[key]);
    if (a !== b) out.push(`${key}: ${a} → ${b}`);
  }
  return out;
}

/** The names of the save's storages of the game served at the root folder. */
export const SAVE_NAMES = storageNames('/');

/** Throws away one copy of the save from the page, as the browser does after a crash. */
export function dropCopy(page: Page, copy: 'indexedDB' | 'opfs' | 'localStorage'): Promise<void> {
  return page.evaluate(
    async ({ copy, names }) => {
      if (copy === 'indexedDB') {
        await new Promise<void>((resolve, reject) => {
          const request = indexedDB.deleteDatabase(names.database);
          request.onsuccess = () => resolve();
          request.onerror = () => reject(request.error);
        });
      } else if (copy === 'opfs') {
        await (await navigator.storage.getDirectory()).removeEntry(names.file).catch(() => {});
      } else {
        localStorage.removeItem(names.item);
      }
    },
    { copy, names: SAVE_NAMES },
  );
}

/** What each copy of the save holds, from the page: its generation and money, or why not. */
export function copiesHeld(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async (names) => {
    const describe = (text: string | null | undefined) => {
      if (text === null || text === undefined) return 'none';
      try {
        const parsed = JSON.parse(text) as { generation: number; profile: { money?: number } };
        return `g${parsed.generation} money ${parsed.profile.money}`;
      } catch {
        return `unreadable (${text.length} chars)`;
      }
    };
    const database = await new Promise<string>((resolve) => {
      const request = indexedDB.open(names.database);
      request.onupgradeneeded = () => request.transaction?.abort();
      request.onerror = () => resolve('cannot open');
      request.onsuccess = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains('save')) {
          db.close();
          resolve('no store');
          return;
        }
        const get = db.transaction('save').objectStore('save').get('document');
        get.onsuccess = () => {
          db.close();
          resolve(describe(get.result as string | undefined));
        };
        get.onerror = () => resolve('cannot read');
      };
    });
    let file: string;
    try {
      const handle = await (await navigator.storage.getDirectory()).getFileHandle(names.file);
      file = describe(await (await handle.getFile()).text());
    } catch (error) {
      file =
        error instanceof DOMException && error.name === 'NotFoundError' ? 'none' : 'cannot read';
    }
    return {
      indexedDB: database,
      opfs: file,
      localStorage: describe(localStorage.getItem(names.item)),
      marker: localStorage.getItem(names.marker) ?? 'none',
    };
  }, SAVE_NAMES);
}
