/*
 * Draws the restaurant page from the player's profile and turns presses on its buttons into
 * purchases. The `Restaurant` rules answer twice for each item: a `canBuy` check enables the
 * button, and a `tryBuy` call does the buying inside `purchase`. Each purchase also hands over a
 * function that picks its sound.
 */
import { Bgm, Sfx } from '../../audio/sound_keys';
import { GameAssets, GameIconKey } from '../../assets/game_assets';
import { iconSpan } from '../../assets/inline_icon';
import { Restaurant, type FoodItem } from '../logic/restaurant';
import { useProfile } from '../profile_session';
import {
  FacilityFrame,
  Heading,
  InfoLine,
  MoneyLine,
  RowCard,
  ShopButton,
  usePurchase,
} from './facility_frame';

/**
 * Ends in the stock label, so the count can be appended: a stock of 2 reads "在庫 2". The sold-out
 * text carries its own 0 instead.
 */
const _juiceText = '🥤 コンボ回数ジュース（コンボ予算+1・恒久）\n在庫 ';
const _juiceOutText =
  '🥤 コンボ回数ジュース（コンボ予算+1・恒久）\n在庫 0・ステージ初回クリアで補充';

/**
 * The restaurant: level and EXP, the dishes (EXP and a heal) and the combo juice, which
 * raises the combo budget for good while one is in stock.
 */
export function RestaurantScreen() {
  const profile = useProfile();
  const purchase = usePurchase();
  // EXP needed for the next level, growing by 10 per level: level 4 needs 4 * 10 + 10 = 50.
  const needed = profile.level * 10 + 10;

  const buyFood = (id: string): void => {
    // Must be read before the purchase. The sound function reads `profile.level` again, so it
    // notices a level-up only when the purchase changes this same profile object.
    const levelBefore = profile.level;
    void purchase(
      (p) => Restaurant.tryBuyFood(p, id),
      () => (profile.level > levelBefore ? Sfx.levelUp : Sfx.buy),
    );
  };
  const buyJuice = (): void => {
    void purchase(
      (p) => Restaurant.tryBuyJuice(p),
      () => Sfx.buy,
    );
  };

  const foodRow = (food: FoodItem) => (
    <RowCard key={food.id} id={food.id} text={food.label + '   EXP +' + food.exp}>
      <ShopButton
        label={'購入 (' + food.cost + ')'}
        enabled={Restaurant.canBuyFood(profile, food.id)}
        onPress={() => buyFood(food.id)}
      />
    </RowCard>
  );

  const stock = profile.comboJuiceStock;
  return (
    <FacilityFrame title="🍴 レストラン" background="restaurant" music={Bgm.shop}>
      <MoneyLine money={profile.money} />
      <InfoLine>
        {iconSpan(GameAssets.icon(GameIconKey.exp), '⭐', 22)}
        {' Lv ' + profile.level + '    EXP ' + profile.exp + ' / ' + needed}
      </InfoLine>
      <_ExpBar ratio={profile.exp / needed} />
      <Heading>🍽 食べ物（EXP）</Heading>
      {Restaurant.foods.map(foodRow)}
      <Heading>🥤 ジュース</Heading>
      <RowCard id="juice" text={stock > 0 ? _juiceText + stock : _juiceOutText}>
        <ShopButton
          label={'購入 (' + Restaurant.juiceCost + ')'}
          enabled={Restaurant.canBuyJuice(profile)}
          onPress={buyJuice}
        />
      </RowCard>
    </FacilityFrame>
  );
}

/** EXP toward the next level, as a bar filled from the left. */
function _ExpBar({ ratio }: { ratio: number }) {
  // Keeps the bar within its frame: 47 of 50 EXP gives 0.94 and reads as 94, anything above 1
  // fills it, and NaN or an infinite ratio counts as 0.
  const clamped = Number.isFinite(ratio) ? Math.min(Math.max(ratio, 0), 1) : 0;
  return (
    <div
      role="progressbar"
      aria-label="EXP"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(clamped * 100)}
      data-part="exp-bar"
      style={{
        height: '10px',
        borderRadius: '5px',
        background: 'rgba(0, 0, 0, 0.6)',
        border: '1px solid rgba(255, 255, 255, 0.2)',
        overflow: 'hidden',
      }}
    >
      <div
        data-part="exp-fill"
        style={{ height: '100%', width: `${clamped * 100}%`, background: '#29b6f6' }}
      />
    </div>
  );
}
