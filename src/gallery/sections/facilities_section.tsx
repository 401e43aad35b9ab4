import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { ConstructionSiteScreen } from '../../construction/ui/construction_site_screen';
import { Materials, PlayerProfile } from '../../meta/logic/player_profile';
import { ProfileSession, ProfileSessionScope } from '../../meta/profile_session';
import { ProfileStore } from '../../meta/profile_store';
import { DojoScreen } from '../../meta/ui/dojo_screen';
import { HardwareStoreScreen } from '../../meta/ui/hardware_store_screen';
import { RestaurantScreen } from '../../meta/ui/restaurant_screen';
import { memoryPreferences } from '../../platform/preferences';
import { useNavigator } from '../../platform/navigator';
import { useObservable } from '../../platform/observable';
import { DemoRow } from '../demo_row';

export const title = 'Facilities: restaurant, dojo, hardware store, construction site';

/** A mid-game profile: some money, some materials, both shops repaired, one juice in stock. */
function _seeded(): PlayerProfile {
  const profile = PlayerProfile.firstStart();
  profile.money = 640;
  profile.materials = new Materials(12, 3, 1);
  profile.restaurantRepaired = true;
  profile.dojoRepaired = true;
  profile.level = 2;
  profile.exp = 14;
  profile.unlockedSpecials.add('kick');
  profile.unlockedStageCount = 2;
  return profile;
}

function _newSession(): ProfileSession {
  // Kept in memory only: the gallery never touches the game's save.
  return new ProfileSession(
    _seeded(),
    new ProfileStore(() => Promise.resolve(memoryPreferences())),
  );
}

const _button = {
  minHeight: '44px',
  padding: '0 14px',
  fontSize: '15px',
  borderRadius: '8px',
  border: 'none',
  background: '#546e7a',
  color: '#fff',
  fontFamily: 'inherit',
};

/**
 * Opens each facility screen on one seeded profile shared by the four, so a trade at the
 * hardware store shows in the restaurant's money line. "Reset" starts from the seed again.
 */
export function Section() {
  const navigator = useNavigator();
  const [session, setSession] = useState(_newSession);
  const open = (screen: ComponentChildren) => {
    void navigator.push(<ProfileSessionScope session={session}>{screen}</ProfileSessionScope>);
  };
  // The summary line follows every purchase made in the screens.
  useObservable(session.version);
  const p = session.profile;
  return (
    <div>
      <DemoRow
        label={`money ${p.money} · materials ${p.materials.scrap}/${p.materials.steel}/${p.materials.core} · Lv ${p.level}`}
      >
        <button style={_button} data-open="restaurant" onClick={() => open(<RestaurantScreen />)}>
          🍴 レストラン
        </button>
        <button style={_button} data-open="dojo" onClick={() => open(<DojoScreen />)}>
          🥋 道場
        </button>
        <button style={_button} data-open="hardware" onClick={() => open(<HardwareStoreScreen />)}>
          🛠 金具屋
        </button>
        <button
          style={_button}
          data-open="construction"
          onClick={() => open(<ConstructionSiteScreen />)}
        >
          🚧 工事現場
        </button>
        <button style={_button} onClick={() => setSession(_newSession())}>
          Reset
        </button>
      </DemoRow>
    </div>
  );
}
