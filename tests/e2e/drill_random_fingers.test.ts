import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright';
import { SeededRandom } from '../../src/simulation/seeded_random';
import { startApp, type AppHarness } from './app_harness';
import { Finger } from './finger';
import { checkInvariants, differences, settledProfile, waitForGame } from './drill_state';

/** Inputs per run; `CI=true` adds a second, longer seed. */
export const RANDOM_FINGER_EVENTS = 5000;
const RUNS: readonly { seed: number; events: number }[] =
  process.env.CI === 'true'
    ? [
        { seed: 20_261_220, events: RANDOM_FINGER_EVENTS },
        { seed: 7_700_001, events: RANDOM_FINGER_EVENTS * 2 },
      ]
    : [{ seed: 20_261_220, events: RANDOM_FINGER_EVENTS }];
/** Inputs between two reloads that check the save against the in-memory profile. */
const RELOAD_EVERY = 500;

/** The page may be told it is hidden: the browser's own visibility, overridden at will. */
function fakeVisibility(): void {
  const state = { hidden: false };
  (window as unknown as { __drillVisibility: typeof state }).__drillVisibility = state;
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => (state.hidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(Document.prototype, 'hidden', {
    configurable: true,
    get: () => state.hidden,
  });
}

function setHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((value) => {
    (window as unknown as { __drillVisibility: { hidden: boolean } }).__drillVisibility.hidden =
      value;
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event(value ? 'pagehide' : 'pageshow'));
  }, hidden);
}

/** The centres of the buttons a finger can reach now (not under another layer). */
function reachableButtons(page: Page): Promise<{ x: number; y: number; label: string }[]> {
  return page.evaluate(() => {
    const out: { x: number; y: number; label: string }[] = [];
    for (const element of document.querySelectorAll('button, [role=button]')) {
      if (element.closest('[inert]') || (element as HTMLButtonElement).disabled) continue;
      const box = element.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) continue;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      out.push({ x, y, label: (element.textContent ?? '').trim().slice(0, 24) });
    }
    return out;
  });
}

describe('random fingers', () => {
  let app: AppHarness;
  beforeAll(async () => {
    app = await startApp();
  }, 60_000);
  afterAll(async () => {
    await app?.close();
  });

  for (const run of RUNS) {
    it(
      `keeps the game whole under ${run.events} random inputs (seed ${run.seed})`,
      async () => {
        const { context, page, errors } = await app.newPhone();
        await page.addInitScript(fakeVisibility);
        const random = new SeededRandom(run.seed);
        const log: string[] = [];
        const visited = new Map<string, number>();
        let reloads = 0;
        const fail = (why: string): never => {
          throw new Error(
            `random fingers, seed ${run.seed}, event ${log.length}: ${why}\n` +
              `last events:\n  ${log.slice(-20).join('\n  ')}`,
          );
        };
        const start = async () => {
          await waitForGame(page);
          await page.evaluate((seed) => window.__gameTest!.seedBattles(seed), run.seed + reloads);
        };
        const reloadAndCompare = async () => {
          const before = await settledProfile(page);
          await page.reload();
          reloads += 1;
          await start();
          const after = await settledProfile(page);
          // A player left at 0 HP away from the home gets the free heal when the home shows.
          if (before.currentHp === 0 && after.currentHp === after.maxHp)
            before.currentHp = after.currentHp;
          const changed = differences(before, after);
          if (changed.length > 0) fail(`the reloaded save differs: ${changed.join('; ')}`);
        };

        await page.goto(app.url);
        await start();
        // Enough to repair the dojo and the restaurant and shop a little, so the fingers reach
        // every facility and not only the ones a new game opens.
        await page.evaluate((fields) => window.__gameTest!.saveFields(fields), {
          money: 3000,
          materials: { scrap: 300, steel: 300, core: 300 },
        });
        await page.reload();
        await start();
        // A player's taps, stamped apart by a player's pause (the game ignores taps that
        // come right after something opened or closed, the rest of a double tap).
        const finger = await Finger.on(page);
        const began = Date.now();
        for (let n = 1; n <= run.events; n++) {
          const roll = random.nextFloat();
          let event: string;
          if (roll < 0.45) {
            const buttons = await reachableButtons(page);
            if (buttons.length === 0) {
              event = 'no button';
            } else {
              const target = buttons[random.nextInt(buttons.length)]!;
              event = `button "${target.label}"`;
              await finger.tapAt(target);
              if (random.nextFloat() < 0.15) {
                // Now and then the rest of a quick double tap, wherever it lands.
                event += ' twice';
                await finger.tapAgainAt(target, 0.1 + 0.3 * random.nextFloat());
              }
            }
          } else if (roll < 0.88) {
            const x = random.nextInt(390);
            const y = random.nextInt(844);
            event = `tap ${x},${y}`;
            await finger.tapAt({ x, y });
          } else if (roll < 0.96) {
            // Back only above the home: from the home the browser would leave the game.
            const above = await page.evaluate(
              () => document.querySelectorAll('[data-nav-page]').length > 1,
            );
            event = above ? 'back' : 'back (at home: none)';
            if (above) await page.evaluate(() => history.back());
          } else {
            event = 'hide, show';
            await setHidden(page, true);
            await setHidden(page, false);
          }
          log.push(`${n}: ${event}`);
          if (page.url().split('?')[0] !== app.url) fail(`the page left the game: ${page.url()}`);
          if (errors.length > 0) fail(`page error: ${errors.join(' | ')}`);
          const { problems, top } = await checkInvariants(page);
          if (problems.length > 0) fail(problems.join('; '));
          visited.set(top, (visited.get(top) ?? 0) + 1);
          if (n % RELOAD_EVERY === 0 || n === run.events) await reloadAndCompare();
        }
        console.warn(
          `random fingers: ${run.events} events (seed ${run.seed}) in ${Date.now() - began} ms;` +
            ` on top: ${[...visited].map(([kind, count]) => `${kind} ${count}`).join(', ')}`,
        );
        // The fingers reached the fights and every shop, not only the home.
        expect([...visited.keys()]).toEqual(
          expect.arrayContaining([
            'page:stage-select',
            'page:battle',
            'page:facility dojo',
            'page:facility restaurant',
            'page:facility hardware',
          ]),
        );
        expect(errors).toEqual([]);
        await context.close();
      },
      420_000 * (run.events / RANDOM_FINGER_EVENTS),
    );
  }
});
