import type { TargetedPointerEvent } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useClock } from '../platform/clock_scope';
import { inputTime } from '../platform/input_time';
import { cssColor, type GameColor } from './color';
import { GameImage } from './game_image';
import { centredLayer, fillLayer } from './layers';

export interface PadButtonProps {
  /** Button face picture (`GameAssets.uiButton`). */
  face: string;
  /** Glyph picture (`GameAssets.glyph`). */
  glyphAsset: string;
  /** The letter on the button: "P" or "K". */
  label: string;
  /** Emoji shown when the glyph picture is missing ("👊", "🦶"). */
  glyphText: string;
  /** Colour of the face drawn when the face picture is missing. */
  color: GameColor;
  /**
   * A completed tap: finger down and up on the button. Receives the game-clock time at which
   * the finger lifted (taken from the input event, not from when this handler happens to run).
   */
  onTap: (atMs: number) => void;
  /** Height in CSS pixels; the battle screen passes 64. */
  height?: number;
}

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
 * The big image button of the battle pads. It reacts to the finger at once (no click delay,
 * no double-tap zoom, no long-press callout), shrinks to 0.94 while held, and taps when the
 * finger lifts on it; a finger that slides off or a cancelled touch does not tap. Each finger
 * is its own gesture, so two fingers can drum on one pad.
 */
export function PadButton({
  face,
  glyphAsset,
  label,
  glyphText,
  color,
  onTap,
  height = 64,
}: PadButtonProps) {
  const clock = useClock();
  const [pressed, setPressed] = useState(false);
  const fingersRef = useRef(new Set<number>());
  const onTapRef = useRef(onTap);
  useLayoutEffect(() => {
    onTapRef.current = onTap;
  });

  const sync = (): void => setPressed(fingersRef.current.size > 0);
  const release = (pointerId: number): boolean => {
    const had = fingersRef.current.delete(pointerId);
    if (had) sync();
    return had;
  };

  const onPointerDown = (event: TargetedPointerEvent<HTMLDivElement>): void => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    event.preventDefault();
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // The pointer may already be gone; the gesture still works without capture.
    }
    fingersRef.current.add(event.pointerId);
    sync();
  };
  const onPointerMove = (event: TargetedPointerEvent<HTMLDivElement>): void => {
    if (!fingersRef.current.has(event.pointerId)) return;
    if (!_inside(event.currentTarget, event)) release(event.pointerId);
  };
  const onPointerUp = (event: TargetedPointerEvent<HTMLDivElement>): void => {
    const inside = _inside(event.currentTarget, event);
    if (!release(event.pointerId) || !inside) return;
    onTapRef.current(inputTime(clock, event));
  };
  const onPointerCancel = (event: TargetedPointerEvent<HTMLDivElement>): void => {
    release(event.pointerId);
  };

  return (
    <div
      role="button"
      aria-label={label}
      aria-pressed={pressed}
      data-part="pad-button"
      data-pressed={pressed ? 'true' : 'false'}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onLostPointerCapture={onPointerCancel}
      onContextMenu={(event) => event.preventDefault()}
      // A tap is the pad's alone: the browser's click that would follow a touch must not land
      // on whatever the tap itself brings up under the finger (the boss cut-in).
      onTouchEnd={(event) => {
        if (event.cancelable) event.preventDefault();
      }}
      style={{
        position: 'relative',
        width: '100%',
        height: `${height}px`,
        boxSizing: 'border-box',
        transform: `scale(${pressed ? 0.94 : 1})`,
        transformOrigin: 'center',
        transition: 'transform 60ms linear',
        touchAction: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
        WebkitTapHighlightColor: 'transparent',
        cursor: 'pointer',
      }}
    >
      <div data-part="pad-face" style={fillLayer}>
        <GameImage
          asset={face}
          fit="fill"
          fallback={
            <div
              data-part="pad-face-fallback"
              style={{
                width: '100%',
                height: '100%',
                boxSizing: 'border-box',
                borderRadius: '8px',
                border: '2px solid #000',
                background: cssColor(color),
              }}
            />
          }
        />
      </div>
      {pressed && (
        <div data-part="pad-pressed" style={{ ...fillLayer, background: 'rgba(0, 0, 0, 0.2)' }} />
      )}
      <div
        style={{
          ...centredLayer,
          gap: '6px',
          pointerEvents: 'none',
        }}
      >
        <span
          data-part="pad-glyph"
          style={{ position: 'relative', width: '24px', height: '24px', flex: 'none' }}
        >
          <GameImage
            asset={glyphAsset}
            fit="contain"
            fallback={
              <span
                data-part="pad-glyph-fallback"
                style={{
                  ...centredLayer,
                  fontSize: '20px',
                  lineHeight: 1,
                }}
              >
                {glyphText}
              </span>
            }
          />
        </span>
        <span
          data-part="pad-label"
          style={{ color: '#fff', fontSize: '22px', fontWeight: 700, lineHeight: 1 }}
        >
          {label}
        </span>
      </div>
    </div>
  );
}
