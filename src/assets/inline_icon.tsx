import type { VNode } from 'preact';
import { GameImage } from './game_image';
import { layers } from './layers';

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
      style={{
        display: 'inline-block',
        position: 'relative',
        width: `${size}px`,
        height: `${size}px`,
        flex: 'none',
        overflow: 'visible',
      }}
    >
      <GameImage
        asset={asset}
        fit="contain"
        fallback={
          <span
            data-part="inline-icon-fallback"
            class={layers.centred}
            style={{
              fontSize: `${size * 0.9}px`,
              lineHeight: 1,
              whiteSpace: 'nowrap',
            }}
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
    <span
      data-part="icon-span"
      style={{ display: 'inline-block', verticalAlign: 'middle', lineHeight: 0 }}
    >
      <InlineIcon asset={asset} fallbackText={fallbackText} size={size} />
    </span>
  );
}
