/*
 * Drives AudioUnlock from the first requests and gestures to the point where the engine takes
 * over. The clock, page, contexts and code loading are all fakes that the test moves by hand. The
 * usual path is a tap that creates the context, a resolved load, and drawAnswer to let the tap's
 * answer appear; the engine is made only when the load and the drawn answer are both in, in either
 * order. Its making and the requests it receives go into one log, so their order can be checked.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../platform/manual_clock';
import type { AudioEngine } from './audio_engine';
import type {
  AudioBufferLike,
  AudioContextLike,
  AudioPageEvents,
  BufferSourceLike,
} from './audio_platform';
import { AudioUnlock, QUEUED_EFFECT_LIFE_MS } from './audio_unlock';

/** A context that notes what was done to it. */
class FakeContext implements AudioContextLike {
  resumeCalls = 0;
  /** Lengths of the buffers started on it (the unlock's silence is one sample). */
  readonly started: number[] = [];
  readonly destination = { connect: () => {}, disconnect: () => {} };
  constructor(public state: string) {}
  resume(): Promise<void> {
    this.resumeCalls++;
    // The state changes at once, not when the promise settles, so code that looks at it straight
    // after resume() already sees a running context.
    this.state = 'running';
    return Promise.resolve();
  }
  addEventListener(): void {}
  createGain(): never {
    throw new Error('the unlock makes no output of its own');
  }
  createBufferSource(): BufferSourceLike {
    const started = this.started;
    const source: BufferSourceLike = {
      buffer: null,
      loop: false,
      loopStart: 0,
      loopEnd: 0,
      onended: null,
      connect: () => {},
      disconnect: () => {},
      // The buffer is read when start is called, so it has to be set before then. A start without
      // one is noted as -1 and cannot pass for the one-sample silence.
      start: () => started.push((source.buffer as { length: number } | null)?.length ?? -1),
      stop: () => {},
    };
    return source;
  }
  createBuffer(_channels: number, length: number): AudioBufferLike & { length: number } {
    return { duration: 0, length };
  }
  decodeAudioData(): never {
    throw new Error('the unlock decodes nothing');
  }
}

/**
 * Keeps the listeners it is given and calls them synchronously, so whatever a test sees right
 * after land() or tap() was done inside that event.
 */
class FakePage implements AudioPageEvents {
  private readonly _gestures: (() => void)[] = [];
  private readonly _landings: (() => void)[] = [];
  isHidden = () => false;
  onVisibilityChange(): void {}
  onGesture(listener: () => void): void {
    this._gestures.push(listener);
  }
  onLanding(listener: () => void): void {
    this._landings.push(listener);
  }
  /** A finger comes down (no gesture yet). */
  land(): void {
    for (const listener of this._landings) listener();
  }
  tap(): void {
    for (const listener of this._gestures) listener();
  }
}

/** The engine's code, loaded when the test says so; the engine it makes writes a log. */
function setUp(options: { contextState?: string | null } = {}) {
  const clock = new ManualClock({ frameIntervalMs: 0 });
  const page = new FakePage();
  const contexts: FakeContext[] = [];
  const log: string[] = [];
  const loads: { resolve: () => void; reject: () => void }[] = [];
  const engine: AudioEngine = {
    playSfx: async (path, volume) => void log.push(`sfx ${path} ${volume}`),
    playBgmLoop: async (path) => void log.push(`music ${path}`),
    stopBgm: async () => void log.push('stop'),
  };
  // Null has its own meaning here, a browser without Web Audio, so only undefined may fall back to
  // "running"; `??` would replace both.
  const state = options.contextState === undefined ? 'running' : options.contextState;
  const unlock = new AudioUnlock({
    clock,
    page,
    createContext: () => {
      if (state === null) throw new Error('no Web Audio');
      const context = new FakeContext(state);
      contexts.push(context);
      return context;
    },
    // Each call adds an entry to `loads` and stays pending until the test settles it, so the
    // length of `loads` counts the attempts.
    load: () =>
      new Promise((resolve, reject) => {
        loads.push({
          resolve: () =>
            resolve((context) => {
              // Numbered from 1 in order of creation; a context that did not come from
              // createContext would show as #0.
              log.push(`made over context #${contexts.indexOf(context as FakeContext) + 1}`);
              return engine;
            }),
          reject: () => reject(new Error('offline')),
        });
      }),
  });
  /** A quiet moment after the tap, the frame that draws its answer, then the idle after it. */
  const drawAnswer = () => {
    clock.advance(250);
    clock.frame();
    clock.advance(500);
  };
  return { clock, page, contexts, log, loads, unlock, engine, drawAnswer };
}

/** Lets settled promises (the code's load) run their callbacks. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AudioUnlock inside the first gesture', () => {
  it.each([
    ['a context created running', 'running', 0],
    ['a suspended context', 'suspended', 1],
  ])(
    'creates and unlocks %s, and leaves everything else until the answer is drawn',
    async (_name, state, resumes) => {
      const { page, contexts, log, loads, unlock, drawAnswer } = setUp({ contextState: state });
      void unlock.playBgmLoop('home.ogg');
      // A request alone creates no context; that waits for the player to touch the page.
      expect(contexts).toHaveLength(0);
      // The home's first music choice starts loading the engine's code.
      expect(loads).toHaveLength(1);

      page.tap();
      expect(contexts).toHaveLength(1);
      expect(contexts[0]?.started).toEqual([1]);
      expect(contexts[0]?.resumeCalls).toBe(resumes);
      loads[0]?.resolve();
      await settle();
      // The code is in, but the tap's answer is not drawn yet: no engine.
      expect(log).toEqual([]);
      expect(unlock.engine).toBeNull();

      drawAnswer();
      expect(log).toEqual(['made over context #1', 'music home.ogg']);
      expect(unlock.engine).not.toBeNull();
      expect(loads).toHaveLength(1);
    },
  );

  it('builds the context as the finger lands and unlocks it at the lift, dropping what was asked for in between', async () => {
    const { page, contexts, log, loads, unlock, drawAnswer } = setUp({
      contextState: 'suspended',
    });
    void unlock.playBgmLoop('home.ogg');
    page.land();
    expect(contexts).toHaveLength(1);
    // Built, but nothing may start before the gesture.
    expect(contexts[0]?.resumeCalls).toBe(0);
    expect(contexts[0]?.started).toEqual([]);
    // Asked for after the landing but before the lift, so it is dropped: the promise resolves with
    // no engine there, and menu.ogg is missing from the final log, unlike buy.ogg, which is asked
    // for after the lift.
    await expect(unlock.playSfx('menu.ogg', 1)).resolves.toBeUndefined();
    // A second finger, or the touch that follows the pointer, builds nothing more.
    page.land();
    page.tap();
    expect(contexts).toHaveLength(1);
    expect(contexts[0]?.resumeCalls).toBe(1);
    expect(contexts[0]?.started).toEqual([1]);
    const buy = unlock.playSfx('buy.ogg', 1);
    // The tap's click: the silent sample is played once.
    page.tap();
    expect(contexts[0]?.started).toEqual([1]);
    loads[0]?.resolve();
    await settle();
    drawAnswer();
    expect(log).toEqual(['made over context #1', 'music home.ogg', 'sfx buy.ogg 1']);
    await expect(buy).resolves.toBeUndefined();
  });

  it('sets the engine up when its code arrives after the answer was drawn', async () => {
    const { page, log, loads, drawAnswer } = setUp();
    page.tap();
    drawAnswer();
    expect(log).toEqual([]);
    // The answer is already drawn, so the load alone completes the set-up; the clock does not move
    // again.
    loads[0]?.resolve();
    await settle();
    expect(log).toEqual(['made over context #1']);
  });

  it("waits for the answer of the tap's last gesture (a click after the finger's lift)", async () => {
    const { clock, page, log, loads, drawAnswer } = setUp();
    page.tap();
    loads[0]?.resolve();
    await settle();
    // The second tap comes at 200 ms and the frame at 300 ms. That is 300 ms after the first tap
    // but only 100 ms after the second, short of the 250 ms drawAnswer waits, so the frame does
    // not count as the answer.
    clock.advance(200);
    page.tap();
    // Long enough after the lift, not after the click.
    clock.advance(100);
    clock.frame();
    clock.advance(500);
    expect(log).toEqual([]);
    drawAnswer();
    expect(log).toEqual(['made over context #1']);
  });

  it('stays silent where the browser has no Web Audio, and makes no engine', async () => {
    const { page, log, loads, unlock, drawAnswer } = setUp({ contextState: null });
    page.tap();
    // The request still resolves, so a caller that awaits it is not held up by the missing audio.
    await expect(unlock.playSfx('menu.ogg', 1)).resolves.toBeUndefined();
    loads[0]?.resolve();
    await settle();
    drawAnswer();
    expect(log).toEqual([]);
  });

  it("tries the engine's code again at the next request or gesture after a failed load", async () => {
    const { page, log, loads, unlock, drawAnswer } = setUp();
    page.tap();
    loads[0]?.reject();
    await settle();
    // The answer is drawn while no code is loaded, so once the second load succeeds the engine is
    // made without another drawAnswer.
    drawAnswer();
    void unlock.playBgmLoop('home.ogg');
    expect(loads).toHaveLength(2);
    loads[1]?.resolve();
    await settle();
    expect(log).toEqual(['made over context #1', 'music home.ogg']);
  });
});

describe('AudioUnlock requests before the engine is ready', () => {
  it.each([
    ['a track', ['home.ogg', 'battle.ogg'], ['music battle.ogg']],
    ['none after a stop', ['home.ogg', null], []],
    ['a track chosen after a stop', [null, 'shop.ogg'], ['music shop.ogg']],
  ])('keeps the last music choice: %s', async (_name, choices, heard) => {
    const { page, log, loads, unlock, drawAnswer } = setUp();
    // A null in the list stands for a stop. After home.ogg and then a stop nothing is left to
    // play, while a track chosen after a stop is kept.
    for (const choice of choices) {
      void (choice === null ? unlock.stopBgm() : unlock.playBgmLoop(choice));
    }
    page.tap();
    loads[0]?.resolve();
    await settle();
    drawAnswer();
    // The first entry is the engine's making; the requests it received follow.
    expect(log.slice(1)).toEqual(heard);
  });

  it.each([
    ['just in time', QUEUED_EFFECT_LIFE_MS, ['sfx menu.ogg 1', 'sfx buy.ogg 0.5']],
    ['a moment too late', QUEUED_EFFECT_LIFE_MS + 1, ['sfx buy.ogg 0.5']],
  ])(
    'drops effects asked for before the first gesture, and plays the later ones %s',
    async (_name, readyAfter, heard) => {
      const { clock, page, log, loads, unlock, drawAnswer } = setUp();
      const early = unlock.playSfx('tap.ogg', 1);
      // Resolves before any tap, so an effect dropped for coming too early does not wait for one.
      await expect(early).resolves.toBeUndefined();
      page.tap();
      const menu = unlock.playSfx('menu.ogg', 1);
      drawAnswer();
      void unlock.playSfx('buy.ogg', 0.5);
      // `readyAfter` counts from the request for menu.ogg, and drawAnswer has used 750 ms of it.
      // When the load arrives menu.ogg is therefore exactly QUEUED_EFFECT_LIFE_MS old and still
      // plays, or 1 ms older and is dropped. buy.ogg was asked for 750 ms later, so it plays in
      // both cases.
      clock.advance(readyAfter - 750);
      loads[0]?.resolve();
      await settle();
      expect(log.slice(1)).toEqual(heard);
      // Played or dropped, the request is done.
      await expect(menu).resolves.toBeUndefined();
    },
  );

  it('keeps at most six effects waiting: a seventh drops the oldest', async () => {
    const { page, log, loads, unlock, drawAnswer } = setUp();
    page.tap();
    const names = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
    const requests = names.map((name) => unlock.playSfx(`${name}.ogg`, 1));
    // The request for g pushes out a, whose promise resolves right then, before the load has
    // settled; b to g stay and play in the order asked.
    await expect(requests[0]).resolves.toBeUndefined();
    loads[0]?.resolve();
    await settle();
    drawAnswer();
    expect(log.slice(1)).toEqual(names.slice(1).map((name) => `sfx ${name}.ogg 1`));
  });

  it('hands every request to the engine once it has taken over, and leaves later gestures to it', async () => {
    const { page, contexts, log, loads, unlock, drawAnswer } = setUp({
      contextState: 'suspended',
    });
    page.tap();
    loads[0]?.resolve();
    await settle();
    drawAnswer();
    log.length = 0;
    const context = contexts[0];
    if (!context) throw new Error('no context');
    // Suspended again on purpose: if the unlock still acted on gestures, the next tap would resume
    // the context and raise resumeCalls to 2.
    context.state = 'suspended';
    page.tap();
    expect(context.resumeCalls).toBe(1);
    expect(contexts).toHaveLength(1);
    void unlock.playSfx('hitKick.ogg', 0.7);
    void unlock.playBgmLoop('battle.ogg');
    void unlock.stopBgm();
    // Checked with no wait in between, so the requests must reach the engine within the calls
    // themselves and not through a queue.
    expect(log).toEqual(['sfx hitKick.ogg 0.7', 'music battle.ogg', 'stop']);
  });
});
