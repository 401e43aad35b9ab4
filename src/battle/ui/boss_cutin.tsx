import { useLayoutEffect, useRef } from 'preact/hooks';
import { GameAssets } from '../../assets/game_assets';
import { GameImage } from '../../assets/game_image';
import { easeOut, useAnimationValue } from '../../platform/animation';
import type { Cancel } from '../../platform/clock';
import { useClock } from '../../platform/clock_scope';
import { useMounted } from '../../platform/mounted';

/** How long the cut-in is held before it ends by itself. */
export const bossCutinDurationMs = 1400;
/** How long the picture takes to slide and fade in. */
export const bossCutinSlideMs = 240;
/** How far right of its place the picture starts, in CSS pixels. */
export const bossCutinSlideDistance = 40;

/** Opacity and rightward shift of the picture at slide-in progress `t` (eased out). */
export function bossCutinPictureStyle(t: number): { opacity: number; shiftX: number } {
  const e = easeOut(t);
  return { opacity: e, shiftX: (1 - e) * bossCutinSlideDistance };
}

export interface BossCutinOverlayProps {
  /** Zero-based stage index of the boss; selects its cut-in picture. */
  stageIndex: number;
  /** Called once when the cut-in is over: after `duration` or at the first tap. */
  onDone: () => void;
  /** How long the cut-in lasts at most, in ms; the battle screen passes 1400. */
  duration?: number;
}

function _applyPicture(element: HTMLElement, t: number): void {
  const look = bossCutinPictureStyle(t);
  element.style.opacity = String(look.opacity);
  element.style.transform = `translateX(${look.shiftX}px)`;
}

/** Stops a pointer or touch event from reaching anything under or around the overlay. */
function _swallow(event: Event): void {
  event.stopPropagation();
}

/**
 * The boss's entrance: over a darkened screen the cut-in picture slides 40 px leftwards into
 * place while fading in, and stays until `duration` has passed or the player taps, whichever
 * comes first; then `onDone` is called, exactly once and never after removal. The overlay
 * fills the area its parent gives it and keeps every tap from the page beneath.
 */
export function BossCutinOverlay({
  stageIndex,
  onDone,
  duration = bossCutinDurationMs,
}: BossCutinOverlayProps) {
  const clock = useClock();
  const slideIn = useAnimationValue(bossCutinSlideMs);
  const mounted = useMounted();
  const pictureRef = useRef<HTMLDivElement>(null);
  const onDoneRef = useRef(onDone);
  const finishRef = useRef<() => void>(() => {});

  useLayoutEffect(() => {
    onDoneRef.current = onDone;
  });

  useLayoutEffect(() => {
    const element = pictureRef.current;
    let done = false;
    let cancelTimer: Cancel | null = null;
    const finish = (): void => {
      if (done || !mounted()) return;
      done = true;
      cancelTimer?.();
      cancelTimer = null;
      onDoneRef.current();
    };
    finishRef.current = finish;
    const stopListening = slideIn.addListener((t) => {
      if (element !== null) _applyPicture(element, t);
    });
    slideIn.forward(0);
    cancelTimer = clock.setTimeout(finish, duration);
    return () => {
      // Removal ends the cut-in silently.
      done = true;
      cancelTimer?.();
      cancelTimer = null;
      stopListening();
      slideIn.stop();
    };
    // Placed once: a new duration or stage does not restart a running cut-in.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [clock, slideIn, mounted]);

  const start = bossCutinPictureStyle(0);
  return (
    <div
      data-part="boss-cutin"
      data-instant-tap=""
      onClick={(event) => {
        event.stopPropagation();
        finishRef.current();
      }}
      onPointerDown={_swallow}
      onPointerUp={_swallow}
      onTouchStart={_swallow}
      onTouchEnd={_swallow}
      onMouseDown={_swallow}
      onMouseUp={_swallow}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: 'rgba(0, 0, 0, 0.8)',
        touchAction: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        cursor: 'pointer',
      }}
    >
      <div
        ref={pictureRef}
        data-part="boss-cutin-picture"
        style={{
          position: 'absolute',
          inset: 0,
          opacity: start.opacity,
          transform: `translateX(${start.shiftX}px)`,
          pointerEvents: 'none',
        }}
      >
        <GameImage
          asset={GameAssets.cutin(stageIndex)}
          fit="cover"
          fallback={
            <div
              data-part="boss-cutin-fallback"
              style={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                width: '100%',
                height: '100%',
                color: '#fff',
                fontSize: '64px',
              }}
            >
              !!
            </div>
          }
        />
      </div>
    </div>
  );
}
