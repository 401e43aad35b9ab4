import type { Cancel, GameClock } from '../platform/clock';
import { lazyModule } from '../platform/lazy_module';
import { whenIdle } from '../platform/page_settled';
import type { AudioEngine } from './audio_engine';
import {
  attempt,
  createBrowserAudioContext,
  playSilence,
  type AudioContextLike,
  type AudioPageEvents,
} from './audio_platform';

/**
 * How long an effect asked for after the unlock may wait for the engine: one asked for
 * earlier than this before the engine is ready is dropped (a sound that late no longer
 * belongs to what the player did), a younger one plays then. On a slow link the engine's code
 * queues behind the home's pictures: it came about a second after the first tap at 400 kbit/s,
 * and the first tap's effect is still to be heard then.
 */
export const QUEUED_EFFECT_LIFE_MS = 2000;

/** As many effects wait as can sound at once; a seventh drops the oldest waiting one. */
const _queuedEffectCount = 6;

/**
 * A tap is several gestures (the finger's lift, then its click a few frames later on a busy
 * phone): the engine is set up only once this long has passed without one.
 */
const _setUpQuietMs = 250;

/** The tap's answer is drawn first; the engine is set up within this much after that frame. */
const _setUpDeadlineMs = 500;

export interface AudioUnlockOptions {
  /** The game clock: the first frame after a gesture, and the waiting effects' age. */
  readonly clock: GameClock;
  /** Loads the engine's code; resolves with how to make the engine over the unlocked context. */
  readonly load: () => Promise<(context: AudioContextLike) => AudioEngine>;
  /** Makes the audio context; the browser's Web Audio by default. */
  readonly createContext?: () => AudioContextLike;
  /** The gestures that unlock sound. */
  readonly page: AudioPageEvents;
  /**
   * Runs the engine's set-up once the gesture's own answer is on screen; by default a quarter
   * of a second after the last gesture, at the first idle moment after the next display frame.
   */
  readonly afterAnswer?: (work: () => void) => Cancel;
}

interface _WaitingEffect {
  readonly path: string;
  readonly volume: number;
  readonly at: number;
  readonly done: () => void;
}

/**
 * The game's sound from the first screen on, while the engine's code is still loading. The
 * audio context is built as the player's first finger lands (the browser's first audio context
 * is slow to make, and a tap's finger rests on the glass for a while before its lift), or at
 * the first gesture where no landing came first (a key). Inside that first gesture it does only
 * what the browser requires there: it resumes the context and plays one silent sample.
 * Everything heavier (the engine's output and players, fetching and decoding files) waits
 * until that gesture's answer has been drawn and the engine's code has arrived; the engine
 * then takes over the context and every request.
 *
 * Until then: the last music choice (a track, or none after `stopBgm`) is kept and starts
 * when the engine is ready, as a track chosen before the first tap always has. Effects asked
 * for before the first gesture are dropped, as the engine drops them; effects asked for after
 * it wait, at most six, and play when the engine is ready unless they have waited longer than
 * `QUEUED_EFFECT_LIFE_MS`. The player's sound choice needs nothing here: the controller only
 * asks for what the settings allow.
 */
export class AudioUnlock implements AudioEngine {
  private readonly _clock: GameClock;
  private readonly _load: AudioUnlockOptions['load'];
  private readonly _createContext: () => AudioContextLike;
  private readonly _afterAnswer: (work: () => void) => Cancel;
  private _context: AudioContextLike | null = null;
  /** The context has played its silent sample inside a gesture. */
  private _sampled = false;
  private _make: ((context: AudioContextLike) => AudioEngine) | null = null;
  private _loading = false;
  /** The first gesture's answer has been drawn. */
  private _answered = false;
  private _cancelAnswer: Cancel = () => {};
  private _engine: AudioEngine | null = null;
  private _music: string | null = null;
  private readonly _effects: _WaitingEffect[] = [];

  constructor(options: AudioUnlockOptions) {
    this._clock = options.clock;
    this._load = options.load;
    this._createContext = options.createContext ?? createBrowserAudioContext;
    this._afterAnswer = options.afterAnswer ?? ((work) => _afterAnswerDrawn(this._clock, work));
    options.page.onGesture(() => this._onGesture());
    options.page.onLanding?.(() => this._onLanding());
  }

  /** The engine, once it has taken over; null before. */
  get engine(): AudioEngine | null {
    return this._engine;
  }

  playSfx(path: string, volume: number): Promise<void> {
    if (this._engine) return this._engine.playSfx(path, volume);
    this._startLoading();
    // Before the first gesture (a finger only landed, or nothing yet) effects are dropped.
    if (!this._sampled) return Promise.resolve();
    return new Promise((done) => {
      this._effects.push({ path, volume, at: this._clock.now(), done });
      if (this._effects.length > _queuedEffectCount) this._effects.shift()?.done();
    });
  }

  playBgmLoop(path: string): Promise<void> {
    if (this._engine) return this._engine.playBgmLoop(path);
    this._startLoading();
    this._music = path;
    return Promise.resolve();
  }

  stopBgm(): Promise<void> {
    if (this._engine) return this._engine.stopBgm();
    this._music = null;
    return Promise.resolve();
  }

  /**
   * A finger came down: the context is built now, while the finger rests, so that the lift
   * (the gesture that may start sound) and its answer do not wait for it. It stays suspended
   * until that gesture resumes it.
   */
  private _onLanding(): void {
    if (this._engine) return;
    this._startLoading();
    this._ensureContext();
  }

  private _onGesture(): void {
    // From then on the engine listens to the gestures itself.
    if (this._engine) return;
    this._startLoading();
    const context = this._ensureContext();
    if (!context) return;
    if (!this._sampled) {
      this._sampled = true;
      playSilence(context);
    }
    if (context.state !== 'running') {
      attempt(() => context.resume().catch(() => {}));
    }
    // Each gesture of the tap (finger lifted, click) puts the set-up after its own answer.
    this._cancelAnswer();
    this._cancelAnswer = this._afterAnswer(() => {
      this._answered = true;
      this._setUp();
    });
  }

  /** The audio context, made on first need; null where the browser has none. */
  private _ensureContext(): AudioContextLike | null {
    this._context ??= attempt(() => this._createContext());
    return this._context;
  }

  private _startLoading(): void {
    if (this._make || this._loading) return;
    this._loading = true;
    this._load().then(
      (make) => {
        this._make = make;
        this._setUp();
      },
      () => {
        // Not loaded (a flaky link): the next request or gesture tries again.
        this._loading = false;
      },
    );
  }

  /** Hands the context and the waiting requests to the engine, once all three are there. */
  private _setUp(): void {
    const make = this._make;
    const context = this._context;
    if (this._engine || !make || !context || !this._answered) return;
    const engine = make(context);
    this._engine = engine;
    if (this._music !== null) void engine.playBgmLoop(this._music);
    const now = this._clock.now();
    for (const effect of this._effects.splice(0)) {
      if (now - effect.at > QUEUED_EFFECT_LIFE_MS) effect.done();
      else void engine.playSfx(effect.path, effect.volume).then(effect.done);
    }
  }
}

/**
 * Runs `work` once the gesture's answer is on screen: `_setUpQuietMs` later, at the first
 * idle moment after the next display frame.
 */
function _afterAnswerDrawn(clock: GameClock, work: () => void): Cancel {
  let cancel = clock.setTimeout(() => {
    cancel = clock.onFrame(() => {
      cancel();
      cancel = whenIdle(clock, work, _setUpDeadlineMs);
    });
  }, _setUpQuietMs);
  return () => cancel();
}

/**
 * The game's sound over the page's Web Audio: unlocked by the first gesture from the first
 * chunk, played by `AudioPlayersEngine`, whose code loads when the game first asks for a sound
 * (the home's music, after its first frame) or the player first touches the page.
 */
export function gameAudioEngine(clock: GameClock, page: AudioPageEvents): AudioUnlock {
  const code = lazyModule(() => import('./audio_engine'));
  return new AudioUnlock({
    clock,
    page,
    load: async () => {
      const { AudioPlayersEngine } = await code.load();
      return (context) => new AudioPlayersEngine({ clock, page, context });
    },
  });
}
