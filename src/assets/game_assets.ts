import { Attribute, attributeName } from '../battle/logic/attribute';
import { Button } from '../battle/logic/button';

/**
 * The small icons shown beside amounts. Member names are written verbatim into the icon file
 * names ("assets/images/icon/icon_" + member + ".png").
 */
export enum GameIconKey {
  money = 'money',
  scrap = 'scrap',
  steel = 'steel',
  core = 'core',
  hp = 'hp',
  soul = 'soul',
  exp = 'exp',
}

/** Every icon key. */
export const allGameIconKeys: readonly GameIconKey[] = Object.freeze([
  GameIconKey.money,
  GameIconKey.scrap,
  GameIconKey.steel,
  GameIconKey.core,
  GameIconKey.hp,
  GameIconKey.soul,
  GameIconKey.exp,
]);

/** The emoji every caller shows in place of a missing icon. */
export const gameIconEmoji: Readonly<Record<GameIconKey, string>> = Object.freeze({
  [GameIconKey.money]: '💰',
  [GameIconKey.scrap]: '🔩',
  [GameIconKey.steel]: '⛓',
  [GameIconKey.core]: '💠',
  [GameIconKey.hp]: '❤',
  [GameIconKey.soul]: '👻',
  [GameIconKey.exp]: '⭐',
});

/** The hub screens that have a background picture of their own. */
export type FacilityScreen =
  'home' | 'stageselect' | 'restaurant' | 'dojo' | 'hardware' | 'construction';

const _root = 'assets/images';

/** District number in file names: stage index 0 is "d1". No range check on purpose. */
function _district(stageIndex: number): string {
  return 'd' + String(stageIndex + 1);
}

/**
 * Image paths of the content tree. Paths are relative to the site root ("assets/images/…")
 * and are only composed here, never checked: a missing file shows its caller's fallback.
 * Turn a path into a loadable URL with `assetUrl`.
 */
export class GameAssets {
  private constructor() {}

  /** Pad glyph: "punch" for P, "kick" for K. */
  static glyph(button: Button): string {
    return _root + '/icon/icon_glyph_' + (button === Button.p ? 'punch' : 'kick') + '.png';
  }

  /** Pad button face: "p" or "k". */
  static uiButton(button: Button): string {
    return _root + '/ui/ui_btn_' + (button === Button.p ? 'p' : 'k') + '.png';
  }

  /** Single-image hit effect of an attribute. */
  static hitFx(attribute: Attribute): string {
    return _root + '/fx/fx_hit_' + attributeName(attribute) + '.png';
  }

  /** Still picture of a grunt, by its weakness. */
  static enemyGrunt(weakness: Attribute): string {
    return _root + '/enemy/enemy_grunt_' + attributeName(weakness) + '.png';
  }

  /** Still picture of the boss of a stage (zero-based index). */
  static boss(stageIndex: number): string {
    return _root + '/boss/boss_' + _district(stageIndex) + '.png';
  }

  /** Battle background of a stage. */
  static stageBg(stageIndex: number): string {
    return _root + '/bg/stage/bg_stage_' + _district(stageIndex) + '.png';
  }

  /** Boss cut-in picture of a stage. */
  static cutin(stageIndex: number): string {
    return _root + '/cutin/cutin_boss_' + _district(stageIndex) + '.png';
  }

  /** Story picture of a district, ruined or restored. */
  static storyDistrict(stageIndex: number, restored: boolean): string {
    return (
      _root +
      '/story/story_district_' +
      _district(stageIndex) +
      '_' +
      (restored ? 'restored' : 'ruined') +
      '.png'
    );
  }

  /** Icon of an amount. */
  static icon(key: GameIconKey): string {
    return _root + '/icon/icon_' + key + '.png';
  }

  /** Background of a hub screen. */
  static facilityBg(screen: FacilityScreen): string {
    return _root + '/bg/facility/bg_facility_' + screen + '.png';
  }

  /** Frame drawn over the HP bars. */
  static readonly uiBarHp = 'assets/images/ui/ui_bar_hp.png';
  /** The whole city, ruined. */
  static readonly cityMapBase = 'assets/images/map/city_map_base.png';
  /** The whole city with every district restored, drawn to the same layout as the base. */
  static readonly cityMapRestoredFull = 'assets/images/map/city_map_restored_full.png';
  /** The ending picture. */
  static readonly storyEnding = 'assets/images/story/story_ending.png';
  /** Still picture of the player, shown while a motion sheet is missing. */
  static readonly playerIdle = 'assets/images/player/player_idle.png';
}

const _scheme = /^[a-z][a-z0-9+.-]*:/i;

function _baseUrl(): string {
  // No `import.meta.env` outside the bundler (the content generator runs these paths in Node).
  const base = (import.meta.env as ImportMetaEnv | undefined)?.BASE_URL || '/';
  const withSlash = base.endsWith('/') ? base : base + '/';
  // Resolve once, at start-up: the page's address may change later (history entries), but
  // the assets stay where the game was loaded from.
  const doc = globalThis.document as Document | undefined;
  if (doc === undefined) return withSlash;
  try {
    return new URL(withSlash, doc.baseURI).href;
  } catch {
    return withSlash;
  }
}

const _base = _baseUrl();

/**
 * The URL of an asset path, under the address the game is served from (it may live in a
 * sub-folder). A text that already is a URL (blob:, data:, https:) is returned unchanged.
 */
export function assetUrl(path: string): string {
  if (_scheme.test(path)) return path;
  return _base + (path.startsWith('/') ? path.slice(1) : path);
}
