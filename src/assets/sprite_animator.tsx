import type { ComponentChildren, CSSProperties } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { GameClock } from '../platform/clock';
import { useClock } from '../platform/clock_scope';
import { imageSize, useImage, type GameImageSource } from './image_cache';
import { followBoxAndDensity, screenDensity } from './screen_density';
import {
  sheetFrameCount,
  sheetPlaybackStart,
  spriteDestRect,
  spriteFrameRect,
  stepSheet,
  type SheetPlayback,
  type Size,
  type SpriteSheet,
} from './sprite_sheet';

export interface SpriteAnimatorProps {
  /** The sheet to play. A new sheet with the same path keeps playing where it is. */
  sheet: SpriteSheet;
  /** Shown while the sheet is loading, and for good when it is missing or broken. */
  fallback?: ComponentChildren;
  /** Called once when a non-looping sheet has shown its last frame for one interval. */
  onComplete?: () => void;
  /**
   * False holds the current frame (hit-stop). True unless given. A function is asked at every
   * frame, so that holding and letting go need no redraw of the sprite.
   */
  playing?: boolean | (() => boolean);
  /**
   * Which playing of the sheet this is: a new value starts the sheet over at frame 0, in the
   * same box (a fighter's next move of the same sheet, without building a new box for it).
   */
  playId?: string | number;
  /**
   * The box's size in CSS pixels where the parent fixes it, so that a newly placed box is
   * painted without asking the page for a layout first. The box is still followed: a size
   * that turns out otherwise is painted again at the true one.
   */
  boxSize?: Size;
}

/** Playback of one sheet path; starts over when the path or the playing changes. */
interface _Playback {
  readonly path: string;
  readonly playId: string | number | undefined;
  /** Frame and timing, on the animator's clock-relative time. */
  playback: SheetPlayback;
}

/** What the strip shows now, so that it is moved only when that would differ. */
interface _Painted {
  image: GameImageSource;
  frame: number;
  box: Size;
  dpr: number;
}

/**
 * Plays a one-row sprite sheet in the box its parent gives it: the frame is fitted to the
 * box height and centred (a wide frame reaches past the sides), drawn pixel-sharp. Frames
 * advance on the game clock at the sheet's rate, at most one per display frame and never
 * catching up after a late frame. Per frame only the sheet's slide changes, not the component
 * tree, and nothing is painted anew.
 */
export function SpriteAnimator({
  sheet,
  fallback = null,
  onComplete,
  playing = true,
  playId,
  boxSize,
}: SpriteAnimatorProps) {
  const clock = useClock();
  const state = useImage(sheet.path);
  const image = state.status === 'loaded' ? state.image : undefined;

  const boxRef = useRef<HTMLDivElement>(null);
  const windowRef = useRef<HTMLDivElement>(null);
  /** Every sheet this box has shown, each in a picture of its own that stays (see _Strips). */
  const [strips] = useState(() => new _Strips());
  const inputsRef = useRef({ sheet, onComplete, playing });
  const playbackRef = useRef<_Playback | null>(null);
  /** What the playing sheet does when its box or the density changes. */
  const onResizeRef = useRef<((size?: Size) => void) | null>(null);
  const boxSizeRef = useRef(boxSize);

  useLayoutEffect(() => {
    inputsRef.current = { sheet, onComplete, playing };
    boxSizeRef.current = boxSize;
  });

  // While shown, the box is followed across every sheet it plays.
  const shown = image !== undefined;
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!shown || !box) return;
    const holder = box.parentElement ?? box;
    return followBoxAndDensity(box, (size) => {
      if (size) _boxSizes.set(holder, size);
      onResizeRef.current?.(size);
    });
  }, [shown]);

  const path = sheet.path;
  useLayoutEffect(() => {
    // A new path or playing is a new animation: back to frame 0, not completed.
    let run = playbackRef.current;
    if (run?.path !== path || run.playId !== playId) {
      run = { path, playId, playback: sheetPlaybackStart };
      playbackRef.current = run;
    }
    const box = boxRef.current;
    const frameWindow = windowRef.current;
    const strip = strips.element(path);
    if (!image || !box || !frameWindow || !strip) return;
    const stop = _play({
      clock,
      image,
      box,
      frameWindow,
      strip,
      run,
      inputs: () => inputsRef.current,
      knownSize: boxSizeRef.current,
      onResize: (listener) => (onResizeRef.current = listener),
    });
    return () => {
      onResizeRef.current = null;
      stop();
    };
  }, [clock, image, path, playId, strips]);

  if (!image) return <>{fallback}</>;
  strips.show(path, image);
  return (
    <div ref={boxRef} data-part="sprite" style={_boxStyle}>
      <div ref={windowRef} data-part="sprite-frame" style={_windowStyle}>
        {strips.kept.map((kept) => _stripShown(kept, kept.path === path))}
      </div>
    </div>
  );
}

/** One sheet a box has shown, and the picture element that shows it. */
interface _KeptStrip {
  readonly path: string;
  image: GameImageSource;
  element: HTMLElement | null;
  readonly setElement: (element: HTMLElement | null) => void;
  /** What was last drawn of it, kept so that a redraw that changes nothing here skips it. */
  shown: { image: GameImageSource; current: boolean; vnode: ComponentChildren } | null;
}

/**
 * A kept sheet's picture, the one playing now or one waiting hidden. The same element as last
 * time while neither its picture nor that changes, so a redraw of the sprite (a new move, a
 * hit) leaves its other pictures alone instead of comparing each of them.
 */
function _stripShown(kept: _KeptStrip, current: boolean): ComponentChildren {
  const shown = kept.shown;
  if (shown !== null && shown.image === kept.image && shown.current === current) {
    return shown.vnode;
  }
  const vnode = <_StripPicture key={kept.path} kept={kept} image={kept.image} current={current} />;
  kept.shown = { image: kept.image, current, vnode };
  return vnode;
}

/** Only the sheet playing now is laid out and painted; the others wait hidden. */
const _StripPicture = function StripPicture({
  kept,
  image,
  current,
}: {
  kept: _KeptStrip;
  image: GameImageSource;
  current: boolean;
}) {
  return image instanceof HTMLImageElement ? (
    <img
      ref={kept.setElement}
      data-part={current ? 'sprite-strip' : 'sprite-strip-kept'}
      src={image.currentSrc || image.src}
      alt=""
      draggable={false}
      decoding="sync"
      style={current ? _stripStyle : _keptStripStyle}
    />
  ) : (
    <_BitmapStrip image={image} setStrip={kept.setElement} current={current} />
  );
};

/** How many sheets one box keeps pictures of (a fighter's every motion fits). */
const _keptStripLimit = 16;

/**
 * The sheets a box has shown, each kept in a picture element of its own. A fighter's next move
 * then shows a picture that is already there instead of giving the one picture a new address,
 * which would have the browser look the picture up and decode it again in the middle of the
 * tap that started the move.
 */
class _Strips {
  kept: _KeptStrip[] = [];

  /** Makes sure `path` has its picture, keeping at most the limit (the oldest go first). */
  show(path: string, image: GameImageSource): void {
    const found = this.kept.find((kept) => kept.path === path);
    if (found !== undefined) {
      found.image = image;
      return;
    }
    const kept: _KeptStrip = {
      path,
      image,
      element: null,
      setElement: (element) => {
        kept.element = element;
      },
      shown: null,
    };
    const rest = this.kept.length >= _keptStripLimit ? this.kept.slice(1) : this.kept;
    this.kept = [...rest, kept];
  }

  element(path: string): HTMLElement | null {
    return this.kept.find((kept) => kept.path === path)?.element ?? null;
  }
}

const _boxStyle: CSSProperties = Object.freeze({
  position: 'relative',
  width: '100%',
  height: '100%',
});

/**
 * The window one frame is seen through: placed and sized to the frame's drawn rectangle, it
 * hides the rest of the sheet.
 */
const _windowStyle: CSSProperties = Object.freeze({
  position: 'absolute',
  top: 0,
  left: 0,
  width: 0,
  height: 0,
  overflow: 'hidden',
  pointerEvents: 'none',
});

/**
 * The whole sheet, scaled so that one frame fills the window, slid sideways to the frame
 * shown. Its own compositor layer: a new frame moves the painted sheet instead of painting
 * anything anew, so playing costs the page no paint at all.
 */
const _stripStyle: CSSProperties = Object.freeze({
  position: 'absolute',
  top: 0,
  left: 0,
  width: 0,
  height: 0,
  maxWidth: 'none',
  imageRendering: 'pixelated',
  willChange: 'transform',
  pointerEvents: 'none',
  userSelect: 'none',
  WebkitUserSelect: 'none',
});

/** A sheet the box is not playing now: kept, but neither laid out nor painted. */
const _keptStripStyle: CSSProperties = Object.freeze({ ..._stripStyle, display: 'none' });

/** A decoded bitmap (it has no address to show as a picture), drawn once onto a canvas. */
const _BitmapStrip = function BitmapStrip({
  image,
  setStrip,
  current,
}: {
  image: ImageBitmap;
  setStrip: (element: HTMLElement | null) => void;
  current: boolean;
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    canvas.width = image.width;
    canvas.height = image.height;
    canvas.getContext('2d')?.drawImage(image, 0, 0);
  }, [image]);
  return (
    <canvas
      ref={(element) => {
        canvasRef.current = element;
        setStrip(element);
      }}
      data-part={current ? 'sprite-strip' : 'sprite-strip-kept'}
      style={current ? _stripStyle : _keptStripStyle}
    />
  );
};

interface _PlayArgs {
  clock: GameClock;
  image: GameImageSource;
  box: HTMLDivElement;
  frameWindow: HTMLElement;
  strip: HTMLElement;
  run: _Playback;
  /** The box's size as its parent fixes it, if it does. */
  knownSize: Size | undefined;
  /** Hands over what to do when the box or the density changes. */
  onResize: (listener: (size?: Size) => void) => void;
  inputs: () => { sheet: SpriteSheet; onComplete?: () => void; playing: boolean | (() => boolean) };
}

/** The last measured size of each sprite box, kept by its parent across the sheets it plays. */
const _boxSizes = new WeakMap<HTMLElement, Size>();

/** Paints and runs one loaded sheet until the returned teardown is called. */
function _play({
  clock,
  image,
  box,
  frameWindow,
  strip,
  run,
  knownSize,
  onResize,
  inputs,
}: _PlayArgs): () => void {
  let painted: _Painted | null = null;
  /** The drawn width of one frame, in CSS pixels (whole device pixels). */
  let frameWidth = 0;
  let live = true;
  // The box is measured once for its life and again only when it is resized: reading its size
  // at every frame or sheet change (a fighter's every move) would force a layout in the middle
  // of the frame's style writes.
  // The box fills its parent, which stays when a new move remounts the animator (a new key):
  // the size is kept by the parent.
  const holder = box.parentElement ?? box;
  const measure = (): Size => {
    const size = { width: box.clientWidth, height: box.clientHeight };
    _boxSizes.set(holder, size);
    return size;
  };
  let boxSize = _boxSizes.get(holder) ?? knownSize ?? measure();

  const paint = (): void => {
    const dpr = screenDensity();
    const frame = run.playback.frame;
    if (
      painted &&
      painted.frame === frame &&
      painted.image === image &&
      painted.box.width === boxSize.width &&
      painted.box.height === boxSize.height &&
      painted.dpr === dpr
    ) {
      return;
    }
    const relayout =
      !painted ||
      painted.box.width !== boxSize.width ||
      painted.box.height !== boxSize.height ||
      painted.dpr !== dpr;
    painted = { image, frame, box: boxSize, dpr };

    const size = imageSize(image);
    const source = spriteFrameRect(size, sheetFrameCount(inputs().sheet), frame);
    const sourceSize = { width: source.right - source.left, height: source.bottom - source.top };
    if (relayout) {
      const dest = spriteDestRect(boxSize, sourceSize);
      // Whole device pixels, so that sliding by a frame lands on the frame's first pixel
      // column and no sliver of its neighbour shows at the window's edges.
      const deviceWidth = Math.max(0, Math.round((dest.right - dest.left) * dpr));
      frameWidth = deviceWidth / dpr;
      const height = Math.max(0, Math.round((dest.bottom - dest.top) * dpr)) / dpr;
      frameWindow.style.left = `${Math.round(dest.left * dpr) / dpr}px`;
      frameWindow.style.width = `${frameWidth}px`;
      frameWindow.style.height = `${height}px`;
      const stripWidth = sourceSize.width > 0 ? (size.width / sourceSize.width) * frameWidth : 0;
      strip.style.width = `${stripWidth}px`;
      strip.style.height = `${height}px`;
    }
    // Only the strip's transform changes from frame to frame.
    const index = sourceSize.width > 0 ? source.left / sourceSize.width : 0;
    strip.style.transform = `translateX(${-Math.round(index) * frameWidth}px)`;
  };

  // The frame clock: `elapsed` is the time since it started; a fresh start keeps the frame.
  const startedAt = clock.now();
  run.playback = { ...run.playback, lastFrameAt: null };
  let stopClock: (() => void) | null = null;

  const tick = (elapsed: number): void => {
    if (!live) return;
    const { sheet, playing } = inputs();
    const before = run.playback;
    const after = stepSheet(
      before,
      sheet,
      elapsed,
      typeof playing === 'function' ? playing() : playing,
    );
    run.playback = after;
    if (after.completed && !before.completed) {
      stopClock?.();
      stopClock = null;
      inputs().onComplete?.();
      return;
    }
    if (after.frame !== before.frame) paint();
  };

  paint();
  if (!run.playback.completed) {
    stopClock = clock.onFrame((now) => tick(now - startedAt));
  }

  // Repaint when the box or the screen's pixel density changes.
  onResize((size) => {
    boxSize = size ?? measure();
    paint();
  });

  return () => {
    live = false;
    stopClock?.();
    stopClock = null;
  };
}
