import type { GameColor } from '../../assets/color';
import { Attribute } from '../logic/attribute';
import { Button } from '../logic/button';

/** The battle's colours and emoji, shared by the arena drawing and the HUD. */

export const amber = '#ffc107';
export const lightBlueAccent = '#40c4ff';
export const red = '#f44336';
export const dimWhite = 'rgba(255, 255, 255, 0.7)';

/** The pads' fallback faces: orange 800 for P, purple 700 for K. */
export const padColors: Readonly<Record<Button, GameColor>> = Object.freeze({
  [Button.p]: 0xffef6c00,
  [Button.k]: 0xff7b1fa2,
});

/** A button's colour in prompts: amber for P, light-blue accent for K. */
export const promptColors: Readonly<Record<Button, string>> = Object.freeze({
  [Button.p]: amber,
  [Button.k]: lightBlueAccent,
});

export const buttonEmoji: Readonly<Record<Button, string>> = Object.freeze({
  [Button.p]: '👊',
  [Button.k]: '🦶',
});

/** The emoji and accent colour of each attribute, in attribute order. */
export const attributeLooks: Readonly<Record<Attribute, { emoji: string; color: string }>> =
  Object.freeze({
    [Attribute.punch]: { emoji: '👊', color: '#ffab40' },
    [Attribute.kick]: { emoji: '🦶', color: '#e040fb' },
    [Attribute.slash]: { emoji: '⚔', color: '#ff5252' },
    [Attribute.aura]: { emoji: '⚡', color: '#18ffff' },
  });

export function attributeLook(attribute: Attribute): { emoji: string; color: string } {
  return attributeLooks[attribute] ?? attributeLooks[Attribute.punch];
}

/** Height of the enemy picture: 112 for a grunt, a boss by its stage. */
export function enemyHeight(boss: boolean, stageIndex: number): number {
  if (!boss) return 112;
  if (stageIndex <= 1) return 120;
  if (stageIndex <= 3) return 132;
  if (stageIndex <= 6) return 148;
  return 168;
}

/** The title line: "BOSS  " + name in the boss match, "連戦 n / total  " + name otherwise. */
export function battleTitle(index: number, total: number, name: string): string {
  if (index >= total - 1) return 'BOSS  ' + name;
  const n = Math.min(Math.max(index + 1, 1), total);
  return '連戦 ' + n + ' / ' + total + '  ' + name;
}
