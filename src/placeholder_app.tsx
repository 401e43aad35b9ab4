/*
 * Draws a simple home page around a profile object that it changes in place. A tap on +10 changes
 * the profile, plays a sound, saves, and then forces a redraw, since nothing here observes the
 * profile. Audio and ads come from their scopes and may be absent: sound calls are then skipped
 * and the ad button is not drawn. The update button saves through the same store before it lets
 * the page reload.
 */
import { useEffect, useReducer, useState } from 'preact/hooks';
import { useAds } from './ads/ad_scope';
import { useAudio } from './audio/audio_scope';
import { UpdateButton } from './meta/ui/update_button';
import { Bgm, Sfx } from './audio/sound_keys';
import type { PlayerProfile } from './meta/logic/player_profile';
import type { ProfileStore } from './meta/profile_store';
import { useMounted } from './platform/mounted';
import { useObservable } from './platform/observable';
import { shellButtonStyle, shellPageStyle } from './shell_styles';

export interface PlaceholderAppProps {
  readonly profile: PlayerProfile;
  readonly profileStore: ProfileStore;
}

/**
 * Stands in for the home screen until it exists. It already runs on the real services:
 * the saved profile, the sound and the rewarded ad.
 */
export function PlaceholderApp({ profile, profileStore }: PlaceholderAppProps) {
  const audio = useAudio();
  const ads = useAds();
  const adReady = useObservable(ads?.ready, false);
  const mounted = useMounted();
  // The profile stays the same object when its money changes, so nothing would tell Preact to
  // render again; counting up does. The argument passed to redraw is ignored.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [adResult, setAdResult] = useState<string>('');

  useEffect(() => {
    // Music is chosen after the first frame; it starts at the player's first tap.
    const frame = requestAnimationFrame(() => audio?.setBgm(Bgm.home));
    // Cancels a frame still pending when the page goes away or audio changes, so that music is not
    // set for a page already gone.
    return () => cancelAnimationFrame(frame);
  }, [audio]);

  async function addMoney() {
    profile.addMoney(10);
    audio?.playSfx(Sfx.buy);
    await profileStore.save(profile);
    if (mounted()) redraw(0);
  }

  async function watchAd() {
    if (!ads) return;
    const earned = await ads.showRewarded();
    if (mounted()) setAdResult(earned ? '報酬を受け取りました' : '報酬なし');
  }

  return (
    <main style={shellPageStyle}>
      <div style={{ position: 'absolute', top: '12px', right: '12px' }}>
        <UpdateButton onBeforeReload={() => profileStore.save(profile)} />
      </div>
      <h1 style={{ margin: 0, fontSize: '28px' }}>🏙️ 準備中</h1>
      <p style={{ margin: 0, opacity: 0.8 }}>街の復興はもうすぐ始まります</p>
      <p data-testid="money" style={{ margin: 0, fontSize: '20px', fontWeight: 'bold' }}>
        💰 {profile.money}
      </p>
      <button type="button" style={shellButtonStyle} onClick={() => void addMoney()}>
        +10 💰
      </button>
      <button type="button" style={shellButtonStyle} onClick={() => audio?.playSfx(Sfx.tap)}>
        🔊
      </button>
      {ads && (
        <button
          type="button"
          style={{ ...shellButtonStyle, opacity: adReady ? 1 : 0.5 }}
          disabled={!adReady}
          onClick={() => void watchAd()}
        >
          🎬
        </button>
      )}
      {adResult && <p style={{ margin: 0 }}>{adResult}</p>}
    </main>
  );
}
