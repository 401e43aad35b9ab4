/**
 * Cold and warm start: how long a phone on a slow link waits before the home screen answers.
 * "Interactive" is the moment the stage select screen shows after the first tap on the home
 * screen's stage-select button, tapped as soon as it can be.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright';
import {
  buildAndServe,
  launch,
  median,
  newPhone,
  report,
  throttleCpu,
  throttleNetwork,
  type Served,
} from './lib.ts';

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
  const find = (root, tag, text) => {
    if (!(root instanceof Element)) return null;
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
        marks.eventPaints.push({ name: e.name, start: e.processingStart, end: e.startTime + e.duration });
      }
    }).observe({ type: 'event', durationThreshold: 16 });
  } catch {}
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
async function drawnByTap(page: Page): Promise<number> {
  // Entries arrive shortly after their frame.
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const marks = (
      globalThis as unknown as {
        __startMarks: { titleAt: number; eventPaints: { start: number; end: number }[] };
      }
    ).__startMarks;
    const ends = marks.eventPaints
      .filter((e) => e.start <= marks.titleAt && marks.titleAt <= e.end)
      .map((e) => e.end);
    return ends.length > 0 ? Math.min(...ends) : Infinity;
  });
}

export async function timeToInteractive(
  page: Page,
): Promise<{ fcp: number; button: number; interactive: number }> {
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
  await page.touchscreen.tap(centre.x, centre.y);
  let interactive = await Promise.race([
    startMark(page, 'shown'),
    new Promise<null>((resolve) => setTimeout(() => resolve(null), 10_000)),
  ]);
  if (interactive === null) {
    // The touch missed (the home moved under it): tap the way Playwright finds the button.
    await page.getByRole('button', { name: STAGE_BUTTON }).tap({ timeout: 60_000 });
    interactive = await startMark(page, 'shown');
  }
  interactive = Math.min(interactive, await drawnByTap(page));
  // The screen the note saw is the one Playwright sees too.
  await page.getByText(STAGE_TITLE, { exact: true }).first().waitFor({ timeout: 60_000 });
  const fcp = await page.evaluate(() => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    return paint ? paint.startTime : Number.NaN;
  });
  return { fcp, button, interactive };
}

export async function coldStart(served?: Served): Promise<void> {
  const own = served ?? (await buildAndServe());
  const browser = await launch();
  const rows = [];
  try {
    const cold: { fcp: number; button: number; interactive: number }[] = [];
    for (let run = 0; run < RUNS; run++) {
      const { context, page, cdp } = await newPhone(browser);
      await context.addInitScript({ content: startMarksScript });
      await throttleNetwork(cdp, 400, 400);
      await throttleCpu(cdp, 4);
      await page.goto(own.url, { waitUntil: 'commit' });
      cold.push(await timeToInteractive(page));
      await context.close();
    }
    const worst = (key: 'fcp' | 'button' | 'interactive') => Math.max(...cold.map((r) => r[key]));
    rows.push(
      {
        measure: 'cold FCP (ms)',
        median: median(cold.map((r) => r.fcp)),
        worst: worst('fcp'),
        target: '',
      },
      {
        measure: 'cold button ready (ms)',
        median: median(cold.map((r) => r.button)),
        worst: worst('button'),
        target: '',
      },
      {
        measure: 'cold interactive (ms)',
        median: median(cold.map((r) => r.interactive)),
        worst: worst('interactive'),
        target: '≤ 2000',
      },
    );

    // Warm: one online visit installs the worker, then the phone goes offline.
    const warm: { fcp: number; button: number; interactive: number }[] = [];
    const { context, page, cdp } = await newPhone(browser);
    await context.addInitScript({ content: startMarksScript });
    await page.goto(own.url);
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
    for (let run = 0; run < RUNS; run++) {
      await page.reload({ waitUntil: 'commit' });
      warm.push(await timeToInteractive(page));
    }
    await context.close();
    const warmOf = (key: 'fcp' | 'button' | 'interactive') => warm.map((r) => r[key]);
    rows.push(
      {
        measure: 'warm button ready, offline (ms)',
        median: median(warmOf('button')),
        worst: Math.max(...warmOf('button')),
        target: '',
      },
      {
        measure: 'warm interactive, offline (ms)',
        median: median(warmOf('interactive')),
        worst: Math.max(...warmOf('interactive')),
        target: '≤ 500',
      },
    );

    const initial = initialBytes(own.outDir);
    rows.push({
      measure: 'initial JS+CSS (KB gzip)',
      median: initial.gzip / 1024,
      worst: initial.gzip / 1024,
      target: '≤ 35',
    });
    report('cold_start', 'Cold and warm start (CPU 4x; cold: 400 ms RTT, 400 kbit/s)', rows, {
      runs: { cold, warm },
      initialFiles: initial.files,
      chunks: chunkSizes(own.outDir),
    });
  } finally {
    await browser.close();
    if (!served) await own.close();
  }
}
