/**
 * The browser's audio as the game's sound code sees it: the small part of Web Audio it uses,
 * the page events that let sound start, and the one step that unlocks sound inside the
 * player's first gesture. Kept apart from the engine, so that the first screen can unlock
 * sound before the engine's own code has even loaded.
 */

/** A decoded sound, as the engine sees it. */
export interface AudioBufferLike {
  readonly duration: number;
}

/** Anything sound can be routed into. */
export interface AudioNodeLike {
  connect(destination: AudioNodeLike): unknown;
  disconnect(): void;
}

export interface GainNodeLike extends AudioNodeLike {
  readonly gain: { value: number };
}

/** One playing of a decoded sound. */
export interface BufferSourceLike extends AudioNodeLike {
  buffer: AudioBufferLike | null;
  loop: boolean;
  loopStart: number;
  loopEnd: number;
  onended: (() => void) | null;
  start(when?: number, offset?: number): void;
  stop(): void;
}

/** The part of the browser's audio context the engine uses. */
export interface AudioContextLike {
  /** "suspended", "running", "closed", or on some phones "interrupted". */
  readonly state: string;
  readonly destination: AudioNodeLike;
  resume(): Promise<void>;
  addEventListener(type: 'statechange', listener: () => void): void;
  createGain(): GainNodeLike;
  createBufferSource(): BufferSourceLike;
  createBuffer(channels: number, length: number, sampleRate: number): AudioBufferLike;
  /** Older Safari only calls back; newer browsers also return a promise. */
  decodeAudioData(
    data: ArrayBuffer,
    onDecoded?: (buffer: AudioBufferLike) => void,
    onError?: (error: unknown) => void,
  ): Promise<AudioBufferLike> | void;
}

/** What the engine needs of the browser. */
export interface AudioPlatform {
  /** A new audio context; throws where the browser has none. */
  createContext(): AudioContextLike;
  /** Whether the browser says it can play this MIME type. */
  canPlay(mimeType: string): boolean;
  /** The bytes of a file; rejects when it cannot be had. */
  fetchBytes(url: string): Promise<ArrayBuffer>;
}

/** The page events that decide when sound may play. */
export interface AudioPageEvents {
  isHidden(): boolean;
  onVisibilityChange(listener: () => void): void;
  /** Calls `listener` inside every user gesture that lets the page start audio. */
  onGesture(listener: () => void): void;
  /**
   * Calls `listener` as a finger (or the mouse button) comes down on the page: too early to
   * start audio, but a tap's lift follows, so the context can be built meanwhile.
   */
  onLanding?(listener: () => void): void;
}

/** The input events in which Chromium and Safari let a page start audio. */
const _gestureEvents: readonly string[] = Object.freeze([
  'pointerup',
  'touchend',
  'click',
  'keydown',
]);

/** The input events in which a tap begins: the finger's landing, before any gesture. */
const _landingEvents: readonly string[] = Object.freeze(['pointerdown', 'touchstart']);

/**
 * The real page: the document's visibility, and taps, clicks and keys anywhere on it. Where
 * given, `padPresses` adds the game pads' button presses (which the browser does not report
 * as page events): each is tried as a gesture, and a browser that refuses leaves the unlock to
 * the next tap or key.
 */
export function browserAudioPage(padPresses?: (listener: () => void) => void): AudioPageEvents {
  return {
    isHidden: () => document.visibilityState === 'hidden',
    onVisibilityChange: (listener) => document.addEventListener('visibilitychange', listener),
    onGesture: (listener) => {
      const onInput = (): void => {
        // A mouse's pointerup (or a key held down) does not unlock audio; don't even try then.
        const activation = navigator.userActivation as UserActivation | undefined;
        if (activation && !activation.isActive) return;
        listener();
      };
      for (const type of _gestureEvents) {
        document.addEventListener(type, onInput, { capture: true, passive: true });
      }
      padPresses?.(listener);
    },
    onLanding: (listener) => {
      for (const type of _landingEvents) {
        document.addEventListener(type, listener, { capture: true, passive: true });
      }
    },
  };
}

/** A new audio context of the browser's Web Audio (prefixed on older Safari). */
export function createBrowserAudioContext(): AudioContextLike {
  const scope = globalThis as { AudioContext?: unknown; webkitAudioContext?: unknown };
  const Context = (scope.AudioContext ?? scope.webkitAudioContext) as
    (new () => AudioContextLike) | undefined;
  if (!Context) throw new Error('no Web Audio');
  return new Context();
}

/**
 * Plays one silent sample through `context`, inside the gesture that created or resumed it:
 * older iOS only unlocks a context that plays something then. A browser that refuses is left
 * to the next gesture.
 */
export function playSilence(context: AudioContextLike): void {
  attempt(() => {
    const silence = context.createBufferSource();
    silence.buffer = context.createBuffer(1, 1, 22050);
    silence.connect(context.destination);
    silence.start(0);
  });
}

/** The action's result, or null when the browser threw: the game goes on silently. */
export function attempt<T>(action: () => T): T | null {
  try {
    return action();
  } catch {
    return null;
  }
}
