import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LazyModule } from '../../platform/lazy_module';
import { ClockScope } from '../../platform/clock_scope';
import { ManualClock } from '../../platform/manual_clock';
import { testHost } from '../../testing/mount';
import { Stages } from '../logic/stage';
import * as cutinCode from './boss_cutin';
import * as paidCode from './result_paid';
import { CutinLayer, ResultOverlay } from './battle_overlays';
import type { BattleScreenController } from './battle_screen_controller';

const view = testHost('position: fixed; inset: 0;');
let clock: ManualClock;

beforeEach(() => {
  clock = new ManualClock({ frameIntervalMs: 10 });
});

/** A chunk on a slow or broken link: each load waits until the test answers it. */
function linkedCode<M>(module: M) {
  let loaded: M | null = null;
  const attempts: { arrive(): void; fail(): void }[] = [];
  const lazy: LazyModule<M> = {
    loaded: () => loaded,
    load: () =>
      new Promise<M>((resolve, reject) => {
        attempts.push({
          arrive: () => {
            loaded = module;
            resolve(module);
          },
          fail: () => reject(new Error('the link went down')),
        });
      }),
    prefetch: () => {},
  };
  return { lazy, attempts };
}

/** The controller parts an overlay reads, with a way to tell it of a change. */
function fightStub(fields: Record<string, unknown>) {
  const listeners = new Set<() => void>();
  const stub = {
    stage: Stages.all[2]!,
    reducedMotion: false,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    changed: () => listeners.forEach((listener) => listener()),
    ...fields,
  };
  return stub as typeof stub & BattleScreenController;
}

function part(name: string): HTMLElement | null {
  return view.host.querySelector<HTMLElement>(`[data-part="${name}"]`);
}

/** Lets a settled load reach the page (its promise, then the redraw). */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('the boss cut-in before its code has come', () => {
  async function openCutin() {
    const code = linkedCode(cutinCode);
    const c = fightStub({ cutin: true, cutinSerial: 1 });
    const onCutinDone = vi.fn(() => {
      Object.assign(c, { cutin: false });
      c.changed();
    });
    Object.assign(c, { onCutinDone });
    view.render(null);
    view.render(
      <ClockScope clock={clock}>
        <CutinLayer controller={c} code={code.lazy} />
      </ClockScope>,
    );
    // The load starts once the layer is placed.
    await vi.waitFor(() => expect(code.attempts).toHaveLength(1));
    return { code, onCutinDone };
  }

  it('darkens the screen at once and still ends 1400 ms after it showed when the picture comes late', async () => {
    const { code, onCutinDone } = await openCutin();
    expect(part('boss-cutin')).not.toBeNull();
    expect(part('boss-cutin-picture')).toBeNull();
    clock.advance(600);
    code.attempts[0]!.arrive();
    await settle();
    expect(part('boss-cutin-picture')).not.toBeNull();
    clock.advance(799);
    expect(onCutinDone).not.toHaveBeenCalled();
    clock.advance(1);
    expect(onCutinDone).toHaveBeenCalledOnce();
    await settle();
    expect(part('cutin-layer')).toBeNull();
  });

  it('on a failed load ends after its 1400 ms, or at a tap, and tries the code again every 2 s', async () => {
    const first = await openCutin();
    first.code.attempts[0]!.fail();
    await settle();
    clock.advance(1399);
    expect(first.onCutinDone).not.toHaveBeenCalled();
    clock.advance(1);
    expect(first.onCutinDone).toHaveBeenCalledOnce();
    expect(first.code.attempts).toHaveLength(1);
    clock.advance(600);
    expect(first.code.attempts).toHaveLength(2);

    const second = await openCutin();
    second.code.attempts[0]!.fail();
    await settle();
    part('boss-cutin')!.click();
    expect(second.onCutinDone).toHaveBeenCalledOnce();
  });
});

describe('the result before its paid rows have come', () => {
  it('shows its title, HP and button at once; the rows come, and count up, when their code does', async () => {
    const code = linkedCode(paidCode);
    const finish = vi.fn();
    const session = { isOver: false, player: { hp: 20, maxHp: 30 }, earnedMoney: 50 };
    const c = fightStub({
      session,
      result: () => ({ cleared: false, hpLeft: 20, earnedMoney: 50 }),
      finish,
    });
    // The result is up as soon as the run is over (no tap of this test ends it).
    Object.defineProperty(c, 'resultShown', { get: () => session.isOver });
    view.render(
      <ClockScope clock={clock}>
        <ResultOverlay controller={c} code={code.lazy} />
      </ClockScope>,
    );
    // Loaded with the fight; while the fight goes on a failed load waits longer each time.
    await vi.waitFor(() => expect(code.attempts).toHaveLength(1));
    code.attempts[0]!.fail();
    await settle();
    clock.advance(2000);
    expect(code.attempts).toHaveLength(2);
    code.attempts[1]!.fail();
    await settle();
    clock.advance(3999);
    expect(code.attempts).toHaveLength(2);

    // The run is over: the result shows at once, its code is tried again at once, then every 2 s.
    session.isOver = true;
    c.changed();
    await vi.waitFor(() => expect(code.attempts).toHaveLength(3));
    expect(part('result-title')?.textContent).toBe('LOSE');
    expect(part('result-hp')?.textContent).toBe('HP 20/30');
    expect(part('result-paid')).toBeNull();
    view.host.querySelector('button')!.click();
    expect(finish).toHaveBeenCalledOnce();
    code.attempts[2]!.fail();
    await settle();
    clock.advance(1999);
    expect(code.attempts).toHaveLength(3);
    clock.advance(1);
    expect(code.attempts).toHaveLength(4);
    // The code comes on a frame of the clock's 10 ms grid.
    clock.advance(1001);
    code.attempts[3]!.arrive();
    await settle();
    const earned = part('paid-earned')!;
    expect(earned.lastElementChild?.textContent).toBe('+💰0');
    clock.advance(180);
    expect(earned.lastElementChild?.textContent).toBe('+💰25');
    clock.advance(180);
    expect(earned.lastElementChild?.textContent).toBe('+💰50');
    // The rows come in above the button.
    expect(part('result-paid')!.nextElementSibling?.textContent).toBe('ホームへ戻る');
  });
});
