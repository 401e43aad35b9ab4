/*
 * Draws the construction site as one of three views, following a `DemolitionRun` that holds the
 * phase, the tap count and the time left. The start button and the panel call into the run; the
 * run answers through `changed`, which redraws the screen, and through `grant`, which books the
 * reward in the profile. The views keep no run state of their own, and the panel merely tracks
 * which fingers are down. Leaving the screen disposes the run, which ends the countdown before it
 * can pay.
 */
import type { TargetedKeyboardEvent, TargetedPointerEvent } from 'preact';
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import { useAudio } from '../../audio/audio_scope';
import { layers } from '../../assets/layers';
import { Bgm, Sfx } from '../../audio/sound_keys';
import { useProfileSession } from '../../meta/profile_session';
import { amberText, FacilityPage } from '../../meta/ui/facility_frame';
import { MaterialsLine } from '../../meta/ui/materials_line';
import { useRewarded } from '../../meta/ui/reward_toast';
import { useClock } from '../../platform/clock_scope';
import { useGameInput } from '../../platform/game_input';
import { useAfterFirstFrame } from '../../platform/first_frame';
import { useMounted } from '../../platform/mounted';
import { useMaybeNavigator, useQuietTime } from '../../platform/navigator';
import { DemolitionReward } from '../logic/demolition_reward';
import { DemolitionPicture, TimeBar } from './demolition_picture';
import {
  DemolitionPhase,
  DemolitionRun,
  demolitionSeconds,
  demolitionTickMs,
} from './demolition_run';

const _orange = '#ef6c00';

/**
 * The construction site: a ten-second tap-mashing run that pays building materials, once per
 * sortie. Leaving before the time is up grants nothing and keeps the site open.
 */
export function ConstructionSiteScreen() {
  const clock = useClock();
  const session = useProfileSession();
  const audio = useAudio();
  const mounted = useMounted();
  const navigator = useMaybeNavigator();
  const quiet = useQuietTime();
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const rewarded = useRewarded();
  // The run is created once and keeps the callbacks of the first drawing. They read session, audio
  // and `rewarded` through this ref, refreshed after every drawing, so that a grant ten seconds
  // later does not use outdated ones.
  const latestRef = useRef({ session, audio, rewarded });
  useLayoutEffect(() => {
    latestRef.current = { session, audio, rewarded };
  });

  // The initializer runs on the first drawing only, so redraws keep the same run. Its fields
  // change in place, unseen by the component, which is why `changed` has to force a redraw; the
  // `mounted` check covers a call that comes after the screen is gone.
  const [run] = useState(
    () =>
      new DemolitionRun({
        clock,
        changed: () => {
          if (mounted()) redraw(undefined);
        },
        grant: (taps) =>
          latestRef.current.rewarded(async () => {
            // The stock and the closing of the site change together in this one step. It is
            // awaited first, so if it fails there is no sound, no quiet time and no reward for the
            // result view.
            const reward = await latestRef.current.session.apply((p) =>
              DemolitionReward.grant(p, taps),
            );
            // The screen may have been left while the change was being applied; the reward is
            // returned all the same.
            if (mounted()) latestRef.current.audio?.playSfx(Sfx.material);
            // The result takes the panel's place under a finger that may still be mashing.
            quiet?.start();
            return reward;
          }),
      }),
  );
  // Without this the countdown would outlive the screen and grant a reward after the player had
  // left.
  useEffect(() => () => run.dispose(), [run]);

  // The callback comes later than the drawing, so the screen may already be gone and must not
  // start its music then.
  useAfterFirstFrame(() => {
    if (mounted()) audio?.setBgm(Bgm.construction);
  });

  const tap = (): void => {
    // The sound follows the run's answer, so a press the run does not count stays silent.
    if (run.tap()) latestRef.current.audio?.playSfx(Sfx.tap);
  };

  let view;
  switch (run.phase) {
    case DemolitionPhase.ready:
      view = <ReadyView onStart={() => run.start()} />;
      break;
    case DemolitionPhase.mashing:
      view = (
        <MashingView
          secondsLeft={run.secondsLeft}
          taps={run.taps}
          msLeft={() => run.msLeft()}
          onTap={tap}
        />
      );
      break;
    case DemolitionPhase.result:
      // Without a navigator in scope the button does nothing.
      view = <ResultView run={run} onBack={() => navigator?.pop()} />;
      break;
  }
  return <FacilityPage title="🚧 工事現場" background="construction" column={false} body={view} />;
}

/**
 * Shared by the ready and result views. The mashing view has its own style, since its panel has to
 * stretch over the space left.
 */
const _centred = {
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: '24px',
  padding: '16px',
} as const;

function BigButton({
  label,
  color,
  onPress,
}: {
  label: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      onClick={onPress}
      style={{
        minWidth: '200px',
        minHeight: '64px',
        padding: '0 32px',
        border: 'none',
        borderRadius: '14px',
        background: color,
        color: '#fff',
        fontSize: '26px',
        fontWeight: 700,
        fontFamily: 'inherit',
        boxShadow: '0 4px 0 rgba(0, 0, 0, 0.35)',
        cursor: 'pointer',
        touchAction: 'manipulation',
      }}
    >
      {label}
    </button>
  );
}

function ReadyView({ onStart }: { onStart: () => void }) {
  // The 10 in the text is written out and does not follow `demolitionSeconds`: a change of the
  // run's length has to be made in both places.
  return (
    <div data-view="ready" style={_centred}>
      <p style={{ margin: 0, fontSize: '18px', textAlign: 'center' }}>制限時間 10 秒・連打で解体</p>
      <BigButton label="開始" color={_orange} onPress={onStart} />
    </div>
  );
}

function MashingView({
  secondsLeft,
  taps,
  msLeft,
  onTap,
}: {
  secondsLeft: number;
  taps: number;
  /**
   * A function rather than a number, so the bar can ask for the time on every frame without a
   * redraw: 7,500 of 10,000 ms left draws it at 0.75.
   */
  msLeft: () => number;
  onTap: () => void;
}) {
  return (
    <div
      data-view="mashing"
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '8px',
        padding: '16px 0 0',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <div data-part="seconds" style={{ fontSize: '28px', fontWeight: 700 }}>
          {'⏱ ' + secondsLeft}
        </div>
        <TimeBar msLeft={msLeft} totalMs={demolitionSeconds * demolitionTickMs} />
      </div>
      <div data-part="taps" style={{ fontSize: '24px', fontWeight: 700, color: amberText }}>
        {'🔨 ' + taps}
      </div>
      <DemolitionPanel onTap={onTap} taps={taps} />
    </div>
  );
}

/**
 * Both the box and the event are in viewport coordinates, and the edges count as inside. The check
 * is needed because a touch stays captured by the element it began on: the panel gets the lift
 * even when the finger has slid off it.
 */
function _inside(element: Element, event: PointerEvent): boolean {
  const box = element.getBoundingClientRect();
  return (
    event.clientX >= box.left &&
    event.clientX <= box.right &&
    event.clientY >= box.top &&
    event.clientY <= box.bottom
  );
}

/**
 * The area to mash. Every finger is a gesture of its own: each one that comes down and lifts
 * on the panel is one tap, however many fingers drum at once and however fast. The page does
 * not zoom, scroll or select text under it. On keys it takes the focus as it shows: each press
 * of Enter or Space is a tap (a held key's repeats are not), and so is a game pad's A.
 */
function DemolitionPanel({ onTap, taps }: { onTap: () => void; taps: number }) {
  // The ids of the pointers now down on the panel. Kept in a ref because several events can arrive
  // before the next drawing and each must see the current set; `pressed` copies its size for the
  // shading.
  const fingers = useRef(new Set<number>());
  const onTapRef = useRef(onTap);
  useLayoutEffect(() => {
    onTapRef.current = onTap;
  });
  const [pressed, setPressed] = useState(0);
  const panelRef = useRef<HTMLDivElement>(null);
  const input = useGameInput();
  // Tied to `input` and not to every drawing, so a tap's redraw does not pull the focus back to
  // the panel. `preventScroll` keeps the page from jumping to it.
  useLayoutEffect(() => {
    if (input && input.kind.value !== 'touch') panelRef.current?.focus({ preventScroll: true });
  }, [input]);

  const key = (event: TargetedKeyboardEvent<HTMLDivElement>): void => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Comes before the repeat check, so that a held Space does not scroll the page either.
    event.preventDefault();
    if (!event.repeat) onTapRef.current();
  };
  // A click the page makes itself (a game pad's A on the focused panel); a finger's own click
  // follows the tap its lift already counted.
  const click = (event: MouseEvent): void => {
    // `element.click()` gives an untrusted event with `detail` 0. Clicks from the browser itself
    // are trusted and dropped here, or a finger's tap would count twice.
    if (event.detail === 0 && !event.isTrusted) onTapRef.current();
  };

  const down = (event: TargetedPointerEvent<HTMLDivElement>): void => {
    // Mouse buttons other than the main one are never added to the set, so their release is
    // ignored in `up` as well.
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    event.preventDefault();
    fingers.current.add(event.pointerId);
    setPressed(fingers.current.size);
  };
  const up = (event: TargetedPointerEvent<HTMLDivElement>): void => {
    // A pointer that did not come down on the panel, or was cancelled since, is not in the set,
    // and its lift is no tap.
    if (!fingers.current.delete(event.pointerId)) return;
    setPressed(fingers.current.size);
    // Sliding off the panel before lifting takes the tap back. With two fingers down, lifting one
    // inside counts one tap and leaves the panel shaded for the other.
    if (_inside(event.currentTarget, event)) onTapRef.current();
  };
  // The browser has taken the pointer over and no lift will follow: the finger is forgotten
  // without a tap, or the panel would stay shaded.
  const cancel = (event: TargetedPointerEvent<HTMLDivElement>): void => {
    if (fingers.current.delete(event.pointerId)) setPressed(fingers.current.size);
  };

  // The label has a position of its own so that it is painted over the picture, which is
  // absolutely positioned and comes before it.
  return (
    <div
      ref={panelRef}
      role="button"
      aria-label="解体"
      tabIndex={0}
      data-part="demolition-panel"
      onKeyDown={key}
      onClick={click}
      onPointerDown={down}
      onPointerUp={up}
      onPointerCancel={cancel}
      onContextMenu={(event) => event.preventDefault()}
      class={layers.touchSurface}
      style={{
        flex: 1,
        minHeight: 0,
        alignSelf: 'stretch',
        margin: '8px 0 0',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        position: 'relative',
        overflow: 'hidden',
        background: pressed > 0 ? 'rgba(239, 108, 0, 0.42)' : 'rgba(239, 108, 0, 0.28)',
        borderTop: '3px dashed rgba(255, 204, 128, 0.7)',
        color: '#fff',
        fontSize: '44px',
        fontWeight: 700,
      }}
    >
      <DemolitionPicture taps={taps} />
      <span style={{ position: 'relative', textShadow: '0 2px 6px rgba(0, 0, 0, 0.85)' }}>
        🔨 解体
      </span>
    </div>
  );
}

function ResultView({ run, onBack }: { run: DemolitionRun; onBack: () => void }) {
  // Missing until the grant has finished; the line then appears with the next redraw, while the
  // back button is there from the start. A reward of 0 / 0 / 0 is still an object, so its line is
  // shown too.
  const reward = run.reward;
  return (
    <div data-view="result" style={_centred}>
      <div style={{ fontSize: '30px', fontWeight: 700, color: _orange }}>解体完了！</div>
      {reward && <MaterialsLine materials={reward} size={26} />}
      <BigButton label="戻る" color="#546e7a" onPress={onBack} />
    </div>
  );
}
