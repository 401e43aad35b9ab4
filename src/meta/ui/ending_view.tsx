/*
 * Draws the ending through StoryPicture and hands it a gold panel with two large emoji as the
 * fallback.
 */
import { GameAssets } from '../../assets/game_assets';
import { StoryPicture } from './story_beat_view';

/** The ending picture, shown once the whole city is restored; a tap closes it. */
export function EndingView() {
  // The fallback fills its parent and is made of a flat colour and text only, so showing it needs
  // no image file.
  return (
    <StoryPicture
      part="ending"
      asset={GameAssets.storyEnding}
      fallback={
        <div
          data-part="ending-fallback"
          style={{
            width: '100%',
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '12px',
            background: '#c9a227',
          }}
        >
          <span style={{ fontSize: '96px', lineHeight: 1 }}>🎊</span>
          <span style={{ fontSize: '64px', lineHeight: 1 }}>🏙</span>
        </div>
      }
    />
  );
}
