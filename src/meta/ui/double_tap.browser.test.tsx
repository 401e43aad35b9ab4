import { describe, expect, it } from 'vitest';
import { GoogleMobileAdService } from '../../ads/ad_service';
import { TestAdSdk } from '../../ads/test_ad_sdk';
import { Materials } from '../logic/player_profile';
import { profileWith } from '../logic/testing/profile_fixture';
import { ManualClock } from '../../platform/manual_clock';
import { QuietTime, quietTimeMs } from '../../platform/quiet_time';
import { testHost, type TestHost } from '../../testing/mount';
import {
  findBattle,
  findButton,
  findStory,
  fightToResult,
  frames,
  openPages,
  spotOf,
  startGame,
  strongFighter,
  tap,
  tapAfter,
  tapLengthMs,
  tapAgainQuickly,
  tapSeries,
  type RunningGame,
  type StartOptions,
} from '../../testing/game_harness';

const _phone = 'position: fixed; inset: 0; display: flex; flex-direction: column;';
/** A smaller phone, where the construction site's "戻る" lies over the dojo's repair offer. */
const _smallPhone =
  'position: fixed; left: 0; top: 0; width: 375px; height: 667px; display: flex; flex-direction: column;';

interface Reached {
  readonly game: RunningGame;
  /** The button the finger taps on. */
  readonly button: Element;
  readonly clock: ManualClock;
}

interface Case {
  /** The screen it is played on; a phone of 390 × 844 unless given. */
  readonly screen?: string;
  /** Starts the game in `view` and brings it to the button. */
  reach(view: TestHost): Promise<Reached>;
  /** Between the first tap and the rest (the mashing case runs the time out here). */
  afterFirst?(reached: Reached): Promise<void>;
  /** Screens and dialogs the first tap opens (none unless given). */
  readonly opens?: number;
  /** The first tap's own effect has shown. */
  settled(reached: Reached): Promise<void>;
  /** Nothing beneath the button changed. */
  unchanged(reached: Reached): void;
  /** What one more tap on the same spot does once the quiet time is over. */
  later(reached: Reached): Promise<void>;
}

async function start(
  view: TestHost,
  options: StartOptions,
): Promise<{ game: RunningGame; clock: ManualClock }> {
  const clock = options.clock instanceof ManualClock ? options.clock : new ManualClock();
  // Each change on top is stamped at the latest tap (the page's own clock plays no part): the
  // quiet time follows the touches' stamps alone, however long the test takes to send them.
  const quiet = new QuietTime(() => Number.NEGATIVE_INFINITY);
  const game = await startGame(view, { ...options, quiet });
  return { game, clock };
}

/** Starts the game on `saved` and opens a fight of stage 1 from the stage select. */
async function fightStage1(
  view: TestHost,
  saved: StartOptions['saved'],
): Promise<{ game: RunningGame; clock: ManualClock }> {
  const reached = await start(view, { saved });
  await openStages();
  await tap(await findButton('🏚 ステージ1  ＞ 挑戦'));
  await findBattle();
  return reached;
}

/** Starts the game on `saved`, loses a run of stage 1 and finds the result's button. */
async function lostStage1(view: TestHost, saved: StartOptions['saved']): Promise<Reached> {
  const { game, clock } = await fightStage1(view, saved);
  await fightToResult(false);
  return { game, clock, button: await findButton('ホームへ戻る') };
}

/** Opens the stage select from the home screen. */
async function openStages(): Promise<void> {
  await tap(await findButton('🚕 ステージ選択'));
  await findButton('戻る');
}

const pauseLayers = () => document.querySelectorAll('[data-part="pause-layer"]').length;
const resultView = () => document.querySelector('[data-view="result"]');
const dialogs = () => document.querySelectorAll('[data-nav-barrier]').length;
const seenIntros = (game: RunningGame) => [...game.session.profile.seenDistrictIntros].sort();
const stock = (game: RunningGame) => {
  const m = game.session.profile.materials;
  return [m.scrap, m.steel, m.core];
};

const cases: Record<string, Case> = {
  'ホームへ戻る after a loss, two stages open': {
    async reach(view) {
      return lostStage1(
        view,
        profileWith({
          unlockedStageCount: 2,
          currentHp: 1,
          seenDistrictIntros: new Set([0]),
        }),
      );
    },
    async settled() {
      await expect.poll(openPages).toBe(1);
    },
    unchanged({ game }) {
      expect(openPages()).toBe(1);
      expect(seenIntros(game)).toEqual([0]);
    },
    async later() {
      await expect.poll(openPages).toBe(2);
    },
  },
  'ホームへ戻る after a loss, one stage open and its unlock held': {
    async reach(view) {
      return lostStage1(
        view,
        profileWith({
          currentHp: 1,
          materials: new Materials(40, 8, 1),
          soulsByStage: [1],
          seenDistrictIntros: new Set([0]),
        }),
      );
    },
    async settled() {
      await expect.poll(openPages).toBe(1);
    },
    unchanged({ game }) {
      expect(openPages()).toBe(1);
      expect(game.session.profile.unlockedStageCount).toBe(1);
      expect(stock(game)).toEqual([40, 8, 1]);
    },
    async later({ game }) {
      // The button's middle lies on the border between the stage 1 tile and the unlock tile.
      await expect
        .poll(() => openPages() === 2 || game.session.profile.unlockedStageCount === 2)
        .toBe(true);
    },
  },
  'ホームへ戻る after a first clear, over the restored picture': {
    opens: 1,
    async reach(view) {
      const { game, clock } = await fightStage1(
        view,
        profileWith({ ...strongFighter, seenDistrictIntros: new Set([0]) }),
      );
      await fightToResult(true);
      return { game, clock, button: await findButton('ホームへ戻る') };
    },
    async settled() {
      await findStory();
    },
    unchanged() {
      expect(document.querySelector('[data-part="story-beat"]')).not.toBeNull();
    },
    async later() {
      await expect.poll(() => document.querySelector('[data-part="story-beat"]')).toBeNull();
    },
  },
  '⏸ in a fight': {
    async reach(view) {
      const { game, clock } = await fightStage1(
        view,
        profileWith({ seenDistrictIntros: new Set([0]) }),
      );
      return { game, clock, button: await findButton('一時停止') };
    },
    opens: 1,
    async settled() {
      await expect.poll(pauseLayers).toBe(1);
    },
    unchanged() {
      // The home under the fight, and the fight.
      expect(openPages()).toBe(2);
      expect(pauseLayers()).toBe(1);
    },
    async later() {
      // The same spot on the pause layer is its plain backdrop: the fight stays paused.
      await frames();
      expect(pauseLayers()).toBe(1);
      expect(openPages()).toBe(2);
    },
  },
  'あきらめる on the pause layer': {
    async reach(view) {
      const { game, clock } = await fightStage1(
        view,
        profileWith({ seenDistrictIntros: new Set([0]) }),
      );
      history.back();
      return { game, clock, button: await findButton('あきらめる') };
    },
    async settled() {
      await expect.poll(openPages).toBe(1);
      await expect.poll(dialogs).toBe(0);
    },
    unchanged() {
      expect(openPages()).toBe(1);
    },
    async later() {
      await findBattle();
    },
  },
  '戻る of the construction site, over the dojo repair (375 × 667)': {
    screen: _smallPhone,
    async reach(view) {
      const clock = new ManualClock();
      const { game } = await start(view, {
        clock,
        saved: profileWith({ materials: new Materials(30, 6, 1) }),
      });
      await tap(await findButton('🚧 工事現場'));
      await tap(await findButton('開始'));
      clock.advance(10_000);
      await expect.poll(resultView).not.toBeNull();
      return { game, clock, button: await findButton('戻る', resultView()!) };
    },
    async settled() {
      await expect.poll(openPages).toBe(0);
    },
    unchanged({ game }) {
      expect(openPages()).toBe(0);
      expect(game.session.profile.dojoRepaired).toBe(false);
      expect(stock(game)).toEqual([30, 6, 1]);
    },
    async later({ game }) {
      await expect.poll(() => game.session.profile.dojoRepaired).toBe(true);
    },
  },
  '✕ of the test ad, over the sound settings': {
    async reach(view) {
      const clock = new ManualClock();
      const ads = new GoogleMobileAdService({ sdk: new TestAdSdk({ clock }), clock, page: null });
      const { game } = await start(view, { clock, ads });
      await tap(await findButton('📺 広告で +80（残5）'));
      return { game, clock, button: await findButton('閉じる') };
    },
    async settled() {
      await expect.poll(() => document.querySelector('[data-test-ad]')).toBeNull();
    },
    unchanged() {
      expect(dialogs()).toBe(0);
    },
    async later() {
      await expect.poll(dialogs).toBe(1);
    },
  },
  'ステージ2 を開放, turning into the stage 2 challenge': {
    async reach(view) {
      const { game, clock } = await start(view, {
        saved: profileWith({ materials: new Materials(40, 8, 1), soulsByStage: [1] }),
      });
      await openStages();
      const button = await findButton('ステージ2 を開放\n🔩40 ⛓8 💠1 ＋ 👻前ステージ×1（所持1）');
      return { game, clock, button };
    },
    async settled() {
      await findButton('🏚 ステージ2  ＞ 挑戦');
    },
    unchanged({ game }) {
      expect(openPages()).toBe(1);
      expect(seenIntros(game)).toEqual([]);
      expect(stock(game)).toEqual([0, 0, 0]);
      expect(game.session.profile.unlockedStageCount).toBe(2);
    },
    async later({ game }) {
      await findStory();
      expect(seenIntros(game)).toEqual([1]);
    },
  },
  'the demolition panel, mashed on as the result comes': {
    async reach(view) {
      const clock = new ManualClock();
      const { game } = await start(view, { clock });
      await tap(await findButton('🚧 工事現場'));
      await tap(await findButton('開始'));
      const panel = document.querySelector('[data-part="demolition-panel"]');
      expect(panel).not.toBeNull();
      return { game, clock, button: panel! };
    },
    async afterFirst({ clock }) {
      await expect
        .poll(() => document.querySelector('[data-part="taps"]')?.textContent)
        .toBe('🔨 1');
      clock.advance(10_000);
      await expect.poll(resultView).not.toBeNull();
    },
    async settled() {
      await findButton('戻る', resultView()!);
    },
    unchanged() {
      expect(openPages()).toBe(1);
      expect(resultView()).not.toBeNull();
    },
    async later() {
      await expect.poll(openPages).toBe(0);
    },
  },
};

/** Counts the screens and dialogs that open from now on (one that opens and closes again too). */
function watchOpenings(): { readonly count: number; stop(): void } {
  let count = 0;
  const look = (records: MutationRecord[]) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node instanceof HTMLElement && node.matches('[data-nav-barrier], [data-nav-page]')) {
          count += 1;
        }
      }
    }
  };
  const observer = new MutationObserver(look);
  observer.observe(document.body, { childList: true, subtree: true });
  return {
    get count() {
      look(observer.takeRecords());
      return count;
    },
    stop: () => observer.disconnect(),
  };
}

const series: Record<string, readonly number[]> = {
  'two taps 100 ms apart': [100],
  'two taps 250 ms apart': [250],
  'two taps 350 ms apart': [350],
  'three taps 200 ms apart': [200, 200],
  'five taps 120 ms apart': [120, 120, 120, 120],
};

// A case may first play a whole fight to its result on the fight's own time.
describe('one tap does one thing', { timeout: 45_000 }, () => {
  describe.each(Object.keys(cases))('%s', (name) => {
    const subject = cases[name]!;
    const view = testHost(subject.screen ?? _phone);
    it.each(Object.keys(series))('%s: one action, nothing under it changed', async (pattern) => {
      const reached = await subject.reach(view);
      const spot = spotOf(reached.button);
      const opened = watchOpenings();
      await tapSeries(spot, series[pattern]!, () =>
        subject.afterFirst ? subject.afterFirst(reached) : Promise.resolve(),
      );
      await subject.settled(reached);
      await frames();
      expect(opened.count, 'screens and dialogs opened').toBe(subject.opens ?? 0);
      opened.stop();
      subject.unchanged(reached);
      // The same finger just after the quiet time from its last tap's lift is over (a
      // millisecond later: the browser rounds the stamps it is given).
      await tapAfter(spot, tapLengthMs + quietTimeMs + 1);
      await subject.later(reached);
    });
  });
});

describe('what stays instant', () => {
  const view = testHost(_phone);
  it('a pad pressed 100 ms after the pause layer closed counts at once', async () => {
    await start(view, { saved: profileWith({ seenDistrictIntros: new Set([0]) }) });
    await openStages();
    await tap(await findButton('🏚 ステージ1  ＞ 挑戦'));
    const battle = await findBattle();
    history.back();
    await tap(await findButton('つづける'));
    await expect.poll(dialogs).toBe(0);
    const pad = battle.querySelector(
      '[data-part="pad-slot"][data-button="p"] [data-part="pad-button"]',
    )!;
    // Inside the quiet time the closing started: a button would not hear it, a pad does
    // (a press of a new player's fells no grunt, so it stands in the combo row).
    await tapAgainQuickly(pad);
    await expect.poll(() => battle.querySelectorAll('[data-part="combo-glyph"]').length).toBe(1);
  });
});
