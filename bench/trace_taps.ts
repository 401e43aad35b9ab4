/**
 * Where a battle tap's time goes at CPU 4x, from a browser trace of 40 taps: the pad's event
 * handling, then each phase of the frame that paints its answer (animation-frame callbacks,
 * style, layout, pre-paint, paint, layerize, commit). Prints the median of each, per tap.
 * `npx tsx bench/trace_taps.ts [taps]`; for finding causes, never part of `npm run bench`.
 */
import { enterStage1, openStageSelect, pad, padToTap } from './flow.ts';
import { buildAndServe, launch, median, newPhone, throttleCpu } from './lib.ts';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { data?: { type?: string } };
}

const taps = Number(process.argv[2] ?? 40);
const served = await buildAndServe();
const browser = await launch();
try {
  const { page, cdp } = await newPhone(browser);
  await page.goto(served.url);
  await openStageSelect(page);
  await enterStage1(page);
  await throttleCpu(cdp, 4);
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'blink',
      'cc',
      'v8',
      'v8.execute',
    ],
  });
  for (let i = 0; i < taps; i++) {
    await pad(page, await padToTap(page))
      .tap({ force: true, timeout: 3000 })
      .catch(() => {});
    await page.waitForTimeout(300);
  }
  const buffer = await browser.stopTracing();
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
  const rows: Record<string, number[]> = { handler: [], 'wait for frame': [], 'to paint end': [] };
  for (const name of Object.keys(phases)) rows[name] = [];
  for (const tap of up) {
    const end = tap.ts + tap.dur!;
    rows.handler!.push(tap.dur! / 1000);
    // The first frame after the handler: from its animation-frame callbacks or style to commit.
    const frameStart = onMain.find(
      (e) => e.ts >= end && (e.name === 'FireAnimationFrame' || e.name === 'UpdateLayoutTree'),
    );
    const commit = onMain.find((e) => e.ts >= end && e.name === 'Commit');
    if (frameStart === undefined || commit === undefined) continue;
    rows['wait for frame']!.push((frameStart.ts - end) / 1000);
    rows['to paint end']!.push((commit.ts + commit.dur! - tap.ts) / 1000);
    for (const [name, events] of Object.entries(phases)) {
      const inFrame = onMain.filter(
        (e) => e.ts >= frameStart.ts && e.ts <= commit.ts && events.includes(e.name),
      );
      rows[name]!.push(inFrame.reduce((sum, e) => sum + e.dur!, 0) / 1000);
    }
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
  console.table(
    Object.fromEntries(
      [...inside]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 14)
        .map(([k, v]) => [k, Math.round(v * 10) / 10]),
    ),
  );
  // For comparison, the frames far from any tap (only the idle animations running).
  const commits = onMain.filter((e) => e.name === 'Commit');
  const quiet: number[] = [];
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
  }
  console.log(
    `${quiet.length} frames far from a tap: median ${median(quiet).toFixed(1)} ms from their first callback to commit end`,
  );
  console.log(`${up.length} taps at CPU 4x; median ms per tap`);
  console.table(
    Object.fromEntries(Object.entries(rows).map(([k, v]) => [k, Math.round(median(v) * 10) / 10])),
  );
} finally {
  await browser.close();
  await served.close();
}
