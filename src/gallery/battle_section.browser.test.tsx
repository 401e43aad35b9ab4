/*
 * Plays whole battles from the gallery section, one win and one loss per stage, by real touch
 * input on the pads and a hand-driven clock. A loop reads the screen's data attributes to decide
 * whether to wait, guard or attack, then moves game time on. After each fight the test returns to
 * the section and checks the outcome it prints. Each test mounts its own host, clock and hint
 * store.
 */
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { BattleHintStore, BattleHintStoreScope } from '../battle/ui/battle_hint_settings';
import { Stages } from '../battle/logic/stage';
import { ClockScope } from '../platform/clock_scope';
import { ManualClock } from '../platform/manual_clock';
import { NavigatorHost } from '../platform/navigator';
import { memoryPreferences } from '../platform/preferences';
import { Section, title } from './sections/battle_section';

let host: HTMLElement;
let clock: ManualClock;

beforeEach(() => {
  // Puts a marked history entry beneath the one the navigator starts on, so a step back stays
  // within this document.
  history.pushState({ outside: true }, '');
  history.pushState(null, '');
  host = document.createElement('div');
  host.style.cssText = 'position: fixed; inset: 0; display: flex; flex-direction: column;';
  document.body.append(host);
  clock = new ManualClock();
  render(
    <ClockScope clock={clock}>
      <BattleHintStoreScope value={new BattleHintStore(async () => memoryPreferences())}>
        <NavigatorHost home={<Section />} />
      </BattleHintStoreScope>
    </ClockScope>,
    host,
  );
});

afterEach(() => {
  // Unmounts first so that component cleanups run while the host still exists.
  render(null, host);
  host.remove();
});

const find = (selector: string) => host.querySelector<HTMLElement>(selector);

async function tapPad(button: string) {
  // Throws if the pad is not on screen, so callers wait for the pads before the first tap.
  const pad = find(`[data-part="pad-slot"][data-button="${button}"] [data-part="pad-button"]`)!;
  const box = pad.getBoundingClientRect();
  // The centre of the pad: a box with left 100 and width 60 is touched at x = 130.
  const point = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  await cdp().send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // The list is empty because no finger remains down after the lift.
  await cdp().send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Fights until the result shows: guards every telegraph when `guard`, else lets it hit. */
async function fight(guard: boolean) {
  // Bounds the fight, so a battle that gets stuck ends in the error below instead of looping on.
  for (let step = 0; step < 400; step++) {
    // Gives queued promise callbacks a turn before the screen is read.
    await Promise.resolve();
    if (find('[data-part="result-overlay"]')) return;
    if (find('[data-part="boss-cutin"]')) {
      // The cut-in is checked before the pads matter: the loop lets it run out rather than
      // tapping.
      clock.advance(1400);
    } else if (find('canvas[data-ko="true"]')) {
      // A beaten enemy falls before the fight moves on.
      clock.advance(400);
    } else if (find('[data-part="guard-hint"]')) {
      // The hint names the button to press in its data-telegraph attribute. Without guarding, the
      // time simply passes until the blow lands.
      if (guard) await tapPad(find('[data-part="guard-hint"]')!.dataset.telegraph!);
      else clock.advance(2000);
    } else {
      await tapPad('p');
    }
    // Added to whatever the branch already advanced: an attack step moves 16 ms, an unguarded
    // telegraph 2016 ms.
    clock.advance(16);
    await vi.waitFor(() => expect(find('[data-screen="battle"]')).not.toBeNull());
  }
  throw new Error('the run did not end');
}

describe(`gallery section "${title}"`, () => {
  // Stage indexes start at 0 and the section's buttons at 1.
  it.each(Stages.all.map((stage) => stage.index + 1))(
    'plays stage %i to a win and to a loss',
    async (stage) => {
      // The match must be exact, since "1" would also be found in the "1 HP" button.
      await page.getByRole('button', { name: String(stage), exact: true }).click();

      await page.getByRole('button', { name: 'strong enough for stage 8' }).click();
      await page.getByRole('button', { name: 'Fight' }).click();
      await vi.waitFor(() => expect(find('[data-part="pads"]')).not.toBeNull());
      await fight(true);
      expect(find('[data-part="result-title"]')?.textContent).toBe('CLEAR!');
      // Leaving the result brings back the section with its outcome line. For the win, health and
      // money differ by run, so they are matched just as digits.
      await page.getByRole('button', { name: 'ホームへ戻る' }).click();
      await expect
        .element(page.getByText(/^cleared true, hpLeft \d+, earnedMoney \d+$/))
        .toBeVisible();

      // With 1 HP and no guarding the fight is lost, which gives the fixed outcome of 0 HP and 0
      // money.
      await page.getByRole('button', { name: '1 HP' }).click();
      await page.getByRole('button', { name: 'Fight' }).click();
      await vi.waitFor(() => expect(find('[data-part="pads"]')).not.toBeNull());
      await fight(false);
      expect(find('[data-part="result-title"]')?.textContent).toBe('LOSE');
      await page.getByRole('button', { name: 'ホームへ戻る' }).click();
      await expect.element(page.getByText('cleared false, hpLeft 0, earnedMoney 0')).toBeVisible();
    },
    // Two whole runs through the pads, each enemy's fall waited out: a few seconds alone, more
    // on a busy machine.
    30_000,
  );
});
