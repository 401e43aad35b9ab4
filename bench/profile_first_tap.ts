/**
 * Where the cold first tap's time goes: one cold start on the slow link at CPU 4x (as in
 * `cold_start.ts`), a CPU profile from just before the tap on the stage-select button until a
 * second after its screen was drawn, and the browser's timing of each event of that tap.
 * Prints each event's handling time, then the functions with the most time inside the tap's
 * handlers (inclusive) and the most self time overall. `BENCH_NO_MINIFY=1 npx tsx
 * bench/profile_first_tap.ts [runs] [--warm]` (`--warm`: installed, an offline reload); for finding causes, never part of `npm run bench`.
 */
import { startMarksScript, timeToInteractive } from './cold_start.ts';
import {
  buildAndServe,
  launch,
  newPhone,
  profileSelfTimes,
  throttleCpu,
  throttleNetwork,
  type CpuProfile,
} from './lib.ts';

const runs = Number(process.argv[2] ?? 1);
const warm = process.argv.includes('--warm');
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
    const { byId, counts, self } = profileSelfTimes(profile);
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
