import { useState } from 'preact/hooks';
import type { AudioController } from '../../audio/audio_controller';
import { useAudio } from '../../audio/audio_scope';
import { allBgm, allSfx, type Bgm } from '../../audio/sound_keys';
import { DemoRow } from '../demo_row';

export const title = 'Content: every sound';

const _button = {
  minHeight: '40px',
  padding: '6px 10px',
  borderRadius: '8px',
  border: '1px solid rgba(255, 255, 255, 0.3)',
  background: '#2a2a36',
  color: '#fff',
  fontSize: '13px',
} as const;

/**
 * A button per effect and per music track of the content tree, played the way the game plays
 * them (through the audio controller of the scope: the gallery page gives its own). The first
 * tap also unlocks the page's audio.
 */
export function Section() {
  const audio = useAudio();
  if (!audio) return <p>No sound in this scope.</p>;
  return <SoundButtons audio={audio} />;
}

function SoundButtons({ audio }: { audio: AudioController }) {
  const [track, setTrack] = useState<Bgm | null>(
    audio.settings.bgmEnabled ? audio.currentBgm : null,
  );

  const playTrack = (bgm: Bgm) => {
    if (!audio.settings.bgmEnabled)
      audio.applySettings(audio.settings.copyWith({ bgmEnabled: true }));
    audio.setBgm(bgm);
    setTrack(bgm);
  };
  const stopMusic = () => {
    audio.applySettings(audio.settings.copyWith({ bgmEnabled: false }));
    setTrack(null);
  };

  return (
    <div>
      <DemoRow label="effects (Sfx)">
        {allSfx.map((sfx) => (
          <button key={sfx} type="button" style={_button} onClick={() => audio.playSfx(sfx)}>
            {'▶ ' + sfx}
          </button>
        ))}
      </DemoRow>
      <DemoRow label={`music (Bgm), looping: ${track ?? 'none'}`}>
        {allBgm.map((bgm) => (
          <button
            key={bgm}
            type="button"
            aria-pressed={track === bgm}
            style={{ ..._button, background: track === bgm ? '#3d5afe' : _button.background }}
            onClick={() => playTrack(bgm)}
          >
            {'♪ ' + bgm}
          </button>
        ))}
        <button type="button" style={_button} onClick={stopMusic}>
          ■ stop music
        </button>
      </DemoRow>
    </div>
  );
}
