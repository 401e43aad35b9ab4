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
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildAndServe, launch, newPhone } from './lib.ts';
import { instrument, read, stageRun, tripThroughScreens } from './memory.ts';
import { backHome, openStageSelect, type Quiet } from './quiet_flow.ts';

interface RawSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/** A parsed snapshot: one entry per node, edges in flat arrays. */
export class Heap {
  readonly count: number;
  readonly ids: Uint32Array;
  readonly selfSize: Float64Array;
  readonly type: Uint8Array;
  readonly name: Uint32Array;
  readonly firstEdge: Uint32Array;
  readonly edgeType: Uint8Array;
  readonly edgeName: Uint32Array;
  readonly edgeTo: Uint32Array;
  readonly nodeTypes: string[];
  readonly edgeTypes: string[];
  readonly strings: string[];
  /** Shortest-path tree from the root over strong edges: parent node and the edge taken. */
  readonly parent: Int32Array;
  readonly parentEdge: Int32Array;

  constructor(raw: RawSnapshot) {
    const meta = raw.snapshot.meta;
    const nf = meta.node_fields.length;
    const ef = meta.edge_fields.length;
    const at = (fields: string[], name: string) => {
      const i = fields.indexOf(name);
      if (i < 0) throw new Error(`snapshot has no ${name} field`);
      return i;
    };
    const [nType, nName, nId, nSelf, nEdges] = [
      'type',
      'name',
      'id',
      'self_size',
      'edge_count',
    ].map((f) => at(meta.node_fields, f)) as [number, number, number, number, number];
    const [eType, eName, eTo] = ['type', 'name_or_index', 'to_node'].map((f) =>
      at(meta.edge_fields, f),
    ) as [number, number, number];
    this.nodeTypes = meta.node_types[0];
    this.edgeTypes = meta.edge_types[0];
    this.strings = raw.strings;
    const n = (this.count = raw.nodes.length / nf);
    this.ids = new Uint32Array(n);
    this.selfSize = new Float64Array(n);
    this.type = new Uint8Array(n);
    this.name = new Uint32Array(n);
    this.firstEdge = new Uint32Array(n + 1);
    let edge = 0;
    for (let i = 0; i < n; i++) {
      const o = i * nf;
      this.type[i] = raw.nodes[o + nType]!;
      this.name[i] = raw.nodes[o + nName]!;
      this.ids[i] = raw.nodes[o + nId]!;
      this.selfSize[i] = raw.nodes[o + nSelf]!;
      this.firstEdge[i] = edge;
      edge += raw.nodes[o + nEdges]!;
    }
    this.firstEdge[n] = edge;
    const m = raw.edges.length / ef;
    this.edgeType = new Uint8Array(m);
    this.edgeName = new Uint32Array(m);
    this.edgeTo = new Uint32Array(m);
    for (let e = 0; e < m; e++) {
      const o = e * ef;
      this.edgeType[e] = raw.edges[o + eType]!;
      this.edgeName[e] = raw.edges[o + eName]!;
      this.edgeTo[e] = raw.edges[o + eTo]! / nf;
    }
    this.parent = new Int32Array(n).fill(-1);
    this.parentEdge = new Int32Array(n).fill(-1);
    this._shortestPaths();
  }

  private _shortestPaths(): void {
    const weak = this.edgeTypes.indexOf('weak');
    const shortcut = this.edgeTypes.indexOf('shortcut');
    const seen = new Uint8Array(this.count);
    const queue = new Uint32Array(this.count);
    let head = 0;
    let tail = 0;
    queue[tail++] = 0;
    seen[0] = 1;
    while (head < tail) {
      const from = queue[head++]!;
      for (let e = this.firstEdge[from]!; e < this.firstEdge[from + 1]!; e++) {
        const t = this.edgeType[e];
        if (t === weak || t === shortcut) continue;
        const to = this.edgeTo[e]!;
        if (seen[to]) continue;
        seen[to] = 1;
        this.parent[to] = from;
        this.parentEdge[to] = e;
        queue[tail++] = to;
      }
    }
  }

  /** The group DevTools' summary would put a node in: its constructor, or a kind in brackets. */
  className(i: number): string {
    const type = this.nodeTypes[this.type[i]!]!;
    const name = this.strings[this.name[i]!] ?? '';
    switch (type) {
      case 'object':
      case 'native':
        return name.split(' ')[0] || '(object)';
      case 'closure':
        return `(closure) ${name || '(anonymous)'}`;
      case 'string':
      case 'concatenated string':
      case 'sliced string':
        return '(string)';
      case 'array':
        return `(array) ${name}`;
      case 'code':
        return '(code)';
      case 'hidden':
      case 'object shape':
        return `(system) ${name}`;
      default:
        return `(${type})`;
    }
  }

  /**
   * Which part of memory a node is: `code` (bytecode, machine code, feedback and the other
   * things V8 keeps per function), `browser` (Blink's own C++ objects, outside the JS heap
   * figure) or `js` (the objects, strings, arrays and closures the game's code holds).
   */
  kind(i: number): 'js' | 'code' | 'browser' {
    const type = this.nodeTypes[this.type[i]!]!;
    if (type === 'code') return 'code';
    const name = this.strings[this.name[i]!] ?? '';
    // Native nodes are Blink's C++ objects (DOM nodes, performance entries, …), except V8's own.
    if (type === 'native' && !name.startsWith('system /')) return 'browser';
    if (name.endsWith('/ WeakArrayList') || name === 'system / DependentCode') return 'code';
    return 'js';
  }

  private _retainers: Uint32Array[] | null = null;

  private _retainersOf(i: number): Uint32Array {
    if (!this._retainers) {
      const lists: number[][] = Array.from({ length: this.count }, () => []);
      for (let n = 0; n < this.count; n++)
        for (let e = this.firstEdge[n]!; e < this.firstEdge[n + 1]!; e++)
          lists[this.edgeTo[e]!]!.push(n);
      this._retainers = lists.map((list) => Uint32Array.from(list));
    }
    return this._retainers[i]!;
  }

  private _scriptOf: Map<number, string> | null = null;

  /**
   * The script a code node belongs to (its file name without the build hash, "(no url)" for
   * scripts without one, such as Playwright's injected script), found through the function it
   * serves.
   */
  codeOwner(i: number): string {
    if (!this._scriptOf) {
      const scriptOf = (this._scriptOf = new Map<number, string>());
      const nameOf = (n: number) => this.strings[this.name[n]!] ?? '';
      for (let n = 0; n < this.count; n++) {
        if (!nameOf(n).startsWith('system / SharedFunctionInfo')) continue;
        for (let e = this.firstEdge[n]!; e < this.firstEdge[n + 1]!; e++) {
          if (this.edgeLabel(e) !== '<script>') continue;
          const url = nameOf(this.edgeTo[e]!).replace('system / Script / ', '');
          scriptOf.set(
            n,
            url ? url.replace(/^.*\//, '').replace(/-[\w-]{8}\.js$/, '') : '(no url)',
          );
        }
      }
      for (let n = 0; n < this.count; n++) {
        if (scriptOf.has(n)) continue;
        for (let e = this.firstEdge[n]!; e < this.firstEdge[n + 1]!; e++) {
          const label = this.edgeLabel(e);
          const owner = scriptOf.get(this.edgeTo[e]!);
          if ((label === '<shared>' || label === '<shared_function_info>') && owner) {
            scriptOf.set(n, owner);
            break;
          }
        }
      }
    }
    const seen = new Set([i]);
    let frontier = [i];
    for (let depth = 0; depth < 6 && frontier.length > 0; depth++) {
      const next: number[] = [];
      for (const n of frontier) {
        const owner = this._scriptOf.get(n);
        if (owner) return owner;
        for (const r of this._retainersOf(n))
          if (!seen.has(r)) {
            seen.add(r);
            next.push(r);
          }
      }
      frontier = next;
    }
    return '(unattributed)';
  }

  edgeLabel(e: number): string {
    const type = this.edgeTypes[this.edgeType[e]!]!;
    const raw = this.edgeName[e]!;
    if (type === 'element' || type === 'hidden') return `[${raw}]`;
    const name = this.strings[raw] ?? String(raw);
    return type === 'context' ? `ctx.${name}` : type === 'internal' ? `<${name}>` : name;
  }

  /** The shortest path from the root to `i`, as `Class.edge → Class.edge → …`. */
  pathTo(i: number, max = 14): string {
    const steps: string[] = [];
    for (let cur = i; cur > 0 && steps.length < max; cur = this.parent[cur]!) {
      const e = this.parentEdge[cur]!;
      if (e < 0) return `(unreachable) ${steps.reverse().join(' → ')}`;
      steps.push(`${this.className(this.parent[cur]!)}.${this.edgeLabel(e)}`);
    }
    return steps.reverse().join(' → ');
  }
}

export function loadHeap(file: string): Heap {
  return new Heap(JSON.parse(readFileSync(file, 'utf8')) as RawSnapshot);
}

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

/** Reachable self size by kind, and the code part by owning script. */
function split(heap: Heap): { kinds: Map<string, number>; code: Map<string, number> } {
  const kinds = new Map<string, number>();
  const code = new Map<string, number>();
  for (let i = 0; i < heap.count; i++) {
    if (heap.parent[i] === -1) continue;
    const kind = heap.kind(i);
    kinds.set(kind, (kinds.get(kind) ?? 0) + heap.selfSize[i]!);
    if (kind !== 'code') continue;
    const owner = heap.codeOwner(i);
    code.set(owner, (code.get(owner) ?? 0) + heap.selfSize[i]!);
  }
  return { kinds, code };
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
    'by kind: js = objects, strings, arrays, closures; code = bytecode, machine code, feedback; browser = Blink C++ objects (DOM, performance entries; outside the JS heap figure)',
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
  const { cdp } = q;
  const reading = await read(q);
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  writeFileSync(file, chunks.join(''));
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
    const { page, cdp } = await newPhone(browser);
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
