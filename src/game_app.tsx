import type { ComponentChildren } from 'preact';
import { AdScope } from './ads/ad_scope';
import type { AdService } from './ads/ad_service';
import type { AudioController } from './audio/audio_controller';
import { AudioScope } from './audio/audio_scope';
import { ProfileSessionScope, type ProfileSession } from './meta/profile_session';
import { HomeScreen } from './meta/ui/home_screen';
import { SaveToolsScope, type SaveTools } from './meta/ui/storage_kept_warning';
import { RewardToastLayer } from './meta/ui/reward_toast';
import { SaveFailedNotice } from './meta/ui/save_failed_notice';
import { GameInputScope, type GameInput } from './platform/game_input';
import { NavigatorHost } from './platform/navigator';
import { useObservable } from './platform/observable';
import type { QuietTime } from './platform/quiet_time';
import type { SettingsStore } from './audio/audio_settings';
import { SettingsStoreScope } from './audio/ui/audio_settings_button';
import { BattleHintStoreScope, type BattleHintStore } from './battle/ui/battle_hint_settings';

export interface GameAppProps {
  readonly session: ProfileSession;
  /** The audio controller; without one the game runs silently. */
  readonly audio?: AudioController | null;
  /** The rewarded-ad service; without one there is no ad button. */
  readonly ads?: AdService | null;
  /** The save file's tools and the storage check; without them their lines and buttons skip. */
  readonly saveTools?: SaveTools | null;
  /** One tap does one thing: the quiet time after anything on top changes. */
  readonly quiet: QuietTime;
  /** Where the sound dialog keeps the player's choice; without it the choice lasts this run. */
  readonly settingsStore?: SettingsStore | null;
  /** Where the fights remember the hints shown; without it every fight shows them anew. */
  readonly hintStore?: BattleHintStore | null;
  /** The keys and game pads beside the touch controls; without it the game takes touch only. */
  readonly input?: GameInput | null;
}

/**
 * The running game: the ad scope outermost, then the audio scope, then the profile session
 * and the screen stack with the home screen at the bottom, under the save notice.
 */
export function GameApp({
  session,
  audio,
  ads,
  saveTools,
  quiet,
  settingsStore,
  hintStore,
  input,
}: GameAppProps) {
  // A save read back from a file starts the home screen afresh, as a launch would.
  const restarts = useObservable(session.restarts);
  let tree: ComponentChildren = (
    <ProfileSessionScope session={session}>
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
          <NavigatorHost home={<HomeScreen key={restarts} />} quiet={quiet} input={input} />
        </RewardToastLayer>
        <SaveFailedNotice />
      </div>
    </ProfileSessionScope>
  );
  tree = <SaveToolsScope tools={saveTools ?? null}>{tree}</SaveToolsScope>;
  tree = <SettingsStoreScope value={settingsStore ?? null}>{tree}</SettingsStoreScope>;
  tree = <BattleHintStoreScope value={hintStore ?? null}>{tree}</BattleHintStoreScope>;
  tree = <GameInputScope input={input ?? null}>{tree}</GameInputScope>;
  if (audio) tree = <AudioScope controller={audio}>{tree}</AudioScope>;
  if (ads) tree = <AdScope service={ads}>{tree}</AdScope>;
  return <>{tree}</>;
}
