/**
 * Timers under load: at CPU 4x, how late the 800 ms combo drop and the guard window end show
 * on screen, measured from the tap (its event time) and from the telegraph's appearance.
 */
import type { Page } from 'playwright';
import { Stages } from '../src/battle/logic/stage.ts';
import { enterStage1, leaveResult, openStageSelect, pad, runIsOver } from './flow.ts';
import {
  buildAndServe,
  launch,
  median,
  newPhone,
  report,
  throttleCpu,
  type Served,
} from './lib.ts';

const SAMPLES = 12;
const DROP_MS = 800;

/** Installed before the game loads: notes pad taps and when telegraphs and hits show. */
function instrument(): void {
  // The page keeps this object on `window` and the listeners below go on filling the same one, so
  // a later read finds whatever has been noted by then.
  const marks = {
    lastTapAt: 0,
    telegraphAt: [] as number[],
    hitAt: [] as number[],
    tapAt: [] as number[],
  };
  (window as unknown as { __marks: typeof marks }).__marks = marks;
  // Capturing on `window` notes the tap before the pad's own handlers run. `timeStamp` shares its
  // clock with `performance.now()`, so the two can be subtracted, and a delay in handling the tap
  // counts as lateness.
  window.addEventListener('pointerup', (event) => (marks.lastTapAt = event.timeStamp), {
    capture: true,
  });
  // What the previous look saw. Marks are made on a change from it, since the observer also fires
  // for mutations that have nothing to do with either.
  let telegraph = false;
  let hp = '';
  const look = () => {
    const now = performance.now();
    const shown = document.querySelector('[data-part="guard-hint"]') !== null;
    if (shown && !telegraph) {
      marks.telegraphAt.push(now);
      // Pushed in step with `telegraphAt`, so the same index in both lists pairs a telegraph with
      // the last tap before it.
      marks.tapAt.push(marks.lastTapAt);
    }
    telegraph = shown;
    const text =
      document.querySelector('[data-part="hp-player"] [data-part="hp-text"]')?.textContent ?? '';
    // An empty text means no HP is on screen, so neither its first appearance nor its removal
    // counts as a hit.
    if (hp !== '' && text !== '' && text !== hp) marks.hitAt.push(now);
    hp = text;
  };
  new MutationObserver(look).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
}

interface Marks {
  lastTapAt: number;
  telegraphAt: number[];
  hitAt: number[];
  tapAt: number[];
}
/**
 * `evaluate` returns a serialized copy, so each call is a snapshot whose lengths can be compared
 * with a later one.
 */
const marks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);

async function playerTurn(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      document.querySelector('[data-part="guard-hint"]') === null &&
      document.querySelector('[data-part="result-overlay"]') === null &&
      document.querySelector('[data-part="cutin-layer"] *') === null,
  );
}

export async function timersUnderLoad(served?: Served): Promise<void> {
  const own = served ?? (await buildAndServe());
  const browser = await launch('gpu');
  const guardWindowMs = Stages.all[0]!.guardWindowMs;
  try {
    const { context, page, cdp } = await newPhone(browser);
    // Must come before `goto`, as init scripts run only in documents loaded afterwards.
    await page.addInitScript(instrument);
    await page.goto(own.url);
    await openStageSelect(page);
    await enterStage1(page);
    await throttleCpu(cdp, 4);
    const drops: number[] = [];
    const misses: number[] = [];
    // Counts drops only: a round whose hit never shows still adds its drop, so `misses` can end up
    // shorter.
    while (drops.length < SAMPLES) {
      if (await runIsOver(page)) {
        await leaveResult(page);
        await enterStage1(page);
        continue;
      }
      if (!(await playerTurn(page))) {
        await page.waitForTimeout(100);
        continue;
      }
      const before = await marks(page);
      // One press, then nothing: the combo drops after 800 ms and the enemy's turn begins.
      await pad(page, 'p').tap({ force: true });
      // A timeout is swallowed here, and the comparison of lengths below decides whether a
      // telegraph came.
      await page
        .waitForFunction(
          (n) => (window as unknown as { __marks: Marks }).__marks.telegraphAt.length > n,
          before.telegraphAt.length,
          { timeout: 10_000 },
        )
        .catch(() => undefined);
      const afterDrop = await marks(page);
      if (afterDrop.telegraphAt.length === before.telegraphAt.length) continue; // the press won the fight
      const shownAt = afterDrop.telegraphAt.at(-1)!;
      // Tap at 5000 ms and telegraph at 5812 ms give 5812 - 5000 - 800 = 12 ms late.
      drops.push(shownAt - afterDrop.tapAt.at(-1)! - DROP_MS);
      // No guard: the window runs out and the hit lands.
      await page
        .waitForFunction(
          (n) => (window as unknown as { __marks: Marks }).__marks.hitAt.length > n,
          afterDrop.hitAt.length,
          { timeout: 10_000 },
        )
        .catch(() => undefined);
      const afterMiss = await marks(page);
      // Only a hit after this telegraph counts, so an earlier HP change cannot end the window.
      const hitAt = afterMiss.hitAt.find((t) => t > shownAt);
      if (hitAt !== undefined) misses.push(hitAt - shownAt - guardWindowMs);
    }
    await context.close();
    const frame = 1000 / 60;
    report('timers', 'Timers under load (CPU 4x): lateness on screen beyond the nominal time', [
      {
        timer: `combo drop (${DROP_MS} ms)`,
        samples: drops.length,
        'median late (ms)': median(drops),
        'worst late (ms)': Math.max(...drops),
        'within a frame': drops.filter((d) => d <= frame).length,
        target: `≤ ${frame.toFixed(1)}`,
      },
      {
        timer: `guard window (${guardWindowMs} ms)`,
        samples: misses.length,
        'median late (ms)': median(misses),
        'worst late (ms)': Math.max(...misses),
        'within a frame': misses.filter((d) => d <= frame).length,
        target: `≤ ${frame.toFixed(1)}`,
      },
    ]);
  } finally {
    await browser.close();
    // A server passed in stays open for the caller, who owns it; only one built here is closed.
    if (!served) await own.close();
  }
}
