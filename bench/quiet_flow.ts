/**
 * The steps of flow.ts, taken without Playwright's locators: the page is read through plain
 * DOM expressions evaluated over the DevTools protocol and tapped through the touchscreen.
 *
 * For the memory benchmark. Locators run Playwright's injected script inside the page, in the
 * same JS heap as the game: after one run its code and caches were about 1.1 MB of the 3.6 MB
 * measured (and 14 of the DOM nodes, 13 of the listeners), counted as the game's, and grew from
 * run to run as its selector code warmed up, the more the longer its waits polled. Here the
 * only script of ours in the page is one short expression at a time.
 *
 * Matching follows the locators it replaces: a button's name is its `aria-label`, else its
 * text; a string matches any name that contains it, a RegExp tests the name. Only what is on
 * screen and in the top layer counts (not inside an `inert` layer, with a box, not hidden).
 */
import type { CDPSession, Page } from 'playwright';

export interface Quiet {
  readonly page: Page;
  readonly cdp: CDPSession;
}

/** Waits past the hub's double-tap filter, so the next tap counts as a new press. */
const settle = (q: Quiet) => q.page.waitForTimeout(350);

/** What to look for: a button by name, some exact text, or a CSS selector. */
export type Target =
  | { readonly button: string | RegExp }
  | { readonly text: string; readonly within?: string }
  | { readonly css: string };

const buttonToTapStage1: Target = { button: /ステージ1 .*挑戦/ };
const stageSelectButton: Target = { button: '🚕 ステージ選択' };
const storyBeat: Target = { css: '[data-part="story-beat"]' };
const endingPicture: Target = { css: '[data-part="ending"]' };
const battleScreen: Target = { css: '[data-screen="battle"]' };

/** A page expression: the centre of the first match of `target` on screen, and if enabled. */
function _find(target: Target): string {
  const wanted = JSON.stringify(
    'button' in target
      ? typeof target.button === 'string'
        ? { kind: 'button', contains: target.button }
        : { kind: 'button', source: target.button.source, flags: target.button.flags }
      : 'text' in target
        ? { kind: 'text', text: target.text, within: target.within ?? 'body' }
        : { kind: 'css', css: target.css },
  );
  return `((wanted) => {
  const shown = (el) => {
    if (el.closest('[inert]')) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  let all;
  if (wanted.kind === 'css') all = [...document.querySelectorAll(wanted.css)];
  else if (wanted.kind === 'text')
    all = [...document.querySelectorAll(wanted.within + ' *')].filter(
      (el) => (el.textContent || '').replace(/\\s+/g, ' ').trim() === wanted.text &&
        ![...el.children].some((c) => (c.textContent || '').replace(/\\s+/g, ' ').trim() === wanted.text));
  else {
    const re = wanted.source === undefined ? null : new RegExp(wanted.source, wanted.flags);
    all = [...document.querySelectorAll('button, [role="button"]')].filter((el) => {
      const name = (el.getAttribute('aria-label') || el.textContent || '').replace(/\\s+/g, ' ').trim();
      return re ? re.test(name) : name.toLowerCase().includes(wanted.contains.toLowerCase());
    });
  }
  const el = all.find(shown);
  if (!el) return null;
  const r = el.getBoundingClientRect();
  const enabled = !el.disabled && el.getAttribute('aria-disabled') !== 'true';
  return { x: r.left + r.width / 2, y: r.top + r.height / 2, enabled };
})(${wanted})`;
}

interface _Found {
  x: number;
  y: number;
  enabled: boolean;
}

export async function evaluate<T>(q: Quiet, expression: string): Promise<T> {
  const { result, exceptionDetails } = await q.cdp.send('Runtime.evaluate', {
    expression,
    returnByValue: true,
  });
  if (exceptionDetails) throw new Error(`page expression failed: ${exceptionDetails.text}`);
  return result.value as T;
}

/** The first match of `target` on screen, or null. */
export function find(q: Quiet, target: Target): Promise<_Found | null> {
  return evaluate<_Found | null>(q, _find(target));
}

/** A little over the game's quiet time after anything on top changes, in which taps are ignored. */
const _quietMs = 450;

/** Waits until one of `targets` is on screen; resolves with its index. */
export async function waitForAny(
  q: Quiet,
  targets: readonly Target[],
  timeoutMs = 60_000,
): Promise<number> {
  const until = Date.now() + timeoutMs;
  const pictures = [storyBeat, endingPicture].filter((picture) => !targets.includes(picture));
  for (;;) {
    for (let i = 0; i < targets.length; i++) if (await find(q, targets[i]!)) return i;
    // A story picture can come up after the screen under it was already shown (the restored
    // district after a first clear lands once the save is done): close it, as a player would.
    let closed = false;
    for (const picture of pictures) {
      const found = await find(q, picture);
      if (!found) continue;
      if (process.env.BENCH_DEBUG) console.log('  picture (late):', JSON.stringify(picture));
      await settle(q);
      await q.page.waitForTimeout(_quietMs);
      await q.page.touchscreen.tap(found.x, found.y);
      closed = true;
      break;
    }
    if (closed) continue;
    if (Date.now() > until) {
      const text = await evaluate<string>(q, 'document.body.innerText.slice(0, 300)');
      throw new Error(`none on screen: ${JSON.stringify(targets)}; the page shows: ${text}`);
    }
    await q.page.waitForTimeout(50);
  }
}

export async function waitFor(q: Quiet, target: Target, timeoutMs?: number): Promise<void> {
  await waitForAny(q, [target], timeoutMs);
}

/** Taps the centre of `target` once it is on screen. */
export async function tap(q: Quiet, target: Target, timeoutMs?: number): Promise<void> {
  await waitFor(q, target, timeoutMs);
  // A tap in the first moments after something comes up on top is taken for the rest of the
  // tap before it: wait as a player would.
  await q.page.waitForTimeout(_quietMs);
  const found = await find(q, target);
  if (!found) throw new Error(`gone before the tap: ${JSON.stringify(target)}`);
  await q.page.touchscreen.tap(found.x, found.y);
}

export async function openStageSelect(q: Quiet): Promise<void> {
  await tap(q, stageSelectButton);
  await waitFor(q, { text: 'ステージ選択' });
  await settle(q);
}

/**
 * From the stage select: opens stage 1 and closes its first-visit picture; a fight is on
 * screen. Resolves with the pictures closed.
 */
export async function enterStage1(q: Quiet): Promise<string[]> {
  await tap(q, buttonToTapStage1);
  const closed: string[] = [];
  if ((await waitForAny(q, [battleScreen, storyBeat])) === 1) {
    if (process.env.BENCH_DEBUG) console.log('  picture: district intro');
    closed.push('district intro');
    await settle(q);
    await tap(q, storyBeat);
  }
  await waitFor(q, battleScreen);
  return closed;
}

/**
 * Closes the result overlay and goes back to the stage select. A first clear shows the
 * restored district, and the ending when that district was the city's last: both are closed
 * as a player would. Resolves with the pictures closed.
 */
export async function leaveResult(q: Quiet): Promise<string[]> {
  await tap(q, { button: 'ホームへ戻る' });
  const closed: string[] = [];
  for (;;) {
    const i = await waitForAny(q, [storyBeat, endingPicture, buttonToTapStage1]);
    if (i === 2) {
      // The ending comes up once the save after the restored district is done: not gone yet
      // if it is still on its way.
      if (!closed.includes('restored district') || closed.includes('ending')) break;
      const until = Date.now() + 2_000;
      while (Date.now() < until && !(await find(q, endingPicture))) await q.page.waitForTimeout(50);
      if (!(await find(q, endingPicture))) break;
      continue;
    }
    const name = i === 0 ? 'restored district' : 'ending';
    if (process.env.BENCH_DEBUG) console.log('  picture:', name);
    closed.push(name);
    await settle(q);
    await tap(q, i === 0 ? storyBeat : endingPicture);
    // Gone before the next look, so one picture is not counted twice.
    await waitUntilGone(q, i === 0 ? storyBeat : endingPicture);
  }
  await waitFor(q, buttonToTapStage1);
  await settle(q);
  return closed;
}

/** Waits until `target` is no longer on screen. */
export async function waitUntilGone(q: Quiet, target: Target, timeoutMs = 15_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (await find(q, target)) {
    if (Date.now() > until) throw new Error(`still on screen: ${JSON.stringify(target)}`);
    await q.page.waitForTimeout(50);
  }
}

/** Back to the home screen from the stage select. */
export async function backHome(q: Quiet): Promise<void> {
  await tap(q, { button: '戻る' });
  await waitFor(q, stageSelectButton);
  await settle(q);
}

/**
 * Taps the hub button named `name` (waiting for it to be enabled), waits for `shown` on top,
 * runs `inside` (if given) there, then goes back with the browser's back and waits for the hub.
 * Throws when the button is not there or the screen does not come up: a trip that silently
 * skipped a screen would measure less than it says.
 */
export async function visitFromHub(
  q: Quiet,
  name: RegExp,
  shown: Target,
  inside?: (q: Quiet) => Promise<void>,
): Promise<void> {
  const button: Target = { button: name };
  const until = Date.now() + 15_000;
  let found = await find(q, button);
  // The ad button, for one, is enabled again once the next ad has loaded.
  while (found && !found.enabled && Date.now() < until) {
    await q.page.waitForTimeout(100);
    found = await find(q, button);
  }
  if (!found?.enabled) {
    const text = await evaluate<string>(q, 'document.body.innerText.slice(0, 300)');
    throw new Error(
      `hub button ${name.source} ${found ? 'disabled' : 'missing'}; the page shows: ${text}`,
    );
  }
  await q.page.waitForTimeout(_quietMs);
  await q.page.touchscreen.tap(found.x, found.y);
  await openedOnTop(q, name.source, shown, inside);
  await waitFor(q, stageSelectButton);
  await settle(q);
}

/** Waits for `shown`, lets it settle, runs `inside`, then goes back until it is gone. */
async function openedOnTop(
  q: Quiet,
  label: string,
  shown: Target,
  inside?: (q: Quiet) => Promise<void>,
): Promise<void> {
  await waitFor(q, shown, 15_000);
  if (process.env.BENCH_DEBUG) console.log('  opened:', label);
  await q.page.waitForTimeout(400);
  if (inside) await inside(q);
  await q.page.goBack();
  await waitUntilGone(q, shown);
}

/** From a dialog or screen on top: taps `name`, waits for `shown` over it, goes back to it. */
export async function visitOnTop(q: Quiet, name: string, shown: Target): Promise<void> {
  await tap(q, { button: name });
  await openedOnTop(q, name, shown);
  await q.page.waitForTimeout(350);
}
