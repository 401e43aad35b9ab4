import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AudioPlayersEngine,
  type AudioContextLike,
  type AudioPageEvents,
  type HowlLike,
  type HowlOptionsLike,
  type HowlerLibrary,
} from './audio_engine';

type ResumeMode = 'grant' | 'hang' | 'reject';
type Failure = 'construct' | 'play' | 'stop' | 'volume';

/** An audio context whose resume the test grants, leaves hanging or refuses. */
class FakeContext implements AudioContextLike {
  state: string;
  resumeMode: ResumeMode = 'grant';
  resumeCalls = 0;
  private readonly _listeners: (() => void)[] = [];

  constructor(state: string) {
    this.state = state;
  }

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
    if (state === this.state) return;
    this.state = state;
    for (const listener of this._listeners) listener();
  }
}

/** A stand-in for Howler that writes every call on a sound down as one line. */
class FakeLibrary implements HowlerLibrary {
  readonly log: string[] = [];
  readonly created: HowlOptionsLike[] = [];
  readonly failures = new Set<Failure>();
  /** State of a context created by the next gesture. */
  contextState = 'running';
  mutes: boolean[] = [];
  nextId = 1;

  readonly Howler = {
    autoUnlock: true,
    autoSuspend: true,
    ctx: null as FakeContext | null,
    volume: (): number => {
      if (this.failures.has('construct')) throw new Error('no Web Audio');
      this.Howler.ctx ??= new FakeContext(this.contextState);
      return 1;
    },
    mute: (muted: boolean): void => {
      this.mutes.push(muted);
    },
  };

  readonly Howl: HowlerLibrary['Howl'] = fakeHowlClass(this);

  get context(): FakeContext | null {
    return this.Howler.ctx;
  }

  /** Reports the file as missing, the way Howler does once its request fails. */
  failLoad(name: string): void {
    const options = this.created.find((o) => o.src[0]?.endsWith('/' + name));
    if (!options) throw new Error(`no Howl for ${name}`);
    options.onloaderror();
  }

  /** The log without volume lines, which most tests do not care about. */
  get plays(): string[] {
    return this.log.filter((line) => !line.startsWith('volume'));
  }
}

/** A `Howl` class whose sounds write into `library`'s log. */
function fakeHowlClass(library: FakeLibrary): HowlerLibrary['Howl'] {
  return class implements HowlLike {
    private readonly _name: string;
    constructor(options: HowlOptionsLike) {
      if (library.failures.has('construct')) throw new Error('cannot create');
      library.created.push(options);
      this._name = (options.src[0] ?? '').replace(/^.*\//, '');
    }
    play(): number {
      if (library.failures.has('play')) throw new Error('cannot play');
      const id = library.nextId++;
      library.log.push(`play ${this._name} #${id}`);
      return id;
    }
    stop(id: number): void {
      if (library.failures.has('stop')) throw new Error('cannot stop');
      library.log.push(`stop ${this._name} #${id}`);
    }
    volume(volume: number, id: number): void {
      if (library.failures.has('volume')) throw new Error('cannot set volume');
      library.log.push(`volume ${this._name} #${id} ${volume}`);
    }
  };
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
    this.hidden = hidden;
    for (const listener of this._visibility) listener();
  }
}

function setUp() {
  const library = new FakeLibrary();
  const page = new FakePage();
  const engine = new AudioPlayersEngine({
    library,
    page,
    assetBaseUrl: 'https://game.test/app/assets/',
  });
  return { library, page, engine };
}

/** Lets resolved promises run their callbacks. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const sfx = (name: string) => `assets/audio/sfx/sfx_${name}.ogg`;
const bgm = (name: string) => `assets/audio/bgm/bgm_${name}.ogg`;

describe('AudioPlayersEngine before and at the first tap', () => {
  it('leaves Howler no unlocking or sleeping of its own', () => {
    const { library } = setUp();
    expect(library.Howler.autoUnlock).toBe(false);
    expect(library.Howler.autoSuspend).toBe(false);
  });

  it.each([
    ['created running', 'running'],
    ['created suspended, then resumed', 'suspended'],
  ])(
    'starts the track chosen before the tap once, from its beginning, and drops earlier effects (context %s)',
    async (_name, state) => {
      const { library, page, engine } = setUp();
      library.contextState = state;
      await engine.playSfx(sfx('menu'), 1);
      await engine.playBgmLoop(bgm('battle'));
      await engine.playBgmLoop(bgm('home'));
      expect(library.context).toBeNull();
      expect(library.created).toEqual([]);

      page.tap();
      await settle();
      page.tap();
      await settle();
      expect(library.context?.state).toBe('running');
      expect(library.plays).toEqual(['play bgm_home.ogg #1']);
      expect(library.log).toContain('volume bgm_home.ogg #1 1');

      await engine.playSfx(sfx('buy'), 0.5);
      expect(library.plays).toEqual(['play bgm_home.ogg #1', 'play sfx_buy.ogg #2']);
    },
  );

  it('starts nothing at the tap when the chosen track was stopped before it', async () => {
    const { library, page, engine } = setUp();
    await engine.playBgmLoop(bgm('home'));
    await engine.stopBgm();
    page.tap();
    await settle();
    expect(library.plays).toEqual([]);
  });

  it('stays silent and quiet when the browser has no audio context', async () => {
    const { library, page, engine } = setUp();
    library.failures.add('construct');
    await engine.playBgmLoop(bgm('home'));
    page.tap();
    await engine.playSfx(sfx('tap'), 1);
    expect(library.plays).toEqual([]);
  });
});

describe('AudioPlayersEngine players', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  async function unlocked() {
    const parts = setUp();
    parts.page.tap();
    await settle();
    return parts;
  }

  it('uses six effect players in turn: the seventh request cuts off the first', async () => {
    const { library, engine } = await unlocked();
    const names = ['tap', 'menu', 'buy', 'guard', 'ko', 'hitKick', 'critical', 'material'];
    for (const name of names) void engine.playSfx(sfx(name), 1);
    expect(library.plays).toEqual([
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

  it('plays each effect at its own volume, one Howl per file, from the asset folder', async () => {
    const { library, engine } = await unlocked();
    void engine.playSfx(sfx('hitPunch'), 0.7);
    void engine.playSfx(sfx('hitPunch'), 0.8);
    void engine.playBgmLoop(bgm('finalBoss'));
    expect(library.log.filter((line) => line.startsWith('volume'))).toEqual([
      'volume sfx_hitPunch.ogg #1 0.7',
      'volume sfx_hitPunch.ogg #2 0.8',
      'volume bgm_finalBoss.ogg #3 1',
    ]);
    expect(library.created).toEqual([
      {
        src: ['https://game.test/app/assets/audio/sfx/sfx_hitPunch.ogg'],
        format: ['ogg'],
        loop: false,
        html5: false,
        preload: true,
        onloaderror: expect.any(Function),
      },
      {
        src: ['https://game.test/app/assets/audio/bgm/bgm_finalBoss.ogg'],
        format: ['ogg'],
        loop: true,
        html5: false,
        preload: true,
        onloaderror: expect.any(Function),
      },
    ]);
  });

  it('stops the running track before looping the next, and on stopBgm', async () => {
    const { library, engine } = await unlocked();
    await engine.playBgmLoop(bgm('home'));
    await engine.playBgmLoop(bgm('home'));
    await engine.playBgmLoop(bgm('shop'));
    await engine.stopBgm();
    await engine.stopBgm();
    expect(library.plays).toEqual([
      'play bgm_home.ogg #1',
      'stop bgm_home.ogg #1',
      'play bgm_home.ogg #2',
      'stop bgm_home.ogg #2',
      'play bgm_shop.ogg #3',
      'stop bgm_shop.ogg #3',
    ]);
  });

  it.each<Failure>(['construct', 'play', 'stop', 'volume'])(
    'swallows a library failure to %s and keeps working once it is gone',
    async (failure) => {
      const { library, engine } = await unlocked();
      void engine.playBgmLoop(bgm('home'));
      for (let i = 0; i < 7; i++) void engine.playSfx(sfx('tap'), 1);
      library.failures.add(failure);
      const requests = [
        engine.playSfx(sfx('ko'), 1),
        engine.playBgmLoop(bgm('boss')),
        engine.stopBgm(),
      ];
      await expect(Promise.all(requests)).resolves.toBeDefined();
      library.failures.delete(failure);
      library.log.length = 0;
      await engine.playBgmLoop(bgm('ending'));
      await engine.playSfx(sfx('buy'), 1);
      const plays = library.plays.filter((line) => line.startsWith('play'));
      expect(plays.map((line) => line.replace(/ #\d+$/, ''))).toEqual([
        'play bgm_ending.ogg',
        'play sfx_buy.ogg',
      ]);
    },
  );

  it('asks no more of a file that failed to load: it stays silent, the others play', async () => {
    const { library, engine } = await unlocked();
    await engine.playSfx(sfx('ko'), 1);
    await engine.playBgmLoop(bgm('boss'));
    library.failLoad('sfx_ko.ogg');
    library.failLoad('bgm_boss.ogg');
    library.log.length = 0;
    await engine.playSfx(sfx('ko'), 1);
    await engine.playBgmLoop(bgm('boss'));
    await engine.playSfx(sfx('tap'), 1);
    expect(library.plays).toEqual(['stop bgm_boss.ogg #2', 'play sfx_tap.ogg #3']);
    expect(library.created).toHaveLength(3);
  });

  it("loads the files from the app's own base URL when no asset folder is given", async () => {
    vi.stubEnv('BASE_URL', '/game/');
    const library = new FakeLibrary();
    const page = new FakePage();
    const engine = new AudioPlayersEngine({ library, page });
    page.tap();
    await settle();
    await engine.playSfx(sfx('tap'), 1);
    expect(library.created.map((options) => options.src)).toEqual([
      ['/game/assets/audio/sfx/sfx_tap.ogg'],
    ]);
  });

  it('removes only the first "assets/" from a path', () => {
    const { engine } = setUp();
    expect(engine.assetSourcePath('assets/audio/sfx/sfx_tap.ogg')).toBe('audio/sfx/sfx_tap.ogg');
    expect(engine.assetSourcePath('assets/audio/assets/x.ogg')).toBe('audio/assets/x.ogg');
  });
});

describe('AudioPlayersEngine while the page is away', () => {
  it('mutes everything while hidden and unmutes when shown, creating no context for it', async () => {
    const { library, page } = setUp();
    page.setHidden(true);
    expect(library.mutes).toEqual([]);
    page.setHidden(false);
    page.tap();
    await settle();
    page.setHidden(true);
    page.setHidden(false);
    expect(library.mutes).toEqual([false, true, false]);
  });

  it('drops effects and holds a new track while the context is interrupted; the next tap resumes it', async () => {
    const { library, page, engine } = setUp();
    page.tap();
    await settle();
    await engine.playBgmLoop(bgm('battle'));
    const context = library.context;
    if (!context) throw new Error('no context');
    context.resumeMode = 'hang';
    context.setState('interrupted');
    page.setHidden(true);
    page.setHidden(false);
    expect(context.resumeCalls).toBe(1);

    await engine.playSfx(sfx('guard'), 1);
    await engine.playBgmLoop(bgm('boss'));
    page.tap();
    expect(context.resumeCalls).toBe(2);
    expect(library.plays).toEqual(['play bgm_battle.ogg #1', 'stop bgm_battle.ogg #1']);

    context.setState('running');
    await settle();
    expect(library.plays).toEqual([
      'play bgm_battle.ogg #1',
      'stop bgm_battle.ogg #1',
      'play bgm_boss.ogg #2',
    ]);
  });

  it('swallows a refused resume and tries again on the next tap', async () => {
    const { library, page, engine } = setUp();
    library.contextState = 'suspended';
    await engine.playBgmLoop(bgm('home'));
    page.tap();
    const context = library.context;
    if (!context) throw new Error('no context');
    // The first attempt was granted synchronously by the fake; suspend again and refuse.
    await settle();
    context.setState('suspended');
    context.resumeMode = 'reject';
    await engine.playBgmLoop(bgm('shop'));
    page.tap();
    await settle();
    context.resumeMode = 'grant';
    page.tap();
    await settle();
    expect(library.plays).toEqual([
      'play bgm_home.ogg #1',
      'stop bgm_home.ogg #1',
      'play bgm_shop.ogg #2',
    ]);
  });
});
