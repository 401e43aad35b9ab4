/** Style of a layer that covers its positioned parent exactly. */
export const fillLayer = Object.freeze({ position: 'absolute', inset: 0 } as const);

/** A covering layer that centres its content both ways (an emoji standing in for a picture). */
export const centredLayer = Object.freeze({
  ...fillLayer,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const);
