/*
 * Shows the image, icon, pad, bar and sprite components side by side, with pictures that load and
 * with paths that lead to their fallbacks. The demo pictures are drawn at run time, turned into
 * object URLs and served under fixed asset paths, so the components are given ordinary paths.
 * Section waits until that has settled before it mounts the demos. Each interactive demo then
 * keeps its own state, and the pictures stay served until the section is removed.
 */
import { DemoRow } from '../demo_row';
import { useEffect, useState } from 'preact/hooks';
import { FramedBar } from '../../assets/framed_bar';
import {
  labelledUrl,
  nineSliceFrameUrl,
  stripSheetUrl,
  stripesUrl,
} from '../../assets/fixture_images';
import { allGameIconKeys, gameIconEmoji } from '../../assets/game_assets';
import { GameBackground } from '../../assets/game_background';
import { GameImage, type ImageFit } from '../../assets/game_image';
import { serveImages } from '../../assets/image_cache';
import { iconSpan } from '../../assets/inline_icon';
import { PadButton } from '../../assets/pad_button';
import { SpriteAnimator } from '../../assets/sprite_animator';
import { SpriteSheets, type SpriteSheet } from '../../assets/sprite_sheet';

export const title = 'Game components: images, sprites, pads, bars';

// Drawn on the spot and served under these paths, so every component can be seen with a
// picture even while the content tree is empty.
const _demo = Object.freeze({
  picture: 'assets/images/gallery/demo_picture.png',
  icon: 'assets/images/gallery/demo_icon.png',
  face: 'assets/images/gallery/demo_btn_face.png',
  glyph: 'assets/images/gallery/demo_glyph.png',
  frame: 'assets/images/gallery/demo_bar_frame.png',
  sheet: 'assets/images/gallery/demo_sheet@8x8_5f.png',
});

// Paths no file will ever have, so every fallback can be seen beside the shipped pictures.
const _missing = 'assets/images/gallery/missing_';
/**
 * Keeps the frame data of a real sheet and replaces just the path, so the missing picture is what
 * sets this sheet apart. The path has to come after the spread to win.
 */
const _missingSheet: SpriteSheet = Object.freeze({
  ...SpriteSheets.player.specialAura,
  path: _missing + 'sheet@206x150_5f.png',
});

/**
 * Five colours for five frames: the count has to agree with `frameCount` in _demoLoop and with the
 * `5f` in _demo.sheet, and the 8 × 8 size passed with them agrees with the `8x8` there.
 */
const _sheetColors = ['#e53935', '#fb8c00', '#fdd835', '#43a047', '#1e88e5'];

/** Makes the demo pictures and serves them while the section is shown. */
function useDemoPictures(): boolean {
  // Means that the drawing has settled, not that it worked: the failure handler sets it as well.
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // These three variables are shared by the promise handlers and the cleanup. Whichever runs
    // second has to release the URLs, since the section can be removed before the drawing ends.
    let live = true;
    let undo: (() => void) | null = null;
    let urls: string[] = [];
    void Promise.all([
      stripesUrl(['#263238', '#455a64', '#607d8b', '#90a4ae'], 160, 90),
      labelledUrl('#ffb300', '$', 32, 32),
      labelledUrl('#5d4037', '', 128, 64),
      labelledUrl('#fff', '✊', 48, 48),
      nineSliceFrameUrl(),
      stripSheetUrl(_sheetColors, 8, 8),
    ]).then(
      (made) => {
        urls = made;
        // The cleanup has already run and found `urls` empty, so the new URLs must be revoked here
        // and must not be served.
        if (!live) {
          made.forEach((url) => URL.revokeObjectURL(url));
          return;
        }
        // Taken by position, so the names must stay in the order of the Promise.all list above. A
        // new picture needs an entry in the list, a name here and a path in the served map.
        const [picture, icon, face, glyph, frame, sheet] = made as [string, ...string[]];
        undo = serveImages({
          [_demo.picture]: picture,
          [_demo.icon]: icon!,
          [_demo.face]: face!,
          [_demo.glyph]: glyph!,
          [_demo.frame]: frame!,
          [_demo.sheet]: sheet!,
        });
        // Set after serveImages, so the demos mount when their paths already lead to the pictures.
        setReady(true);
      },
      () => {
        // A canvas that could not make its picture: show every component with its fallbacks.
        if (live) setReady(true);
      },
    );
    // Withdraws the paths before revoking the URLs behind them, so no path is left pointing at a
    // dead URL. If nothing was served, `undo` is null and is skipped.
    return () => {
      live = false;
      undo?.();
      urls.forEach((url) => URL.revokeObjectURL(url));
    };
  }, []);
  return ready;
}

/**
 * The box is 3:2 while the demo picture is 160 × 90, or 16:9. That difference makes the fits
 * distinguishable: contained at 96 wide, the picture would be 54 high and leave a gap, while
 * covering the box would crop its sides.
 */
const _tile = {
  position: 'relative',
  width: '96px',
  height: '64px',
  border: '1px dashed rgba(255, 255, 255, 0.3)',
} as const;

const _still = {
  width: '100%',
  height: '100%',
  background: '#37474f',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/**
 * Purple instead of the grey of _still, so a fallback cannot be mistaken for a loaded picture.
 */
const _missingBox = <div style={{ ..._still, background: '#7b1fa2' }}>?</div>;

/**
 * The fallback is reached in two ways here: a path whose file is missing, and a null asset that
 * gives no path at all.
 */
function ImagesDemo() {
  const fits: ImageFit[] = ['contain', 'cover', 'fill'];
  return (
    <>
      <DemoRow label="GameImage: contain / cover / fill, then a missing file and no path">
        {fits.map((fit) => (
          <div key={fit} style={_tile} data-demo={`image-${fit}`}>
            <GameImage asset={_demo.picture} fit={fit} fallback={_missingBox} />
          </div>
        ))}
        <div style={_tile} data-demo="image-missing">
          <GameImage asset={_missing + 'boss.png'} fallback={_missingBox} />
        </div>
        <div style={_tile} data-demo="image-none">
          <GameImage asset={null} fallback={_missingBox} />
        </div>
      </DemoRow>
      <DemoRow label="GameBackground: with a picture, and missing">
        {[_demo.picture, _missing + 'background.png'].map((asset) => (
          <div key={asset} style={{ ..._tile, width: '150px', height: '90px' }}>
            <GameBackground asset={asset}>
              <p style={{ margin: 'auto', fontWeight: 700 }}>ホーム</p>
            </GameBackground>
          </div>
        ))}
      </DemoRow>
    </>
  );
}

/**
 * The second part walks allGameIconKeys and builds a missing path for each, so a key added to that
 * list shows up here with its emoji from gameIconEmoji.
 */
function IconsDemo() {
  return (
    <DemoRow label="iconSpan in text: a picture, then every icon key without its file">
      <p style={{ margin: 0, fontSize: '18px', lineHeight: 1.6 }} data-demo="icons">
        {iconSpan(_demo.icon, '💰', 22)} 1200{'  '}
        {allGameIconKeys.map((key) => (
          <span key={key} style={{ marginRight: '8px' }}>
            {iconSpan(_missing + 'icon_' + key + '.png', gameIconEmoji[key], 18)} 3
          </span>
        ))}
      </p>
    </DemoRow>
  );
}

function PadsDemo() {
  // One count for all three pads. The updater form adds to the latest value, so quick taps are not
  // lost.
  const [taps, setTaps] = useState(0);
  // Each row is read by position as face, glyph, label, glyph text and colour. The face path is
  // also the list key and must differ between rows; the label could not serve, as `P` occurs
  // twice.
  const pads: [string, string, string, string, number][] = [
    [_demo.face, _demo.glyph, 'P', '👊', 0xffef6c00],
    [_missing + 'btn_p.png', _missing + 'glyph_punch.png', 'P', '👊', 0xffef6c00],
    [_missing + 'btn_k.png', _missing + 'glyph_kick.png', 'K', '🦶', 0xff7b1fa2],
  ];
  return (
    <DemoRow label={`PadButton: with pictures, then P and K without (taps: ${taps})`}>
      {pads.map(([face, glyph, label, glyphText, color]) => (
        <div key={face} style={{ width: '110px' }}>
          <PadButton
            face={face}
            glyphAsset={glyph}
            label={label}
            glyphText={glyphText}
            color={color}
            height={64}
            onTap={() => setTaps((n) => n + 1)}
          />
        </div>
      ))}
    </DemoRow>
  );
}

function BarsDemo() {
  // Both bars get this same number unclamped. Two of the buttons set values outside 0 to 1 on
  // purpose, to show how the bar draws them; the starting 0.6 is not among the buttons.
  const [ratio, setRatio] = useState(0.6);
  return (
    <DemoRow label="FramedBar: with a frame picture, and without; ratios −0.5, 0.5, 1.7">
      <div style={{ width: '100%', display: 'grid', gap: '6px' }}>
        {[_demo.frame, _missing + 'bar_frame.png'].map((frame) => (
          <FramedBar key={frame} ratio={ratio} color={0xff43a047} frameAsset={frame} height={12} />
        ))}
        <div style={{ display: 'flex', gap: '6px' }}>
          {[-0.5, 0.5, 1.7].map((r) => (
            <button key={r} onClick={() => setRatio(r)} style={{ minHeight: '32px' }}>
              {r}
            </button>
          ))}
        </div>
      </div>
    </DemoRow>
  );
}

/**
 * Five frames at 4 per second make one pass last 1.25 s, slow enough to tell the colours apart.
 */
const _demoLoop: SpriteSheet = Object.freeze({
  path: _demo.sheet,
  frameCount: 5,
  fps: 4,
  loop: true,
});
/**
 * The same strip at 8 frames per second, played once: 5 / 8 = 0.625 s.
 */
const _demoOnce: SpriteSheet = Object.freeze({ ..._demoLoop, fps: 8, loop: false });

function SpritesDemo() {
  // Holds or plays the looping and the one-shot sprite together; the missing sheet does not
  // receive it.
  const [playing, setPlaying] = useState(true);
  // Used as the key of the one-shot animator. Raising it replaces that animator with a new one,
  // which is how replay starts again from the beginning.
  const [run, setRun] = useState(0);
  // Kept here and not in the animator, so the count survives each replay.
  const [done, setDone] = useState(0);
  const still = (text: string) => <div style={{ ..._still }}>{text}</div>;
  return (
    <DemoRow label={`SpriteAnimator: loop, one-shot (completed ${done}×), a missing sheet`}>
      <div style={_tile}>
        <SpriteAnimator sheet={_demoLoop} playing={playing} fallback={still('…')} />
      </div>
      <div style={_tile}>
        <SpriteAnimator
          key={run}
          sheet={_demoOnce}
          playing={playing}
          fallback={still('…')}
          onComplete={() => setDone((n) => n + 1)}
        />
      </div>
      <div style={_tile}>
        <SpriteAnimator sheet={_missingSheet} fallback={still('still')} />
      </div>
      <button onClick={() => setPlaying(!playing)} style={{ minHeight: '32px' }}>
        {playing ? 'hold' : 'play'}
      </button>
      <button onClick={() => setRun(run + 1)} style={{ minHeight: '32px' }}>
        replay
      </button>
    </DemoRow>
  );
}

/** Every presentation component, with generated pictures and without any. */
export function Section() {
  // Called here and not in the single demos, so they share one set of pictures with one lifetime.
  const ready = useDemoPictures();
  if (!ready) return <p>…</p>;
  return (
    <div>
      <ImagesDemo />
      <IconsDemo />
      <PadsDemo />
      <BarsDemo />
      <SpritesDemo />
    </div>
  );
}
