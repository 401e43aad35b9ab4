import { Howl, Howler } from 'howler';

/**
 * The three things the controller asks of whatever makes the sound. Each request completes
 * when it has been handed to the audio library; none of them ever rejects.
 */
export interface AudioEngine {
  /** Plays an effect file at `volume` (0..1). */
  playSfx(path: string, volume: number): Promise<void>;
  /** Stops the music and loops `path` from its beginning. */
  playBgmLoop(path: string): Promise<void>;
  /** Stops the music. */
  stopBgm(): Promise<void>;
}

/** The part of a Howler `Howl` (one sound file) the engine uses. */
export interface HowlLike {
  play(): number;
  stop(id: number): unknown;
  volume(volume: number, id: number): unknown;
}

/** How the engine creates a `Howl`. */
export interface HowlOptionsLike {
  src: string[];
  format: string[];
  loop: boolean;
  html5: boolean;
  preload: boolean;
  /** Called when the file cannot be fetched or decoded. */
  onloaderror: () => void;
}

/** The part of the browser's audio context the engine watches. */
export interface AudioContextLike {
  /** "suspended", "running", "closed", or on some phones "interrupted". */
  readonly state: string;
  resume(): Promise<void>;
  addEventListener(type: 'statechange', listener: () => void): void;
}

/** The audio library as the engine sees it: Howler's `Howl` class and its global. */
export interface HowlerLibrary {
  readonly Howl: new (options: HowlOptionsLike) => HowlLike;
  readonly Howler: {
    autoUnlock: boolean;
    autoSuspend: boolean;
    /** Null (or unset) until the context has been created. */
    readonly ctx: AudioContextLike | null | undefined;
    /** Reading the volume creates the audio context when there is none yet. */
    volume(): number;
    mute(muted: boolean): unknown;
  };
}

/** The page events that decide when sound may play. */
export interface AudioPageEvents {
  isHidden(): boolean;
  onVisibilityChange(listener: () => void): void;
  /** Calls `listener` inside every user gesture that lets the page start audio. */
  onGesture(listener: () => void): void;
}

export interface AudioPlayersEngineOptions {
  /** Defaults to the real Howler. */
  library?: HowlerLibrary;
  /** Defaults to the document's visibility and input events. */
  page?: AudioPageEvents;
  /** URL of the asset folder, ending in "/"; defaults to the app's own "assets/". */
  assetBaseUrl?: string;
}

/** How many effects can sound at once; the next one cuts off the oldest. */
const _effectPlayerCount = 6;

/** A file's `Howl`, and whether the file turned out to be missing or unplayable. */
interface _File {
  howl: HowlLike | null;
  failed: boolean;
}

/** One player: the sound it was last given, so that stopping it stops exactly that. */
interface _Player {
  howl: HowlLike | null;
  id: number | null;
}

/**
 * Plays the game's `.ogg` files through Howler in Web Audio mode: six effect players used in
 * turn and one looping music player.
 *
 * Browsers keep audio locked until the player first touches the page. The audio context is
 * only created inside that first gesture: a track selected before it starts then, from its
 * beginning, and effects requested before it are dropped rather than saved up. The same holds
 * whenever the context is stopped later (a phone call, a switch of apps): effects are dropped,
 * a newly selected track waits, and the next tap resumes the context. While the page is
 * hidden all sound is muted.
 *
 * Every failure of the library (missing file, unsupported format, blocked context) is
 * swallowed; the game then just stays quiet.
 */
export class AudioPlayersEngine implements AudioEngine {
  private readonly _library: HowlerLibrary;
  private readonly _page: AudioPageEvents;
  private readonly _assetBaseUrl: string;
  private readonly _effectPlayers: readonly _Player[];
  private _nextEffect = 0;
  private readonly _musicPlayer: _Player = { howl: null, id: null };
  /** The track to start once the context runs. */
  private _pendingMusic: string | null = null;
  private _context: AudioContextLike | null = null;
  private readonly _effectFiles = new Map<string, _File>();
  private readonly _musicFiles = new Map<string, _File>();

  constructor(options: AudioPlayersEngineOptions = {}) {
    this._library = options.library ?? { Howl, Howler };
    this._page = options.page ?? browserAudioPage();
    this._assetBaseUrl = options.assetBaseUrl ?? import.meta.env.BASE_URL + 'assets/';
    const players: _Player[] = [];
    for (let i = 0; i < _effectPlayerCount; i++) players.push({ howl: null, id: null });
    this._effectPlayers = players;

    _swallow(() => {
      // We unlock and resume ourselves, and an idle context must never fall asleep: an
      // effect asked for after a quiet half minute would be dropped.
      this._library.Howler.autoUnlock = false;
      this._library.Howler.autoSuspend = false;
    });
    this._page.onGesture(() => this._onGesture());
    this._page.onVisibilityChange(() => this._onVisibilityChange());
  }

  async playSfx(path: string, volume: number): Promise<void> {
    // The player is chosen before anything else, so back-to-back requests never share one.
    const player = this._effectPlayers[this._nextEffect];
    this._nextEffect = (this._nextEffect + 1) % _effectPlayerCount;
    if (!player || !this._running()) return;
    _stop(player);
    _swallow(() => {
      const howl = this._howl(this._effectFiles, path, false);
      if (!howl) return;
      const id = howl.play();
      howl.volume(volume, id);
      player.howl = howl;
      player.id = id;
    });
  }

  async playBgmLoop(path: string): Promise<void> {
    _stop(this._musicPlayer);
    if (this._running()) {
      this._pendingMusic = null;
      this._startMusic(path);
    } else {
      this._pendingMusic = path;
    }
  }

  async stopBgm(): Promise<void> {
    this._pendingMusic = null;
    _stop(this._musicPlayer);
  }

  /** The path relative to the asset folder: its first "assets/" removed. */
  assetSourcePath(path: string): string {
    return path.replace('assets/', '');
  }

  private _startMusic(path: string): void {
    _swallow(() => {
      const howl = this._howl(this._musicFiles, path, true);
      if (!howl) return;
      const id = howl.play();
      howl.volume(1.0, id);
      this._musicPlayer.howl = howl;
      this._musicPlayer.id = id;
    });
  }

  /**
   * One `Howl` per file, kept for the whole run; null for a file that failed to load, which
   * stays silent from then on (Howler would otherwise keep every request to it waiting).
   */
  private _howl(cache: Map<string, _File>, path: string, loop: boolean): HowlLike | null {
    const known = cache.get(path);
    if (known) return known.failed ? null : known.howl;
    const file: _File = { howl: null, failed: false };
    const howl = new this._library.Howl({
      src: [this._assetBaseUrl + this.assetSourcePath(path)],
      format: ['ogg'],
      loop,
      html5: false,
      preload: true,
      onloaderror: () => {
        file.failed = true;
      },
    });
    file.howl = howl;
    cache.set(path, file);
    return howl;
  }

  private _running(): boolean {
    return this._context?.state === 'running';
  }

  private _onGesture(): void {
    const context = this._ensureContext();
    if (!context) return;
    if (context.state === 'running') this._onRunning();
    else this._resume(context);
  }

  private _onVisibilityChange(): void {
    const context = this._context;
    if (!context) return;
    const hidden = this._page.isHidden();
    _swallow(() => this._library.Howler.mute(hidden));
    // Where the browser allows it without a tap, come back at once; otherwise the next tap does.
    if (!hidden && context.state !== 'running') this._resume(context);
  }

  /** Creates the audio context (inside a gesture, so the browser lets it run). */
  private _ensureContext(): AudioContextLike | null {
    if (this._context) return this._context;
    const howler = this._library.Howler;
    const context = _attempt(() => {
      howler.volume();
      return howler.ctx ?? null;
    });
    if (!context) return null;
    this._context = context;
    _swallow(() => {
      context.addEventListener('statechange', () => {
        if (context.state === 'running') this._onRunning();
      });
      howler.mute(this._page.isHidden());
    });
    return context;
  }

  private _resume(context: AudioContextLike): void {
    _swallow(() => {
      context.resume().then(
        () => {
          if (context.state === 'running') this._onRunning();
        },
        () => {},
      );
    });
  }

  /** The context runs: start the track that was waiting for it. */
  private _onRunning(): void {
    const path = this._pendingMusic;
    if (path === null) return;
    this._pendingMusic = null;
    _stop(this._musicPlayer);
    this._startMusic(path);
  }
}

/** The input events in which Chromium and Safari let a page start audio. */
const _gestureEvents: readonly string[] = Object.freeze([
  'pointerup',
  'touchend',
  'click',
  'keydown',
]);

/** The real page: the document's visibility, and taps, clicks and keys anywhere on it. */
export function browserAudioPage(): AudioPageEvents {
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
    },
  };
}

function _stop(player: _Player): void {
  const { howl, id } = player;
  player.howl = null;
  player.id = null;
  if (howl && id !== null) _swallow(() => howl.stop(id));
}

function _swallow(action: () => unknown): void {
  _attempt(action);
}

/** The action's result, or null when the library threw: the game goes on silently. */
function _attempt<T>(action: () => T): T | null {
  try {
    return action();
  } catch {
    return null;
  }
}
