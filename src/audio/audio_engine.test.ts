import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AudioPlayersEngine,
  type AudioBufferLike,
  type AudioContextLike,
  type AudioFormat,
  type AudioNodeLike,
  type AudioPageEvents,
  type AudioPlatform,
  type BufferSourceLike,
  type GainNodeLike,
} from './audio_engine';
import { musicLoopSeconds, mp3LoopPadding } from './music_loops';
import { Bgm, GameAudio, Sfx, allSfx } from './sound_keys';

/**
 * 'grant' turns the context running inside the call, 'hang' gives a promise that never settles,
 * and 'reject' refuses without changing the state.
 */
type ResumeMode = 'grant' | 'hang' | 'reject';
/**
 * Names the browser call that fails while the entry is in the platform's `failures`. 'gain' covers
 * both creating a gain node and setting its value; 'decode' rejects a promise, the others throw.
 */
type Failure = 'source' | 'gain' | 'start' | 'stop' | 'decode';

/** A decoded file: its name stands for its samples. */
interface FakeBuffer extends AudioBufferLike {
  readonly name: string;
}

class FakeNode implements AudioNodeLike {
  /**
   * One destination is enough, since the engine connects each node once. Null again after a
   * disconnect, which is how the memory tests see that a node was let go.
   */
  connectedTo: AudioNodeLike | null = null;
  constructor(readonly platform: FakePlatform) {}
  connect(destination: AudioNodeLike): void {
    this.connectedTo = destination;
  }
  disconnect(): void {
    this.connectedTo = null;
  }
}

class FakeGain extends FakeNode implements GainNodeLike {
  private _value = 1;
  /**
   * Inside the accessors `this` is this inner object, not the FakeGain, so `_owner` is what leads
   * them to the node and its platform.
   */
  readonly gain = {
    get value(): number {
      return this._owner._value;
    },
    set value(value: number) {
      // Throws before storing, so a refused volume leaves the old value and reaches neither the
      // log nor `outputGains`.
      if (this._owner.platform.failures.has('gain')) throw new Error('cannot set the gain');
      this._owner._value = value;
      this._owner.platform.onGain(this._owner, value);
    },
    _owner: this as FakeGain,
  };
}

/** A buffer source that writes its start and stop down in the platform's log. */
class FakeSource extends FakeNode implements BufferSourceLike {
  buffer: AudioBufferLike | null = null;
  loop = false;
  loopStart = 0;
  loopEnd = 0;
  onended: (() => void) | null = null;
  id = 0;

  /**
   * A source without a buffer and one holding the context's empty buffer both read as 'silence'.
   */
  get name(): string {
    return (this.buffer as FakeBuffer | null)?.name ?? 'silence';
  }

  /**
   * Silence takes no id and leaves no log line, so the first real sound of a test is #1 whatever
   * silent buffers were played before it.
   */
  start(_when?: number, offset = 0): void {
    if (this.platform.failures.has('start')) throw new Error('cannot start');
    if (this.name === 'silence') return;
    this.id = this.platform.nextId++;
    // Only looping sources get this part, for example "play bgm_home.ogg #1 loop 0..24 from 0"; an
    // effect's line ends after its id.
    const loop = this.loop ? ` loop ${this.loopStart}..${this.loopEnd} from ${offset}` : '';
    this.platform.log.push(`play ${this.name} #${this.id}${loop}`);
    this.platform.live.add(this);
  }

  /**
   * Does not call `onended`: the engine releases a player itself right after stopping it. When the
   * stop fails, the source stays in `live` and no line is written.
   */
  stop(): void {
    if (this.platform.failures.has('stop')) throw new Error('cannot stop');
    this.platform.log.push(`stop ${this.name} #${this.id}`);
    this.platform.live.delete(this);
  }

  /** The sound ran to its end on its own. */
  end(): void {
    // `onended` is null once the engine has released the source, so ending a source that was
    // already cut off calls nothing.
    this.platform.live.delete(this);
    this.onended?.();
  }
}

/** An audio context whose resume the test grants, leaves hanging or refuses. */
class FakeContext implements AudioContextLike {
  /**
   * A plain string, so a test can also set states such as 'interrupted'.
   */
  state: string;
  resumeMode: ResumeMode = 'grant';
  resumeCalls = 0;
  readonly destination: FakeNode;
  private readonly _listeners: (() => void)[] = [];

  constructor(
    private readonly _platform: FakePlatform,
    state: string,
  ) {
    this.state = state;
    this.destination = new FakeNode(_platform);
  }

  /**
   * When granted, the statechange listeners run before the promise resolves, so the engine hears
   * of the running context twice. The second time finds no waiting track, which is why the music
   * still starts once.
   */
  resume(): Promise<void> {
    this.resumeCalls++;
    if (this.resumeMode === 'reject') return Promise.reject(new Error('not allowed'));
    if (this.resumeMode === 'hang') return new Promise(() => {});
    this.setState('running');
    return Promise.resolve();
  }

  addEventListener(_type: 'statechange', listener: () => void): void {
    this._listeners.push(listener);
  }

  setState(state: string): void {
    // Setting the same state again is no change and must not call the listeners.
    if (state === this.state) return;
    // Assigned before the listeners run, because the engine's listener reads `state` to decide
    // whether to start the waiting track.
    this.state = state;
    for (const listener of this._listeners) listener();
  }

  createGain(): FakeGain {
    if (this._platform.failures.has('gain')) throw new Error('cannot create a gain');
    const gain = new FakeGain(this._platform);
    // The engine creates its output before any player's gain, so `gains[0]` is the output.
    this._platform.gains.push(gain);
    return gain;
  }

  createBufferSource(): FakeSource {
    if (this._platform.failures.has('source')) throw new Error('cannot create a source');
    const source = new FakeSource(this._platform);
    // Recorded at creation, before a buffer is set and even if the source never starts;
    // `_sourceOf` relies on the newest source being last.
    this._platform.sources.push(source);
    return source;
  }

  createBuffer(): FakeBuffer {
    return { name: 'silence', duration: 0 };
  }

  /**
   * Offers only the promise form and ignores the callbacks the engine also passes. The bytes are
   * the file name, which becomes the name of the buffer.
   */
  decodeAudioData(data: ArrayBuffer): Promise<AudioBufferLike> {
    const name = new TextDecoder().decode(data);
    if (this._platform.failures.has('decode') || this._platform.undecodable.has(name)) {
      return Promise.reject(new Error('EncodingError'));
    }
    // The engine uses a loop window only if it fits the buffer's duration. 60 seconds leaves room
    // for the windows tested here, such as 0..30; a shorter default would turn them into 0..0.
    const seconds = this._platform.durations.get(name) ?? (name.startsWith('bgm_') ? 60 : 1);
    return Promise.resolve({ name, duration: seconds } satisfies FakeBuffer);
  }
}

/** Stands in for the browser: files by name, a context, and the formats it plays. */
class FakePlatform implements AudioPlatform {
  readonly log: string[] = [];
  /**
   * Full URLs in request order, including those whose fetch then fails.
   */
  readonly fetched: string[] = [];
  /**
   * Looked up on each call, so a test can switch a failure on and off while the engine is in use.
   */
  readonly failures = new Set<Failure>();
  /**
   * Bare file names with their extension, so the Ogg and the MP3 of one sound are listed
   * separately.
   */
  readonly missing = new Set<string>();
  readonly undecodable = new Set<string>();
  readonly durations = new Map<string, number>();
  readonly sources: FakeSource[] = [];
  readonly gains: FakeGain[] = [];
  /** Sources started and not yet stopped or ended. */
  readonly live = new Set<FakeSource>();
  /**
   * The engine asks about formats once, in its constructor; a change after that has no effect on
   * it. The order here does not matter either, since the engine tries Ogg first by itself.
   */
  playable: readonly AudioFormat[] = ['ogg', 'mp3'];
  /** State of a context created by the next gesture; null: the browser has no Web Audio. */
  contextState: string | null = 'running';
  context: FakeContext | null = null;
  nextId = 1;
  /** Values given to the output gain (mute 0, unmute 1). */
  outputGains: number[] = [];

  createContext(): FakeContext {
    if (this.contextState === null) throw new Error('no Web Audio');
    this.context = new FakeContext(this, this.contextState);
    return this.context;
  }

  canPlay(mimeType: string): boolean {
    // The engine asks with full media types: 'audio/ogg; codecs="vorbis"' contains "ogg", and
    // 'audio/mpeg' contains "mpeg" but not "mp3".
    return this.playable.some((format) => mimeType.includes(format === 'ogg' ? 'ogg' : 'mpeg'));
  }

  /**
   * The request is noted before the check for a missing file, so failed attempts are counted too.
   * The folder is cut off: ".../audio/sfx/sfx_tap.ogg" becomes "sfx_tap.ogg".
   */
  async fetchBytes(url: string): Promise<ArrayBuffer> {
    this.fetched.push(url);
    const name = url.replace(/^.*\//, '');
    if (this.missing.has(name)) throw new Error('404');
    return new TextEncoder().encode(name).buffer;
  }

  onGain(gain: FakeGain, value: number): void {
    // Tells the gains apart by the engine's order of calls: the output is connected to the
    // destination before its value is set, while a player's gain gets its volume before it is
    // connected to anything.
    if (gain.connectedTo === this.context?.destination) this.outputGains.push(value);
    else this.log.push(`volume ${this._sourceOf()} ${value}`);
  }

  private _sourceOf(): string {
    // The gain is set before its source starts: name the next id the source will get.
    const source = this.sources[this.sources.length - 1];
    // The engine gives the source its buffer before it sets the volume, so the name is already
    // known here although the id is not.
    return `${source?.name ?? '?'} #${this.nextId}`;
  }

  /** The log without volume lines, which most tests do not care about. */
  get plays(): string[] {
    return this.log.filter((line) => !line.startsWith('volume'));
  }
}

class FakePage implements AudioPageEvents {
  hidden = false;
  private readonly _gesture: (() => void)[] = [];
  private readonly _visibility: (() => void)[] = [];
  isHidden(): boolean {
    return this.hidden;
  }
  onVisibilityChange(listener: () => void): void {
    this._visibility.push(listener);
  }
  onGesture(listener: () => void): void {
    this._gesture.push(listener);
  }
  tap(): void {
    for (const listener of this._gesture) listener();
  }
  setHidden(hidden: boolean): void {
    // Set before the listeners run, because the engine's handler asks `isHidden()` instead of
    // being told.
    this.hidden = hidden;
    for (const listener of this._visibility) listener();
  }
}

/**
 * `configure` runs before the engine exists, so it can still change the playable formats.
 * Preloading is off, so `fetched` holds only what the test itself asked for.
 */
function setUp(configure: (platform: FakePlatform) => void = () => {}) {
  const platform = new FakePlatform();
  configure(platform);
  const page = new FakePage();
  const engine = new AudioPlayersEngine({
    platform,
    page,
    assetBaseUrl: 'https://game.test/app/assets/',
    preload: [],
  });
  return { platform, page, engine };
}

/**
 * The wait after the tap lets the callbacks of a granted resume finish before the test makes its
 * first request.
 */
async function unlocked(configure?: (platform: FakePlatform) => void) {
  const parts = setUp(configure);
  parts.page.tap();
  await settle();
  return parts;
}

/** Lets resolved promises (fetches, decodes) run their callbacks. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Paths as the game passes them, with the leading "assets/" that the engine strips before adding
 * its base URL.
 */
const sfx = (name: string) => `assets/audio/sfx/sfx_${name}.ogg`;
const bgm = (name: string) => `assets/audio/bgm/bgm_${name}.ogg`;

describe('AudioPlayersEngine before and at the first tap', () => {
  it.each([
    ['created running', 'running'],
    ['created suspended, then resumed', 'suspended'],
  ])(
    'starts the track chosen before the tap once, from its beginning, and drops earlier effects (context %s)',
    async (_name, state) => {
      const { platform, page, engine } = setUp((p) => (p.contextState = state));
      // Without a context the effect is dropped for good, while each music request only replaces
      // the waiting track, so "home" is the one left.
      await engine.playSfx(sfx('menu'), 1);
      await engine.playBgmLoop(bgm('battle'));
      await engine.playBgmLoop(bgm('home'));
      expect(platform.context).toBeNull();
      expect(platform.fetched).toEqual([]);

      page.tap();
      await settle();
      // A second tap must not restart the music: the first one already took the waiting track.
      page.tap();
      await settle();
      expect(platform.context?.state).toBe('running');
      expect(platform.plays).toEqual(['play bgm_home.ogg #1 loop 0..24 from 0']);
      expect(platform.log).toContain('volume bgm_home.ogg #1 1');

      await engine.playSfx(sfx('buy'), 0.5);
      expect(platform.plays).toEqual([
        'play bgm_home.ogg #1 loop 0..24 from 0',
        'play sfx_buy.ogg #2',
      ]);
      expect(platform.fetched.map((url) => url.replace(/^.*\//, ''))).toEqual([
        'bgm_home.ogg',
        'sfx_buy.ogg',
      ]);
    },
  );

  it('starts nothing at the tap when the chosen track was stopped before it', async () => {
    const { platform, page, engine } = setUp();
    await engine.playBgmLoop(bgm('home'));
    // Stopping also clears the waiting track, not just a sounding one.
    await engine.stopBgm();
    page.tap();
    await settle();
    expect(platform.plays).toEqual([]);
  });

  it('stays silent and quiet when the browser has no audio context', async () => {
    // Creating the context throws at the tap. The engine stays without one, so later requests end
    // before any fetch.
    const { platform, page, engine } = setUp((p) => (p.contextState = null));
    await engine.playBgmLoop(bgm('home'));
    page.tap();
    await settle();
    await engine.playSfx(sfx('tap'), 1);
    expect(platform.plays).toEqual([]);
    expect(platform.fetched).toEqual([]);
  });
});

describe('AudioPlayersEngine players', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  // Eight requests on six players: the seventh and eighth reuse the players of "tap" and "menu".
  // Each reuse raises that player's request count, so the two older loads see a different count
  // when they finish and do not play.
  it('uses six effect players in turn: the seventh request cuts off the first', async () => {
    const { platform, engine } = await unlocked();
    const names = ['tap', 'menu', 'buy', 'guard', 'ko', 'hitKick', 'critical', 'material'];
    // Still loading when they are cut off: the first two never sound at all.
    for (const name of names) void engine.playSfx(sfx(name), 1);
    await settle();
    expect(platform.plays.map((line) => line.replace(/ #\d+$/, ''))).toEqual(
      names.slice(2).map((name) => `play sfx_${name}.ogg`),
    );

    // Decoded already: every request starts at once, and the seventh stops the first.
    for (const source of [...platform.live]) source.end();
    // Emptied in place, as the array is readonly, and the ids restart so the expected lines can
    // count from #1. The engine's turn is not reset: after eight requests "tap" goes to the third
    // player, and the seventh request comes round to it again.
    platform.log.length = 0;
    platform.nextId = 1;
    for (const name of names) void engine.playSfx(sfx(name), 1);
    // No wait before this check: a request for a decoded file reaches `start` before `playSfx`
    // returns.
    expect(platform.plays).toEqual([
      'play sfx_tap.ogg #1',
      'play sfx_menu.ogg #2',
      'play sfx_buy.ogg #3',
      'play sfx_guard.ogg #4',
      'play sfx_ko.ogg #5',
      'play sfx_hitKick.ogg #6',
      'stop sfx_tap.ogg #1',
      'play sfx_critical.ogg #7',
      'stop sfx_menu.ogg #2',
      'play sfx_material.ogg #8',
    ]);
  });

  it('plays each effect at its own volume, fetching each file once from the asset folder', async () => {
    const { platform, engine } = await unlocked();
    await engine.playSfx(sfx('hitPunch'), 0.7);
    await engine.playSfx(sfx('hitPunch'), 0.8);
    await engine.playBgmLoop(bgm('finalBoss'));
    expect(platform.log.filter((line) => line.startsWith('volume'))).toEqual([
      'volume sfx_hitPunch.ogg #1 0.7',
      'volume sfx_hitPunch.ogg #2 0.8',
      'volume bgm_finalBoss.ogg #3 1',
    ]);
    expect(platform.fetched).toEqual([
      'https://game.test/app/assets/audio/sfx/sfx_hitPunch.ogg',
      'https://game.test/app/assets/audio/bgm/bgm_finalBoss.ogg',
    ]);
    // Every sound goes through the one output, which mute acts on.
    const output = platform.gains[0];
    // The output is the only gain wired to the destination; a sound connected past it would go on
    // while the page is hidden.
    expect(output?.connectedTo).toBe(platform.context?.destination);
    for (const source of platform.live) {
      expect((source.connectedTo as FakeGain).connectedTo).toBe(output);
    }
  });

  // Asking for the track that already plays restarts it instead of being ignored. The second
  // `stopBgm` finds no source and adds no line.
  it('stops the running track before looping the next, and on stopBgm', async () => {
    const { platform, engine } = await unlocked();
    await engine.playBgmLoop(bgm('home'));
    await engine.playBgmLoop(bgm('home'));
    await engine.playBgmLoop(bgm('shop'));
    await engine.stopBgm();
    await engine.stopBgm();
    expect(platform.plays).toEqual([
      'play bgm_home.ogg #1 loop 0..24 from 0',
      'stop bgm_home.ogg #1',
      'play bgm_home.ogg #2 loop 0..24 from 0',
      'stop bgm_home.ogg #2',
      'play bgm_shop.ogg #3 loop 0..19.2 from 0',
      'stop bgm_shop.ogg #3',
    ]);
    expect(platform.live.size).toBe(0);
  });

  // The three requests get the counts 1, 2 and 3. When the loads finish the player's count is 3,
  // so only "boss" matches and starts.
  it('starts only the last of tracks selected while they load', async () => {
    const { platform, engine } = await unlocked();
    void engine.playBgmLoop(bgm('home'));
    void engine.playBgmLoop(bgm('battle'));
    void engine.playBgmLoop(bgm('boss'));
    await settle();
    expect(platform.plays).toEqual(['play bgm_boss.ogg #1 loop 0..30 from 0']);
  });

  it.each<Failure>(['source', 'gain', 'start', 'stop', 'decode'])(
    'swallows a failure to %s and keeps working once it is gone',
    async (failure) => {
      const { platform, engine } = await unlocked();
      await engine.playBgmLoop(bgm('home'));
      // Seven plays leave all six players holding a source, so the requests below have to stop
      // something and the 'stop' failure is really met.
      for (let i = 0; i < 7; i++) await engine.playSfx(sfx('tap'), 1);
      platform.failures.add(failure);
      const requests = [
        engine.playSfx(sfx('ko'), 1),
        engine.playBgmLoop(bgm('boss')),
        engine.stopBgm(),
        engine.playSfx(sfx('tap'), 1),
      ];
      // One rejected request would reject the whole `Promise.all`, so this shows that none of the
      // four did.
      await expect(Promise.all(requests)).resolves.toBeDefined();
      await settle();
      platform.failures.delete(failure);
      platform.log.length = 0;
      // Uses files not requested before: under the 'decode' failure "ko" and "boss" are marked as
      // failed and stay silent even after it is gone.
      await engine.playBgmLoop(bgm('ending'));
      await engine.playSfx(sfx('buy'), 1);
      // The new sounds also stop older ones, and those lines are left out here.
      const plays = platform.plays.filter((line) => line.startsWith('play'));
      expect(plays.map((line) => line.replace(/ #\d+.*$/, ''))).toEqual([
        'play bgm_ending.ogg',
        'play sfx_buy.ogg',
      ]);
    },
  );

  it('asks no more of a file that failed to load: it stays silent, the others play', async () => {
    const { platform, engine } = await unlocked((p) => {
      // Both formats have to be absent; with only the Ogg gone the engine would play the MP3.
      p.missing.add('sfx_ko.ogg').add('sfx_ko.mp3').add('bgm_boss.ogg').add('bgm_boss.mp3');
    });
    await engine.playSfx(sfx('ko'), 1);
    await engine.playBgmLoop(bgm('boss'));
    platform.fetched.length = 0;
    await engine.playSfx(sfx('ko'), 1);
    await engine.playBgmLoop(bgm('boss'));
    await engine.playSfx(sfx('tap'), 1);
    expect(platform.plays).toEqual(['play sfx_tap.ogg #1']);
    expect(platform.fetched).toEqual(['https://game.test/app/assets/audio/sfx/sfx_tap.ogg']);
  });

  it("loads the files from the app's own base URL when no asset folder is given", async () => {
    // Stubbed before the engine is built, since its constructor reads the base URL. The
    // `afterEach` above restores it for the tests that follow.
    vi.stubEnv('BASE_URL', '/game/');
    const platform = new FakePlatform();
    const page = new FakePage();
    const engine = new AudioPlayersEngine({ platform, page, preload: [] });
    page.tap();
    await settle();
    await engine.playSfx(sfx('tap'), 1);
    expect(platform.fetched).toEqual(['/game/assets/audio/sfx/sfx_tap.ogg']);
  });

  it('decodes every effect of the game right after the first tap, so each then starts at once', async () => {
    const platform = new FakePlatform();
    const page = new FakePage();
    // Holds the preloading work instead of running it, so the test decides when "after the tap"
    // comes.
    const later: (() => void)[] = [];
    const engine = new AudioPlayersEngine({
      platform,
      page,
      assetBaseUrl: '/assets/',
      afterTap: (work) => later.push(work),
    });
    expect(platform.fetched).toEqual([]);
    page.tap();
    // Not inside the tap: the screen it opens is drawn first.
    expect(platform.fetched).toEqual([]);
    expect(later).toHaveLength(1);
    later[0]!();
    // Complete without waiting, because each load calls `fetchBytes` before its first pause. The
    // stripped "assets/" returns through the base URL, so the result is the game's path with a "/"
    // in front.
    expect(platform.fetched).toEqual(allSfx.map((s) => '/' + GameAudio.sfx(s)));
    await settle();
    void engine.playSfx(GameAudio.sfx(Sfx.hitKick), 0.7);
    expect(platform.plays).toEqual(['play sfx_hitKick.ogg #1']);
    expect(platform.fetched).toHaveLength(allSfx.length);
  });

  it('removes only the first "assets/" from a path', () => {
    const { engine } = setUp();
    expect(engine.assetSourcePath('assets/audio/sfx/sfx_tap.ogg')).toBe('audio/sfx/sfx_tap.ogg');
    expect(engine.assetSourcePath('assets/audio/assets/x.ogg')).toBe('audio/assets/x.ogg');
  });
});

describe('AudioPlayersEngine file formats', () => {
  // An MP3 loop begins at this offset instead of 0, and its end moves by the same amount, so the
  // repeated stretch stays 25.6 seconds long.
  const mp3Start = mp3LoopPadding + 1105 / 44100;

  it.each<[string, AudioFormat[], string[], string]>([
    [
      'Ogg and MP3',
      ['ogg', 'mp3'],
      ['bgm_battle.ogg'],
      'play bgm_battle.ogg #1 loop 0..25.6 from 0',
    ],
    [
      'MP3 only',
      ['mp3'],
      ['bgm_battle.mp3'],
      `play bgm_battle.mp3 #1 loop ${mp3Start}..${mp3Start + 25.6} from ${mp3Start}`,
    ],
  ])('plays the first format the browser plays (%s)', async (_name, playable, fetched, play) => {
    const { platform, engine } = await unlocked((p) => {
      p.playable = playable;
      // Just long enough: the window ends at the offset plus 25.6 and has to lie within these 26.2
      // seconds, or the engine would loop the whole file.
      p.durations.set('bgm_battle.mp3', 26.2);
    });
    await engine.playBgmLoop(bgm('battle'));
    expect(platform.fetched.map((url) => url.replace(/^.*\//, ''))).toEqual(fetched);
    expect(platform.plays).toEqual([play]);
  });

  it('falls back to the MP3 when the browser cannot decode the Ogg it claimed to play', async () => {
    const { platform, engine } = await unlocked((p) => p.undecodable.add('sfx_tap.ogg'));
    await engine.playSfx(sfx('tap'), 1);
    // The second play finds the decoded MP3 under the same path, so neither format is fetched
    // again.
    await engine.playSfx(sfx('tap'), 1);
    expect(platform.fetched.map((url) => url.replace(/^.*\//, ''))).toEqual([
      'sfx_tap.ogg',
      'sfx_tap.mp3',
    ]);
    expect(platform.plays).toEqual(['play sfx_tap.mp3 #1', 'play sfx_tap.mp3 #2']);
  });

  it('fetches nothing and stays silent where the browser plays neither format', async () => {
    const { platform, engine } = await unlocked((p) => (p.playable = []));
    expect(engine.formats).toEqual([]);
    await expect(engine.playBgmLoop(bgm('home'))).resolves.toBeUndefined();
    await expect(engine.playSfx(sfx('tap'), 1)).resolves.toBeUndefined();
    expect(platform.fetched).toEqual([]);
    expect(platform.plays).toEqual([]);
  });

  // Without a usable window the engine sets both loop points to 0, which Web Audio takes as the
  // whole buffer.
  it('loops a file whose length it does not know as a whole', async () => {
    const { platform, engine } = await unlocked();
    await engine.playBgmLoop('assets/audio/bgm/bgm_unknown.ogg');
    expect(platform.plays).toEqual(['play bgm_unknown.ogg #1 loop 0..0 from 0']);
  });
});

describe('AudioPlayersEngine memory', () => {
  // The pair kept goes from home to shop+home, battle+shop and boss+battle. Going back to "battle"
  // and "boss" only swaps that pair, while "home" and "shop" have left the cache.
  it('keeps only the current and the previous track decoded', async () => {
    const { platform, engine } = await unlocked();
    const fetches = (name: string) =>
      platform.fetched.filter((url) => url.endsWith(`/bgm_${name}.ogg`)).length;
    for (const name of ['home', 'shop', 'battle', 'boss']) await engine.playBgmLoop(bgm(name));
    // boss plays, battle was before it: both still decoded, fetched once.
    await engine.playBgmLoop(bgm('battle'));
    await engine.playBgmLoop(bgm('boss'));
    expect([fetches('battle'), fetches('boss')]).toEqual([1, 1]);
    // home and shop were let go: they are fetched again.
    await engine.playBgmLoop(bgm('home'));
    await engine.playBgmLoop(bgm('shop'));
    expect([fetches('home'), fetches('shop')]).toEqual([2, 2]);
    // Stopped sources are disconnected, so they hold no decoded sound for us.
    const stopped = platform.sources.filter((s) => s.name !== 'silence' && !platform.live.has(s));
    // Without this check an empty list would let the loop below pass having tested nothing.
    expect(stopped.length).toBeGreaterThan(0);
    for (const source of stopped) expect(source.connectedTo).toBeNull();
  });

  it('keeps every effect decoded, and lets an effect that ended go', async () => {
    const { platform, engine } = await unlocked();
    const names = ['tap', 'menu', 'buy', 'guard', 'ko', 'hitKick', 'critical', 'material'];
    for (let round = 0; round < 3; round++) {
      for (const name of names) await engine.playSfx(sfx(name), 1);
    }
    // 24 plays but eight fetches: effects that were cut off, or whose player was reused, still
    // keep their decoded file.
    expect(platform.fetched).toHaveLength(names.length);
    const last = platform.sources[platform.sources.length - 1];
    last?.end();
    expect(last?.connectedTo).toBeNull();
  });

  it('uses the loop lengths of the whole track list', () => {
    // A track added to one list and not to the other fails here, before it could loop without its
    // own length.
    expect(Object.keys(musicLoopSeconds).sort()).toEqual(Object.values(Bgm).sort());
  });
});

describe('AudioPlayersEngine while the page is away', () => {
  it('mutes everything while hidden and unmutes when shown, creating no context for it', async () => {
    const { platform, page } = setUp();
    page.setHidden(true);
    expect(platform.context).toBeNull();
    page.setHidden(false);
    page.tap();
    await settle();
    page.setHidden(true);
    page.setHidden(false);
    // The first 1 comes from the tap, when the new output takes on the page's visibility. The
    // hiding and showing before it left nothing, as there was no output yet.
    expect(platform.outputGains).toEqual([1, 0, 1]);
  });

  it('drops effects and holds a new track while the context is interrupted; the next tap resumes it', async () => {
    const { platform, page, engine } = await unlocked();
    await engine.playBgmLoop(bgm('battle'));
    const context = platform.context;
    if (!context) throw new Error('no context');
    // The resume must not succeed by itself here, or the new track would start before the test
    // lets the context run.
    context.resumeMode = 'hang';
    context.setState('interrupted');
    page.setHidden(true);
    page.setHidden(false);
    // Only the return to the visible page tries to resume; hiding it just mutes.
    expect(context.resumeCalls).toBe(1);

    // The effect is gone for good, whereas the music request stops "battle" at once and leaves
    // "boss" waiting.
    await engine.playSfx(sfx('guard'), 1);
    await engine.playBgmLoop(bgm('boss'));
    page.tap();
    expect(context.resumeCalls).toBe(2);
    expect(platform.plays).toEqual([
      'play bgm_battle.ogg #1 loop 0..25.6 from 0',
      'stop bgm_battle.ogg #1',
    ]);

    // The resume promises still hang, so it is the statechange listener alone that starts "boss".
    context.setState('running');
    await settle();
    expect(platform.plays).toEqual([
      'play bgm_battle.ogg #1 loop 0..25.6 from 0',
      'stop bgm_battle.ogg #1',
      'play bgm_boss.ogg #2 loop 0..30 from 0',
    ]);
  });

  it('starts a track that finished loading while the context was stopped once it runs again', async () => {
    const { platform, engine } = await unlocked();
    const context = platform.context;
    if (!context) throw new Error('no context');
    const request = engine.playBgmLoop(bgm('home'));
    // Suspended after the request began but before its file was decoded, so the engine has to
    // check the state again after loading. It then puts the track back as the waiting one.
    context.setState('suspended');
    await request;
    expect(platform.plays).toEqual([]);
    context.setState('running');
    await settle();
    expect(platform.plays).toEqual(['play bgm_home.ogg #1 loop 0..24 from 0']);
  });

  it('swallows a refused resume and tries again on the next tap', async () => {
    const { platform, page, engine } = setUp((p) => (p.contextState = 'suspended'));
    await engine.playBgmLoop(bgm('home'));
    page.tap();
    const context = platform.context;
    if (!context) throw new Error('no context');
    // The first attempt was granted synchronously by the fake; suspend again and refuse.
    await settle();
    context.setState('suspended');
    context.resumeMode = 'reject';
    // Made while the context is suspended: "home" is stopped and "shop" waits. The refused resume
    // must leave it waiting, so that the granted tap can start it.
    await engine.playBgmLoop(bgm('shop'));
    page.tap();
    await settle();
    context.resumeMode = 'grant';
    page.tap();
    await settle();
    expect(platform.plays).toEqual([
      'play bgm_home.ogg #1 loop 0..24 from 0',
      'stop bgm_home.ogg #1',
      'play bgm_shop.ogg #2 loop 0..19.2 from 0',
    ]);
  });
});
