import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { labelledUrl, stripSheetUrl } from '../../assets/fixture_images';
import { GameAssets } from '../../assets/game_assets';
import { loadImage, peekImage } from '../../assets/image_cache';
import { near, probeScreen } from '../../assets/pixel_probe';
import { SpriteSheets } from '../../assets/sprite_sheet';
import { AudioController } from '../../audio/audio_controller';
import type { AudioEngine } from '../../audio/audio_engine';
import { AudioScope } from '../../audio/audio_scope';
import { BattleHintStore, BattleHintStoreScope } from '../../audio/battle_hint_settings';
import { ClockScope } from '../../platform/clock_scope';
import { ManualClock } from '../../platform/manual_clock';
import { NavigatorHost, useNavigator, type Navigator } from '../../platform/navigator';
import { memoryPreferences } from '../../platform/preferences';
import { testImages } from '../../testing/served_images';
import { Attribute } from '../logic/attribute';
import type { RunEntry } from '../logic/battle_session';
import { Button } from '../logic/button';
import { Stages, type EnemySpec, type StageDefinition } from '../logic/stage';
import type { StageResult } from '../logic/stage_result';
import { BattleScreen } from './battle_screen';

/** A sprite's sheet as shown on the page. */
const strip = '[data-part="sprite-strip"]';

const images = testImages();

class RecordingEngine implements AudioEngine {
  readonly calls: string[] = [];
  async playSfx(path: string): Promise<void> {
    this.calls.push(path);
  }
  async playBgmLoop(path: string): Promise<void> {
    this.calls.push(path);
  }
  async stopBgm(): Promise<void> {}
}

function enemy(over: Partial<EnemySpec> = {}): EnemySpec {
  return Object.freeze({
    hp: 3,
    attack: 3,
    weakness: Attribute.slash,
    randomAttack: false,
    attackPattern: [Button.p, Button.k],
    attacksPerTurn: 1,
    money: 3,
    ...over,
  });
}

/** Stage 1 cut down to one grunt of 3 HP and a boss of 2 HP, with a 1000 ms guard window. */
const shortStage: StageDefinition = Object.freeze({
  ...Stages.all[0]!,
  grunts: [enemy()],
  boss: enemy({ hp: 2, money: 20, weakness: Attribute.kick }),
  guardWindowMs: 1000,
});

const baseEntry: RunEntry = {
  maxHp: 30,
  currentHp: 30,
  attack: 1,
  unlockedSpecials: [],
  comboBudgetBonus: 0,
  level: 0,
};

let host: HTMLElement;
let clock: ManualClock;
let engine: RecordingEngine;
let results: (StageResult | undefined)[];

beforeEach(() => {
  history.pushState({ outside: true }, '');
  history.pushState(null, '');
  host = document.createElement('div');
  host.style.cssText = 'position: fixed; inset: 0; display: flex; flex-direction: column;';
  document.body.append(host);
  clock = new ManualClock();
  engine = new RecordingEngine();
  results = [];
});

afterEach(() => {
  render(null, host);
  host.remove();
});

/** Opens the battle on a real screen stack, as the stage select does. */
async function openBattle(stage: StageDefinition, entry: Partial<RunEntry> = {}) {
  let navigator: Navigator | null = null;
  function Home() {
    navigator = useNavigator();
    return <div data-home="" />;
  }
  const hints = new BattleHintStore(async () => memoryPreferences());
  render(
    <ClockScope clock={clock}>
      <AudioScope controller={new AudioController(engine)}>
        <BattleHintStoreScope value={hints}>
          <NavigatorHost home={<Home />} />
        </BattleHintStoreScope>
      </AudioScope>
    </ClockScope>,
    host,
  );
  await vi.waitFor(() => expect(navigator).not.toBeNull());
  void navigator!
    .push<StageResult>(<BattleScreen stage={stage} {...baseEntry} {...entry} />)
    .then((result) => results.push(result));
  await vi.waitFor(() => expect(part('pads')).not.toBeNull());
  clock.advance(16);
}

function part(name: string): HTMLElement | null {
  return host.querySelector<HTMLElement>(`[data-part="${name}"]`);
}

function text(name: string): string | undefined {
  return part(name)?.textContent ?? undefined;
}

/** A real touch on the pad of `button`, through the browser's input pipeline. */
async function tapPad(button: 'p' | 'k') {
  const pad = host.querySelector(
    `[data-part="pad-slot"][data-button="${button}"] [data-part="pad-button"]`,
  )!;
  const box = pad.getBoundingClientRect();
  const frame = window.frameElement?.getBoundingClientRect() ?? { left: 0, top: 0 };
  const point = {
    x: box.left + box.width / 2 + frame.left,
    y: box.top + box.height / 2 + frame.top,
  };
  await cdp().send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp().send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const litDots = () =>
  [...host.querySelectorAll('[data-part="budget-dot"]')].map(
    (dot) => (dot as HTMLElement).dataset.lit,
  );

/** The history entry the stack is at. */
const depth = () => (history.state as { gameNavDepth?: number } | null)?.gameNavDepth;

async function back(): Promise<void> {
  const heard = new Promise((resolve) =>
    window.addEventListener('popstate', resolve, { once: true }),
  );
  history.back();
  await heard;
}

describe('BattleScreen fought through the real pads', () => {
  it('plays a short run to "CLEAR!" and closes with the run result', async () => {
    await openBattle(shortStage);
    expect(text('battle-title')).toBe('連戦 1 / 2  ステージ1');
    expect(text('hp-player')).toContain('YOU');
    expect(text('hp-player')).toContain('30/30');
    expect(text('hp-enemy')).toContain('ENEMY');
    expect(text('hp-enemy')).toContain('⚔');
    expect(litDots()).toEqual(['true', 'true', 'true', 'true']);

    await tapPad('p');
    await vi.waitFor(() => expect(text('hp-enemy')).toContain('2/3'));
    expect(litDots()).toEqual(['true', 'true', 'true', 'false']);
    expect(host.querySelectorAll('[data-part="combo-glyph"]')).toHaveLength(1);
    await tapPad('k');
    await vi.waitFor(() => expect(text('hp-enemy')).toContain('1/3'));
    await tapPad('p');
    // The boss comes in behind its cut-in, which ends after 1400 ms.
    await vi.waitFor(() => expect(text('battle-title')).toBe('BOSS  ステージ1'));
    await vi.waitFor(() => expect(part('boss-cutin')).not.toBeNull());
    expect(text('hp-enemy')).toContain('BOSS');
    await tapPad('p');
    expect(text('hp-enemy')).toContain('2/2');
    clock.advance(1400);
    await vi.waitFor(() => expect(part('boss-cutin')).toBeNull());
    await tapPad('k');
    await tapPad('p');
    await vi.waitFor(() => expect(text('result-title')).toBe('CLEAR!'));
    expect(text('result-hp')).toBe('HP 30/30');
    // Taps on the pads change nothing any more.
    await tapPad('p');
    await page.getByRole('button', { name: 'ホームへ戻る' }).click();
    await vi.waitFor(() =>
      expect(results).toEqual([{ cleared: true, hpLeft: 30, earnedMoney: 23 }]),
    );
    expect(engine.calls).toContain('assets/audio/bgm/bgm_boss.ogg');
    expect(engine.calls.filter((c) => c.endsWith('sfx_ko.ogg'))).toHaveLength(1);
  });

  it('plays a run to "LOSE" when the guard window runs out on the last HP', async () => {
    await openBattle(shortStage, { currentHp: 1 });
    expect(text('hp-player')).toContain('1/30');
    await tapPad('k');
    clock.advance(801);
    await vi.waitFor(() => expect(part('guard-hint')).not.toBeNull());
    // The punch glyph shows its picture, or its emoji while the picture is missing.
    expect(text('guard-text')?.replace('👊', '')).toBe('GUARD  → P');
    expect(
      part('guard-text')?.querySelector('[data-part="glyph"]')?.getAttribute('data-button'),
    ).toBe('p');
    // The share of the bar still filled, as drawn.
    const filled = () =>
      (100 * part('guard-bar-fill')!.getBoundingClientRect().width) /
      part('guard-bar')!.getBoundingClientRect().width;
    expect(filled()).toBeGreaterThan(99);
    clock.advance(500);
    expect(filled()).toBeCloseTo(50, 0);
    clock.advance(500);
    await vi.waitFor(() => expect(text('result-title')).toBe('LOSE'));
    expect(text('result-hp')).toBe('HP 0/30');
    await page.getByRole('button', { name: 'ホームへ戻る' }).click();
    await vi.waitFor(() =>
      expect(results).toEqual([{ cleared: false, hpLeft: 0, earnedMoney: 0 }]),
    );
  });

  it('pulses the pad whose next press completes a special, with the beat', async () => {
    await openBattle(
      { ...shortStage, grunts: [enemy({ hp: 30 })] },
      { unlockedSpecials: ['kick'] },
    );
    const slot = (b: string) =>
      host.querySelector<HTMLElement>(`[data-part="pad-slot"][data-button="${b}"]`)!;
    await tapPad('k');
    await tapPad('k');
    expect(slot('k').dataset.pulse).toBeUndefined();
    const kPad = slot('k').querySelector('[data-part="pad-button"]');
    await tapPad('p');
    await vi.waitFor(() => expect(slot('k').dataset.pulse).toBe('justPulse-k'));
    expect(slot('p').dataset.pulse).toBeUndefined();
    // The pad that starts to pulse is the same one, not a new one put in its place.
    expect(slot('k').querySelector('[data-part="pad-button"]')).toBe(kPad);
    clock.advance(224 - clock.now());
    const scale = () => Number(/scale\(([\d.]+)\)/.exec(slot('k').style.transform)?.[1]);
    expect(scale()).toBeCloseTo(1.14, 1);
    clock.advance(900 - 224 - 16);
    expect(scale()).toBe(1);
  });

  it('covers the fight with the pause layer while the page is hidden; つづける resumes it', async () => {
    await openBattle(shortStage);
    await tapPad('p');
    clock.setHidden(true);
    const dialog = page.getByRole('dialog');
    await expect.element(dialog).toBeVisible();
    await expect.element(page.getByText('⏸ 一時停止')).toBeVisible();
    clock.setHidden(false);
    clock.advance(5000);
    expect(part('guard-hint')).toBeNull();
    // A tap on the dimmed area outside does not close it.
    await page.elementLocator(host.querySelector('[data-nav-barrier]')!).click({
      position: { x: 10, y: 10 },
    });
    expect(dialog.query()).not.toBeNull();
    await page.getByRole('button', { name: 'つづける' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    clock.advance(799);
    expect(part('guard-hint')).toBeNull();
    clock.advance(2);
    await vi.waitFor(() => expect(part('guard-hint')).not.toBeNull());
  });

  it('turns the first back into the pause layer and the second into a loss that keeps the run', async () => {
    await openBattle({ ...shortStage, grunts: [enemy({ hp: 1 }), enemy()] });
    await tapPad('p');
    await vi.waitFor(() => expect(text('battle-title')).toBe('連戦 2 / 3  ステージ1'));
    await back();
    await expect.element(page.getByText('⏸ 一時停止')).toBeVisible();
    await expect.poll(() => depth()).toBe(2);
    expect(results).toEqual([]);
    await back();
    await vi.waitFor(() =>
      expect(results).toEqual([{ cleared: false, hpLeft: 30, earnedMoney: 3 }]),
    );
    await expect.poll(() => depth()).toBe(0);
    expect(part('pads')).toBeNull();
  });

  it('あきらめる ends the run as a loss with the HP as it stands', async () => {
    await openBattle(shortStage, { currentHp: 17 });
    await back();
    await page.getByRole('button', { name: 'あきらめる' }).click();
    await vi.waitFor(() =>
      expect(results).toEqual([{ cleared: false, hpLeft: 17, earnedMoney: 0 }]),
    );
  });

  it('keeps the screen awake while it is open and lets go when it closes', async () => {
    const release = vi.fn(async () => {});
    const request = vi.fn(async () => ({ release, addEventListener: () => {} }));
    const had = Object.getOwnPropertyDescriptor(navigator, 'wakeLock');
    Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: { request } });
    try {
      await openBattle(shortStage);
      await vi.waitFor(() => expect(request).toHaveBeenCalledWith('screen'));
      await back();
      await back();
      await vi.waitFor(() => expect(results).toHaveLength(1));
      await vi.waitFor(() => expect(release).toHaveBeenCalledOnce());
    } finally {
      if (had) Object.defineProperty(navigator, 'wakeLock', had);
      else delete (navigator as { wakeLock?: unknown }).wakeLock;
    }
  });

  it('with reduced motion, tints the flashes half as strongly', async () => {
    await cdp().send('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-reduced-motion', value: 'reduce' }],
    });
    try {
      await openBattle(shortStage);
      expect(part('guard-flash')?.style.background).toBe('rgba(64, 196, 255, 0.1)');
      expect(part('just-flash')?.style.background).toBe('rgba(255, 193, 7, 0.1)');
    } finally {
      await cdp().send('Emulation.setEmulatedMedia', { features: [] });
    }
    render(null, host);
    await openBattle(shortStage);
    expect(part('guard-flash')?.style.background).toBe('rgba(64, 196, 255, 0.2)');
  });

  it('keeps the hit reaction and the hit effect placed between blows, shown only while they play', async () => {
    images.serve({
      [SpriteSheets.gruntHit(Attribute.slash).path]: await stripSheetUrl(
        ['#e53935', '#b71c1c'],
        64,
        98,
      ),
      [SpriteSheets.hitFx(Attribute.punch).path]: await stripSheetUrl(
        ['#fff176', '#fdd835'],
        21,
        23,
      ),
      [SpriteSheets.hitFx(Attribute.kick).path]: await stripSheetUrl(
        ['#ce93d8', '#8e24aa'],
        21,
        24,
      ),
    });
    await openBattle(shortStage);
    const figure = part('enemy-figure')!;
    const still = figure.querySelector<HTMLElement>('[data-part="sprite-box"]')!;
    const hit = part('enemy-hit')!;
    const fx = part('positioned-fx')!;
    const seen = (element: HTMLElement) => getComputedStyle(element).visibility === 'visible';
    // The sheets are loaded behind the still picture before the first blow.
    await vi.waitFor(() => expect(hit.querySelector(strip)).not.toBeNull());
    await vi.waitFor(() => expect(fx.querySelector(strip)).not.toBeNull());
    const hitStrip = hit.querySelector(strip);
    expect([seen(still), seen(hit), seen(fx)]).toEqual([true, false, false]);

    for (const button of ['p', 'k'] as const) {
      await tapPad(button);
      await vi.waitFor(() => expect(seen(hit)).toBe(true));
      expect(seen(still)).toBe(false);
      expect(seen(fx)).toBe(true);
      expect(fx.dataset.byPlayer).toBe('true');
      // The reaction (2 frames at 8 fps) and the effect (5 at 20 fps) play out, hit-stop included.
      for (let i = 0; i < 40 && (seen(hit) || seen(fx)); i++) {
        clock.advance(50);
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      expect([seen(still), seen(hit), seen(fx)]).toEqual([true, false, false]);
    }
    // The same boxes and sheet served both blows.
    expect(part('enemy-figure')).toBe(figure);
    expect(part('enemy-hit')).toBe(hit);
    expect(part('positioned-fx')).toBe(fx);
    expect(hit.querySelector(strip)).toBe(hitStrip);
  });

  it('shows each telegraph on the guard prompt and the mark kept in place, hidden in between', async () => {
    await openBattle({ ...shortStage, grunts: [enemy({ hp: 30 })] });
    const prompt = host.querySelector<HTMLElement>('[data-part="guard-hint-idle"]')!;
    const mark = part('telegraph-slot')!.firstElementChild as HTMLElement;
    const seen = (element: HTMLElement) => getComputedStyle(element).visibility === 'visible';
    expect([part('guard-hint'), seen(prompt), seen(mark)]).toEqual([null, false, false]);

    // The grunt's pattern: a punch, then a kick.
    for (const [button, label] of [
      ['p', 'P'],
      ['k', 'K'],
    ] as const) {
      await tapPad('p');
      clock.advance(801);
      await vi.waitFor(() => expect(part('guard-hint')).toBe(prompt));
      expect(prompt.dataset.telegraph).toBe(button);
      expect(text('guard-text')?.replace(/👊|🦶/, '')).toBe(`GUARD  → ${label}`);
      expect([seen(prompt), seen(mark)]).toEqual([true, true]);
      expect(mark.querySelector('[data-part="glyph"]')?.getAttribute('data-button')).toBe(button);
      await tapPad(button);
      await vi.waitFor(() => expect(part('guard-hint')).toBeNull());
      expect([seen(prompt), seen(mark)]).toEqual([false, false]);
    }
    expect(part('telegraph-slot')!.firstElementChild).toBe(mark);
  });

  it("decodes the fight's sheets as it starts: a first punch shows its sheet at once", async () => {
    const punch = SpriteSheets.player.punch.path;
    images.serve({
      [SpriteSheets.player.idle.path]: await stripSheetUrl(['#4fc3f7', '#0288d1'], 74, 133),
      [punch]: await stripSheetUrl(['#ff8a65', '#e64a19', '#bf360c'], 88, 137),
    });
    await openBattle(shortStage);
    // Nothing on screen asks for the punch sheet yet: the screen did, ahead of the first punch.
    await vi.waitFor(() => expect(peekImage(punch)?.status).toBe('loaded'));
    const player = part('player-sprite')!;
    await vi.waitFor(() => expect(player.querySelector(strip)).not.toBeNull());
    await tapPad('p');
    await vi.waitFor(() => expect(player.dataset.motion).toBe('punch'));
    // The move's sheet is up in the same redraw; the still picture never stood in for it.
    expect(player.querySelector('[data-part="sprite-box"]')).toBeNull();
    expect(player.querySelector<HTMLImageElement>(strip)!.src).toBe(
      ((await loadImage(punch)) as HTMLImageElement).src,
    );
  });

  it('draws a boss by its stage and the sheets it is given', async () => {
    images.serve({
      [SpriteSheets.player.idle.path]: await stripSheetUrl(['#4fc3f7', '#0288d1'], 74, 133),
      [GameAssets.stageBg(7)]: await labelledUrl('#33415c', 'bg', 390, 844),
    });
    await openBattle({ ...Stages.all[7]!, grunts: [] });
    expect(text('battle-title')).toBe('BOSS  ステージ8');
    const still = part('enemy-column')!.querySelector<HTMLElement>('[data-part="sprite-box"]')!;
    expect(still.getBoundingClientRect().height).toBeCloseTo(168);
    expect(still.getBoundingClientRect().width).toBeCloseTo(120.96, 1);
    await vi.waitFor(() => expect(part('player-sprite')!.querySelector(strip)).not.toBeNull());
    // The player's first idle frame is what the screen shows, in the middle of the box.
    const player = await probeScreen(part('player-sprite')!);
    expect(near(player.at(42, 56), [0x4f, 0xc3, 0xf7, 255])).toBe(true);
  });
});
