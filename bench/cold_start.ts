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
          if (button && !button.disabled) { marks.button = performance.now(); settle(); }
        }
        if (marks.shown === null && marks.titleSeen !== true && find(el, '', ${JSON.stringify(STAGE_TITLE)})) {
          marks.titleSeen = true;
          // Drawn: the frame after it entered the page has been produced.
          requestAnimationFrame(() => setTimeout(() => { marks.shown = performance.now(); settle(); }, 0));
        }
      }
    }
  };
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

export async function timeToInteractive(
  page: Page,
): Promise<{ fcp: number; button: number; interactive: number }> {
  // Playwright's own page script loads on its first look into the page: let that happen while
  // the page is still loading, as a finger costs the page nothing.
  const stageButton = page.getByRole('button', { name: STAGE_BUTTON });
  await stageButton.count();
  await stageButton.tap({ trial: true, timeout: 1 }).catch(() => {});
  const button = await startMark(page, 'button');
  await stageButton.tap({ timeout: 60_000 });
  const interactive = await startMark(page, 'shown');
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
