/**
 * Memory: heap and DOM after forced garbage collection, after 1 and after 8 full stage runs
 * with a trip through every screen the hub opens after each run; plus what stays registered
 * (listeners, timers, animation frames, audio contexts) and the decoded audio still held.
 */
import type { CDPSession, Page } from 'playwright';
import { backHome, enterStage1, leaveResult, openStageSelect } from './flow.ts';
import { buildAndServe, launch, newPhone, report, type Served } from './lib.ts';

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
  nodes: number;
  listeners: number;
  timeouts: number;
  intervals: number;
  frames: number;
  audioContexts: number;
  decodedAudioMB: number;
}

export async function read(page: Page, cdp: CDPSession): Promise<Reading> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = (await cdp.send('Memory.getDOMCounters')) as {
    nodes: number;
    jsEventListeners: number;
  };
  const own = await page.evaluate(() => {
    const w = window as unknown as {
      __pending: { timeouts: Set<number>; intervals: Set<number>; frames: Set<number> };
      __audio: { contexts: number; buffers: WeakRef<AudioBuffer>[] };
    };
    let bytes = 0;
    for (const ref of w.__audio.buffers) {
      const buffer = ref.deref();
      if (buffer) bytes += buffer.length * buffer.numberOfChannels * 4;
    }
    return {
      timeouts: w.__pending.timeouts.size,
      intervals: w.__pending.intervals.size,
      frames: w.__pending.frames.size,
      audioContexts: w.__audio.contexts,
      decodedAudioMB: bytes / 2 ** 20,
    };
  });
  return {
    heapMB: heap.usedSize / 2 ** 20,
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
    ...own,
  };
}

/**
 * What the tap loop needs to know before each tap, read in one expression evaluated straight
 * over the DevTools protocol: whether the result is up, and where the pad to tap sits (the one
 * that answers the telegraph, else P). Playwright's locators would do the same through its
 * injected script, which lives in the page's own JS heap: about 2,000 locator calls a run make
 * that script's compiled code grow from run to run, and that growth belongs to the tool, not
 * to the game. The loop therefore asks the page directly and taps through the touchscreen.
 */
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

/** One stage run to its result, tapped at a steady rhythm, then back to the stage select. */
export async function stageRun(page: Page, cdp: CDPSession): Promise<void> {
  await enterStage1(page);
  for (let taps = 1; ; taps++) {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: _tapTarget,
      returnByValue: true,
    });
    const target = result.value as _TapTarget;
    if (target.over) break;
    if (process.env.BENCH_DEBUG && taps % 50 === 0) {
      console.log('taps', taps, await page.evaluate(() => document.body.innerText.slice(0, 120)));
    }
    // Without a telegraph on screen the locator read waited its 50 ms out; keep that rhythm.
    if (!target.hint) await page.waitForTimeout(50);
    if (target.x !== undefined && target.y !== undefined) {
      await page.touchscreen.tap(target.x, target.y);
    }
    await page.waitForTimeout(60);
  }
  await leaveResult(page);
}

/** Home → every screen the hub can open on this profile → home. */
export async function tripThroughScreens(page: Page): Promise<void> {
  const hubButton = async (name: RegExp) => {
    const button = page.getByRole('button', { name }).first();
    if (!(await button.isEnabled().catch(() => false))) return;
    await button.tap();
    await page.waitForTimeout(400);
    await page.goBack();
    await page.getByRole('button', { name: '🚕 ステージ選択' }).waitFor();
    await page.waitForTimeout(350);
  };
  await hubButton(/^🚧 工事現場$/);
  await hubButton(/^🛠 金具屋$/);
  await hubButton(/^🥋 道場$/);
  await hubButton(/^🍴 レストラン$/);
  await hubButton(/^音設定$/);
}

export async function memory(served?: Served): Promise<void> {
  const own = served ?? (await buildAndServe());
  const browser = await launch();
  try {
    const { context, page, cdp } = await newPhone(browser);
    await page.addInitScript(instrument);
    await page.goto(own.url);
    const readings: Record<string, Reading> = {};
    const runs = Number(process.env.BENCH_MEMORY_RUNS ?? 8);
    for (let run = 1; run <= runs; run++) {
      if (process.env.BENCH_DEBUG) console.log('run', run);
      await openStageSelect(page);
      await stageRun(page, cdp);
      await backHome(page);
      await tripThroughScreens(page);
      if (run === 1 || run === runs)
        readings[run === 1 ? 'after 1' : 'after 8'] = await read(page, cdp);
    }
    await context.close();
    const one = readings['after 1']!;
    const eight = readings['after 8']!;
    const rows = (Object.keys(one) as (keyof Reading)[]).map((key) => ({
      measure: key,
      'after 1 run': one[key],
      'after 8 runs': eight[key],
      'ratio (%)':
        one[key] === 0 ? (eight[key] === 0 ? 100 : Infinity) : (eight[key] / one[key]) * 100,
      target:
        key === 'heapMB' || key === 'nodes'
          ? '≤ 110 %'
          : key === 'decodedAudioMB'
            ? '≤ 40 MB'
            : 'no growth',
    }));
    report('memory', 'Memory after forced GC (stage runs and a trip through every screen)', rows);
  } finally {
    await browser.close();
    if (!served) await own.close();
  }
}
