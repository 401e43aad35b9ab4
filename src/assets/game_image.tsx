import type { ComponentChildren, CSSProperties } from 'preact';
import styles from './game_image.module.css';
import { useImage } from './image_cache';

/** How a picture fills its box. */
export type ImageFit = 'contain' | 'cover' | 'fill';

export interface GameImageProps {
  /** Asset path; none shows the fallback without loading anything. */
  asset?: string | null;
  /** Shown in the picture's place when there is no path or the file is missing or broken. */
  fallback?: ComponentChildren;
  /** contain: whole picture, aspect kept; cover: box covered, excess cropped; fill: stretched. */
  fit?: ImageFit;
  class?: string;
  style?: CSSProperties;
}

/** The picture's classes by fit: styled once by the sheet, not property by property. */
const _fitClasses: Readonly<Record<ImageFit, string>> = Object.freeze({
  contain: `${styles.image ?? ''} ${styles.contain ?? ''}`,
  cover: `${styles.image ?? ''} ${styles.cover ?? ''}`,
  fill: `${styles.image ?? ''} ${styles.fill ?? ''}`,
});

/**
 * An asset picture that fills the box its parent gives it. Nothing is drawn while it is
 * still loading; a missing or undecodable file shows `fallback` instead.
 */
export function GameImage({
  asset,
  fallback = null,
  fit = 'contain',
  class: className,
  style,
}: GameImageProps) {
  const state = useImage(asset);
  if (state.status === 'failed') return <>{fallback}</>;
  if (state.status === 'loading') return null;
  const image = state.image;
  const src = image instanceof HTMLImageElement ? image.currentSrc || image.src : undefined;
  if (src === undefined) return <>{fallback}</>;
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      data-asset={asset ?? undefined}
      class={className ? `${_fitClasses[fit]} ${className}` : _fitClasses[fit]}
      style={style}
    />
  );
}
