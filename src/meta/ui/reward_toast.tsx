import { createContext, type ComponentChildren } from 'preact';
import { useCallback, useContext, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { materialIcons } from '../../assets/phrase_text';
import { PhraseText } from '../../assets/phrase_text';
import { GameIconKey } from '../../assets/game_assets';
import { useAnimationValue } from '../../platform/animation';
import type { Cancel } from '../../platform/clock';
import { useClock } from '../../platform/clock_scope';
import { useMounted } from '../../platform/mounted';
import { prefersReducedMotion } from '../../platform/motion_preference';
import type { PlayerProfile } from '../logic/player_profile';
import { gainLines, profileTally, type ProfileTally } from '../logic/profile_gain';
import { useProfileSession } from '../profile_session';

/** How long a toast stays up after the last change it shows, in game time. */
export const REWARD_TOAST_MS = 1800;
/** Its rise at the start and its fade at the end. */
const _inMs = 220;
const _outMs = 300;

/**
 * Runs `change` (a rule and its save) and shows on the screen what it gave and took, as a
 * short toast over the game: "+💰80", "🔩 +20 ⛓ +4 💠 +1", "Lv 7 ↑ ATK +2 HP +6". Changes that
 * follow while a toast is up add to it (five units bought in one hold read "-💰25", "🔩 +5").
 * Resolves with what `change` resolved with.
 */
export type Rewarded = <T>(change: () => Promise<T>) => Promise<T>;

interface _Toast {
  readonly base: ProfileTally;
  readonly lines: readonly string[];
  /** Bumped for each change shown, so the toast starts its time again. */
  readonly serial: number;
}

const _ToastContext = createContext<
  ((profile: PlayerProfile, before: ProfileTally) => void) | null
>(null);

/**
 * The one place a change's reward is shown: the layer of toasts over the screen stack. Screens
 * reach it through `useRewarded()`; without the layer a change is made the same, unshown.
 */
export function RewardToastLayer({ children }: { children?: ComponentChildren }) {
  const clock = useClock();
  const [toast, setToast] = useState<_Toast | null>(null);
  const toastRef = useRef<_Toast | null>(null);
  const hideRef = useRef<Cancel | null>(null);
  useLayoutEffect(() => () => hideRef.current?.(), []);

  const show = useCallback(
    (profile: PlayerProfile, before: ProfileTally) => {
      // A change while a toast is up is added to it: both read from where the first began.
      const base = toastRef.current?.base ?? before;
      const lines = gainLines(base, profileTally(profile));
      if (lines.length === 0 && toastRef.current === null) return;
      const next: _Toast = { base, lines, serial: (toastRef.current?.serial ?? 0) + 1 };
      toastRef.current = next;
      setToast(next);
      hideRef.current?.();
      hideRef.current = clock.setTimeout(() => {
        toastRef.current = null;
        setToast(null);
      }, REWARD_TOAST_MS);
    },
    [clock],
  );

  return (
    <_ToastContext.Provider value={show}>
      {children}
      {toast && toast.lines.length > 0 && <RewardToast key={toast.serial} lines={toast.lines} />}
    </_ToastContext.Provider>
  );
}

/**
 * `rewarded(change)`: runs the change and, if the screen is still shown, toasts what it gave.
 * The profile is read before the change and after it has settled.
 */
export function useRewarded(): Rewarded {
  const show = useContext(_ToastContext);
  const session = useProfileSession();
  const mounted = useMounted();
  return useMemo<Rewarded>(
    () =>
      async <T,>(change: () => Promise<T>): Promise<T> => {
        const before = profileTally(session.profile);
        const answer = await change();
        if (show && mounted()) show(session.profile, before);
        return answer;
      },
    [show, session, mounted],
  );
}

/** One toast: its lines in large bold print, rising in and fading out on the game clock. */
function RewardToast({ lines }: { lines: readonly string[] }) {
  const boxRef = useRef<HTMLDivElement>(null);
  const time = useAnimationValue(REWARD_TOAST_MS);
  useLayoutEffect(() => {
    const paint = (t: number): void => {
      const box = boxRef.current;
      if (!box) return;
      const ms = t * REWARD_TOAST_MS;
      const rise = Math.min(ms / _inMs, 1);
      const fade = Math.min(Math.max((REWARD_TOAST_MS - ms) / _outMs, 0), 1);
      const still = prefersReducedMotion();
      box.style.opacity = String(Math.min(rise, fade));
      box.style.transform = `translate(-50%, ${still ? 0 : ((1 - rise) * 16).toFixed(1)}px)`;
    };
    paint(0);
    const stop = time.addListener(paint);
    time.forward(0);
    return () => {
      stop();
      time.stop();
    };
  }, [time]);
  return (
    <div
      ref={boxRef}
      role="status"
      data-part="reward-toast"
      style={{
        position: 'absolute',
        top: '22%',
        left: '50%',
        zIndex: 9,
        maxWidth: 'calc(100% - 48px)',
        padding: '10px 18px',
        borderRadius: '14px',
        background: 'rgba(20, 20, 28, 0.9)',
        border: '2px solid rgba(255, 193, 7, 0.85)',
        boxShadow: '0 6px 18px rgba(0, 0, 0, 0.5)',
        color: '#ffc107',
        fontSize: '22px',
        fontWeight: 700,
        lineHeight: 1.4,
        textAlign: 'center',
        whiteSpace: 'pre',
        pointerEvents: 'none',
      }}
    >
      {lines.map((line) => (
        <div key={line} data-part="reward-toast-line">
          <PhraseText text={line} icons={_toastIcons} iconSize={24} />
        </div>
      ))}
    </div>
  );
}

/** The toast draws money, materials and souls as the status line's pictures. */
const _toastIcons: readonly GameIconKey[] = Object.freeze([
  GameIconKey.money,
  ...materialIcons,
  GameIconKey.soul,
]);
