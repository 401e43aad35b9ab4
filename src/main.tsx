import { render } from 'preact';
import { loadImage } from './assets/image_cache';
import { GameApp } from './game_app';
import { ProfileSession, type ProfileSaver } from './meta/profile_session';
import { startUp } from './start/start_up';
import { PortraitGuard } from './platform/portrait_guard';
import { QuietTime } from './platform/quiet_time';
import { homePictures } from './meta/ui/home_screen';

// Long presses never open the browser's context menu over the game.
document.addEventListener('contextmenu', (event) => event.preventDefault());
// Some mobile browsers show a button's pressed look (`:active`) only once the page listens
// for touches.
document.addEventListener('touchstart', () => {}, { passive: true });

async function start(root: HTMLElement): Promise<void> {
  if (import.meta.env.DEV && new URLSearchParams(location.search).has('gallery')) {
    // The component gallery is a development page only; the game's bundle never carries it.
    const { GalleryPage } = await import('./gallery/gallery_page');
    render(<GalleryPage />, root);
    return;
  }

  // The game shows once the save has loaded; the start-up handles every way loading fails.
  // (A drill may ask for a shorter patience in a development build.)
  const starting = startUp(
    root,
    import.meta.env.DEV ? (await import('./testing/game_test_hook')).testStartOptions() : {},
  );
  // The home screen's pictures load beside the save (asked for once the save's first request
  // is on its way); a missing one shows its fallback.
  for (const path of homePictures()) loadImage(path).catch(() => {});
  const services = await starting;
  // The page's hidden font warm-up (index.html) has done its work.
  document.querySelector('.font-warmup')?.remove();
  if (!services) return;
  const {
    profileStore,
    profile,
    audio,
    ads,
    persistent,
    saveTools,
    settingsStore,
    hintStore,
    input,
  } = services;
  let saver: ProfileSaver = profileStore;
  if (import.meta.env.DEV) {
    // The drills read the profile and the saves under way, and seed the fights.
    const { installGameTestHook } = await import('./testing/game_test_hook');
    saver = installGameTestHook(profile, profileStore);
  }
  const session = new ProfileSession(profile, saver, undefined, persistent);
  render(
    <PortraitGuard>
      <GameApp
        session={session}
        audio={audio}
        ads={ads}
        saveTools={saveTools}
        settingsStore={settingsStore}
        hintStore={hintStore}
        input={input}
        quiet={new QuietTime()}
      />
    </PortraitGuard>,
    root,
  );
}

const root = document.getElementById('app');
if (root) void start(root);
