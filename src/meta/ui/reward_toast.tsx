import { createContext, type ComponentChildren } from 'preact';
import { useCallback, useContext, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { Cancel } from '../../platform/clock';
import { useClock } from '../../platform/clock_scope';
import { useAfterFirstFrame } from '../../platform/first_frame';
import { lazyModule } from '../../platform/lazy_module';
import { useMounted } from '../../platform/mounted';
import type { PlayerProfile } from '../logic/player_profile';
import { profileTally, type ProfileTally } from '../logic/profile_tally';
import { useProfileSession } from '../profile_session';

/** How long a toast stays up after the last change it shows, in game time. */
export const REWARD_TOAST_MS = 1800;

// The toast itself (its lines, its pictures, its rise and fade) loads right after the first
// paint: no change has been made before then. A change made while it still loads shows once
// it is here; should it fail to load, that change goes unshown and the next one tries again.
const _toastCode = lazyModule(() => import('./reward_toast_view'));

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

/** The queue of changes to show when none waits for the toast's code. */
const _idle: Promise<void> = Promise.resolve();

type _GainLines = (before: ProfileTally, after: ProfileTally) => string[];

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
  const mounted = useMounted();
  // Changes shown in the order they were made, also while the toast's code still loads.
  const queueRef = useRef<Promise<void>>(_idle);
  useAfterFirstFrame(_toastCode.prefetch);

  const show = useCallback(
    (profile: PlayerProfile, before: ProfileTally) => {
      const after = profileTally(profile);
      const toastWith = ({ gainLines }: { gainLines: _GainLines }) => {
        if (!mounted()) return;
        // A change while a toast is up is added to it: both read from where the first began.
        const base = toastRef.current?.base ?? before;
        const lines = gainLines(base, after);
        if (lines.length === 0 && toastRef.current === null) return;
        const next: _Toast = { base, lines, serial: (toastRef.current?.serial ?? 0) + 1 };
        toastRef.current = next;
        setToast(next);
        hideRef.current?.();
        hideRef.current = clock.setTimeout(() => {
          toastRef.current = null;
          setToast(null);
        }, REWARD_TOAST_MS);
      };
      const code = _toastCode.loaded();
      if (code && queueRef.current === _idle) {
        toastWith(code);
        return;
      }
      const queued = queueRef.current.then(() => _toastCode.load()).then(toastWith, () => {});
      queueRef.current = queued;
      void queued.then(() => {
        if (queueRef.current === queued) queueRef.current = _idle;
      });
    },
    [clock, mounted],
  );

  const RewardToast = _toastCode.loaded()?.RewardToast;
  return (
    <_ToastContext.Provider value={show}>
      {children}
      {RewardToast && toast && toast.lines.length > 0 && (
        <RewardToast key={toast.serial} lines={toast.lines} />
      )}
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
