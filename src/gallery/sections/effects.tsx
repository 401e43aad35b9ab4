/*
 * Shows the city map, the page shake, the hit effects and the boss cut-in under three picture
 * sources: generated pictures, the content tree, or files that fail to load. useDemoUrls draws the
 * pictures, and useEffectPictures serves them under asset paths according to the chosen mode.
 * Section mounts the demos once the paths for that mode are in place, and mounts them afresh after
 * each change of mode. The served paths are the state the demos have in common; everything else
 * they keep for themselves.
 */
import { DemoRow } from '../demo_row';
import { useEffect, useMemo, useState } from 'preact/hooks';
import { CityMapView, districtRects } from '../../assets/city_map_view';
import { brokenImageUrl, labelledUrl, stripSheetUrl } from '../../assets/fixture_images';
import { GameAssets } from '../../assets/game_assets';
import { serveImages } from '../../assets/image_cache';
import type { SpriteSheet } from '../../assets/sprite_sheet';
import { HitFx, Shaker } from '../../battle/ui/battle_fx';
import { ShakeController } from '../../battle/ui/fx_motion';
import { BossCutinOverlay } from '../../battle/ui/boss_cutin';

export const title = 'Battle effects and the city map';

// Drawn on the spot; the map and cut-in pictures are served under their real paths only
// while "demo pictures" is chosen, so the content tree can be seen too.
const _demo = Object.freeze({
  flash: 'assets/images/gallery/demo_hit_flash.png',
  sheet: 'assets/images/gallery/demo_hit_sheet@16x16_5f.png',
});
/**
 * Unlike paths that are just absent, these two are served with a broken image by
 * useEffectPictures, in every mode.
 */
const _missing = Object.freeze({
  flash: 'assets/images/gallery/missing_hit_flash.png',
  sheet: 'assets/images/gallery/missing_hit_sheet@16x16_5f.png',
});
/**
 * The cut-in path of this stage is one of the three real paths that a mode may override.
 */
const _demoCutinStage = 0;
/** A stage index whose cut-in file can never exist. */
const _missingCutinStage = 98;

type _PictureMode = 'demo' | 'content' | 'broken';
const _modes: readonly _PictureMode[] = Object.freeze(['demo', 'content', 'broken']);
const _modeLabel: Readonly<Record<_PictureMode, string>> = Object.freeze({
  demo: 'demo pictures',
  content: 'content tree',
  broken: 'broken files',
});

/**
 * Indexed by district number, so it needs an entry for each district that _mapUrl draws, 0 to 7.
 */
const _districtColors = [
  '#e53935',
  '#8e24aa',
  '#3949ab',
  '#00897b',
  '#7cb342',
  '#fdd835',
  '#fb8c00',
  '#6d4c41',
];

/** A 298 × 543 city, ruined (grey, districts outlined) or restored (a colour per district). */
async function _mapUrl(restored: boolean): Promise<string> {
  // The canvas has the same coordinate space as districtRects, whose values are used below without
  // scaling.
  const canvas = document.createElement('canvas');
  canvas.width = 298;
  canvas.height = 543;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = restored ? '#263238' : '#3e3e3e';
  ctx.fillRect(0, 0, 298, 543);
  // Districts 1..7 first, the centre block 0 on top.
  const order = [1, 2, 3, 4, 5, 6, 7, 0];
  // Later fills cover earlier ones, so putting 0 last keeps the centre block whole where its
  // neighbours reach under it.
  for (const d of order) {
    const r = districtRects[d]!;
    ctx.fillStyle = restored ? _districtColors[d]! : d === 0 ? '#555' : '#4a4a4a';
    // Inset by 2 on each side, so a district 100 wide is filled 96 wide and the base colour shows
    // through as an outline.
    ctx.fillRect(r.left + 2, r.top + 2, r.right - r.left - 4, r.bottom - r.top - 4);
    // The fill colour is shared by rectangles and text, so it has to be switched to white after
    // each rectangle.
    ctx.fillStyle = '#fff';
    ctx.font = 'bold 20px sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    // Centred on the rectangle by the two alignment settings above: edges at 100 and 180 put the
    // text at 140. A ruined district 3 reads `×3`, a restored one `3`.
    ctx.fillText((restored ? '' : '×') + String(d), (r.left + r.right) / 2, (r.top + r.bottom) / 2);
  }
  // toBlob reports through a callback and gives null when no image could be made; the check below
  // turns that into a rejection.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('canvas gave no PNG');
  // The URL holds the blob in memory until it is revoked, which is left to the caller; useDemoUrls
  // does it.
  return URL.createObjectURL(blob);
}

/**
 * Object URLs owned by useDemoUrls. They are of use as long as the section is mounted, since its
 * cleanup revokes them.
 */
interface _DemoUrls {
  flash: string;
  sheet: string;
  ruined: string;
  restored: string;
  cutin: string;
  broken: string;
}

/** Draws the demo pictures once for the section's life. */
function useDemoUrls(): _DemoUrls | null {
  // Stays null until every picture is made, so users of the hook see the full set or nothing.
  const [urls, setUrls] = useState<_DemoUrls | null>(null);
  useEffect(() => {
    // `live` and `made` let the cleanup and the late promise handler agree on who revokes the
    // URLs.
    let live = true;
    let made: string[] = [];
    void Promise.all([
      labelledUrl('#ffeb3b', '✸', 32, 32),
      stripSheetUrl(['#fff59d', '#ffee58', '#fdd835', '#f9a825', '#f57f17'], 16, 16),
      _mapUrl(false),
      _mapUrl(true),
      labelledUrl('#b71c1c', 'BOSS', 240, 320),
    ]).then((pictures) => {
      // The broken image is added after the five drawn ones, so it is the sixth name in the
      // destructuring below. Assigned before the check, so the cleanup can find the whole list
      // later.
      made = [...pictures, brokenImageUrl()];
      // The section went away during the drawing and its cleanup saw an empty list, so the URLs
      // are released here.
      if (!live) {
        made.forEach((url) => URL.revokeObjectURL(url));
        return;
      }
      // The order must match the Promise.all list, with `broken` last.
      const [flash, sheet, ruined, restored, cutin, broken] = made as [string, ...string[]];
      setUrls({
        flash,
        sheet: sheet!,
        ruined: ruined!,
        restored: restored!,
        cutin: cutin!,
        broken: broken!,
      });
    });
    // The empty dependency list makes this run on removal and not on a change of mode, so the same
    // URLs serve each mode in turn.
    return () => {
      live = false;
      made.forEach((url) => URL.revokeObjectURL(url));
    };
  }, []);
  return urls;
}

/** Serves the demo pictures (always) and the real-path overrides of `mode`. */
function useEffectPictures(mode: _PictureMode): boolean {
  const urls = useDemoUrls();
  // Remembers which mode was last served instead of a plain flag. After a switch from demo to
  // broken, the next render compares `demo` with `broken` and gives false at once, before the
  // effect has run. A boolean would still be true there and would let the demos mount on the old
  // pictures.
  const [ready, setReady] = useState<_PictureMode | null>(null);
  useEffect(() => {
    // Nothing is served before the drawings exist, so the content mode waits for them as well.
    if (urls === null) return;
    const served: Record<string, string> = {
      [_demo.flash]: urls.flash,
      [_demo.sheet]: urls.sheet,
      [_missing.flash]: urls.broken,
      [_missing.sheet]: urls.broken,
    };
    // In content mode these three paths get no override, so the map and the cut-in come from the
    // content tree. The other modes replace all three, with drawings or with the broken image.
    if (mode !== 'content') {
      const real = mode === 'demo';
      served[GameAssets.cityMapBase] = real ? urls.ruined : urls.broken;
      served[GameAssets.cityMapRestoredFull] = real ? urls.restored : urls.broken;
      served[GameAssets.cutin(_demoCutinStage)] = real ? urls.cutin : urls.broken;
    }
    // Returned as the cleanup below, so the overrides of the old mode are withdrawn before those
    // of the next are served.
    const undo = serveImages(served);
    // Must follow serveImages: this is what lets Section mount the demos.
    setReady(mode);
    return undo;
  }, [urls, mode]);
  return ready === mode;
}

const _button = { minHeight: '36px', padding: '0 10px', fontSize: '14px' } as const;

function CityMapDemo() {
  // Starts with districts 0 and 2 restored, so both looks of the map are visible at once. Changing
  // the mode remounts the demo and brings this set back.
  const [restored, setRestored] = useState<ReadonlySet<number>>(() => new Set([0, 2]));
  const toggle = (d: number) => {
    // Works on a copy, because state set to the same Set object would not cause a render. From {0,
    // 2}, tapping 2 gives {0} and tapping 5 gives {0, 2, 5}.
    const next = new Set(restored);
    if (next.has(d)) next.delete(d);
    else next.add(d);
    setRestored(next);
  };
  // The map box is 200px high, and its width follows from the 298 × 543 picture: 200 × 298 / 543
  // is about 109.8px, which keeps the proportions.
  return (
    <DemoRow label="CityMapView: tap a number to restore or ruin that district">
      <div
        data-demo="city-map"
        style={{ width: `${(200 * 298) / 543}px`, height: '200px', flex: 'none' }}
      >
        <CityMapView restoredDistricts={restored} />
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 44px)', gap: '6px' }}>
        {districtRects.map((_, d) => (
          <button
            key={d}
            style={{ ..._button, fontWeight: restored.has(d) ? 700 : 400 }}
            aria-pressed={restored.has(d)}
            onClick={() => toggle(d)}
          >
            {d}
          </button>
        ))}
      </div>
    </DemoRow>
  );
}

function ShakeDemo() {
  // Memoised so that the buttons and the Shaker hold the same controller across renders; a shake
  // is a call on it, not a state change here.
  const controller = useMemo(() => new ShakeController(), []);
  return (
    <DemoRow label="Shaker: a page that jolts along the decaying wobble">
      <div style={{ width: '140px', height: '90px', border: '1px dashed #888' }}>
        <Shaker controller={controller} duration={260}>
          <div
            style={{
              width: '100%',
              height: '100%',
              background: '#37474f',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            バトル
          </div>
        </Shaker>
      </div>
      {[4, 10, 20].map((intensity) => (
        <button key={intensity} style={_button} onClick={() => controller.shake(intensity)}>
          shake {intensity}
        </button>
      ))}
    </DemoRow>
  );
}

/**
 * Five frames at 20 per second take 250 ms. The frame count has to match the five colours drawn in
 * useDemoUrls and the `5f` in the path.
 */
const _demoSheet: SpriteSheet = Object.freeze({
  path: _demo.sheet,
  frameCount: 5,
  fps: 20,
  loop: false,
});
/**
 * Same timing, but a path served with the broken image, which forces HitFx to do without its
 * sheet.
 */
const _missingSheet: SpriteSheet = Object.freeze({ ..._demoSheet, path: _missing.sheet });

function HitFxTile(props: { label: string; asset: string; sheet: SpriteSheet; hit: number }) {
  // Starts true, so the effect plays once on mount without a press of the button.
  const [shown, setShown] = useState(true);
  const [done, setDone] = useState(0);
  // Brings the effect back for a new hit after onDone has hidden it. The key on HitFx covers the
  // other case: a hit during a running effect replaces it with a fresh one.
  useEffect(() => setShown(true), [props.hit]);
  return (
    <div style={{ textAlign: 'center', fontSize: '11px' }}>
      <div
        style={{ position: 'relative', width: '80px', height: '80px', border: '1px dashed #888' }}
      >
        {shown && (
          <div
            style={{
              position: 'absolute',
              left: '20px',
              top: '20px',
              width: '40px',
              height: '40px',
            }}
          >
            <HitFx
              key={props.hit}
              asset={props.asset}
              scale={1.5}
              duration={220}
              sheet={props.sheet}
              playing={true}
              onDone={() => {
                // Removes the finished effect from the tile; the count lives in the tile and so
                // outlasts it.
                setShown(false);
                setDone((n) => n + 1);
              }}
            />
          </div>
        )}
      </div>
      {props.label} ({done})
    </div>
  );
}

function HitFxDemo() {
  // One counter drives all three tiles, so they start together and their fallbacks can be
  // compared.
  const [hit, setHit] = useState(0);
  return (
    <DemoRow label="HitFx at scale 1.5: the sheet, the single image alone, neither (done count)">
      <HitFxTile label="sheet" asset={_demo.flash} sheet={_demoSheet} hit={hit} />
      <HitFxTile label="image" asset={_demo.flash} sheet={_missingSheet} hit={hit} />
      <HitFxTile label="none" asset={_missing.flash} sheet={_missingSheet} hit={hit} />
      <button style={_button} onClick={() => setHit(hit + 1)}>
        hit
      </button>
    </DemoRow>
  );
}

function CutinDemo() {
  // The stage index of the cut-in on show, or null for none. It is also the overlay's key, so
  // switching between the two stages starts a new overlay.
  const [shown, setShown] = useState<number | null>(null);
  // Shows whether a tap reached the page button under the overlay, or that the cut-in has ended.
  const [log, setLog] = useState('');
  return (
    <DemoRow label={`BossCutinOverlay: with its picture, and missing ${log}`}>
      <div
        data-demo="boss-cutin"
        style={{ position: 'relative', width: '160px', height: '220px', background: '#455a64' }}
      >
        <button
          style={{ ..._button, position: 'absolute', left: '8px', bottom: '8px' }}
          onClick={() => setLog('(the page beneath was tapped)')}
        >
          page
        </button>
        {shown !== null && (
          <BossCutinOverlay
            key={shown}
            stageIndex={shown}
            duration={1400}
            onDone={() => {
              // Clearing the index unmounts the overlay, which makes it possible to show the same
              // stage again.
              setShown(null);
              setLog('(done)');
            }}
          />
        )}
      </div>
      {[
        [_demoCutinStage, 'cut-in'] as const,
        [_missingCutinStage, 'cut-in, no picture'] as const,
      ].map(([stageIndex, label]) => (
        <button
          key={stageIndex}
          style={_button}
          onClick={() => {
            // Wipes the note of the previous run first, so `(done)` can only refer to the cut-in
            // being started.
            setLog('');
            setShown(stageIndex);
          }}
        >
          {label}
        </button>
      ))}
    </DemoRow>
  );
}

/** The battle effects and the city map, with generated pictures, the content tree, or broken files. */
export function Section() {
  // Also the key of the block around the demos, so their counters, toggles and logs start over
  // with each mode.
  const [mode, setMode] = useState<_PictureMode>('demo');
  const ready = useEffectPictures(mode);
  return (
    <div>
      <div style={{ display: 'flex', gap: '6px', margin: '0 0 10px' }}>
        {_modes.map((m) => (
          <button
            key={m}
            style={{ ..._button, fontWeight: m === mode ? 700 : 400 }}
            aria-pressed={m === mode}
            onClick={() => setMode(m)}
          >
            {_modeLabel[m]}
          </button>
        ))}
      </div>
      {ready ? (
        <div key={mode}>
          <CityMapDemo />
          <ShakeDemo />
          <HitFxDemo />
          <CutinDemo />
        </div>
      ) : (
        <p>…</p>
      )}
    </div>
  );
}
