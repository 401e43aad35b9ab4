import { useLayoutEffect, useRef } from 'preact/hooks';
import { loadImage } from '../../assets/image_cache';
import { followBoxAndDensity, screenDensity } from '../../assets/screen_density';
import type { Button } from '../logic/button';
import type { Cancel } from '../../platform/clock';
import {
  arenaBandHeight,
  arenaPlaces,
  clearArenaTextCache,
  drawArena,
  drawBackdrop,
  drawHpBox,
} from './arena_drawing';
import { arenaPicturePaths, type ArenaLayout, type ArenaScene } from './arena_scene';
import { battleLaterCode, type BattleScreenController } from './battle_screen_controller';
import styles from './battle_screen.module.css';
import own from './battle_arena_view.module.css';

/**
 * The arena's canvases, full-screen under the HUD: the backdrop (stage picture and scrim),
 * drawn when the screen's size or the picture changes, over it the arena drawn by `drawArena`
 * from the controller's scene, at the screen's pixel density, only when the scene changed, and
 * the two HP boxes on canvases of their own, drawn only when their HP changed. Their pictures are decoded as the fight opens; until one is there (or for good when
 * it is missing) its fallback is drawn. `shaken` is the layer that holds them and the HUD (it
 * shakes as one); the pads in `hud` pulse with the beat.
 */
export function ArenaCanvas({
  controller: c,
  shaken,
  hud,
  area,
}: {
  controller: BattleScreenController;
  shaken: { current: HTMLElement | null };
  hud: { current: HTMLElement | null };
  area: { current: HTMLElement | null };
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const backdropRef = useRef<HTMLCanvasElement>(null);
  const playerHpRef = useRef<HTMLCanvasElement>(null);
  const enemyHpRef = useRef<HTMLCanvasElement>(null);

  useLayoutEffect(() => {
    // Every picture of the fight, decoded ahead; one that cannot be had shows its fallback.
    for (const path of arenaPicturePaths(c.stage.index)) loadImage(path).catch(() => {});
  }, [c]);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const backdrop = backdropRef.current;
    if (canvas === null || backdrop === null) return;
    const ctx = canvas.getContext('2d');
    const backdropCtx = backdrop.getContext('2d');
    let backdropOf: { layout: ArenaLayout; background: unknown } | null = null;
    let hpPlacedFor: ArenaLayout | null = null;
    const slots = new Map<Button, HTMLElement | null>();
    let guardFill: HTMLElement | null = null;
    const detach = c.arena.attach({
      draw: (scene, now) => {
        if (
          backdropCtx !== null &&
          (backdropOf?.layout !== scene.layout || backdropOf.background !== scene.background)
        ) {
          backdropOf = { layout: scene.layout, background: scene.background };
          drawBackdrop(backdropCtx, scene.layout, scene.background);
        }
        if (ctx !== null) drawArena(ctx, scene, now);
        // The HP boxes stand where the layout puts them, each drawn only when it changed.
        const places = arenaPlaces(scene.layout, scene.enemy);
        const density = scene.layout.density;
        for (const [hpCanvas, hp, box] of [
          [playerHpRef.current, scene.playerHp, places.playerHp],
          [enemyHpRef.current, scene.enemyHp, places.enemyHp],
        ] as const) {
          if (hpCanvas === null) continue;
          drawHpBox(hpCanvas, hp, scene.hpFrame, box, density);
          if (hpPlacedFor !== scene.layout) {
            const style = hpCanvas.style;
            style.left = `${box.left}px`;
            style.top = `${box.top}px`;
            style.width = `${hpCanvas.width / density}px`;
            style.height = `${hpCanvas.height / density}px`;
          }
        }
        hpPlacedFor = scene.layout;
        _mirror(canvas, scene);
      },
      shaken: shaken.current,
      guardFill: () => {
        // Looked up again only when the prompt has been drawn anew (each window has its own).
        if (guardFill === null || !guardFill.isConnected) {
          guardFill =
            hud.current?.querySelector<HTMLElement>('[data-part="guard-bar-fill"]') ?? null;
        }
        return guardFill;
      },
      padSlot: (button) => {
        let slot = slots.get(button);
        if (slot === undefined || (slot !== null && !slot.isConnected)) {
          slot =
            hud.current?.querySelector<HTMLElement>(
              `[data-part="pad-slot"][data-button="${button}"]`,
            ) ?? null;
          slots.set(button, slot);
        }
        return slot;
      },
    });
    const measure = (size?: { width: number; height: number }): void => {
      const box = backdrop.getBoundingClientRect();
      const width = size?.width ?? box.width;
      const height = size?.height ?? box.height;
      const density = screenDensity();
      const safe = area.current?.getBoundingClientRect() ?? box;
      const safeArea = {
        left: safe.left - box.left,
        top: safe.top - box.top,
        right: safe.right - box.left,
        bottom: safe.bottom - box.top,
      };
      backdrop.width = Math.max(1, Math.round(width * density));
      backdrop.height = Math.max(1, Math.round(height * density));
      // The arena reaches down to the fighters' feet: below them only the HUD moves, so the
      // canvas that is painted and handed to the screen on every change ends there.
      const band = Math.min(height, Math.max(1, Math.ceil(arenaBandHeight(safeArea))));
      canvas.width = Math.max(1, Math.round(width * density));
      canvas.height = Math.max(1, Math.round(band * density));
      canvas.style.height = `${canvas.height / density}px`;
      c.arena.setLayout({ width, height, density, area: safeArea });
    };
    measure();
    const stopFollowing = followBoxAndDensity(backdrop, measure);
    // The run's damage numbers and KOs, drawn ahead while the page has a moment, with the
    // code the fight needs once it is up.
    let open = true;
    let stopAhead: Cancel | null = null;
    battleLaterCode.load().then(
      (code) => {
        if (open) stopAhead = code.drawTextsAhead(c.clock, c.session, screenDensity);
      },
      // Without it each text is drawn when first shown.
      () => {},
    );
    return () => {
      open = false;
      stopAhead?.();
      stopFollowing();
      detach();
      clearArenaTextCache();
    };
  }, [c, shaken, hud, area]);

  return (
    <>
      <canvas
        ref={backdropRef}
        data-part="arena-backdrop"
        class={styles.canvas}
        aria-hidden="true"
      />
      <canvas ref={canvasRef} data-part="arena" class={styles.band} aria-hidden="true" />
      <canvas ref={playerHpRef} data-part="arena-hp" class={own.hp} aria-hidden="true" />
      <canvas ref={enemyHpRef} data-part="arena-hp" class={own.hp} aria-hidden="true" />
    </>
  );
}

/** The facts last written on each canvas, so a frame compares without reading the page. */
const _mirrored = new WeakMap<HTMLCanvasElement, Record<string, string>>();

/** A few facts of the drawn scene on the canvas, for tests and tools to find. */
function _mirror(canvas: HTMLCanvasElement, scene: ArenaScene): void {
  let shown = _mirrored.get(canvas);
  if (shown === undefined) _mirrored.set(canvas, (shown = {}));
  const write = (name: string, value: string): void => {
    if (shown[name] === value) return;
    shown[name] = value;
    canvas.dataset[name] = value;
  };
  write('fx', scene.fx === null ? 'none' : scene.fx.byPlayer ? 'enemy' : 'player');
  write('enemyHit', scene.enemy.sheet !== null ? 'true' : 'false');
  write('ko', scene.ko === null ? 'false' : 'true');
  let numbers = '';
  for (const n of scene.numbers) {
    numbers += (numbers === '' ? '' : ',') + n.on + ' ' + (n.label ?? '') + n.value;
  }
  write('numbers', numbers);
}
