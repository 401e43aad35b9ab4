import { whenIdle } from '../platform/page_settled';
import type { GameClock } from '../platform/clock';
import { musicLoopWindow, type LoopWindow } from './music_loops';
import { GameAudio, allSfx } from './sound_keys';
import {
  attempt,
  browserAudioPage,
  createBrowserAudioContext,
  playSilence,
  type AudioBufferLike,
  type AudioContextLike,
  type AudioPageEvents,
  type AudioPlatform,
  type BufferSourceLike,
  type GainNodeLike,
} from './audio_platform';

export {
  browserAudioPage,
  type AudioBufferLike,
  type AudioContextLike,
  type AudioNodeLike,
  type AudioPageEvents,
  type AudioPlatform,
  type BufferSourceLike,
  type GainNodeLike,
} from './audio_platform';

/**
 * The three things the controller asks of whatever makes the sound. Each request completes
 * when it has been handed to the browser's audio (or dropped); none of them ever rejects.
 */
export interface AudioEngine {
  /** Plays an effect file at `volume` (0..1). */
  playSfx(path: string, volume: number): Promise<void>;
  /** Stops the music and loops `path` from its beginning. */
  playBgmLoop(path: string): Promise<void>;
  /** Stops the music. */
  stopBgm(): Promise<void>;
}

/** The two file formats every sound ships in, in the order they are preferred. */
export type AudioFormat = 'ogg' | 'mp3';

export interface AudioPlayersEngineOptions {
  /** Defaults to the browser's Web Audio, `fetch` and media type support. */
  platform?: AudioPlatform;
  /** Defaults to the document's visibility and input events. */
  page?: AudioPageEvents;
  /** URL of the asset folder, ending in "/"; defaults to the app's own "assets/". */
  assetBaseUrl?: string;
  /** Where a decoded music file repeats; defaults to the game's loop table. */
  loopWindow?: (path: string, format: AudioFormat) => LoopWindow | null;
  /**
   * Effect files fetched and decoded once the context exists, so that even the first blow of
   * a battle sounds without delay; defaults to every effect of the game.
   */
  preload?: readonly string[];
  /**
   * Runs the preloading after the first tap's own work, so the screen that tap opens is drawn
   * first; defaults to the next idle moment of `clock` (within half a second), or at once
   * without one.
   */
  afterTap?: (work: () => void) => void;
  /** The game clock the preloading waits on (see `afterTap`). */
  clock?: GameClock;
  /**
   * A context already created and resumed inside the player's first gesture (`AudioUnlock`),
   * to play through from the start; by default the engine creates its own at the first gesture.
   */
  context?: AudioContextLike;
}

/** The first tap's own screen first, then the effects' downloads. */
const _preloadDeadlineMs = 500;

/** How many effects can sound at once; the next one cuts off the oldest. */
const _effectPlayerCount = 6;

const _formatTypes: Readonly<Record<AudioFormat, string>> = Object.freeze({
  ogg: 'audio/ogg; codecs="vorbis"',
  mp3: 'audio/mpeg',
});

/** A sound file: decoded, still loading, or found missing or unplayable (then silent). */
interface _File {
  buffer: AudioBufferLike | null;
  format: AudioFormat | null;
  failed: boolean;
  ready: Promise<void>;
}

/** One player: what it plays now, and a count that tells a late load it was overtaken. */
interface _Player {
  source: BufferSourceLike | null;
  gain: GainNodeLike | null;
  request: number;
}

/**
 * Plays the game's sound files through Web Audio: six effect players used in turn and one
 * looping music player, each file fetched once in the first format the browser plays (`.ogg`,
 * else its `.mp3` sibling) and kept decoded. Effects stay decoded for the whole run; of the
 * music only the current and the previous track are kept, the others are let go.
 *
 * Browsers keep audio locked until the player first touches the page. The audio context is
 * only created inside that first gesture (in the game by `AudioUnlock`, which hands it over
 * with `context`): a track selected before it starts then, from its beginning, and effects requested before it are dropped rather than saved up. The same holds
 * whenever the context is stopped later (a phone call, a switch of apps): effects are dropped,
 * a newly selected track waits, and the next tap resumes the context. While the page is
 * hidden all sound is muted.
 *
 * Every failure (missing file, unsupported format, blocked context) is swallowed; the game
 * then just stays quiet. Where the browser plays neither format nothing is even fetched.
 */
export class AudioPlayersEngine implements AudioEngine {
  private readonly _platform: AudioPlatform;
  private readonly _page: AudioPageEvents;
  private readonly _assetBaseUrl: string;
  private readonly _loopWindow: (path: string, format: AudioFormat) => LoopWindow | null;
  private readonly _preload: readonly string[];
  private readonly _afterTap: (work: () => void) => void;
  /** The formats this browser plays, best first. */
  readonly formats: readonly AudioFormat[];
  private readonly _effectPlayers: readonly _Player[];
  private _nextEffect = 0;
  private readonly _musicPlayer: _Player = { source: null, gain: null, request: 0 };
  /** The track to start once the context runs. */
  private _pendingMusic: string | null = null;
  private _context: AudioContextLike | null = null;
  private _output: GainNodeLike | null = null;
  private readonly _effectFiles = new Map<string, _File>();
  private readonly _musicFiles = new Map<string, _File>();
  /** The track playing now and the one before it: the only music kept decoded. */
  private _music: readonly string[] = [];

  constructor(options: AudioPlayersEngineOptions = {}) {
    this._platform = options.platform ?? browserAudioPlatform();
    this._page = options.page ?? browserAudioPage();
    this._assetBaseUrl = options.assetBaseUrl ?? import.meta.env.BASE_URL + 'assets/';
    this._loopWindow = options.loopWindow ?? musicLoopWindow;
    this._preload = options.preload ?? allSfx.map((sfx) => GameAudio.sfx(sfx));
    const clock = options.clock;
    this._afterTap =
      options.afterTap ??
      (clock ? (work) => void whenIdle(clock, work, _preloadDeadlineMs) : (work) => work());
    this.formats = Object.freeze(
      (['ogg', 'mp3'] as const).filter((format) =>
        attempt(() => this._platform.canPlay(_formatTypes[format])),
      ),
    );
    const players: _Player[] = [];
    for (let i = 0; i < _effectPlayerCount; i++) {
      players.push({ source: null, gain: null, request: 0 });
    }
    this._effectPlayers = players;
    this._page.onGesture(() => this._onGesture());
    this._page.onVisibilityChange(() => this._onVisibilityChange());
    if (options.context) this._adopt(options.context);
  }

  async playSfx(path: string, volume: number): Promise<void> {
    // The player is chosen before anything else, so back-to-back requests never share one.
    const player = this._effectPlayers[this._nextEffect];
    this._nextEffect = (this._nextEffect + 1) % _effectPlayerCount;
    if (!player || !this._running()) return;
    _stop(player);
    const request = player.request;
    const file = this._file(this._effectFiles, path);
    if (!file) return;
    if (!file.buffer) await file.ready;
    // Cut off (or overtaken) while loading, or the context stopped meanwhile: drop it.
    if (player.request !== request || !this._running()) return;
    this._play(player, file, volume, null);
  }

  async playBgmLoop(path: string): Promise<void> {
    _stop(this._musicPlayer);
    if (this._running()) {
      this._pendingMusic = null;
      await this._startMusic(path);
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

  private async _startMusic(path: string): Promise<void> {
    const player = this._musicPlayer;
    const request = player.request;
    this._keepMusic(path);
    const file = this._file(this._musicFiles, path);
    if (!file) return;
    if (!file.buffer) await file.ready;
    if (player.request !== request || !file.buffer) return;
    // Loaded while the context was stopped: start it when the context comes back.
    if (!this._running()) {
      this._pendingMusic = path;
      return;
    }
    const window = file.format ? this._loopWindow(path, file.format) : null;
    this._play(player, file, 1.0, window ?? { start: 0, length: 0 });
  }

  /** Keeps `path` and the track before it decoded, and lets every other track go. */
  private _keepMusic(path: string): void {
    const [current] = this._music;
    this._music = current === undefined || current === path ? [path] : [path, current];
    for (const known of [...this._musicFiles.keys()]) {
      if (!this._music.includes(known)) this._musicFiles.delete(known);
    }
  }

  /** Starts a decoded file on a player; `loop` null plays it once. */
  private _play(player: _Player, file: _File, volume: number, loop: LoopWindow | null): void {
    const context = this._context;
    const output = this._output;
    const buffer = file.buffer;
    if (!context || !output || !buffer) return;
    _swallow(() => {
      const source = context.createBufferSource();
      const gain = context.createGain();
      source.buffer = buffer;
      gain.gain.value = volume;
      source.connect(gain);
      gain.connect(output);
      source.onended = () => {
        if (player.source === source) _release(player);
      };
      if (loop) {
        source.loop = true;
        // A window that does not fit the file (an unexpected file) loops the whole file.
        const fits = loop.length > 0 && loop.start + loop.length <= buffer.duration + 0.001;
        source.loopStart = fits ? loop.start : 0;
        source.loopEnd = fits ? loop.start + loop.length : 0;
        source.start(0, fits ? loop.start : 0);
      } else {
        source.start(0);
      }
      player.source = source;
      player.gain = gain;
    });
  }

  /**
   * One decoded file per path; null for a file that failed to load, which stays silent from
   * then on, and for every file where the browser plays neither format.
   */
  private _file(cache: Map<string, _File>, path: string): _File | null {
    const known = cache.get(path);
    if (known) return known.failed ? null : known;
    const context = this._context;
    if (!context || this.formats.length === 0) return null;
    const file: _File = { buffer: null, format: null, failed: false, ready: Promise.resolve() };
    file.ready = this._load(context, path, file);
    cache.set(path, file);
    return file;
  }

  /** Fetches and decodes the file in the first format that works; never rejects. */
  private async _load(context: AudioContextLike, path: string, file: _File): Promise<void> {
    const source = this._assetBaseUrl + this.assetSourcePath(path);
    for (const format of this.formats) {
      try {
        const bytes = await this._platform.fetchBytes(source.replace(/\.ogg$/, '.' + format));
        file.buffer = await _decode(context, bytes);
        file.format = format;
        return;
      } catch {
        // Try the next format; with none left the file stays silent.
      }
    }
    file.failed = true;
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
    this._mute(this._page.isHidden());
    // Where the browser allows it without a tap, come back at once; otherwise the next tap does.
    if (!this._page.isHidden() && context.state !== 'running') this._resume(context);
  }

  private _mute(muted: boolean): void {
    const output = this._output;
    if (output) _swallow(() => (output.gain.value = muted ? 0 : 1));
  }

  /** Creates the audio context (inside a gesture, so the browser lets it run). */
  private _ensureContext(): AudioContextLike | null {
    if (this._context) return this._context;
    const context = attempt(() => this._platform.createContext());
    if (!context || !this._adopt(context)) return null;
    playSilence(context);
    return context;
  }

  /**
   * Plays through `context` from now on: every sound through one output (which mutes while
   * the page is hidden), the waiting track started once it runs, the effects decoded soon.
   * False when the browser refused the output; then nothing plays through it.
   */
  private _adopt(context: AudioContextLike): boolean {
    const output = attempt(() => {
      const gain = context.createGain();
      gain.connect(context.destination);
      return gain;
    });
    if (!output) return false;
    this._context = context;
    this._output = output;
    _swallow(() => {
      context.addEventListener('statechange', () => {
        if (context.state === 'running') this._onRunning();
      });
    });
    this._mute(this._page.isHidden());
    if (this._preload.length > 0) {
      this._afterTap(() => {
        for (const path of this._preload) this._file(this._effectFiles, path);
      });
    }
    return true;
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
    void this._startMusic(path);
  }
}

/** The browser's Web Audio (prefixed on older Safari), `fetch`, and media type support. */
export function browserAudioPlatform(): AudioPlatform {
  return {
    createContext: createBrowserAudioContext,
    canPlay: (mimeType) => document.createElement('audio').canPlayType(mimeType) !== '',
    fetchBytes: async (url) => {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`${response.status} ${url}`);
      return response.arrayBuffer();
    },
  };
}

/** Decodes with whichever of the callback and promise forms the browser offers. */
function _decode(context: AudioContextLike, bytes: ArrayBuffer): Promise<AudioBufferLike> {
  return new Promise((resolve, reject) => {
    const result = context.decodeAudioData(bytes, resolve, reject);
    if (result && typeof result.then === 'function') result.then(resolve, reject);
  });
}

/** Stops what the player plays; a load still under way for it will not start. */
function _stop(player: _Player): void {
  player.request++;
  const source = player.source;
  if (source) _swallow(() => source.stop());
  _release(player);
}

/** Lets go of the player's nodes (and with them the decoded sound they hold). */
function _release(player: _Player): void {
  const { source, gain } = player;
  player.source = null;
  player.gain = null;
  if (source) {
    _swallow(() => {
      source.onended = null;
      source.disconnect();
    });
  }
  if (gain) _swallow(() => gain.disconnect());
}

function _swallow(action: () => unknown): void {
  attempt(action);
}
