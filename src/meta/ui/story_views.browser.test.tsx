import type { ComponentChildren } from 'preact';
import { useEffect } from 'preact/hooks';
import { describe, expect, it } from 'vitest';
import { labelledUrl } from '../../assets/fixture_images';
import { NavigatorHost, useNavigator } from '../../platform/navigator';
import { testImages } from '../../testing/served_images';
import { testHost } from '../../testing/mount';
import { findStory, openPages, tapAt } from '../../testing/game_harness';
import { EndingView } from './ending_view';
import { StoryBeatView } from './story_beat_view';

const images = testImages();
const view = testHost('position: fixed; inset: 0; display: flex; flex-direction: column;');

/** Opens `page` from a home page and resolves with what it closed with. */
function show(page: ComponentChildren): Promise<unknown> {
  return new Promise((resolve) => {
    function Opener() {
      const navigator = useNavigator();
      useEffect(() => {
        void navigator.push(page).then(resolve);
      }, [navigator]);
      return null;
    }
    view.render(<NavigatorHost home={<Opener />} />);
  });
}

describe('StoryBeatView and EndingView', () => {
  it.each([
    [0, false, 'assets/images/story/story_district_d1_ruined.png'],
    [7, true, 'assets/images/story/story_district_d8_restored.png'],
  ])('district %i (restored %s) covers the screen with %s', async (index, restored, path) => {
    images.serve({ [path]: await labelledUrl('#246', 'city', 60, 90) });
    void show(<StoryBeatView districtIndex={index} restored={restored} />);
    const story = await findStory();
    const image = story.querySelector('img')!;
    expect(image.getAttribute('data-asset')).toBe(path);
    expect(getComputedStyle(image).objectFit).toBe('cover');
    const box = image.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([window.innerWidth, window.innerHeight]);
  });

  it.each([
    [2, false, '🏚3', 'rgb(127, 29, 29)'],
    [4, true, '🏙5', 'rgb(27, 94, 32)'],
  ])(
    'district %i (restored %s) without its picture shows %s on its panel',
    async (index, restored, text, colour) => {
      void show(<StoryBeatView districtIndex={index} restored={restored} />);
      const story = await findStory();
      expect(story.textContent).toBe(text);
      const panel = story.querySelector<HTMLElement>('[data-part="story-beat-fallback"]')!;
      expect(getComputedStyle(panel).backgroundColor).toBe(colour);
    },
  );

  it('shows the ending fallback without its picture', async () => {
    void show(<EndingView />);
    expect((await findStory('ending')).textContent).toBe('🎊🏙');
  });

  it.each([
    ['top left corner', () => [1, 1]],
    ['bottom right corner', () => [window.innerWidth - 1, window.innerHeight - 1]],
    ['middle', () => [window.innerWidth / 2, window.innerHeight / 2]],
  ])('closes with no value on a tap at its %s', async (_name, point) => {
    const closed = show(<StoryBeatView districtIndex={0} restored={false} />);
    await findStory();
    const [x, y] = point();
    // Closing steps the history back; the next test starts once that step has landed.
    const stepped = new Promise((resolve) => addEventListener('popstate', resolve, { once: true }));
    await tapAt(x!, y!);
    expect(await closed).toBeUndefined();
    expect(openPages()).toBe(0);
    await stepped;
  });
});
