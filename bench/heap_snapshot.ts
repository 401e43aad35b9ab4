/**
 * Heap snapshots over the DevTools protocol, parsed: nodes, edges, each node's shortest path
 * from the roots, and which part of memory it is (JS objects, compiled code, Blink objects).
 * Used by the memory benchmark (its split of the JS heap) and by heap_diff.ts.
 */
import { readFileSync } from 'node:fs';
import type { CDPSession } from 'playwright';

/** A heap snapshot of the page after a forced garbage collection, as JSON text. */
export async function takeSnapshot(cdp: CDPSession): Promise<string> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return chunks.join('');
}

export interface RawSnapshot {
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
    // The characters of external strings (script sources, mostly) live outside the JS heap.
    if (name === 'system / ExternalStringData') return 'browser';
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
  return parseHeap(readFileSync(file, 'utf8'));
}

export function parseHeap(json: string): Heap {
  return new Heap(JSON.parse(json) as RawSnapshot);
}

/** Reachable self size by kind, and the code part by owning script. */
export function split(heap: Heap): { kinds: Map<string, number>; code: Map<string, number> } {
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
