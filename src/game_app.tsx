import { adsKey } from './ads/ad_scope';
import type { AppServices } from './app_services';
import { audioKey } from './audio/audio_scope';
import { settingsStoreKey } from './audio/ui/audio_settings_button';
import { hintStoreKey } from './battle/ui/battle_hint_settings';
import { sessionKey } from './meta/profile_session';
import { HomeScreen } from './meta/ui/home_screen';
import { saveToolsKey } from './meta/save_tools';
import { RewardToastLayer } from './meta/ui/reward_toast';
import { SaveFailedNotice } from './meta/ui/save_failed_notice';
import { updateKey } from './platform/app_update_scope';
import { clockKey } from './platform/clock_scope';
import { datesKey } from './platform/date_scope';
import { inputKey } from './platform/game_input_scope';
import { NavigatorHost } from './platform/navigator';
import { useObservable } from './platform/observable';
import { runRandomKey } from './platform/random';
import { provide, ServiceScope } from './platform/service_scope';

export interface GameAppProps {
  /** Every service of the game, built once by `startServices`. */
  readonly services: AppServices;
}

/**
 * The running game: every service handed down in one scope, then the screen stack with the
 * home screen at the bottom, under the save notice.
 */
export function GameApp({ services }: GameAppProps) {
  const { session } = services;
  // A save read back from a file starts the home screen afresh, as a launch would.
  const restarts = useObservable(session.restarts);
  return (
    <ServiceScope
      services={[
        provide(clockKey, services.clock),
        provide(datesKey, services.dates),
        provide(updateKey, services.update),
        provide(runRandomKey, services.runRandom),
        provide(sessionKey, session),
        provide(audioKey, services.audio),
        provide(adsKey, services.ads),
        provide(saveToolsKey, services.saveTools),
        provide(settingsStoreKey, services.settingsStore),
        provide(hintStoreKey, services.hintStore),
        provide(inputKey, services.input),
      ]}
    >
      <div
        data-part="game"
        style={{
          position: 'relative',
          flex: '1 1 auto',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <RewardToastLayer>
          <NavigatorHost
            home={<HomeScreen key={restarts} />}
            quiet={services.quiet}
            input={services.input}
          />
        </RewardToastLayer>
        <SaveFailedNotice />
      </div>
    </ServiceScope>
  );
}
