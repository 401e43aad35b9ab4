/**
 * A colour as the game's tables write it: 0xAARRGGBB (0xFF14141C is opaque near-black blue,
 * 0x8A000000 black at 54 %), or any CSS colour text.
 */
export type GameColor = number | string;

/** The CSS text of a game colour. */
export function cssColor(color: GameColor): string {
  if (typeof color === 'string') return color;
  const argb = color >>> 0;
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}
