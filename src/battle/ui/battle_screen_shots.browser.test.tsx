/*
 * Plays scripted fights on the battle screen in a real browser and saves a PNG at chosen moments;
 * without a folder in VITE_BATTLE_SHOTS the whole suite is skipped. Each test gets a new host
 * element and a new ManualClock, so battle time moves only when the test advances it. A test opens
 * a stage, sends touches to the pads, steps the clock to the wanted moment and takes the picture.
 * Nothing compares the pictures: the expectations only make sure that the moment was reached.
 */
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { labelledUrl } from '../../assets/fixture_images';
import { GameAssets } from '../../assets/game_assets';
import { onlyServedImages } from '../../assets/image_cache';
import { arenaPicturePaths } from './arena_scene';
import { BattleHintStore, BattleHintStoreScope } from './battle_hint_settings';
import { ClockScope } from '../../platform/clock_scope';
import { ManualClock } from '../../platform/manual_clock';
import { NavigatorHost, useNavigator, type Navigator } from '../../platform/navigator';
import { memoryPreferences } from '../../platform/preferences';
import { testImages } from '../../testing/served_images';
import { Attribute } from '../logic/attribute';
import { Button } from '../logic/button';
import type { RunEntry } from '../logic/battle_session';
import { Stages, type StageDefinition } from '../logic/stage';
import { BattleScreen, type BattleScreenProps } from './battle_screen';
import '../../styles/base.css';

// Pictures of the battle for a developer to look at: VITE_BATTLE_SHOTS=<folder> npx vitest …
const folder = import.meta.env.VITE_BATTLE_SHOTS as string | undefined;

const images = testImages();
let host: HTMLElement;
let clock: ManualClock;

beforeEach(() => {
  host = document.createElement('div');
  host.style.cssText = 'position: fixed; inset: 0; display: flex; flex-direction: column;';
  document.body.append(host);
  clock = new ManualClock();
});

// Rendering null unmounts the tree so that component cleanup runs; removing the host alone would
// leave the screen mounted.
afterEach(() => {
  render(null, host);
  host.remove();
});

const entry: RunEntry = {
  maxHp: 50,
  currentHp: 41,
  attack: 11,
  unlockedSpecials: ['punch', 'kick', 'slash', 'aura'],
  comboBudgetBonus: 1,
  level: 10,
};

/**
 * Home exists only to hand out the navigator, since useNavigator has to be called by a component
 * inside NavigatorHost. `more` is spread after `entry`, so a test can replace single values such
 * as attack. The last 16 ms move the new screen on by about one frame.
 */
async function open(stage: StageDefinition, more: Partial<BattleScreenProps> = {}) {
  let navigator: Navigator | null = null;
  function Home() {
    navigator = useNavigator();
    return null;
  }
  render(
    <ClockScope clock={clock}>
      <BattleHintStoreScope value={new BattleHintStore(async () => memoryPreferences())}>
        <NavigatorHost home={<Home />} />
      </BattleHintStoreScope>
    </ClockScope>,
    host,
  );
  await vi.waitFor(() => expect(navigator).not.toBeNull());
  // Nothing waits on push itself; the pads turning up in the DOM are the sign that the screen is
  // mounted and can be tapped.
  void navigator!.push(<BattleScreen stage={stage} {...entry} {...more} />);
  await vi.waitFor(() => expect(host.querySelector('[data-part="pads"]')).not.toBeNull());
  clock.advance(16);
}

/**
 * Sends a touch to the middle of the pad through the browser's input pipeline. The clock doesn't
 * move here, so taps in a row share one battle time. It throws if the pad isn't in the DOM.
 */
async function tap(button: 'p' | 'k') {
  const pad = host.querySelector(`[data-part="pad-slot"][data-button="${button}"]`)!;
  const box = pad.getBoundingClientRect();
  const point = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  await cdp().send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // The protocol wants an empty list at touchEnd: it names the points still down.
  await cdp().send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function shot(name: string) {
  await document.fonts.ready;
  // A real timer, not the ManualClock: the browser gets 50 ms to paint while the battle stands
  // still at the chosen moment.
  await new Promise((resolve) => setTimeout(resolve, 50));
  await page.screenshot({ path: `${folder}/${name}.png` });
}

describe.runIf(folder)('battle screen pictures', () => {
  it('grunt fight, mid-hit, guard prompt, result', async () => {
    images.serve({
      [GameAssets.hitFx(Attribute.punch)]: await labelledUrl('#ffeb3b', 'HIT', 64, 64),
      [GameAssets.hitFx(Attribute.kick)]: await labelledUrl('#ce93d8', 'HIT', 64, 64),
    });
    const first = Stages.all[0]!;
    // Changes a copy; the definitions in Stages.all are shared by the tests and must stay as they
    // are.
    await open({ ...first, grunts: [{ ...first.grunts[0]!, hp: 80 }] });
    await tap('p');
    await tap('p');
    clock.advance(16);
    await shot('1-grunt-fight');
    await tap('k');
    clock.advance(48);
    await shot('2-mid-hit');
    clock.advance(900);
    // waitFor retries in real time and leaves the ManualClock alone, so the 900 ms above must
    // already be enough to bring up the guard prompt.
    await vi.waitFor(() => expect(host.querySelector('[data-part="guard-hint"]')).not.toBeNull());
    clock.advance(700);
    await shot('3-guard-prompt');
  });

  it('boss cut-in and the result', async () => {
    await open({ ...Stages.all[2]!, grunts: [Stages.all[2]!.grunts[0]!] });
    // Punches beat the grunt (weak to punch); the boss enters behind its cut-in once it fell.
    for (let i = 0; i < 3 && !host.querySelector('[data-part="boss-cutin"]'); i++) {
      // The cut-in is looked for before each punch, because a tap on it would end it before the
      // picture. Three rounds come to 1350 ms at most.
      await tap('p');
      clock.advance(450);
    }
    await vi.waitFor(() => expect(host.querySelector('[data-part="boss-cutin"]')).not.toBeNull());
    clock.advance(300);
    await shot('4-boss-cutin');
    clock.advance(1200);
    for (let i = 0; i < 60 && !host.querySelector('[data-part="result-overlay"]'); i++) {
      // The limit of 60 rounds keeps an endless fight from hanging the test; the wait below then
      // fails instead.
      await tap('p');
      clock.advance(900);
      clock.advance(2000);
    }
    await vi.waitFor(() =>
      expect(host.querySelector('[data-part="result-overlay"]')).not.toBeNull(),
    );
    await shot('5-result');
  });

  it('mid-combo: the drop bar and the glowing special pad', async () => {
    await open(Stages.all[0]!, { unlockedSpecials: ['punch'], level: 0, attack: 1 });
    await tap('p');
    await tap('p');
    await tap('k');
    // Late in the beat: the ring closing in on the glowing P pad, the drop bar part spent.
    for (let i = 0; i < 50 && clock.now() % 900 < 660; i++) clock.advance(16);
    // From a remainder of 0 the loop needs 42 steps (42 × 16 = 672), well inside its limit of 50.
    // A remainder of 660 or more adds no step.
    await shot('7-mid-combo');
  });

  it('the weakness callout as the next enemy comes in', async () => {
    const stage = Stages.all[0]!;
    // The sixth grunt is weak to punch, the seventh to kick.
    await open({ ...stage, grunts: stage.grunts.slice(5) });
    // Queried anew at each call, since the callout isn't in the DOM until the next enemy comes in.
    const callout = () => host.querySelector('[data-part="weakness-callout"]');
    for (let i = 0; i < 20 && !callout(); i++) {
      await tap('p');
      clock.advance(100);
    }
    await vi.waitFor(() => expect(callout()).not.toBeNull());
    clock.advance(300);
    await shot('8-weakness-callout');
  });

  it('the result of a first clear', async () => {
    await open(
      { ...Stages.all[0]!, grunts: [Stages.all[0]!.grunts[0]!] },
      { standing: { clearedBefore: false, restoredBefore: 0, juiceStock: 0 } },
    );
    for (let i = 0; i < 60 && !host.querySelector('[data-part="result-overlay"]'); i++) {
      // A cut-in takes taps for itself, so it gets 1500 ms to run out before the next punch.
      const cutin = host.querySelector('[data-part="boss-cutin"]');
      if (cutin) clock.advance(1500);
      await tap('p');
      clock.advance(2000);
    }
    await vi.waitFor(() =>
      expect(host.querySelector('[data-part="result-overlay"]')).not.toBeNull(),
    );
    clock.advance(3000);
    await shot('9-first-clear');
  });

  it('with the shipped pictures: a blow, a weakness hit, a KO, a guard', async () => {
    // Lifts the limit to served pictures before the screen is first rendered. The setting outlives
    // this test, so the last line puts it back.
    onlyServedImages(false);
    const first = Stages.all[0]!;
    const grunt = first.grunts[0]!;
    // Picks the pads from the grunt's own weakness, so the pictures stay right if the stage data
    // changes: a grunt weak to kick gives weak 'k' and plain 'p'.
    const weak = grunt.weakness === Attribute.kick ? 'k' : 'p';
    const plain = weak === 'p' ? 'k' : 'p';
    await open({
      ...first,
      grunts: [
        { ...grunt, hp: 60 },
        { ...grunt, hp: 1 },
      ],
    });
    // Pictures load in real time, so they are awaited before the clock goes on. The index must be
    // that of the stage opened above.
    await images.settle(...arenaPicturePaths(0));
    clock.advance(16);
    await tap(plain);
    clock.advance(120);
    await shot('b1-blow');
    clock.advance(300);
    await tap(weak);
    clock.advance(120);
    await shot('b2-weakness-hit');
    clock.advance(1000);
    await vi.waitFor(() => expect(host.querySelector('[data-part="guard-hint"]')).not.toBeNull());
    clock.advance(300);
    await tap(Button.p);
    clock.advance(70);
    await shot('b3-guard');
    // The turn comes back; the next grunt falls at one blow.
    for (let i = 0; i < 30 && host.querySelector('[data-part="guard-hint"]'); i++) {
      // Taps only while the guard prompt stands, for at most 30 × 16 = 480 ms.
      await tap(Button.p);
      clock.advance(16);
    }
    for (let i = 0; i < 12 && host.querySelector('canvas[data-ko="true"]') === null; i++) {
      await tap(weak);
      clock.advance(16);
    }
    // The loop stops as soon as a canvas carries data-ko, so this is 150 ms into the KO.
    clock.advance(150);
    await shot('b4-ko');
    onlyServedImages(true);
  });

  it('with the shipped pictures: a special on the beat', async () => {
    onlyServedImages(false);
    const first = Stages.all[0]!;
    await open({ ...first, grunts: [{ ...first.grunts[0]!, hp: 200 }] });
    await images.settle(...arenaPicturePaths(0));
    clock.advance(700);
    await tap('p');
    await tap('p');
    await tap('k');
    // The three taps above fall at one battle time; the special's tap follows 300 ms later.
    clock.advance(300);
    await tap('p');
    clock.advance(140);
    await shot('b8-just');
    onlyServedImages(true);
  });

  it("with the shipped pictures: a two-attack boss's first telegraph after its cut-in", async () => {
    onlyServedImages(false);
    const stage = { ...Stages.all[3]!, grunts: [] };
    await open(stage);
    await images.settle(...arenaPicturePaths(3));
    for (let i = 0; i < 5; i++) await tap('k');
    await vi.waitFor(() => expect(host.querySelector('[data-part="boss-cutin"]')).not.toBeNull());
    clock.advance(400);
    await shot('b5-two-attack-cutin');
    clock.advance(1000);
    await vi.waitFor(() => expect(host.querySelector('[data-part="guard-hint"]')).not.toBeNull());
    // The two telegraph pictures are taken 60 ms and 460 ms after the prompt was found.
    clock.advance(60);
    await shot('b6-two-attack-first-telegraph');
    clock.advance(400);
    await shot('b7-two-attack-telegraph-later');
    onlyServedImages(true);
  });

  it('pause layer', async () => {
    await open(Stages.all[0]!);
    await tap('k');
    // The page is hidden by way of the clock, not the real browser tab, and the pause layer has to
    // follow from that.
    clock.setHidden(true);
    await expect.element(page.getByText('⏸ 一時停止')).toBeVisible();
    await shot('6-pause');
  });
});
