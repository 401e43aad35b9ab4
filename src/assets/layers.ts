import type { CSSProperties } from 'preact';

/** Style of a layer that covers its positioned parent exactly. */
export const fillLayer = Object.freeze({ position: 'absolute', inset: 0 } as const);

/** A covering layer that centres its content both ways (an emoji standing in for a picture). */
export const centredLayer = Object.freeze({
  ...fillLayer,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const);

/**
 * Style of a surface a finger drums on (the battle pads, the construction site's tap zone):
 * the browser neither pans, zooms, selects nor offers a long-press menu on it, and draws no
 * tap highlight.
 */
export const touchSurface = Object.freeze({
  touchAction: 'none',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
  WebkitTapHighlightColor: 'transparent',
  cursor: 'pointer',
} as const);

const _keptStyles = new Map<string, CSSProperties>();

/**
 * The style `make` builds for `key`, built once and then the same frozen object every time, so
 * a redraw that hands it over again makes Preact compare and write nothing. Keys are shared by
 * every caller: begin each with what it styles.
 */
export function keptStyle(key: string, make: () => CSSProperties): CSSProperties {
  let style = _keptStyles.get(key);
  if (style === undefined) {
    style = Object.freeze(make());
    _keptStyles.set(key, style);
  }
  return style;
}
