import type { AudioController } from '../audio/audio_controller';
import { GameAudio } from '../audio/sound_keys';
import type { GameSoundPause } from './ad_service';

/**
 * The game's music stopped while an ad covers the game, and the chosen track started again
 * afterwards (when music is on). Effects need nothing: nothing in the game is tapped then.
 */
export function musicPauseFor(audio: AudioController): GameSoundPause {
  return {
    pause: () => void audio.engine.stopBgm(),
    resume: () => {
      const bgm = audio.currentBgm;
      if (bgm !== null && audio.settings.bgmEnabled) {
        void audio.engine.playBgmLoop(GameAudio.bgm(bgm));
      }
    },
  };
}
