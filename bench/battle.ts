/**
 * Battle responsiveness: a stage run fought through the real pads at a human rhythm, 200 taps,
 * at CPU 1x and 4x. From each tap's handler start to the next paint, plus the frames and tasks
 * that ran long while it played. Each run is followed by the same taps on the battle's floor
 * (pages/battle_floor.html: the arena on one canvas with minimal code and the HUD rows the
 * game keeps), so the game's figures are read beside what the page itself costs. The browser
 * draws through an emulated GPU (`launch('gpu')`), so the canvas costs the page's main thread
 * what it would on a phone; frame gaps are told apart by whether that thread caused them.
 * `BENCH_TAPS=80` and `BENCH_ONLY=game|floor` shorten a run while looking into something.
 */
import type { Page } from 'playwright';
import { enterStage1, leaveResult, openStageSelect, pad, padToTap, runIsOver } from './flow.ts';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { battleChunkCapKb, battleChunkLine } from './chunk_bytes.ts';
import {
  buildAndServe,
  buildBenchPage,
  launch,
  median,
  newPhone,
  percentile,
  report,
  throttleCpu,
  type Served,
} from './lib.ts';

const TAPS = Number(process.env.BENCH_TAPS ?? 200);

/** Installed before the game loads: records taps, frames and long work on the page. */
function instrument(): void {
  const w = window as unknown as { __bench: Record<string, number[]> };
  const bench = {
    tapToPaint: [] as number[],
    tapAt: [] as number[],
    frameGaps: [] as number[],
    gapAt: [] as number[],
    longTasks: [] as number[],
    longTaskAt: [] as number[],
    loaf: [] as number[],
    handler: [] as number[],
    afterHandler: [] as number[],
  };
  w.__bench = bench;
  // A capturing listener on the window runs before the pad's own handler.
  window.addEventListener(
    'pointerup',
    () => {
      const start = performance.now();
      requestAnimationFrame(() => {
        // The frame's paint follows this callback; a message lands right after it.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          bench.tapToPaint.push(performance.now() - start);
          bench.tapAt.push(start);
        };
        channel.port2.postMessage(0);
      });
    },
    { capture: true },
  );
  let last = 0;
  const frame = (now: number) => {
    if (last > 0 && now - last > 33) {
      bench.frameGaps.push(now - last);
      bench.gapAt.push(now);
    }
    last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      bench.longTasks.push(entry.duration);
      bench.longTaskAt.push(entry.startTime);
    }
  }).observe({ type: 'longtask', buffered: true });
  // Event timing: how long the pad's handlers ran, and how long the frame took after them.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[]) {
      if (entry.name !== 'pointerup') continue;
      bench.handler.push(entry.processingEnd - entry.processingStart);
      bench.afterHandler.push(entry.startTime + entry.duration - entry.processingEnd);
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.loaf.push(entry.duration);
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    // Not in this browser.
  }
}

/** Taps through fights until `taps` pad taps have been made; returns how many runs it took. */
export async function fight(page: Page, taps: number, rhythmMs: () => number): Promise<number> {
  let runs = 1;
  for (let made = 0; made < taps;) {
    if (await runIsOver(page)) {
      await leaveResult(page);
      await enterStage1(page);
      runs++;
      continue;
    }
    const target = pad(page, await padToTap(page));
    // A cut-in covers the pads: a tap there only ends it sooner, which is what a player does.
    await target.tap({ timeout: 5_000, force: true }).catch(() => undefined);
    made++;
    await page.waitForTimeout(rhythmMs());
  }
  return runs;
}

/** A seeded human rhythm: 180 to 420 ms between taps. */
function rhythm(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return 180 + (s / 2 ** 32) * 240;
  };
}

/** Where the floor page is built, inside the served game (same origin, same pictures). */
const _floorFolder = '__bench_floor';

type _Data = Record<string, number[]>;

/** One sitting of `TAPS` taps on `url` at `cpu`: the game (fought through runs) or its floor. */
async function _measure(
  browser: Awaited<ReturnType<typeof launch>>,
  url: string,
  cpu: number,
  game: boolean,
): Promise<{ data: _Data; runs: number; gaps: GapCauses }> {
  const { context, page, cdp } = await newPhone(browser);
  await page.addInitScript(instrument);
  const troubles: string[] = [];
  page.on('console', (m) => void (m.type() === 'error' && troubles.push(m.text())));
  page.on('pageerror', (e) => void troubles.push(e.message));
  page.on('requestfailed', (r) => void troubles.push(`${r.url()}: ${r.failure()?.errorText}`));
  const response = await page.goto(url);
  try {
    if (game) {
      await openStageSelect(page);
      await enterStage1(page);
    } else {
      await page.waitForFunction(() => document.documentElement.dataset.floor === 'ready', null, {
        timeout: 30_000,
      });
    }
  } catch (error) {
    const what = game ? "the game's stage 1 fight" : 'the floor page';
    const seen = await _whatShows(page, response?.status() ?? null, troubles);
    throw new Error(`${what} at ${url} never became ready (${String(error)})\n${seen}`, {
      cause: error,
    });
  }
  await throttleCpu(cdp, cpu);
  // A light trace of the renderer's tasks and frames tells the gaps the page's own work made
  // from those where the page sat idle waiting for the display.
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
  const runs = await fight(page, TAPS, rhythm(7));
  const trace = JSON.parse((await browser.stopTracing()).toString()) as {
    traceEvents: TraceEvent[];
  };
  const data = await page.evaluate(() => (window as unknown as { __bench: _Data }).__bench);
  await context.close();
  return { data, runs, gaps: mainThreadGaps(trace.traceEvents) };
}

/** What a page that never became ready shows instead, for the run's error. */
async function _whatShows(
  page: Page,
  status: number | null,
  troubles: readonly string[],
): Promise<string> {
  const shown = await page
    .evaluate(() => ({
      title: document.title,
      floor: document.documentElement.dataset.floor ?? null,
      missing: document.documentElement.dataset.missing ?? '',
      gameShell: document.querySelector('#app, [data-screen]') !== null,
      screen: document.querySelector('[data-screen]')?.getAttribute('data-screen') ?? null,
    }))
    .catch((error: unknown) => ({ unreadable: String(error) }));
  const lines = [
    `  answered with HTTP ${status ?? 'nothing'}; the page shows ${JSON.stringify(shown)}`,
  ];
  if ('floor' in shown && shown.floor === null && shown.gameShell) {
    lines.push(
      "  that is the game's own page: the server answers a missing file with it, so the floor " +
        'page was not in the served folder (emptied by another build into the same folder?)',
    );
  }
  if ('missing' in shown && shown.missing !== '')
    lines.push(`  pictures missing: ${shown.missing}`);
  for (const trouble of troubles.slice(0, 10)) lines.push(`  page: ${trouble}`);
  return lines.join('\n');
}

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { data?: { type?: string } };
}

/** Frame gaps in a trace, near a tap (within 600 ms after its lift), by what held the frame. */
export interface GapCauses {
  taps: number;
  /** Gaps above 33 ms between animation frames, within 600 ms after a tap. */
  nearTap: number;
  /** Of those, the ones whose main thread worked without a break for over a frame (16.7 ms). */
  mainThread: number;
  /** Taps followed by such a main-thread gap. */
  tapsWithMainThreadGap: number;
}

/**
 * The longest stretch of back-to-back work (tasks less than 1 ms apart) between two trace
 * times, as its start and end; `tasks` sorted by start.
 */
export function longestBusyRun(
  tasks: readonly TraceEvent[],
  from: number,
  to: number,
): [number, number] {
  let best: [number, number] = [0, 0];
  let start = -1;
  let end = -1;
  for (const t of tasks) {
    if (t.ts >= to) break;
    const stop = Math.min(t.ts + t.dur!, to);
    if (stop <= from) continue;
    const begin = Math.max(t.ts, from);
    if (begin - end > 1_000) start = begin;
    end = Math.max(end, stop);
    if (end - start > best[1] - best[0]) best = [start, end];
  }
  return best;
}

/**
 * Reads a trace's renderer main thread (the one that dispatched the pointer events): its
 * frames (animation-frame callbacks; the pages keep a loop running) and its top-level tasks.
 * A gap within which the main thread worked without a break for more than a frame is the
 * page's: it would have missed a frame with an instant GPU too. In the others it sat idle
 * waiting for the display (here a GPU emulated on the CPU; a phone's GPU shows no such wait).
 */
export function mainThreadGaps(events: readonly TraceEvent[]): GapCauses {
  const taps = events.filter(
    (e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerup',
  );
  const main = taps[0];
  if (main === undefined) return { taps: 0, nearTap: 0, mainThread: 0, tapsWithMainThreadGap: 0 };
  const own = (e: TraceEvent) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X';
  const frames = events
    .filter((e) => own(e) && e.name === 'FireAnimationFrame')
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const tasks = events
    // A task is `RunTask` in DevTools' own categories, `ThreadControllerImpl::RunTask` in
    // the light ones.
    .filter((e) => own(e) && e.dur && /^(ThreadControllerImpl::)?RunTask$/.test(e.name))
    .sort((a, b) => a.ts - b.ts);
  const tapAt = taps.map((t) => t.ts).sort((a, b) => a - b);
  const near = (at: number) => tapAt.some((t) => at >= t && at - t <= 600_000);
  let nearTap = 0;
  let mainThread = 0;
  const mainGapAt: number[] = [];
  for (let i = 1; i < frames.length; i++) {
    const from = frames[i - 1]!;
    const to = frames[i]!;
    if (to - from <= 33_000 || !near(to)) continue;
    nearTap++;
    const [start, end] = longestBusyRun(tasks, from, to);
    if (end - start > 16_700) {
      mainThread++;
      mainGapAt.push(to);
    }
  }
  const tapsWithMainThreadGap = tapAt.filter((t) =>
    mainGapAt.some((at) => at >= t && at - t <= 600_000),
  ).length;
  return { taps: tapAt.length, nearTap, mainThread, tapsWithMainThreadGap };
}

export async function battleResponsiveness(served?: Served): Promise<void> {
  const own = served ?? (await buildAndServe());
  const chunk = battleChunkLine(own.outDir);
  console.log('\n' + chunk.line);
  await buildBenchPage('battle_floor', join(own.outDir, _floorFolder));
  const browser = await launch('gpu');
  const rows = [];
  try {
    // BENCH_CPU=4 runs one throttle only, for back-to-back comparisons.
    const throttles = process.env.BENCH_CPU ? [Number(process.env.BENCH_CPU)] : [1, 4];
    for (const cpu of throttles) {
      // The game and its floor alternate, so both meet the machine as it is at that moment.
      const pages = process.env.BENCH_ONLY ? [process.env.BENCH_ONLY === 'game'] : [true, false];
      for (const game of pages) {
        const url = game ? own.url : `${own.url}${_floorFolder}/battle_floor.html`;
        if (!game && !existsSync(join(own.outDir, _floorFolder, 'battle_floor.html'))) {
          throw new Error(
            `the floor page is gone from ${join(own.outDir, _floorFolder)}: another build emptied the served folder`,
          );
        }
        const { data, runs, gaps } = await _measure(browser, url, cpu, game);
        // "During hit feedback": within 600 ms after a tap.
        const nearTap = (at: number) => data.tapAt!.some((t) => at >= t && at - t <= 600);
        const taps = data.tapToPaint!.length;
        const gapsNearTap = data.gapAt!.filter(nearTap).length;
        rows.push({
          page: game ? 'game' : 'floor',
          cpu: `${cpu}x`,
          taps,
          runs: game ? runs : '-',
          'tap→paint median (ms)': median(data.tapToPaint!),
          'tap→paint p95 (ms)': percentile(data.tapToPaint!, 95),
          'handler median (ms, events >16 ms)': median(data.handler!),
          'frame after handler median (ms)': median(data.afterHandler!),
          'frame gaps >33 ms': data.frameGaps!.length,
          'gaps near a tap': gapsNearTap,
          'taps with a gap near (%)': taps > 0 ? (100 * _tapsWithGap(data)) / taps : 0,
          'main-thread gaps near a tap': gaps.mainThread,
          'taps with a main-thread gap near (%)':
            gaps.taps > 0 ? (100 * gaps.tapsWithMainThreadGap) / gaps.taps : 0,
          'worst gap (ms)': data.frameGaps!.length ? Math.max(...data.frameGaps!) : 0,
          'long tasks >50 ms': data.longTasks!.length,
          'long tasks near a tap': data.longTaskAt!.filter(nearTap).length,
          'long anim. frames': data.loaf!.length,
          target: !game
            ? 'floor'
            : cpu === 1
              ? 'median ≤ 17'
              : 'median ≤ 22, p95 ≤ 33, main-thread gaps near ≤ 1 % of taps',
        });
      }
    }
    report(
      'battle',
      'Battle responsiveness (200 taps through the real pads), beside its floor',
      rows,
      { battleChunk: { jsKb: chunk.jsKb, cssKb: chunk.cssKb, capKb: battleChunkCapKb } },
    );
    console.log(chunk.line);
  } finally {
    await browser.close();
    if (!served) await own.close();
  }
}

/** How many taps had a frame gap above 33 ms within 600 ms after them. */
function _tapsWithGap(data: _Data): number {
  return data.tapAt!.filter((t) => data.gapAt!.some((at) => at >= t && at - t <= 600)).length;
}
