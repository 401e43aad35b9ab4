/**
 * Cold and warm start: how long a phone on a slow link waits before the home screen answers.
 * "Interactive" is the moment the stage select screen shows after the first tap on the home
 * screen's stage-select button, tapped as soon as it can be by a finger that rests
 * `TAP_HOLD_MS` on the glass (that rest is left out of "interactive"; the tap's answer is timed
 * from the lift). Each run is measured beside two
 * floor pages (`start_floor.ts`: a 1 KB page, and one with a first chunk of the game's size).
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright';
import {
  buildAndServe,
  launch,
  median,
  newPhone,
  report,
  throttleCpu,
  throttleNetwork,
  type Row,
  type Served,
} from './lib.ts';
import { floorFolders, writeStartFloors } from './start_floor.ts';

const RUNS = 5;
const STAGE_BUTTON = '🚕 ステージ選択';
const STAGE_TITLE = 'ステージ選択';

/** Gzip size of the JS and CSS the first page load needs before the game can draw. */
export function initialBytes(outDir: string): { files: string[]; gzip: number } {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
  let gzip = 0;
  for (const ref of refs) gzip += gzipSync(readFileSync(join(outDir, ref))).length;
  return { files: refs, gzip };
}

/** Every emitted chunk with its gzip size, for the note. */
export function chunkSizes(outDir: string): { file: string; gzip: number }[] {
  const dir = join(outDir, 'assets');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js') || f.endsWith('.css'))
    .map((file) => ({ file, gzip: gzipSync(readFileSync(join(dir, file))).length }))
    .sort((a, b) => b.gzip - a.gzip);
}

/**
 * Notes in the page, from its very start, when the stage-select button is first in the page and
 * enabled, and when the stage select's title is first drawn (the first frame after it entered
 * the page). Playwright's own waiting polls with a growing back-off (up to 500 ms between
 * looks), which would tap late and see the screen late by up to half a second; these notes
 * answer at once. The observer only looks at what was added, so it costs the page little.
 */
export const startMarksScript = `(() => {
  const marks = (globalThis.__startMarks = { button: null, shown: null, waiters: [] });
  const settle = () => { for (const w of marks.waiters.splice(0)) w(); };
  const exact = (el, text) => el.textContent.replace(/\\s+/g, ' ').trim() === text;
  const bare = (s) => s.replace(/\\s+/g, '');
  const find = (root, tag, text) => {
    if (!(root instanceof Element)) return null;
    // Only a subtree holding the text is searched element by element: a page that adds many
    // nodes pays little for being watched.
    if (!bare(root.textContent).includes(bare(text))) return null;
    if ((!tag || root.localName === tag) && exact(root, text)) return root;
    for (const el of root.querySelectorAll(tag || '*')) if (exact(el, text)) return el;
    return null;
  };
  const look = (records) => {
    for (const record of records) {
      const nodes = record.type === 'childList' ? record.addedNodes : [record.target];
      for (const node of nodes) {
        const el = node instanceof Element ? node : node.parentElement;
        if (!el) continue;
        if (marks.button === null) {
          const button = find(el, 'button', ${JSON.stringify(STAGE_BUTTON)});
          if (button && !button.disabled) {
            marks.button = performance.now();
            marks.buttonElement = button;
            settle();
          }
        }
        if (marks.shown === null && marks.titleSeen !== true && find(el, '', ${JSON.stringify(STAGE_TITLE)})) {
          marks.titleSeen = true;
          marks.titleAt = performance.now();
          // Drawn at the latest once the frame after it entered the page has been produced (a
          // task queued after that frame; work the game queued before it delays this bound).
          requestAnimationFrame(() => setTimeout(() => { marks.shown = performance.now(); settle(); }, 0));
        }
      }
    }
  };
  // The browser's own account of each tap: the moment of the first frame presented after its
  // handlers ran (start + duration). The tap whose handling put the title in the page was seen
  // in that frame.
  marks.eventPaints = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        marks.eventPaints.push({
          name: e.name, start: e.processingStart, handled: e.processingEnd, end: e.startTime + e.duration,
        });
      }
    }).observe({ type: 'event', durationThreshold: 16 });
  } catch {}
  // The first finger landed, and lifted: the first tap's answer is judged from the lift.
  addEventListener('pointerdown', (e) => { if (marks.downAt === undefined) marks.downAt = e.timeStamp; }, { capture: true });
  addEventListener('pointerup', (e) => { if (marks.tapAt === undefined) marks.tapAt = e.timeStamp; }, { capture: true });
  new MutationObserver(look).observe(document, {
    subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['disabled'],
  });
})();`;

/** Resolves once the page's start marks have `key` set, and returns them. */
async function startMark(page: Page, key: 'button' | 'shown'): Promise<number> {
  return page.evaluate(
    (k) =>
      new Promise<number>((resolve) => {
        const marks = (
          globalThis as unknown as {
            __startMarks: { button: number | null; shown: number | null; waiters: (() => void)[] };
          }
        ).__startMarks;
        const check = () => {
          const value = marks[k];
          if (value === null) marks.waiters.push(check);
          else resolve(value);
        };
        check();
      }),
    key,
  );
}

/**
 * When the frame that first showed the stage select was presented, by the browser's timing of
 * the tap that put its title in the page (Infinity when no such tap was timed, e.g. a handler
 * under 16 ms).
 */
async function drawnByTap(page: Page): Promise<{ drawn: number; nextFrame: boolean }> {
  // Entries arrive shortly after their frame.
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const marks = (
      globalThis as unknown as {
        __startMarks: {
          titleAt: number;
          eventPaints: { start: number; handled: number; end: number }[];
        };
      }
    ).__startMarks;
    const by = marks.eventPaints.filter((e) => e.start <= marks.titleAt && marks.titleAt <= e.end);
    return {
      drawn: by.length > 0 ? Math.min(...by.map((e) => e.end)) : Infinity,
      // The title entered the page inside the tap's own handling, so the first frame after it
      // showed the answer (no later task or download in between).
      nextFrame: by.some((e) => marks.titleAt <= e.handled),
    };
  });
}

export async function timeToInteractive(page: Page): Promise<_Start> {
  const button = await startMark(page, 'button');
  // A finger lands on the button as soon as it is there: a touch at its centre, without
  // Playwright's checks before a tap (finding it again, two frames of stillness, a hit test),
  // which cost a throttled page 100–170 ms that no player waits for.
  const centre = await page.evaluate(() => {
    const element = (globalThis as unknown as { __startMarks: { buttonElement: Element } })
      .__startMarks.buttonElement;
    const box = element.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  });
  await _fingerTap(page, centre);
  let interactive = await Promise.race([
    startMark(page, 'shown'),
    new Promise<null>((resolve) => setTimeout(() => resolve(null), 10_000)),
  ]);
  if (interactive === null) {
    // The touch missed (the home moved under it): tap the way Playwright finds the button.
    await page.getByRole('button', { name: STAGE_BUTTON }).tap({ timeout: 60_000 });
    interactive = await startMark(page, 'shown');
  }
  const byTap = await drawnByTap(page);
  interactive = Math.min(interactive, byTap.drawn);
  const { tapAt, downAt } = await page.evaluate(() => {
    const marks = (globalThis as unknown as { __startMarks: { tapAt?: number; downAt?: number } })
      .__startMarks;
    return { tapAt: marks.tapAt, downAt: marks.downAt };
  });
  // The screen the note saw is the one Playwright sees too.
  await page.getByText(STAGE_TITLE, { exact: true }).first().waitFor({ timeout: 60_000 });
  const fcp = await page.evaluate(() => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    return paint ? paint.startTime : Number.NaN;
  });
  // The finger's rest on the glass is the player's time, not the page's: a page that answers
  // as soon as the finger lifts is interactive at the moment it could have been tapped.
  const hold = tapAt !== undefined && downAt !== undefined ? Math.max(0, tapAt - downAt) : 0;
  return {
    fcp,
    button,
    interactive: interactive - hold,
    answer: tapAt === undefined ? Number.NaN : interactive - tapAt,
    nextFrame: byTap.nextFrame ? 1 : 0,
  };
}

/**
 * How long a tap's finger rests on the glass: a phone player's quick tap lasts about 60–120 ms
 * from touch to lift. The page may use that time (it builds the audio context as the finger
 * lands), and the answer is judged from the lift.
 */
export const TAP_HOLD_MS = 80;

/** A one-finger tap at `at` through the browser's touch input, held `TAP_HOLD_MS`. */
async function _fingerTap(page: Page, at: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ id: 1, x: at.x, y: at.y }],
    });
    await new Promise((resolve) => setTimeout(resolve, TAP_HOLD_MS));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/**
 * One start, in ms from the navigation: first contentful paint, the button there, the stage
 * select drawn; then from the first tap to that drawing (`answer`), and whether it came in
 * the tap's next frame (1) or later (0).
 */
interface _Start {
  fcp: number;
  button: number;
  interactive: number;
  answer: number;
  nextFrame: number;
}

/** One cold start of `url`: a fresh phone on the slow link, tapped as soon as it can be. */
async function _cold(browser: Browser, url: string): Promise<_Start> {
  const { context, page, cdp } = await newPhone(browser);
  await context.addInitScript({ content: startMarksScript });
  await throttleNetwork(cdp, 400, 400);
  await throttleCpu(cdp, 4);
  await page.goto(url, { waitUntil: 'commit' });
  const start = await timeToInteractive(page);
  await context.close();
  return start;
}

/**
 * `RUNS` warm starts of `url` of each kind: one online visit installs its worker, then offline
 * reloads (the page's previous run is torn down inside the new one's time), then offline
 * launches from an empty tab, as an installed app opens (nothing to tear down first).
 */
async function _warm(
  browser: Browser,
  url: string,
): Promise<{ reload: _Start[]; launch: _Start[] }> {
  const { context, page, cdp } = await newPhone(browser);
  await context.addInitScript({ content: startMarksScript });
  await page.goto(url);
  await page.evaluate(async () => {
    if (!('serviceWorker' in navigator)) return;
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await page.waitForFunction(
    () => !('serviceWorker' in navigator) || navigator.serviceWorker.controller !== null,
  );
  await context.setOffline(true);
  await throttleCpu(cdp, 4);
  const reload: _Start[] = [];
  for (let run = 0; run < RUNS; run++) {
    await page.reload({ waitUntil: 'commit' });
    reload.push(await timeToInteractive(page));
  }
  const launch: _Start[] = [];
  for (let run = 0; run < RUNS; run++) {
    await page.goto('about:blank');
    await page.goto(url, { waitUntil: 'commit' });
    launch.push(await timeToInteractive(page));
  }
  await context.close();
  return { reload, launch };
}

const _pages = ['game', 'tiny', 'sized'] as const;
const _pageNames: Record<(typeof _pages)[number], string> = {
  game: 'game',
  tiny: 'floor 1 KB',
  sized: 'floor, game-sized chunk',
};

export async function coldStart(served?: Served): Promise<void> {
  const own = served ?? (await buildAndServe());
  const initial = initialBytes(own.outDir);
  writeStartFloors(own.outDir, initial.gzip);
  const urlOf = (p: (typeof _pages)[number]) =>
    p === 'game' ? own.url : `${own.url}${floorFolders[p]}/`;
  const browser = await launch();
  const rows: Row[] = [];
  try {
    // The game and its floors take turns, so each meets the machine as it is at that moment.
    const cold = { game: [] as _Start[], tiny: [] as _Start[], sized: [] as _Start[] };
    for (let run = 0; run < RUNS; run++) {
      for (const p of _pages) cold[p].push(await _cold(browser, urlOf(p)));
    }
    const warm = { game: [] as _Start[], tiny: [] as _Start[], sized: [] as _Start[] };
    const launch = { game: [] as _Start[], tiny: [] as _Start[], sized: [] as _Start[] };
    for (const p of _pages)
      ({ reload: warm[p], launch: launch[p] } = await _warm(browser, urlOf(p)));
    const line = (
      measure: string,
      key: keyof _Start,
      of: typeof cold,
      target: (p: (typeof _pages)[number]) => string,
    ) => {
      for (const p of _pages) {
        const values = of[p].map((r) => r[key]);
        // A yes-or-no figure (`nextFrame`) is counted: how many of the runs, of how many.
        const counted = key === 'nextFrame';
        rows.push({
          measure,
          page: _pageNames[p],
          median: counted ? values.filter((v) => v === 1).length : median(values),
          worst: counted ? values.length : Math.max(...values),
          target: target(p),
        });
      }
    };
    const none = () => '';
    line('cold FCP (ms)', 'fcp', cold, none);
    line('cold button ready (ms)', 'button', cold, none);
    line('cold interactive (ms)', 'interactive', cold, (p) => (p === 'game' ? '≤ 1800' : ''));
    line('cold first tap → drawn (ms)', 'answer', cold, none);
    line('cold first tap drawn in its next frame (runs of)', 'nextFrame', cold, (p) =>
      p === 'game' ? 'all' : '',
    );
    const warmTarget = (of: typeof warm) => {
      const sized = median(of.sized.map((r) => r.interactive));
      return (p: (typeof _pages)[number]) =>
        p === 'game' ? `≤ 450 or ≤ ${Math.round(sized + 150)} (sized floor + 150)` : '';
    };
    line('warm button ready, offline reload (ms)', 'button', warm, none);
    line('warm interactive, offline reload (ms)', 'interactive', warm, warmTarget(warm));
    line('warm first tap → drawn, offline reload (ms)', 'answer', warm, none);
    line('warm button ready, offline launch (ms)', 'button', launch, none);
    line('warm interactive, offline launch (ms)', 'interactive', launch, warmTarget(launch));
    line('warm first tap → drawn, offline launch (ms)', 'answer', launch, none);
    rows.push({
      measure: 'initial JS+CSS (KB gzip)',
      page: 'game',
      median: initial.gzip / 1024,
      worst: initial.gzip / 1024,
      target: '≤ 28',
    });
    report(
      'cold_start',
      'Cold and warm start (CPU 4x; cold: 400 ms RTT, 400 kbit/s), beside its floor pages',
      rows,
      { runs: { cold, warm, launch }, initialFiles: initial.files, chunks: chunkSizes(own.outDir) },
    );
  } finally {
    await browser.close();
    if (!served) await own.close();
  }
}
