import { useLayoutEffect, useRef } from 'preact/hooks';
import { GameIconKey } from '../../assets/game_assets';
import { materialIcons, PhraseText } from '../../assets/phrase_text';
import { useAnimationValue } from '../../platform/animation';
import { prefersReducedMotion } from '../../platform/motion_preference';
import { REWARD_TOAST_MS } from './reward_toast';

// The lines come with the toast: no change is shown before its code is here.
export { gainLines } from '../logic/profile_gain';

/** Its rise at the start and its fade at the end. */
const _inMs = 220;
const _outMs = 300;

/** One toast: its lines in large bold print, rising in and fading out on the game clock. */
export function RewardToast({ lines }: { lines: readonly string[] }) {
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
