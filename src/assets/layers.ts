import styles from './layers.module.css';

/**
 * Classes shared by the presentation components: `fill` covers its positioned parent
 * exactly, `centred` also centres its content both ways, `touchSurface` is a surface a finger
 * drums on (no pan, zoom, selection, long-press menu or tap highlight).
 */
export const layers: Readonly<{ fill: string; centred: string; touchSurface: string }> =
  Object.freeze({
    fill: styles.fill ?? '',
    centred: styles.centred ?? '',
    touchSurface: styles.touchSurface ?? '',
  });
