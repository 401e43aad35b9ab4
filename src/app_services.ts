import { AdPlacementSdk, configuredAdClient, configuredAdTestMode } from './ads/ad_placement_sdk';
import { GoogleMobileAdService, type AdService, type RewardedAdSdk } from './ads/ad_service';
import { musicPauseFor } from './ads/ad_sound';
import { TestAdSdk } from './ads/test_ad_sdk';
import { AudioController } from './audio/audio_controller';
import { AudioPlayersEngine } from './audio/audio_engine';
import { SettingsStore } from './audio/audio_settings';
import type { PlayerProfile } from './meta/logic/player_profile';
import { ProfileStore } from './meta/profile_store';
import { browserClock } from './platform/browser_clock';
import { requestPersistentStorage } from './platform/preferences';

/** Everything the game builds once per launch, before the first screen is shown. */
export interface AppServices {
  readonly profileStore: ProfileStore;
  readonly profile: PlayerProfile;
  readonly audio: AudioController;
  readonly ads: AdService;
}

/**
 * Loads the saved state and creates the long-lived services, in the order the game relies on:
 * profile, then sound settings, then the audio engine and controller, then the ad service
 * (whose construction starts its own set-up and first ad load).
 */
export async function startServices(): Promise<AppServices> {
  // Ask once that a phone keeps the save even when it runs short of space.
  void requestPersistentStorage();

  const profileStore = new ProfileStore();
  const profile = await profileStore.load();
  const settings = await new SettingsStore().load();

  const audio = new AudioController(new AudioPlayersEngine(), settings);
  const ads = new GoogleMobileAdService({ sdk: rewardedAdSdk(audio), clock: browserClock });
  return { profileStore, profile, audio, ads };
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
  if (client === null) return new TestAdSdk({ clock: browserClock, sound });
  return new AdPlacementSdk({
    client,
    testMode: configuredAdTestMode(import.meta.env.VITE_AD_TEST as unknown),
    sound,
  });
}
