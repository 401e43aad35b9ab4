/*
 * Plays the construction site in a real browser page, with touches sent to the panel and a clock
 * that the tests move by hand. `startRun` brings each test to the mashing view; from there a test
 * taps, advances the clock and reads the page, the profile, the sound calls or the reloaded store.
 * Touches, drawing and saving finish later than the call that causes them, so what depends on them
 * is awaited or polled before the exact checks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Materials } from '../../meta/logic/player_profile';
import { profileWith } from '../../meta/logic/testing/profile_fixture';
import {
  showScreen,
  testProfileStore,
  type ShownScreen,
} from '../../meta/ui/testing/screen_fixture';
import { testHost } from '../../testing/mount';
import { centreOf, tap, touchPoints } from '../../testing/touch';
import { ConstructionSiteScreen } from './construction_site_screen';
import { demolitionStageTaps } from './demolition_picture';

/**
 * The host fills the window as a flex column, which gives the panel a real height to stretch into
 * and to be tapped in.
 */
const view = testHost('position: fixed; inset: 0; display: flex; flex-direction: column;');
let db: ReturnType<typeof testProfileStore>;

// A store of its own for every test, so a site closed or a stock paid in one does not show in the
// next.
beforeEach(() => {
  db = testProfileStore();
});
afterEach(async () => {
  await db.dispose();
});

/**
 * Looks the element up anew on each call, because the views replace one another as the run goes
 * on. A missing element throws with its selector instead of failing later on null.
 */
function find(shown: ShownScreen, selector: string): HTMLElement {
  const found = shown.page().querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`nothing matches ${selector}`);
  return found;
}

function buttonLabelled(shown: ShownScreen, label: string): HTMLButtonElement {
  const found = [...shown.page().querySelectorAll('button')].find((b) => b.textContent === label);
  if (!found) throw new Error(`no button ${label}`);
  return found;
}

/**
 * Leaves the run just started: it waits for each view before going on, and the clock is not
 * advanced here, so the full ten seconds are still ahead. The returned profile is the one given to
 * the screen, so tests can watch it change.
 */
async function startRun(changes: Parameters<typeof profileWith>[0] = {}) {
  const profile = profileWith(changes);
  const shown = await showScreen(view, <ConstructionSiteScreen />, profile, db.store);
  await expect.poll(() => shown.page().querySelector('[data-view="ready"]')).not.toBeNull();
  expect(find(shown, '[data-view="ready"]').textContent).toContain('制限時間 10 秒・連打で解体');
  await tap(buttonLabelled(shown, '開始'));
  await expect.poll(() => shown.page().querySelector('[data-view="mashing"]')).not.toBeNull();
  return { profile, shown };
}

const seconds = (shown: ShownScreen) => find(shown, '[data-part="seconds"]').textContent;
const taps = (shown: ShownScreen) => find(shown, '[data-part="taps"]').textContent;
const panel = (shown: ShownScreen) => find(shown, '[data-part="demolition-panel"]');

/**
 * Waits twice, since the result view can stand without its materials line until the reward has
 * been granted.
 */
async function resultLine(shown: ShownScreen): Promise<string> {
  await expect.poll(() => shown.page().querySelector('[data-view="result"]')).not.toBeNull();
  await expect.poll(() => find(shown, '[data-part="materials-line"]').textContent).toMatch(/^🔩/);
  return find(shown, '[data-part="materials-line"]').textContent ?? '';
}

describe('ConstructionSiteScreen', () => {
  it('a run with no taps ends after ten seconds with 0 / 0 / 0 and closes the site', async () => {
    const { profile, shown } = await startRun();
    expect(shown.page().querySelector('h1')!.textContent).toBe('🚧 工事現場');
    expect([seconds(shown), taps(shown)]).toEqual(['⏱ 10', '🔨 0']);
    expect(panel(shown).textContent).toBe('🔨 解体');
    // One millisecond short of the end: the seconds are rounded up, so 1 still shows, and the site
    // must still be open.
    shown.clock.advance(9999);
    await expect.poll(() => seconds(shown)).toBe('⏱ 1');
    expect(profile.constructionSiteAvailable).toBe(true);
    shown.clock.advance(1);
    expect(await resultLine(shown)).toBe('🔩 0   ⛓ 0   💠 0');
    expect(find(shown, '[data-view="result"]').textContent).toContain('解体完了！');
    expect(profile.constructionSiteAvailable).toBe(false);
    // The whole list is compared, which also proves that pressing the start button makes no tap
    // sound.
    expect(shown.engine.calls).toEqual(['bgm:construction', 'sfx:material']);
    // Read back from the store, so the closing was saved and not just set on the profile in
    // memory.
    expect((await db.reload()).constructionSiteAvailable).toBe(false);
    await tap(buttonLabelled(shown, '戻る'));
    await expect(shown.closed).resolves.toBeUndefined();
  });

  it('105 taps with one stage unlocked pay 20 / 4 / 1, each with its tap sound', async () => {
    // The stock is not empty, to tell adding from overwriting: 1 / 2 / 3 plus the reward 20 / 4 /
    // 1 must give 21 / 6 / 4.
    const { profile, shown } = await startRun({ materials: new Materials(1, 2, 3) });
    const { x, y } = centreOf(panel(shown));
    // Sent back to back, as fast as the browser takes them.
    const sent: Promise<void>[] = [];
    for (let i = 0; i < 105; i++) {
      sent.push(touchPoints('touchStart', [{ id: i + 1, x, y }]));
      sent.push(touchPoints('touchEnd', []));
    }
    await Promise.all(sent);
    // The counter must reach 105 before the clock moves on; otherwise the time could run out with
    // touches still on their way.
    await expect.poll(() => taps(shown)).toBe('🔨 105');
    shown.clock.advance(10_000);
    expect(await resultLine(shown)).toBe('🔩 20   ⛓ 4   💠 1');
    expect(shown.engine.calls.filter((c) => c === 'sfx:tap')).toHaveLength(105);
    expect(shown.engine.calls.at(-1)).toBe('sfx:material');
    const stored = await db.reload();
    expect([stored.materials.scrap, stored.materials.steel, stored.materials.core]).toEqual([
      21, 6, 4,
    ]);
    expect(profile.materials).toEqual(stored.materials);
  });

  it('brings the building down by stages as the taps add up, shaking and shedding pieces per tap', async () => {
    const { shown } = await startRun();
    const picture = () => find(shown, '[data-part="demolition-picture"]');
    const stage = () => Number(picture().getAttribute('data-stage'));
    const falling = () =>
      [...picture().querySelectorAll('[data-part="falling-piece"]')].filter(
        (piece) => piece.getAttribute('visibility') === 'visible',
      ).length;
    // The first group in the picture is the building; its transform is absent until the first tap,
    // hence the empty text.
    const shake = () => picture().querySelector('g')!.getAttribute('transform') ?? '';
    expect([stage(), falling(), picture().querySelectorAll('[data-part="crack"]').length]).toEqual([
      0, 0, 0,
    ]);

    await tap(panel(shown));
    await expect.poll(() => taps(shown)).toBe('🔨 1');
    // One tap: the building is pushed to and fro and pieces fall...
    const shaken: string[] = [];
    // Six frames, 96 ms in all, stay inside the 160 ms shake. Several are sampled because the
    // swing crosses zero: 16 ms after the tap the offset is 4 × sin(144°) × 0.9, about 2.12.
    for (let t = 0; t < 96; t += 16) {
      shown.clock.advance(16);
      shaken.push(shake());
    }
    expect(shaken.some((transform) => transform !== 'translate(0.00 0)')).toBe(true);
    // Two pieces per tap, both still falling because 96 ms is less than their 650 ms.
    expect(falling()).toBe(2);
    // ...the shake settles at once and the pieces are gone within the second.
    shown.clock.advance(120);
    // Now 216 ms after the tap, past the end of the shake, so the last drawing has put the
    // building back at zero.
    expect(shake()).toBe('translate(0.00 0)');
    // This makes 716 ms since the tap, past the 650 ms a piece lasts.
    shown.clock.advance(500);
    expect(falling()).toBe(0);

    // Sent back to back, as fast as the browser takes them: stage by stage to the rubble.
    const { x, y } = centreOf(panel(shown));
    let id = 1;
    const seen: number[] = [];
    // The first entry, 0, is the whole building already checked above; the rest are the tap counts
    // at which a new stage begins.
    for (const upTo of demolitionStageTaps.slice(1)) {
      const sent: Promise<void>[] = [];
      // Starts from the count on the page, so the tap made earlier is included: the first round
      // sends 9 touches to reach 10.
      const before = Number(taps(shown)?.replace('🔨 ', ''));
      for (let i = before; i < upTo; i++) {
        sent.push(touchPoints('touchStart', [{ id: id++, x, y }]));
        sent.push(touchPoints('touchEnd', []));
      }
      await Promise.all(sent);
      await expect.poll(() => taps(shown)).toBe('🔨 ' + upTo);
      seen.push(stage());
    }
    expect(seen).toEqual([1, 2, 3, 4, 5, 6]);
    // Rubble only, and the texts of the view as they were.
    expect(picture().querySelector('[data-part="rubble"]')).not.toBeNull();
    // With all five floors gone the building is not drawn at all, and its cracks go with it.
    expect(picture().querySelectorAll('[data-part="crack"]').length).toBe(0);
    expect(panel(shown).textContent).toBe('🔨 解体');
    // The clock has moved 716 ms in this test, less than a second, so the rounded-up count is
    // still 10.
    expect(seconds(shown)).toBe('⏱ 10');
  });

  it('runs the time bar down beside "⏱ N", standing still while the page is hidden', async () => {
    const { shown } = await startRun();
    // Reads the share of time left out of the style, as the bar is drawn by its scale and its
    // width stays the same.
    const fill = () =>
      Number(/scaleX\((.*)\)/.exec(find(shown, '[data-part="time-bar-fill"]').style.transform)![1]);
    const bar = find(shown, '[data-part="time-bar"]').getBoundingClientRect();
    const clock = find(shown, '[data-part="seconds"]').getBoundingClientRect();
    // Beside the seconds, on their line.
    expect(bar.left).toBeGreaterThan(clock.right);
    expect(bar.top).toBeLessThan(clock.bottom);
    expect(bar.bottom).toBeGreaterThan(clock.top);
    expect(fill()).toBe(1);
    shown.clock.advance(2500);
    await expect.poll(() => seconds(shown)).toBe('⏱ 8');
    // Drawn on the frames: the last one came within a frame of 2.5 s.
    expect(fill()).toBeCloseTo(0.75, 2);
    // The 4,000 hidden milliseconds must not count. The 16 ms after them bring one new frame, at
    // 2,516 ms of play: 0.7484, still within the tolerance around 0.75.
    shown.clock.setHidden(true);
    shown.clock.advance(4000);
    shown.clock.setHidden(false);
    shown.clock.advance(16);
    expect(fill()).toBeCloseTo(0.75, 2);
    shown.clock.advance(7500);
    // Read at once, with no wait in between, while the mashing view is still on the page; the bar
    // stops at 0 although 16 ms more than the run's time have passed.
    expect(fill()).toBe(0);
  });

  it('counts every finger: two fingers tapping alternately, each lift is one tap', async () => {
    const { shown } = await startRun();
    const { x, y } = centreOf(panel(shown));
    // Each touch gets a fresh identifier, as on a phone.
    let next = 1;
    const left = () => ({ id: next++, x: x - 60, y });
    const right = () => ({ id: next++, x: x + 60, y });
    let a = left();
    await touchPoints('touchStart', [a]);
    // A finger is down throughout, so a count that waited for an empty panel would see one tap.
    // Each round lifts two fingers, and the last lift after the loop makes 5 × 2 + 1 = 11.
    for (let i = 0; i < 5; i++) {
      const b = right();
      await touchPoints('touchStart', [a, b]); // b comes down while a is still down
      await touchPoints('touchMove', [b]); // a lifts: one tap
      a = left();
      await touchPoints('touchStart', [b, a]); // a comes down again while b is down
      await touchPoints('touchMove', [a]); // b lifts: one tap
    }
    await touchPoints('touchEnd', []); // a lifts: one tap
    await expect.poll(() => taps(shown)).toBe('🔨 11');
    // No zoom and no scroll however fast the taps came.
    expect(window.visualViewport?.scale ?? 1).toBe(1);
    expect(document.scrollingElement?.scrollTop ?? 0).toBe(0);
  });

  it('leaving during the mashing grants nothing and keeps the site open', async () => {
    const { profile, shown } = await startRun();
    await tap(panel(shown));
    shown.clock.advance(5000);
    await tap(find(shown, '[data-part="back"]'));
    await expect(shown.closed).resolves.toBeUndefined();
    await expect.poll(() => shown.clock.pendingTimers).toBe(0); // the countdown went with it
    // Far past the ten seconds: a countdown left running would have finished by now and paid 1 / 1
    // / 1 for the single tap.
    shown.clock.advance(20_000);
    await shown.session.save();
    const { scrap, steel, core } = profile.materials;
    expect([scrap, steel, core]).toEqual([0, 0, 0]);
    expect(profile.constructionSiteAvailable).toBe(true);
    expect(shown.engine.calls).not.toContain('sfx:material');
  });

  it('stops the countdown while the page is hidden and goes on once it is shown', async () => {
    const { shown } = await startRun();
    shown.clock.advance(3000);
    shown.clock.setHidden(true);
    // Longer than the whole run, so any counting while hidden would end it. Three seconds were
    // used before, and the seven after showing the page again finish it exactly.
    shown.clock.advance(60_000);
    await expect.poll(() => seconds(shown)).toBe('⏱ 7');
    shown.clock.setHidden(false);
    shown.clock.advance(7000);
    expect(await resultLine(shown)).toBe('🔩 0   ⛓ 0   💠 0');
  });
});
