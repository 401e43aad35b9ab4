import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { useAudio } from '../../audio/audio_scope';
import { useBattleHintStore } from './battle_hint_settings';
import { BattleClock } from '../../platform/battle_clock';
import { ClockScope, useClock } from '../../platform/clock_scope';
import { useAfterFirstFrame } from '../../platform/first_frame';
import { browserHaptics } from '../../platform/haptics';
import { useMounted } from '../../platform/mounted';
import { prefersReducedMotion } from '../../platform/motion_preference';
import { useRunRandom } from '../../platform/random';
import { useBackGuard, useNavigator } from '../../platform/navigator';
import type { Cancel } from '../../platform/clock';
import type { RunEntry } from '../logic/battle_session';
import type { StageDefinition } from '../logic/stage';
import type { PayoutStanding } from '../../meta/logic/stage_rewards';
import { ArenaCanvas } from './battle_arena_view';
import {
  ArenaText,
  BattleTitle,
  BudgetRow,
  ComboRow,
  GuardSlot,
  HintRow,
  PauseButton,
  WeaknessCallout,
  hudStyles,
} from './battle_hud';
import { CutinLayer, Flash, PauseLayer, ResultOverlay } from './battle_overlays';
import { PadsRow } from './battle_pads';
import { battleLaterCode, BattleScreenController } from './battle_screen_controller';
import styles from './battle_screen.module.css';
import { useShown } from './use_shown';

/** What the battle screen is opened with, fixed for its life. */
export interface BattleScreenProps extends RunEntry {
  readonly stage: StageDefinition;
  /**
   * The player's standing the payout depends on (`StageRewards.standing`), so that the result
   * tells all the run pays; without it the result lists the money alone.
   */
  readonly standing?: PayoutStanding;
}

/**
 * One stage run fought on screen. Open it with `navigator.push<StageResult>(<BattleScreen …/>)`;
 * it closes with a `StageResult`: from the result's "ホームへ戻る", from back once the run is
 * over, or from "あきらめる" (and a second back) on the pause layer, as a loss that keeps the
 * HP and the money of the enemies beaten. The first back in a running fight, and the page
 * being hidden, raise the pause layer.
 */
export function BattleScreen(props: BattleScreenProps) {
  const appClock = useClock();
  const audio = useAudio();
  const navigator = useNavigator();
  const hintStore = useBattleHintStore();
  const runRandom = useRunRandom();
  const mounted = useMounted();
  const audioRef = useRef(audio);
  useLayoutEffect(() => {
    audioRef.current = audio;
  });
  const [battleClock] = useState(() => new BattleClock(appClock));
  const [controller] = useState(
    () =>
      new BattleScreenController({
        stage: props.stage,
        entry: props,
        random: runRandom(),
        clock: battleClock,
        audio: () => audioRef.current,
        haptics: browserHaptics(),
        reducedMotion: prefersReducedMotion(),
        onClose: (result) => navigator.pop(result),
        onHintSeen: (hint) => void hintStore?.markSeen(hint).catch(() => {}),
      }),
  );

  useLayoutEffect(() => {
    controller.start();
    return () => {
      controller.dispose();
      battleClock.dispose();
    };
  }, [controller, battleClock]);

  useAfterFirstFrame(() => controller.afterFirstFrame());

  useEffect(() => {
    let open = true;
    let release: Cancel | null = null;
    // The wake lock and the hints seen before come a moment after the fight opens, with the
    // fight's later code: its first frame needs neither. Without it the screen may dim, as on
    // a browser without a wake lock, and no hint is told.
    battleLaterCode.load().then(
      (code) => {
        if (open) release = code.fightIsUp(controller, hintStore);
      },
      () => {},
    );
    return () => {
      open = false;
      release?.();
    };
  }, [controller, hintStore]);

  useBackGuard(() => controller.back());

  // The pause layer is a dialog of the screen stack that only its buttons close.
  const pauseOpenRef = useRef(false);
  // The screen itself redraws for the pause layer only; each part of the fight redraws itself.
  useShown(controller, () => [controller.paused]);
  const paused = controller.paused;
  useEffect(() => {
    if (!paused || pauseOpenRef.current) return;
    pauseOpenRef.current = true;
    navigator
      .showDialog(<PauseLayer controller={controller} />, { dismissible: false })
      .then(() => {
        pauseOpenRef.current = false;
        if (mounted()) controller.resume();
      });
  }, [paused, navigator, controller, mounted]);

  // The same element every time, so a redraw of the screen leaves the fight's parts alone.
  const standing = props.standing ?? null;
  const layers = useMemo(
    () => <_BattleLayers controller={controller} standing={standing} />,
    [controller, standing],
  );

  return (
    <div data-screen="battle" class={styles.screen}>
      <ClockScope clock={battleClock}>{layers}</ClockScope>
    </div>
  );
}

/**
 * The screen's layers, bottom first: the arena's canvases and the HUD over them (title, the
 * arena's text alternative, the control column with the pads), shaken as one layer; the
 * flashes over the pads; the result; the boss cut-in.
 */
const _BattleLayers = function BattleLayers({
  controller: c,
  standing,
}: {
  controller: BattleScreenController;
  standing: PayoutStanding | null;
}) {
  const shakenRef = useRef<HTMLDivElement>(null);
  const hudRef = useRef<HTMLDivElement>(null);
  const areaRef = useRef<HTMLDivElement>(null);
  return (
    <>
      <div ref={areaRef} class={styles.probe} />
      <div ref={shakenRef} data-part="shaken" class={styles.shaken}>
        <ArenaCanvas controller={c} shaken={shakenRef} hud={hudRef} area={areaRef} />
        <div ref={hudRef} data-part="hud" class={styles.hud}>
          <div data-part="safe-area" class={styles.safeArea}>
            <BattleTitle controller={c} />
            <PauseButton controller={c} />
            <WeaknessCallout controller={c} />
            <ArenaText controller={c} />
            <div data-part="control-column" class={hudStyles.column}>
              <BudgetRow controller={c} />
              <ComboRow controller={c} />
              <GuardSlot controller={c} />
              <HintRow controller={c} />
              <PadsRow controller={c} />
            </div>
          </div>
        </div>
      </div>
      <Flash controller={c} kind="guard" />
      <Flash controller={c} kind="just" />
      <ResultOverlay controller={c} standing={standing} />
      <CutinLayer controller={c} />
    </>
  );
};
