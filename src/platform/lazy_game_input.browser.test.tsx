/*
 * Drives `LazyGameInput` with key presses while the test decides when, and whether, the real
 * `GameInput` arrives. Each test registers a stack or fights first, calls `listen()` without
 * awaiting it, then settles the load through `heldLoader` and looks at focus, presses and load
 * count. Listeners and layers go into the shared `cleanups` list, which is emptied after each test
 * so that no earlier input still hears the keys.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GameInput } from './game_input';
import type { FightInput } from './game_input_scope';
import { LazyGameInput, type ListeningInput } from './lazy_game_input';
import { ManualClock } from './manual_clock';
import { pressKey } from '../testing/keys';

/** A layer of two buttons, as the screen stack's top. */
function layerOfTwo(): { layer: HTMLElement; first: HTMLButtonElement; cleanup: () => void } {
  const layer = document.createElement('div');
  layer.innerHTML = '<button>一</button><button>二</button>';
  // A tabindex of -1 lets the layer take focus from script while `controlsOf` still leaves it out
  // of the controls.
  layer.tabIndex = -1;
  document.body.append(layer);
  // The keys go to the page with the focus, as the screen stack gives its top layer.
  layer.focus();
  return {
    layer,
    first: layer.querySelector('button')!,
    cleanup: () => layer.remove(),
  };
}

/** A loader the test answers: `give()` hands over the real input, `fail()` refuses. */
function heldLoader() {
  const stops: (() => void)[] = [];
  // Set as soon as `load` is called, because a promise's executor runs synchronously. A second
  // load overwrites it, so `give()` after `fail()` answers the retry.
  let settle: { resolve: (input: ListeningInput) => void; reject: (e: Error) => void } | null =
    null;
  const load = vi.fn(
    () =>
      new Promise<ListeningInput>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  return {
    load,
    give() {
      const real = new GameInput({ clock: new ManualClock() });
      // Bound before the method is replaced below, or the wrapper would call itself. The wrapper
      // is needed because `LazyGameInput` does not keep the cancel that `listen` returns.
      const listen = real.listen.bind(real);
      real.listen = (target) => {
        const stop = listen(target);
        stops.push(stop);
        return stop;
      };
      settle!.resolve(real);
    },
    fail: () => settle!.reject(new Error('chunk fetch failed')),
    stopAll: () => stops.splice(0).forEach((stop) => stop()),
  };
}

function fight(): FightInput & { presses: string[] } {
  const presses: string[] = [];
  return {
    presses,
    active: () => true,
    press: (button) => presses.push(button),
    release: () => {},
  };
}

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  // The input kind is written on the root element, which outlives the test's own layer.
  delete document.documentElement.dataset.input;
});

describe('LazyGameInput', () => {
  it('hands what was registered before its code loaded to the real input, which then takes the keys', async () => {
    const loader = heldLoader();
    cleanups.push(loader.stopAll);
    const { layer, first, cleanup } = layerOfTwo();
    cleanups.push(cleanup);
    const input = new LazyGameInput(loader.load);
    input.attachStack({ top: () => layer, back: () => {}, quiet: null });
    const kept = fight();
    const dropped = fight();
    input.claimFight(kept);
    // Cancelled at once, while still pending, so it leaves the list and is never handed to the
    // real input.
    input.claimFight(dropped)();
    const gestures: number[] = [];
    input.onPadGesture(() => gestures.push(1));
    // With no real input yet, this answer comes from the pending fights' own `active()`.
    expect(input.inFight()).toBe(true);

    // Not awaited here: it resolves only after the loader has been answered.
    const listening = input.listen();
    // Before the code is there, keys do nothing (a finger needs none of it).
    await pressKey('ArrowDown');
    expect(document.activeElement).not.toBe(first);
    expect(input.kind.value).toBe('touch');

    loader.give();
    await listening;
    await pressKey('KeyJ');
    expect(kept.presses).toEqual(['p']);
    expect(dropped.presses).toEqual([]);
    expect(input.kind.value).toBe('keys');
    expect(document.documentElement.dataset.input).toBe('keys');
  });

  it('moves the focus through the stack once loaded, and a stack detached before then stays out', async () => {
    const loader = heldLoader();
    cleanups.push(loader.stopAll);
    const { layer, first, cleanup } = layerOfTwo();
    cleanups.push(cleanup);
    const input = new LazyGameInput(loader.load);
    const detach = input.attachStack({ top: () => layer, back: () => {}, quiet: null });
    const listening = input.listen();
    loader.give();
    await listening;
    await pressKey('ArrowDown');
    expect(document.activeElement).toBe(first);
    // Puts the focus back where it started, so a stack still attached would move it to `first`
    // again and fail the last check.
    layer.focus();
    // This cancel was given out before the load. It now reaches the real input through the pending
    // entry, where the handover stored the real cancel.
    detach();
    await pressKey('ArrowDown');
    expect(document.activeElement).not.toBe(first);
  });

  it('tries a failed load again on the next key press, and the keys work after it', async () => {
    const loader = heldLoader();
    cleanups.push(loader.stopAll);
    const { layer, first, cleanup } = layerOfTwo();
    cleanups.push(cleanup);
    const input = new LazyGameInput(loader.load);
    input.attachStack({ top: () => layer, back: () => {}, quiet: null });
    const listening = input.listen();
    loader.fail();
    // A failed load resolves this promise instead of rejecting it, and by then the retry listeners
    // are in place.
    await listening;
    expect(loader.load).toHaveBeenCalledTimes(1);
    // The first key press after the failure asks for the code again.
    await pressKey('ArrowDown');
    expect(loader.load).toHaveBeenCalledTimes(2);
    loader.give();
    // The retry's promise is not handed out, so there is nothing to await; the key is pressed
    // again until the real input hears it.
    await expect
      .poll(async () => {
        await pressKey('ArrowDown');
        return document.activeElement === first;
      })
      .toBe(true);
    // Only the one retry: later keys do not load it again.
    expect(loader.load).toHaveBeenCalledTimes(2);
  });
});
