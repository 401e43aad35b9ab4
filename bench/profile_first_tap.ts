/**
 * Where the cold first tap's time goes: one cold start on the slow link at CPU 4x (as in
 * `cold_start.ts`), a CPU profile from just before the tap on the stage-select button until a
 * second after its screen was drawn, and the browser's timing of each event of that tap.
 * Prints each event's handling time, then the functions with the most time inside the tap's
 * handlers (inclusive) and the most self time overall. `BENCH_NO_MINIFY=1 npx tsx
 * bench/profile_first_tap.ts [runs] [--warm] [--trace]` (`--warm`: installed, an offline reload;
 * `--trace`: a browser trace instead of the CPU profile, printing what the main thread ran from
 * the finger's landing to the frame that showed the stage select, with each style recalc's
 * element count and each layout's dirty and total objects, forced ones with their caller;
 * `TRACE_FILE=path` keeps the last run's trace for DevTools; `--again`: the stage select is
 * opened and closed once before, so the measured tap shows what a second opening costs, without
 * the first use's costs); for finding causes, never part of
 * `npm run bench`.
 */
import { writeFileSync } from 'node:fs';
import { startMarksScript, timeToInteractive } from './cold_start.ts';
import type { Page } from 'playwright';
import {
  buildAndServe,
  launch,
  newPhone,
  profileSelfTimes,
  throttleCpu,
  throttleNetwork,
  type CpuProfile,
} from './lib.ts';

const _traceCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.stack',
  'blink',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
];

const runs = Number(process.argv[2] ?? 1);
const warm = process.argv.includes('--warm');
const trace = process.argv.includes('--trace');
const again = process.argv.includes('--again');
const served = await buildAndServe();
const browser = await launch();
try {
  for (let run = 0; run < runs; run++) {
    const { context, page, cdp } = await newPhone(browser);
    await context.addInitScript({ content: startMarksScript });
    if (warm) {
      // Installed and offline: one online visit installs the worker, then an offline reload.
      await page.goto(served.url);
      await page.evaluate(async () => {
        if ('serviceWorker' in navigator) await navigator.serviceWorker.ready;
      });
      await page.reload();
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await context.setOffline(true);
      await throttleCpu(cdp, 4);
      await page.reload({ waitUntil: 'commit' });
    } else {
      await throttleNetwork(cdp, 400, 400);
      await throttleCpu(cdp, 4);
      await page.goto(served.url, { waitUntil: 'commit' });
    }
    await page.waitForFunction(
      () =>
        (globalThis as unknown as { __startMarks: { button: number | null } }).__startMarks
          .button !== null,
    );
    if (again) await _openAndClose(page);
    if (trace) {
      await browser.startTracing(page, { categories: _traceCategories });
      const start = await timeToInteractive(page);
      await page.waitForTimeout(500);
      const buffer = await browser.stopTracing();
      if (process.env.TRACE_FILE) writeFileSync(process.env.TRACE_FILE, buffer);
      console.log(
        `run ${run + 1}: tap → drawn ${start.answer.toFixed(0)} ms, next frame ${start.nextFrame}`,
      );
      _printTrace((JSON.parse(buffer.toString()) as { traceEvents: _TraceEvent[] }).traceEvents);
      await context.close();
      continue;
    }
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    const start = await timeToInteractive(page);
    await page.waitForTimeout(1000);
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
    const events = await page.evaluate(
      () =>
        (
          globalThis as unknown as {
            __startMarks: {
              tapAt?: number;
              eventPaints: { name: string; start: number; handled: number; end: number }[];
            };
          }
        ).__startMarks,
    );
    console.log(
      `run ${run + 1}: tap → drawn ${start.answer.toFixed(0)} ms, next frame ${start.nextFrame}`,
    );
    for (const e of events.eventPaints) {
      const at = (e.start - (events.tapAt ?? 0)).toFixed(0);
      const handled = (e.handled - e.start).toFixed(1);
      console.log(`  ${e.name.padEnd(12)} at +${at} ms, handled in ${handled} ms`);
    }
    // Only the samples of the click's handling (its microtasks included): from the first one
    // in the home's opening of a screen, for as long as the browser says the click was handled.
    const click = events.eventPaints.find((e) => e.name === 'click');
    const windowed = _within(profile, 'openOnTop', click ? click.handled - click.start : 0);
    console.log(`  samples inside the click (${(windowed.span / 1000).toFixed(1)} ms):`);
    const { byId, counts, self } = profileSelfTimes(windowed.profile);
    const parent = new Map<number, number>();
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    const under = new Map<string, number>();
    for (const [id, t] of counts) {
      const names = new Set<string>();
      for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
        const frame = byId.get(cur)!.callFrame;
        names.add(
          `${frame.functionName || '(anon)'} ${frame.url.split('/').pop()}:${frame.lineNumber}`,
        );
      }
      for (const name of names) under.set(name, (under.get(name) ?? 0) + t);
    }
    console.log('  inclusive:');
    for (const [k, t] of [...under].sort((a, b) => b[1] - a[1]).slice(0, 40))
      console.log('   ', (t / 1000).toFixed(1).padStart(7), k);
    console.log('  self:');
    for (const [k, t] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25))
      console.log('   ', (t / 1000).toFixed(1).padStart(7), k);
    await context.close();
  }
} finally {
  await browser.close();
  await served.close();
}

/**
 * Opens the stage select from the home and goes back, then readies the start marks for a
 * second first tap.
 */
async function _openAndClose(page: Page): Promise<void> {
  await page.getByRole('button', { name: '🚕 ステージ選択' }).tap();
  await page.getByText('ステージ選択', { exact: true }).first().waitFor();
  await page.waitForTimeout(1000);
  await page.evaluate(() => history.back());
  await page.locator('[data-screen="stage-select"]').waitFor({ state: 'detached' });
  await page.waitForTimeout(1500);
  await page.evaluate(() => {
    const marks = (globalThis as unknown as { __startMarks: Record<string, unknown> }).__startMarks;
    Object.assign(marks, { shown: null, titleSeen: false, tapAt: undefined, eventPaints: [] });
  });
}

/**
 * `profile` with only the samples of `ms` milliseconds from the first sample inside a function
 * named `anchor`.
 */
function _within(
  profile: CpuProfile & { startTime?: number },
  anchor: string,
  ms: number,
): { profile: CpuProfile; span: number } {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const inAnchor = (id: number): boolean => {
    for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur))
      if (byId.get(cur)!.callFrame.functionName === anchor) return true;
    return false;
  };
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  const times: number[] = [];
  let t = 0;
  for (const d of deltas) times.push((t += d));
  const first = samples.findIndex(inAnchor);
  const kept: number[] = [];
  const keptDeltas: number[] = [];
  let span = 0;
  if (first < 0) return { profile: { ...profile, samples: kept, timeDeltas: keptDeltas }, span };
  const end = times[first]! + ms * 1000;
  for (let i = first; i < samples.length && times[i]! <= end; i++) {
    kept.push(samples[i]!);
    keptDeltas.push(deltas[i] ?? 0);
    span += deltas[i] ?? 0;
  }
  return { profile: { nodes: profile.nodes, samples: kept, timeDeltas: keptDeltas }, span };
}

interface _TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  /** The thread's own time spent, in microseconds. */
  tdur?: number;
  tid: number;
  pid: number;
  args?: {
    data?: Record<string, unknown>;
    beginData?: Record<string, unknown>;
    endData?: Record<string, unknown>;
    elementCount?: number;
  };
}

/** What one trace event was about, where the trace says it (an event's type, a layout's size). */
function _describe(e: _TraceEvent): string {
  const data = e.args?.data;
  const begin = e.args?.beginData;
  const caller = (stack: unknown): string => {
    const top = Array.isArray(stack)
      ? (stack as { functionName?: string; lineNumber?: number }[])[0]
      : undefined;
    return top ? ` from ${top.functionName || '(anon)'}:${top.lineNumber ?? ''}` : '';
  };
  switch (e.name) {
    case 'EventDispatch':
      return String(data?.type ?? '');
    case 'FunctionCall':
      return `${String(data?.functionName ?? '') || '(anon)'} ${String(data?.url ?? '')
        .split('/')
        .pop()}:${String(data?.lineNumber ?? '')}`;
    case 'TimerFire':
    case 'FireAnimationFrame':
      return '';
    case 'UpdateLayoutTree':
      return `${e.args?.elementCount ?? data?.elementCount ?? '?'} elements${caller(begin?.stackTrace)}`;
    case 'Layout': {
      const end = e.args?.endData;
      const roots = Array.isArray(end?.layoutRoots) ? end.layoutRoots.length : '?';
      return `${String(begin?.dirtyObjects)} of ${String(begin?.totalObjects)} objects dirty, ${roots} roots${
        begin?.partialLayout ? ', partial' : ''
      }${caller(begin?.stackTrace)}`;
    }
    default:
      return '';
  }
}

/**
 * Prints the renderer's main thread from the finger's landing on the stage-select button to
 * the first frame committed after the stage select's title was in the page: each event of
 * 0.3 ms or more, nested by depth (down to four levels), with its time from the landing.
 */
function _printTrace(events: _TraceEvent[]): void {
  const down = events.find(
    (e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown' && e.dur,
  );
  if (down === undefined) throw new Error('no pointerdown in the trace');
  const onMain = events
    .filter((e) => e.pid === down.pid && e.tid === down.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const click = onMain.find(
    (e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click' && e.ts > down.ts,
  );
  // The frame that showed the answer: the first commit after the click's handling.
  const after = click ? click.ts + click.dur! : down.ts;
  const commit = onMain.find((e) => e.name === 'Commit' && e.ts > after);
  const end = commit ? commit.ts + commit.dur! + 20_000 : after + 300_000;
  const from = down.ts - 5_000;
  const stack: _TraceEvent[] = [];
  const totals = new Map<string, number>();
  for (const e of onMain) {
    if (e.ts < from || e.ts > end) continue;
    while (stack.length > 0 && stack[stack.length - 1]!.ts + stack[stack.length - 1]!.dur! <= e.ts)
      stack.pop();
    const depth = stack.length;
    stack.push(e);
    if (depth === 0 && e.name !== 'RunTask') continue;
    if (e.name !== 'RunTask') totals.set(e.name, (totals.get(e.name) ?? 0) + e.dur! / 1000);
    // Layouts and style recalcs show at any depth; the browser's own wrappers of them do not.
    const measured = e.name === 'Layout' || e.name === 'UpdateLayoutTree';
    if (e.name.startsWith('Blink.') || e.name.startsWith('LocalFrameView::')) continue;
    if ((!measured && depth > 4) || e.dur! < 300) continue;
    const at = ((e.ts - down.ts) / 1000).toFixed(1).padStart(7);
    const ms = (e.dur! / 1000).toFixed(1).padStart(6);
    // The thread's own time: what the work costs unthrottled, whatever else the machine runs.
    const cpu = e.tdur === undefined ? '      ' : (e.tdur / 1000).toFixed(1).padStart(6);
    console.log(`  ${at} ${ms} ${cpu}  ${'  '.repeat(depth)}${e.name} ${_describe(e)}`);
  }
  // The main thread's own time from the landing to the commit of the answer's frame: the work
  // the tap's answer costs, unthrottled and untouched by whatever else the machine runs.
  const tasks = onMain.filter(
    (e) => e.name === 'RunTask' && e.ts >= down.ts - 2_000 && commit && e.ts <= commit.ts,
  );
  const cpu = tasks.reduce((sum, e) => sum + (e.tdur ?? 0), 0) / 1000;
  const wall = commit ? (commit.ts + commit.dur! - down.ts) / 1000 : NaN;
  // The finger rests before its lift (`TAP_HOLD_MS`): the answer is judged from the lift.
  const up = onMain.find(
    (e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerup' && e.ts > down.ts,
  );
  const fromLift = commit && up ? (commit.ts + commit.dur! - up.ts) / 1000 : NaN;
  console.log(`  lift to commit: ${fromLift.toFixed(1)} ms`);
  console.log(
    `  landing to commit: ${wall.toFixed(1)} ms, main thread's own time ${cpu.toFixed(1)} ms; click ${(
      (click?.dur ?? 0) / 1000
    ).toFixed(1)} ms, own time ${((click?.tdur ?? 0) / 1000).toFixed(1)} ms`,
  );
  if (click) _printSamples(events, down.pid, down.tid, click.ts, click.ts + click.dur!);
  console.log('  time by event (nested ones counted in each of their rows):');
  for (const [name, ms] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, 16))
    console.log(`    ${ms.toFixed(1).padStart(7)} ${name}`);
}

/**
 * The JavaScript samples of the trace's profiler on thread `pid`/`tid` between `from` and
 * `to` (trace microseconds): the functions with the most time, inclusive and self.
 */
function _printSamples(events: _TraceEvent[], pid: number, tid: number, from: number, to: number) {
  interface _Node {
    id: number;
    parent?: number;
    callFrame: { functionName: string; url: string; lineNumber: number };
  }
  // The profile of the main thread: its chunks come from the profiler's own thread, tied to
  // it by the profile's id.
  const profile = events.find((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid) as
    (_TraceEvent & { id?: string }) | undefined;
  if (!profile) return;
  const nodes = new Map<number, _Node>();
  const times: { at: number; node: number }[] = [];
  let at = Number((profile.args?.data as { startTime?: number } | undefined)?.startTime ?? 0);
  for (const e of events as (_TraceEvent & { id?: string })[]) {
    if (e.name !== 'ProfileChunk' || e.pid !== pid || e.id !== profile.id) continue;
    const data = e.args?.data as
      { cpuProfile?: { nodes?: _Node[]; samples?: number[] }; timeDeltas?: number[] } | undefined;
    for (const n of data?.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    (data?.cpuProfile?.samples ?? []).forEach((node, i) => {
      at += data?.timeDeltas?.[i] ?? 0;
      times.push({ at, node });
    });
  }
  const name = (n: _Node) =>
    `${n.callFrame.functionName || '(anon)'} ${(n.callFrame.url ?? '').split('/').pop()}:${n.callFrame.lineNumber ?? ''}`;
  const inclusive = new Map<string, number>();
  const self = new Map<string, number>();
  for (let i = 1; i < times.length; i++) {
    const sample = times[i]!;
    if (sample.at < from || sample.at > to) continue;
    const dt = (sample.at - times[i - 1]!.at) / 1000;
    const leaf = nodes.get(sample.node);
    if (!leaf) continue;
    self.set(name(leaf), (self.get(name(leaf)) ?? 0) + dt);
    const seen = new Set<string>();
    for (let n: _Node | undefined = leaf; n; n = n.parent ? nodes.get(n.parent) : undefined)
      seen.add(name(n));
    for (const k of seen) inclusive.set(k, (inclusive.get(k) ?? 0) + dt);
  }
  console.log('  samples inside the click, inclusive:');
  for (const [k, t] of [...inclusive].sort((a, b) => b[1] - a[1]).slice(0, 40))
    console.log('   ', t.toFixed(1).padStart(7), k);
  console.log('  samples inside the click, self:');
  for (const [k, t] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30))
    console.log('   ', t.toFixed(1).padStart(7), k);
}
