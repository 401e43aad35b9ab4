/*
 * Runs the navigator in a real browser, because the tests depend on real history entries, popstate
 * events, hit testing and `inert`. Each test starts from a home screen rendered in a full-window
 * host, opens pages and dialogs by clicks or through a screen's own navigator, and closes them by
 * button, by code or with the browser's back. Two things are compared throughout: what is on the
 * screen and the depth stored in the current history entry. History moves finish later than the
 * call that starts them, so many checks poll.
 */
import { render } from 'preact';
import { useState } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { NavigatorHost, useBackGuard, useNavigator, type Navigator } from './navigator';

/** Results the screens below received from what they opened, in order. */
let results: string[] = [];

/**
 * The count lives in component state, so it would start again at 0 if the page were mounted anew;
 * a count that survives shows the page stayed mounted.
 */
function Counter(props: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button data-counter={props.name} onClick={() => setCount(count + 1)}>
      {props.name} count {count}
    </button>
  );
}

function Question() {
  const navigator = useNavigator();
  return (
    <div style={{ background: '#333', padding: '20px' }}>
      <p>Really?</p>
      <button onClick={() => navigator.closeDialog('yes')}>yes</button>
    </div>
  );
}

/** The navigator each screen got, by screen name. */
const navigators = new Map<string, Navigator>();

function Screen(props: { name: string }) {
  const navigator = useNavigator();
  // Kept so that a test can push or pop as this screen without a tap, the way a timer or a longer
  // flow would.
  navigators.set(props.name, navigator);
  return (
    <div data-screen={props.name} style={{ flex: 1, background: '#123' }}>
      <h2>{props.name} screen</h2>
      <Counter name={props.name} />
      <button
        onClick={async () => {
          // Each level adds a plus sign: home opens `home+`, which opens `home++`. The result is
          // recorded when the opened page closes, so `results` lists pages in closing order.
          const next = `${props.name}+`;
          results.push(
            `${props.name} got ${String(await navigator.push<string>(<Screen name={next} />))}`,
          );
        }}
      >
        open from {props.name}
      </button>
      <button
        onClick={async () => {
          results.push(
            `${props.name} dialog ${String(await navigator.showDialog<string>(<Question />))}`,
          );
        }}
      >
        ask from {props.name}
      </button>
      <button onClick={() => navigator.pop(`done ${props.name}`)}>close {props.name}</button>
    </div>
  );
}

let host: HTMLElement;

beforeEach(() => {
  results = [];
  navigators.clear();
  // An entry of "some other page" below ours, so going back past the home stays in this test.
  history.pushState({ outside: true }, '');
  history.pushState(null, ''); // the entry the game is loaded at
  host = document.createElement('div');
  // Filling the window lets tests tap by position, on the area around a dialog or where a covered
  // button lies.
  host.style.cssText = 'position: fixed; inset: 0; display: flex; flex-direction: column;';
  document.body.append(host);
  render(<NavigatorHost home={<Screen name="home" />} />, host);
});

afterEach(() => {
  // Unmounting through Preact runs the effects' cleanups, which removing the element alone would
  // not, so listeners from one test do not linger into the next.
  render(null, host);
  host.remove();
});

/** The browser's back button: resolves once the page has heard the popstate. */
async function back(): Promise<void> {
  // Listening starts before the move, and the event arrives after `history.back()` has returned.
  // Hearing it does not mean the screen has been drawn again, which is why callers poll
  // afterwards.
  const heard = new Promise((resolve) =>
    window.addEventListener('popstate', resolve, { once: true }),
  );
  history.back();
  await heard;
}

const screen = (name: string) => host.querySelector(`[data-screen="${name}"]`);
/**
 * Undefined on an entry that carries no depth, such as the one placed below the home.
 */
const depth = () => (history.state as { gameNavDepth?: number } | null)?.gameNavDepth;

describe('the screen stack in a phone browser', () => {
  it('opens on top, closes with a value or with no value on back, and never closes the home', async () => {
    expect(depth()).toBe(0);
    await page.getByRole('button', { name: 'open from home' }).click();
    await expect.element(page.getByRole('heading', { name: 'home+ screen' })).toBeVisible();
    expect(depth()).toBe(1);

    await page.getByRole('button', { name: 'close home+' }).click();
    await expect.poll(() => screen('home+')).toBeNull();
    // The page can be gone before its entry is: closing from code also has to move the history
    // back, which the browser does later.
    await expect.poll(() => depth()).toBe(0);
    expect(results).toEqual(['home got done home+']);

    await page.getByRole('button', { name: 'open from home' }).click();
    await page.getByRole('button', { name: 'open from home+' }).click();
    await expect.element(page.getByRole('heading', { name: 'home++ screen' })).toBeVisible();
    expect(depth()).toBe(2);
    await back();
    await expect.poll(() => screen('home++')).toBeNull();
    expect(screen('home+')).not.toBeNull();
    await back();
    await expect.poll(() => screen('home+')).toBeNull();
    // Closing by back gives the opener undefined. The upper page closed first, so the result
    // received by `home+` comes before the one received by home.
    expect(results).toEqual(['home got done home+', 'home+ got undefined', 'home got undefined']);

    // Back once more leaves for the entry below the home: the home stays, and takes input.
    await back();
    // The marker shows that the browser really left the home's entry, and the home is still drawn
    // and usable.
    expect((history.state as { outside?: boolean } | null)?.outside).toBe(true);
    await page.getByRole('button', { name: 'home count 0' }).click();
    await expect.element(page.getByRole('button', { name: 'home count 1' })).toBeVisible();
  });

  it('keeps the pages below mounted with their state, taking no input', async () => {
    await page.getByRole('button', { name: 'home count 0' }).click();
    await page.getByRole('button', { name: 'open from home' }).click();
    await page.getByRole('button', { name: 'home+ count 0' }).click();
    await page.getByRole('button', { name: 'home+ count 1' }).click();
    await page.getByRole('button', { name: 'open from home+' }).click();
    await expect.element(page.getByRole('heading', { name: 'home++ screen' })).toBeVisible();

    // The layers are looked up now and kept, so the later checks are made on the same elements
    // once the pages are on top again.
    const homeLayer = screen('home')?.parentElement as HTMLElement;
    const middleLayer = screen('home+')?.parentElement as HTMLElement;
    expect([homeLayer.inert, middleLayer.inert]).toEqual([true, true]);
    // A tap where the home's counter is lands on the top page.
    const counter = host.querySelector('[data-counter="home"]') as HTMLElement;
    const box = counter.getBoundingClientRect();
    // Five pixels in from the corner, to be inside the button's box rather than on its edge.
    const hit = document.elementFromPoint(box.left + 5, box.top + 5);
    expect(screen('home++')?.contains(hit)).toBe(true);
    // The browser skips the pages below altogether (a screen opening on top costs nothing for
    // them), and draws them again as they were once they are on top.
    expect(counter.checkVisibility()).toBe(false);

    await back();
    // Two clicks were made before the page was covered, and the count is still 2 once it is
    // uncovered.
    await expect.element(page.getByRole('button', { name: 'home+ count 2' })).toBeVisible();
    expect(middleLayer.inert).toBe(false);
    await back();
    await expect.element(page.getByRole('button', { name: 'home count 1' })).toBeVisible();
    expect(homeLayer.inert).toBe(false);
    expect(counter.checkVisibility()).toBe(true);
  });

  it('closes a dialog before the page: on back, on a tap outside and by its own button', async () => {
    await page.getByRole('button', { name: 'open from home' }).click();
    const dialog = page.getByRole('dialog');

    await page.getByRole('button', { name: 'ask from home+' }).click();
    await expect.element(dialog).toBeVisible();
    expect(screen('home+')?.parentElement?.inert).toBe(true);
    // A dialog has a history entry of its own: home is 0, `home+` is 1 and the dialog is 2. That
    // is what lets one back close the dialog alone.
    expect(depth()).toBe(2);
    await back();
    await expect.element(dialog).not.toBeInTheDocument();
    expect(screen('home+')).not.toBeNull();

    await page.getByRole('button', { name: 'ask from home+' }).click();
    await expect.element(dialog).toBeVisible();
    // A tap inside the dialog keeps it; a tap on the dimmed area around it closes it.
    await page.getByText('Really?').click();
    expect(dialog.query()).not.toBeNull();
    // The position is measured from the barrier's top left corner, away from the dialog's content;
    // a click in the middle could land on the dialog itself.
    await page.elementLocator(host.querySelector('[data-nav-barrier]')!).click({
      position: { x: 10, y: 10 },
    });
    await expect.element(dialog).not.toBeInTheDocument();
    // Waits until the dialog's entry is gone before opening the next one, so that two history
    // moves do not overlap.
    await expect.poll(() => depth()).toBe(1);

    await page.getByRole('button', { name: 'ask from home+' }).click();
    await page.getByRole('button', { name: 'yes' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    await expect.poll(() => depth()).toBe(1);
    // Back and the outside tap both answer undefined; only the dialog's own button gives a value.
    expect(results).toEqual([
      'home+ dialog undefined',
      'home+ dialog undefined',
      'home+ dialog yes',
    ]);

    // The history still matches the stack: one back closes the page.
    expect(screen('home+')?.parentElement?.inert).toBe(false);
    await back();
    await expect.poll(() => screen('home+')).toBeNull();
    expect(results.at(-1)).toBe('home got undefined');
  });

  it('a page opened as soon as the one below gets its value stays open, with its own entry', async () => {
    // As the stage flow does: the battle closes with its result, and the story picture opens.
    const home = navigators.get('home')!;
    const opened = home.push<string>(<Screen name="battle" />);
    await expect.poll(() => depth()).toBe(1);
    // Chained before the battle closes, so the story is pushed as soon as the result arrives,
    // possibly while the history is still stepping back from the battle's entry.
    const next = opened.then((result) => {
      results.push(`home got ${String(result)}`);
      return home.push<string>(<Screen name="story" />);
    });
    // The battle's entry leaves the history; the story's takes its place.
    const landed = new Promise((resolve) =>
      window.addEventListener('popstate', resolve, { once: true }),
    );
    navigators.get('battle')!.pop('won');
    // The step back belongs to the battle. It must not be taken for the player's back, which would
    // close the story that has just opened.
    await landed;
    await expect.element(page.getByRole('heading', { name: 'story screen' })).toBeVisible();
    expect(results).toEqual(['home got won']);
    expect(screen('battle')).toBeNull();
    // One, not two or zero: the story has an entry, and none is left over from the battle.
    expect(depth()).toBe(1);
    await back();
    await expect.poll(() => screen('story')).toBeNull();
    // `next` follows the promise of the inner push, so it settles when the story closes, here by
    // back and so without a value.
    expect(await next).toBeUndefined();
    expect(depth()).toBe(0);
  });

  it('a page closing itself under its dialog takes both off the stack and the history', async () => {
    await page.getByRole('button', { name: 'open from home' }).click();
    await page.getByRole('button', { name: 'ask from home+' }).click();
    await expect.element(page.getByRole('dialog')).toBeVisible();
    expect(depth()).toBe(2);

    // As from a timer of the page: no tap involved.
    navigators.get('home+')!.pop('timed out');
    await expect.poll(() => screen('home+')).toBeNull();
    expect(page.getByRole('dialog').query()).toBeNull();
    // The dialog is settled first, with no value, so the code waiting for it does not hang; then
    // the page's opener gets the value passed to `pop`.
    expect(results).toEqual(['home+ dialog undefined', 'home got timed out']);
    await expect.poll(() => depth()).toBe(0);

    // Forward onto the closed page's entry steps straight back: nothing reopens.
    const moved = new Promise((resolve) =>
      window.addEventListener('popstate', resolve, { once: true }),
    );
    // Going back leaves the closed page's entry ahead in the history, where the browser's forward
    // button can still reach it.
    history.forward();
    await moved;
    // The popstate awaited above is the move forward. The step back is a second move, so the depth
    // is polled until it is 0 again.
    await expect.poll(() => depth()).toBe(0);
    expect(screen('home+')).toBeNull();
    await page.getByRole('button', { name: 'home count 0' }).click();
  });
});

/** A page that takes back while `guarding`, and can open a dialog only its button closes. */
function GuardedScreen() {
  const navigator = useNavigator();
  const [guarding, setGuarding] = useState(true);
  const [backs, setBacks] = useState(0);
  // While a function is passed, back calls it and the page stays; passing null gives back its
  // usual effect. The updater form counts correctly even if the handler comes from an earlier
  // render.
  useBackGuard(guarding ? () => setBacks((n) => n + 1) : null);
  return (
    <div data-screen="guarded" style={{ flex: 1, background: '#123' }}>
      <p>backs {backs}</p>
      <button onClick={() => setGuarding(false)}>let go</button>
      <button
        onClick={async () => {
          const answer = await navigator.showDialog<string>(<StickyDialog />, {
            dismissible: false,
          });
          results.push(`sticky ${String(answer)}`);
        }}
      >
        sticky
      </button>
    </div>
  );
}

/** A dialog a tap outside cannot close; back inside it closes the page under it. */
function StickyDialog() {
  const navigator = useNavigator();
  // `pop` called from inside a dialog closes the page under it and the dialog with it, whereas
  // `closeDialog` below ends the dialog alone.
  useBackGuard(() => navigator.pop('given up'));
  return (
    <div style={{ background: '#333', padding: '20px' }}>
      <p>Paused</p>
      <button onClick={() => navigator.closeDialog('go on')}>go on</button>
    </div>
  );
}

describe('pages that take the back action', () => {
  it('asks the page instead of closing it, keeping the history in step, until it lets go', async () => {
    const home = navigators.get('home')!;
    // `closed` settles after the result has been recorded, so awaiting it is enough before looking
    // at `results`.
    const closed = home.push<string>(<GuardedScreen />).then((r) => results.push(`got ${r}`));
    await expect.poll(() => depth()).toBe(1);
    await back();
    await expect.element(page.getByText('backs 1')).toBeVisible();
    // The browser has already left the page's entry when the guard is asked, so the depth has to
    // come back to 1. Otherwise the next back would leave the home's entry instead of asking the
    // page again.
    await expect.poll(() => depth()).toBe(1);
    await back();
    await expect.element(page.getByText('backs 2')).toBeVisible();
    expect(screen('guarded')).not.toBeNull();

    await page.getByRole('button', { name: 'let go' }).click();
    await back();
    await closed;
    expect(screen('guarded')).toBeNull();
    expect(depth()).toBe(0);
    expect(results).toEqual(['got undefined']);
  });

  it('keeps a dialog that refuses the outside tap; its own back guard can close the page', async () => {
    const home = navigators.get('home')!;
    const closed = home.push<string>(<GuardedScreen />).then((r) => results.push(`got ${r}`));
    await page.getByRole('button', { name: 'sticky' }).click();
    const dialog = page.getByRole('dialog');
    await expect.element(dialog).toBeVisible();
    await page.elementLocator(host.querySelector('[data-nav-barrier]')!).click({
      position: { x: 10, y: 10 },
    });
    // The same tap closes an ordinary dialog; this one was opened with `dismissible: false`.
    expect(dialog.query()).not.toBeNull();
    await page.getByRole('button', { name: 'go on' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    await expect.poll(() => depth()).toBe(1);

    await page.getByRole('button', { name: 'sticky' }).click();
    // The dialog's entry must be in place before going back, or the move would start from the
    // page's entry.
    await expect.poll(() => depth()).toBe(2);
    await back();
    await closed;
    expect(screen('guarded')).toBeNull();
    await expect.poll(() => depth()).toBe(0);
    // No entry stands for the outside tap, which closed nothing. The second dialog ends without a
    // value because its page was closed under it, and the page's opener receives what the guard
    // passed to `pop`.
    expect(results).toEqual(['sticky go on', 'sticky undefined', 'got given up']);
  });
});
