import type { Page } from 'playwright';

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
