/*
 * Plays the three shop screens in a browser and checks their texts, disabled buttons, sounds and
 * stored results. A test opens a screen on a built profile, finds its row by the data-row id, taps
 * or holds a button and polls until the redraw shows. Where saving matters, it lets the saves
 * settle and then reads the profile back from the store. Sounds and music are read from the
 * engine's call log, and the game clock moves only when a test advances it, so hold timings can be
 * checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Materials, type PlayerProfile } from '../logic/player_profile';
import { profileWith } from '../logic/testing/profile_fixture';
import { testHost } from '../../testing/mount';
import { centreOf, tap, touchPoints } from '../../testing/touch';
import { HardwareStore } from '../logic/hardware_store';
import { holdRepeat } from './facility_frame';
import { DojoScreen } from './dojo_screen';
import { HardwareStoreScreen } from './hardware_store_screen';
import { RestaurantScreen } from './restaurant_screen';
import { showScreen, testProfileStore, type ShownScreen } from './testing/screen_fixture';

const view = testHost('position: fixed; inset: 0; display: flex; flex-direction: column;');
/**
 * Replaced before each test and disposed after it. The helper that opens a screen reads this
 * variable when called, so it must run inside a test, not while the tests are being declared.
 */
let db: ReturnType<typeof testProfileStore>;

beforeEach(() => {
  db = testProfileStore();
});
afterEach(async () => {
  await db.dispose();
});

/**
 * Looks the row up afresh on each call, and throws with the id so that a missing row fails here
 * instead of as a null further on.
 */
function row(shown: ShownScreen, id: string): HTMLElement {
  const found = shown.page().querySelector<HTMLElement>(`[data-row="${id}"]`);
  if (!found) throw new Error(`no row ${id}`);
  return found;
}

function rowText(shown: ShownScreen, id: string): string {
  return row(shown, id).querySelector('[data-part="row-text"]')!.textContent ?? '';
}

/**
 * The whole label must match, price included, so finding a button also checks the price it shows.
 */
function button(shown: ShownScreen, id: string, label: string): HTMLButtonElement {
  const found = [...row(shown, id).querySelectorAll('button')].find((b) => b.textContent === label);
  if (!found) throw new Error(`no button ${label} in row ${id}`);
  return found;
}

function moneyText(shown: ShownScreen): string {
  return shown.page().querySelector('[data-part="money-line"]')!.textContent ?? '';
}

/** Lets the screen redraw and every save started so far settle. */
async function settle(shown: ShownScreen): Promise<void> {
  await shown.session.save();
}

/**
 * Leaves the music calls out, so a test can compare or count the effects alone.
 */
function sfx(shown: ShownScreen): string[] {
  return shown.engine.calls.filter((c) => c.startsWith('sfx:'));
}

async function open(screen: preact.ComponentChildren, profile: PlayerProfile) {
  const shown = await showScreen(view, screen, profile, db.store);
  // The money icon shows its emoji once its (missing) picture has failed to load.
  await expect.poll(() => moneyText(shown)).toMatch(/^💰 /);
  // The session changes the given profile object in place, so a test that keeps its own reference
  // can read a purchase from it directly.
  return shown;
}

describe('the facility frame', () => {
  it('shows the title, the money and a back control that closes the screen with no value', async () => {
    const shown = await open(<RestaurantScreen />, profileWith({ money: 1234 }));
    expect(shown.page().querySelector('h1')!.textContent).toBe('🍴 レストラン');
    expect(moneyText(shown)).toBe('💰 1234');
    await tap(shown.page().querySelector('[data-part="back"]')!);
    // The back control pops the page without passing a value, so the promise resolves to
    // undefined.
    await expect(shown.closed).resolves.toBeUndefined();
  });

  it.each([
    ['restaurant', <RestaurantScreen />, ['bgm:shop']],
    ['hardware store', <HardwareStoreScreen />, ['bgm:shop']],
    ['dojo', <DojoScreen />, []],
  ])('the %s chooses its music after the first frame', async (_name, screen, music) => {
    const shown = await open(screen, profileWith({ restaurantRepaired: true }));
    // The screen must be listening for a frame before the clock moves, or the advance below would
    // pass unheard and no music would be chosen.
    await expect.poll(() => shown.clock.frameListenerCount).toBeGreaterThan(0);
    expect(shown.engine.calls).toEqual([]);
    // One step of 16 ms delivers the first frame. The dojo hands its frame no music, so its call
    // list stays empty even then.
    shown.clock.advance(16);
    expect(shown.engine.calls).toEqual(music);
  });

  it('shows the save notice while saves fail and takes it away after one succeeds', async () => {
    let fail = true;
    const saver = {
      // The flag is read at each save, so flipping it later lets the same saver succeed without
      // opening the screen again.
      save: () => (fail ? Promise.reject(new Error('disk full')) : Promise.resolve()),
    };
    const profile = profileWith({ money: 20 });
    const shown = await showScreen(view, <HardwareStoreScreen />, profile, saver);
    // Warnings are muted while saves fail on purpose. The finally block puts the real function
    // back even when an expectation throws, so other tests keep their warnings.
    const warn = console.warn;
    console.warn = () => {};
    try {
      await tap(button(shown, 'scrap', '買 5'));
      await expect
        .poll(() => view.host.querySelector('[data-part="save-failed"]')?.textContent)
        .toBe('⚠️ セーブできませんでした');
      // The purchase stands in memory although its save failed; the second one builds on it and
      // brings the scrap to 2.
      expect(profile.materials.scrap).toBe(1);
      fail = false;
      await tap(button(shown, 'scrap', '買 5'));
      await expect.poll(() => view.host.querySelector('[data-part="save-failed"]')).toBeNull();
      expect(profile.materials.scrap).toBe(2);
    } finally {
      console.warn = warn;
    }
  });
});

describe('RestaurantScreen', () => {
  // The changes are spread last, so a test could still override the repaired flag.
  const repaired = (changes: Parameters<typeof profileWith>[0]) =>
    profileWith({ restaurantRepaired: true, ...changes });

  it('shows level 0 with an empty bar, both dishes and the juice in stock', async () => {
    const shown = await open(<RestaurantScreen />, repaired({}));
    const text = shown.page().textContent ?? '';
    // The leading space and the run of four are part of the text: textContent keeps them, so the
    // spacing must match exactly.
    expect(text).toContain(' Lv 0    EXP 0 / 10');
    expect(shown.page().querySelector<HTMLElement>('[data-part="exp-fill"]')!.style.width).toBe(
      '0%',
    );
    expect(text).toContain('🍽 食べ物（EXP）');
    expect(text).toContain('🥤 ジュース');
    expect(rowText(shown, 'sandwich')).toBe('🥪 サンドイッチ   EXP +5');
    expect(rowText(shown, 'energyDrink')).toBe('🥤 栄養ドリンク   EXP +20');
    expect(rowText(shown, 'juice')).toBe('🥤 コンボ回数ジュース（コンボ予算+1・恒久）\n在庫 1');
  });

  // Both sides of the price of 10: at 9 the player is one short, at 10 the money is exactly
  // enough.
  it.each([
    [9, true],
    [10, false],
  ])('with money %i the sandwich button disabled is %s', async (money, disabled) => {
    const shown = await open(<RestaurantScreen />, repaired({ money }));
    expect(button(shown, 'sandwich', '購入 (10)').disabled).toBe(disabled);
  });

  it('buys a sandwich with money 10: money 0, the buy sound, and the store holds it', async () => {
    const profile = repaired({ money: 10 });
    const shown = await open(<RestaurantScreen />, profile);
    await tap(button(shown, 'sandwich', '購入 (10)'));
    await expect.poll(() => moneyText(shown)).toBe('💰 0');
    expect(sfx(shown)).toEqual(['sfx:buy']);
    expect(button(shown, 'sandwich', '購入 (10)').disabled).toBe(true);
    await settle(shown);
    const stored = await db.reload();
    expect([stored.money, stored.exp]).toEqual([0, 5]);
  });

  it('plays the level-up sound instead of the buy sound and shows the new level', async () => {
    // The sandwich gives 5 EXP: 6 + 5 = 11 passes the 10 that level 0 needs, which leaves level 1
    // with 1 of 20, a bar of 5%. The same purchase lifts the current HP from 18 to 23.
    const shown = await open(<RestaurantScreen />, repaired({ money: 10, exp: 6, currentHp: 18 }));
    await tap(button(shown, 'sandwich', '購入 (10)'));
    await expect.poll(() => shown.page().textContent).toContain(' Lv 1    EXP 1 / 20');
    expect(sfx(shown)).toEqual(['sfx:levelUp']);
    expect(shown.page().querySelector<HTMLElement>('[data-part="exp-fill"]')!.style.width).toBe(
      '5%',
    );
    expect(shown.session.profile.currentHp).toBe(23);
  });

  it('shows the out-of-stock text and refuses the juice at stock 0 whatever the money', async () => {
    // The money is ten times the juice's price, so only the empty stock can be what disables the
    // button.
    const shown = await open(<RestaurantScreen />, repaired({ money: 5000, comboJuiceStock: 0 }));
    expect(rowText(shown, 'juice')).toBe(
      '🥤 コンボ回数ジュース（コンボ予算+1・恒久）\n在庫 0・ステージ初回クリアで補充',
    );
    expect(button(shown, 'juice', '購入 (500)').disabled).toBe(true);
  });

  it('sells the one juice for 500 and then shows the stock-0 text', async () => {
    const profile = repaired({ money: 500 });
    const shown = await open(<RestaurantScreen />, profile);
    await tap(button(shown, 'juice', '購入 (500)'));
    await expect.poll(() => rowText(shown, 'juice')).toContain('在庫 0・ステージ初回クリアで補充');
    expect(moneyText(shown)).toBe('💰 0');
    expect(button(shown, 'juice', '購入 (500)').disabled).toBe(true);
    expect(profile.comboBudgetBonus).toBe(1);
  });

  it('a triple tap buys only what the money covers, and the store ends on the final profile', async () => {
    const profile = repaired({ money: 25 });
    const shown = await open(<RestaurantScreen />, profile);
    const sandwich = button(shown, 'sandwich', '購入 (10)');
    // The first two taps spend 20 of the 25, and the third is refused at 5. Two sandwiches give 5
    // + 5 = 10 EXP, exactly one level, so the store ends on level 1 with 0 EXP.
    for (let i = 0; i < 3; i++) await tap(sandwich);
    await expect.poll(() => moneyText(shown)).toBe('💰 5');
    await settle(shown);
    expect(sfx(shown)).toHaveLength(2);
    const stored = await db.reload();
    expect([stored.money, stored.level, stored.exp]).toEqual([5, 1, 0]);
  });

  it('tests the rule again on every tap, also while the button still shows the old state', async () => {
    const profile = repaired({ money: 20 });
    const shown = await open(<RestaurantScreen />, profile);
    const sandwich = button(shown, 'sandwich', '購入 (10)');
    // Three taps in one task: the screen has no chance to redraw between them.
    sandwich.click();
    sandwich.click();
    sandwich.click();
    // Read without waiting: the rule runs inside the click itself, ahead of any save. Two clicks
    // spend 10 each, and the third finds 0 and is refused, which is why only two sounds follow.
    expect(profile.money).toBe(0);
    await settle(shown);
    expect(sfx(shown)).toHaveLength(2);
    expect((await db.reload()).money).toBe(0);
  });
});

describe('DojoScreen', () => {
  it('a new profile: punch learned, the other three offered at their prices and all disabled', async () => {
    const shown = await open(<DojoScreen />, profileWith({}));
    expect(rowText(shown, 'punch')).toBe('👊 パンチ必殺 PPKP');
    expect(row(shown, 'punch').querySelector('[data-part="unlocked"]')!.textContent).toBe(
      '解禁済み ✓',
    );
    // The learned mark takes the button's place, so a special already owned cannot be bought again
    // from here.
    expect(row(shown, 'punch').querySelector('button')).toBeNull();
    for (const [id, label] of [
      ['kick', '購入 (100)'],
      ['slash', '購入 (300)'],
      ['aura', '購入 (600)'],
    ] as const) {
      expect(button(shown, id, label).disabled).toBe(true);
    }
    expect(rowText(shown, 'kick')).toBe('🦶 キック必殺 KKPK');
    expect(rowText(shown, 'slash')).toBe('⚔ 斬撃必殺 PKPK');
    expect(rowText(shown, 'aura')).toBe('⚡ 闘気必殺 KPKP');
  });

  it('money 100 buys the kick only, which then shows as learned', async () => {
    const profile = profileWith({ money: 100 });
    const shown = await open(<DojoScreen />, profile);
    expect(button(shown, 'slash', '購入 (300)').disabled).toBe(true);
    expect(button(shown, 'aura', '購入 (600)').disabled).toBe(true);
    await tap(button(shown, 'kick', '購入 (100)'));
    await expect
      .poll(() => row(shown, 'kick').querySelector('[data-part="unlocked"]'))
      .not.toBeNull();
    expect(moneyText(shown)).toBe('💰 0');
    expect(sfx(shown)).toEqual(['sfx:buy']);
    await settle(shown);
    // A set spreads in insertion order, so the punch a new profile starts with comes before the
    // kick just bought.
    expect([...(await db.reload()).unlockedSpecials]).toEqual(['punch', 'kick']);
  });
});

describe('HardwareStoreScreen', () => {
  it('a new profile: the rows read label, two spaces, 所持 0, and all six buttons are disabled', async () => {
    const shown = await open(<HardwareStoreScreen />, profileWith({}));
    expect(rowText(shown, 'scrap')).toBe('🔩 スクラップ  所持 0');
    expect(rowText(shown, 'steel')).toBe('⛓ 鋼材  所持 0');
    expect(rowText(shown, 'core')).toBe('💠 コア  所持 0');
    // Searching inside the rows leaves out the back control in the title bar. The buttons come in
    // page order, buy before sell for each material.
    const buttons = [...shown.page().querySelectorAll<HTMLButtonElement>('[data-row] button')];
    expect(buttons.map((b) => b.textContent)).toEqual([
      '買 5',
      '売 2',
      '買 25',
      '売 12',
      '買 120',
      '売 60',
    ]);
    expect(buttons.every((b) => b.disabled)).toBe(true);
    expect(shown.page().querySelector('[data-part="materials-line"]')!.textContent).toBe(
      '🔩 0   ⛓ 0   💠 0',
    );
  });

  // Each row holds the id, the buying price, the selling price and the difference. For scrap that
  // is 5 − 2 = 3.
  it.each([
    ['scrap', 5, 2, 3],
    ['steel', 25, 12, 13],
    ['core', 120, 60, 60],
  ] as const)('buying and selling back one %s loses %i − %i = %i', async (id, buy, sell, loss) => {
    const profile = profileWith({ money: buy });
    const shown = await open(<HardwareStoreScreen />, profile);
    await tap(button(shown, id, '買 ' + buy));
    // The sell button becomes enabled only once the redraw knows of the new unit, so this wait
    // also guards the checks below it.
    await expect.poll(() => button(shown, id, '売 ' + sell).disabled).toBe(false);
    expect(moneyText(shown)).toBe('💰 0');
    expect(rowText(shown, id)).toContain('所持 1');
    expect(button(shown, id, '買 ' + buy).disabled).toBe(true);
    await tap(button(shown, id, '売 ' + sell));
    await expect.poll(() => moneyText(shown)).toBe('💰 ' + sell);
    expect(buy - sell).toBe(loss);
    // Selling plays the buy sound as well, so the round trip logs it twice.
    expect(sfx(shown)).toEqual(['sfx:buy', 'sfx:buy']);
    await settle(shown);
    const stored = await db.reload();
    expect([
      stored.money,
      stored.materials.scrap,
      stored.materials.steel,
      stored.materials.core,
    ]).toEqual([sell, 0, 0, 0]);
  });

  it('with one core and no money: sell enabled, buy disabled; selling gives 60', async () => {
    // Materials takes scrap, steel and core in that order, so this profile owns a single core.
    const shown = await open(
      <HardwareStoreScreen />,
      profileWith({ materials: new Materials(0, 0, 1) }),
    );
    expect(button(shown, 'core', '買 120').disabled).toBe(true);
    await tap(button(shown, 'core', '売 60'));
    await expect.poll(() => moneyText(shown)).toBe('💰 60');
    expect(button(shown, 'core', '売 60').disabled).toBe(true);
  });

  it('a triple tap on 買 5 with money 12 buys two units, one per affordable unit', async () => {
    const profile = profileWith({ money: 12 });
    const shown = await open(<HardwareStoreScreen />, profile);
    const buy = button(shown, 'scrap', '買 5');
    // Two units cost 10 of the 12, and the third tap is refused with 2 left.
    for (let i = 0; i < 3; i++) await tap(buy);
    await expect.poll(() => rowText(shown, 'scrap')).toBe('🔩 スクラップ  所持 2');
    await settle(shown);
    const stored = await db.reload();
    expect([stored.money, stored.materials.scrap]).toEqual([2, 2]);
  });
});

describe('a finger held on a hardware store button', () => {
  // Takes the spies off the store's rules, so the next test starts with its own call count.
  afterEach(() => vi.restoreAllMocks());

  // Puts a finger down and leaves it there; the hold lasts until lift() sends a touch end with no
  // fingers left.
  async function press(element: Element) {
    const { x, y } = centreOf(element);
    await touchPoints('touchStart', [{ id: 1, x, y }]);
  }
  const lift = () => touchPoints('touchEnd', []);
  // Waits two animation frames, which gives the page time to handle a late click before a test
  // claims that nothing more happened.
  const frames = () =>
    new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

  it('buys one unit per rule call, quicker and quicker, and stops at the money', async () => {
    // 63 money pays for twelve units at 5 and leaves 3, too little for a thirteenth.
    const shown = await open(<HardwareStoreScreen />, profileWith({ money: 5 * 12 + 3 }));
    // The spy still calls the real rule and only records its calls and results.
    const rules = vi.spyOn(HardwareStore, 'tryBuy');
    await press(button(shown, 'scrap', '買 5'));
    // Each unit's moment on the game clock, stepping one millisecond at a time.
    const times: number[] = [];
    let owned = 0;
    // Steps of 1 ms give each call its exact time, and repeats are at least 50 ms apart, so no
    // step can hide two. The refused call is counted too: 13 times, 12 gaps.
    shown.clock.advanceInSteps(6000, 1, (now) => {
      if (rules.mock.calls.length > owned) {
        owned = rules.mock.calls.length;
        times.push(now);
      }
    });
    await lift();
    await settle(shown);
    // Twelve units paid, then the thirteenth refused at 3 money: the hold stopped there.
    expect(rules.mock.results.map((r) => r.value)).toEqual([...Array(12).fill(true), false]);
    expect([shown.session.profile.money, shown.session.profile.materials.scrap]).toEqual([3, 12]);
    expect(sfx(shown)).toHaveLength(12);
    expect(times[0]).toBe(holdRepeat.delayMs);
    // Dropping the first time shifts the index, so times[i] is the call just before t. The gaps
    // run 250, 200, 160, 128, 102, 82, 66, 53 and then stay at 50.
    const gaps = times.slice(1).map((t, i) => t - times[i]!);
    expect(gaps[0]).toBe(holdRepeat.firstMs);
    for (let i = 1; i < gaps.length; i++)
      expect(gaps[i]).toBe(
        Math.max(holdRepeat.fastestMs, Math.round(gaps[i - 1]! * holdRepeat.speedUp)),
      );
    expect(gaps.at(-1)).toBeLessThan(gaps[0]! / 3);
    // The lifted finger's click adds nothing, and nothing more comes later.
    shown.clock.advance(5000);
    await frames();
    expect(rules).toHaveBeenCalledTimes(13);
    const stored = await db.reload();
    expect([stored.money, stored.materials.scrap]).toEqual([3, 12]);
  });

  it('sells until the finger lifts: a tap after it moves exactly one unit again', async () => {
    const shown = await open(
      <HardwareStoreScreen />,
      profileWith({ materials: new Materials(20, 0, 0) }),
    );
    const rules = vi.spyOn(HardwareStore, 'trySell');
    await press(button(shown, 'scrap', '売 2'));
    // One millisecond short of the delay: a finger resting for 449 ms has not sold anything yet.
    shown.clock.advance(holdRepeat.delayMs - 1);
    expect(rules).not.toHaveBeenCalled();
    // Brings the clock to 900 ms in all. Sales fall at 450, at 700 after a gap of 250, and at 900
    // after a gap of 200, which makes three.
    shown.clock.advance(
      1 + holdRepeat.firstMs + Math.round(holdRepeat.firstMs * holdRepeat.speedUp),
    );
    expect(rules).toHaveBeenCalledTimes(3);
    await lift();
    // A repeat was still pending when the finger lifted. Running far past its time shows that the
    // lift cancelled it.
    shown.clock.advance(5000);
    await frames();
    expect(rules).toHaveBeenCalledTimes(3);
    await tap(button(shown, 'scrap', '売 2'));
    await expect.poll(() => rules.mock.calls.length).toBe(4);
    await settle(shown);
    const stored = await db.reload();
    // Three sales from the hold and one from the tap: 4 × 2 = 8 money, and 20 − 4 = 16 scrap left.
    expect([stored.money, stored.materials.scrap]).toEqual([8, 16]);
  });
});
