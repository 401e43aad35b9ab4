/*
 * Runs the audio engine against the browser's real Web Audio and fetch, to show that sound starts
 * only after a gesture and that the right files play. A wrapper around the real platform follows
 * each file from fetch through decoding to a started source, and measures the output level. Some
 * tests drive the engine directly, others through AudioUnlock, which makes the context during the
 * gesture and takes the engine from a loader. Loading and decoding are asynchronous, so most
 * results are polled, while direct expects check what must hold at that very moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AudioController } from './audio_controller';
import { pressKey } from '../testing/keys';
import { centreOf, touchPoints } from '../testing/touch';
import {
  AudioPlayersEngine,
  browserAudioPage,
  browserAudioPlatform,
  type AudioBufferLike,
  type AudioContextLike,
  type AudioPlatform,
} from './audio_engine';
import { AudioSettings } from './audio_settings';
import { AudioUnlock } from './audio_unlock';
import { BrowserClock } from '../platform/browser_clock';
import { Bgm, Sfx, allSfx } from './sound_keys';
import homeTrackUrl from './test_assets/audio/bgm/bgm_home.ogg?url';

// A tiny asset tree beside this file: audio/bgm/bgm_home.ogg and audio/sfx/sfx_tap.ogg only.
const testAssetBaseUrl = homeTrackUrl.replace(/audio\/bgm\/bgm_home\.ogg$/, '');

/**
 * One started source. The loop fields are copied at the moment of starting; only the stopped flag
 * changes later.
 */
interface Playing {
  file: string;
  loop: boolean;
  loopStart: number;
  loopEnd: number;
  duration: number;
  stopped: boolean;
}

/**
 * The browser's own Web Audio and fetch, watched: which files were fetched, which contexts
 * created, and which decoded file each started source plays.
 */
function watchedPlatform(only?: 'mp3') {
  const real = browserAudioPlatform();
  // File names in the order requested, noted before the answer is known.
  const fetched: string[] = [];
  /** The files whose fetch has been answered (found or not). */
  const answered: string[] = [];
  const contexts: AudioContextLike[] = [];
  const playing: Playing[] = [];
  const meters: AnalyserNode[] = [];
  /** The level of what the page sends to the speakers right now. */
  const level = (): number => {
    // Root mean square of the latest samples from the first context's meter: silence gives 0, a
    // steady 0.5 gives 0.5. Before a context exists the level is 0.
    const meter = meters[0];
    if (!meter) return 0;
    const samples = new Float32Array(meter.fftSize);
    meter.getFloatTimeDomainData(samples);
    return Math.sqrt(samples.reduce((sum, x) => sum + x * x, 0) / samples.length);
  };
  // Decoding receives only bytes and a source only a buffer, so the file name is handed on by
  // object identity: bytes to file, then buffer to file. Weak keys let the audio data be freed.
  const fileOfBytes = new WeakMap<ArrayBuffer, string>();
  const fileOfBuffer = new WeakMap<object, string>();
  const platform: AudioPlatform = {
    // With 'mp3' asked for, every other type is refused without asking the browser, which imitates
    // an MP3-only one.
    canPlay: (type) => (only === 'mp3' ? type === 'audio/mpeg' : real.canPlay(type)),
    fetchBytes: async (url) => {
      // Keeps what follows the last slash: "/assets/audio/sfx/sfx_tap.mp3" becomes "sfx_tap.mp3".
      const file = url.replace(/^.*\//, '');
      fetched.push(file);
      try {
        const bytes = await real.fetchBytes(url);
        fileOfBytes.set(bytes, file);
        return bytes;
      } finally {
        // Runs for a failed fetch as well, while the rejection still reaches the engine. Tests can
        // therefore wait for missing files to be answered.
        answered.push(file);
      }
    },
    createContext: () => {
      const context = real.createContext() as unknown as AudioContext;
      contexts.push(context as unknown as AudioContextLike);
      // Whatever the engine sends to the speakers is also measured.
      const meter = context.createAnalyser();
      meters.push(meter);
      // The real method is bound and kept before being replaced; calling it through the context
      // afterwards would re-enter the wrapper.
      const createGain = context.createGain.bind(context);
      context.createGain = () => {
        const gain = createGain();
        const connect = gain.connect.bind(gain) as (node: AudioNode) => AudioNode;
        gain.connect = ((node: AudioNode) => {
          // This calls the replaced connect once more, but the meter is not the destination, so
          // that call goes straight to the real one and the recursion ends. The meter is a side
          // branch and adds no sound of its own.
          if (node === context.destination) gain.connect(meter);
          return connect(node);
        }) as typeof gain.connect;
        return gain;
      };
      const decode = context.decodeAudioData.bind(context);
      context.decodeAudioData = async (bytes: ArrayBuffer) => {
        const file = fileOfBytes.get(bytes) ?? '?';
        const buffer = await decode(bytes);
        fileOfBuffer.set(buffer, file);
        return buffer;
      };
      const createSource = context.createBufferSource.bind(context);
      context.createBufferSource = () => {
        const source = createSource();
        const start = source.start.bind(source);
        source.start = (when?: number, offset?: number) => {
          // The real start comes first, so a start that throws leaves no entry.
          start(when, offset);
          const buffer = source.buffer as (AudioBufferLike & object) | null;
          // Sources whose buffer was not decoded through this wrapper are left out, so the list
          // holds only fetched files.
          if (!buffer || !fileOfBuffer.has(buffer)) return;
          const entry: Playing = {
            file: fileOfBuffer.get(buffer) ?? '?',
            loop: source.loop,
            loopStart: source.loopStart,
            loopEnd: source.loopEnd,
            duration: buffer.duration,
            stopped: false,
          };
          playing.push(entry);
          // Replaced only after starting, on this one source, so the flag belongs to exactly this
          // playing.
          const stop = source.stop.bind(source);
          source.stop = () => {
            entry.stopped = true;
            stop();
          };
        };
        return source;
      };
      return context as unknown as AudioContextLike;
    },
  };
  return { platform, fetched, answered, contexts, playing, level };
}

/**
 * The caller must keep the returned button in `host`, or afterEach cannot remove it from the page.
 */
async function tapThePage(): Promise<HTMLElement> {
  const host = document.createElement('button');
  host.textContent = 'タップ';
  document.body.append(host);
  await userEvent.click(host);
  return host;
}

describe('sound in a real phone browser', () => {
  let host: HTMLElement | undefined;
  // Runs after a failed test too, so neither a leftover button nor the console spy reaches the
  // next one.
  afterEach(() => {
    host?.remove();
    vi.restoreAllMocks();
  });

  it("builds the context as a finger lands, still silent, and starts the music at the finger's lift", async () => {
    const watched = watchedPlatform();
    const clock = new BrowserClock();
    const page = browserAudioPage();
    const unlock = new AudioUnlock({
      clock,
      page,
      // The context comes from the watched platform and is passed on to the engine by the loader
      // below, so the count must stay at one to the end.
      createContext: () => watched.platform.createContext(),
      load: async () => (context) =>
        new AudioPlayersEngine({
          platform: watched.platform,
          page,
          context,
          assetBaseUrl: testAssetBaseUrl,
          preload: [],
        }),
    });
    // The controller talks to the unlock as its engine, and the track is chosen before any touch.
    new AudioController(unlock, AudioSettings.defaults).setBgm(Bgm.home);
    const button = document.createElement('button');
    button.textContent = 'タップ';
    document.body.append(button);
    host = button;
    const { x, y } = centreOf(button);
    await touchPoints('touchStart', [{ id: 1, x, y }]);
    expect(watched.contexts).toHaveLength(1);
    // Nothing is played before the lift (whether the browser would let this page play now
    // depends on the taps of the tests run before).
    expect(watched.playing).toEqual([]);
    // An empty list of points means no finger is left on the screen: this is the lift.
    await touchPoints('touchEnd', []);
    await expect.poll(() => watched.contexts[0]?.state).toBe('running');
    await expect.poll(() => watched.playing.map((p) => p.file)).toEqual(['bgm_home.ogg']);
    // A started source alone could still be inaudible; a level above zero shows that samples reach
    // the output.
    await expect.poll(watched.level).toBeGreaterThan(0.001);
    expect(watched.contexts).toHaveLength(1);
    clock.dispose();
  });

  it('starts the chosen music at the first tap, drops earlier effects, and stays quiet about missing files', async () => {
    // The spy still calls the real console.error; it only counts the calls.
    const consoleError = vi.spyOn(console, 'error');
    const watched = watchedPlatform();
    const engine = new AudioPlayersEngine({
      platform: watched.platform,
      assetBaseUrl: testAssetBaseUrl,
      preload: [],
    });
    expect(engine.formats).toEqual(['ogg', 'mp3']);
    const audio = new AudioController(engine, AudioSettings.defaults);

    // Before any gesture the page may not start audio: nothing is even created yet.
    audio.setBgm(Bgm.home);
    audio.playSfx(Sfx.tap);
    expect(watched.contexts).toEqual([]);
    expect(watched.fetched).toEqual([]);

    host = await tapThePage();
    await expect.poll(() => watched.contexts[0]?.state).toBe('running');
    await expect.poll(() => watched.playing.map((p) => p.file)).toEqual(['bgm_home.ogg']);
    expect(watched.playing[0]).toMatchObject({ loop: true, stopped: false });
    await expect.poll(watched.level).toBeGreaterThan(0.001);
    // The effect asked for before the tap was dropped, not saved up for it.
    expect(watched.fetched).toEqual(['bgm_home.ogg']);

    audio.playSfx(Sfx.tap);
    await expect.poll(() => watched.playing.map((p) => p.file)).toContain('sfx_tap.ogg');

    // Files that are not there: silence, no errors, and the old track has stopped.
    audio.playSfx(Sfx.ko);
    audio.setBgm(Bgm.battle);
    // Checked without polling: the old track must stop within setBgm itself, not once the new file
    // has been answered.
    expect(watched.playing[0]?.stopped).toBe(true);
    // Two missing sounds in two formats make four requests. They are sorted because the order in
    // which they interleave does not matter.
    await expect
      .poll(() => watched.fetched.filter((file) => /^(sfx_ko|bgm_battle)\./.test(file)).sort())
      .toEqual(['bgm_battle.mp3', 'bgm_battle.ogg', 'sfx_ko.mp3', 'sfx_ko.ogg']);
    // Once the server has answered for every missing file, nothing more plays.
    await expect
      .poll(() => watched.answered.filter((file) => /^(sfx_ko|bgm_battle)\./.test(file)).length)
      .toBe(4);
    // One more display frame gives the engine a chance to react to the last answer before the list
    // is checked.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(watched.playing.map((p) => p.file)).toEqual(['bgm_home.ogg', 'sfx_tap.ogg']);
    expect(consoleError).not.toHaveBeenCalled();
  });

  it('starts the chosen music at the first key press as at a first tap; a game pad button tries too', async () => {
    const watched = watchedPlatform();
    // Collects the listeners that the page registers for pad buttons, so the test can press a
    // button without a real pad.
    const padPresses: (() => void)[] = [];
    const engine = new AudioPlayersEngine({
      platform: watched.platform,
      page: browserAudioPage((listener) => padPresses.push(listener)),
      assetBaseUrl: testAssetBaseUrl,
      preload: [],
    });
    const audio = new AudioController(engine, AudioSettings.defaults);
    audio.setBgm(Bgm.home);
    // A pad button is heard as a gesture: the context is made, and runs where the browser
    // lets a pad start sound (this one waits for a key or a tap).
    for (const press of padPresses) press();
    expect(watched.contexts).toHaveLength(1);
    await pressKey('KeyJ');
    await expect.poll(() => watched.contexts[0]?.state).toBe('running');
    // The key press must resume the context the pad press made, not build a second one.
    expect(watched.contexts).toHaveLength(1);
    await expect.poll(() => watched.playing.map((p) => p.file)).toEqual(['bgm_home.ogg']);
  });

  it("unlocks inside the first tap, then plays the chosen music and the tap's effect once the engine is set up after the tap's answer", async () => {
    const watched = watchedPlatform();
    const clock = new BrowserClock();
    const page = browserAudioPage();
    let made = 0;
    const unlock = new AudioUnlock({
      clock,
      page,
      createContext: () => watched.platform.createContext(),
      // The loader resolves to a factory, so the engine is built only after the tap's handlers
      // have run; `made` counts how often.
      load: async () => (context) => {
        made++;
        return new AudioPlayersEngine({
          platform: watched.platform,
          page,
          context,
          assetBaseUrl: testAssetBaseUrl,
          preload: [],
        });
      },
    });
    const audio = new AudioController(unlock, AudioSettings.defaults);
    audio.setBgm(Bgm.home);
    // What the tap's own handler sees: it asks for its effect, as the home's buttons do.
    let inTap: unknown = null;
    const button = document.createElement('button');
    button.textContent = 'タップ';
    button.addEventListener('click', () => {
      audio.playSfx(Sfx.tap);
      // The fetched list is copied because the original goes on growing after the tap.
      inTap = { contexts: watched.contexts.length, fetched: [...watched.fetched], made };
    });
    document.body.append(button);
    host = button;
    await userEvent.click(button);
    // During the click the context already exists, but nothing has been fetched and no engine
    // built.
    expect(inTap).toEqual({ contexts: 1, fetched: [], made: 0 });

    // Unlike an effect asked for before any gesture, one asked for inside the tap is kept until
    // the engine is ready. Sorted, as either file may start first.
    await expect
      .poll(() => watched.playing.map((p) => p.file).sort())
      .toEqual(['bgm_home.ogg', 'sfx_tap.ogg']);
    await expect.poll(watched.level).toBeGreaterThan(0.001);
    expect(watched.contexts).toHaveLength(1);
    expect(made).toBe(1);
    clock.dispose();
  });

  it('loops the MP3 of a track inside its padding where the browser plays only MP3', async () => {
    const watched = watchedPlatform('mp3');
    // No preload list is given here, so the engine's default applies: the whole set of effects, as
    // checked below.
    const engine = new AudioPlayersEngine({ platform: watched.platform, assetBaseUrl: '/assets/' });
    expect(engine.formats).toEqual(['mp3']);
    host = await tapThePage();
    // Every effect of the game is fetched right after the first tap, in the one format played
    // here.
    await expect
      .poll(() => watched.fetched.filter((file) => file.startsWith('sfx_')))
      .toEqual(allSfx.map((sfx) => `sfx_${sfx}.mp3`));
    // The path names the .ogg file, yet the .mp3 is what plays: the engine swaps the extension for
    // the format in use.
    await engine.playBgmLoop('assets/audio/bgm/bgm_battle.ogg');
    await expect.poll(() => watched.playing.map((p) => p.file)).toEqual(['bgm_battle.mp3']);
    const [battle] = watched.playing;
    if (!battle) throw new Error('nothing played');
    expect(battle.loop).toBe(true);
    // MP3 encoding adds padding around the sound, so looping the whole file would leave a gap. The
    // loop must start after 0.25 s and end before the buffer does: a start at 0.3 would put the
    // end at 25.9, inside a longer buffer.
    expect(battle.loopStart).toBeGreaterThan(0.25);
    expect(battle.loopEnd - battle.loopStart).toBeCloseTo(25.6, 6);
    expect(battle.loopEnd).toBeLessThan(battle.duration);
    await expect.poll(watched.level).toBeGreaterThan(0.001);
    await engine.stopBgm();
    expect(battle.stopped).toBe(true);
  });
});
