/**
 * What the restaurant, the dojo and the hardware store share: the page with its title bar and
 * back control, the facility's background, the money line, the row cards, the shop button
 * look, and the steps of a purchase. The three shops differ only in their rows.
 */
import type { ComponentChildren, CSSProperties } from 'preact';
import { useCallback, useLayoutEffect, useRef } from 'preact/hooks';
import { GameAssets, GameIconKey, type FacilityScreen } from '../../assets/game_assets';
import { GameBackground } from '../../assets/game_background';
import { iconSpan } from '../../assets/inline_icon';
import { PhraseText } from '../../assets/phrase_text';
import { useAudio } from '../../audio/audio_scope';
import type { Bgm, Sfx } from '../../audio/sound_keys';
import type { Cancel } from '../../platform/clock';
import { useClock } from '../../platform/clock_scope';
import { useAfterFirstFrame } from '../../platform/first_frame';
import { useMounted } from '../../platform/mounted';
import { useMaybeNavigator } from '../../platform/navigator';
import type { PlayerProfile } from '../logic/player_profile';
import { useProfileSession } from '../profile_session';
import { useRewarded } from './reward_toast';

/** The game's near-black, under the title bar and the page. */
export const facilityPageColor = '#14141c';
/** Money, and every amount the player is meant to notice. */
export const amberText = '#ffb300';
const _enabledFace = '#546e7a';
const _disabledFace = '#263238';

export interface FacilityFrameProps {
  /** The title in the bar, e.g. "🍴 レストラン". */
  title: string;
  /** Whose background picture is drawn under the column. */
  background: FacilityScreen;
  /** The music chosen after the first frame; none keeps what is playing. */
  music?: Bgm | null;
  children?: ComponentChildren;
}

/**
 * A facility page: title bar with back, then over the background one full-width column,
 * scrolling when it is taller than the screen.
 */
export function FacilityFrame({ title, background, music = null, children }: FacilityFrameProps) {
  const audio = useAudio();
  const mounted = useMounted();
  useAfterFirstFrame(() => {
    if (music !== null && mounted()) audio?.setBgm(music);
  });
  return <FacilityPage title={title} background={background} body={children} />;
}

/**
 * The page without any music choice: title bar with the back control, the background, and
 * `body` inside the safe area. Also the frame of the construction site.
 */
export function FacilityPage({
  title,
  background,
  body,
  column = true,
}: {
  title: string;
  background: FacilityScreen;
  body: ComponentChildren;
  /** False hands the whole area below the bar to `body` (no padding, no scrolling). */
  column?: boolean;
}) {
  const navigator = useMaybeNavigator();
  return (
    <div
      data-facility={background}
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        background: facilityPageColor,
        color: '#fff',
        fontFamily: 'var(--game-font, sans-serif)',
        userSelect: 'none',
        WebkitUserSelect: 'none',
      }}
    >
      <header
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: '4px',
          height: '56px',
          padding: '0 12px 0 4px',
          background: facilityPageColor,
          borderBottom: '1px solid rgba(255, 255, 255, 0.08)',
        }}
      >
        <button
          type="button"
          aria-label="戻る"
          data-part="back"
          onClick={() => navigator?.pop()}
          style={{
            width: '48px',
            height: '48px',
            border: 'none',
            borderRadius: '24px',
            background: 'transparent',
            color: '#fff',
            fontSize: '24px',
            fontFamily: 'inherit',
            cursor: 'pointer',
            touchAction: 'manipulation',
          }}
        >
          ←
        </button>
        <h1 style={{ margin: 0, fontSize: '20px', fontWeight: 700, whiteSpace: 'nowrap' }}>
          {title}
        </h1>
      </header>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <GameBackground asset={GameAssets.facilityBg(background)}>
          {column ? (
            <div
              data-part="facility-column"
              style={{
                flex: 1,
                minHeight: 0,
                overflowY: 'auto',
                overscrollBehavior: 'contain',
                display: 'flex',
                flexDirection: 'column',
                gap: '12px',
                padding: '16px 16px 24px',
                boxSizing: 'border-box',
              }}
            >
              {body}
            </div>
          ) : (
            body
          )}
        </GameBackground>
      </div>
    </div>
  );
}

/** "💰 money", large bold amber: the first line of every shop. */
export function MoneyLine({ money }: { money: number }) {
  return (
    <div
      data-part="money-line"
      style={{ fontSize: '28px', fontWeight: 700, color: amberText, lineHeight: 1.3 }}
    >
      {iconSpan(GameAssets.icon(GameIconKey.money), '💰', 30)}
      {' ' + money}
    </div>
  );
}

/** A plain line of the column that keeps its runs of spaces. */
export function InfoLine({
  children,
  style,
}: {
  children: ComponentChildren;
  style?: CSSProperties;
}) {
  return (
    <div style={{ fontSize: '16px', lineHeight: 1.5, whiteSpace: 'pre-wrap', ...style }}>
      {children}
    </div>
  );
}

export function Heading({ children }: { children: ComponentChildren }) {
  return (
    <h2 style={{ margin: '8px 0 0', fontSize: '18px', fontWeight: 700 }}>
      {typeof children === 'string' ? <PhraseText text={children} /> : children}
    </h2>
  );
}

/** One offer: its text taking the free width on the left, its buttons on the right. */
export function RowCard({
  text,
  children,
  id,
  icons,
}: {
  text: ComponentChildren;
  children?: ComponentChildren;
  /** Names the row for tests and the gallery (`data-row`). */
  id?: string;
  /** Emoji of a string text drawn as their icon pictures, the emoji as their alternative. */
  icons?: readonly GameIconKey[];
}) {
  return (
    <div
      data-row={id}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        minHeight: '64px',
        padding: '10px 12px',
        boxSizing: 'border-box',
        borderRadius: '12px',
        background: 'rgba(20, 20, 28, 0.82)',
        border: '1px solid rgba(255, 255, 255, 0.12)',
      }}
    >
      <div
        data-part="row-text"
        style={{ flex: 1, minWidth: 0, fontSize: '16px', lineHeight: 1.45, whiteSpace: 'pre-wrap' }}
      >
        {typeof text === 'string' ? <PhraseText text={text} icons={icons} iconSize={20} /> : text}
      </div>
      {children && <div style={{ flex: 'none', display: 'flex', gap: '8px' }}>{children}</div>}
    </div>
  );
}

/**
 * How a held shop button repeats: the finger rests `delayMs` before the first repeat, then
 * the repeats come `firstMs` apart and quicken by `speedUp` each time, down to `fastestMs`.
 */
export const holdRepeat = Object.freeze({
  delayMs: 450,
  firstMs: 250,
  speedUp: 0.8,
  fastestMs: 50,
});

/**
 * A press on a button that may be held: a tap runs `step` once (on its click); a finger held
 * down runs it again and again, quicker and quicker on the game clock, until the finger lifts
 * (or the browser takes the touch for a scroll) or `step` returns false (refused). The click
 * that ends a hold adds nothing: its steps are done.
 */
function useHoldRepeat(step: () => unknown) {
  const clock = useClock();
  const mounted = useMounted();
  const stepRef = useRef(step);
  useLayoutEffect(() => {
    stepRef.current = step;
  });
  const holdRef = useRef<{ cancel: Cancel } | null>(null);
  const heldRef = useRef(false);
  const stop = useCallback(() => {
    holdRef.current?.cancel();
    holdRef.current = null;
  }, []);
  useLayoutEffect(() => stop, [stop]);

  const start = () => {
    stop();
    heldRef.current = false;
    const hold = { cancel: () => {} };
    holdRef.current = hold;
    let pace: number = holdRepeat.firstMs;
    const repeat = () => {
      if (!mounted() || holdRef.current !== hold) return;
      heldRef.current = true;
      if (stepRef.current() === false) {
        stop();
        return;
      }
      hold.cancel = clock.setTimeout(repeat, pace);
      pace = Math.max(holdRepeat.fastestMs, Math.round(pace * holdRepeat.speedUp));
    };
    hold.cancel = clock.setTimeout(repeat, holdRepeat.delayMs);
  };

  return {
    onPointerDown: (event: PointerEvent) => {
      if (event.isPrimary) start();
    },
    onPointerUp: stop,
    onPointerCancel: stop,
    onClick: () => {
      if (heldRef.current) heldRef.current = false;
      else stepRef.current();
    },
  };
}

/**
 * A shop button: blue-grey with white text when enabled; darker, with dimmed text, and deaf
 * to taps when not. With `repeatOnHold`, a finger held on it repeats `onPress` (which then
 * returns false once refused) with rising speed.
 */
export function ShopButton({
  label,
  enabled,
  onPress,
  repeatOnHold = false,
}: {
  label: string;
  enabled: boolean;
  onPress: () => unknown;
  repeatOnHold?: boolean;
}) {
  const hold = useHoldRepeat(onPress);
  const handlers = !enabled
    ? {}
    : repeatOnHold
      ? hold
      : {
          onClick: () => {
            onPress();
          },
        };
  return (
    <button
      type="button"
      disabled={!enabled}
      {...handlers}
      style={{
        minWidth: '72px',
        minHeight: '44px',
        padding: '0 14px',
        border: 'none',
        borderRadius: '8px',
        background: enabled ? _enabledFace : _disabledFace,
        color: enabled ? '#fff' : 'rgba(255, 255, 255, 0.7)',
        fontSize: '16px',
        fontWeight: 700,
        fontFamily: 'inherit',
        whiteSpace: 'pre',
        cursor: enabled ? 'pointer' : 'default',
        touchAction: 'manipulation',
      }}
    >
      {label}
    </button>
  );
}

/**
 * The purchase steps every shop runs: try the rule on the profile as it is now (a quick
 * second tap is tested again, so it never spends what is no longer there); when it refuses,
 * nothing happens. Otherwise play the sound the purchase earned and save (the shop redraws
 * from the profile). The sound is picked after the rule ran (a meal that levels up).
 */
export function usePurchase(): (
  rule: (profile: PlayerProfile) => boolean,
  sound: () => Sfx,
) => Promise<void> {
  const session = useProfileSession();
  const audio = useAudio();
  const rewarded = useRewarded();
  return useCallback(
    (rule, sound) =>
      rewarded(async () => {
        await session.apply(rule, () => audio?.playSfx(sound()));
      }),
    [session, audio, rewarded],
  );
}
