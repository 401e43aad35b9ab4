/**
 * Where a battle tap's time goes at CPU 4x, from a browser trace of 40 taps: the pad's event
 * handling, then each phase of the frame that paints its answer (animation-frame callbacks,
 * style, layout, pre-paint, paint, layerize, commit). Prints the median of each, per tap, for
 * all taps and for the slowest tenth, and what the renderer's main thread ran in the slowest
 * taps from the lift to their paint. `npx tsx bench/trace_taps.ts [taps] [floor]` (`floor`
 * traces the battle's floor page instead; `TRACE_FILE=path` keeps the trace for DevTools); for
 * finding causes, never part of `npm run bench`.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { longestBusyRun, type TraceEvent } from './battle.ts';
import { enterStage1, openStageSelect, pad, padToTap } from './flow.ts';
import {
  buildAndServe,
  buildBenchPage,
  launch,
  median,
  newPhone,
  percentile,
  throttleCpu,
} from './lib.ts';

const taps = Number(process.argv[2] ?? 40);
const floor = process.argv[3] === 'floor';
const served = await buildAndServe();
const browser = await launch('gpu');
try {
  const { page, cdp } = await newPhone(browser);
  if (floor) {
    await buildBenchPage('battle_floor', join(served.outDir, '__bench_floor'));
    await page.goto(`${served.url}__bench_floor/battle_floor.html`);
    await page.locator('[data-part="pad-button"]').first().waitFor();
  } else {
    await page.goto(served.url);
    await openStageSelect(page);
    await enterStage1(page);
  }
  await throttleCpu(cdp, 4);
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'blink',
      'cc',
      'v8',
      'v8.execute',
      // TRACE_INVALIDATIONS=1 also records what made style and layout dirty (for DevTools).
      ...(process.env.TRACE_INVALIDATIONS
        ? ['disabled-by-default-devtools.timeline.invalidationTracking']
        : []),
    ],
  });
  for (let i = 0; i < taps; i++) {
    await pad(page, await padToTap(page))
      .tap({ force: true, timeout: 3000 })
      .catch(() => {});
    await page.waitForTimeout(300);
  }
  const buffer = await browser.stopTracing();
  if (process.env.TRACE_FILE) writeFileSync(process.env.TRACE_FILE, buffer);
  const { traceEvents } = JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] };
  // The renderer's main thread is the one that dispatched the pointer events.
  const up = traceEvents.filter(
    (e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerup' && e.dur,
  );
  const main = up[0];
  if (main === undefined) throw new Error('no pointerup in the trace');
  const onMain = traceEvents
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur)
    .sort((a, b) => a.ts - b.ts);
  const phases: Record<string, string[]> = {
    'animation frame callbacks': ['FireAnimationFrame'],
    style: ['UpdateLayoutTree', 'RecalculateStyles'],
    layout: ['Layout'],
    'pre-paint': ['PrePaint'],
    paint: ['Paint'],
    layerize: ['Layerize'],
    commit: ['Commit'],
  };
  interface TapRow {
    at: number;
    end: number;
    phases: Record<string, number>;
  }
  const tapRows: TapRow[] = [];
  for (const tap of up) {
    const end = tap.ts + tap.dur!;
    // The first frame after the handler: from its animation-frame callbacks or style to commit.
    const frameStart = onMain.find(
      (e) => e.ts >= end && (e.name === 'FireAnimationFrame' || e.name === 'UpdateLayoutTree'),
    );
    const commit = onMain.find((e) => e.ts >= end && e.name === 'Commit');
    if (frameStart === undefined || commit === undefined) continue;
    const row: Record<string, number> = {
      handler: tap.dur! / 1000,
      'wait for frame': (frameStart.ts - end) / 1000,
      'to paint end': (commit.ts + commit.dur! - tap.ts) / 1000,
    };
    for (const [name, events] of Object.entries(phases)) {
      const inFrame = onMain.filter(
        (e) => e.ts >= frameStart.ts && e.ts <= commit.ts && events.includes(e.name),
      );
      row[name] = inFrame.reduce((sum, e) => sum + e.dur!, 0) / 1000;
    }
    tapRows.push({ at: tap.ts, end: commit.ts + commit.dur!, phases: row });
  }
  // What runs inside the pad's handling, by trace event (nested events counted in their own row).
  const inside = new Map<string, number>();
  for (const tap of up) {
    for (const e of onMain) {
      if (e.ts < tap.ts || e.ts + e.dur! > tap.ts + tap.dur! || e === tap) continue;
      inside.set(e.name, (inside.get(e.name) ?? 0) + e.dur! / 1000 / up.length);
    }
  }
  console.log('inside the handler, mean ms per tap (nested events overlap)');
  console.table(_top(inside, 14));
  // For comparison, the frames far from any tap (only the idle animations running).
  const commits = onMain.filter((e) => e.name === 'Commit');
  const quiet: number[] = [];
  const quietPhases: Record<string, number[]> = {};
  for (let i = 1; i < commits.length; i++) {
    const at = commits[i]!.ts;
    if (up.some((tap) => at > tap.ts - 50_000 && at < tap.ts + 200_000)) continue;
    const start = onMain.find(
      (e) =>
        e.ts > commits[i - 1]!.ts &&
        (e.name === 'FireAnimationFrame' || e.name === 'UpdateLayoutTree'),
    );
    if (start === undefined || start.ts > at) continue;
    quiet.push((at + commits[i]!.dur! - start.ts) / 1000);
    for (const [name, events] of Object.entries(phases)) {
      const inFrame = onMain.filter(
        (e) => e.ts >= start.ts && e.ts <= at && events.includes(e.name),
      );
      (quietPhases[name] ??= []).push(inFrame.reduce((sum, e) => sum + e.dur!, 0) / 1000);
    }
  }
  console.log(
    `${quiet.length} frames far from a tap: median ${median(quiet).toFixed(1)} ms from their first callback to commit end; by phase (median, p90 ms):`,
  );
  console.table(
    Object.fromEntries(
      Object.entries(quietPhases).map(([k, v]) => [
        k,
        { median: Math.round(median(v) * 10) / 10, p90: Math.round(percentile(v, 90) * 10) / 10 },
      ]),
    ),
  );
  // The slowest tenth by the time to their paint's end, beside all taps.
  const slowLine = percentile(
    tapRows.map((r) => r.phases['to paint end']!),
    90,
  );
  const slow = tapRows.filter((r) => r.phases['to paint end']! >= slowLine);
  const medians = (rows: TapRow[]) =>
    Object.fromEntries(
      Object.keys(rows[0]?.phases ?? {}).map((k) => [
        k,
        Math.round(median(rows.map((r) => r.phases[k]!)) * 10) / 10,
      ]),
    );
  console.log(
    `${up.length} taps at CPU 4x (${floor ? 'floor page' : 'game'}); median ms per tap, all and slowest tenth (${slow.length})`,
  );
  console.table({ all: medians(tapRows), 'slowest tenth': medians(slow) });
  // Everything the main thread ran from the slowest taps' lift to their paint, by self time.
  const selfInSlow = new Map<string, number>();
  for (const r of slow) {
    const within = onMain.filter((e) => e.ts >= r.at && e.ts + e.dur! <= r.end);
    for (const e of within) {
      const nested = within
        .filter((o) => o !== e && o.ts >= e.ts && o.ts + o.dur! <= e.ts + e.dur!)
        .filter((o) => !within.some((p) => p !== o && p !== e && _holds(e, p) && _holds(p, o)));
      const own = e.dur! - nested.reduce((sum, o) => sum + o.dur!, 0);
      selfInSlow.set(e.name, (selfInSlow.get(e.name) ?? 0) + own / 1000 / slow.length);
    }
  }
  console.log('slowest tenth: main-thread self time from lift to paint end, mean ms per tap');
  console.table(_top(selfInSlow, 16));
  // The frame gaps near a tap in which the main thread worked for over a frame without a
  // break: what ran in that stretch, by self time, summed over all such gaps.
  const frames = onMain.filter((e) => e.name === 'FireAnimationFrame').map((e) => e.ts);
  const tasks = onMain.filter((e) => /^(ThreadControllerImpl::)?RunTask$/.test(e.name));
  const inGaps = new Map<string, number>();
  let busyGaps = 0;
  for (let i = 1; i < frames.length; i++) {
    const from = frames[i - 1]!;
    const to = frames[i]!;
    if (to - from <= 33_000 || !up.some((t) => to >= t.ts && to - t.ts <= 600_000)) continue;
    const best = longestBusyRun(tasks, from, to);
    if (best[1] - best[0] <= 16_700) continue;
    busyGaps++;
    const within = onMain.filter((e) => e.ts >= best[0] && e.ts + e.dur! <= best[1]);
    for (const e of within) {
      const children = within.filter((o) => o !== e && _holds(e, o));
      const direct = children.filter((o) => !children.some((p) => p !== o && _holds(p, o)));
      const own = e.dur! - direct.reduce((sum, o) => sum + o.dur!, 0);
      inGaps.set(e.name, (inGaps.get(e.name) ?? 0) + own / 1000);
    }
  }
  console.log(
    `${busyGaps} frame gaps near a tap with over 16.7 ms of unbroken main-thread work; what ran in them, self ms summed:`,
  );
  console.table(_top(inGaps, 20));
} finally {
  await browser.close();
  await served.close();
}

/** True when `outer` spans `inner` (and is not it). */
function _holds(outer: TraceEvent, inner: TraceEvent): boolean {
  return outer.ts <= inner.ts && outer.ts + outer.dur! >= inner.ts + inner.dur!;
}

function _top(values: Map<string, number>, n: number): Record<string, number> {
  return Object.fromEntries(
    [...values]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => [k, Math.round(v * 10) / 10]),
  );
}
