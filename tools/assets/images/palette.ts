/** The one palette of the whole game: every picture draws from these colours. */
export const ink = '#1b1726';
export const inkSoft = '#2c2540';

export const skin = '#f4c6a0';
export const skinShade = '#d79a76';

/** The attribute accents of the battle HUD, in `Attribute` order. */
export const attributeAccent = Object.freeze(['#ff8a1f', '#a64dff', '#ff3b3b', '#22d3ee']);
export const attributeShade = Object.freeze(['#c45a08', '#6d22b8', '#b81c25', '#0e8fa8']);
export const attributeLight = Object.freeze(['#ffc37a', '#d3a3ff', '#ff9a9a', '#a5f3fc']);

/** One accent per district (stage index order). */
export const districtAccent = Object.freeze([
  '#ffb300', // downtown arcade
  '#26a69a', // harbour
  '#e0612f', // factory row
  '#7cb342', // residential hill
  '#ec407a', // neon quarter
  '#42a5f5', // rail yard
  '#8e6cf0', // power plant
  '#e53950', // central tower
]);

export const night = Object.freeze(['#0f1322', '#171d33', '#222a47', '#2f385c', '#41466e']);
export const dusk = Object.freeze(['#2a1f3d', '#45294f', '#6b3453', '#9a4550', '#c9644a']);
export const dawn = Object.freeze(['#5b7fc7', '#86a8e0', '#b9cdef', '#ffd9a8', '#ffb877']);

export const ruin = Object.freeze(['#1d1c24', '#282731', '#34333f', '#43424f', '#575564']);
export const fire = Object.freeze(['#ff5a2a', '#ff9838', '#ffd25c']);
export const smoke = '#3b3846';

export const wall = Object.freeze(['#efe6d6', '#d6cbb8', '#b6ab98']);
export const glass = Object.freeze(['#9fd0f0', '#6fa9d6']);
export const windowLit = '#ffe08a';
export const windowDark = '#151420';
export const leaf = Object.freeze(['#7cc35a', '#4f9a45', '#2f6b36']);
export const road = Object.freeze(['#3a3b47', '#2e2f3a', '#e8d87a']);
export const wood = Object.freeze(['#c98b52', '#a26a3a', '#7a4a26']);
export const metal = Object.freeze(['#c5ccd6', '#8e97a6', '#5f6778']);
export const gold = Object.freeze(['#ffe066', '#f5b82e', '#b97a10']);
export const white = '#ffffff';

/** The player's colours, the same in every motion. */
export const hero = Object.freeze({
  hair: '#2b2440',
  band: '#e53935',
  top: '#2f8fe0',
  topShade: '#1f62a8',
  pants: '#2c2f5e',
  pantsShade: '#1e2044',
  shoes: '#f2f2f2',
  gloves: '#e53935',
  belt: '#ffd54f',
});
