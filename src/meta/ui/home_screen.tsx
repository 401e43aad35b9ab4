import { h, type ComponentChildren, type ComponentType } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { AdReward } from '../../ads/ad_reward';
import { useAds } from '../../ads/ad_scope';
import { GameAssets, GameIconKey, gameIconEmoji } from '../../assets/game_assets';
import { GameBackground } from '../../assets/game_background';
import { iconSpan } from '../../assets/inline_icon';
import { materialIcons } from '../../assets/phrase_text';
import { useAudio } from '../../audio/audio_scope';
import { Bgm, Sfx } from '../../audio/sound_keys';
import { AudioSettingsButton } from '../../audio/ui/audio_settings_button';
import { Button } from '../../battle/logic/button';
import { Stages } from '../../battle/logic/stage';
import { AutoRecover } from '../logic/auto_recover';
import { Dojo } from '../logic/dojo';
import type { Materials, PlayerProfile } from '../logic/player_profile';
import { Restaurant } from '../logic/restaurant';
import { StoryProgress } from '../logic/story_progress';
import { useProfile, useProfileSession } from '../profile_session';
import { useAfterFirstFrame } from '../../platform/first_frame';
import { useDates, useLocalDayChange } from '../../platform/date_scope';
import { useMounted } from '../../platform/mounted';
import { useNavigator, useQuietTime } from '../../platform/navigator';
import { useObservable } from '../../platform/observable';
import {
  ensureLoaded,
  lazyComponent,
  usePrefetchWhenIdle,
  type LazyComponent,
} from '../../platform/lazy_module';
import { HubButton, hubColors, tapStillStands, useOneFlow, useRedraw } from './hub_widgets';
import { useRewarded } from './reward_toast';
import { SaveButton } from './save_button';
import { StageSelectScreen } from './stage_select_screen';

// The stage select, the first tap of most visits, comes with the hub; every other screen the
// hub opens loads after the hub's first paint, prefetched once it is idle.
const ConstructionSiteScreen = lazyComponent(
  () => import('../../construction/ui/construction_site_screen'),
  'ConstructionSiteScreen',
);
const DojoScreen = lazyComponent(() => import('./dojo_screen'), 'DojoScreen');
const RestaurantScreen = lazyComponent(() => import('./restaurant_screen'), 'RestaurantScreen');
const HardwareStoreScreen = lazyComponent(
  () => import('./hardware_store_screen'),
  'HardwareStoreScreen',
);
// The update's button shows only once a new version has downloaded, long after the first
// paint: it loads right after that paint instead of with the hub.
const UpdateButton = lazyComponent(() => import('./update_button'), 'UpdateButton');
// So does the storage line: where the browser may clear the save it waits for the browser's
// answer anyway, and where it keeps nothing the line comes a moment after the home.
const StorageWarning = lazyComponent(() => import('./storage_warning'), 'StorageWarning');
const ReloadAfterTakeover = lazyComponent(() => import('./update_button'), 'ReloadAfterTakeover');

/** The status icons of the hub, in the order it shows them. */
const _STATUS_ICONS: readonly GameIconKey[] = Object.freeze([
  GameIconKey.money,
  GameIconKey.scrap,
  GameIconKey.steel,
  GameIconKey.core,
  GameIconKey.hp,
  GameIconKey.soul,
  GameIconKey.exp,
]);

/**
 * Every picture the hub shows at once. The start asks for them while the save is still
 * loading, so the hub's first frame already has them and no picture arrives to be drawn in
 * just when the player reaches for the first button.
 */
export function homePictures(): readonly string[] {
  return [
    GameAssets.facilityBg('home'),
    ..._STATUS_ICONS.map((key) => GameAssets.icon(key)),
    GameAssets.glyph(Button.p),
  ];
}

function _icon(key: GameIconKey, size: number) {
  return iconSpan(GameAssets.icon(key), gameIconEmoji[key], size);
}

function _line(children: ComponentChildren, testId: string, size = 18) {
  return (
    <div
      data-testid={testId}
      style={{ whiteSpace: 'pre', fontSize: `${size}px`, lineHeight: 1.5, color: '#fff' }}
    >
      {children}
    </div>
  );
}

function _cost(cost: Materials): string {
  return '🔩' + cost.scrap + ' ⛓' + cost.steel + ' 💠' + cost.core;
}

/**
 * The hub, at the bottom of the screen stack for the whole run: the player's status, the
 * rewarded ad, the facility entrances and the stage select. Whatever it opens comes back to
 * it; it then puts the home music back and redraws from the profile.
 */
export function HomeScreen() {
  const session = useProfileSession();
  const profile: PlayerProfile = useProfile();
  const audio = useAudio();
  const ads = useAds();
  const adReady = useObservable(ads?.ready, false);
  const navigator = useNavigator();
  const mounted = useMounted();
  const redraw = useRedraw();
  const runFlow = useOneFlow();
  const rewarded = useRewarded();
  const quiet = useQuietTime();
  const watchingAdRef = useRef(false);
  const [watchingAd, setWatchingAd] = useState(false);
  const dates = useDates();
  // The ad count belongs to the local day: a hub left open across midnight shows the new day's.
  useLocalDayChange(redraw);

  async function autoRecover(): Promise<void> {
    await session.apply((p) => AutoRecover.tryRecover(p));
  }

  useEffect(() => {
    void autoRecover();
    // Once, on opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useAfterFirstFrame(() => audio?.setBgm(Bgm.home));
  usePrefetchWhenIdle();

  useEffect(() => {
    // A day may have changed while the phone slept: the ad count is read afresh.
    const onVisibility = () => {
      if (document.visibilityState === 'visible') redraw();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [redraw]);

  /**
   * Opens `page` on top and comes back to the hub once it closes. A screen not loaded yet is
   * loaded first; if that fails nothing opens, and the next tap tries again.
   */
  function openOnTop(
    page: ComponentType<unknown> | LazyComponent<unknown>,
    afterClose?: () => Promise<void>,
  ): void {
    runFlow(async () => {
      const stands = tapStillStands(navigator, mounted);
      const ready = 'load' in page ? ensureLoaded(page) : true;
      if (ready !== true && !(await ready)) return;
      if (!stands()) return;
      audio?.playSfx(Sfx.menu);
      await navigator.push(h(page, {}));
      if (mounted()) audio?.setBgm(Bgm.home);
      if (afterClose) await afterClose();
      if (mounted()) redraw();
    });
  }

  const openStages = () => openOnTop(StageSelectScreen, autoRecover);
  const openConstructionSite = () => openOnTop(ConstructionSiteScreen);
  const openDojo = () => openOnTop(DojoScreen);
  const openRestaurant = () => openOnTop(RestaurantScreen);
  const openHardwareStore = () => openOnTop(HardwareStoreScreen);

  async function repair(tryRepair: (profile: PlayerProfile) => boolean): Promise<void> {
    await rewarded(() =>
      session.apply(tryRepair, () => {
        // The repair offer turns into the facility's door under the finger.
        quiet?.start();
        audio?.playSfx(Sfx.buy);
      }),
    );
  }
  const repairRestaurant = () => void repair((p) => Restaurant.tryRepair(p));
  const repairDojo = () => void repair((p) => Dojo.tryRepairDojo(p));

  async function watchAd(): Promise<void> {
    if (!ads || watchingAdRef.current) return;
    watchingAdRef.current = true;
    setWatchingAd(true);
    const sound = audio;
    // The ad covers the game: nothing beneath takes a tap or the focus until it has gone (and
    // the rest of the tap that closed it lands nowhere).
    const uncover = navigator.cover();
    const earned = await ads.showRewarded().finally(uncover);
    await rewarded(async () => {
      if (earned && (await session.apply((p) => AdReward.applyWatch(p, dates.now())))) {
        if (mounted()) sound?.playSfx(Sfx.buy);
      }
    });
    if (mounted()) {
      watchingAdRef.current = false;
      setWatchingAd(false);
      redraw();
    }
  }

  function navButton(label: string, enabled: boolean, action: () => void) {
    return (
      <HubButton
        label={label}
        face={hubColors.blueGrey}
        enabled={enabled}
        onPress={action}
        // A repair offer's cost shows the materials' pictures, as the status line does.
        icons={materialIcons}
      />
    );
  }

  function adButton() {
    if (!ads) return null;
    const reward = AdReward.rewardAmount(profile);
    const left = AdReward.watchesLeft(profile, dates.now());
    return (
      <HubButton
        label={'📺 広告で +' + reward + '（残' + left + '）'}
        face={hubColors.amber}
        enabled={adReady && left > 0 && !watchingAd}
        onPress={() => void watchAd()}
        style={{ marginTop: '8px' }}
      />
    );
  }

  const m = profile.materials;
  const restaurantCost = Restaurant.repairCost();
  const dojoCost = Dojo.dojoRepairCost();

  return (
    <GameBackground asset={GameAssets.facilityBg('home')}>
      <div
        data-screen="home"
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: '8px',
          padding: '12px 16px 16px',
          overflowY: 'auto',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <div
            data-testid="money"
            style={{
              flex: 1,
              whiteSpace: 'pre',
              fontSize: '30px',
              fontWeight: 700,
              color: hubColors.amberText,
            }}
          >
            {_icon(GameIconKey.money, 30)}
            {' ' + profile.money}
          </div>
          <UpdateButton onBeforeReload={() => session.save()} />
          <ReloadAfterTakeover onBeforeReload={() => session.save()} />
          <SaveButton />
          <AudioSettingsButton />
        </div>
        <div>
          {_line(
            <>
              {_icon(GameIconKey.scrap, 22)}
              {' ' + m.scrap + '   '}
              {_icon(GameIconKey.steel, 22)}
              {' ' + m.steel + '   '}
              {_icon(GameIconKey.core, 22)}
              {' ' + m.core}
            </>,
            'materials',
          )}
          {_line(
            <>
              {_icon(GameIconKey.hp, 22)}
              {' ' + profile.currentHp + '/' + profile.maxHp + '    '}
              {_icon(GameIconKey.soul, 22)}
              {' ' + profile.soulsByStage.join(',')}
            </>,
            'hp-souls',
          )}
          {_line(
            <>
              {_icon(GameIconKey.exp, 22)}
              {' Lv ' + profile.level + '    '}
              {iconSpan(GameAssets.glyph(Button.p), '👊', 22)}
              {' ATK ' + profile.attack}
            </>,
            'level',
          )}
          {_line(
            '🏙 復興 ' + StoryProgress.restoredDistricts(profile) + '/' + Stages.count,
            'restored',
          )}
        </div>
        {adButton()}
        <StorageWarning persistent={session.persistent} />
        <div style={{ flex: '1 0 0' }} />
        {profile.constructionSiteAvailable
          ? navButton('🚧 工事現場', true, openConstructionSite)
          : navButton('🚧 工事現場（出撃後に再開）', false, () => {})}
        {profile.dojoRepaired
          ? navButton('🥋 道場', true, openDojo)
          : navButton(
              '🔧 道場を修理 (' + _cost(dojoCost) + ')',
              Dojo.canRepairDojo(profile),
              repairDojo,
            )}
        {profile.restaurantRepaired
          ? navButton('🍴 レストラン', true, openRestaurant)
          : navButton(
              '🔧 レストランを修理 (' + _cost(restaurantCost) + ')',
              Restaurant.canRepair(profile),
              repairRestaurant,
            )}
        {navButton('🛠 金具屋', true, openHardwareStore)}
        <HubButton label="🚕 ステージ選択" face={hubColors.red} large onPress={openStages} />
      </div>
    </GameBackground>
  );
}
