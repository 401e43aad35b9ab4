/**
 * What the memory benchmark's growth is made of: heap snapshots (after forced GC) after run 1,
 * run 2 and the last run of the memory benchmark's loop (a stage run and a trip through every
 * screen), then these diffs:
 *
 * - by kind: JS objects, compiled code (bytecode, machine code, feedback: warm-up, which
 *   settles once the hot functions are compiled) and Blink's C++ objects (outside the JS heap
 *   figure); the compiled code also by the script it belongs to;
 * - by constructor: count and self size in each snapshot, largest change first;
 * - JS objects allocated since the earlier snapshot and still alive, grouped by the long-lived
 *   object (one that already existed in the earlier snapshot) that holds them and the edge it
 *   holds them by, with that holder's shortest path from the roots. A holder whose share keeps
 *   growing from run 2 on is a leak; what grows from run 1 to 2 and then stops is warm-up.
 *
 *   npx tsx bench/heap_diff.ts                 # runs the game (HEAP_DIFF_RUNS, default 8)
 *   npx tsx bench/heap_diff.ts a.heapsnapshot b.heapsnapshot   # diffs two saved snapshots
 *
 * Snapshots are kept in HEAP_DIFF_DIR (default the system's temp folder) for DevTools.
 * BENCH_NO_MINIFY=1 keeps the game's class and function names readable. A snapshot leaves
 * some of its own bookkeeping in the heap, so the figures printed after the first one read a
 * little high; the memory benchmark itself takes none.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Heap, loadHeap, split, takeSnapshot } from './heap_snapshot.ts';
import { buildAndServe, launch, newPhone } from './lib.ts';
import { instrument, read, stageRun, tripThroughScreens } from './memory.ts';
import { backHome, openStageSelect, type Quiet } from './quiet_flow.ts';
import { seedProfile } from './seed_profile.ts';

const kb = (bytes: number) => (bytes / 1024).toFixed(1).padStart(9);

function summary(heap: Heap): Map<string, { count: number; size: number }> {
  const groups = new Map<string, { count: number; size: number }>();
  for (let i = 0; i < heap.count; i++) {
    if (heap.parent[i] === -1 && i !== 0) continue; // unreachable: the next GC takes it
    const key = heap.className(i);
    const g = groups.get(key) ?? { count: 0, size: 0 };
    g.count++;
    g.size += heap.selfSize[i]!;
    groups.set(key, g);
  }
  return groups;
}

function total(heap: Heap): number {
  let sum = 0;
  for (let i = 0; i < heap.count; i++)
    if (heap.parent[i] !== -1 || i === 0) sum += heap.selfSize[i]!;
  return sum;
}

function printChange(title: string, a: Map<string, number>, b: Map<string, number>, top: number) {
  console.log(`\n  ${title} (KB before, KB after, Δ KB):`);
  const keys = [...new Set([...a.keys(), ...b.keys()])];
  keys.sort((p, q) => {
    const dp = (b.get(p) ?? 0) - (a.get(p) ?? 0);
    const dq = (b.get(q) ?? 0) - (a.get(q) ?? 0);
    return Math.abs(dq) - Math.abs(dp);
  });
  for (const key of keys.slice(0, top)) {
    const x = a.get(key) ?? 0;
    const y = b.get(key) ?? 0;
    console.log(`  ${kb(x)} ${kb(y)} ${kb(y - x)}  ${key}`);
  }
}

/** Prints the diff of `before` → `after`. */
export function diff(before: Heap, after: Heap, label: string, top = 25): void {
  console.log(`\n=== ${label}: reachable ${kb(total(before))} KB → ${kb(total(after))} KB`);
  const parts = [split(before), split(after)] as const;
  printChange(
    'by kind: js = objects, strings, arrays, closures; code = bytecode, machine code, feedback; browser = Blink C++ objects and external string data (outside the JS heap figure)',
    parts[0].kinds,
    parts[1].kinds,
    3,
  );
  printChange('compiled code by script', parts[0].code, parts[1].code, 12);
  const a = summary(before);
  const b = summary(after);
  const keys = new Set([...a.keys(), ...b.keys()]);
  const rows = [...keys]
    .map((key) => {
      const x = a.get(key) ?? { count: 0, size: 0 };
      const y = b.get(key) ?? { count: 0, size: 0 };
      return { key, dCount: y.count - x.count, dSize: y.size - x.size, size: y.size };
    })
    .sort((p, q) => Math.abs(q.dSize) - Math.abs(p.dSize))
    .slice(0, top);
  console.log('\n  by constructor (Δ KB, Δ count, KB after):');
  for (const r of rows)
    console.log(
      `  ${kb(r.dSize)} ${String(r.dCount).padStart(7)} ${kb(r.size)}  ${r.key.slice(0, 110)}`,
    );

  // Objects that are new in `after` and reachable, grouped by the old object holding them.
  const old = new Set<number>();
  for (let i = 0; i < before.count; i++) old.add(before.ids[i]!);
  const holders = new Map<
    string,
    { size: number; count: number; holder: number; classes: Map<string, number> }
  >();
  let fresh = 0;
  for (let i = 1; i < after.count; i++) {
    if (old.has(after.ids[i]!) || after.parent[i] === -1 || after.kind(i) !== 'js') continue;
    fresh += after.selfSize[i]!;
    let child = i;
    let cur = after.parent[i]!;
    while (cur > 0 && !old.has(after.ids[cur]!)) {
      child = cur;
      cur = after.parent[cur]!;
    }
    const key = `${after.className(cur)} .${after.edgeLabel(after.parentEdge[child]!)}`;
    const h = holders.get(key) ?? { size: 0, count: 0, holder: cur, classes: new Map() };
    h.size += after.selfSize[i]!;
    h.count++;
    const cls = after.className(i);
    h.classes.set(cls, (h.classes.get(cls) ?? 0) + after.selfSize[i]!);
    holders.set(key, h);
  }
  console.log(
    `\n  js objects new since the earlier snapshot and reachable: ${kb(fresh)} KB; by old holder:`,
  );
  for (const [key, h] of [...holders].sort((p, q) => q[1].size - p[1].size).slice(0, top)) {
    const classes = [...h.classes]
      .sort((p, q) => q[1] - p[1])
      .slice(0, 4)
      .map(([c, s]) => `${c.slice(0, 40)} ${(s / 1024).toFixed(1)}`)
      .join(', ');
    console.log(`  ${kb(h.size)} KB ${String(h.count).padStart(6)} objs  ${key.slice(0, 100)}`);
    console.log(`               of: ${classes}`);
    console.log(`               at: ${after.pathTo(h.holder).slice(0, 400)}`);
  }
}

async function snapshot(q: Quiet, file: string): Promise<void> {
  const reading = await read(q);
  writeFileSync(file, await takeSnapshot(q.cdp));
  console.log(
    `${file}: heap ${reading.heapMB.toFixed(2)} MB, nodes ${reading.nodes}, listeners ${reading.listeners}`,
  );
}

async function runGame(): Promise<string[]> {
  const dir = process.env.HEAP_DIFF_DIR ?? join(tmpdir(), 'heap-diff');
  mkdirSync(dir, { recursive: true });
  const runs = Number(process.env.HEAP_DIFF_RUNS ?? 8);
  const served = await buildAndServe(join(tmpdir(), 'city-fighter-heap-diff'));
  const browser = await launch();
  const files: string[] = [];
  try {
    const { context, page, cdp } = await newPhone(browser);
    await seedProfile(context, served);
    await page.addInitScript(instrument);
    await page.goto(served.url);
    await cdp.send('HeapProfiler.enable');
    const q: Quiet = { page, cdp };
    for (let run = 1; run <= runs; run++) {
      await openStageSelect(q);
      await stageRun(q);
      await backHome(q);
      await tripThroughScreens(q);
      if (run === 1 || run === 2 || run === runs) {
        const file = join(dir, `after-${run}.heapsnapshot`);
        await snapshot(q, file);
        files.push(file);
      } else {
        const reading = await read(q);
        console.log(`after ${run}: heap ${reading.heapMB.toFixed(2)} MB`);
      }
    }
  } finally {
    await browser.close();
    await served.close();
  }
  return files;
}

async function main(): Promise<void> {
  const given = process.argv.slice(2);
  const files = given.length >= 2 ? given : await runGame();
  const heaps = files.map(loadHeap);
  for (let i = 1; i < heaps.length; i++)
    diff(heaps[i - 1]!, heaps[i]!, `${files[i - 1]} → ${files[i]}`);
  if (heaps.length > 2) diff(heaps[0]!, heaps[heaps.length - 1]!, `${files[0]} → ${files.at(-1)}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
