import { materialIcons } from '../../assets/phrase_text';
import { Bgm, Sfx } from '../../audio/sound_keys';
import { HardwareStore } from '../logic/hardware_store';
import type { PlayerProfile } from '../logic/player_profile';
import { useProfile } from '../profile_session';
import { FacilityFrame, MoneyLine, RowCard, ShopButton, usePurchase } from './facility_frame';
import { MaterialsLine } from './materials_line';

/** The player's count of a material; 0 for an id that is none. */
function _owned(profile: PlayerProfile, id: string): number {
  const { materials } = profile;
  switch (id) {
    case 'scrap':
      return materials.scrap;
    case 'steel':
      return materials.steel;
    case 'core':
      return materials.core;
    default:
      return 0;
  }
}

/**
 * The hardware store: buys and sells building materials one unit per tap; a finger held on a
 * button goes on buying or selling one unit at a time, quicker and quicker.
 */
export function HardwareStoreScreen() {
  const profile = useProfile();
  const purchase = usePurchase();
  /** One unit bought or sold, as one tap does; false when the rule refused it. */
  const trade = (rule: (profile: PlayerProfile) => boolean): boolean => {
    let moved = false;
    // The rule runs at once, before the purchase waits for its save.
    void purchase(
      (p) => (moved = rule(p)),
      () => Sfx.buy,
    );
    return moved;
  };
  return (
    <FacilityFrame title="🛠 金具屋" background="hardware" music={Bgm.shop}>
      <MoneyLine money={profile.money} />
      <MaterialsLine materials={profile.materials} />
      {HardwareStore.prices.map((price) => (
        <RowCard
          key={price.id}
          id={price.id}
          text={price.label + '  所持 ' + _owned(profile, price.id)}
          icons={materialIcons}
        >
          <ShopButton
            label={'買 ' + price.buy}
            enabled={HardwareStore.canBuy(profile, price.id)}
            onPress={() => trade((p) => HardwareStore.tryBuy(p, price.id))}
            repeatOnHold
          />
          <ShopButton
            label={'売 ' + price.sell}
            enabled={HardwareStore.canSell(profile, price.id)}
            onPress={() => trade((p) => HardwareStore.trySell(p, price.id))}
            repeatOnHold
          />
        </RowCard>
      ))}
    </FacilityFrame>
  );
}
