import { render } from 'preact';
import { startPage, startServices } from './app_services';
import { loadImage } from './assets/image_cache';
import { GameApp } from './game_app';
import { startUp } from './start/start_up';
import { ClockScope } from './platform/clock_scope';
import { whenPageSettled } from './platform/page_settled';
import { PortraitGuard } from './platform/portrait_guard';
import { homePictures } from './meta/ui/home_screen';

// Long presses never open the browser's context menu over the game.
document.addEventListener('contextmenu', (event) => event.preventDefault());
// Some mobile browsers show a button's pressed look (`:active`) only once the page listens
// for touches.
document.addEventListener('touchstart', () => {}, { passive: true });

/**
 * The game's composition root: the page's clock and updater first, then the save and every
 * other service (`startServices`, through the start-up), then the game over all of them.
 */
async function start(root: HTMLElement): Promise<void> {
  if (import.meta.env.DEV && new URLSearchParams(location.search).has('gallery')) {
    // The component gallery is a development page only; the game's bundle never carries it.
    const { GalleryPage } = await import('./gallery/gallery_page');
    render(<GalleryPage />, root);
    return;
  }

  const page = startPage();
  // The offline worker registers beside the game itself, so even a start that fails to read
  // the save keeps the next version's fix on its way. It waits until the page has settled:
  // its first download is every picture and sound of the game, which on a slow link would
  // otherwise hold up the home screen's own pictures and the player's first tap.
  whenPageSettled(page.clock, () => page.update.start());

  // The drills read the profile and the saves under way, and seed the fights (development
  // builds only), and may ask for a shorter patience.
  const testing = import.meta.env.DEV ? await import('./testing/game_test_hook') : null;
  const hook = testing?.gameTestServices();

  // The game shows once the save has loaded; the start-up handles every way loading fails.
  const starting = startUp(root, {
    clock: page.clock,
    startServices: (preferences, released) =>
      startServices(preferences, {
        clock: page.clock,
        update: page.update,
        released,
        ...(hook && {
          runRandom: hook.runRandom,
          saver: (store, profile) => hook.install(profile, store),
        }),
      }),
    ...testing?.testStartOptions(),
  });
  // The home screen's pictures load beside the save (asked for once the save's first request
  // is on its way); a missing one shows its fallback.
  for (const path of homePictures()) loadImage(path).catch(() => {});
  const services = await starting;
  // The page's hidden font warm-up (index.html) has done its work.
  document.querySelector('.font-warmup')?.remove();
  if (!services) return;
  render(
    <ClockScope clock={services.clock}>
      <PortraitGuard>
        <GameApp services={services} />
      </PortraitGuard>
    </ClockScope>,
    root,
  );
  hook?.expose();
}

const root = document.getElementById('app');
if (root) void start(root);
