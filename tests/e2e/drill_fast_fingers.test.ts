import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Locator, Page } from 'playwright';
import { Stages } from '../../src/battle/logic/stage';
import { HardwareStore } from '../../src/meta/logic/hardware_store';
import { Restaurant } from '../../src/meta/logic/restaurant';
import { startApp, type AppHarness } from './app_harness';
import { differences, settledProfile, waitForGame, type Snapshot } from './drill_state';

const rich = { scrap: 10_000, steel: 10_000, core: 10_000 };
const food = Restaurant.foodCost(Restaurant.foods[0]!.id);
const scrap = HardwareStore.prices.find((price) => price.id === 'scrap')!;

/**
 * Every button that spends, each from a profile that either holds enough to pay twice (what
 * is bought once must not be paid twice) or only once (a repeatable purchase must not spend
 * past what the player holds).
 */
const cases: readonly {
  name: string;
  profile: Snapshot;
  /** The home button that opens the screen, if the button is not on the home. */
  open?: string;
  button: (page: Page) => Locator;
}[] = [
  {
    name: 'repairing the dojo',
    profile: { money: 100_000, materials: rich, dojoRepaired: false },
    button: (page) => page.getByRole('button', { name: '🔧 道場を修理' }),
  },
  {
    name: 'repairing the restaurant',
    profile: { money: 100_000, materials: rich, restaurantRepaired: false },
    button: (page) => page.getByRole('button', { name: '🔧 レストランを修理' }),
  },
  {
    name: 'unlocking stage 2',
    profile: {
      unlockedStageCount: 1,
      materials: rich,
      soulsByStage: [10 * Stages.all[1]!.soulCost],
    },
    open: '🚕 ステージ選択',
    button: (page) => page.getByRole('button', { name: 'を開放' }),
  },
  {
    name: 'learning a special at the dojo',
    profile: { money: 100_000, dojoRepaired: true, unlockedSpecials: ['punch'] },
    open: '🥋 道場',
    button: (page) => page.getByRole('button', { name: '購入' }).first(),
  },
  {
    name: 'a meal with money for one',
    profile: { money: 2 * food - 1, restaurantRepaired: true, currentHp: 1 },
    open: '🍴 レストラン',
    button: (page) => page.getByRole('button', { name: `購入 (${food})` }).first(),
  },
  {
    name: 'a combo juice with money for one',
    profile: { money: 2 * Restaurant.juiceCost - 1, restaurantRepaired: true, comboJuiceStock: 5 },
    open: '🍴 レストラン',
    button: (page) => page.getByRole('button', { name: `購入 (${Restaurant.juiceCost})` }).last(),
  },
  {
    name: 'buying scrap with money for one',
    profile: { money: 2 * scrap.buy - 1, materials: { scrap: 0, steel: 0, core: 0 } },
    open: '🛠 金具屋',
    button: (page) => page.getByRole('button', { name: `買 ${scrap.buy}` }).first(),
  },
  {
    name: 'selling the last scrap',
    profile: { money: 0, materials: { scrap: 1, steel: 0, core: 0 } },
    open: '🛠 金具屋',
    button: (page) => page.getByRole('button', { name: `売 ${scrap.sell}` }).first(),
  },
];

/** Touches the middle of `target` `count` times, 10 ms apart, all sent before any is handled. */
async function taps(session: CDPSession, target: Locator, count: number): Promise<void> {
  await target.waitFor();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const start = Date.now() / 1000;
  const sent: Promise<unknown>[] = [];
  for (let i = 0; i < count; i++) {
    const at = start + i * 0.01;
    sent.push(
      session.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [point],
        timestamp: at,
      }),
      session.send('Input.dispatchTouchEvent', {
        type: 'touchEnd',
        touchPoints: [],
        timestamp: at + 0.005,
      }),
    );
  }
  await Promise.all(sent);
}

/** Lets every frame and save the taps started run out. */
async function settle(page: Page): Promise<Snapshot> {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  return settledProfile(page);
}

describe('fast fingers on money', () => {
  let app: AppHarness;
  beforeAll(async () => {
    app = await startApp();
  }, 60_000);
  afterAll(async () => {
    await app?.close();
  });

  /** A phone whose save is `profile`, reloaded so that every screen shows it. */
  async function phoneWith(profile: Snapshot) {
    const phone = await app.newPhone();
    await phone.page.goto(app.url);
    await waitForGame(phone.page);
    await phone.page.evaluate((fields) => window.__gameTest!.saveFields(fields), profile);
    await phone.page.reload();
    await waitForGame(phone.page);
    await settledProfile(phone.page);
    return { ...phone, session: await phone.context.newCDPSession(phone.page) };
  }

  /** What `count` taps on the button make of the profile, checked against a reload. */
  async function afterTaps(
    setup: (typeof cases)[number] | { profile: Snapshot; open?: string },
    press: (page: Page, session: CDPSession, count: number) => Promise<void>,
    count: number,
  ): Promise<Snapshot> {
    const { context, page, errors, session } = await phoneWith(setup.profile);
    if (setup.open) {
      await taps(session, page.getByRole('button', { name: setup.open }), 1);
      if ('button' in setup) await setup.button(page).waitFor();
      // Taps within 400 ms of a screen showing are taken as the rest of the tap that opened
      // it; the triple tap under test is a new press, so it comes after that.
      await page.waitForTimeout(450);
    }
    await press(page, session, count);
    const after = await settle(page);
    await page.reload();
    await waitForGame(page);
    expect(differences(after, await settledProfile(page))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
    return after;
  }

  it.each(cases)(
    'pays once for a triple tap: $name',
    async (setup) => {
      const press = (page: Page, session: CDPSession, count: number) =>
        taps(session, setup.button(page), count);
      const once = await afterTaps(setup, press, 1);
      // The single tap did buy something (the setup is right), and three taps buy the same.
      expect(
        once.money !== setup.profile.money || differences(once, setup.profile).length > 0,
      ).toBe(true);
      const thrice = await afterTaps(setup, press, 3);
      expect(differences(once, thrice)).toEqual([]);
    },
    60_000,
  );

  it('credits a rewarded ad once, however fast its button and its close are tapped', async () => {
    const press = async (page: Page, session: CDPSession, count: number) => {
      await taps(session, page.getByRole('button', { name: '📺 広告で' }), count);
      await page.getByText('✕ で閉じてください').waitFor({ timeout: 30_000 });
      await taps(session, page.locator('[data-test-ad] button[aria-label="閉じる"]'), count);
      await page.getByText('✕ で閉じてください').waitFor({ state: 'detached' });
    };
    const setup = { profile: { money: 0, adWatchCount: 0 } };
    const once = await afterTaps(setup, press, 1);
    expect(once.money).toBeGreaterThan(0);
    const thrice = await afterTaps(setup, press, 3);
    expect(differences(once, thrice)).toEqual([]);
  }, 90_000);
});
