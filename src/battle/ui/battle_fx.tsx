import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { GameImage } from '../../assets/game_image';
import { SpriteAnimator } from '../../assets/sprite_animator';
import type { Size, SpriteSheet } from '../../assets/sprite_sheet';
import { useAnimationValue } from '../../platform/animation';
import { useMounted } from '../../platform/mounted';
import {
  hitFxFallbackDurationMs,
  hitFxSingleFrameStyle,
  shakeDurationMs,
  shakeOffset,
  type ShakeController,
} from './fx_motion';

export interface ShakerProps {
  controller: ShakeController;
  /** The content that shakes: the battle screen's whole page. */
  children?: ComponentChildren;
  /** Length of one shake in ms; the battle screen passes 260. */
  duration?: number;
}

/**
 * Wraps the battle page and jolts it whenever its controller is told to shake. Only this
 * wrapper's transform is written on each frame; the page itself is not redrawn. At rest the
 * page sits exactly in place.
 */
export function Shaker({ controller, children, duration = shakeDurationMs }: ShakerProps) {
  const shakeRef = useRef<HTMLDivElement>(null);
  const progress = useAnimationValue(duration);

  useLayoutEffect(() => {
    const element = shakeRef.current;
    const place = (t: number): void => {
      if (element === null) return;
      if (!progress.running) {
        element.style.transform = '';
        return;
      }
      const { dx, dy } = shakeOffset(t, controller.intensity);
      element.style.transform = `translate(${dx}px, ${dy}px)`;
    };
    const stopListening = progress.addListener(place);
    return () => {
      stopListening();
      progress.stop();
      if (element !== null) element.style.transform = '';
    };
  }, [controller, progress]);

  useLayoutEffect(() => {
    // A shake during a shake starts over, with the new intensity.
    const onShake = (): void => progress.forward(0);
    controller._attach(onShake);
    // Another Shaker may have taken the controller over meanwhile; its listener stays.
    return () => controller._detach(onShake);
  }, [controller, progress]);

  return (
    <div
      ref={shakeRef}
      data-part="shaker"
      // Its own compositor layer: a jolt moves the painted page instead of painting it anew
      // at every frame of the shake.
      style={{ width: '100%', height: '100%', willChange: 'transform' }}
    >
      {children}
    </div>
  );
}

export interface HitFxProps {
  /** The single-frame effect picture (`GameAssets.hitFx`). */
  asset: string;
  /** Size factor of the whole effect (1.0 to 2.0 in battle). */
  scale: number;
  /** Called when the effect is over. */
  onDone: () => void;
  /** Length of the single-image fallback in ms; the battle screen passes 220. */
  duration?: number;
  /** The effect's sprite sheet. */
  sheet: SpriteSheet;
  /**
   * False freezes the sheet (hit-stop); the single-image fallback runs on regardless. A function
   * is asked at every frame (see `SpriteAnimator`).
   */
  playing: boolean | (() => boolean);
  /** The size of the box it fills, where the parent fixes it (it then needs no measuring). */
  boxSize?: Size;
  /** Which blow's effect this is: a new value plays the effect again from its start. */
  playId?: string | number;
}

/**
 * The flash where a hit lands, filling the box the battle screen places it in, scaled by
 * `scale` about its centre: the effect's sprite sheet, or while that is not (yet) there a
 * single picture that zooms and fades.
 */
export function HitFx({
  asset,
  scale,
  onDone,
  duration = hitFxFallbackDurationMs,
  sheet,
  playing,
  boxSize,
  playId,
}: HitFxProps) {
  return (
    <div
      data-part="hit-fx"
      style={{
        width: '100%',
        height: '100%',
        transform: `scale(${scale})`,
        transformOrigin: 'center',
        pointerEvents: 'none',
      }}
    >
      <SpriteAnimator
        sheet={sheet}
        playing={playing}
        boxSize={boxSize}
        playId={playId}
        onComplete={onDone}
        fallback={
          <_HitFxSingleFrame
            key={playId}
            asset={asset}
            scale={scale}
            onDone={onDone}
            duration={duration}
          />
        }
      />
    </div>
  );
}

interface _HitFxSingleFrameProps {
  asset: string;
  scale: number;
  onDone: () => void;
  duration?: number;
}

function _applySingleFrame(element: HTMLElement, t: number, scale: number): void {
  const look = hitFxSingleFrameStyle(t, scale);
  element.style.opacity = String(look.opacity);
  element.style.transform = `scale(${look.scale})`;
}

/**
 * The single-image hit flash: grows from 0.6 to 1.4 times `scale` while fading out, then
 * calls `onDone` (never once removed). A missing picture shows nothing, for the same time.
 */
const _HitFxSingleFrame = function HitFxSingleFrame({
  asset,
  scale,
  onDone,
  duration = hitFxFallbackDurationMs,
}: _HitFxSingleFrameProps) {
  const flashRef = useRef<HTMLDivElement>(null);
  const progress = useAnimationValue(duration);
  const mounted = useMounted();
  const inputsRef = useRef({ scale, onDone });

  useLayoutEffect(() => {
    inputsRef.current = { scale, onDone };
    if (flashRef.current !== null) {
      _applySingleFrame(flashRef.current, progress.value, scale);
    }
  });

  useLayoutEffect(() => {
    const element = flashRef.current;
    const stopListening = progress.addListener((t) => {
      if (element !== null) _applySingleFrame(element, t, inputsRef.current.scale);
    });
    const stopCompletion = progress.addCompletionListener(() => {
      if (mounted()) inputsRef.current.onDone();
    });
    progress.forward(0);
    return () => {
      stopListening();
      stopCompletion();
      progress.stop();
    };
  }, [progress, mounted]);

  const start = hitFxSingleFrameStyle(0, scale);
  return (
    <div
      ref={flashRef}
      data-part="hit-fx-single"
      style={{
        width: '100%',
        height: '100%',
        transformOrigin: 'center',
        opacity: start.opacity,
        transform: `scale(${start.scale})`,
        pointerEvents: 'none',
      }}
    >
      <GameImage
        asset={asset}
        fit="contain"
        fallback={<div data-part="hit-fx-empty" style={{ width: 0, height: 0 }} />}
      />
    </div>
  );
};
