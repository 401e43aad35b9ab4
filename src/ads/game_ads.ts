/**
 * The game's rewarded-ad service over this build's ad network. The composition root
 * (`startServices`) makes it once this code has loaded beside the home screen, so the first
 * chunk carries neither the service nor the choice of network.
 */
import type { AudioController } from '../audio/audio_controller';
import type { GameClock } from '../platform/clock';
import { lazyModule } from '../platform/lazy_module';
import { configuredAdClient, configuredAdTestMode } from './ad_build_config';
import { GoogleMobileAdService, type AdService, type RewardedAdSdk } from './ad_service';
import { musicPauseFor } from './ad_sound';

/** The ad service of the game, over the network of this build. */
export function gameAdService(audio: AudioController, clock: GameClock): AdService {
  return new GoogleMobileAdService({ sdk: rewardedAdSdk(audio, clock), clock });
}

/**
 * The ad network of this build: the web games network when the build names a publisher
 * (`VITE_AD_CLIENT`, in the network's test mode unless `VITE_AD_TEST` is "off"), otherwise
 * the in-page test ad, which fetches nothing. Either way the music pauses while an ad covers
 * the game.
 */
export function rewardedAdSdk(audio: AudioController, clock: GameClock): RewardedAdSdk {
  const sound = musicPauseFor(audio);
  const client = configuredAdClient(import.meta.env.VITE_AD_CLIENT as unknown);
  if (client === null) {
    return lazyAdSdk(
      lazyModule(() => import('./test_ad_sdk')),
      ({ TestAdSdk }) => new TestAdSdk({ clock, sound }),
    );
  }
  const testMode = configuredAdTestMode(import.meta.env.VITE_AD_TEST as unknown);
  return lazyAdSdk(
    lazyModule(() => import('./ad_placement_sdk')),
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
