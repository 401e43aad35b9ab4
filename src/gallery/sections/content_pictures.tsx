import { useState } from 'preact/hooks';
import { assetUrl } from '../../assets/game_assets';
import { screenDensity } from '../../assets/screen_density';
import { SpriteAnimator } from '../../assets/sprite_animator';
import type { SpriteSheet } from '../../assets/sprite_sheet';
import { allSpriteSheets } from '../../assets/sprite_sheet';
import { contentPictures, type ContentPicture } from '../../../tools/assets/images/catalogue';
import { DemoRow } from '../demo_row';

export const title = 'Content: every shipped picture';

/** Section rows, in the order a player meets the pictures. */
const _groups: readonly (readonly [string, readonly ContentPicture['role']['kind'][]])[] = [
  ['Hub backgrounds', ['facilityBg']],
  ['Battle backgrounds', ['stageBg']],
  ['Story pictures and the ending', ['story', 'ending']],
  ['Boss cut-ins', ['cutin']],
  ['Player', ['playerStill', 'playerSheet']],
  ['Grunts', ['grunt', 'gruntHit']],
  ['Bosses', ['boss', 'bossHit']],
  ['Hit effects', ['hitFx', 'hitFxSheet']],
  ['Icons, glyphs, pads and the bar frame', ['icon', 'glyph', 'padFace', 'barFrame']],
  ['City map', ['map']],
];

const _pictures = contentPictures();

function _name(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function MissingFile() {
  return (
    <div
      style={{ width: '100%', height: '100%', background: '#7b1fa2', color: '#fff' }}
      data-part="content-missing"
    >
      missing
    </div>
  );
}

/**
 * The file itself, straight from the content tree: not through the picture cache, where
 * other gallery sections serve demo pictures under some of the same paths.
 */
function ShippedFile({ path }: { path: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <MissingFile />;
  return (
    <img
      src={assetUrl(path)}
      alt=""
      onError={() => setFailed(true)}
      style={{ display: 'block', width: '100%', height: '100%' }}
    />
  );
}

/** One picture at its own pixel size (one picture pixel per screen pixel), with its name. */
function PictureAtSize({ picture, scale }: { picture: ContentPicture; scale: number }) {
  const density = screenDensity();
  const width = (picture.width * scale) / density;
  const height = (picture.height * scale) / density;
  return (
    <figure style={{ margin: 0, maxWidth: '100%' }} data-content-picture={picture.path}>
      <div style={{ maxWidth: '100%', overflowX: 'auto' }}>
        <div
          style={{
            width: `${width}px`,
            height: `${height}px`,
            background: 'repeating-conic-gradient(#3a3a48 0% 25%, #2c2c38 0% 50%) 0 0 / 16px 16px',
            imageRendering: 'pixelated',
          }}
        >
          <ShippedFile path={picture.path} />
        </div>
      </div>
      <figcaption style={{ fontSize: '10px', opacity: 0.7, wordBreak: 'break-all' }}>
        {_name(picture.path)} · {picture.width}×{picture.height}
      </figcaption>
    </figure>
  );
}

/** A sheet playing for ever, in a box as high as the battle screen's sprites. */
function PlayingSheet({ sheet }: { sheet: SpriteSheet }) {
  const looping: SpriteSheet = Object.freeze({ ...sheet, loop: true });
  return (
    <div style={{ width: '84px', height: '112px', position: 'relative' }}>
      <SpriteAnimator sheet={looping} fallback={<MissingFile />} />
    </div>
  );
}

/** Every picture of the content tree, at its size, and every sprite sheet playing. */
export function Section() {
  const [scale, setScale] = useState(1);
  return (
    <div>
      <DemoRow label="Scale (1 = one picture pixel per screen pixel)">
        {[0.5, 1, 2].map((s) => (
          <button
            key={s}
            onClick={() => setScale(s)}
            aria-pressed={scale === s}
            style={{ minHeight: '32px', minWidth: '44px' }}
          >
            ×{s}
          </button>
        ))}
      </DemoRow>
      <DemoRow label="Every sprite sheet, playing">
        {allSpriteSheets.map((sheet) => (
          <PlayingSheet key={sheet.path} sheet={sheet} />
        ))}
      </DemoRow>
      {_groups.map(([label, kinds]) => (
        <DemoRow key={label} label={label}>
          {_pictures
            .filter((p) => kinds.includes(p.role.kind))
            .map((picture) => (
              <PictureAtSize key={picture.path} picture={picture} scale={scale} />
            ))}
        </DemoRow>
      ))}
    </div>
  );
}
