import { readBattleStep } from '../e2e/battle_reading';
import type { StaticHost } from '../e2e/built_app';
import type { Point, SmokeBrowser } from './engines';

/**
 * One new player's first minutes on the built game, in any engine: the steps of the walk, each
 * a check of its own. Everything is read off the page as a player sees it (the buttons' names,
 * the home screen's lines); nothing reaches into the game.
 */

/** Where a page's problems are noted (see `problemWatch`); it lives as long as the tab. */
const _problemsKey = 'smoke-problems';

/**
 * The page's own problem collector, served as a file of the game's folder and loaded before
 * the game's module (the page's policy allows scripts of its own origin): script errors,
 * unhandled rejections, console errors and policy violations, kept in the tab's session
 * storage so that they outlive a reload. No driver here can read every engine's console.
 */
export const problemWatch = `(() => {
  const note = (text) => {
    try {
      const list = JSON.parse(sessionStorage.getItem('${_problemsKey}') || '[]');
      list.push(String(text).slice(0, 2000));
      sessionStorage.setItem('${_problemsKey}', JSON.stringify(list));
    } catch (error) {}
  };
  const told = (value) =>
    value instanceof Error ? value.name + ': ' + value.message + ' at ' + value.stack : value;
  window.__smokeWatching = true;
  addEventListener('error', (event) => note('page error: ' + told(event.error || event.message)));
  addEventListener('unhandledrejection', (event) =>
    note('unhandled rejection: ' + told(event.reason)));
  document.addEventListener('securitypolicyviolation', (event) =>
    note('policy violation: ' + event.violatedDirective + ' ' + event.blockedURI));
  // The game's sound, as far as the page can tell: the audio contexts it made, and how many
  // sounds (not the one-sample unlock) it started.
  const sound = (window.__smokeSound = { contexts: [], played: 0 });
  for (const name of ['AudioContext', 'webkitAudioContext']) {
    const Original = window[name];
    if (typeof Original !== 'function') continue;
    window[name] = class extends Original {
      constructor(...args) {
        super(...args);
        sound.contexts.push(this);
      }
    };
  }
  const source = window.AudioBufferSourceNode && AudioBufferSourceNode.prototype;
  const start = source && source.start;
  if (start) {
    source.start = function (...args) {
      if (this.buffer && this.buffer.length > 1) sound.played += 1;
      return start.apply(this, args);
    };
  }
  const error = console.error;
  console.error = function (...args) {
    note('console error: ' + args.map(told).join(' '));
    return error.apply(this, args);
  };
})();
`;

/** The file name `problemWatch` is served under, beside `index.html`. */
export const problemWatchFile = 'smoke_problem_watch.js';

/** `index.html` with the problem collector loaded before everything else the page runs. */
export function withProblemWatch(html: string): string {
  const at = html.indexOf('<script');
  if (at < 0) throw new Error('the page has no script');
  return `${html.slice(0, at)}<script src="./${problemWatchFile}"></script>\n    ${html.slice(at)}`;
}

/** The home screen as a player reads it, or null while another screen is on top. */
interface HomeLines {
  readonly money: string;
  readonly materials: string;
  readonly restored: string;
}

interface PageState {
  readonly watching: boolean;
  readonly loadFailed: boolean;
  /** The screen on top: its `data-screen`, else the part shown (a story picture). */
  readonly top: string | null;
  readonly home: HomeLines | null;
  readonly view: string | null;
  /** The construction site's countdown while it runs. */
  readonly seconds: number | null;
  readonly problems: readonly string[];
  /** The first audio context's state (null before there is one), and the sounds started. */
  readonly sound: { readonly state: string | null; readonly played: number };
}

/** Runs in the page: what it shows now. */
function _readPage(key: string): PageState {
  const live = (element: Element) => element.closest('[inert]') === null;
  const digits = (text: string | null | undefined) => (text ?? '').match(/\d+/g)?.join(' ') ?? '';
  const homeScreen = document.querySelector('[data-screen="home"]');
  const line = (id: string) =>
    homeScreen?.querySelector(`[data-testid="${id}"]`)?.textContent ?? null;
  const tops = [...document.querySelectorAll('[data-screen], [data-part="story-beat"]')].filter(
    live,
  );
  const top = tops[tops.length - 1];
  const view = [...document.querySelectorAll('[data-view]')].filter(live).pop();
  return {
    watching: (window as unknown as { __smokeWatching?: boolean }).__smokeWatching === true,
    loadFailed: (document.body.textContent ?? '').includes('セーブデータを読み込めませんでした'),
    top: top ? ((top as HTMLElement).dataset.screen ?? (top as HTMLElement).dataset.part!) : null,
    home:
      homeScreen && live(homeScreen)
        ? {
            money: digits(line('money')),
            materials: digits(line('materials')),
            restored: (line('restored') ?? '').trim(),
          }
        : null,
    view: view ? ((view as HTMLElement).dataset.view ?? null) : null,
    seconds: view?.querySelector('[data-part="seconds"]')
      ? Number(digits(view.querySelector('[data-part="seconds"]')!.textContent))
      : null,
    problems: JSON.parse(sessionStorage.getItem(key) ?? '[]') as string[],
    sound: ((watched) => ({
      state: watched?.contexts[0]?.state ?? null,
      played: watched?.played ?? 0,
    }))(
      (window as unknown as { __smokeSound?: { contexts: AudioContext[]; played: number } })
        .__smokeSound,
    ),
  };
}

/** Runs in the page: the centre of the live button named `name`, or of the element found. */
function _findTarget(target: { name?: string; selector?: string }): Point | null {
  const candidates = target.name
    ? [...document.querySelectorAll('button, [role="button"]')].filter(
        (element) =>
          (element.getAttribute('aria-label') ?? element.textContent ?? '').trim() === target.name,
      )
    : [...document.querySelectorAll(target.selector ?? '')];
  for (const element of candidates) {
    if (element.closest('[inert]') !== null) continue;
    if ((element as HTMLButtonElement).disabled) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    if (box.bottom < 0 || box.top > innerHeight) element.scrollIntoView({ block: 'center' });
    const shown = element.getBoundingClientRect();
    return { x: shown.left + shown.width / 2, y: shown.top + shown.height / 2 };
  }
  return null;
}

const _sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * After anything on top changes the game ignores taps for a short quiet time (a tap meant
 * for the screen that just closed must not land on the next); a player's next tap comes
 * later than that.
 */
const _settleMs = 700;

class _Walker {
  constructor(private readonly _browser: SmokeBrowser) {}

  state(): Promise<PageState> {
    return this._browser.run(_readPage, _problemsKey);
  }

  /** Polls the page until `ready` holds, for up to `ms`. */
  async until(what: string, ready: (state: PageState) => boolean, ms = 20_000): Promise<PageState> {
    const deadline = Date.now() + ms;
    let last: PageState | undefined;
    for (;;) {
      last = await this.state().catch(() => last);
      if (last && ready(last)) return last;
      if (Date.now() > deadline) {
        const shown = last ? JSON.stringify({ ...last, problems: undefined }) : 'no page';
        throw new Error(`${what}: not within ${ms / 1000} s (page: ${shown})`);
      }
      await _sleep(150);
    }
  }

  /** Waits until the target shows. */
  async find(target: { name?: string; selector?: string }): Promise<void> {
    const what = target.name ?? target.selector ?? '';
    const deadline = Date.now() + 20_000;
    while ((await this._browser.run(_findTarget, target)) === null) {
      if (Date.now() > deadline) throw new Error(`"${what}" never showed`);
      await _sleep(150);
    }
  }

  /** Waits for the target to show, lets the screen settle, and taps its centre. */
  async tap(target: { name?: string; selector?: string }): Promise<void> {
    const what = target.name ?? target.selector ?? '';
    await this.find(target);
    await _sleep(_settleMs);
    const point = await this._browser.run(_findTarget, target);
    if (point === null) throw new Error(`"${what}" went away`);
    await this._browser.tap(point);
  }

  async home(what: string): Promise<HomeLines> {
    const state = await this.until(what, (s) => s.home !== null || s.loadFailed);
    if (state.loadFailed) throw new Error(`${what}: the save could not be read`);
    if (!state.watching) throw new Error(`${what}: the problem collector did not load`);
    return state.home!;
  }

  /**
   * Mashes the construction site's panel for its ten seconds, and stops in its last second as
   * a player does, whose next tap is for the result's button.
   */
  async demolish(): Promise<void> {
    await this.tap({ name: '開始' });
    await this.until('the demolition starts', (s) => s.view === 'mashing', 5_000);
    const panel = await this._browser.run(_findTarget, {
      selector: '[data-part="demolition-panel"]',
    });
    if (panel === null) throw new Error('no demolition panel');
    for (let taps = 0; ; taps += 1) {
      if (taps > 2000) throw new Error('the demolition never ended');
      const state = await this.state();
      if (state.view !== 'mashing' || (state.seconds ?? 0) <= 1) break;
      await this._browser.tap({ x: panel.x + ((taps * 37) % 120) - 60, y: panel.y });
    }
  }

  /** Plays the fight on screen to its end through the pads; returns the result's title. */
  async fight(): Promise<string> {
    const deadline = Date.now() + 240_000;
    while (Date.now() < deadline) {
      const next = await this._browser.run(readBattleStep, undefined);
      if (next.kind === 'over') return next.title;
      if (next.kind === 'pad' || next.kind === 'cutin') await this._browser.tap(next);
      if (next.kind === 'cutin') await _sleep(300);
    }
    throw new Error('the fight did not end within 4 minutes');
  }
}

export interface StepResult {
  readonly name: string;
  /** Null when it passed; "not reached" when an earlier step failed. */
  readonly failure: string | null;
}

/** Walks the game at `host` in `browser`, one step after another, stopping at the first failure. */
export async function walkTheGame(browser: SmokeBrowser, host: StaticHost): Promise<StepResult[]> {
  const walker = new _Walker(browser);
  let materials = '';
  let after: HomeLines | null = null;
  const steps: [string, () => Promise<void>][] = [
    [
      'the home screen starts',
      async () => {
        await browser.goto(host.url);
        const home = await walker.home('the home screen');
        materials = home.materials;
      },
    ],
    [
      'the first tap starts the sound',
      async () => {
        await walker.tap({ name: '🚧 工事現場' });
        await walker.until('the construction site', (s) => s.view === 'ready');
        // Its effect or the music is heard right after it.
        await walker.until(
          'sound after the first tap',
          (s) => s.sound.state === 'running' && s.sound.played > 0,
          10_000,
        );
      },
    ],
    [
      'the construction site pays its materials',
      async () => {
        await walker.demolish();
        await walker.until('the demolition result', (s) => s.view === 'result');
        await walker.tap({ name: '戻る' });
        const home = await walker.home('back home');
        if (home.materials === materials) throw new Error(`materials unchanged: ${materials}`);
        materials = home.materials;
      },
    ],
    [
      'a reload keeps the materials',
      async () => {
        await browser.reload();
        const home = await walker.home('the home screen after the reload');
        if (home.materials !== materials) {
          throw new Error(`materials ${home.materials} after the reload, ${materials} before`);
        }
      },
    ],
    [
      'stage 1 is won through the pads',
      async () => {
        const before = await walker.home('the home screen');
        await walker.tap({ name: '🚕 ステージ選択' });
        await walker.tap({ name: '🏚 ステージ1  ＞ 挑戦' });
        await walker.until('the ruined district', (s) => s.top === 'story-beat');
        await walker.tap({ selector: '[data-part="story-beat"]' });
        await walker.until('the fight', (s) => s.top === 'battle');
        const title = await walker.fight();
        if (title !== 'CLEAR!') throw new Error(`the fight ended in "${title}"`);
        await walker.tap({ name: 'ホームへ戻る' });
        await walker.until('the restored district', (s) => s.top === 'story-beat');
        await walker.tap({ selector: '[data-part="story-beat"]' });
        await walker.find({ name: '🏙 ステージ1  ✓  ＞ 挑戦' });
        await walker.tap({ name: '戻る' });
        after = await walker.home('back home');
        if (Number(after.money) <= Number(before.money)) {
          throw new Error(`money ${after.money} after the win, ${before.money} before`);
        }
        if (!after.restored.includes('1/')) throw new Error(`restored: ${after.restored}`);
      },
    ],
    [
      'a reload keeps the money and the district',
      async () => {
        await browser.reload();
        const home = await walker.home('the home screen after the reload');
        const expected = after!;
        if (home.money !== expected.money || home.restored !== expected.restored) {
          throw new Error(`${JSON.stringify(home)} after the reload, ${JSON.stringify(expected)}`);
        }
      },
    ],
    [
      'an offline reload starts the game',
      async () => {
        const controlled = await browser.run(async () => {
          await navigator.serviceWorker.ready;
          for (let i = 0; i < 100 && !navigator.serviceWorker.controller; i += 1) {
            await new Promise((resolve) => setTimeout(resolve, 100));
          }
          return navigator.serviceWorker.controller !== null;
        }, undefined);
        if (!controlled) throw new Error('the offline worker never took control');
        host.down = true;
        try {
          await browser.reload();
          const home = await walker.home('the home screen offline');
          if (home.money !== after!.money) throw new Error(`money ${home.money} offline`);
        } finally {
          host.down = false;
        }
      },
    ],
  ];

  const results: StepResult[] = [];
  let failed = false;
  for (const [name, step] of steps) {
    if (failed) {
      results.push({ name, failure: 'not reached' });
      continue;
    }
    try {
      await step();
      results.push({ name, failure: null });
    } catch (error) {
      failed = true;
      results.push({ name, failure: error instanceof Error ? error.message : String(error) });
    }
  }
  const noted = await walker
    .state()
    .then((state) => state.problems)
    .catch(() => ['the page could not be read at the end']);
  const problems = [...noted, ...browser.driverProblems];
  results.push({
    name: 'no script error, unhandled rejection or policy violation on the way',
    failure: problems.length === 0 ? null : problems.join('\n'),
  });
  return results;
}
