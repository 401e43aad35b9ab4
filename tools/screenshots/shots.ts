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
    // Wait until every shipped picture of the gallery has been decoded and drawn.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-content-picture]')].every((figure) => {
          const image = figure.querySelector('img');
          return image !== null && image.complete && image.naturalWidth > 0;
        }),
      undefined,
      { timeout: 30_000 },
    );
    await target.evaluate((element) => element.scrollIntoView({ block: 'start' }));
    await page.waitForTimeout(300);
  };
}

const content = '[data-gallery-section="Content: every shipped picture"]';
const picture = (path: string) => `[data-content-picture="${path}"]`;

export const shots: readonly Shot[] = [
  {
    // The effects section with the shipped pictures: a partly restored map and the cut-in.
    name: 'gallery_partly_restored_map',
    server: 'dev',
    path: '/?gallery',
    missingFilesExpected: true,
    prepare: async (page) => {
      const section = page.locator('[data-gallery-section="Battle effects and the city map"]');
      await section.getByRole('button', { name: 'content tree' }).click();
      await section.getByRole('button', { name: '1', exact: true }).click();
      await section.locator('[data-demo="city-map"] canvas').waitFor();
      await section
        .locator('[data-demo="city-map"]')
        .evaluate((element) => element.scrollIntoView({ block: 'center' }));
      await page.waitForTimeout(300);
    },
  },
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
