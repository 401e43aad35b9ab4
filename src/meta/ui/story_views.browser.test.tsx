/*
 * Opens the story pictures as pages over an empty home and checks what the player sees and how a
 * tap leaves them. Each case goes through `show`, whose promise settles with the value the page
 * closed with: it is left unawaited while a page stays open and awaited after a closing tap. Cases
 * about the tap mark pass a manual clock and move it by hand, which makes the delay and the pulse
 * exact. Taps are aimed at screen points, so they hit whatever really lies on top there.
 */
import type { ComponentChildren } from 'preact';
import { useEffect } from 'preact/hooks';
import { describe, expect, it } from 'vitest';
import { labelledUrl } from '../../assets/fixture_images';
import { ClockScope } from '../../platform/clock_scope';
import { ManualClock } from '../../platform/manual_clock';
import { NavigatorHost, useNavigator } from '../../platform/navigator';
import { testImages } from '../../testing/served_images';
import { testHost } from '../../testing/mount';
import { findStory, frames, openPages, tapAt } from '../../testing/game_harness';
import { EndingView } from './ending_view';
import { StoryBeatView } from './story_beat_view';
import { TAP_HINT_DELAY_MS } from './tap_hint';

const images = testImages();
const view = testHost('position: fixed; inset: 0; display: flex; flex-direction: column;');

/** Opens `page` from a home page and resolves with what it closed with. */
function show(page: ComponentChildren, clock?: ManualClock): Promise<unknown> {
  // A navigator exists only below `NavigatorHost`, so the home page itself fetches it and hands
  // `resolve` on to the push.
  return new Promise((resolve) => {
    function Opener() {
      const navigator = useNavigator();
      // The push waits for an effect, when the home is mounted; the dependency list keeps a mere
      // redraw from opening the page twice.
      useEffect(() => {
        void navigator.push(page).then(resolve);
      }, [navigator]);
      return null;
    }
    const host = <NavigatorHost home={<Opener />} />;
    view.render(clock ? <ClockScope clock={clock}>{host}</ClockScope> : host);
  });
}

describe('StoryBeatView and EndingView', () => {
  it.each([
    [0, false, 'assets/images/story/story_district_d1_ruined.png'],
    [7, true, 'assets/images/story/story_district_d8_restored.png'],
  ])('district %i (restored %s) covers the screen with %s', async (index, restored, path) => {
    // Served before the view mounts, so the picture is ready when it is asked for. File names
    // count from one: index 0 reads d1 and index 7 reads d8.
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
      // Nothing is served here, so the panel shows the emoji followed by `districtIndex + 1`:
      // index 2 in ruins gives 🏚3 on #7f1d1d, which computed style reports as rgb(127, 29, 29).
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

  // The corner points lie one pixel inside the screen, where a margin around the button would make
  // the tap miss.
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
    // The picture calls `pop` without an argument, so the push settles with undefined.
    expect(await closed).toBeUndefined();
    expect(openPages()).toBe(0);
    await stepped;
  });

  describe('the tap mark', () => {
    const mark = () =>
      document.querySelector<HTMLElement>('[role="img"][aria-label="タップで次へ"]');
    const ring = () => document.querySelector<HTMLElement>('[data-part="tap-hint-ring"]')!;

    it.each([
      ['a district', () => <StoryBeatView districtIndex={3} restored />, 'story-beat'],
      ['the ending', () => <EndingView />, 'ending'],
    ] as const)(
      'on %s appears after 1.5 s of game time, named and wordless at the bottom edge, and pulses',
      async (_name, page, part) => {
        const clock = new ManualClock();
        void show(page(), clock);
        await findStory(part);
        // One millisecond short of the delay: at 1499 there must be no mark, at 1500 it must come.
        clock.advance(TAP_HINT_DELAY_MS - 1);
        // Gives a mark that came too early the frames it needs to be drawn; without them the null
        // below would prove little.
        await frames();
        expect(mark()).toBeNull();
        clock.advance(1);
        await expect.poll(mark).not.toBeNull();
        expect(mark()!.textContent).toBe('');
        const box = mark()!.getBoundingClientRect();
        expect(Math.abs(box.left + box.width / 2 - window.innerWidth / 2)).toBeLessThan(1);
        expect(box.bottom).toBeLessThanOrEqual(window.innerHeight);
        // The mark ends 20 px above the screen edge plus the safe area, so this bound holds for
        // insets under 28 px.
        expect(box.bottom).toBeGreaterThan(window.innerHeight - 48);
        // The ring breathes with the game clock: it swells over the first half of a pulse.
        const calm = ring().getBoundingClientRect().width;
        // 700 ms is half of the 1400 ms pulse. The scale goes from 0.82 to 1.12, so the 72 px ring
        // grows from about 59 to 81 px, a ratio near 1.37. With reduced motion preferred the pulse
        // would not start and this would fail.
        clock.advance(700);
        // Read without waiting, because the pulse writes the ring's style directly instead of
        // through a Preact redraw.
        const swollen = ring().getBoundingClientRect().width;
        expect(swollen).toBeGreaterThan(calm * 1.2);
        clock.advance(700);
        // A whole pulse has passed and the ring is back at its smallest; precision 0 accepts a
        // difference under half a pixel.
        expect(ring().getBoundingClientRect().width).toBeCloseTo(calm, 0);
      },
    );

    it('stays away while the clock stands still, and a tap on it closes the picture', async () => {
      const clock = new ManualClock();
      const closed = show(<StoryBeatView districtIndex={0} restored={false} />, clock);
      await findStory();
      clock.pause();
      // Far more than the 1.5 s delay, but none of it counts while the clock is paused.
      clock.advance(10_000);
      await frames();
      expect(mark()).toBeNull();
      clock.resume();
      clock.advance(TAP_HINT_DELAY_MS);
      await expect.poll(mark).not.toBeNull();
      const box = mark()!.getBoundingClientRect();
      const stepped = new Promise((resolve) =>
        addEventListener('popstate', resolve, { once: true }),
      );
      // The mark has `pointerEvents: 'none'`, so this tap lands on the picture's button beneath
      // it.
      await tapAt(box.left + box.width / 2, box.top + box.height / 2);
      expect(await closed).toBeUndefined();
      await stepped;
    });
  });
});
