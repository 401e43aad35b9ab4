import type { ComponentChildren } from 'preact';
import { GameAssets } from '../../assets/game_assets';
import { GameImage } from '../../assets/game_image';
import { useNavigator } from '../../platform/navigator';
import { TapHint } from './tap_hint';

/**
 * A full-screen story picture that a tap anywhere closes (the whole screen, edges included);
 * the back action closes it too. After a moment a tap mark at the bottom edge shows that it
 * waits for that tap. Shared by the district pictures and the ending.
 */
export function StoryPicture(props: { asset: string; fallback: ComponentChildren; part: string }) {
  const navigator = useNavigator();
  return (
    <>
      <button
        type="button"
        aria-label="閉じる"
        data-part={props.part}
        onClick={() => navigator.pop()}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'block',
          width: '100%',
          height: '100%',
          margin: 0,
          padding: 0,
          border: 'none',
          background: '#000',
          cursor: 'pointer',
          touchAction: 'manipulation',
        }}
      >
        <GameImage asset={props.asset} fit="cover" fallback={props.fallback} />
      </button>
      <TapHint />
    </>
  );
}

const _panel = {
  width: '100%',
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: '12px',
  color: '#fff',
} as const;

export interface StoryBeatViewProps {
  /** The district, equal to its stage index (0 to 7). */
  readonly districtIndex: number;
  /** True shows the district rebuilt, false in ruins. */
  readonly restored: boolean;
}

/** One district of the city, ruined or restored, filling the screen. */
export function StoryBeatView({ districtIndex, restored }: StoryBeatViewProps) {
  return (
    <StoryPicture
      part="story-beat"
      asset={GameAssets.storyDistrict(districtIndex, restored)}
      fallback={
        <div
          data-part="story-beat-fallback"
          style={{ ..._panel, background: restored ? '#1b5e20' : '#7f1d1d' }}
        >
          <span style={{ fontSize: '96px', lineHeight: 1 }}>{restored ? '🏙' : '🏚'}</span>
          <span style={{ fontSize: '40px', fontWeight: 700 }}>{districtIndex + 1}</span>
        </div>
      }
    />
  );
}
