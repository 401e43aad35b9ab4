import type { Ref, TargetedPointerEvent } from 'preact';
import { useImperativeHandle, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { useClock } from '../platform/clock_scope';
import { inputTime } from '../platform/input_time';
import { cssColor, type GameColor } from './color';
import { GameImage } from './game_image';
import { layers } from './layers';
import styles from './pad_button.module.css';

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
  /**
   * The scale that something around the pad gives it at this moment (the beat's pulse), so
   * that a finger is tested against the pad as it is shown. 1 unless given.
   */
  outerScale?: () => number;
  /**
   * Receives the pad's hold, through which a key or a game pad button shows the same squeeze
   * as a finger while it is down (its press itself goes straight to the fight).
   */
  holdRef?: Ref<PadHold | null>;
  /** The small key hint under the letter ("J"), while the player plays with keys. */
  hint?: string;
}

/** The squeeze of a pad held by something other than a finger (a key, a pad button). */
export interface PadHold {
  /** `source` (a key or button name) is down on the pad. */
  hold(source: string): void;
  /** `source` came up again. */
  release(source: string): void;
}

/** How far a held pad shrinks, and how long the squeeze takes. */
const _pressedScale = 0.94;
const _squeezeMs = 60;

/**
 * Where a finger's pad sits, taken when the finger lands: its centre on the page, and half its
 * size as laid out (before any scaling).
 */
interface _PadPlace {
  readonly x: number;
  readonly y: number;
  readonly halfWidth: number;
  readonly halfHeight: number;
}

function _placeOf(element: HTMLElement, height: number): _PadPlace {
  // The browser has just laid the page out to find what the finger landed on, so reading the
  // box here costs nothing; reading it again when the finger moves or lifts would force a
  // fresh layout of everything the tap has changed since. The pad's scale at this moment is
  // its shown height over its laid-out one.
  const box = element.getBoundingClientRect();
  const scale = height > 0 && box.height > 0 ? box.height / height : 1;
  return {
    x: box.left + box.width / 2,
    y: box.top + box.height / 2,
    halfWidth: box.width / 2 / scale,
    halfHeight: box.height / 2 / scale,
  };
}

function _inside(place: _PadPlace, scale: number, event: PointerEvent): boolean {
  return (
    Math.abs(event.clientX - place.x) <= place.halfWidth * scale &&
    Math.abs(event.clientY - place.y) <= place.halfHeight * scale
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
  outerScale,
  holdRef,
  hint,
}: PadButtonProps) {
  const clock = useClock();
  const padRef = useRef<HTMLDivElement>(null);
  const shadeRef = useRef<HTMLDivElement>(null);
  /** Each finger down on the pad, with where the pad was when it landed. */
  const fingersRef = useRef(new Map<number, _PadPlace>());
  /** Keys and pad buttons holding the pad down. */
  const keysRef = useRef(new Set<string>());
  /** The event time at which the first of the fingers now down landed. */
  const pressedSinceRef = useRef(0);
  const inputsRef = useRef({ onTap, outerScale, height, clock });
  useLayoutEffect(() => {
    inputsRef.current = { onTap, outerScale, height, clock };
  });

  // What does not change with a press is built once. A press itself redraws nothing: it
  // writes the pad's squeeze and shade straight to the page (see _showPressed).
  const faceShown = useMemo(() => <_PadFace face={face} color={color} />, [face, color]);
  const contentShown = useMemo(
    () => <_PadContent glyphAsset={glyphAsset} glyphText={glyphText} label={label} hint={hint} />,
    [glyphAsset, glyphText, label, hint],
  );

  // The handlers are made once and read the pad's inputs when they run: a redraw of the pads
  // (the beat starting or stopping) hands the pad's element no new set of listeners.
  const [handlers] = useState(() => {
    const sync = (): void =>
      _showPressed(
        padRef.current,
        shadeRef.current,
        fingersRef.current.size > 0 || keysRef.current.size > 0,
      );
    const release = (pointerId: number): boolean => {
      const had = fingersRef.current.delete(pointerId);
      if (had) sync();
      return had;
    };
    /** The pad's scale as shown at `event`: the squeeze while held, times the pulse around it. */
    const scaleAt = (event: PointerEvent): number => {
      const held = Math.min(
        1,
        Math.max(0, (event.timeStamp - pressedSinceRef.current) / _squeezeMs),
      );
      return (1 - (1 - _pressedScale) * held) * (inputsRef.current.outerScale?.() ?? 1);
    };
    const stillOn = (event: PointerEvent): boolean => {
      const place = fingersRef.current.get(event.pointerId);
      return place !== undefined && _inside(place, scaleAt(event), event);
    };

    const onPointerDown = (event: TargetedPointerEvent<HTMLDivElement>): void => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      event.preventDefault();
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // The pointer may already be gone; the gesture still works without capture.
      }
      if (fingersRef.current.size === 0) pressedSinceRef.current = event.timeStamp;
      fingersRef.current.set(
        event.pointerId,
        _placeOf(event.currentTarget, inputsRef.current.height),
      );
      sync();
    };
    const onPointerMove = (event: TargetedPointerEvent<HTMLDivElement>): void => {
      if (!fingersRef.current.has(event.pointerId)) return;
      if (!stillOn(event)) release(event.pointerId);
    };
    const onPointerUp = (event: TargetedPointerEvent<HTMLDivElement>): void => {
      const inside = stillOn(event);
      if (!release(event.pointerId) || !inside) return;
      inputsRef.current.onTap(inputTime(inputsRef.current.clock, event));
    };
    const onPointerCancel = (event: TargetedPointerEvent<HTMLDivElement>): void => {
      release(event.pointerId);
    };
    const hold: PadHold = {
      hold(source) {
        keysRef.current.add(source);
        sync();
      },
      release(source) {
        if (keysRef.current.delete(source)) sync();
      },
    };
    return {
      hold,
      onPointerDown,
      onPointerMove,
      onPointerUp,
      onPointerCancel,
      onContextMenu: (event: Event): void => event.preventDefault(),
      onTouch: (event: TouchEvent): void => {
        if (event.cancelable) event.preventDefault();
      },
    };
  });

  useImperativeHandle(holdRef, () => handlers.hold, [handlers]);

  return (
    <div
      ref={padRef}
      role="button"
      aria-label={label}
      // Drawn released; a press changes these on the page itself, and since what is drawn here
      // never changes, a redraw of the pad leaves a held pad held.
      aria-pressed={false}
      data-part="pad-button"
      // A press counts the moment it lands, even just after a screen or dialog changed.
      data-instant-tap=""
      data-pressed="false"
      onPointerDown={handlers.onPointerDown}
      onPointerMove={handlers.onPointerMove}
      onPointerUp={handlers.onPointerUp}
      onPointerCancel={handlers.onPointerCancel}
      onLostPointerCapture={handlers.onPointerCancel}
      onContextMenu={handlers.onContextMenu}
      // A touch on the pad is the pad's alone: the browser makes no gestures of it, so it
      // neither looks for a tap target again in the frame after the press (a second pass over
      // the whole page's style and layout) nor sends a click that would land on whatever the
      // tap itself brings up under the finger (the boss cut-in).
      onTouchStart={handlers.onTouch}
      onTouchEnd={handlers.onTouch}
      class={styles.pad}
      style={height === 64 ? undefined : { height: `${height}px` }}
    >
      {faceShown}
      <div ref={shadeRef} data-part="pad-pressed" class={styles.shade} />
      {contentShown}
    </div>
  );
}

/**
 * Shows the pad held or released. A finger down and up are the moments the game must answer
 * fastest, so they write the few properties that differ instead of redrawing the pad: no
 * comparing, and no element made or removed (the shade is always there, only hidden).
 */
function _showPressed(pad: HTMLElement | null, shade: HTMLElement | null, pressed: boolean): void {
  const value = pressed ? 'true' : 'false';
  if (pad === null || pad.dataset.pressed === value) return;
  pad.dataset.pressed = value;
  pad.setAttribute('aria-pressed', value);
  pad.style.transform = `scale(${pressed ? _pressedScale : 1})`;
  if (shade !== null) shade.style.visibility = pressed ? 'visible' : 'hidden';
}

/** The pad's face picture (or its coloured box). */
const _PadFace = function PadFace({ face, color }: { face: string; color: GameColor }) {
  return (
    <div data-part="pad-face" class={layers.fill}>
      <GameImage
        asset={face}
        fit="fill"
        fallback={
          <div
            data-part="pad-face-fallback"
            class={styles.faceFallback}
            style={{ background: cssColor(color) }}
          />
        }
      />
    </div>
  );
};

/** The glyph and the letter over the face. */
const _PadContent = function PadContent({
  glyphAsset,
  glyphText,
  label,
  hint,
}: {
  glyphAsset: string;
  glyphText: string;
  label: string;
  hint: string | undefined;
}) {
  return (
    <div class={styles.content}>
      <span data-part="pad-glyph" class={styles.glyph}>
        <GameImage
          asset={glyphAsset}
          fit="contain"
          fallback={
            <span data-part="pad-glyph-fallback" class={styles.glyphFallback}>
              {glyphText}
            </span>
          }
        />
      </span>
      <span data-part="pad-label" class={styles.label}>
        {label}
      </span>
      {hint !== undefined && (
        <span data-part="pad-key-hint" class={styles.keyHint} aria-hidden="true">
          {hint}
        </span>
      )}
    </div>
  );
};
