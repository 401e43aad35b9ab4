import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright';
import { SeededRandom } from '../../src/simulation/seeded_random';
import { chromiumArgs, chromiumPath, phoneContext } from '../browser_env';
import { startApp, type AppHarness } from './app_harness';
import { copiesHeld, SAVE_NAMES, settledProfile, waitForGame, type Snapshot } from './drill_state';

/** Kills per run: 20 in the test suite, `DRILL_KILL_ROUNDS` (200 for `npm run drill:kill`) by hand. */
const ROUNDS = Number(process.env.DRILL_KILL_ROUNDS ?? 20);
/**
 * The live variant (`npm run drill:kill:live`): saves at a player's pace, a few a second, and
 * the kill comes after 4 to 5 s of it, not within the first quarter second.
 */
const LIVE = process.env.DRILL_KILL_LIVE === '1';
const SEED = 14_002;

/**
 * The profile of save number `round`: every field carries the round, counters within their
 * ranges and flags and sets by its bits, so a loaded profile tells which save it came from
 * and whether all of it did.
 */
function roundProfile(round: number): Snapshot {
  const bits = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => i).filter((i) => (round >> (from + i)) & 1);
  const level = round % 50;
  // Written out: this function also runs inside the page, where the game's modules are not.
  const maxHp = level * 3 + 20;
  return {
    money: round,
    unlockedSpecials: ['punch', ...['kick', 'slash', 'aura'].filter((_, i) => (round >> i) & 1)],
    materials: { scrap: round + 1, steel: round + 2, core: round + 3 },
    dojoRepaired: (round & 1) === 1,
    constructionSiteAvailable: (round & 2) === 2,
    exp: round % ((level + 1) * 10),
    level,
    comboBudgetBonus: round % 97,
    comboJuiceStock: round % 89,
    restaurantRepaired: (round & 4) === 4,
    seenEnding: (round & 8) === 8,
    adDayKey: round * 3,
    adWatchCount: round % 5,
    // Never 0: the free heal at the home would change it.
    currentHp: 1 + (round % maxHp),
    unlockedStageCount: 1 + (round % 8),
    clearedStages: bits(0, 8),
    soulsByStage: [round, round % 7, round % 11],
    seenDistrictIntros: bits(3, 8),
  };
}

/** The stored fields of `loaded` that are not those of save number `round`. */
function mismatches(loaded: Snapshot, round: number): string[] {
  const expected = roundProfile(round);
  return Object.keys(expected).filter(
    (key) => JSON.stringify(loaded[key]) !== JSON.stringify(expected[key]),
  );
}

/** The browser process Playwright started for `userDataDir`, a child of this process. */
function browserPid(userDataDir: string): number {
  const out = execFileSync('pgrep', ['-P', String(process.pid), '-f', userDataDir], {
    encoding: 'utf8',
  });
  const pids = out.trim().split(/\s+/).map(Number);
  if (pids.length !== 1 || !pids[0])
    throw new Error(`no single browser for ${userDataDir}: ${out}`);
  return pids[0];
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Whether the drill's own database is there; with `write`, puts it there first. */
function canary(page: Page, write: boolean): Promise<boolean> {
  return page.evaluate(
    (put) =>
      new Promise<boolean>((resolve, reject) => {
        const request = indexedDB.open('drill_canary', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('canary');
        // The origin's store that the browser cannot open holds no canary either.
        request.onerror = () => (put ? reject(request.error) : resolve(false));
        request.onsuccess = () => {
          const db = request.result;
          const transaction = db.transaction('canary', 'readwrite', { durability: 'strict' });
          const store = transaction.objectStore('canary');
          if (put) store.put('alive', 'canary');
          const read = store.get('canary');
          transaction.oncomplete = () => {
            db.close();
            resolve(read.result === 'alive');
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    write,
  );
}

/** Whether the save's file in the private file system is still there. */
function fileKept(page: Page): Promise<boolean> {
  return page.evaluate(async (file) => {
    try {
      await (await navigator.storage.getDirectory()).getFileHandle(file);
      return true;
    } catch {
      return false;
    }
  }, SAVE_NAMES.file);
}

/** The places a second copy of the save could live, measured beside the game's own file. */
type Candidate = 'file' | 'cacheStorage' | 'secondDatabase';
const CANDIDATES: readonly Candidate[] = ['file', 'cacheStorage', 'secondDatabase'];

/** Writes the drill's probe of save `r` to Cache Storage and to a second database, in the page. */
function probeSource(): string {
  return `async (r) => {
    const text = String(r);
    const cache = caches.open('drill_probe').then((c) => c.put('/__drill_probe__', new Response(text)));
    const database = new Promise((resolve, reject) => {
      const request = indexedDB.open('drill_probe', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('probe');
      request.onerror = () => reject(request.error);
      request.onsuccess = () => {
        const db = request.result;
        const t = db.transaction('probe', 'readwrite', { durability: 'strict' });
        t.objectStore('probe').put(r, 'probe');
        t.oncomplete = () => { db.close(); resolve(); };
        t.onabort = () => { db.close(); reject(t.error); };
      };
    });
    const ack = window.__drillProbeAck;
    await Promise.all([
      cache.then(() => ack('cacheStorage', r)),
      database.then(() => ack('secondDatabase', r)),
    ]);
  }`;
}

/** What each place holds after a kill (null: nothing), read from a page that does not play. */
function probesHeld(page: Page): Promise<Record<Candidate, number | null>> {
  return page.evaluate(async (file) => {
    const cache = await (async () => {
      if (!(await caches.has('drill_probe'))) return null;
      const response = await (await caches.open('drill_probe')).match('/__drill_probe__');
      return response ? Number(await response.text()) : null;
    })().catch(() => null);
    const database = await new Promise<number | null>((resolve) => {
      const request = indexedDB.open('drill_probe');
      request.onupgradeneeded = () => request.transaction?.abort();
      request.onerror = () => resolve(null);
      request.onsuccess = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains('probe')) {
          db.close();
          resolve(null);
          return;
        }
        const get = db.transaction('probe').objectStore('probe').get('probe');
        get.onsuccess = () => {
          db.close();
          resolve(typeof get.result === 'number' ? get.result : null);
        };
        get.onerror = () => resolve(null);
      };
    });
    const fileMoney = await (async () => {
      const handle = await (await navigator.storage.getDirectory()).getFileHandle(file);
      const parsed = JSON.parse(await (await handle.getFile()).text()) as {
        profile: { money: number };
      };
      return parsed.profile.money;
    })().catch(() => null);
    return { file: fileMoney, cacheStorage: cache, secondDatabase: database };
  }, SAVE_NAMES.file);
}

/** What the browser holds of the save, for a failure's message. */
async function storedState(page: Page): Promise<string> {
  const databases = await page.evaluate(async () =>
    (await indexedDB.databases()).map((info) => info.name).join(','),
  );
  return `databases ${databases}; ${JSON.stringify(await copiesHeld(page))}`;
}

async function launch(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: [...chromiumArgs],
    ...phoneContext,
    viewport: { ...phoneContext.viewport },
  });
}

describe('a browser killed while saving', () => {
  let app: AppHarness;
  let userDataDir: string;
  beforeAll(async () => {
    app = await startApp();
    userDataDir = mkdtempSync(join(tmpdir(), 'drill-kill-'));
  }, 60_000);
  afterAll(async () => {
    await app?.close();
    rmSync(userDataDir, { recursive: true, force: true });
  });

  it(
    `keeps one whole save, never older than the last one stored, over ${ROUNDS} kills`,
    async () => {
      const random = new SeededRandom(SEED);
      let acknowledged = 0;
      let nextRound = 1;
      let originLost = 0;
      let fileLostToo = 0;
      let filesLost = 0;
      // The last save each place acknowledged in this run, and what the kills did to each.
      const probeAcked: Record<Candidate, number> = { file: 0, cacheStorage: 0, secondDatabase: 0 };
      const measured = Object.fromEntries(
        CANDIDATES.map((candidate) => [
          candidate,
          { missing: 0, behind: 0, keptWhenDatabasesLost: 0 },
        ]),
      ) as Record<Candidate, { missing: number; behind: number; keptWhenDatabasesLost: number }>;
      let lastResorts = 0;
      // How many saves behind the last acknowledged one each last-resort start was.
      const behind: number[] = [];
      const log: string[] = [];
      const fail = (why: string): never => {
        throw new Error(`kill drill, seed ${SEED}: ${why}\n  ${log.slice(-10).join('\n  ')}`);
      };

      for (let round = 0; round <= ROUNDS; round++) {
        const context = await launch(userDataDir);
        const pid = browserPid(userDataDir);
        const page = context.pages()[0] ?? (await context.newPage());
        const errors: string[] = [];
        page.on('pageerror', (error) => errors.push(String(error)));
        await page.exposeFunction('__drillAck', (saved: number) => {
          acknowledged = Math.max(acknowledged, saved);
          probeAcked.file = Math.max(probeAcked.file, saved);
        });
        await page.exposeFunction('__drillProbeAck', (kind: Candidate, saved: number) => {
          probeAcked[kind] = Math.max(probeAcked[kind], saved);
        });

        // Now and then the browser has thrown the game's database away after the kill.
        const wiped = round > 0 && random.nextInt(4) === 0;
        // Whether the file copy outlived the kill, seen before the game starts (which brings
        // every copy up to the one it starts on), from a page of the game's origin that does not
        // start the game.
        let secondKept = true;
        let held: Record<Candidate, number | null> | null = null;
        if (round > 0) {
          await page.goto(`${app.url}src/platform/random.ts`);
          secondKept = await fileKept(page);
          if (!secondKept) filesLost += 1;
          held = await probesHeld(page);
          for (const candidate of CANDIDATES) {
            const value = held[candidate];
            if (probeAcked[candidate] === 0) continue;
            if (value === null) measured[candidate].missing += 1;
            else if (value < probeAcked[candidate]) measured[candidate].behind += 1;
          }
        }
        if (wiped) {
          await page
            .evaluate(
              (name) =>
                new Promise<void>((resolve, reject) => {
                  const request = indexedDB.deleteDatabase(name);
                  request.onsuccess = () => resolve();
                  request.onerror = () => reject(request.error);
                }),
              SAVE_NAMES.database,
            )
            // The browser failing to open its store for the origin has thrown it away already.
            .catch(() => {});
        }
        await page.goto(app.url);
        const shown = () =>
          Promise.race([
            waitForGame(page).then(() => true),
            page
              .getByText('⚠️')
              .first()
              .waitFor({ timeout: 30_000 })
              .then(() => false),
          ]);
        let started = await shown();
        // A store the browser could not open yet shows the retry page; trying again meets the
        // store the browser made afresh.
        for (let attempt = 0; !started && attempt < 5; attempt++) {
          if ((await page.getByText('⚠️ セーブデータを読み込めませんでした').count()) === 0) break;
          log.push(`round ${round}: the save could not be read; trying again`);
          await page.getByRole('button', { name: 'もう一度' }).tap();
          started = await shown();
        }
        // Now and then, after a kill, Chromium drops every database of the origin at once (the
        // drill's own one beside the game's shows it): the file copy outside IndexedDB must
        // then bring back the last save stored.
        const lost = round > 0 && !(await canary(page, false));
        if (lost) {
          originLost += 1;
          log.push(`round ${round}: the browser dropped all of the origin's databases`);
          for (const candidate of CANDIDATES) {
            if (held?.[candidate] !== null && held?.[candidate] !== undefined) {
              measured[candidate].keptWhenDatabasesLost += 1;
            }
          }
        }
        // Should the file go with them, only localStorage is left, which reaches the disk seconds
        // late: its last-resort copy brings back a whole save, perhaps some saves old; without
        // it, where the marker is left, the game must say the save is missing rather than pass a
        // blank profile off as it.
        let fresh = false;
        let lastResort = false;
        if (lost && !secondKept) {
          fileLostToo += 1;
          if (!started) {
            await page.getByText('⚠️ セーブデータが見つかりません').waitFor();
            log.push(
              `round ${round}: the file copy was dropped too; the game says the save is missing`,
            );
            await page.getByRole('button', { name: '新しく始める' }).tap();
            await waitForGame(page);
            fresh = true;
          } else {
            const profile = await settledProfile(page);
            const marker = await page.evaluate(
              (item) => localStorage.getItem(item),
              SAVE_NAMES.marker,
            );
            if (profile.money === 0 && marker === null) {
              log.push(
                `round ${round}: the file copy and the marker were dropped too; a first start`,
              );
              fresh = true;
            } else {
              lastResort = true;
              lastResorts += 1;
            }
          }
          if (fresh) acknowledged = 0;
        } else if (!started) {
          fail(
            `round ${round}${wiped ? ' (main copy deleted)' : ''}: the game did not start;` +
              ` the page says "${await page.innerText('body')}"; stored: ${await storedState(page)}`,
          );
        }
        const loaded = await settledProfile(page);
        await page.getByTestId('money').waitFor();
        const loadedRound = Number(loaded.money);
        log.push(
          `round ${round}${wiped ? ' (main copy deleted)' : ''}${lost ? ' (all databases lost)' : ''}:` +
            ` loaded save ${loadedRound}, acknowledged ${acknowledged}`,
        );
        if (lastResort) {
          log.push(
            `round ${round}: the last resort in localStorage brought back save ${loadedRound}`,
          );
          behind.push(acknowledged - loadedRound);
          acknowledged = loadedRound;
        }
        if (round > 0 && !fresh) {
          if (!lastResort && loadedRound < acknowledged) {
            fail(
              `save ${loadedRound} is older than ${acknowledged}; stored: ${await storedState(page)}`,
            );
          }
          const wrong = mismatches(loaded, loadedRound);
          if (wrong.length > 0) fail(`fields not from save ${loadedRound}: ${wrong.join(', ')}`);
        }
        await canary(page, true);
        if (errors.length > 0) fail(`page error: ${errors.join(' | ')}`);
        if (round === ROUNDS) {
          await context.close();
          break;
        }

        // Saves one after another, each acknowledged once stored, until the browser dies; each
        // acknowledged save is also probed into the other places a second copy could live.
        const first = nextRound;
        for (const candidate of CANDIDATES) probeAcked[candidate] = 0;
        await page.evaluate(
          ({ first, source, probe, gapMs }) => {
            const profileOf = new Function(`return (${source})`)() as (r: number) => object;
            const writeProbe = new Function(`return (${probe})`)() as (r: number) => Promise<void>;
            const ack = (window as unknown as { __drillAck: (r: number) => Promise<void> })
              .__drillAck;
            let probing = Promise.resolve();
            void (async () => {
              for (let r = first; ; r++) {
                await window.__gameTest!.saveFields(profileOf(r) as Record<string, unknown>);
                void ack(r);
                probing = probing.then(() => writeProbe(r)).catch(() => {});
                if (gapMs > 0) await new Promise((resolve) => setTimeout(resolve, gapMs));
              }
            })();
          },
          { first, source: roundProfile.toString(), probe: probeSource(), gapMs: LIVE ? 250 : 0 },
        );
        await new Promise((resolve) =>
          setTimeout(resolve, LIVE ? 4000 + random.nextInt(1000) : 5 + random.nextInt(250)),
        );
        process.kill(pid, 'SIGKILL');
        await context.close().catch(() => {});
        for (let wait = 0; isAlive(pid) && wait < 100; wait++) {
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        // The next run's saves start past anything this one may have stored.
        nextRound = first + 100_000;
      }
      console.warn(
        `kill drill: ${ROUNDS} kills, ${log.filter((line) => line.includes('deleted')).length}` +
          ` with the main copy deleted, ${originLost} with all of the origin's databases dropped by` +
          ` the browser (${fileLostToo} of them losing the file copy too, ${lastResorts} of` +
          ` those started from the last resort, ${JSON.stringify(behind)} saves behind);` +
          ` the file copy missing after ${filesLost} kills; last: ${log.at(-1)}`,
      );
      console.warn(
        `kill drill${LIVE ? ' (live)' : ''}, where a second copy could live, after ${ROUNDS} kills` +
          ` (${originLost} dropping every database): ` +
          CANDIDATES.map(
            (candidate) =>
              `${candidate} missing ${measured[candidate].missing}, behind its last acknowledged` +
              ` write ${measured[candidate].behind}, kept when the databases went` +
              ` ${measured[candidate].keptWhenDatabasesLost}`,
          ).join('; '),
      );
      expect(acknowledged).toBeGreaterThan(0);
    },
    ROUNDS * (LIVE ? 12_000 : 6_000) + 30_000,
  );
});
