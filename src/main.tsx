import { render } from 'preact';
import { AdScope } from './ads/ad_scope';
import { startServices } from './app_services';
import { AudioScope } from './audio/audio_scope';
import { PlaceholderApp } from './placeholder_app';
import { StartFailure } from './start_failure';
import { NavigatorHost } from './platform/navigator';

// Long presses never open the browser's context menu over the game.
document.addEventListener('contextmenu', (event) => event.preventDefault());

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
  render(
    <AdScope service={ads}>
      <AudioScope controller={audio}>
        <NavigatorHost home={<PlaceholderApp profile={profile} profileStore={profileStore} />} />
      </AudioScope>
    </AdScope>,
    root,
  );
}

const root = document.getElementById('app');
if (root) void start(root);
