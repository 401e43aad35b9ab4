import { useLayoutEffect, useRef } from 'preact/hooks';
import { loadImage } from '../../assets/image_cache';
import { followBoxAndDensity, screenDensity } from '../../assets/screen_density';
import type { Button } from '../logic/button';
import { drawArena } from './arena_drawing';
import { arenaPicturePaths, type ArenaScene } from './arena_scene';
import type { BattleScreenController } from './battle_screen_controller';
import styles from './battle_screen.module.css';

/**
 * The arena's canvas, full-screen under the HUD: drawn by `drawArena` from the controller's
 * scene, at the screen's pixel density, only when the scene changed. Its pictures are decoded
 * as the fight opens; until one is there (or for good when it is missing) its fallback is
 * drawn. The HUD layer `hud` shakes with it and the pads in it pulse with the beat.
 */
export function ArenaCanvas({
  controller: c,
  hud,
  area,
}: {
  controller: BattleScreenController;
  hud: { current: HTMLElement | null };
  area: { current: HTMLElement | null };
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useLayoutEffect(() => {
    // Every picture of the fight, decoded ahead; one that cannot be had shows its fallback.
    for (const path of arenaPicturePaths(c.stage.index)) loadImage(path).catch(() => {});
  }, [c]);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null) return;
    const ctx = canvas.getContext('2d');
    const slots = new Map<Button, HTMLElement | null>();
    const detach = c.arena.attach({
      draw: (scene, now) => {
        if (ctx !== null) drawArena(ctx, scene, now);
        _mirror(canvas, scene);
      },
      hud: hud.current,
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
      const box = canvas.getBoundingClientRect();
      const width = size?.width ?? box.width;
      const height = size?.height ?? box.height;
      const density = screenDensity();
      const safe = area.current?.getBoundingClientRect() ?? box;
      canvas.width = Math.max(1, Math.round(width * density));
      canvas.height = Math.max(1, Math.round(height * density));
      c.arena.setLayout({
        width,
        height,
        density,
        area: {
          left: safe.left - box.left,
          top: safe.top - box.top,
          right: safe.right - box.left,
          bottom: safe.bottom - box.top,
        },
      });
    };
    measure();
    const stopFollowing = followBoxAndDensity(canvas, measure);
    return () => {
      stopFollowing();
      detach();
    };
  }, [c, hud, area]);

  return <canvas ref={canvasRef} data-part="arena" class={styles.canvas} aria-hidden="true" />;
}

/** A few facts of the drawn scene on the canvas, for tests and tools to find. */
function _mirror(canvas: HTMLCanvasElement, scene: ArenaScene): void {
  const fx = scene.fx === null ? 'none' : scene.fx.byPlayer ? 'enemy' : 'player';
  if (canvas.dataset.fx !== fx) canvas.dataset.fx = fx;
  const hit = scene.enemy.sheet !== null ? 'true' : 'false';
  if (canvas.dataset.enemyHit !== hit) canvas.dataset.enemyHit = hit;
}
