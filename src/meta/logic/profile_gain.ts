import type { ProfileTally } from './profile_tally';

export { profileTally, type ProfileTally } from './profile_tally';

/** ATK and maximum HP gained per level (ATK is level + 1, maximum HP 3 × level + 20). */
const _attackPerLevel = 1;
const _hpPerLevel = 3;

function _signed(amount: number): string {
  return (amount > 0 ? '+' : '-') + Math.abs(amount);
}

/**
 * What a change from `before` to `after` gave and took, one line per kind, nothing for a
 * change that moved none of them: "+💰80" (or "-💰10"); the materials and souls that moved,
 * "🔩 +20 ⛓ +4 💠 +1" (or "🔩 -40 ⛓ -8 💠 -1 👻 -1"); and a level-up, "Lv 7 ↑ ATK +2 HP +6".
 */
export function gainLines(before: ProfileTally, after: ProfileTally): string[] {
  const lines: string[] = [];
  const money = after.money - before.money;
  if (money !== 0) lines.push(_signed(money).replace(/^([+-])/, '$1💰'));
  const stock = (
    [
      ['🔩', after.scrap - before.scrap],
      ['⛓', after.steel - before.steel],
      ['💠', after.core - before.core],
      ['👻', after.souls - before.souls],
    ] as const
  )
    .filter(([, amount]) => amount !== 0)
    .map(([emoji, amount]) => emoji + ' ' + _signed(amount));
  if (stock.length > 0) lines.push(stock.join(' '));
  const levels = after.level - before.level;
  if (levels > 0) {
    lines.push(`Lv ${after.level} ↑ ATK +${levels * _attackPerLevel} HP +${levels * _hpPerLevel}`);
  }
  return lines;
}
