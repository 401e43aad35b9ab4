/**
 * What the game can be heard playing: the sound effects and the music tracks, and the asset
 * path of each. Member names are used verbatim in the file names (camelCase kept).
 */

/** Sound effects. */
export enum Sfx {
  tap = 'tap',
  menu = 'menu',
  buy = 'buy',
  levelUp = 'levelUp',
  material = 'material',
  guard = 'guard',
  hitPunch = 'hitPunch',
  hitKick = 'hitKick',
  critical = 'critical',
  burstPunch = 'burstPunch',
  burstKick = 'burstKick',
  burstSlash = 'burstSlash',
  burstAura = 'burstAura',
  ko = 'ko',
}

/** Music tracks; one plays at a time, looping. */
export enum Bgm {
  home = 'home',
  shop = 'shop',
  construction = 'construction',
  battle = 'battle',
  boss = 'boss',
  finalBoss = 'finalBoss',
  ending = 'ending',
}

/** Every effect, in declaration order. */
export const allSfx: readonly Sfx[] = Object.freeze(Object.values(Sfx));

/** Every track, in declaration order. */
export const allBgm: readonly Bgm[] = Object.freeze(Object.values(Bgm));

/** Asset paths of the sound files. */
export class GameAudio {
  private constructor() {}

  /** "assets/audio/sfx/sfx_<name>.ogg" */
  static sfx(sfx: Sfx): string {
    return 'assets/audio/sfx/sfx_' + sfx + '.ogg';
  }

  /** "assets/audio/bgm/bgm_<name>.ogg" */
  static bgm(bgm: Bgm): string {
    return 'assets/audio/bgm/bgm_' + bgm + '.ogg';
  }
}
