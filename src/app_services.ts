import { configuredAdClient, configuredAdTestMode } from './ads/ad_build_config';
import { GoogleMobileAdService, type AdService, type RewardedAdSdk } from './ads/ad_service';
import { musicPauseFor } from './ads/ad_sound';
import { AudioController } from './audio/audio_controller';
import { AudioPlayersEngine, browserAudioPage } from './audio/audio_engine';
import { SettingsStore } from './audio/audio_settings';
import { BattleHintStore } from './battle/ui/battle_hint_settings';
import { getPreferences } from './meta/game_preferences';
import type { PlayerProfile } from './meta/logic/player_profile';
import { ProfileStore } from './meta/profile_store';
import { SaveBackup } from './meta/save_backup';
import { StorageKeptCheck, type SaveTools } from './meta/ui/storage_kept_warning';
import { browserClock } from './platform/browser_clock';
import { GameInput } from './platform/game_input';
import { lazyModule } from './platform/lazy_module';
import { ObservableValue, type ReadonlyObservable } from './platform/observable';
import { PersistentStorage } from './platform/persistent_storage';
import type { PreferencesStore } from './platform/preferences';
import { browserGlobal } from './platform/preferences_copies';

/** Everything the game builds once per launch, before the first screen is shown. */
export interface AppServices {
  readonly profileStore: ProfileStore;
  readonly profile: PlayerProfile;
  readonly audio: AudioController;
  readonly ads: AdService;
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
  /** The keys and game pads beside the touch controls, listening to the page. */
  readonly input: GameInput;
  /**
   * Becomes true when the game was taken over by another tab: from then on nothing is saved
   * here, the game clock is held and the start-up's overlay covers the page.
   */
  readonly released: ReadonlyObservable<boolean>;
}

/**
 * Loads the saved state and creates the long-lived services, in the order the game relies on:
 * profile, then sound settings, then the audio engine and controller, then the ad service
 * (whose construction starts its own set-up and first ad load).
 *
 * `preferences` is the store the start-up opened (the game's shared one by default);
 * `released` follows this tab's turn to play (never released by default).
 */
export async function startServices(
  preferences?: PreferencesStore,
  released: ReadonlyObservable<boolean> = new ObservableValue(false),
): Promise<AppServices> {
  // Asks once (now) that a phone keeps the save even when it runs short of space.
  const persistence = new PersistentStorage(
    browserGlobal(() => globalThis.navigator?.storage),
    browserClock,
  );
  const storage = new StorageKeptCheck(persistence);

  const store = preferences ?? (await getPreferences());
  const obtain = async () => store;
  const saveTools = { backup: new SaveBackup(obtain), storage };
  const profileStore = new ProfileStore(obtain);
  const profile = await profileStore.load();
  const settingsStore = new SettingsStore(obtain);
  const settings = await settingsStore.load();
  const hintStore = new BattleHintStore(obtain);

  const input = new GameInput({ clock: browserClock });
  input.listen();
  // A pad button is a gesture like a tap: where the browser lets a pad start sound, it does.
  const page = browserAudioPage((listener) => input.onPadGesture(listener));
  const audio = new AudioController(new AudioPlayersEngine({ page }), settings);
  const ads = new GoogleMobileAdService({ sdk: rewardedAdSdk(audio), clock: browserClock });
  return {
    profileStore,
    profile,
    audio,
    ads,
    persistent: store.persistent,
    saveTools,
    settingsStore,
    hintStore,
    input,
    released,
  };
}

/**
 * The ad network of this build: the web games network when the build names a publisher
 * (`VITE_AD_CLIENT`, in the network's test mode unless `VITE_AD_TEST` is "off"), otherwise
 * the in-page test ad, which fetches nothing. Either way the music pauses while an ad covers
 * the game.
 */
export function rewardedAdSdk(audio: AudioController): RewardedAdSdk {
  const sound = musicPauseFor(audio);
  const client = configuredAdClient(import.meta.env.VITE_AD_CLIENT as unknown);
  if (client === null) {
    return lazyAdSdk(
      lazyModule(() => import('./ads/test_ad_sdk')),
      ({ TestAdSdk }) => new TestAdSdk({ clock: browserClock, sound }),
    );
  }
  const testMode = configuredAdTestMode(import.meta.env.VITE_AD_TEST as unknown);
  return lazyAdSdk(
    lazyModule(() => import('./ads/ad_placement_sdk')),
    ({ AdPlacementSdk }) => new AdPlacementSdk({ client, testMode, sound }),
  );
}

/**
 * An SDK whose code loads after the home screen: it is made once its module has loaded, and
 * set-up and each ad request wait for that. A failed load fails that request (the ad service
 * tries again later, and so loads the module again).
 */
export function lazyAdSdk<M>(
  module: { load(): Promise<M> },
  create: (module: M) => RewardedAdSdk,
): RewardedAdSdk {
  let sdk: RewardedAdSdk | null = null;
  const real = async (): Promise<RewardedAdSdk> => (sdk ??= create(await module.load()));
  return {
    initialize: async () => (await real()).initialize(),
    loadRewarded(adUnitId, request, callbacks) {
      if (sdk) {
        sdk.loadRewarded(adUnitId, request, callbacks);
        return;
      }
      real().then(
        (loaded) => loaded.loadRewarded(adUnitId, request, callbacks),
        (error: unknown) =>
          callbacks.onFailedToLoad({ code: 0, message: 'Ad code not loaded: ' + String(error) }),
      );
    },
  };
}
