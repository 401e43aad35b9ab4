import { render } from 'preact';
import { startServices } from './app_services';
import { GameApp } from './game_app';
import { ProfileSession } from './meta/profile_session';
import { StartFailure } from './start_failure';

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

  // Nothing is shown before the profile has loaded.
  let services;
  try {
    services = await startServices();
  } catch (error) {
    // The save could not be read (a damaged browser database). Never start on an empty
    // profile, which the next save would write over the player's progress: offer a retry.
    console.error(error);
    render(<StartFailure onRetry={() => location.reload()} />, root);
    return;
  }
  const { profileStore, profile, audio, ads } = services;
  const session = new ProfileSession(profile, profileStore);
  render(<GameApp session={session} audio={audio} ads={ads} />, root);
}

const root = document.getElementById('app');
if (root) void start(root);
