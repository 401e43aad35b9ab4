/*
 * Draws the dojo's shop page: the money line, then one row per special, holding either a learned
 * mark or a buy button with its price. Dojo decides the price, whether the button is enabled and
 * whether a purchase goes through. A press runs the shared purchase steps, and the page redraws
 * from the profile.
 */
import { Sfx } from '../../audio/sound_keys';
import { Dojo } from '../logic/dojo';
import { useProfile } from '../profile_session';
import { FacilityFrame, MoneyLine, RowCard, ShopButton, usePurchase } from './facility_frame';

/** The specials taught here, in display order; the letters are each one's button sequence. */
const _specials: readonly { readonly label: string; readonly id: string }[] = Object.freeze([
  Object.freeze({ label: '👊 パンチ必殺 PPKP', id: 'punch' }),
  Object.freeze({ label: '🦶 キック必殺 KKPK', id: 'kick' }),
  Object.freeze({ label: '⚔ 斬撃必殺 PKPK', id: 'slash' }),
  Object.freeze({ label: '⚡ 闘気必殺 KPKP', id: 'aura' }),
]);

/** The dojo: sells the special moves. It keeps whatever music is playing. */
export function DojoScreen() {
  const profile = useProfile();
  const purchase = usePurchase();
  const buy = (id: string): void => {
    // The rule gets the profile from the purchase, not the one this render drew, so a second quick
    // tap is judged on what is left.
    void purchase(
      (p) => Dojo.tryBuySpecial(p, id),
      () => Sfx.buy,
    );
  };
  return (
    <FacilityFrame title="🥋 道場" background="dojo">
      <MoneyLine money={profile.money} />
      {_specials.map(({ label, id }) => (
        <RowCard key={id} id={id} text={label}>
          {profile.unlockedSpecials.has(id) ? (
            <span
              data-part="unlocked"
              style={{ color: '#66bb6a', fontWeight: 700, fontSize: '16px', whiteSpace: 'nowrap' }}
            >
              解禁済み ✓
            </span>
          ) : (
            <ShopButton
              label={'購入 (' + Dojo.specialCost(id) + ')'}
              enabled={Dojo.canBuySpecial(profile, id)}
              onPress={() => buy(id)}
            />
          )}
        </RowCard>
      ))}
    </FacilityFrame>
  );
}
