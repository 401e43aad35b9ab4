import { barFrameCenterSlice, drawNineSlice } from '../../assets/framed_bar';
import { imageSize, type GameImageSource } from '../../assets/image_cache';
import { spriteDestRect, spriteFrameRect, type Rect, type Size } from '../../assets/sprite_sheet';
import {
  battleLayout,
  type ArenaLayout,
  type ArenaScene,
  type FighterScene,
  type FxScene,
  type HpScene,
  type KoScene,
  type NumberScene,
  type SheetFrame,
} from './arena_scene';
import type { FighterPose } from './fx_motion';
import { dimWhite } from './battle_looks';
import { hitFxSingleFrameAfter } from './fx_motion';

/** How far down the arena draws: to the fighters' feet (a few pixels below for rounding). */
export function arenaBandHeight(area: ArenaLayout['area']): number {
  return area.bottom - battleLayout.arenaBottom + 2;
}

/** The near-black page under everything (it shows at the edges while the screen shakes). */
export const pageColor = '#14141c';

const _font =
  '"Hiragino Sans", "Hiragino Kaku Gothic ProN", "Noto Sans JP", "Noto Sans CJK JP", Meiryo, ' +
  'sans-serif, "Apple Color Emoji", "Noto Color Emoji"';

/** Where each part of the arena stands, in CSS pixels of the screen (before the shake). */
export interface ArenaPlaces {
  readonly player: Rect;
  readonly enemy: Rect;
  readonly telegraph: Rect;
  readonly playerHp: Rect;
  readonly enemyHp: Rect;
  readonly fx: { readonly byPlayer: Rect; readonly byEnemy: Rect };
}

function _rect(left: number, top: number, width: number, height: number): Rect {
  return { left, top, right: left + width, bottom: top + height };
}

/**
 * The layout of the arena: the fighters spread evenly across the area and standing on a line
 * 190 above its bottom, the telegraph mark centred over the enemy, the HP boxes in the top
 * corners below the title, and the hit effect's 96 × 96 box on the body of the fighter hit,
 * centred on the upper half of its sprite (`byPlayer`: the enemy's; `byEnemy`: the player's).
 */
export function arenaPlaces(layout: ArenaLayout, enemy: Size): ArenaPlaces {
  const area = layout.area;
  const areaWidth = area.right - area.left;
  const ground = area.bottom - battleLayout.arenaBottom;
  const pw = battleLayout.playerWidth;
  const ph = battleLayout.playerHeight;
  const columnWidth = Math.max(enemy.width, battleLayout.glyphSize);
  const gap = (areaWidth - pw - columnWidth) / 3;
  const playerLeft = area.left + gap;
  const columnLeft = playerLeft + pw + gap;
  const enemyLeft = columnLeft + (columnWidth - enemy.width) / 2;
  const glyph = battleLayout.glyphSize;
  const slotTop = ground - enemy.height - battleLayout.telegraphSlot;
  const hpHeight = 43;
  const player = _rect(playerLeft, ground - ph, pw, ph);
  const enemyBox = _rect(enemyLeft, ground - enemy.height, enemy.width, enemy.height);
  return {
    player,
    enemy: enemyBox,
    telegraph: _rect(
      columnLeft + (columnWidth - glyph) / 2,
      slotTop + (battleLayout.telegraphSlot - glyph) / 2,
      glyph,
      glyph,
    ),
    playerHp: _rect(
      area.left + battleLayout.hpSide,
      area.top + battleLayout.hpTop,
      battleLayout.hpWidth,
      hpHeight,
    ),
    enemyHp: _rect(
      area.right - battleLayout.hpSide - battleLayout.hpWidth,
      area.top + battleLayout.hpTop,
      battleLayout.hpWidth,
      hpHeight,
    ),
    fx: { byPlayer: _fxBoxOn(enemyBox), byEnemy: _fxBoxOn(player) },
  };
}

/** The middle of a sprite's upper half: where a blow lands on it. */
export function bodyPoint(box: Rect): { x: number; y: number } {
  return { x: (box.left + box.right) / 2, y: box.top + (box.bottom - box.top) / 4 };
}

function _fxBoxOn(body: Rect): Rect {
  const fx = battleLayout.fxBox;
  const at = bodyPoint(body);
  return _rect(at.x - fx / 2, at.y - fx / 2, fx, fx);
}

function _moved(box: Rect, pose: FighterPose): Rect {
  return {
    left: box.left + pose.dx,
    top: box.top + pose.dy,
    right: box.right + pose.dx,
    bottom: box.bottom + pose.dy,
  };
}

/**
 * Paints the arena's backdrop, the canvas under the arena: the stage picture covering the
 * screen (or the plain page) under the readability scrim, darker at the top and especially at
 * the bottom where the HUD sits. It changes only with the screen's size or the picture, so it
 * is drawn apart from the arena, which moves.
 */
export function drawBackdrop(
  ctx: CanvasRenderingContext2D,
  layout: ArenaLayout,
  background: GameImageSource | null,
): void {
  ctx.setTransform(layout.density, 0, 0, layout.density, 0, 0);
  ctx.fillStyle = pageColor;
  ctx.fillRect(0, 0, layout.width, layout.height);
  if (background !== null) {
    ctx.imageSmoothingEnabled = true;
    _drawFitted(ctx, background, _rect(0, 0, layout.width, layout.height), 'cover');
  }
  const scrim = ctx.createLinearGradient(0, 0, 0, layout.height);
  scrim.addColorStop(0, 'rgba(0, 0, 0, 0.6)');
  scrim.addColorStop(0.28, 'rgba(0, 0, 0, 0.133)');
  scrim.addColorStop(0.68, 'rgba(0, 0, 0, 0.333)');
  scrim.addColorStop(1, 'rgba(0, 0, 0, 0.8)');
  ctx.fillStyle = scrim;
  ctx.fillRect(0, 0, layout.width, layout.height);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
}

/**
 * Paints the arena from `scene` at battle time `now` (the single-picture flash moves with it)
 * on a transparent canvas over the backdrop: the fighters, the telegraph mark, the hit effect,
 * the damage numbers and the KO. The HP boxes, which change only with a blow, have canvases of
 * their own (`drawHpBox`). The context's canvas is the screen at the scene's
 * density; everything else is given in CSS pixels. The shake moves the canvases, not what is
 * drawn on them.
 */
export function drawArena(ctx: CanvasRenderingContext2D, scene: ArenaScene, now: number): void {
  const { layout } = scene;
  const density = layout.density;
  ctx.setTransform(density, 0, 0, density, 0, 0);
  ctx.imageSmoothingEnabled = false;
  ctx.globalAlpha = 1;
  ctx.clearRect(0, 0, layout.width, layout.height);

  const places = arenaPlaces(layout, scene.enemy);
  _drawPosed(ctx, scene.player, places.player);
  _drawPosed(ctx, scene.enemy, places.enemy);
  if (scene.telegraph !== null) {
    const t = scene.telegraph;
    const box = places.telegraph;
    const half = ((box.right - box.left) / 2) * t.scale;
    const cx = (box.left + box.right) / 2;
    const cy = (box.top + box.bottom) / 2;
    _drawGlyph(ctx, t.image, t.emoji, t.color, _rect(cx - half, cy - half, half * 2, half * 2));
  }
  if (scene.fx !== null) {
    // On the body hit, wherever it has moved to.
    const box = scene.fx.byPlayer
      ? _moved(places.fx.byPlayer, scene.enemy.pose)
      : _moved(places.fx.byEnemy, scene.player.pose);
    _drawFx(ctx, scene.fx, box, now);
  }
  if (scene.ko !== null) drawKo(ctx, scene.ko, places.enemy, density);
  for (const number of scene.numbers) {
    const body =
      number.on === 'enemy'
        ? _moved(places.enemy, scene.enemy.pose)
        : _moved(places.player, scene.player.pose);
    drawNumber(ctx, number, body, layout.area, density);
  }
  ctx.globalAlpha = 1;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
}

/** A fighter moved, tipped about one foot and faded by its pose (nothing sinks below the ground). */
function _drawPosed(ctx: CanvasRenderingContext2D, fighter: FighterScene, box: Rect): void {
  const pose = fighter.pose;
  if (pose.alpha <= 0) return;
  if (pose.dx === 0 && pose.dy === 0 && pose.angle === 0 && pose.alpha === 1) {
    _drawFighter(ctx, fighter, box);
    return;
  }
  ctx.save();
  ctx.globalAlpha = pose.alpha;
  const footX = (pose.angle > 0 ? box.right : box.left) + pose.dx;
  const footY = box.bottom + pose.dy;
  ctx.translate(footX, footY);
  ctx.rotate(pose.angle);
  ctx.translate(-footX, -footY);
  _drawFighter(ctx, fighter, _moved(box, pose));
  ctx.restore();
}

/** One outlined text drawn once at a density, with where its origin stands inside it. */
interface OutlinedSprite {
  readonly canvas: HTMLCanvasElement;
  /** The text's origin (centre, baseline) inside the sprite, in CSS pixels. */
  readonly originX: number;
  readonly originY: number;
  /** The sprite's size in CSS pixels. */
  readonly width: number;
  readonly height: number;
  /** The text's advance width, in CSS pixels. */
  readonly advance: number;
}

/**
 * Outlined texts drawn so far, by text, size, colour and density. A damage number rises over
 * several frames and the same few labels come back every hit, so each is outlined once (most
 * of them ahead, as the fight opens) and copied after; the oldest go once there are more than
 * a run's worth.
 */
const _outlinedSprites = new Map<string, OutlinedSprite>();
const _outlinedSpritesCap = 96;

/**
 * A canvas of no page, for measuring texts and drawing them ahead: a font set on the arena's
 * own canvas would first bring the whole page's style up to date.
 */
let _aside: CanvasRenderingContext2D | null = null;

/** The canvas of no page that texts are measured and drawn ahead on. */
export function asideContext(): CanvasRenderingContext2D | null {
  return (_aside ??= document.createElement('canvas').getContext('2d'));
}

/** Forgets the outlined texts kept for drawing (when a fight ends). */
export function clearArenaTextCache(): void {
  _outlinedSprites.clear();
}

function _outlineStyle(ctx: CanvasRenderingContext2D, size: number): void {
  ctx.font = `900 ${size}px ${_font}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.lineJoin = 'round';
  ctx.lineWidth = Math.max(3, size / 7);
  ctx.strokeStyle = 'rgba(0, 0, 0, 0.85)';
}

function _outlinedSprite(
  text: string,
  size: number,
  color: string,
  density: number,
): OutlinedSprite | null {
  const key = `${density}|${size}|${color}|${text}`;
  const kept = _outlinedSprites.get(key);
  if (kept !== undefined) return kept;
  if (typeof document === 'undefined') return null;
  const measuring = asideContext();
  if (measuring === null) return null;
  _outlineStyle(measuring, size);
  const metrics = measuring.measureText(text);
  const pad = Math.ceil(Math.max(3, size / 7) / 2) + 2;
  const left = Math.ceil(Math.max(metrics.actualBoundingBoxLeft, metrics.width / 2)) + pad;
  const right = Math.ceil(Math.max(metrics.actualBoundingBoxRight, metrics.width / 2)) + pad;
  const ascent = Math.ceil(Math.max(metrics.actualBoundingBoxAscent, size)) + pad;
  const descent = Math.ceil(Math.max(metrics.actualBoundingBoxDescent, size * 0.3)) + pad;
  const canvas = document.createElement('canvas');
  canvas.width = Math.ceil((left + right) * density);
  canvas.height = Math.ceil((ascent + descent) * density);
  const sprite = canvas.getContext('2d');
  if (sprite === null) return null;
  sprite.setTransform(density, 0, 0, density, 0, 0);
  _outlineStyle(sprite, size);
  sprite.strokeText(text, left, ascent);
  sprite.fillStyle = color;
  sprite.fillText(text, left, ascent);
  const made: OutlinedSprite = {
    canvas,
    originX: left,
    originY: ascent,
    width: canvas.width / density,
    height: canvas.height / density,
    advance: metrics.width,
  };
  if (_outlinedSprites.size >= _outlinedSpritesCap) {
    const oldest = _outlinedSprites.keys().next().value;
    if (oldest !== undefined) _outlinedSprites.delete(oldest);
  }
  _outlinedSprites.set(key, made);
  return made;
}

/**
 * Text with a dark outline, so it reads over any picture, at `size` grown by `scale`. While a
 * number pops in (`scale` over 1, for a few frames) its kept picture is drawn larger, so a pop
 * draws no text of its own. (Without a canvas to keep it on, no text could be drawn at all.)
 */
function _outlined(
  ctx: CanvasRenderingContext2D,
  text: string,
  x: number,
  y: number,
  size: number,
  color: string,
  density: number,
  scale = 1,
): void {
  const sprite = _outlinedSprite(text, size, color, density);
  if (sprite === null) return;
  if (scale === 1) {
    // Placed on whole screen pixels, as the text itself would be.
    const left = Math.round((x - sprite.originX) * density) / density;
    const top = Math.round((y - sprite.originY) * density) / density;
    ctx.drawImage(sprite.canvas, left, top, sprite.width, sprite.height);
    return;
  }
  ctx.imageSmoothingEnabled = true;
  ctx.drawImage(
    sprite.canvas,
    x - sprite.originX * scale,
    y - sprite.originY * scale,
    sprite.width * scale,
    sprite.height * scale,
  );
  ctx.imageSmoothingEnabled = false;
}

/** The advance width of an outlined text as `_outlined` draws it (read from its kept picture). */
function _outlinedWidth(
  text: string,
  size: number,
  scale: number,
  color: string,
  density: number,
): number {
  return (_outlinedSprite(text, size, color, density)?.advance ?? 0) * scale;
}

/**
 * A damage number rising from the middle of the body's upper half, kept inside the area
 * sideways; a label ("JUST", "GUARD") stands over it, and a guard's kept-off damage is struck.
 */
export function drawNumber(
  ctx: CanvasRenderingContext2D,
  number: NumberScene,
  body: Rect,
  area: ArenaPlacesArea,
  density: number,
): void {
  if (number.alpha <= 0) return;
  const at = bodyPoint(body);
  const margin = 28;
  const x = Math.min(area.right - margin, Math.max(area.left + margin, at.x + number.dx));
  const { size, scale } = number;
  const shown = size * scale;
  const y = at.y + shown / 2 - number.rise;
  ctx.globalAlpha = number.alpha;
  if (number.struck && number.label !== null) {
    // "GUARD" and, beside it, the damage it kept off, struck through.
    const { label, labelColor, value, color } = number;
    const labelSize = Math.round(size * 1.15);
    const labelWidth = _outlinedWidth(label, labelSize, scale, labelColor, density);
    const valueWidth = _outlinedWidth(value, size, scale, color, density);
    const gap = 6;
    const left = x - (labelWidth + gap + valueWidth) / 2;
    _outlined(ctx, label, left + labelWidth / 2, y, labelSize, labelColor, density, scale);
    const valueX = left + labelWidth + gap + valueWidth / 2;
    _outlined(ctx, value, valueX, y, size, color, density, scale);
    ctx.fillStyle = color;
    ctx.fillRect(valueX - valueWidth / 2 - 2, y - shown * 0.38, valueWidth + 4, 2);
  } else {
    _outlined(ctx, number.value, x, y, size, number.color, density, scale);
    // "JUST" over the number.
    if (number.label !== null) {
      const labelSize = Math.round(size * 0.45);
      const labelY = y - shown * 0.9;
      _outlined(ctx, number.label, x, labelY, labelSize, number.labelColor, density, scale);
    }
  }
  ctx.globalAlpha = 1;
}

type ArenaPlacesArea = ArenaLayout['area'];

/** "KO" over the falling enemy, and the money it pays rising from its head. */
export function drawKo(
  ctx: CanvasRenderingContext2D,
  ko: KoScene,
  body: Rect,
  density: number,
): void {
  const x = (body.left + body.right) / 2;
  // Below the numbers that rise from the upper half.
  const at = body.top + (body.bottom - body.top) * 0.62;
  ctx.globalAlpha = ko.alpha;
  const shown = ko.size * ko.scale;
  _outlined(ctx, ko.text, x, at + shown / 3, ko.size, '#ffd54f', density, ko.scale);
  _outlined(ctx, ko.money, x, body.top - 6 - ko.rise, 20, '#ffe082', density);
  ctx.globalAlpha = 1;
}

/** Draws `image` into `box` fitted whole (contain) or covering it (cover), centred. */
function _drawFitted(
  ctx: CanvasRenderingContext2D,
  image: GameImageSource,
  box: Rect,
  fit: 'contain' | 'cover',
): void {
  const size = imageSize(image);
  if (size.width <= 0 || size.height <= 0) return;
  const bw = box.right - box.left;
  const bh = box.bottom - box.top;
  const scale =
    fit === 'contain'
      ? Math.min(bw / size.width, bh / size.height)
      : Math.max(bw / size.width, bh / size.height);
  const w = size.width * scale;
  const h = size.height * scale;
  if (fit === 'cover') {
    ctx.save();
    ctx.beginPath();
    ctx.rect(box.left, box.top, bw, bh);
    ctx.clip();
  }
  ctx.drawImage(image, box.left + (bw - w) / 2, box.top + (bh - h) / 2, w, h);
  if (fit === 'cover') ctx.restore();
}

function _drawSheetFrame(ctx: CanvasRenderingContext2D, sheet: SheetFrame, box: Rect): void {
  const source = spriteFrameRect(imageSize(sheet.image), sheet.frameCount, sheet.frame);
  const sw = source.right - source.left;
  const sh = source.bottom - source.top;
  const dest = spriteDestRect(
    { width: box.right - box.left, height: box.bottom - box.top },
    { width: sw, height: sh },
  );
  if (sw <= 0 || sh <= 0 || dest.right <= dest.left) return;
  ctx.drawImage(
    sheet.image,
    source.left,
    source.top,
    sw,
    sh,
    box.left + dest.left,
    box.top + dest.top,
    dest.right - dest.left,
    dest.bottom - dest.top,
  );
}

/** A fighter: its sheet's frame, else its still picture, else the coloured fallback box. */
function _drawFighter(ctx: CanvasRenderingContext2D, fighter: FighterScene, box: Rect): void {
  if (fighter.sheet !== null) {
    _drawSheetFrame(ctx, fighter.sheet, box);
    return;
  }
  if (fighter.still !== null) {
    _drawFitted(ctx, fighter.still, box, 'contain');
    return;
  }
  const w = box.right - box.left;
  const h = box.bottom - box.top;
  ctx.fillStyle = fighter.fallbackColor;
  ctx.fillRect(box.left, box.top, w, h);
  ctx.strokeStyle = '#000';
  ctx.lineWidth = 2;
  ctx.strokeRect(box.left + 1, box.top + 1, w - 2, h - 2);
  if (fighter.fallbackGlyph !== null) {
    _centredText(ctx, fighter.fallbackGlyph, box, Math.round(Math.min(w, h) * 0.45), '#000');
  }
}

function _centredText(
  ctx: CanvasRenderingContext2D,
  text: string,
  box: Rect,
  size: number,
  color: string,
): void {
  ctx.font = `${size}px ${_font}`;
  ctx.fillStyle = color;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, (box.left + box.right) / 2, (box.top + box.bottom) / 2);
}

/** A button glyph: its picture fitted whole, else its emoji in `color` at 0.9 of the box. */
function _drawGlyph(
  ctx: CanvasRenderingContext2D,
  image: GameImageSource | null,
  emoji: string,
  color: string,
  box: Rect,
): void {
  ctx.imageSmoothingEnabled = true;
  if (image !== null) _drawFitted(ctx, image, box, 'contain');
  else _centredText(ctx, emoji, box, (box.bottom - box.top) * 0.9, color);
  ctx.imageSmoothingEnabled = false;
}

/**
 * What each HP box's canvas shows, so it is drawn anew only when that changes, and the canvas of
 * no page it is drawn on first: a font set on a canvas of the page would first bring the whole
 * page's style up to date.
 */
const _hpBoxes = new WeakMap<HTMLCanvasElement, _KeptHp>();

interface _KeptHp {
  readonly hp: HpScene;
  readonly frame: GameImageSource | null;
  readonly width: number;
  readonly height: number;
  readonly density: number;
  readonly aside: HTMLCanvasElement;
}

/** Whether the kept box shows what `hp` would (compared field by field, nothing built). */
function _keptShows(
  kept: _KeptHp,
  hp: HpScene,
  frame: GameImageSource | null,
  width: number,
  height: number,
  density: number,
): boolean {
  const was = kept.hp;
  return (
    kept.frame === frame &&
    kept.width === width &&
    kept.height === height &&
    kept.density === density &&
    (was === hp ||
      (was.label === hp.label &&
        was.hp === hp.hp &&
        was.maxHp === hp.maxHp &&
        was.color === hp.color &&
        was.attribute?.emoji === hp.attribute?.emoji &&
        was.attribute?.color === hp.attribute?.color))
  );
}

/**
 * Paints a floating HP box on its own canvas, `box` in CSS pixels of the screen, unless the
 * canvas already shows it: its texts (an emoji among them) are the costliest part of the arena
 * to paint, and they change only with a blow. The canvas is sized to the box at `density`.
 */
export function drawHpBox(
  canvas: HTMLCanvasElement,
  hp: HpScene,
  frame: GameImageSource | null,
  box: Rect,
  density: number,
): void {
  const w = box.right - box.left;
  const h = box.bottom - box.top;
  const kept = _hpBoxes.get(canvas);
  if (kept !== undefined && _keptShows(kept, hp, frame, w, h, density)) return;
  const aside = kept?.aside ?? document.createElement('canvas');
  const width = Math.ceil(w * density);
  const height = Math.ceil(h * density);
  // Sized only when that changes: sizing a canvas throws its pixels and its state away.
  for (const c of [aside, canvas]) {
    if (c.width !== width) c.width = width;
    if (c.height !== height) c.height = height;
  }
  const g = aside.getContext('2d');
  const shown = canvas.getContext('2d');
  if (g === null || shown === null) return;
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.clearRect(0, 0, width, height);
  g.setTransform(density, 0, 0, density, 0, 0);
  g.imageSmoothingEnabled = false;
  _drawHp(g, hp, frame, _rect(0, 0, w, h));
  shown.clearRect(0, 0, width, height);
  shown.drawImage(aside, 0, 0);
  _hpBoxes.set(canvas, { hp, frame, width: w, height: h, density, aside });
}

/** Text sizes in the HP boxes: the weakness emoji and the "hp/maxHp" numbers. */
export const hpWeaknessPx = 20;
export const hpNumberPx = 14;

/** A floating HP box: label, attribute emoji and "hp/maxHp" over a framed bar. */
function _drawHp(
  ctx: CanvasRenderingContext2D,
  hp: HpScene,
  frame: GameImageSource | null,
  box: Rect,
): void {
  const w = box.right - box.left;
  ctx.fillStyle = 'rgba(0, 0, 0, 0.45)';
  _roundRect(ctx, box.left, box.top, w, box.bottom - box.top, 6);
  ctx.fill();
  // Inset 6: "ENEMY", a 20 px weakness and a 14 px "190/190" fill the 138 wide box.
  const inner = { left: box.left + 6, right: box.right - 6 };
  const rowMiddle = box.top + 5 + 8;
  ctx.textBaseline = 'middle';
  ctx.textAlign = 'left';
  ctx.font = `700 12px ${_font}`;
  ctx.fillStyle = '#fff';
  ctx.fillText(hp.label, inner.left, rowMiddle);
  let x = inner.left + ctx.measureText(hp.label).width + 2;
  if (hp.attribute !== null) {
    // The weakness, big enough to read at a glance.
    ctx.font = `${hpWeaknessPx}px ${_font}`;
    ctx.fillStyle = hp.attribute.color;
    ctx.fillText(hp.attribute.emoji, x, rowMiddle);
    x += ctx.measureText(hp.attribute.emoji).width + 2;
  }
  ctx.font = `${hpNumberPx}px ${_font}`;
  ctx.fillStyle = dimWhite;
  ctx.textAlign = 'right';
  ctx.fillText(_fitText(ctx, hp.hp + '/' + hp.maxHp, inner.right - x), inner.right, rowMiddle);
  const bar = _rect(inner.left, box.top + 25, inner.right - inner.left, 12);
  _drawFramedBar(ctx, hp.maxHp > 0 ? hp.hp / hp.maxHp : 0, hp.color, frame, bar);
}

/** `text` cut with an ellipsis to fit `width`. */
function _fitText(ctx: CanvasRenderingContext2D, text: string, width: number): string {
  if (ctx.measureText(text).width <= width) return text;
  let cut = text;
  while (cut.length > 0 && ctx.measureText(cut + '…').width > width) cut = cut.slice(0, -1);
  return cut + '…';
}

/** The HP bar: a dark track, the fill inset 3 × 2, the frame picture as a nine-patch over it. */
function _drawFramedBar(
  ctx: CanvasRenderingContext2D,
  ratio: number,
  color: string,
  frame: GameImageSource | null,
  bar: Rect,
): void {
  const w = bar.right - bar.left;
  const h = bar.bottom - bar.top;
  ctx.fillStyle = 'rgba(0, 0, 0, 0.8)';
  _roundRect(ctx, bar.left, bar.top, w, h, 3);
  ctx.fill();
  const clamped = Number.isNaN(ratio) || ratio <= 0 ? 0 : ratio >= 1 ? 1 : ratio;
  if (clamped > 0) {
    ctx.fillStyle = color;
    _roundRect(ctx, bar.left + 3, bar.top + 2, (w - 6) * clamped, h - 4, 2);
    ctx.fill();
  }
  if (frame !== null) drawNineSlice(ctx, frame, barFrameCenterSlice, bar);
}

/** The hit effect in its box scaled about its centre: the sheet, or the single picture's zoom. */
function _drawFx(ctx: CanvasRenderingContext2D, fx: FxScene, box: Rect, now: number): void {
  const cx = (box.left + box.right) / 2;
  const cy = (box.top + box.bottom) / 2;
  const half = ((box.right - box.left) / 2) * fx.scale;
  const scaled = _rect(cx - half, cy - half, half * 2, half * 2);
  if (fx.sheet !== null) {
    _drawSheetFrame(ctx, fx.sheet, scaled);
    return;
  }
  if (fx.single === null) return;
  const look = hitFxSingleFrameAfter(now - fx.startedAt, fx.scale);
  if (look.opacity <= 0) return;
  const size = half * look.scale;
  ctx.globalAlpha = look.opacity;
  ctx.imageSmoothingEnabled = true;
  _drawFitted(ctx, fx.single, _rect(cx - size, cy - size, size * 2, size * 2), 'contain');
  ctx.imageSmoothingEnabled = false;
  ctx.globalAlpha = 1;
}

function _roundRect(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
): void {
  ctx.beginPath();
  const radius = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.roundRect(x, y, Math.max(0, w), Math.max(0, h), radius);
}
