/**
 * Memory: heap and DOM after forced garbage collection, after 1 and after 8 full stage runs
 * with a trip through every screen the hub opens after each run; plus what stays registered
 * (listeners, timers, animation frames, audio contexts) and the decoded audio still held.
 *
 * The game starts on a stored profile with every facility open (seed_profile.ts), so each
 * trip has a button for every screen; the story pictures and the ending are shown once by the
 * game, on the first run. BENCH_MEMORY_RUNS sets the number of runs (8); BENCH_DEBUG prints
 * every screen and picture as it opens.
 */
import { parseHeap, split, takeSnapshot } from './heap_snapshot.ts';
import { buildAndServe, launch, newPhone, report, type Served } from './lib.ts';
import {
  backHome,
  enterStage1,
  evaluate,
  leaveResult,
  openStageSelect,
  visitFromHub,
  type Quiet,
} from './quiet_flow.ts';
import { seedProfile } from './seed_profile.ts';

/** Installed before the game loads: counts what is pending and keeps weak hold of audio. */
export function instrument(): void {
  const pending = {
    timeouts: new Set<number>(),
    intervals: new Set<number>(),
    frames: new Set<number>(),
  };
  const audio = { contexts: 0, buffers: [] as WeakRef<AudioBuffer>[] };
  const w = window as unknown as Record<string, unknown>;
  w.__pending = pending;
  w.__audio = audio;
  const {
    setTimeout: st,
    clearTimeout: ct,
    setInterval: si,
    clearInterval: ci,
    requestAnimationFrame: raf,
    cancelAnimationFrame: caf,
  } = window;
  window.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const id: number = st(
      (...args: unknown[]) => {
        pending.timeouts.delete(id);
        if (typeof fn === 'function') (fn as (...a: unknown[]) => void)(...args);
      },
      ms,
      ...rest,
    );
    pending.timeouts.add(id);
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) pending.timeouts.delete(id);
    ct(id);
  }) as typeof window.clearTimeout;
  window.setInterval = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const id = si(fn, ms, ...rest);
    pending.intervals.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) pending.intervals.delete(id);
    ci(id);
  }) as typeof window.clearInterval;
  window.requestAnimationFrame = (cb) => {
    const id = raf((t) => {
      pending.frames.delete(id);
      cb(t);
    });
    pending.frames.add(id);
    return id;
  };
  window.cancelAnimationFrame = (id) => {
    pending.frames.delete(id);
    caf(id);
  };
  const Original = window.AudioContext;
  window.AudioContext = class extends Original {
    constructor(options?: AudioContextOptions) {
      super(options);
      audio.contexts++;
    }
  };
  const decode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function (
    this: BaseAudioContext,
    data: ArrayBuffer,
    ...rest: never[]
  ) {
    const result = decode.call(this, data, ...rest) as Promise<AudioBuffer>;
    void result.then(
      (buffer) => audio.buffers.push(new WeakRef(buffer)),
      () => undefined,
    );
    return result;
  } as typeof decode;
}

export interface Reading {
  heapMB: number;
  /** Of `heapMB`: the objects, strings, arrays and closures the game holds. */
  heapObjectsMB?: number;
  /** Of `heapMB`: bytecode, machine code and type feedback, which grow while the code warms up. */
  heapCodeMB?: number;
  nodes: number;
  listeners: number;
  timeouts: number;
  intervals: number;
  frames: number;
  audioContexts: number;
  decodedAudioMB: number;
}

/** The page's own counters (see `instrument`), read as one expression. */
const _ownCounters = `(() => {
  let bytes = 0;
  for (const ref of window.__audio.buffers) {
    const buffer = ref.deref();
    if (buffer) bytes += buffer.length * buffer.numberOfChannels * 4;
  }
  return {
    timeouts: window.__pending.timeouts.size,
    intervals: window.__pending.intervals.size,
    frames: window.__pending.frames.size,
    audioContexts: window.__audio.contexts,
    decodedAudioMB: bytes / 2 ** 20,
  };
})()`;

export async function read(q: Quiet): Promise<Reading> {
  const { cdp } = q;
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = (await cdp.send('Memory.getDOMCounters')) as {
    nodes: number;
    jsEventListeners: number;
  };
  const own = await evaluate<Omit<Reading, 'heapMB' | 'nodes' | 'listeners'>>(q, _ownCounters);
  return {
    heapMB: heap.usedSize / 2 ** 20,
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
    ...own,
  };
}

/** Whether the result is up, and where the pad to tap sits: the one that answers the telegraph, else P. */
const _tapTarget = `(() => {
  const overlay = document.querySelector('[data-part="result-overlay"]');
  if (overlay && overlay.getClientRects().length > 0 && getComputedStyle(overlay).visibility !== 'hidden')
    return { over: true };
  const hint = document.querySelector('[data-part="guard-hint"]');
  const button = hint && hint.getAttribute('data-telegraph') === 'k' ? 'k' : 'p';
  const pad = document.querySelector(
    '[data-part="pad-slot"][data-button="' + button + '"] [data-part="pad-button"]');
  if (!pad) return { over: false, hint: hint !== null };
  const r = pad.getBoundingClientRect();
  return { over: false, hint: hint !== null, x: r.left + r.width / 2, y: r.top + r.height / 2 };
})()`;

interface _TapTarget {
  over: boolean;
  hint?: boolean;
  x?: number;
  y?: number;
}

/**
 * One stage run to its result, tapped at a steady rhythm, then back to the stage select;
 * resolves with the story pictures closed on the way in and back.
 */
export async function stageRun(q: Quiet): Promise<string[]> {
  const { page } = q;
  const intro = await enterStage1(q);
  for (let taps = 1; ; taps++) {
    const target = await evaluate<_TapTarget>(q, _tapTarget);
    if (target.over) break;
    if (process.env.BENCH_DEBUG && taps % 50 === 0) {
      console.log('taps', taps, await evaluate(q, 'document.body.innerText.slice(0, 120)'));
    }
    // No telegraph on screen: 50 ms more before the tap, the rhythm this loop has always kept.
    if (!target.hint) await page.waitForTimeout(50);
    if (target.x !== undefined && target.y !== undefined) {
      await page.touchscreen.tap(target.x, target.y);
    }
    await page.waitForTimeout(60);
  }
  return [...intro, ...(await leaveResult(q))];
}

/** What is on top once a screen the hub opens is up. */
const _onTop = '[data-nav-page]:not([data-nav-page="home"])';
const _inDialog = '[data-nav-barrier]';

/**
 * Home → every screen the hub opens → home: the four facilities, the sound dialog, the save
 * dialog, and the test ad (closed before its reward, so the daily limit of
 * rewarded watches never turns its button off).
 */
export async function tripThroughScreens(q: Quiet): Promise<string[]> {
  await visitFromHub(q, /^🚧 工事現場$/, { text: '🚧 工事現場', within: _onTop });
  await visitFromHub(q, /^🛠 金具屋$/, { text: '🛠 金具屋', within: _onTop });
  await visitFromHub(q, /^🥋 道場$/, { text: '🥋 道場', within: _onTop });
  await visitFromHub(q, /^🍴 レストラン$/, { text: '🍴 レストラン', within: _onTop });
  await visitFromHub(q, /^音設定$/, { text: '音設定', within: _inDialog });
  // The save dialog takes the sound dialog's place when opened from it, so it is visited
  // from its own button on the hub.
  await visitFromHub(q, /^💾 セーブ管理$/, { css: '[data-testid="save-backup-dialog"]' });
  await visitFromHub(q, /^📺 広告で/, { css: '[data-test-ad]' });
  return [...tripScreens];
}

/** The screens each trip opens (a trip throws when one of them does not come up). */
export const tripScreens: readonly string[] = Object.freeze([
  'construction site',
  'hardware store',
  'dojo',
  'restaurant',
  'sound dialog',
  'save dialog',
  'test ad',
]);

export async function memory(served?: Served): Promise<void> {
  const own = served ?? (await buildAndServe());
  const browser = await launch();
  try {
    const { context, page, cdp } = await newPhone(browser);
    const stored = await seedProfile(context, own);
    if (process.env.BENCH_DEBUG) console.log('profile stored:', JSON.stringify(stored));
    await page.addInitScript(instrument);
    await page.goto(own.url);
    const q: Quiet = { page, cdp };
    const readings: Record<string, Reading> = {};
    // At least two: the figures compare the first run with the last.
    const runs = Math.max(2, Number(process.env.BENCH_MEMORY_RUNS ?? 8));
    const visits: string[][] = [];
    for (let run = 1; run <= runs; run++) {
      if (process.env.BENCH_DEBUG) console.log('run', run);
      await openStageSelect(q);
      const pictures = await stageRun(q);
      await backHome(q);
      visits.push([...pictures, ...(await tripThroughScreens(q))]);
      if (run === 1 || run === runs) {
        const { heapMB, ...rest } = await read(q);
        // What the JS heap is made of, from a snapshot taken after the reading.
        const { kinds } = split(parseHeap(await takeSnapshot(cdp)));
        readings[run === 1 ? 'after 1' : 'after last'] = {
          heapMB,
          heapObjectsMB: (kinds.get('js') ?? 0) / 2 ** 20,
          heapCodeMB: (kinds.get('code') ?? 0) / 2 ** 20,
          ...rest,
        };
      }
    }
    await context.close();
    const one = readings['after 1']!;
    const eight = readings['after last']!;
    const rows = (Object.keys(one) as (keyof Reading)[]).map((key) => {
      const a = one[key] ?? 0;
      const b = eight[key] ?? 0;
      return {
        measure: key,
        'after 1 run': a,
        [`after ${runs} runs`]: b,
        'ratio (%)': a === 0 ? (b === 0 ? 100 : Infinity) : (b / a) * 100,
        target:
          key === 'heapMB' || key === 'nodes'
            ? '≤ 110 %'
            : key === 'heapObjectsMB'
              ? '(part of heapMB)'
              : key === 'heapCodeMB'
                ? '(part of heapMB: warm-up)'
                : key === 'decodedAudioMB'
                  ? '≤ 40 MB'
                  : 'no growth',
      };
    });
    for (const [i, seen] of visits.entries()) console.log(`run ${i + 1}: ${seen.join(', ')}`);
    report('memory', 'Memory after forced GC (stage runs and a trip through every screen)', rows, {
      visits,
    });
  } finally {
    await browser.close();
    if (!served) await own.close();
  }
}
