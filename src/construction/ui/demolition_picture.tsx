import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Cancel, GameClock } from '../../platform/clock';
import { useClock } from '../../platform/clock_scope';
import { prefersReducedMotion } from '../../platform/motion_preference';

/**
 * The building on the construction site coming down as the taps add up: cracks first, then
 * floors breaking off from the top onto a growing heap of rubble, until only the heap is left.
 * Each tap shakes the building and knocks a few pieces off, which fall and fade.
 */

/** The taps at which the building reaches each of its stages (0: whole, 6: rubble). */
export const demolitionStageTaps: readonly number[] = Object.freeze([0, 10, 25, 45, 70, 100, 140]);

/** The stage the building has reached after `taps` taps. */
export function demolitionStage(taps: number): number {
  let stage = 0;
  demolitionStageTaps.forEach((from, i) => {
    if (taps >= from) stage = i;
  });
  return stage;
}

/** How long a tap's shake lasts, and how far it moves the building (in picture units). */
const _shakeMs = 160;
const _shakeUnits = 4;
/** How long a knocked-off piece falls before it is gone. */
export const demolitionPieceMs = 650;
/** Pieces knocked off by one tap, and how many can fall at once. */
const _piecesPerTap = 2;
const _pieceCount = 14;

/** The picture's units: 200 wide, 220 high, the ground line at 200. */
const _ground = 200;
const _floorHeight = 30;
const _floors = 5;
const _left = 55;
const _right = 145;
/** Floors gone by stage (counted from the top), and the rubble heap's height. */
const _floorsGone = [0, 0, 0, 1, 2, 3, 5];
const _heapHeight = [0, 0, 0, 10, 20, 32, 50];

/** A small repeatable scatter in 0..1 for tap `n`, piece `k`: the same taps, the same pieces. */
function _scatter(n: number, k: number): number {
  const x = Math.sin(n * 127.1 + k * 311.7) * 43758.5453;
  return x - Math.floor(x);
}

interface _Piece {
  readonly at: number;
  readonly x: number;
  readonly y: number;
  readonly drift: number;
  readonly spin: number;
}

/** The moving parts: the shake of the building and the falling pieces, drawn per frame. */
class _DemolitionMotion {
  private _shakeAt = Number.NEGATIVE_INFINITY;
  private readonly _pieces: (_Piece | null)[] = Array.from({ length: _pieceCount }, () => null);
  private _next = 0;
  private _frames: Cancel | null = null;
  private _building: SVGGElement | null = null;
  private readonly _elements: (SVGRectElement | null)[] = [];

  constructor(private readonly _clock: GameClock) {}

  /** Tap `n` landed with the building's top at `top`. */
  tap(n: number, top: number): void {
    const now = this._clock.now();
    if (!prefersReducedMotion()) this._shakeAt = now;
    for (let k = 0; k < _piecesPerTap; k += 1) {
      this._pieces[this._next] = {
        at: now,
        x: _left + 6 + _scatter(n, k) * (_right - _left - 12),
        y: top + 4,
        drift: (_scatter(n, k + 7) - 0.5) * 30,
        spin: (_scatter(n, k + 13) - 0.5) * 540,
      };
      this._next = (this._next + 1) % _pieceCount;
    }
    this._draw(now);
    this._frames ??= this._clock.onFrame((t) => this._draw(t));
  }

  /** The element that shakes. */
  setBuilding(element: SVGGElement | null): void {
    this._building = element;
  }

  /** The element that draws falling piece `i`. */
  setPiece(i: number, element: SVGRectElement | null): void {
    this._elements[i] = element;
  }

  dispose(): void {
    this._frames?.();
    this._frames = null;
  }

  private _draw(now: number): void {
    let moving = false;
    const shakeT = now - this._shakeAt;
    let dx = 0;
    if (shakeT < _shakeMs) {
      moving = true;
      dx = _shakeUnits * Math.sin((shakeT / 40) * 2 * Math.PI) * (1 - shakeT / _shakeMs);
    }
    this._building?.setAttribute('transform', `translate(${dx.toFixed(2)} 0)`);
    this._pieces.forEach((piece, i) => {
      const element = this._elements[i];
      if (!element) return;
      const t = piece ? now - piece.at : Infinity;
      if (!piece || t >= demolitionPieceMs) {
        this._pieces[i] = null;
        element.setAttribute('visibility', 'hidden');
        return;
      }
      moving = true;
      const s = t / 1000;
      const x = piece.x + piece.drift * s;
      const y = Math.min(piece.y + 60 * s + 420 * s * s, _ground - 3);
      element.setAttribute('visibility', 'visible');
      element.setAttribute(
        'transform',
        `translate(${x.toFixed(1)} ${y.toFixed(1)}) rotate(${(piece.spin * s).toFixed(0)})`,
      );
      element.setAttribute('opacity', (1 - t / demolitionPieceMs).toFixed(2));
    });
    if (!moving) this.dispose();
  }
}

/** The cracks, each drawn from the stage named beside it on. */
const _cracks: readonly [number, string][] = Object.freeze([
  [1, 'M92 52 L98 66 L94 78 L101 92'],
  [2, 'M128 80 L120 94 L126 108 L118 124'],
  [2, 'M66 118 L74 130 L70 146'],
  [3, 'M104 130 L96 146 L104 160 L98 178'],
  [4, 'M134 150 L126 166 L132 184'],
]);

/** The building's outline and windows for a stage: the floors left standing, a broken top. */
function _standing(stage: number) {
  const left = _floors - (_floorsGone[stage] ?? _floors);
  const top = _ground - left * _floorHeight;
  const windows = [];
  for (let floor = 0; floor < left; floor += 1) {
    const y = _ground - (floor + 1) * _floorHeight + 8;
    for (let w = 0; w < 3; w += 1) {
      const broken = stage >= 1 && _scatter(floor, w) < stage * 0.18;
      windows.push(
        <rect
          key={`${floor}-${w}`}
          x={_left + 12 + w * 26}
          y={y}
          width={14}
          height={14}
          fill={broken ? '#111' : '#90caf9'}
        />,
      );
    }
  }
  // A stage past the first break leaves a jagged edge where the next floor broke off.
  const edge =
    stage >= 3 && left > 0
      ? `M${_left} ${top} L${_left + 18} ${top - 8} L${_left + 34} ${top - 2} L${_left + 52} ${top - 12} L${_left + 70} ${top - 4} L${_right} ${top - 9} L${_right} ${top} Z`
      : null;
  return { left, top, windows, edge };
}

/**
 * The demolition picture for `taps` taps, filling the box its parent gives it (drawn behind
 * the panel's label, deaf to touches). A new tap count shakes it and knocks pieces off.
 */
export function DemolitionPicture({ taps }: { taps: number }) {
  const clock = useClock();
  const [motion] = useState(() => new _DemolitionMotion(clock));
  const stage = demolitionStage(taps);
  const { left, top, windows, edge } = _standing(stage);
  const heap = _heapHeight[stage] ?? 0;

  const seenRef = useRef(taps);
  useLayoutEffect(() => {
    if (taps > seenRef.current) motion.tap(taps, left > 0 ? top : _ground - heap);
    seenRef.current = taps;
  }, [taps, motion, left, top, heap]);
  useLayoutEffect(() => () => motion.dispose(), [motion]);

  return (
    <svg
      data-part="demolition-picture"
      data-stage={stage}
      viewBox="0 0 200 220"
      preserveAspectRatio="xMidYMax meet"
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        pointerEvents: 'none',
      }}
    >
      <rect x={0} y={_ground} width={200} height={20} fill="#4e342e" />
      <g
        ref={(element) => {
          motion.setBuilding(element);
        }}
      >
        {left > 0 && (
          <>
            <rect
              x={_left}
              y={top}
              width={_right - _left}
              height={_ground - top}
              fill="#8d6e63"
              stroke="#3e2723"
              stroke-width={2}
            />
            {edge && <path d={edge} fill="#8d6e63" stroke="#3e2723" stroke-width={2} />}
            {windows}
            {_cracks
              .filter(([from]) => stage >= from)
              .map(([, d]) => (
                <path
                  key={d}
                  data-part="crack"
                  d={d}
                  fill="none"
                  stroke="#212121"
                  stroke-width={2.5}
                  stroke-linejoin="round"
                  // Cracks below the floors left standing went down with them.
                  clip-path="url(#demolition-standing)"
                />
              ))}
            <clipPath id="demolition-standing">
              <rect x={_left} y={top} width={_right - _left} height={_ground - top} />
            </clipPath>
          </>
        )}
        {heap > 0 && (
          <path
            data-part="rubble"
            d={`M${_left - 30} ${_ground} Q${_left} ${_ground - heap * 0.7} 100 ${_ground - heap} Q${_right} ${_ground - heap * 0.6} ${_right + 30} ${_ground} Z`}
            fill="#6d4c41"
            stroke="#3e2723"
            stroke-width={2}
          />
        )}
      </g>
      {Array.from({ length: _pieceCount }, (_, i) => (
        <rect
          key={i}
          data-part="falling-piece"
          ref={(element) => {
            motion.setPiece(i, element);
          }}
          x={-4}
          y={-3}
          width={8}
          height={6}
          fill="#a1887f"
          stroke="#3e2723"
          stroke-width={1}
          visibility="hidden"
        />
      ))}
    </svg>
  );
}

/**
 * The bar beside "⏱ N": the time left of the run, drawn on every frame from `msLeft` (the
 * run's own count), so it runs down smoothly and stands still with the game clock.
 */
export function TimeBar({ msLeft, totalMs }: { msLeft: () => number; totalMs: number }) {
  const clock = useClock();
  const fillRef = useRef<HTMLDivElement>(null);
  const msLeftRef = useRef(msLeft);
  useLayoutEffect(() => {
    msLeftRef.current = msLeft;
  });
  useLayoutEffect(() => {
    const draw = (): void => {
      const fill = fillRef.current;
      if (!fill) return;
      const share = Math.min(Math.max(msLeftRef.current() / totalMs, 0), 1);
      fill.style.transform = `scaleX(${share.toFixed(4)})`;
      fill.style.background = share > 0.3 ? '#66bb6a' : share > 0.1 ? '#ffca28' : '#ef5350';
    };
    draw();
    return clock.onFrame(draw);
  }, [clock, totalMs]);
  return (
    <div
      data-part="time-bar"
      role="presentation"
      style={{
        width: '140px',
        height: '12px',
        borderRadius: '6px',
        overflow: 'hidden',
        background: 'rgba(255, 255, 255, 0.18)',
        border: '1px solid rgba(255, 255, 255, 0.35)',
      }}
    >
      <div
        ref={fillRef}
        data-part="time-bar-fill"
        style={{ width: '100%', height: '100%', transformOrigin: 'left center' }}
      />
    </div>
  );
}
