import type { VNode } from 'preact';
import { GameImage } from './game_image';
import styles from './inline_icon.module.css';
import { layers } from './layers';

const _fallbackClass = layers.centred + ' ' + (styles.fallback ?? '');

export interface InlineIconProps {
  /** Icon path, usually `GameAssets.icon(…)` or `GameAssets.glyph(…)`. */
  asset: string;
  /** The emoji shown when the picture is missing. */
  fallbackText: string;
  /** Edge of the square in CSS pixels. */
  size: number;
}

/** A size × size square holding an icon, or its emoji at 0.9 of the size when missing. */
export function InlineIcon({ asset, fallbackText, size }: InlineIconProps) {
  return (
    <span
      data-part="inline-icon"
      // Read out as its emoji, whether the picture or the fallback is shown.
      role="img"
      aria-label={fallbackText}
      class={styles.icon}
      style={{ width: `${size}px`, height: `${size}px` }}
    >
      <GameImage
        asset={asset}
        fit="contain"
        fallback={
          <span
            data-part="inline-icon-fallback"
            class={_fallbackClass}
            style={{ fontSize: `${size * 0.9}px` }}
          >
            {fallbackText}
          </span>
        }
      />
    </span>
  );
}

/**
 * An icon to set inside a line of text, centred on the line's middle: status lines are
 * built as `[iconSpan(…), ' ' + amount]`.
 */
export function iconSpan(asset: string, fallbackText: string, size: number): VNode {
  return (
    <span data-part="icon-span" class={styles.iconSpan}>
      <InlineIcon asset={asset} fallbackText={fallbackText} size={size} />
    </span>
  );
}
