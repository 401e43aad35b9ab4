import { useLayoutEffect, useRef } from 'preact/hooks';
import { CityMapView, cityMapSize } from '../../assets/city_map_view';
import { GameAssets, GameIconKey } from '../../assets/game_assets';
import { iconSpan } from '../../assets/inline_icon';
import { materialIcons } from '../../assets/phrase_text';
import { GameBackground } from '../../assets/game_background';
import { useAudio } from '../../audio/audio_scope';
import { Bgm } from '../../audio/sound_keys';
import { Stages, type StageDefinition } from '../../battle/logic/stage';
import type { StageResult } from '../../battle/logic/stage_result';
import type { PlayerProfile } from '../logic/player_profile';
import { StageProgress } from '../logic/stage_progress';
import { StageRewards } from '../logic/stage_rewards';
import { StoryProgress } from '../logic/story_progress';
import { useProfile, useProfileSession } from '../profile_session';
import { useAfterFirstFrame } from '../../platform/first_frame';
import { useMounted } from '../../platform/mounted';
import { useNavigator, useQuietTime } from '../../platform/navigator';
import { ensureLoaded, lazyComponent } from '../../platform/lazy_module';
import { HubButton, TitleBar, hubColors, tapStillStands, useOneFlow } from './hub_widgets';
import { useRewarded } from './reward_toast';
import styles from './stage_select_screen.module.css';

// The fight and the story pictures load after the home screen (prefetched once it is idle).
const BattleScreen = lazyComponent(() => import('../../battle/ui/battle_screen'), 'BattleScreen');
const StoryBeatView = lazyComponent(() => import('./story_beat_view'), 'StoryBeatView');
const EndingView = lazyComponent(() => import('./ending_view'), 'EndingView');

/** The cost line of the unlock tile shows the materials' and the soul's pictures. */
const _costIcons: readonly GameIconKey[] = Object.freeze([...materialIcons, GameIconKey.soul]);

/** The map header is at most this high, at the map's own proportions. */
const _mapMaxHeight = 360;

function _restoredDistricts(profile: PlayerProfile): Set<number> {
  return new Set([...profile.clearedStages].filter((i) => i >= 0 && i <= Stages.count - 1));
}

/** "👻×2": the souls held of a stage, the soul drawn as the status line's picture. */
function _soulsBadge(count: number, needed?: number) {
  const enough = needed === undefined || count >= needed;
  const faint = count <= 0 && !needed;
  return (
    <span class={(enough ? _soulsEnough : _soulsShort) + (faint ? _soulsFaint : '')}>
      {iconSpan(GameAssets.icon(GameIconKey.soul), '👻', 18)}
      {needed === undefined ? '×' + count : count + '/' + needed}
    </span>
  );
}

/**
 * The stage the player is pointed to: the first unlocked one not yet cleared, else the one to
 * unlock next; none once every stage is cleared.
 */
function _nextStage(profile: PlayerProfile): number | null {
  const unlocked = Math.min(profile.unlockedStageCount, Stages.count);
  for (let index = 0; index < unlocked; index += 1) {
    if (!profile.clearedStages.has(index)) return index;
  }
  return unlocked < Stages.count ? unlocked : null;
}

/** The souls badge's look: warm when short of what an unlock needs, faint when none are held. */
const _soulsEnough = styles.souls ?? '';
const _soulsShort = styles.soulsShort ?? '';
const _soulsFaint = ' ' + (styles.soulsNone ?? '');

/** Space kept between the pointed-out tile and the list's edge when it is scrolled to. */
const _scrollMargin = 16;

/** Scrolls `list` just enough to show `tile` whole, with a margin. */
function _scrollIntoList(list: HTMLElement, tile: HTMLElement): void {
  const outer = list.getBoundingClientRect();
  const inner = tile.getBoundingClientRect();
  if (inner.bottom > outer.bottom - _scrollMargin) {
    list.scrollTop += inner.bottom - outer.bottom + _scrollMargin;
  } else if (inner.top < outer.top + _scrollMargin) {
    list.scrollTop -= outer.top + _scrollMargin - inner.top;
  }
}

/**
 * The eight stages under the city map: play a stage (its whole road from the intro picture to
 * the payout and the restored district), or unlock the next one. Closed by the back action.
 */
export function StageSelectScreen() {
  const session = useProfileSession();
  const profile = useProfile();
  const audio = useAudio();
  const navigator = useNavigator();
  const mounted = useMounted();
  const runFlow = useOneFlow();
  const rewarded = useRewarded();
  const quiet = useQuietTime();

  useAfterFirstFrame(() => audio?.setBgm(Bgm.home));

  const next = _nextStage(profile);
  const listRef = useRef<HTMLDivElement>(null);
  // On opening, and whenever a run or an unlock moves it, the next stage is scrolled to.
  useLayoutEffect(() => {
    const list = listRef.current;
    const tile = list?.querySelector<HTMLElement>('[data-next]');
    if (list && tile) _scrollIntoList(list, tile);
  }, [next]);

  async function unlockNext(): Promise<void> {
    // The unlock tile turns into the new stage's challenge tile under the finger.
    await rewarded(() =>
      session.apply(
        (p) => StageProgress.tryUnlockNext(p),
        () => quiet?.start(),
      ),
    );
  }

  function showBeat(index: number, restored: boolean): Promise<unknown> {
    return navigator.push(<StoryBeatView districtIndex={index} restored={restored} />);
  }

  async function showEnding(): Promise<void> {
    audio?.setBgm(Bgm.ending);
    await navigator.push(<EndingView />);
    if (mounted()) audio?.setBgm(Bgm.home);
  }

  async function play(stage: StageDefinition): Promise<void> {
    // Nothing changes before the screens of this run are at hand; a failed load leaves the
    // profile as it was, and the next tap tries again.
    const stands = tapStillStands(navigator, mounted);
    const ready = ensureLoaded(BattleScreen, StoryBeatView, EndingView);
    if (ready !== true && !(await ready)) return;
    if (!stands()) return;
    if (StoryProgress.shouldShowIntro(profile, stage.index)) {
      await session.apply((p) => StoryProgress.markIntroSeen(p, stage.index));
      if (!mounted()) return;
      await showBeat(stage.index, false);
    }
    await session.apply((p) => StageProgress.enterStage(p));
    if (!mounted()) return;

    const result = await navigator.push<StageResult>(
      <BattleScreen
        stage={stage}
        maxHp={profile.maxHp}
        currentHp={profile.currentHp}
        attack={profile.attack}
        unlockedSpecials={new Set(profile.unlockedSpecials)}
        comboBudgetBonus={profile.comboBudgetBonus}
        level={profile.level}
        standing={StageRewards.standing(profile, stage)}
      />,
    );
    if (result) {
      // Paid and saved even when this screen has been closed meanwhile.
      const { firstClear } = await session.apply((p) => ({
        firstClear: StageRewards.apply(p, stage, result.cleared, result.earnedMoney, result.hpLeft),
      }));
      if (firstClear && mounted()) {
        await showBeat(stage.index, true);
        if (mounted() && StoryProgress.shouldShowEnding(profile)) {
          // Marked and saved before it shows, so it is shown at most once.
          await session.apply((p) => StoryProgress.markEndingSeen(p));
          if (mounted()) await showEnding();
        }
      }
    }
    if (mounted()) audio?.setBgm(Bgm.home);
  }

  function stageTile(stage: StageDefinition) {
    const index = stage.index;
    if (index < profile.unlockedStageCount) {
      const cleared = profile.clearedStages.has(index);
      const text = (cleared ? '🏙' : '🏚') + ' ' + stage.name + (cleared ? '  ✓' : '') + '  ＞ 挑戦';
      return (
        <HubButton
          key={index}
          label={text}
          face={hubColors.red}
          data={{
            'data-next': index === next ? '' : undefined,
            'data-cleared': cleared ? '' : undefined,
          }}
          class={index === next ? styles.next : cleared ? styles.cleared : undefined}
          onPress={() => runFlow(() => play(stage))}
          badge={_soulsBadge(profile.soulsByStage[index] ?? 0)}
        />
      );
    }
    if (index === profile.unlockedStageCount) {
      const cost = stage.unlockCost;
      const held = index - 1 >= 0 ? (profile.soulsByStage[index - 1] ?? 0) : 0;
      const text =
        stage.name +
        ' を開放\n🔩' +
        cost.scrap +
        ' ⛓' +
        cost.steel +
        ' 💠' +
        cost.core +
        ' ＋ 👻前ステージ×' +
        stage.soulCost +
        '（所持' +
        held +
        '）';
      return (
        <HubButton
          key={index}
          label={text}
          face={hubColors.blueGrey}
          enabled={StageProgress.canUnlockNext(profile)}
          onPress={() => void unlockNext()}
          data={{ 'data-next': index === next ? '' : undefined }}
          class={index === next ? `${styles.unlock} ${styles.next}` : styles.unlock}
          icons={_costIcons}
          iconSize={18}
          // The souls it needs beside those held, at a glance.
          badge={_soulsBadge(held, stage.soulCost)}
        />
      );
    }
    return (
      <HubButton
        key={index}
        label={stage.name + '（ロック）'}
        face={hubColors.darkBlueGrey}
        enabled={false}
      />
    );
  }

  return (
    <GameBackground asset={GameAssets.facilityBg('stageselect')}>
      <div data-screen="stage-select" class={styles.screen}>
        <TitleBar title="ステージ選択" onBack={() => navigator.pop()} />
        <div ref={listRef} data-part="stage-list" class={styles.list}>
          <div
            data-part="city-map-header"
            style={{
              flex: 'none',
              alignSelf: 'center',
              width: '100%',
              maxWidth: `${(_mapMaxHeight * cityMapSize.width) / cityMapSize.height}px`,
              aspectRatio: `${cityMapSize.width} / ${cityMapSize.height}`,
            }}
          >
            <CityMapView restoredDistricts={_restoredDistricts(profile)} markedDistrict={next} />
          </div>
          {Stages.all.map(stageTile)}
        </div>
      </div>
    </GameBackground>
  );
}
