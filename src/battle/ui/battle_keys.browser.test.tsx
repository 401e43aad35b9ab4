import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cdp } from 'vitest/browser';
import { ClockScope } from '../../platform/clock_scope';
import { GameInput, GameInputScope, type PadSample } from '../../platform/game_input';
import { ManualClock } from '../../platform/manual_clock';
import { NavigatorHost, useNavigator, type Navigator } from '../../platform/navigator';
import { keyDown, keyUp } from '../../testing/keys';
import { Attribute } from '../logic/attribute';
import type { RunEntry } from '../logic/battle_session';
import { Stages, type StageDefinition } from '../logic/stage';
import type { StageResult } from '../logic/stage_result';
import { testEnemySpec } from '../logic/testing/enemy_spec';
import { BattleScreen } from './battle_screen';

/**
 * A manual clock that places an input event by its own stamp, as the page's clock does: an
 * event stamped 300 ms before the moment the test sent it (`sentAt`, on the page's clock)
 * happened 300 ms of game time before now, however long the browser took to hand it over.
 */
class StampedClock extends ManualClock {
  sentAt: number | null = null;
  eventTime(timeStamp: number): number {
    const age = (this.sentAt ?? performance.now()) - timeStamp;
    return this.now() - Math.max(0, age);
  }
}

/** One long grunt (the run never ends here) and its boss; 1000 ms guard window. */
const longStage: StageDefinition = Object.freeze({
  ...Stages.all[0]!,
  grunts: [testEnemySpec({ hp: 500, money: 3, weakness: Attribute.slash })],
  boss: testEnemySpec({ hp: 500, money: 20 }),
  guardWindowMs: 1000,
});

const entry: RunEntry = {
  maxHp: 30,
  currentHp: 30,
  attack: 1,
  unlockedSpecials: ['punch'],
  comboBudgetBonus: 2,
  level: 0,
};

let host: HTMLElement;
let clock: StampedClock;
let input: GameInput;
let stopInput: () => void;
let results: (StageResult | undefined)[];

beforeEach(() => {
  history.pushState({ outside: true }, '');
  history.pushState(null, '');
  host = document.createElement('div');
  host.style.cssText = 'position: fixed; inset: 0; display: flex; flex-direction: column;';
  document.body.append(host);
  clock = new StampedClock();
  input = new GameInput({ clock });
  stopInput = input.listen();
  results = [];
});

afterEach(() => {
  stopInput();
  render(null, host);
  host.remove();
});

async function openBattle(stage: StageDefinition = longStage) {
  let navigator: Navigator | null = null;
  function Home() {
    navigator = useNavigator();
    return <div data-home="" />;
  }
  render(
    <ClockScope clock={clock}>
      <GameInputScope input={input}>
        <NavigatorHost home={<Home />} input={input} />
      </GameInputScope>
    </ClockScope>,
    host,
  );
  await vi.waitFor(() => expect(navigator).not.toBeNull());
  void navigator!
    .push<StageResult>(<BattleScreen stage={stage} {...entry} />)
    .then((result) => results.push(result));
  await vi.waitFor(() => expect(part('pads')).not.toBeNull());
}

function part(name: string): HTMLElement | null {
  return host.querySelector<HTMLElement>(`[data-part="${name}"]`);
}

function pad(button: 'p' | 'k'): HTMLElement {
  return host.querySelector<HTMLElement>(
    `[data-part="pad-slot"][data-button="${button}"] [data-part="pad-button"]`,
  )!;
}

function comboLength(): number {
  return host.querySelectorAll('[data-part="combo-glyph"]').length;
}

/** Now, as the stamp of an input (seconds since the epoch), less `ageMs`; now is noted as sent. */
function stampAged(ageMs: number): number {
  clock.sentAt = performance.now();
  return (performance.timeOrigin + clock.sentAt - ageMs) / 1000;
}

/** A key pressed and let go, the press stamped `ageMs` before it is sent. */
async function key(code: 'KeyJ' | 'KeyK', ageMs = 0): Promise<void> {
  const at = stampAged(ageMs);
  await keyDown(code, at);
  await keyUp(code, at + 0.001);
}

/** A real touch on a pad, lifted (the moment a tap counts) `ageMs` before it is sent. */
async function touchPad(button: 'p' | 'k', ageMs = 0): Promise<void> {
  const box = pad(button).getBoundingClientRect();
  const frame = window.frameElement?.getBoundingClientRect() ?? { left: 0, top: 0 };
  const point = {
    x: box.left + box.width / 2 + frame.left,
    y: box.top + box.height / 2 + frame.top,
  };
  const at = stampAged(ageMs);
  await cdp().send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [point],
    timestamp: at - 0.02,
  });
  await cdp().send('Input.dispatchTouchEvent', {
    type: 'touchEnd',
    touchPoints: [],
    timestamp: at,
  });
}

/**
 * The punch special's last press, by key or by pad: P P K at 200 ms of the fight's time, then
 * the clock at `handledAt` and the P stamped `ageMs` before. The beat is 900 ms from 0, its
 * first half on the beat.
 */
const beatCases = [
  { name: 'on the beat', handledAt: 400, ageMs: 0, just: true },
  { name: 'off the beat', handledAt: 700, ageMs: 0, just: false },
  { name: 'stamped on the beat, handled off it', handledAt: 700, ageMs: 400, just: true },
  { name: 'stamped off the beat, handled on it', handledAt: 990, ageMs: 250, just: false },
] as const;

describe('the fight played with keys', () => {
  for (const by of ['key', 'pad tap'] as const) {
    it.each(beatCases)(`judges a special's ${by} $name by its own stamp`, async (c) => {
      await openBattle();
      clock.advance(200 - clock.now());
      const press = (button: 'p' | 'k', ageMs = 0) =>
        by === 'key' ? key(button === 'p' ? 'KeyJ' : 'KeyK', ageMs) : touchPad(button, ageMs);
      await press('p');
      await press('p');
      await press('k');
      await vi.waitFor(() => expect(comboLength()).toBe(3));
      clock.advance(c.handledAt - clock.now());
      await press('p', c.ageMs);
      await vi.waitFor(() => expect(comboLength()).toBe(0));
      // The special landed: the on-beat flash shows only for a press on the beat.
      expect(part('just-flash')?.dataset.on).toBe(c.just ? 'true' : 'false');
    });
  }

  it('counts a held key once, squeezing its pad until it comes up, and never its repeats', async () => {
    await openBattle();
    const at = stampAged(0);
    await keyDown('KeyF', at);
    await vi.waitFor(() => expect(comboLength()).toBe(1));
    expect(pad('p').dataset.pressed).toBe('true');
    for (let i = 1; i <= 5; i++) await keyDown('KeyF', at + i * 0.03, true);
    // The other P key is a press of its own; the pad stays down until both are up.
    await keyDown('ArrowLeft', at + 0.2);
    await vi.waitFor(() => expect(comboLength()).toBe(2));
    await keyUp('KeyF', at + 0.25);
    expect(pad('p').dataset.pressed).toBe('true');
    await keyUp('ArrowLeft', at + 0.3);
    await vi.waitFor(() => expect(pad('p').dataset.pressed).toBe('false'));
    expect(comboLength()).toBe(2);
    expect(pad('k').dataset.pressed).toBe('false');
    await key('KeyK');
    await vi.waitFor(() => expect(comboLength()).toBe(3));
  });

  it('shows the keys on the pads after a key, and hides them again at the next touch', async () => {
    await openBattle();
    const hints = () =>
      [...host.querySelectorAll('[data-part="pad-key-hint"]')].map((hint) => hint.textContent);
    expect(hints()).toEqual([]);
    await key('KeyJ');
    await vi.waitFor(() => expect(hints()).toEqual(['J', 'K']));
    await touchPad('k');
    await vi.waitFor(() => expect(hints()).toEqual([]));
    expect(comboLength()).toBe(2);
  });

  it('opens the pause layer on Escape, lands on つづける, and Escape again gives up as back does', async () => {
    await openBattle();
    await key('KeyJ');
    await keyDown('Escape', stampAged(0));
    await vi.waitFor(() => expect(part('pause-layer')).not.toBeNull());
    expect(document.activeElement?.textContent).toBe('つづける');
    // The fight's keys do nothing under the layer.
    await key('KeyJ');
    expect(comboLength()).toBe(1);
    await keyUp('Escape', stampAged(0));
    await keyDown('Enter', stampAged(0));
    await keyUp('Enter', stampAged(0));
    await vi.waitFor(() => expect(part('pause-layer')).toBeNull());
    await key('KeyJ');
    await vi.waitFor(() => expect(comboLength()).toBe(2));
    await keyDown('Escape', stampAged(0));
    await vi.waitFor(() => expect(part('pause-layer')).not.toBeNull());
    await keyUp('Escape', stampAged(0));
    await keyDown('Backspace', stampAged(0));
    await vi.waitFor(() =>
      expect(results).toEqual([{ cleared: false, hpLeft: 30, earnedMoney: 0 }]),
    );
  });
});

/** One game pad of the standard layout, pressed by the test; the page reads it each frame. */
class StubPad implements PadSample {
  readonly index = 0;
  readonly connected = true;
  readonly mapping = 'standard';
  timestamp = performance.now();
  readonly buttons = Array.from({ length: 17 }, () => ({ pressed: false }));

  /** Sets button `index`, in a sample taken `ageMs` ago. */
  set(index: number, pressed: boolean, ageMs = 0): void {
    this.buttons[index]!.pressed = pressed;
    clock.sentAt = performance.now();
    this.timestamp = clock.sentAt - ageMs;
  }
}

describe('the fight played with a game pad', () => {
  let stub: StubPad;
  beforeEach(() => {
    stub = new StubPad();
    Object.defineProperty(navigator, 'getGamepads', {
      configurable: true,
      value: () => [stub, null, null, null],
    });
  });
  afterEach(() => {
    delete (navigator as { getGamepads?: unknown }).getGamepads;
  });

  /** The pad shows up: the page hears it, and reads it on the game clock's frames. */
  async function connect(): Promise<void> {
    window.dispatchEvent(new Event('gamepadconnected'));
    // The poller's code arrives; a frame of the game clock reads the pad from then on.
    await vi.waitFor(() => {
      stub.set(0, true);
      clock.advance(16);
      expect(comboLength()).toBe(1);
    });
    stub.set(0, false);
    clock.advance(16);
  }

  it('presses P with A and K with B, judged at the sample time, and pauses on Start', async () => {
    const gestures = vi.fn();
    input.onPadGesture(gestures);
    await openBattle();
    clock.advance(200 - clock.now());
    await connect();
    expect(gestures).toHaveBeenCalledOnce();
    expect(pad('p').dataset.pressed).toBe('false');
    stub.set(0, true);
    clock.advance(16);
    await vi.waitFor(() => expect(comboLength()).toBe(2));
    // Held: one press, the pad squeezed until the button comes up.
    expect(pad('p').dataset.pressed).toBe('true');
    clock.advance(48);
    expect(comboLength()).toBe(2);
    stub.set(0, false);
    clock.advance(16);
    expect(pad('p').dataset.pressed).toBe('false');
    stub.set(1, true);
    clock.advance(16);
    await vi.waitFor(() => expect(comboLength()).toBe(3));
    stub.set(1, false);
    // The special's last P, read at 700 ms (off the beat) in a sample taken at 300 ms.
    clock.advance(700 - 16 - clock.now());
    stub.set(0, true, 400);
    clock.advance(16);
    await vi.waitFor(() => expect(comboLength()).toBe(0));
    expect(part('just-flash')?.dataset.on).toBe('true');
    expect(
      [...host.querySelectorAll('[data-part="pad-key-hint"]')].map((hint) => hint.textContent),
    ).toEqual(['A', 'B']);
    stub.set(0, false);
    clock.advance(16);
    stub.set(9, true);
    clock.advance(16);
    await vi.waitFor(() => expect(part('pause-layer')).not.toBeNull());
    expect(results).toEqual([]);
  });
});
