import type { ComponentChildren } from 'preact';
import { cssColor, type GameColor } from './color';
import { GameImage } from './game_image';
import { layers } from './layers';

/** The dark colour under every missing background. */
export const backgroundFallbackColor = 0xff14141c;
/** Black at 54 %: keeps text readable on any picture. */
export const backgroundScrimColor = 0x8a000000;

export interface GameBackgroundProps {
  /** Background picture path (one of the facility backgrounds). */
  asset: string;
  fallbackColor?: GameColor;
  scrimColor?: GameColor;
  /** The screen's content, drawn on top. */
  children?: ComponentChildren;
}

/**
 * A screen's background: the picture covering the whole box (or a plain colour when it is
 * missing), a darkening layer over it, and the content on top.
 */
export function GameBackground({
  asset,
  fallbackColor = backgroundFallbackColor,
  scrimColor = backgroundScrimColor,
  children,
}: GameBackgroundProps) {
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <div class={layers.fill} data-part="background">
        <GameImage
          asset={asset}
          fit="cover"
          fallback={
            <div
              data-part="background-fallback"
              style={{ width: '100%', height: '100%', background: cssColor(fallbackColor) }}
            />
          }
        />
      </div>
      <div class={layers.fill} style={{ background: cssColor(scrimColor) }} data-part="scrim" />
      <div
        class={layers.fill}
        style={{ display: 'flex', flexDirection: 'column' }}
        data-part="content"
      >
        {children}
      </div>
    </div>
  );
}
