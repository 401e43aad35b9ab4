/**
 * Every picture of the content tree with its pixel size, built from the game's own path
 * operations so a renamed path can never be missed. Sprite sheets take their size from the
 * file name (one row of frames); every other picture's size comes from its role below.
 * Pure data: shared by the generator and by the checks over the shipped files.
 */
import { GameAssets, allGameIconKeys, type FacilityScreen } from '../../../src/assets/game_assets';
import { SpriteSheets, type SpriteSheet } from '../../../src/assets/sprite_sheet';
import { allAttributes, type Attribute } from '../../../src/battle/logic/attribute';
import { allButtons, type Button } from '../../../src/battle/logic/button';

export const stageCount = 8;
export const stageIndices: readonly number[] = Object.freeze([0, 1, 2, 3, 4, 5, 6, 7]);

export const facilityScreens: readonly FacilityScreen[] = Object.freeze([
  'home',
  'stageselect',
  'restaurant',
  'dojo',
  'hardware',
  'construction',
]);

/** A phone screen at twice its CSS size: every full-screen picture. */
export const portraitSize = Object.freeze({ width: 780, height: 1688 });
/** The map pair: twice the 298 : 543 reference layout. */
export const mapSize = Object.freeze({ width: 596, height: 1086 });
/** The HP bar frame; its stretchable centre is `barFrameCenterSlice`. */
export const barFrameSize = Object.freeze({ width: 177, height: 93 });
export const iconSize = Object.freeze({ width: 96, height: 96 });
export const padFaceSize = Object.freeze({ width: 352, height: 128 });
/** Single-image hit effects read at 96 × 96 and stay sharp at twice that. */
export const hitFxSize = Object.freeze({ width: 192, height: 192 });
/** Still pictures are twice a frame of the matching sheet. */
export const stillScale = 2;

export type PictureRole =
  | { kind: 'facilityBg'; screen: FacilityScreen }
  | { kind: 'stageBg'; stage: number }
  | { kind: 'story'; stage: number; restored: boolean }
  | { kind: 'ending' }
  | { kind: 'cutin'; stage: number }
  | { kind: 'boss'; stage: number }
  | { kind: 'bossHit'; stage: number }
  | { kind: 'grunt'; weakness: Attribute }
  | { kind: 'gruntHit'; weakness: Attribute }
  | { kind: 'hitFx'; attribute: Attribute }
  | { kind: 'hitFxSheet'; attribute: Attribute }
  | { kind: 'icon'; key: (typeof allGameIconKeys)[number] }
  | { kind: 'glyph'; button: Button }
  | { kind: 'padFace'; button: Button }
  | { kind: 'barFrame' }
  | { kind: 'map'; restored: boolean }
  | { kind: 'playerStill' }
  | { kind: 'playerSheet'; motion: keyof typeof SpriteSheets.player };

export interface ContentPicture {
  /** Asset path, "assets/images/…". */
  readonly path: string;
  readonly width: number;
  readonly height: number;
  /** Frames in the row: 1 for a still picture. */
  readonly frames: number;
  readonly role: PictureRole;
}

const _sheetName = /@(\d+)x(\d+)_(\d+)f\.png$/;

/** The layout a sheet's file name gives: frame size and frame count. */
export function sheetLayout(path: string): { width: number; height: number; frames: number } {
  const match = _sheetName.exec(path);
  if (!match) throw new Error('not a sheet name: ' + path);
  return { width: Number(match[1]), height: Number(match[2]), frames: Number(match[3]) };
}

function _sheet(sheet: SpriteSheet, role: PictureRole): ContentPicture {
  const { width, height, frames } = sheetLayout(sheet.path);
  return { path: sheet.path, width: width * frames, height, frames, role };
}

function _still(
  path: string,
  size: { width: number; height: number },
  role: PictureRole,
): ContentPicture {
  return { path, width: size.width, height: size.height, frames: 1, role };
}

function _scaledFrame(sheet: SpriteSheet): { width: number; height: number } {
  const { width, height } = sheetLayout(sheet.path);
  return { width: width * stillScale, height: height * stillScale };
}

/** The whole picture list, in a fixed order. */
export function contentPictures(): readonly ContentPicture[] {
  const list: ContentPicture[] = [];
  for (const screen of facilityScreens)
    list.push(_still(GameAssets.facilityBg(screen), portraitSize, { kind: 'facilityBg', screen }));
  for (const stage of stageIndices) {
    list.push(_still(GameAssets.stageBg(stage), portraitSize, { kind: 'stageBg', stage }));
    for (const restored of [false, true])
      list.push(
        _still(GameAssets.storyDistrict(stage, restored), portraitSize, {
          kind: 'story',
          stage,
          restored,
        }),
      );
    list.push(_still(GameAssets.cutin(stage), portraitSize, { kind: 'cutin', stage }));
    const hit = SpriteSheets.bossHit(stage);
    list.push(_still(GameAssets.boss(stage), _scaledFrame(hit), { kind: 'boss', stage }));
    list.push(_sheet(hit, { kind: 'bossHit', stage }));
  }
  list.push(_still(GameAssets.storyEnding, portraitSize, { kind: 'ending' }));
  for (const weakness of allAttributes) {
    const hit = SpriteSheets.gruntHit(weakness);
    list.push(
      _still(GameAssets.enemyGrunt(weakness), _scaledFrame(hit), { kind: 'grunt', weakness }),
    );
    list.push(_sheet(hit, { kind: 'gruntHit', weakness }));
  }
  for (const attribute of allAttributes) {
    list.push(_still(GameAssets.hitFx(attribute), hitFxSize, { kind: 'hitFx', attribute }));
    list.push(_sheet(SpriteSheets.hitFx(attribute), { kind: 'hitFxSheet', attribute }));
  }
  for (const key of allGameIconKeys)
    list.push(_still(GameAssets.icon(key), iconSize, { kind: 'icon', key }));
  for (const button of allButtons) {
    list.push(_still(GameAssets.glyph(button), iconSize, { kind: 'glyph', button }));
    list.push(_still(GameAssets.uiButton(button), padFaceSize, { kind: 'padFace', button }));
  }
  list.push(_still(GameAssets.uiBarHp, barFrameSize, { kind: 'barFrame' }));
  list.push(_still(GameAssets.cityMapBase, mapSize, { kind: 'map', restored: false }));
  list.push(_still(GameAssets.cityMapRestoredFull, mapSize, { kind: 'map', restored: true }));
  const idle = SpriteSheets.player.idle;
  list.push(_still(GameAssets.playerIdle, _scaledFrame(idle), { kind: 'playerStill' }));
  for (const motion of Object.keys(SpriteSheets.player) as (keyof typeof SpriteSheets.player)[])
    list.push(_sheet(SpriteSheets.player[motion], { kind: 'playerSheet', motion }));
  return list;
}
