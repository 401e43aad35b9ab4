import { render } from 'preact';
import { AdScope } from './ads/ad_scope';
import { AudioScope } from './audio/audio_scope';
import { PlaceholderApp } from './placeholder_app';
import { NavigatorHost } from './platform/navigator';
import { startUp } from './start/start_up';

// Long presses never open the browser's context menu over the game.
document.addEventListener('contextmenu', (event) => event.preventDefault());

async function start(root: HTMLElement): Promise<void> {
  if (import.meta.env.DEV && new URLSearchParams(location.search).has('gallery')) {
    // The component gallery is a development page only; the game's bundle never carries it.
    const { GalleryPage } = await import('./gallery/gallery_page');
    render(<GalleryPage />, root);
    return;
  }

  // The game shows once the save has loaded; the start-up handles every way loading fails.
  const services = await startUp(root);
  if (!services) return;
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
