/**
 * The README's screenshots: one entry per PNG written to docs/screenshots/. Edit this list to
 * change what is shot; `npm run screenshots` does the rest.
 *
 * `server`: "preview" shoots the production build (`vite build` + `vite preview`); "dev"
 * shoots the development server, needed for pages only it serves (the component gallery).
 */
import type { Page } from 'playwright';

export interface Shot {
  /** File name without ".png". */
  readonly name: string;
  readonly server: 'preview' | 'dev';
  /** Address under the server's root, e.g. "/" or "/?gallery". */
  readonly path: string;
  /** Brings the page to the state to shoot (taps, scrolling); the shot follows. */
  readonly prepare?: (page: Page) => Promise<void>;
  /**
   * The page asks for files that do not exist on purpose (the gallery shows every fallback),
   * so "not found" in the console is no fault there. Any other page error still fails the run.
   */
  readonly missingFilesExpected?: boolean;
}

/** Scrolls the first element matching `selector` to the top of its scrolling box. */
function scrollTo(selector: string): (page: Page) => Promise<void> {
  return async (page) => {
    const target = page.locator(selector).first();
    await target.waitFor();
    await target.evaluate((element) => element.scrollIntoView({ block: 'start' }));
    // Let the pictures that came into view decode.
    await page.waitForTimeout(400);
  };
}

const content = '[data-gallery-section="Content: every shipped picture"]';
const picture = (path: string) => `[data-content-picture="${path}"]`;

export const shots: readonly Shot[] = [
  {
    name: 'gallery_player_and_bosses',
    server: 'dev',
    path: '/?gallery',
    missingFilesExpected: true,
    prepare: scrollTo(content),
  },
  {
    name: 'gallery_story_picture',
    server: 'dev',
    path: '/?gallery',
    missingFilesExpected: true,
    prepare: scrollTo(picture('assets/images/story/story_district_d1_restored.png')),
  },
  {
    name: 'gallery_battle_background',
    server: 'dev',
    path: '/?gallery',
    missingFilesExpected: true,
    prepare: scrollTo(picture('assets/images/bg/stage/bg_stage_d3.png')),
  },
  {
    name: 'gallery_city_map',
    server: 'dev',
    path: '/?gallery',
    missingFilesExpected: true,
    prepare: scrollTo(picture('assets/images/map/city_map_base.png')),
  },
  {
    name: 'gallery_hub_background',
    server: 'dev',
    path: '/?gallery',
    missingFilesExpected: true,
    prepare: scrollTo(picture('assets/images/bg/facility/bg_facility_home.png')),
  },
];
