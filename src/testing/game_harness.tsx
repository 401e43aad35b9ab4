import { afterEach, beforeEach, expect, vi } from 'vitest';
import { cdp } from 'vitest/browser';
import type { AdService } from '../ads/ad_service';
import { AudioController } from '../audio/audio_controller';
import type { AudioEngine } from '../audio/audio_engine';
import { AudioSettings, SettingsStore } from '../audio/audio_settings';
import { startServices } from '../app_services';
import { GameApp } from '../game_app';
import type { PlayerProfile } from '../meta/logic/player_profile';
import type { ProfileSession } from '../meta/profile_session';
import { ProfileStore, profileDocumentRules } from '../meta/profile_store';
import { SaveBackup } from '../meta/save_backup';
import { StorageKeptCheck, type SaveTools } from '../meta/ui/storage_kept_warning';
import type { GameClock } from '../platform/clock';
import type { DateSource } from '../platform/local_date';
import { ObservableValue } from '../platform/observable';
import type { PreferencesStore } from '../platform/preferences';
import { openTestPreferences } from '../platform/preferences_test_support';
import { GameInput } from '../platform/game_input';
import type { QuietTime } from '../platform/quiet_time';
import { ManualClock } from '../platform/manual_clock';
import { FollowingClock } from './following_clock';
import type { TestHost } from './mount';
import { nextDrumStamp, nextTapStamp } from './touch';

/** How long the finders wait for a screen: a missing picture's fallback waits for the server. */
const _waitMs = 5000;

// A whole game under a loaded test run can take more than the default second to show a
// screen (a missing picture's fallback waits for the server's answer).
beforeEach(() => {
  vi.setConfig({ expect: { poll: { timeout: _waitMs } } });
});

/**
 * A real touch (finger down, then up) on the middle of `element`, through the browser's input,
 * a second after the previous touch (by the touch's own time stamp): never part of a double tap.
 */
export async function tap(element: Element): Promise<void> {
  await _touchElement(element, 1);
}

/** A real touch at a point of the page, in CSS pixels, a second after the previous touch. */
export async function tapAt(x: number, y: number): Promise<void> {
  await _touch(x, y, 1);
}

/** Two taps on the same spot, the second 100 ms after the first: a player's quick double tap. */
export async function doubleTap(element: Element): Promise<void> {
  await _touchElement(element, 1);
  await _touchElement(element, 0.1);
}

/**
 * A tap stamped 100 ms after the previous touch: the second half of a quick double tap, sent
 * once the first half has shown its effect (the tap landing on what the first one opened).
 */
export async function tapAgainQuickly(element: Element): Promise<void> {
  await _touchElement(element, 0.1);
}

/** Where a finger taps `element`: its middle, once it is scrolled into view. */
export function spotOf(element: Element): { readonly x: number; readonly y: number } {
  element.scrollIntoView({ block: 'nearest' });
  const box = element.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

/**
 * A finger tapping on at one spot, whatever comes under it: the first tap a player's pause
 * after the last touch, then one tap after each of `gapsMs` (by the touches' own stamps).
 * `afterFirst` runs between the first tap and the rest.
 */
export async function tapSeries(
  spot: { readonly x: number; readonly y: number },
  gapsMs: readonly number[],
  afterFirst?: () => Promise<void>,
): Promise<void> {
  await _touch(spot.x, spot.y, 1);
  await afterFirst?.();
  for (const gap of gapsMs) await _touch(spot.x, spot.y, gap / 1000);
}

/** One tap at `spot`, `ms` (under a second) after the last touch, by the touches' stamps. */
export async function tapAfter(
  spot: { readonly x: number; readonly y: number },
  ms: number,
): Promise<void> {
  await _touch(spot.x, spot.y, ms / 1000);
}

/** Waits two display frames, so a tap's effects (or their absence) have been drawn. */
export async function frames(): Promise<void> {
  for (let i = 0; i < 2; i += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
}

async function _touchElement(element: Element, afterSeconds: number): Promise<void> {
  element.scrollIntoView({ block: 'nearest' });
  const box = element.getBoundingClientRect();
  await _touch(box.left + box.width / 2, box.top + box.height / 2, afterSeconds);
}

async function _touch(x: number, y: number, afterSeconds: number): Promise<void> {
  const frame = window.frameElement?.getBoundingClientRect() ?? { left: 0, top: 0 };
  // The second tap of a double tap keeps to its interval whatever the time the first took.
  await _send(frame.left + x, frame.top + y, nextTapStamp(afterSeconds));
}

/** How long the finger of every tap stays down; its click is stamped when it lifts. */
export const tapLengthMs = 30;

/** One touch at a point of the top page, the finger down at `at` and up `tapLengthMs` later. */
async function _send(x: number, y: number, at: number): Promise<void> {
  const send = (type: 'touchStart' | 'touchEnd', stamp: number) =>
    cdp().send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchStart' ? [{ x, y }] : [],
      timestamp: stamp,
    });
  await send('touchStart', at);
  await send('touchEnd', at + tapLengthMs / 1000);
}

/** The visible buttons of the top layer, by their accessible text. */
export function buttons(root: ParentNode = document): HTMLButtonElement[] {
  return [...root.querySelectorAll<HTMLButtonElement>('button')];
}

/** The button whose accessible name (label or text) is exactly `name`, waiting for it to show. */
export async function findButton(
  name: string,
  root: ParentNode = document,
): Promise<HTMLButtonElement> {
  let found: HTMLButtonElement | undefined;
  await expect
    .poll(
      () => {
        found = buttons(root).find(
          (b) => (b.getAttribute('aria-label') ?? b.textContent) === name && !b.closest('[inert]'),
        );
        return found !== undefined;
      },
      { message: `button "${name}"`, timeout: _waitMs },
    )
    .toBe(true);
  return found!;
}

/** The text of the element marked `data-testid=id` on the home screen. */
export function homeLine(id: string): string | null {
  return document.querySelector(`[data-screen="home"] [data-testid="${id}"]`)?.textContent ?? null;
}

/** How many pages are open above the home. */
export function openPages(): number {
  return document.querySelectorAll('[data-nav-page]:not([data-nav-page="home"])').length;
}

/** The story picture on top (a district or the ending), once it shows. */
export async function findStory(
  part: 'story-beat' | 'ending' = 'story-beat',
): Promise<HTMLElement> {
  let found: HTMLElement | null = null;
  await expect
    .poll(
      () => {
        found = document.querySelector<HTMLElement>(`[data-part="${part}"]`);
        // Shown once the picture or its fallback is drawn (nothing is while it loads).
        return (
          found !== null &&
          !found.closest('[inert]') &&
          (found.querySelector('img') !== null || found.textContent !== '')
        );
      },
      { message: part, timeout: _waitMs },
    )
    .toBe(true);
  return found!;
}

/** Waits for the story picture on top and taps it away; returns what its fallback showed. */
export async function closeStory(part: 'story-beat' | 'ending' = 'story-beat'): Promise<string> {
  const story = await findStory(part);
  const text = story.textContent ?? '';
  await tap(story);
  await expect.poll(() => story.isConnected).toBe(false);
  return text;
}

/**
 * Profile fields of a player who wins any fight quickly: the profiles of the tests that
 * call `winBattle` start from these, so a real fight on the pads stays short (a press fells
 * most grunts, even in the last stage).
 */
export const strongFighter = Object.freeze({
  level: 120,
  unlockedSpecials: new Set(['punch', 'kick', 'slash', 'aura']),
  comboBudgetBonus: 4,
});

/** The fight on the top layer, once its pads show. */
export async function findBattle(): Promise<HTMLElement> {
  let found: HTMLElement | null = null;
  await expect
    .poll(
      () => {
        found = document.querySelector<HTMLElement>('[data-screen="battle"]');
        return (
          found !== null &&
          !found.closest('[inert]') &&
          found.querySelector('[data-part="pads"]') !== null
        );
      },
      { message: 'the fight', timeout: _waitMs },
    )
    .toBe(true);
  return found!;
}

/**
 * Wins the fight on screen through its pads: drums the punch special (or whichever special
 * a pad offers), guards every attack, taps the boss's cut-in away, then "ホームへ戻る" on
 * "CLEAR!". The one place these tests know how a fight is won.
 */
export async function winBattle(): Promise<void> {
  expect(await _fight(true)).toBe('CLEAR!');
  await tap(await findButton('ホームへ戻る'));
}

/** Fights the run on screen to its end, won or lost, and leaves its result showing. */
export async function fightToResult(win: boolean): Promise<void> {
  expect(await _fight(win)).toBe(win ? 'CLEAR!' : 'LOSE');
}

/**
 * Loses the fight on screen by a real KO: strikes with the pad the enemy is not weak to and
 * guards nothing, until "LOSE" shows at 0 HP; then "ホームへ戻る".
 */
export async function loseBattle(): Promise<void> {
  expect(await _fight(false)).toBe('LOSE');
  await tap(await findButton('ホームへ戻る'));
}

/**
 * Gives the fight on screen up: back raises the pause layer, then "あきらめる" ends the run
 * as a loss that keeps the HP as it stands.
 */
export async function giveUpBattle(): Promise<void> {
  const screen = await findBattle();
  history.back();
  await tap(await findButton('あきらめる'));
  await expect.poll(() => screen.isConnected, { timeout: _waitMs }).toBe(false);
}

/** The pads' drum: P P K P ends in the punch special every new player learns first. */
const _drum = ['p', 'p', 'k', 'p'] as const;

/** How much game time a harness fight lets pass between two of its steps. */
const _fightStepMs = 50;

/**
 * Fights the run on screen until its result shows; returns the title. On a clock the test
 * drives (the harness's own `FollowingClock`, or a `ManualClock` the test gave), the fight's
 * time moves only between the fighter's steps, so a busy machine never costs it a guard;
 * on the page's own clock it fights in real time.
 */
async function _fight(guard: boolean): Promise<string> {
  const clock = _running?.clock instanceof ManualClock ? _running.clock : null;
  const held = clock instanceof FollowingClock && clock.following;
  if (held) clock.hold();
  try {
    return await _fightOn(guard, clock);
  } finally {
    if (held) clock.follow();
  }
}

/** Lets `ms` of the fight's time pass: on `clock` by a step, else by waiting two frames. */
async function _pass(clock: ManualClock | null): Promise<void> {
  clock?.advance(_fightStepMs);
  await frames();
}

/** Waits until `done` holds, letting the fight's time pass. */
async function _until(done: () => boolean, what: string, clock: ManualClock | null) {
  if (!clock) {
    await expect.poll(done, { message: what, timeout: _waitMs }).toBe(true);
    return;
  }
  for (let step = 0; !done(); step += 1) {
    if (step * _fightStepMs > 60_000) throw new Error(`${what}: not within a minute of the fight`);
    await _pass(clock);
  }
}

async function _fightOn(guard: boolean, clock: ManualClock | null): Promise<string> {
  const screen = await findBattle();
  const part = (name: string) => screen.querySelector<HTMLElement>(`[data-part="${name}"]`);
  const pad = (button: string) =>
    screen.querySelector(
      `[data-part="pad-slot"][data-button="${button}"] [data-part="pad-button"]`,
    )!;
  const playerHp = () => part('hp-player')?.querySelector('[data-part="hp-text"]')?.textContent;
  for (let step = 0; step < 2000; step += 1) {
    // A test that ran out of time leaves its fight: nothing taps on into the next test.
    if (!screen.isConnected) throw new Error('the fight is gone');
    const title = part('result-title');
    if (title !== null) return title.textContent ?? '';
    const cutin = part('boss-cutin');
    const telegraph = part('guard-hint')?.dataset.telegraph;
    if (cutin !== null) {
      // A tap ends it early; its own time ends it otherwise.
      await tap(cutin);
      await _until(() => !cutin.isConnected, 'the cut-in closing', clock);
    } else if (telegraph !== undefined && guard) {
      await _drumOn(pad(telegraph));
    } else if (telegraph !== undefined) {
      // The guard window runs out and the attack lands (or the run ends).
      const hp = playerHp();
      await _until(
        () => part('result-title') !== null || playerHp() !== hp,
        'the attack landing',
        clock,
      );
    } else if (guard) {
      const offered = screen.querySelector<HTMLElement>('[data-part="pad-slot"][data-pulse]');
      const combo = screen.querySelectorAll('[data-part="combo-glyph"]').length;
      await _drumOn(pad(offered?.dataset.button ?? _drum[combo % _drum.length]!));
    } else {
      const weakness = part('hp-enemy')?.querySelector('[data-part="hp-attribute"]')?.textContent;
      await _drumOn(pad(weakness === '🦶' ? 'p' : 'k'));
    }
    await _pass(clock);
  }
  throw new Error('the fight did not end');
}

/**
 * A real touch on a pad, stamped at the moment it is sent (never before the last touch ended):
 * a fighter drums on the pads, and the fight judges each press by its stamp.
 */
async function _drumOn(element: Element): Promise<void> {
  const box = element.getBoundingClientRect();
  const x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  const frame = window.frameElement?.getBoundingClientRect() ?? { left: 0, top: 0 };
  await _send(frame.left + x, frame.top + y, nextDrumStamp());
}

/** An engine that only records what it was asked to play. */
export class RecordingEngine implements AudioEngine {
  readonly calls: string[] = [];
  async playSfx(path: string): Promise<void> {
    this.calls.push('sfx ' + path.replace(/^.*sfx_|\.ogg$/g, ''));
  }
  async playBgmLoop(path: string): Promise<void> {
    this.calls.push('bgm ' + path.replace(/^.*bgm_|\.ogg$/g, ''));
  }
  async stopBgm(): Promise<void> {
    this.calls.push('stop');
  }
}

/** An ad service the test drives: `ready` by hand, each show answered by `answer`. */
export class FakeAds implements AdService {
  readonly ready = new ObservableValue(false);
  shows = 0;
  private _answers: ((earned: boolean) => void)[] = [];

  showRewarded(): Promise<boolean> {
    this.shows += 1;
    this.ready.value = false;
    return new Promise((resolve) => this._answers.push(resolve));
  }

  /** Ends the oldest show still on screen. */
  answer(earned: boolean): void {
    this._answers.shift()?.(earned);
  }
}

/** A store whose saves can be made to fail, or held back until the test lets them through. */
export class FlakyStore {
  failing = false;
  private _held: (() => void)[] | null = null;
  constructor(readonly store: ProfileStore) {}

  async save(profile: PlayerProfile): Promise<void> {
    if (this._held) await new Promise<void>((resolve) => this._held?.push(resolve));
    if (this.failing) throw new Error('the disk is full');
    return this.store.save(profile);
  }

  /** Saves from now on wait until `release`. */
  hold(): void {
    this._held ??= [];
  }

  /** Lets every held save go on, and the next ones straight through. */
  release(): void {
    const held = this._held ?? [];
    this._held = null;
    held.forEach((go) => go());
  }
}

export interface RunningGame {
  /** The game clock: the test's own, else a `FollowingClock` the harness's fights drive. */
  readonly clock: GameClock;
  readonly preferences: PreferencesStore;
  readonly store: ProfileStore;
  readonly flaky: FlakyStore;
  readonly session: ProfileSession;
  readonly engine: RecordingEngine;
  readonly audio: AudioController;
  /** Every music track a screen asked for, in order (repeats included). */
  readonly bgmRequests: string[];
  /** The keys and game pads the game listens to. */
  readonly input: GameInput;
  /** The saved profile as a fresh load sees it. */
  reload(): Promise<PlayerProfile>;
}

export interface StartOptions {
  /** Saved before the game starts; otherwise the store is empty (a first start). */
  readonly saved?: PlayerProfile;
  readonly ads?: AdService | null;
  readonly audio?: boolean;
  readonly settings?: AudioSettings;
  /** Where the sound dialog keeps the choice; one over the game's preferences by default. */
  readonly settingsStore?: SettingsStore;
  /** The quiet time after each change on top; the page's own clock by default. */
  readonly quiet?: QuietTime;
  /**
   * The game clock (a `ManualClock` to drive time by hand); otherwise a `FollowingClock`,
   * which keeps pace with the page except while a fight of the harness drives it.
   */
  readonly clock?: GameClock;
  /** The device's date; its own clock otherwise. */
  readonly dates?: DateSource;
  /** Whether the browser may clear the save (the storage lines show); false by default. */
  readonly storageMayBeCleared?: boolean;
  /** The keys and game pads; one listening to this page on the game clock by default. */
  readonly input?: GameInput;
}

/**
 * A device date that starts at `start` and moves on with `clock`'s game time; `pass(ms)` moves
 * it alone, as the wall clock goes on while the page is hidden and the game clock stands still.
 */
export class DatesOnClock implements DateSource {
  private readonly _origin: number;
  private _offset: number;
  constructor(
    private readonly _clock: GameClock,
    start: Date,
  ) {
    this._origin = _clock.now();
    this._offset = start.getTime();
  }

  now(): Date {
    return new Date(this._offset + this._clock.now() - this._origin);
  }

  pass(ms: number): void {
    this._offset += ms;
  }
}

/** The save's tools over `preferences`, the browser's answer on keeping storage fixed. */
export function testSaveTools(preferences: PreferencesStore, mayBeCleared = false): SaveTools {
  const kept = new ObservableValue<boolean | undefined>(!mayBeCleared);
  return {
    backup: new SaveBackup(async () => preferences),
    storage: new StorageKeptCheck(
      { kept, check: async () => !mayBeCleared, askAgain: async () => !mayBeCleared },
      () => false,
    ),
  };
}

/** The game the test started, whose clock the harness's fights drive. */
let _running: { readonly clock: GameClock } | null = null;
const _databases: string[] = [];
const _inputs: (() => void)[] = [];
afterEach(async () => {
  for (const stop of _inputs.splice(0)) stop();
  if (_running?.clock instanceof FollowingClock) _running.clock.dispose();
  _running = null;
  // Let each test's game close its connection first.
  const names = _databases.splice(0);
  await Promise.all(
    names.map(
      (name) =>
        new Promise<void>((resolve) => {
          const request = indexedDB.deleteDatabase(name);
          request.onsuccess = request.onerror = request.onblocked = () => resolve();
        }),
    ),
  );
});

/** A fresh real IndexedDB preferences store of this test's own. */
export async function testPreferences(): Promise<PreferencesStore> {
  const name = `hub_test_${crypto.randomUUID()}`;
  _databases.push(name);
  return openTestPreferences(name, { rules: profileDocumentRules });
}

/**
 * Starts the whole game in `view` as start-up does (profile loaded from the store first), over
 * a real IndexedDB of this test's own, a recording audio engine and the given ad service.
 */
export async function startGame(view: TestHost, options: StartOptions = {}): Promise<RunningGame> {
  // A history step the previous test's game asked for lands before this game's stack starts.
  await frames();
  const preferences = await testPreferences();
  const store = new ProfileStore(async () => preferences);
  if (options.saved) await store.save(options.saved);
  if (options.settings) {
    await new SettingsStore(async () => preferences).save(options.settings);
  }
  const engine = new RecordingEngine();
  let flaky: FlakyStore | undefined;
  const clock = options.clock ?? new FollowingClock();
  _running = { clock };
  let input = options.input;
  if (!input) {
    input = new GameInput({ clock });
    _inputs.push(input.listen());
  }
  const services = await startServices(preferences, {
    clock,
    input,
    dates: options.dates,
    audioEngine: options.audio === false ? null : engine,
    ads: () => options.ads ?? null,
    storageKept: testSaveTools(preferences, options.storageMayBeCleared).storage,
    saver: (saving) => (flaky = new FlakyStore(saving)),
    reportSaveError: () => {},
    settingsStore: options.settingsStore,
    quiet: options.quiet,
  });
  // Without sound the test still gets a controller of its own, which no screen reaches.
  const audio =
    services.audio ?? new AudioController(engine, options.settings ?? AudioSettings.defaults);
  const bgmRequests: string[] = [];
  const setBgm = audio.setBgm.bind(audio);
  audio.setBgm = (bgm) => {
    bgmRequests.push(bgm);
    setBgm(bgm);
  };
  view.render(<GameApp services={services} />);
  return {
    clock,
    preferences,
    store: services.profileStore,
    flaky: flaky!,
    session: services.session,
    engine,
    audio,
    bgmRequests,
    input,
    reload: () => store.load(),
  };
}
