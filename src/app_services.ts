import type { AdService } from './ads/ad_service';
import { AudioController } from './audio/audio_controller';
import type { AudioEngine } from './audio/audio_engine';
import { browserAudioPage } from './audio/audio_platform';
import { gameAudioEngine } from './audio/audio_unlock';
import { SettingsStore } from './audio/audio_settings';
import { BattleHintStore } from './battle/ui/battle_hint_settings';
import type { PlayerProfile } from './meta/logic/player_profile';
import { ProfileSession, type ProfileSaver } from './meta/profile_session';
import { ProfileStore } from './meta/profile_store';
import { LateStorageKept, type SaveTools, type StorageKept } from './meta/save_tools';
import { LazyAppUpdater, type AppUpdate, type StartableUpdate } from './platform/app_update_scope';
import { BrowserClock } from './platform/browser_clock';
import type { GameClock } from './platform/clock';
import type { KeysAndPads } from './platform/game_input_scope';
import { LazyGameInput } from './platform/lazy_game_input';
import { lazyModule } from './platform/lazy_module';
import { systemDate, type DateSource } from './platform/local_date';
import { ObservableValue, type ReadonlyObservable } from './platform/observable';
import type { PreferencesStore } from './platform/preferences';
import { QuietTime } from './platform/quiet_time';
import { BrowserRandomSource, type RunRandom } from './platform/random';

/**
 * What the page needs before the save loads: the game clock (the loading notices run on it)
 * and the updater (the offline worker registers whether or not the save loads).
 */
export interface PageServices {
  readonly clock: GameClock;
  readonly update: StartableUpdate;
}

/**
 * The game's clock over the real page and the updater over its offline worker, whose code loads
 * when the worker registers (once the page has settled).
 */
export function startPage(): PageServices {
  const update = new LazyAppUpdater(
    () => import('./platform/app_update').then(({ createAppUpdater }) => createAppUpdater()),
    (listener) =>
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') listener();
      }),
  );
  return { clock: new BrowserClock(), update };
}

/** Everything the game builds once per launch, before the first screen is shown. */
export interface AppServices {
  /** The app's game clock: every screen's timers, frames and animations. */
  readonly clock: GameClock;
  /** The device's date (the daily limits, the save file's name). */
  readonly dates: DateSource;
  /** New versions of the game; none where nothing is ever offered. */
  readonly update: AppUpdate | null;
  /** Where each stage run draws its random numbers from. */
  readonly runRandom: RunRandom;
  readonly profileStore: ProfileStore;
  readonly profile: PlayerProfile;
  /** The one way screens change the profile (`session.apply(rule)`). */
  readonly session: ProfileSession;
  /** The sound; none where the game runs silently. */
  readonly audio: AudioController | null;
  /** The rewarded ads; none where no ad button shows. */
  readonly ads: AdService | null;
  /**
   * Whether the save outlasts this run. False where the browser keeps nothing: the game
   * plays, and the home screen says once, lastingly, that it cannot save (`StorageWarning`).
   */
  readonly persistent: boolean;
  /** The save file's writer and reader, and whether the browser may clear the save. */
  readonly saveTools: SaveTools;
  /** Where the sound dialog keeps the player's choice. */
  readonly settingsStore: SettingsStore;
  /** Where the fights remember the first-fight hints already shown. */
  readonly hintStore: BattleHintStore;
  /** One tap does one thing: the quiet time after anything on top changes. */
  readonly quiet: QuietTime;
  /** The keys and game pads beside the touch controls, listening to the page. */
  readonly input: KeysAndPads;
  /**
   * Becomes true when the game was taken over by another tab: from then on nothing is saved
   * here, the game clock is held and the start-up's overlay covers the page.
   */
  readonly released: ReadonlyObservable<boolean>;
}

/** What `startServices` builds over; each has the real page's by default. */
export interface ServiceOptions {
  /** The app's game clock (the one the start-up timed the loading on). */
  readonly clock: GameClock;
  /** The updater; none by default. */
  readonly update?: AppUpdate | null;
  /** Follows this tab's turn to play; never released by default. */
  readonly released?: ReadonlyObservable<boolean>;
  /** The device's date; its own clock by default. */
  readonly dates?: DateSource;
  /** The stage runs' random sources; the browser's own by default (a drill seeds them). */
  readonly runRandom?: RunRandom;
  /** The audio engine; the page's Web Audio by default; null: no sound at all. */
  readonly audioEngine?: AudioEngine | null;
  /** The ad service over the controller; this build's ad network by default; null: none. */
  readonly ads?: ((audio: AudioController | null) => AdService | null) | null;
  /** Whether the browser keeps the save; the page's answer by default. */
  readonly storageKept?: StorageKept;
  /** The saver the session writes through; the profile store itself by default. */
  readonly saver?: (store: ProfileStore, profile: PlayerProfile) => ProfileSaver;
  /** Where the session reports a failed save; a console warning by default. */
  readonly reportSaveError?: (error: unknown) => void;
  /** Where the sound dialog keeps the choice; one over `preferences` by default. */
  readonly settingsStore?: SettingsStore;
  /** The quiet time after each change on top; judged on the page's input time by default. */
  readonly quiet?: QuietTime;
  /**
   * The keys and game pads; by default the game's own, loaded and listening to the page on
   * `clock` right after the first frame.
   */
  readonly input?: KeysAndPads;
}

/**
 * Loads the saved state and creates the long-lived services, in the order the game relies on:
 * profile, then sound settings, then the audio engine and controller, then the ad service
 * (whose construction starts its own set-up and first ad load). The one place the game's
 * services are built: the start-up calls it over the store it opened, and the tests call it
 * with their doubles in `options`.
 */
export async function startServices(
  preferences: PreferencesStore,
  options: ServiceOptions,
): Promise<AppServices> {
  const { clock } = options;
  // Asks once, right after the home's first frame, that a phone keeps the save even when it
  // runs short of space.
  const storage = options.storageKept ?? _lateStorageKept(clock);

  const obtain = async () => preferences;
  const saveTools = { backup: _lazySaveBackup(obtain), storage };
  const profileStore = new ProfileStore(obtain);
  const profile = await profileStore.load();
  const settingsStore = options.settingsStore ?? new SettingsStore(obtain);
  const settings = await settingsStore.load();
  const hintStore = new BattleHintStore(obtain);

  // The save's writing half comes right after the home's first frame (a save asked for
  // sooner waits for it in the store's queue).
  _afterFirstFrame(clock, () => preferences.prepareWrites());
  const input = options.input ?? _listeningInput(clock);
  // A pad button is a gesture like a tap: where the browser lets a pad start sound, it does.
  const engine =
    options.audioEngine === undefined
      ? gameAudioEngine(
          clock,
          browserAudioPage((listener) => input.onPadGesture(listener)),
        )
      : options.audioEngine;
  const audio = engine ? new AudioController(engine, settings) : null;
  const ads =
    options.ads === undefined
      ? audio
        ? lazyAdService(
            lazyModule(() => import('./ads/game_ads')),
            ({ gameAdService }) => gameAdService(audio, clock),
            clock,
          )
        : null
      : options.ads
        ? options.ads(audio)
        : null;
  const saver = options.saver ? options.saver(profileStore, profile) : profileStore;
  const session = new ProfileSession(
    profile,
    saver,
    options.reportSaveError,
    preferences.persistent,
  );
  return {
    clock,
    dates: options.dates ?? systemDate,
    update: options.update ?? null,
    runRandom: options.runRandom ?? (() => new BrowserRandomSource()),
    profileStore,
    profile,
    session,
    audio,
    ads,
    persistent: preferences.persistent,
    saveTools,
    settingsStore,
    hintStore,
    quiet: options.quiet ?? new QuietTime(),
    input,
    released: options.released ?? new ObservableValue(false),
  };
}

/**
 * The save file's writer and reader, whose code loads with the save dialog (the one place that
 * writes or reads a save file) instead of with the first chunk.
 */
function _lazySaveBackup(obtain: () => Promise<PreferencesStore>): SaveTools['backup'] {
  const code = lazyModule(() => import('./meta/save_backup'));
  const backup = async () => new (await code.load()).SaveBackup(obtain);
  return {
    write: async (profile) => (await backup()).write(profile),
    restore: async (contents) => (await backup()).restore(contents),
  };
}

/**
 * The browser's storage check, whose code loads right after the first frame, beside the home's
 * storage line, which shows what it finds.
 */
function _lateStorageKept(clock: GameClock): StorageKept {
  const storage = new LateStorageKept(
    () =>
      import('./meta/ui/storage_kept_warning').then(({ browserStorageKept }) =>
        browserStorageKept(clock),
      ),
    clock,
  );
  _afterFirstFrame(clock, () => storage.start());
  return storage;
}

/**
 * The keys and game pads, whose code loads right after the first frame has been drawn (a
 * task after it): the home screen's first paint and a finger's first tap need none of it.
 */
function _listeningInput(clock: GameClock): KeysAndPads {
  const input = new LazyGameInput(() =>
    import('./platform/game_input').then(({ GameInput }) => new GameInput({ clock })),
  );
  _afterFirstFrame(clock, () => input.listen());
  return input;
}

/** Runs `work` in a task right after the first frame has been drawn. */
function _afterFirstFrame(clock: GameClock, work: () => unknown): void {
  const stop = clock.onFrame(() => {
    stop();
    clock.setTimeout(() => void work(), 0);
  });
}

/** How long a failed load of the ad service's code waits before it is tried again. */
const _AD_CODE_RETRY_MS = 30_000;

/**
 * The ad service, its code loading beside the home screen instead of with the first chunk: no
 * ad is ready (and the ad button shows none) until it has loaded and its first ad has, which
 * takes longer anyway. A failed load is tried again a while later.
 */
export function lazyAdService<M>(
  module: { load(): Promise<M> },
  create: (module: M) => AdService,
  clock: GameClock,
): AdService {
  const ready = new ObservableValue(false);
  let service: AdService | null = null;
  const load = () => {
    module.load().then(
      (loaded) => {
        service = create(loaded);
        ready.value = service.ready.value;
        service.ready.subscribe((value) => {
          ready.value = value;
        });
      },
      () => clock.setTimeout(load, _AD_CODE_RETRY_MS),
    );
  };
  load();
  return {
    ready,
    showRewarded: () => (service ? service.showRewarded() : Promise.resolve(false)),
  };
}
