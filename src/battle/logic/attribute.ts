/**
 * The four attributes of a blow. The numeric order is load-bearing: screens pick emoji,
 * colours, sprite sheets and motions by index, and every such table is written in this order.
 */
export enum Attribute {
  punch = 0,
  kick = 1,
  slash = 2,
  aura = 3,
}

/** All attributes by index. */
export const allAttributes: readonly Attribute[] = Object.freeze([
  Attribute.punch,
  Attribute.kick,
  Attribute.slash,
  Attribute.aura,
]);

/** The member name ("punch", "kick", …), as used in asset paths and identities. */
export function attributeName(attribute: Attribute): 'punch' | 'kick' | 'slash' | 'aura' {
  return Attribute[attribute] as 'punch' | 'kick' | 'slash' | 'aura';
}
