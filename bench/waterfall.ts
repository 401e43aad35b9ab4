/**
 * `npx tsx bench/waterfall.ts [cold|warm] [dist]`: one start of the production build under the
 * cold-start conditions, printed as a waterfall (every request with its start, first byte, end
 * and encoded size, relative to navigation) beside the page's own marks (first paint, first
 * contentful paint, the tap, the stage select shown) and the main thread's busiest functions.
 * For finding what holds the home screen up; never part of `npm test`.
 */
import { writeFileSync } from 'node:fs';
import { startMarksScript, timeToInteractive } from './cold_start.ts';
import {
  buildAndServe,
  launch,
  newPhone,
  profileSelfTimes,
  throttleCpu,
  throttleNetwork,
} from './lib.ts';

const mode = process.argv[2] === 'warm' ? 'warm' : 'cold';
const served = await buildAndServe();
const browser = await launch();
// The browser's one-time costs (its audio service, the fonts) fall on its first page only: a
// throwaway first start (WATERFALL_WARMUP=1) shows what the later runs of the benchmark see.
if (process.env.WATERFALL_WARMUP === '1') {
  const first = await newPhone(browser);
  await first.context.addInitScript({ content: startMarksScript });
  await first.page.goto(served.url, { waitUntil: 'commit' });
  await timeToInteractive(first.page);
  await first.context.close();
}
const { context, page, cdp } = await newPhone(browser);
await context.addInitScript({ content: startMarksScript });

interface Req {
  url: string;
  type?: string;
  start: number;
  response?: number;
  end?: number;
  bytes?: number;
  fromSw?: boolean;
  failed?: string;
  priority?: string;
}
const reqs = new Map<string, Req>();
let t0 = 0;
const rel = (ts: number) => Math.round((ts - t0) * 1000);

function watch(session: typeof cdp) {
  session.on(
    'Network.requestWillBeSent',
    (e: {
      requestId: string;
      timestamp: number;
      type?: string;
      request: { url: string; initialPriority?: string };
    }) => {
      if (!reqs.has(e.requestId))
        reqs.set(e.requestId, {
          url: e.request.url,
          type: e.type,
          start: e.timestamp,
          priority: e.request.initialPriority,
        });
    },
  );
  session.on(
    'Network.responseReceived',
    (e: { requestId: string; timestamp: number; response: { fromServiceWorker?: boolean } }) => {
      const r = reqs.get(e.requestId);
      if (r) {
        r.response = e.timestamp;
        r.fromSw = e.response.fromServiceWorker;
      }
    },
  );
  session.on(
    'Network.loadingFinished',
    (e: { requestId: string; timestamp: number; encodedDataLength: number }) => {
      const r = reqs.get(e.requestId);
      if (r) {
        r.end = e.timestamp;
        r.bytes = e.encodedDataLength;
      }
    },
  );
  session.on(
    'Network.loadingFailed',
    (e: { requestId: string; timestamp: number; errorText: string }) => {
      const r = reqs.get(e.requestId);
      if (r) {
        r.end = e.timestamp;
        r.failed = e.errorText;
      }
    },
  );
}

// The worker's own requests (precache) show on a session attached to it.
await cdp.send('Target.setAutoAttach', {
  autoAttach: true,
  waitForDebuggerOnStart: false,
  flatten: true,
});

if (mode === 'warm') {
  await page.goto(served.url);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);
  await throttleCpu(cdp, 4);
  await cdp.send('Network.enable');
} else {
  await throttleNetwork(cdp, 400, 400);
  await throttleCpu(cdp, 4);
}
watch(cdp);
const tracing = process.env.TRACE === '1';
if (tracing)
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'blink.user_timing',
      'loading',
      'v8.execute',
      'toplevel',
    ],
  });
await cdp.send('Profiler.enable');
await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
await cdp.send('Profiler.start');
if (mode === 'warm') await page.reload({ waitUntil: 'commit' });
else await page.goto(served.url, { waitUntil: 'commit' });
const times = await timeToInteractive(page);
const { profile } = await cdp.send('Profiler.stop');
// PROFILE_OUT=file keeps the CPU profile (its sample times share the trace's clock).
if (process.env.PROFILE_OUT) writeFileSync(process.env.PROFILE_OUT, JSON.stringify(profile));
if (tracing) {
  const raw = (await browser.stopTracing()).toString();
  // TRACE_OUT=file keeps the whole trace, for Chromium's performance panel.
  if (process.env.TRACE_OUT) writeFileSync(process.env.TRACE_OUT, raw);
  printTrace(JSON.parse(raw) as TraceFile);
}
await page.waitForTimeout(Number(process.env.WATERFALL_TAIL ?? 0));

// Requests relative to the document request.
const doc = [...reqs.values()].find((r) => r.type === 'Document');
t0 = doc?.start ?? 0;
console.log(`${mode} start (ms from navigation):`, times);
console.log('start  ttfb   end   bytes  prio     sw  url');
for (const r of [...reqs.values()].sort((a, b) => a.start - b.start)) {
  const name = r.url.replace(served.url, '/').slice(0, 70);
  console.log(
    String(rel(r.start)).padStart(5),
    String(r.response ? rel(r.response) : '-').padStart(6),
    String(r.end ? rel(r.end) : '-').padStart(6),
    String(r.bytes ?? '-').padStart(7),
    (r.priority ?? '').padEnd(8),
    r.fromSw ? 'sw' : '  ',
    name,
    r.failed ?? '',
  );
}

// Main thread: self time by function and time by top-level script.
const { byId, counts, self } = profileSelfTimes(profile);
const busy = [...self].filter(([k]) => !k.startsWith('(idle)') && !k.startsWith('(program)'));
const total = busy.reduce((a, [, t]) => a + t, 0);
console.log(`main thread busy (sampled, excl. idle/program): ${(total / 1000).toFixed(0)} ms`);
for (const [k, t] of busy.sort((a, b) => b[1] - a[1]).slice(0, 20))
  console.log((t / 1000).toFixed(1).padStart(8), k);
// Inclusive time per function (each function counted once per sample).
const parentOf = new Map<number, number>();
for (const n of profile.nodes) for (const c of n.children ?? []) parentOf.set(c, n.id);
const incl = new Map<string, number>();
for (const [id, t] of counts) {
  const names = new Set<string>();
  for (let cur: number | undefined = id; cur !== undefined; cur = parentOf.get(cur)) {
    const f = byId.get(cur)!.callFrame;
    if (f.functionName) names.add(`${f.functionName} ${f.url.split('/').pop()}:${f.lineNumber}`);
  }
  for (const k of names) incl.set(k, (incl.get(k) ?? 0) + t);
}
// WATERFALL_FOCUS=name: self time of what ran inside the functions of that name.
const focus = process.env.WATERFALL_FOCUS;
if (focus) {
  const inside = new Map<string, number>();
  for (const [id, t] of counts) {
    let hit = false;
    for (let cur = parentOf.get(id); cur !== undefined; cur = parentOf.get(cur))
      if (byId.get(cur)!.callFrame.functionName === focus) hit = true;
    if (!hit) continue;
    const f = byId.get(id)!.callFrame;
    const k = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    inside.set(k, (inside.get(k) ?? 0) + t);
  }
  console.log(`self time inside ${focus}:`);
  for (const [k, t] of [...inside].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log((t / 1000).toFixed(1).padStart(8), k);
}
console.log('inclusive:');
for (const [k, t] of [...incl].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.INCL ?? 0)))
  console.log((t / 1000).toFixed(1).padStart(8), k);
for (const [k, t] of [...self].filter(([k]) => k.startsWith('(')))
  console.log((t / 1000).toFixed(1).padStart(8), k);
await browser.close();
await served.close();

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}
interface TraceFile {
  traceEvents: TraceEvent[];
}

/** The page's main-thread tasks of 5 ms or more, with what ran in them, from navigation on. */
function printTrace(trace: TraceFile): void {
  const events = trace.traceEvents;
  const main = events.find(
    (e) =>
      e.name === 'thread_name' &&
      e.args?.name === 'CrRendererMain' &&
      events.some((x) => x.pid === e.pid && x.name === 'ParseHTML'),
  );
  if (!main) return console.log('no renderer main thread in the trace');
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const nav = events.find((e) => e.name === 'navigationStart' && e.pid === main.pid);
  const origin = nav?.ts ?? mine[0]!.ts;
  const ms = (us: number) => ((us - origin) / 1000).toFixed(0).padStart(5);
  console.log('main-thread tasks >= 5 ms (start, duration, contents):');
  const tasks = mine.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) >= 5000);
  for (const task of tasks) {
    const end = task.ts + task.dur!;
    const inner = mine.filter(
      (e) => e.ts >= task.ts && e.ts < end && e !== task && (e.dur ?? 0) >= 2000 && e.ph === 'X',
    );
    const what = inner
      .slice(0, 6)
      .map((e) => {
        const d = e.args?.data ?? {};
        const tag = String(d.url ?? d.type ?? d.functionName ?? '')
          .split('/')
          .pop();
        return `${e.name}${tag ? '(' + tag + ')' : ''} ${(e.dur! / 1000).toFixed(0)}`;
      })
      .join(', ');
    console.log(ms(task.ts), (task.dur! / 1000).toFixed(0).padStart(5), what);
  }
  for (const e of mine.filter((x) => x.name.startsWith('first') || x.name === 'MarkFCP'))
    console.log('mark', ms(e.ts), e.name);
}
