/*
 * Profiles the CPU during a stage 1 fight while pads are tapped, then prints where the time went.
 * The page is brought into the fight before sampling starts, and the taps fall between the
 * profiler's start and stop. The tables come from that one profile: `parent` lets a sample be
 * walked from its innermost function out to the root, with `byId` naming each step. Times stay in
 * microseconds until they are divided by 1000 for printing.
 */
import { enterStage1, openStageSelect, pad, padToTap } from './flow.ts';
import { buildAndServe, launch, newPhone, profileSelfTimes, throttleCpu } from './lib.ts';
const served = await buildAndServe();
const browser = await launch('gpu');
const { page, cdp } = await newPhone(browser);
await page.goto(served.url);
await openStageSelect(page);
await enterStage1(page);
await throttleCpu(cdp, 4);
await cdp.send('Profiler.enable');
// The interval is in microseconds, so a sample is asked for every 0.1 ms; it has to be set before
// the profiler starts.
await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
await cdp.send('Profiler.start');
// PROFILE_TAPS=0 profiles the fight left alone for PROFILE_IDLE_MS (its idle frames only).
const taps = Number(process.env.PROFILE_TAPS ?? 40);
for (let i = 0; i < taps; i++) {
  // The pad is looked up afresh for each tap. A failed or timed-out tap is swallowed and still
  // uses up one of `taps`, but a rejection from `padToTap` ends the script.
  await pad(page, await padToTap(page))
    .tap({ force: true, timeout: 3000 })
    .catch(() => {});
  await page.waitForTimeout(250);
}
if (taps === 0) await page.waitForTimeout(Number(process.env.PROFILE_IDLE_MS ?? 6000));
const { profile } = await cdp.send('Profiler.stop');
const { byId, counts, self } = profileSelfTimes(profile);
const parent = new Map<number, number>();
// The root gets no entry, and that missing parent is what ends the walks below.
for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
const under = new Map<string, number>();
const selfUnder = new Map<string, number>();
let inHandler = 0;
for (const [id, t] of counts) {
  const chain: string[] = [];
  for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur))
    chain.push(byId.get(cur)!.callFrame.functionName);
  // PROFILE_UNDER=<function> looks inside another function than the pad's handler.
  const at = process.env.PROFILE_ALL
    ? chain.length
    : chain.indexOf(process.env.PROFILE_UNDER ?? 'onPointerUp');
  if (at < 0) continue;
  inHandler += t;
  // Cut before `at`, the chain holds only what the handler called, and the Set charges a recursive
  // function once per sample: for [c, b, c, onPointerUp], `at` is 3 and c and b each get `t` once.
  for (const name of new Set(chain.slice(0, at))) under.set(name, (under.get(name) ?? 0) + t);
  const own = byId.get(id)!.callFrame;
  const key = `${own.functionName || '(anon)'} ${own.url.split('/').pop()}:${own.lineNumber}`;
  selfUnder.set(key, (selfUnder.get(key) ?? 0) + t);
}
console.log(`inside ${process.env.PROFILE_UNDER ?? 'onPointerUp'} ms`, inHandler / 1000);
for (const [k, t] of [...under].sort((a, b) => b[1] - a[1]).slice(0, 30))
  console.log('  incl', (t / 1000).toFixed(1).padStart(8), k);
console.log('  self time there:');
for (const [k, t] of [...selfUnder].sort((a, b) => b[1] - a[1]).slice(0, 30))
  console.log('  self', (t / 1000).toFixed(1).padStart(8), k);
// By the outermost function of each sample (what the browser called: a frame callback, an
// event handler, a task), to tell the frame loop from the handlers and Preact's effects.
const top = new Map<string, number>();
for (const [id, t] of counts) {
  // The walk overwrites `name` until it reaches the root's child: for (root) > frame > update >
  // draw, a sample in draw is charged to frame.
  let name = byId.get(id)!.callFrame.functionName || '(anon)';
  for (
    let cur = parent.get(id);
    cur !== undefined && parent.get(cur) !== undefined;
    cur = parent.get(cur)
  ) {
    const f = byId.get(cur)!.callFrame;
    name = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
  }
  top.set(name, (top.get(name) ?? 0) + t);
}
console.log('  by outermost function:');
for (const [k, t] of [...top].sort((a, b) => b[1] - a[1]).slice(0, 20))
  console.log('  top', (t / 1000).toFixed(1).padStart(8), k);
// PROFILE_LONG=<ms>: the runs of back-to-back samples inside PROFILE_UNDER (one call of it,
// mostly) that lasted longer than that, and what their time went to.
if (process.env.PROFILE_LONG) {
  const longer = Number(process.env.PROFILE_LONG) * 1000;
  const wanted = process.env.PROFILE_UNDER ?? 'onPointerUp';
  const inside = (id: number): boolean => {
    for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur))
      if (byId.get(cur)!.callFrame.functionName === wanted) return true;
    return false;
  };
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  const longSelf = new Map<string, number>();
  let runs = 0;
  let run: [number, number][] = [];
  const close = (): void => {
    const span = run.reduce((sum, [, dt]) => sum + dt, 0);
    if (span > longer) {
      runs++;
      for (const [id, dt] of run) {
        const chain: string[] = [];
        for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
          const f = byId.get(cur)!.callFrame;
          if (f.functionName === wanted) break;
          chain.push(f.functionName || '(anon)');
        }
        for (const name of new Set(chain)) longSelf.set(name, (longSelf.get(name) ?? 0) + dt);
      }
    }
    run = [];
  };
  samples.forEach((id, i) => {
    // A delta is the time since the previous sample, so sample i lasts deltas[i + 1]: with deltas
    // [50, 100, 120] the first gets 100, the second 120 and the last, having no successor, 0.
    if (inside(id)) run.push([id, deltas[i + 1] ?? 0]);
    else if (run.length > 0) close();
  });
  // A run still open at the last sample has no outside sample after it to close it.
  close();
  console.log(`  ${runs} runs inside ${wanted} longer than ${longer / 1000} ms; inclusive ms:`);
  for (const [k, t] of [...longSelf].sort((a, b) => b[1] - a[1]).slice(0, 40))
    console.log('  long', (t / 1000).toFixed(1).padStart(8), k);
}
const total = [...self.values()].reduce((a, b) => a + b, 0);
console.log('total ms', total / 1000);
for (const [k, t] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25))
  console.log((t / 1000).toFixed(1).padStart(8), k);
await browser.close();
await served.close();
