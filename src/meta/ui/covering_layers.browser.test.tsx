/*
 * Opens each layer that can cover the game, presses real Tab keys and checks that the focus never
 * lands on something beneath it. `tabAround` collects the stops and `expectKeptInside` compares
 * them with the layer's element. Where a stray Enter could open a page, the test also checks that
 * home is still the only one. The tests share one page and one viewport, so whatever a test
 * changes outside its mounted view it has to put back.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { GoogleMobileAdService } from '../../ads/ad_service';
import { TestAdSdk } from '../../ads/test_ad_sdk';
import { startServices } from '../../app_services';
import { GameApp } from '../../game_app';
import { ManualClock } from '../../platform/manual_clock';
import { ObservableValue } from '../../platform/observable';
import { PortraitGuard } from '../../platform/portrait_guard';
import { MemoryStorage } from '../../platform/preferences_test_support';
import { startUp } from '../../start/start_up';
import { profileWith } from '../logic/testing/profile_fixture';
import { testHost } from '../../testing/mount';
import {
  findBattle,
  findButton,
  RecordingEngine,
  startGame,
  tap,
  testPreferences,
  testSaveTools,
} from '../../testing/game_harness';

const view = testHost('position: fixed; inset: 0; display: flex; flex-direction: column;');

/**
 * Presses Tab again and again and returns where the focus went each time, as the element
 * itself (the page's body when it went out to the browser's own controls).
 */
async function tabAround(times = 14): Promise<Element[]> {
  const reached: Element[] = [];
  for (let i = 0; i < times; i += 1) {
    await userEvent.keyboard('{Tab}');
    // `activeElement` can be null, which counts as the body, the same as focus that has left the
    // page.
    reached.push(document.activeElement ?? document.body);
  }
  return reached;
}

/** Every stop of the focus was inside `layer` (or out at the browser's own controls). */
function expectKeptInside(reached: Element[], layer: Element): void {
  // Stops on the body are let through, so a layer that never takes the focus would pass as well.
  // That is why some tests also check that a button of the layer was reached.
  const outside = reached.filter((e) => e !== document.body && !layer.contains(e));
  expect(outside.map((e) => e.outerHTML.slice(0, 80))).toEqual([]);
}

describe('a layer over the game keeps Tab inside itself', () => {
  it('the sound dialog', async () => {
    await startGame(view);
    await tap(await findButton('音設定'));
    await expect.poll(() => document.querySelector('[role="dialog"]')).not.toBeNull();
    const dialog = document.querySelector('[role="dialog"]')!;
    const reached = await tabAround();
    expectKeptInside(reached, dialog);
    // The dialog's own buttons are reached.
    expect(reached.some((e) => e instanceof HTMLButtonElement && dialog.contains(e))).toBe(true);
  });

  it("the fight's pause layer", async () => {
    await startGame(view, { saved: profileWith({ seenDistrictIntros: new Set([0]) }) });
    await tap(await findButton('🚕 ステージ選択'));
    await tap(await findButton('🏚 ステージ1  ＞ 挑戦'));
    await findBattle();
    // Going back in the history, not a button, brings up the pause layer. Its element is then
    // found upwards from the give-up button.
    history.back();
    const giveUp = await findButton('あきらめる');
    const layer = giveUp.closest('[data-nav-barrier]')!;
    expectKeptInside(await tabAround(), layer);
  });

  it('the test ad: no Tab and Enter reach the stage select or "🔄 更新" under it', async () => {
    const clock = new ManualClock();
    // The ad and the game run on the same manual clock, which is never advanced, so no time passes
    // for the ad while Tab is pressed.
    const ads = new GoogleMobileAdService({ sdk: new TestAdSdk({ clock }), clock, page: null });
    await startGame(view, { clock, ads });
    await tap(await findButton('📺 広告で +80（残5）'));
    await expect.poll(() => document.querySelector('[data-test-ad]')).not.toBeNull();
    const ad = document.querySelector('[data-test-ad]')!;
    const reached = await tabAround();
    expectKeptInside(reached, ad);
    expect(document.querySelector('[data-nav-page="home"]')!.closest('[inert]')).not.toBeNull();
    // Goes to whatever the last Tab reached. Had that been a button of the home page, a second
    // page could have opened.
    await userEvent.keyboard('{Enter}');
    expect(document.querySelectorAll('[data-nav-page]:not([data-nav-page="home"])')).toHaveLength(
      0,
    );
  });

  it('the one-tab page over a game another tab took over', async () => {
    // Started as the page starts it: the start-up loads the save, then the game shows.
    const clock = new ManualClock();
    // Stands for the tab's turn: setting it to true below is what another tab's takeover looks
    // like to this game.
    const released = new ObservableValue(false);
    const overlay = document.createElement('div');
    const services = await startUp(view.host, {
      clock,
      claimTab: async () => ({ playing: true, turn: { released, beforeRelease: () => {} } }),
      openPreferences: testPreferences,
      startServices: (preferences, turn) =>
        startServices(preferences, {
          clock,
          released: turn,
          audioEngine: new RecordingEngine(),
          ads: null,
          storageKept: testSaveTools(preferences).storage,
        }),
      session: new MemoryStorage(),
      reload: () => {},
      // The test owns the overlay's element, so it can search inside it and remove it afterwards;
      // it joins the body only when the start-up asks for it.
      overlayHost: () => document.body.appendChild(overlay),
    });
    view.render(<GameApp services={services!} />);
    const stages = await findButton('🚕 ステージ選択');
    // The focus starts on a button of the game, so the released page has to take it away and not
    // merely hold what it already had.
    stages.focus();
    try {
      released.value = true;
      await expect.poll(() => overlay.querySelector('[data-testid="tab-released"]')).not.toBeNull();
      const reached = await tabAround();
      expectKeptInside(reached, overlay);
      expect(reached.some((e) => e.textContent === 'こちらで遊ぶ')).toBe(true);
      // Enter from under it opens nothing of the game's.
      await userEvent.keyboard('{Enter}');
      expect(document.querySelectorAll('[data-nav-page]:not([data-nav-page="home"])')).toHaveLength(
        0,
      );
    } finally {
      // The page reloads after a takeover; here the next test's page must not stay inert.
      overlay.remove();
      for (const element of document.body.children) element.removeAttribute('inert');
    }
  });

  it('the portrait guard', async () => {
    view.render(
      <PortraitGuard>
        <button type="button">ゲーム</button>
      </PortraitGuard>,
    );
    // Wider than high, which brings up the guard. The `finally` turns the page upright even after
    // a failed check, because later tests use the same viewport.
    await page.viewport(844, 390);
    try {
      await expect
        .poll(() => document.querySelector('[data-testid="portrait-guard"]'))
        .not.toBeNull();
      const guard = document.querySelector('[data-testid="portrait-guard"]')!;
      expectKeptInside(await tabAround(6), guard);
    } finally {
      await page.viewport(390, 844);
    }
    // Upright again, the game takes the focus again.
    await expect.poll(() => document.querySelector('[data-testid="portrait-guard"]')).toBeNull();
    // Shows that the guard gives the focus back: a game left inert after the turn would never have
    // its button reached.
    const reached = await tabAround(3);
    expect(reached.some((e) => e.textContent === 'ゲーム')).toBe(true);
  });
});
