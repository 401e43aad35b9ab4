/** Draws one picture of the catalogue at its exact size. */
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { SpriteSheets } from '../../../src/assets/sprite_sheet';
import { sheetLayout, type ContentPicture } from './catalogue';
import { hashSeed, rng } from './draw';
import {
  bossLooks,
  bossPoses,
  gruntLooks,
  gruntPoses,
  playerLook,
  playerPoses,
  renderFigureRow,
} from './fighters';
import { drawBarFrame, drawGlyph, drawHitFx, drawIcon, drawPadFace } from './items';
import { drawCityMap } from './city_map';
import { drawCutin } from './scenes/cutin';
import { drawStageBg, drawStory } from './scenes/district';
import { drawEnding } from './scenes/ending';
import { drawFacility } from './scenes/facilities';

/**
 * The target size is taken as given, so the proportions hold because the caller passes the source
 * size divided by four on both axes. Smoothing is set on the target context, as that is the one
 * whose `drawImage` does the resampling.
 */
function _scaled(source: Canvas, width: number, height: number): Canvas {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.imageSmoothingEnabled = true;
  ctx.drawImage(source, 0, 0, width, height);
  return canvas;
}

/**
 * The figure kinds return the canvas `renderFigureRow` builds, so their size comes from the sheet
 * layout; the other kinds paint on the blank canvas made here at the picture's own width and
 * height.
 */
export function renderPicture(picture: ContentPicture): Canvas {
  const { width, height, role } = picture;
  // The seed is the path, so a picture's random details don't depend on which pictures were drawn
  // before it, and renaming a path changes them.
  const random = rng(hashSeed(picture.path));
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  switch (role.kind) {
    case 'playerSheet': {
      const { width: fw, height: fh } = sheetLayout(picture.path);
      return renderFigureRow(playerLook, playerPoses[role.motion]!, fw, fh, 1);
    }
    case 'playerStill': {
      // The size is borrowed from the idle sheet and doubled: a 100 × 120 frame would give a 200 ×
      // 240 still of the first idle pose.
      const { width: fw, height: fh } = sheetLayout(SpriteSheets.player.idle.path);
      const pose = playerPoses.idle!.slice(0, 1);
      return renderFigureRow(playerLook, pose, fw * 2, fh * 2, 1);
    }
    case 'gruntHit':
    case 'grunt': {
      // The still and the hit sheet share one layout, that of the hit sheet. `grunt` takes the
      // first pose at double size, `gruntHit` the other two at frame size.
      const sheet = sheetLayout(SpriteSheets.gruntHit(role.weakness).path);
      const [still, a, b] = gruntPoses[role.weakness]!;
      const look = gruntLooks[role.weakness]!;
      if (role.kind === 'grunt')
        return renderFigureRow(look, [still], sheet.width * 2, sheet.height * 2, -1);
      return renderFigureRow(look, [a, b], sheet.width, sheet.height, -1);
    }
    case 'bossHit':
    case 'boss': {
      // Same split as for the grunts, keyed by stage: one pose at double size for the still, two
      // at frame size for the hit sheet.
      const sheet = sheetLayout(SpriteSheets.bossHit(role.stage).path);
      const [still, a, b] = bossPoses(role.stage);
      const look = bossLooks[role.stage]!;
      if (role.kind === 'boss')
        return renderFigureRow(look, [still], sheet.width * 2, sheet.height * 2, -1);
      return renderFigureRow(look, [a, b], sheet.width, sheet.height, -1);
    }
    // The single picture is the effect frozen at frame index 2.
    case 'hitFx':
      drawHitFx(ctx, role.attribute, width, height, 2, random);
      return canvas;
    case 'hitFxSheet': {
      const { width: fw, height: fh, frames } = sheetLayout(picture.path);
      for (let i = 0; i < frames; i++) {
        // Drawn large and scaled down, so the tiny frames keep clean shapes.
        const big = createCanvas(fw * 4, fh * 4);
        // The generator is seeded afresh inside the loop, so each frame starts from the same
        // random values and the frames differ through `i`. One shared generator would make the
        // details jump between frames.
        drawHitFx(
          big.getContext('2d'),
          role.attribute,
          fw * 4,
          fh * 4,
          i,
          rng(hashSeed(picture.path)),
        );
        // Frames lie side by side from the left: with `fw` 64, frame 2 starts at x 128.
        ctx.drawImage(_scaled(big, fw, fh), i * fw, 0);
      }
      return canvas;
    }
    case 'icon':
      drawIcon(ctx, role.key, width, height);
      return canvas;
    case 'glyph':
      drawGlyph(ctx, role.button, width, height);
      return canvas;
    case 'padFace':
      drawPadFace(ctx, role.button, width, height);
      return canvas;
    case 'barFrame':
      drawBarFrame(ctx, width, height);
      return canvas;
    case 'map':
      drawCityMap(ctx, width, height, role.restored);
      return canvas;
    case 'facilityBg':
      drawFacility(ctx, role.screen, width, height, random);
      return canvas;
    case 'stageBg':
      drawStageBg(ctx, role.stage, width, height, random);
      return canvas;
    case 'story':
      drawStory(ctx, role.stage, role.restored, width, height, random);
      return canvas;
    case 'ending':
      drawEnding(ctx, width, height, random);
      return canvas;
    case 'cutin':
      drawCutin(ctx, role.stage, width, height, random);
      return canvas;
  }
}
