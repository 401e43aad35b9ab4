/*
 * Lays out three material counts in one row, each number after its icon. `size` reaches only the
 * icons, while the numbers keep the fixed 18px print.
 */
import { GameAssets, GameIconKey } from '../../assets/game_assets';
import { iconSpan } from '../../assets/inline_icon';
import type { Materials } from '../logic/player_profile';

/** "🔩 scrap   ⛓ steel   💠 core", each emoji standing in for its icon picture. */
export function MaterialsLine({ materials, size = 22 }: { materials: Materials; size?: number }) {
  // `pre` keeps the three spaces between the counts, which would otherwise collapse into one.
  return (
    <div
      data-part="materials-line"
      style={{ fontSize: '18px', lineHeight: 1.5, whiteSpace: 'pre' }}
    >
      {iconSpan(GameAssets.icon(GameIconKey.scrap), '🔩', size)}
      {' ' + materials.scrap + '   '}
      {iconSpan(GameAssets.icon(GameIconKey.steel), '⛓', size)}
      {' ' + materials.steel + '   '}
      {iconSpan(GameAssets.icon(GameIconKey.core), '💠', size)}
      {' ' + materials.core}
    </div>
  );
}
