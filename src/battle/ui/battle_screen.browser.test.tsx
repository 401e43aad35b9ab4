/*
 * Fights short battles on the real BattleScreen in a browser, and checks what it shows, what it
 * draws and the result it hands back. Game time is a manual clock that moves when a test advances
 * it, while touches, history and rendering are the browser's own and arrive in real time. Tests
 * therefore tap, advance the clock to reach a moment or to have a frame drawn, and poll for
 * changes in the elements. Canvas checks first work out the arena's places from the layout and
 * then read single pixels there. The host, clock, audio engine and results are shared variables,
 * made anew before each test.
 */
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { labelledUrl, stripesUrl, stripSheetUrl } from '../../assets/fixture_images';
import { GameAssets } from '../../assets/game_assets';
import { peekImage } from '../../assets/image_cache';
import { blue, green, near, probeCanvas, type Rgba } from '../../assets/pixel_probe';
import { SpriteSheets, type Rect } from '../../assets/sprite_sheet';
import { AudioController } from '../../audio/audio_controller';
import type { AudioEngine } from '../../audio/audio_engine';
import { AudioScope } from '../../audio/audio_scope';
import { BattleHintStore, BattleHintStoreScope } from './battle_hint_settings';
import { ClockScope } from '../../platform/clock_scope';
import { ManualClock } from '../../platform/manual_clock';
import { NavigatorHost, useNavigator, type Navigator } from '../../platform/navigator';
import { memoryPreferences } from '../../platform/preferences';
import { testImages } from '../../testing/served_images';
import { Attribute } from '../logic/attribute';
import type { RunEntry } from '../logic/battle_session';
import { Button } from '../logic/button';
import { Stages, type EnemySpec, type StageDefinition } from '../logic/stage';
import { testEnemySpec } from '../logic/testing/enemy_spec';
import { testRunEntry } from '../logic/testing/run_entry';
import type { StageResult } from '../logic/stage_result';
import { arenaPlaces } from './arena_drawing';
import type { ArenaLayout } from './arena_scene';
import { BattleScreen } from './battle_screen';

/**
 * Pictures are handed over by path with serve before the battle opens, and settle is awaited
 * before their pixels are read. A picture that is not served leaves its fallback on the arena, and
 * some tests count on that.
 */
const images = testImages();

/**
 * Sound effects and music go into one list in the order they are asked for, so a test can look for
 * a path or count how often it came.
 */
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

/**
 * What a test passes wins over the defaults of 3 HP and 3 money.
 */
function enemy(over: Partial<EnemySpec> = {}): EnemySpec {
  return testEnemySpec({ hp: 3, money: 3, ...over });
}

/** Stage 1 cut down to one grunt of 3 HP and a boss of 2 HP, with a 1000 ms guard window. */
const shortStage: StageDefinition = Object.freeze({
  ...Stages.all[0]!,
  grunts: [enemy()],
  boss: enemy({ hp: 2, money: 20, weakness: Attribute.kick }),
  guardWindowMs: 1000,
});

const baseEntry = testRunEntry();

let host: HTMLElement;
let clock: ManualClock;
let engine: RecordingEngine;
let results: (StageResult | undefined)[];

beforeEach(() => {
  // Two entries go on the browser's history before the stack starts, so that stepping back in a
  // test stays within this page.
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
  // Unmounting comes before the host is removed, so that the screen's effects are cleaned up and
  // nothing of this battle runs on into the next test.
  render(null, host);
  host.remove();
});

/** Opens the battle on a real screen stack, as the stage select does. */
async function openBattle(stage: StageDefinition, entry: Partial<RunEntry> = {}) {
  // Filled in when Home renders, which is the way to reach the navigator from outside the
  // component tree; hence the wait before the push below.
  let navigator: Navigator | null = null;
  function Home() {
    navigator = useNavigator();
    return <div data-home="" />;
  }
  // The hint settings live in memory and are new for each opening, so nothing a former battle
  // stored can change what this one shows.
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
  // The push is not awaited: its promise settles when the battle closes, and waiting here would
  // hang the test. The outcome lands in results instead, so an empty list means that the run is
  // still open.
  void navigator!
    .push<StageResult>(<BattleScreen stage={stage} {...baseEntry} {...entry} />)
    .then((result) => results.push(result));
  await vi.waitFor(() => expect(part('pads')).not.toBeNull());
  // One frame of 16 ms, so that the arena has been drawn once before a test looks at it. Tests
  // that reckon with absolute times have to allow for it.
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
  // The touch is sent in the coordinates of the whole page, while the pad's box is measured inside
  // the test's frame. A pad centred at x 100 in a frame that starts at x 20 must be touched at
  // 120.
  const frame = window.frameElement?.getBoundingClientRect() ?? { left: 0, top: 0 };
  const point = {
    x: box.left + box.width / 2 + frame.left,
    y: box.top + box.height / 2 + frame.top,
  };
  await cdp().send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // An empty list of points means that no finger is left on the screen. The manual clock does not
  // move during a tap, so taps in a row without an advance fall on the same game time.
  await cdp().send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The arena's canvas. */
function arena(): HTMLCanvasElement {
  return host.querySelector<HTMLCanvasElement>('canvas[data-part="arena"]')!;
}

/** The arena's layout as drawn: the screen is the backdrop's canvas, with no system bars. */
function layoutOf(canvas: HTMLCanvasElement): ArenaLayout {
  const box = host
    .querySelector<HTMLCanvasElement>('canvas[data-part="arena-backdrop"]')!
    .getBoundingClientRect();
  // The density is canvas pixels per CSS pixel: a canvas 780 wide shown over 390 gives 2. The
  // places computed from this layout are in CSS pixels, as are the points given to pixelAt.
  return {
    width: box.width,
    height: box.height,
    density: canvas.width / box.width,
    area: { left: 0, top: 0, right: box.width, bottom: box.height },
  };
}

function middle(rect: Rect): { x: number; y: number } {
  return { x: (rect.left + rect.right) / 2, y: (rect.top + rect.bottom) / 2 };
}

function pixelAt(point: { x: number; y: number }): Rgba {
  // The canvas is probed anew at each call, so the colour is that of the latest frame. After a tap
  // the clock has to be advanced first, or the old frame is read.
  return probeCanvas(arena()).at(point.x, point.y);
}

/** The share of the guard bar still filled, as drawn. */
function filledShare(): number {
  // Both widths are measured as they appear on screen, transforms included, so 50 px of fill in a
  // bar of 100 gives 0.5 however the fill is shrunk.
  return (
    part('guard-bar-fill')!.getBoundingClientRect().width /
    part('guard-bar')!.getBoundingClientRect().width
  );
}

/**
 * The values are the attribute's text, 'true' or 'false', and not booleans.
 */
const litDots = () =>
  [...host.querySelectorAll('[data-part="budget-dot"]')].map(
    (dot) => (dot as HTMLElement).dataset.lit,
  );

/** The history entry the stack is at. */
const depth = () => (history.state as { gameNavDepth?: number } | null)?.gameNavDepth;

async function back(): Promise<void> {
  // The listener is set before the step back, because popstate comes later by itself and has to be
  // caught. Once it is heard the stack may still be answering, so callers poll for what follows.
  const heard = new Promise((resolve) =>
    window.addEventListener('popstate', resolve, { once: true }),
  );
  history.back();
  await heard;
}

describe('BattleScreen fought through the real pads', () => {
  it('plays a short run to "CLEAR!" and closes with the run result', async () => {
    await openBattle(shortStage);
    // The count takes in the boss: one grunt and one boss make two fights.
    expect(text('battle-title')).toBe('連戦 1 / 2  ステージ1');
    expect(text('hp-player')).toContain('YOU');
    expect(text('hp-player')).toContain('30/30');
    expect(text('hp-enemy')).toContain('ENEMY');
    expect(text('hp-enemy')).toContain('⚔');
    expect(litDots()).toEqual(['true', 'true', 'true', 'true']);

    await tapPad('p');
    await vi.waitFor(() => expect(text('hp-enemy')).toContain('2/3'));
    // The dots go out from the right, one for each press.
    expect(litDots()).toEqual(['true', 'true', 'true', 'false']);
    expect(host.querySelectorAll('[data-part="combo-glyph"]')).toHaveLength(1);
    // Kept to show later that the row reuses its elements when a new combo begins.
    const firstSlot = part('combo-row')?.firstElementChild;
    await tapPad('k');
    await vi.waitFor(() => expect(text('hp-enemy')).toContain('1/3'));
    await tapPad('p');
    // The grunt falls for 400 ms ("KO" on the arena), taps ignored; then the boss comes in
    // behind its cut-in, which ends after 1400 ms.
    await vi.waitFor(() => expect(text('hp-enemy')).toContain('0/3'));
    // The press itself draws nothing on the arena; the "KO" mark is set by the next frame.
    clock.advance(16);
    expect(arena().dataset.ko).toBe('true');
    // This tap falls while the grunt is going down. If it counted, the boss would not come in with
    // its full 2/2 and an empty combo row below.
    await tapPad('p');
    clock.advance(200);
    expect(text('battle-title')).toBe('連戦 1 / 2  ステージ1');
    expect(part('boss-cutin')).toBeNull();
    // With the frame of 16 ms and the first 200 ms, this makes 416 ms since the blow, just past
    // the fall's 400.
    clock.advance(200);
    await vi.waitFor(() => expect(text('battle-title')).toBe('BOSS  ステージ1'));
    await vi.waitFor(() => expect(part('boss-cutin')).not.toBeNull());
    expect(text('hp-enemy')).toContain('BOSS');
    expect(host.querySelectorAll('[data-part="combo-glyph"]')).toHaveLength(0);
    await tapPad('p');
    // The tap during the cut-in did the boss no harm: its 2 HP are still there.
    expect(text('hp-enemy')).toContain('2/2');
    clock.advance(1400);
    await vi.waitFor(() => expect(part('boss-cutin')).toBeNull());
    await tapPad('k');
    // The new combo fills the row's first slot again: the same element, not a new one.
    expect(host.querySelectorAll('[data-part="combo-glyph"]')).toHaveLength(1);
    expect(part('combo-row')?.firstElementChild).toBe(firstSlot);
    await tapPad('p');
    // The boss falls before the result shows.
    await vi.waitFor(() => expect(text('hp-enemy')).toContain('0/2'));
    clock.advance(16);
    expect(arena().dataset.ko).toBe('true');
    // The result must wait for the boss's fall, so it is looked for both before and after the next
    // 400 ms.
    expect(part('result-overlay')).toBeNull();
    clock.advance(400);
    await vi.waitFor(() => expect(text('result-title')).toBe('CLEAR!'));
    expect(text('result-hp')).toBe('HP 30/30');
    // Taps on the pads change nothing any more.
    await tapPad('p');
    await page.getByRole('button', { name: 'ホームへ戻る' }).click();
    // The money is the grunt's 3 and the boss's 20. The full 30 HP show that none of the ignored
    // taps cost anything.
    await vi.waitFor(() =>
      expect(results).toEqual([{ cleared: true, hpLeft: 30, earnedMoney: 23 }]),
    );
    expect(engine.calls).toContain('assets/audio/bgm/bgm_boss.ogg');
    // The KO sound was asked for once in the whole run, although two enemies fell.
    expect(engine.calls.filter((c) => c.endsWith('sfx_ko.ogg'))).toHaveLength(1);
  });

  it('plays a run to "LOSE" when the guard window runs out on the last HP', async () => {
    // With 1 HP left a single unguarded attack ends the run.
    await openBattle(shortStage, { currentHp: 1 });
    expect(text('hp-player')).toContain('1/30');
    await tapPad('k');
    // The drop comes 800 ms after the last press; one more millisecond puts the clock safely past
    // it, with the guard window barely begun.
    clock.advance(801);
    await vi.waitFor(() => expect(part('guard-hint')).not.toBeNull());
    // The punch glyph shows its picture, or its emoji while the picture is missing.
    expect(text('guard-text')?.replace('👊', '')).toBe('GUARD  → P');
    // Which button the glyph stands for is read from its attribute, so the check holds whether the
    // picture or the emoji is shown.
    expect(
      part('guard-text')?.querySelector('[data-part="glyph"]')?.getAttribute('data-button'),
    ).toBe('p');
    // The share of the bar still filled, as drawn on the arena.
    expect(filledShare()).toBeGreaterThan(0.99);
    clock.advance(500);
    // Half of the 1000 ms window is gone. With one digit asked for, the share may be off by less
    // than 0.05.
    expect(filledShare()).toBeCloseTo(0.5, 1);
    clock.advance(500);
    await vi.waitFor(() => expect(text('result-title')).toBe('LOSE'));
    expect(text('result-hp')).toBe('HP 0/30');
    await page.getByRole('button', { name: 'ホームへ戻る' }).click();
    // No enemy was beaten, so the loss pays nothing.
    await vi.waitFor(() =>
      expect(results).toEqual([{ cleared: false, hpLeft: 0, earnedMoney: 0 }]),
    );
  });

  it('pulses the pad whose next press completes a special, with the beat', async () => {
    // A grunt of 30 HP outlives the presses, so the combo is not cut short by its fall.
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
    // The kick special wants K, K, P, K: after this third press one K is missing, and after the
    // two before it the pad must still be quiet.
    await tapPad('p');
    await vi.waitFor(() => expect(slot('k').dataset.pulse).toBe('justPulse-k'));
    expect(slot('p').dataset.pulse).toBeUndefined();
    // The pad that starts to pulse is the same one, not a new one put in its place.
    expect(slot('k').querySelector('[data-part="pad-button"]')).toBe(kPad);
    // The clock is moved by a length, so the difference takes it to 224 ms whatever has passed
    // before; from 16 ms that is 208 more.
    clock.advance(224 - clock.now());
    // A slot without a scale in its style counts as 1, its natural size.
    const scale = () => Number(/scale\(([\d.]+)\)/.exec(slot('k').style.transform)?.[1] ?? 1);
    expect(scale()).toBeCloseTo(1.14, 1);
    // 660 ms more bring the clock to 884, where the pad must be back at its own size.
    clock.advance(900 - 224 - 16);
    expect(scale()).toBe(1);
  });

  it('covers the fight with the pause layer while the page is hidden; つづける resumes it', async () => {
    await openBattle(shortStage);
    await tapPad('p');
    // The fight is hidden right after a press, while the whole 800 ms before the drop are still to
    // come.
    clock.setHidden(true);
    const dialog = page.getByRole('dialog');
    await expect.element(dialog).toBeVisible();
    await expect.element(page.getByText('⏸ 一時停止')).toBeVisible();
    clock.setHidden(false);
    // The page is visible again but the layer is still up, so even 5000 ms must not bring the
    // drop.
    clock.advance(5000);
    expect(part('guard-hint')).toBeNull();
    // A tap on the dimmed area outside does not close it.
    await page.elementLocator(host.querySelector('[data-nav-barrier]')!).click({
      position: { x: 10, y: 10 },
    });
    expect(dialog.query()).not.toBeNull();
    await page.getByRole('button', { name: 'つづける' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    // The pause used up nothing of the drop: 799 ms after the resume it has not come, and at 801
    // it has.
    clock.advance(799);
    expect(part('guard-hint')).toBeNull();
    clock.advance(2);
    await vi.waitFor(() => expect(part('guard-hint')).not.toBeNull());
  });

  it('turns the first back into the pause layer and the second into a loss that keeps the run', async () => {
    // The first grunt falls to one press, so the run has earned something by the time it is given
    // up.
    await openBattle({ ...shortStage, grunts: [enemy({ hp: 1 }), enemy()] });
    await tapPad('p');
    await vi.waitFor(() => expect(text('hp-enemy')).toContain('0/1'));
    clock.advance(400);
    await vi.waitFor(() => expect(text('battle-title')).toBe('連戦 2 / 3  ステージ1'));
    await back();
    await expect.element(page.getByText('⏸ 一時停止')).toBeVisible();
    // The step back took an entry off, and the stack puts itself at 2 again: home is 0, the battle
    // 1 and the pause layer 2. This takes a moment, and the next step back must not come before
    // it.
    await expect.poll(() => depth()).toBe(2);
    expect(results).toEqual([]);
    await back();
    // The 3 is the money of the one grunt beaten. Giving up does not take it away, nor does it
    // cost HP.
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
    // The HP handed back are the 17 the run began with: not 0, as after a real defeat, and not the
    // full 30.
    await vi.waitFor(() =>
      expect(results).toEqual([{ cleared: false, hpLeft: 17, earnedMoney: 0 }]),
    );
  });

  it('keeps the screen awake while it is open and lets go when it closes', async () => {
    const release = vi.fn(async () => {});
    const request = vi.fn(async () => ({ release, addEventListener: () => {} }));
    // Usually undefined, since browsers keep wakeLock on the prototype and not on the navigator
    // object itself.
    const had = Object.getOwnPropertyDescriptor(navigator, 'wakeLock');
    Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: { request } });
    try {
      await openBattle(shortStage);
      await vi.waitFor(() => expect(request).toHaveBeenCalledWith('screen'));
      // The first step back opens the pause layer and the second closes the battle, which is when
      // the lock must be given up.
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
    const tint = (kind: string) => getComputedStyle(part(`${kind}-flash`)!).backgroundColor;
    // The setting belongs to the page and not to the battle, so it is undone in the finally block
    // even when a check fails; later tests would otherwise run with reduced motion.
    await cdp().send('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-reduced-motion', value: 'reduce' }],
    });
    try {
      await openBattle(shortStage);
      expect(tint('guard')).toBe('rgba(64, 196, 255, 0.1)');
      expect(tint('just')).toBe('rgba(255, 193, 7, 0.1)');
    } finally {
      await cdp().send('Emulation.setEmulatedMedia', { features: [] });
    }
    // The first battle is taken down so that the second starts from nothing, under the normal
    // setting. Left standing, its pads would satisfy the wait in openBattle at once.
    render(null, host);
    await openBattle(shortStage);
    expect(tint('guard')).toBe('rgba(64, 196, 255, 0.2)');
  });

  it('draws the hit reaction and the hit effect on the arena while they play, then the still enemy', async () => {
    // Each frame of these strips is one flat colour, so a single pixel tells which sheet is up and
    // which of its frames. The grunt is weak to slash, hence the slash reaction.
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
    await images.settle(
      SpriteSheets.gruntHit(Attribute.slash).path,
      SpriteSheets.hitFx(Attribute.punch).path,
    );
    clock.advance(16);
    // The enemy's box is given as 112 high and 0.72 times as wide, 80.64. It has to be the size
    // the arena uses for a grunt, or the points below miss the figure.
    const places = arenaPlaces(layoutOf(arena()), { width: 112 * 0.72, height: 112 });
    // Below the fallback's emoji and the hit effect, in the box's middle.
    const enemyAt = () => pixelAt({ x: middle(places.enemy).x, y: places.enemy.bottom - 12 });
    // Inside the effect, below the damage number that rises from its middle.
    const fxAt = () => {
      const at = middle(places.fx.byPlayer);
      return pixelAt({ x: at.x, y: at.y + 25 });
    };
    // The grunt's still picture is missing: its slash-red fallback box.
    const still: Rgba = [0xff, 0x52, 0x52, 255];
    // The tolerance of 40 leaves room for small differences of shade, yet still tells this red
    // from the colours of the effects.
    expect(near(enemyAt(), still, 40), `enemy ${enemyAt()}`).toBe(true);
    expect(arena().dataset.fx).toBe('none');

    for (const [button, fxColor] of [
      ['p', [0xff, 0xf1, 0x76, 255]],
      ['k', [0xce, 0x93, 0xd8, 255]],
    ] as const) {
      // The second round starts from the still enemy again, so the K is checked as cleanly as the
      // P.
      await tapPad(button);
      clock.advance(16);
      // The reaction's first frame over the enemy; the effect's first frame on its body.
      expect(near(enemyAt(), [0xe5, 0x39, 0x35, 255], 40), `hit ${enemyAt()}`).toBe(true);
      expect(arena().dataset.fx).toBe('enemy');
      expect(near(fxAt(), fxColor, 40), `fx ${fxAt()}`).toBe(true);
      // The reaction (2 frames at 8 fps) and the effect (5 at 20 fps) play out, hit-stop included.
      for (let i = 0; i < 40 && arena().dataset.fx !== 'none'; i++) clock.advance(50);
      clock.advance(300);
      expect(arena().dataset.fx).toBe('none');
      expect(arena().dataset.enemyHit).toBe('false');
      expect(near(enemyAt(), still, 40), `enemy ${enemyAt()}`).toBe(true);
    }
  });

  it('lands the burst and the damage number on the body hit, clear of the prompt and the pads', async () => {
    // All five frames have the same green, so the burst can be measured whichever of them is
    // showing.
    const fxColor: Rgba = [0x00, 0xff, 0x00, 255];
    images.serve({
      [SpriteSheets.hitFx(Attribute.punch).path]: await stripSheetUrl(
        ['#00ff00', '#00ff00', '#00ff00', '#00ff00', '#00ff00'],
        24,
        24,
      ),
    });
    // A grunt weak to aura (cyan fallback), hitting for 4: the plain number is white, the
    // number of a blow taken red.
    await openBattle({
      ...shortStage,
      grunts: [enemy({ hp: 30, attack: 4, weakness: Attribute.aura })],
    });
    await images.settle(SpriteSheets.hitFx(Attribute.punch).path);
    clock.advance(16);
    const places = arenaPlaces(layoutOf(arena()), { width: 112 * 0.72, height: 112 });
    // The search starts under the HP boxes, whose white figures would otherwise be taken for the
    // damage number.
    const below = places.playerHp.bottom + 4;

    /** The box of the pixels near `colour` on the arena below the HP boxes, or null. */
    const boxOf = (colour: Rgba, tolerance: number): Rect | null => {
      const probe = probeCanvas(arena());
      const height = probe.height / probe.scale;
      const width = probe.width / probe.scale;
      // An inside-out box, so that the first matching pixel sets all four sides. If none matches,
      // left stays infinite and null is returned.
      let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
      for (let y = below; y < height; y += 1) {
        for (let x = 0; x < width; x += 1) {
          if (!near(probe.at(x, y), colour, tolerance)) continue;
          [left, top] = [Math.min(left, x), Math.min(top, y)];
          // A pixel reaches one beyond its own position: a lone match at x 10 gives a box from 10
          // to 11 with its middle at 10.5.
          [right, bottom] = [Math.max(right, x + 1), Math.max(bottom, y + 1)];
        }
      }
      return left === Infinity ? null : { left, top, right, bottom };
    };
    const centre = (box: Rect | null) => (box === null ? null : middle(box));
    // A quarter of the way down the body: 28 px below the top of a figure 112 high.
    const upperHalf = (body: Rect) => ({
      x: (body.left + body.right) / 2,
      y: body.top + (body.bottom - body.top) / 4,
    });
    const inside = (inner: Rect, outer: Rect, slack: number) =>
      inner.left >= outer.left - slack &&
      inner.right <= outer.right + slack &&
      inner.top >= outer.top - slack &&
      inner.bottom <= outer.bottom + slack;
    const clearOfHud = (box: Rect) => {
      // The slot of the guard prompt is measured even while no prompt is open, so a number may not
      // use its room in between either.
      for (const name of ['guard-slot', 'pads']) {
        expect(box.bottom, name).toBeLessThan(part(name)!.getBoundingClientRect().top);
      }
    };

    // A punch: the burst centred on the upper half of the enemy, the number rising from there.
    await tapPad('p');
    clock.advance(16);
    const burst = boxOf(fxColor, 30);
    expect(burst).not.toBeNull();
    const at = upperHalf(places.enemy);
    expect(Math.abs(centre(burst)!.x - at.x), `burst ${JSON.stringify(burst)}`).toBeLessThan(3);
    expect(Math.abs(centre(burst)!.y - at.y), `burst ${JSON.stringify(burst)}`).toBeLessThan(3);
    // 166 ms after the blow the number is up and can be measured.
    clock.advance(150);
    const number = boxOf([255, 255, 255, 255], 10)!;
    expect(number, 'the number').not.toBeNull();
    expect(arena().dataset.numbers).toBe('enemy 1');
    expect(inside(number, places.enemy, 24), `number ${JSON.stringify(number)}`).toBe(true);
    // The number has to stay within the upper half of a figure 112 high, which is its first 56 px.
    expect(number.bottom).toBeLessThan(places.enemy.top + 56);
    clearOfHud(number);
    // Gone within 600 ms of the blow.
    clock.advance(450);
    expect(boxOf([255, 255, 255, 255], 10)).toBeNull();

    // A wrong guard: the burst on the player's body, the number taken rising from it.
    clock.advance(300);
    await vi.waitFor(() => expect(part('guard-hint')).not.toBeNull());
    // The grunt's first attack asks for P, so K is a wrong guard and lets the blow through.
    await tapPad('k');
    clock.advance(16);
    // The box spans every green pixel of the arena below the HP boxes. A second burst on the enemy
    // would stretch it and move its centre off the player.
    const onPlayer = boxOf(fxColor, 30)!;
    const player = upperHalf(places.player);
    expect(Math.abs(centre(onPlayer)!.x - player.x)).toBeLessThan(3);
    expect(Math.abs(centre(onPlayer)!.y - player.y)).toBeLessThan(3);
    clock.advance(150);
    // This red is also the fallback colour of an enemy weak to slash. The aura weakness chosen
    // above keeps the grunt cyan, so that it is not measured as part of the number.
    const taken = boxOf([0xff, 0x52, 0x52, 255], 12)!;
    expect(arena().dataset.numbers).toBe('player 4');
    expect(inside(taken, places.player, 24), `taken ${JSON.stringify(taken)}`).toBe(true);
    clearOfHud(taken);
  });

  it("keeps a two-attack boss's telegraph under its cut-in; a tap on P there is no guard", async () => {
    // The P glyph is plain green, so green in the middle of the telegraph's place means that the
    // mark is drawn there.
    images.serve({ [GameAssets.glyph(Button.p)]: await stripesUrl(['#00ff00'], 24, 24) });
    // With 40 HP the boss outlives the presses, and its pattern of P alone makes both attacks ask
    // for the same pad. An attack that got through would cost 5, so 30/30 below shows that none
    // did.
    const boss = enemy({ hp: 40, attack: 5, attacksPerTurn: 2, attackPattern: [Button.p] });
    await openBattle({ ...shortStage, grunts: [], boss });
    await images.settle(GameAssets.glyph(Button.p));
    for (const button of ['p', 'p', 'p', 'p'] as const) await tapPad(button);
    await vi.waitFor(() => expect(part('boss-cutin')).not.toBeNull());
    clock.advance(16);
    const places = arenaPlaces(layoutOf(arena()), { width: 120 * 0.72, height: 120 });
    const markAt = () => pixelAt(middle(places.telegraph));
    // Nothing of the telegraph shows through the cut-in: no prompt, no mark, no bar.
    expect(part('guard-hint')).toBeNull();
    expect(part('arena-telegraph')).toBeNull();
    // The canvas is checked apart from the elements above: the mark is drawn on the arena and
    // could show even with no prompt present.
    expect(near(markAt(), green, 40), `mark ${markAt()}`).toBe(false);
    // The player taps P where the pad is: the tap ends the cut-in and guards nothing.
    await tapPad('p');
    await vi.waitFor(() => expect(part('boss-cutin')).toBeNull());
    await vi.waitFor(() => expect(part('guard-hint')).not.toBeNull());
    expect(text('hp-player')).toContain('30/30');
    // The window opens now, marked: the prompt flashes in with its bar full.
    const flash = part('guard-hint')!
      .getAnimations()
      .map((a) => (a as CSSAnimation).animationName);
    expect(flash).toHaveLength(1);
    expect(flash[0]).toMatch(/guard-start/);
    clock.advance(16);
    // After one frame of 16 ms in a window of 1000, about 0.984 is left. A window that had been
    // running under the cut-in would show much less.
    expect(filledShare()).toBeGreaterThan(0.98);
    expect(near(markAt(), green, 40), `mark ${markAt()}`).toBe(true);
    // A tap as soon as the prompt shows guards the first attack; the second gets its window.
    await tapPad('p');
    await vi.waitFor(() => expect(part('guard-flash')?.dataset.on).toBe('true'));
    expect(text('hp-player')).toContain('30/30');
    clock.advance(160);
    // The second guard comes 160 ms after the first. The prompt must then close with the HP
    // untouched, so both attacks were guarded.
    await tapPad('p');
    await vi.waitFor(() => expect(part('guard-hint')).toBeNull());
    expect(text('hp-player')).toContain('30/30');
  });

  it('marks each telegraph over the enemy and in the guard prompt, and neither in between', async () => {
    images.serve({
      [GameAssets.glyph(Button.p)]: await stripesUrl(['#00ff00'], 24, 24),
      [GameAssets.glyph(Button.k)]: await stripesUrl(['#0000ff'], 24, 24),
    });
    await openBattle({ ...shortStage, grunts: [enemy({ hp: 30 })] });
    await images.settle(GameAssets.glyph(Button.p), GameAssets.glyph(Button.k));
    clock.advance(16);
    const places = arenaPlaces(layoutOf(arena()), { width: 112 * 0.72, height: 112 });
    const markAt = () => pixelAt(middle(places.telegraph));
    // The bare arena at the mark's place, remembered before the first telegraph, to compare with
    // once each mark is gone.
    const nothing = markAt();
    expect(part('guard-hint')).toBeNull();

    // The grunt's pattern: a punch, then a kick.
    for (const [button, label, color] of [
      ['p', 'P', green],
      ['k', 'K', blue],
    ] as const) {
      // Each round opens with a press, which starts the 800 ms until the next drop; P does for
      // both, since what is asked for afterwards depends on the pattern.
      await tapPad('p');
      clock.advance(801);
      await vi.waitFor(() => expect(part('guard-hint')).not.toBeNull());
      clock.advance(16);
      expect(part('guard-hint')!.dataset.telegraph).toBe(button);
      expect(text('guard-text')?.replace(/👊|🦶/, '')).toBe(`GUARD  → ${label}`);
      expect(text('arena-telegraph')).toBe(`GUARD ${button === 'p' ? '👊' : '🦶'} → ${label}`);
      expect(near(markAt(), color), `mark ${markAt()}`).toBe(true);
      // The button asked for guards the attack, and both prompt and mark must go with it. The
      // pattern then moves on, so the second round expects K.
      await tapPad(button);
      await vi.waitFor(() => expect(part('guard-hint')).toBeNull());
      clock.advance(16);
      expect(near(markAt(), nothing), `no mark ${markAt()}`).toBe(true);
      expect(part('arena-telegraph')).toBeNull();
    }
  });

  // Each sheet is made of flat frames, so the first frame of the idle and of the punch can be told
  // by one pixel in the middle of the player.
  it("decodes the fight's sheets as it starts: a first punch shows its sheet at once", async () => {
    const punch = SpriteSheets.player.punch.path;
    images.serve({
      [SpriteSheets.player.idle.path]: await stripSheetUrl(['#4fc3f7', '#0288d1'], 74, 133),
      [punch]: await stripSheetUrl(['#ff8a65', '#e64a19', '#bf360c'], 88, 137),
    });
    await openBattle(shortStage);
    // Nothing on screen asks for the punch sheet yet: the screen did, ahead of the first punch.
    await vi.waitFor(() => expect(peekImage(punch)?.status).toBe('loaded'));
    await images.settle(SpriteSheets.player.idle.path);
    clock.advance(16);
    const places = arenaPlaces(layoutOf(arena()), { width: 112 * 0.72, height: 112 });
    const playerAt = () => pixelAt(middle(places.player));
    expect(near(playerAt(), [0x4f, 0xc3, 0xf7, 255])).toBe(true);
    await tapPad('p');
    clock.advance(16);
    // The move's sheet is up in the next frame; the still picture never stood in for it.
    expect(near(playerAt(), [0xff, 0x8a, 0x65, 255])).toBe(true);
  });

  it('draws a boss by its stage and the sheets it is given', async () => {
    images.serve({
      [SpriteSheets.player.idle.path]: await stripSheetUrl(['#4fc3f7', '#0288d1'], 74, 133),
      [GameAssets.stageBg(7)]: await labelledUrl('#33415c', 'bg', 390, 844),
    });
    // Without grunts the boss of stage 8 comes first, behind its cut-in of 1400 ms.
    await openBattle({ ...Stages.all[7]!, grunts: [] });
    expect(text('battle-title')).toBe('BOSS  ステージ8');
    await images.settle(SpriteSheets.player.idle.path, GameAssets.stageBg(7));
    clock.advance(1400);
    await vi.waitFor(() => expect(part('boss-cutin')).toBeNull());
    clock.advance(16);
    // The boss's picture is missing: its fallback box, 168 high and 120.96 wide, framed black.
    const places = arenaPlaces(layoutOf(arena()), { width: 168 * 0.72, height: 168 });
    const box = places.enemy;
    expect(box.bottom - box.top).toBe(168);
    expect(box.right - box.left).toBeCloseTo(120.96, 6);
    // Read above the emoji in the box's middle.
    const y = box.top + 12;
    // 12 px in from the corner on both sides, which is inside the frame and clear of the emoji.
    const accent = pixelAt({ x: box.left + 12, y });
    // Stage 8's boss is weak to aura: the cyan accent.
    expect(near(accent, [0x18, 0xff, 0xff, 255], 40), `accent ${accent}`).toBe(true);
    const frame: Rgba = [0, 0, 0, 255];
    // Half a pixel within each edge lies on the frame. The readings at 4 px inside and 2 px
    // outside then show that the frame is thin and that the box ends where the layout says.
    for (const x of [box.left + 0.5, box.right - 0.5])
      expect(near(pixelAt({ x, y }), frame, 12), `frame ${x} ${pixelAt({ x, y })}`).toBe(true);
    for (const x of [box.left + 4, box.right - 4])
      expect(near(pixelAt({ x, y }), accent), `inside ${x}`).toBe(true);
    for (const x of [box.left - 2, box.right + 2])
      expect(near(pixelAt({ x, y }), accent), `outside ${x}`).toBe(false);
    // The player's idle sheet plays in the middle of its box (one of its two frames).
    const player = pixelAt(middle(places.player));
    expect(
      near(player, [0x4f, 0xc3, 0xf7, 255]) || near(player, [0x02, 0x88, 0xd1, 255]),
      `player ${player}`,
    ).toBe(true);
  });
});

describe('BattleScreen shows a newcomer its rules', () => {
  it('⏸ in the title row opens the pause layer, on a 44 px target', async () => {
    await openBattle(shortStage);
    const button = part('pause-button')!;
    const box = button.getBoundingClientRect();
    expect(box.width).toBeGreaterThanOrEqual(44);
    expect(box.height).toBeGreaterThanOrEqual(44);
    // In the title row, clear of the pads.
    expect(box.top).toBeLessThan(part('battle-title')!.getBoundingClientRect().bottom);
    // A press starts the drop, so there is something for the pause to hold back; without it the
    // missing prompt below would prove nothing.
    await tapPad('p');
    const { tap } = await import('../../testing/touch');
    await tap(button);
    await expect.element(page.getByText('⏸ 一時停止')).toBeVisible();
    // The fight stands still behind it: the drop never falls.
    clock.advance(5000);
    expect(part('guard-hint')).toBeNull();
    await page.getByRole('button', { name: 'つづける' }).click();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    // Pausing and resuming has not closed the battle.
    expect(results).toEqual([]);
  });

  it('writes nothing of the HUD under 12 px, and the title at 14 px or more', async () => {
    await openBattle(shortStage, { unlockedSpecials: ['punch'] });
    // A press and its drop bring up the guard prompt, so that its text is measured along with the
    // rest.
    await tapPad('p');
    clock.advance(801);
    await vi.waitFor(() => expect(part('guard-hint')).not.toBeNull());
    const hud = part('hud')!;
    // Elements with text directly in them are measured, while mere wrappers are left out: node
    // type 3 is a text node, and blank ones do not count. The arena's text layer is set aside.
    const sizes = [...hud.querySelectorAll<HTMLElement>('*')]
      .filter((el) => !el.closest('[data-part="arena-text"]'))
      .filter((el) => [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim()))
      .map((el) => [el.dataset.part ?? el.className, parseFloat(getComputedStyle(el).fontSize)]);
    // An empty list would pass the loop below without checking anything.
    expect(sizes.length).toBeGreaterThan(2);
    for (const [name, size] of sizes) expect(size, String(name)).toBeGreaterThanOrEqual(12);
    expect(parseFloat(getComputedStyle(part('battle-title')!).fontSize)).toBeGreaterThanOrEqual(14);
  });

  it('draws the HP numbers at 14 px and the weakness at 20 px, whole even in the last stage', async () => {
    const drawn: [string, string][] = [];
    const fillText = CanvasRenderingContext2D.prototype.fillText;
    const spy = vi
      .spyOn(CanvasRenderingContext2D.prototype, 'fillText')
      .mockImplementation(function (this: CanvasRenderingContext2D, text, x, y, width) {
        // The font is noted at the moment of drawing, since the context's font may be another by
        // the time the test looks.
        drawn.push([text, this.font]);
        fillText.call(this, text, x, y, width);
      });
    try {
      await openBattle(Stages.all[7]!, { maxHp: 380, currentHp: 380 });
      clock.advance(16);
      // The spy has to stay until the enemy's HP have been drawn, and they may not be in the first
      // frame.
      await vi.waitFor(() => expect(drawn.some(([t]) => t.startsWith('190/'))).toBe(true));
    } finally {
      spy.mockRestore();
    }
    // The font of the first drawing of exactly this text, or undefined if it was not drawn, which
    // fails the match.
    const font = (text: string) => drawn.find(([t]) => t === text)?.[1];
    // The last stage opens with a grunt of 190 HP weak to slash.
    expect(font('190/190')).toMatch(/^14px /);
    expect(font('380/380')).toMatch(/^14px /);
    // Beside "ENEMY" (the enemy's fallback picture draws it too, larger).
    expect(drawn.some(([t, f]) => t === '⚔' && f.startsWith('20px '))).toBe(true);
  });

  it('runs the drop bar out beside the dots after each press', async () => {
    await openBattle({ ...shortStage, grunts: [enemy({ hp: 30 })] });
    const bar = part('drop-bar')!;
    const share = () => {
      // The share is read from the fill's own scaleX. Without one it is NaN, and no comparison
      // with NaN passes.
      const m = /scaleX\(([\d.]+)\)/.exec(part('drop-fill')!.style.transform);
      return Number(m?.[1] ?? NaN);
    };
    expect(bar.dataset.on).toBe('false');
    await tapPad('p');
    clock.advance(16);
    expect(bar.dataset.on).toBe('true');
    const dots = part('budget-dot')!.parentElement!.getBoundingClientRect();
    const barBox = bar.getBoundingClientRect();
    expect(barBox.left).toBeGreaterThan(dots.left);
    // The middles of the bar and the dots may differ by less than 4 px in height, so they read as
    // one line.
    expect(Math.abs((barBox.top + barBox.bottom) / 2 - (dots.top + dots.bottom) / 2)).toBeLessThan(
      4,
    );
    const first = share();
    clock.advance(400);
    // 400 of the 800 ms are half the bar, so the share falls by 0.5 from wherever it stood at the
    // first reading.
    expect(share()).toBeCloseTo(first - 0.5, 1);
    clock.advance(400);
    await vi.waitFor(() => expect(part('guard-hint')).not.toBeNull());
    clock.advance(16);
    expect(bar.dataset.on).toBe('false');
  });

  it('gives the pad that completes a special a halo and a beat ring that closes in on the beat', async () => {
    await openBattle(
      { ...shortStage, grunts: [enemy({ hp: 30 })] },
      { unlockedSpecials: ['punch'] },
    );
    const slot = (b: string) =>
      host.querySelector<HTMLElement>(`[data-part="pad-slot"][data-button="${b}"]`)!;
    const halo = (b: string) => getComputedStyle(slot(b).querySelector('[data-part="pad-halo"]')!);
    const ring = (b: string) => slot(b).querySelector<HTMLElement>('[data-part="beat-ring"]')!;
    expect(halo('p').visibility).toBe('hidden');
    await tapPad('p');
    await tapPad('p');
    // The punch special wants P, P, K, P, so after this K it is the P pad that completes it.
    await tapPad('k');
    await vi.waitFor(() => expect(slot('p').dataset.pulse).toBe('justPulse-p'));
    expect(halo('p').visibility).toBe('visible');
    expect(halo('k').visibility).toBe('hidden');
    // Within the drop's 800 ms the beat goes round most of the way: in its second half the
    // ring closes in from 10 px beyond the pad all round, in its first half it sits on the pad,
    // fully lit.
    const padBox = slot('p').querySelector('[data-part="pad-button"]')!;
    const samples: [left: number, top: number, opacity: number][] = [];
    // 45 frames of 16 ms are 720 ms, which ends before the drop at 800 would stop the beat.
    for (let i = 0; i < 45; i++) {
      clock.advance(16);
      const pad = padBox.getBoundingClientRect();
      // With the pad's left edge at 100 and the ring's box starting at 87, the inner edge stands
      // 100 - 87 - 3 = 10 px out.
      const box = ring('p').getBoundingClientRect();
      // How far the ring's inner edge (3 px in from its box) stands out of the pad.
      samples.push([
        pad.left - box.left - 3,
        pad.top - box.top - 3,
        Number(ring('p').style.opacity),
      ]);
    }
    // Left and top must stand out equally far, to within half a pixel: a ring stretched alike in
    // width and height on a pad that is not square would fail.
    expect(samples.some(([left, top]) => left > 7 && Math.abs(left - top) < 0.5)).toBe(true);
    expect(
      samples.some(([left, top, o]) => Math.abs(left) < 0.5 && Math.abs(top) < 0.5 && o === 1),
    ).toBe(true);
    for (let i = 1; i < samples.length; i++) {
      // Two neighbouring samples are compared while both stand outside the pad. The jump from 0
      // back out to 10 starts from a ring on the pad and is let through.
      const [was] = samples[i - 1]!;
      const [now] = samples[i]!;
      // Closing in, or starting a new approach from the on-beat half.
      if (was > 0.5 && now > 0.5) expect(now).toBeLessThan(was);
    }
    // The other pad's ring stays unlit through the whole round.
    expect(ring('k').style.opacity).toBe('0');
  });

  it('calls out a new weakness under the enemy HP box for a second', async () => {
    await openBattle({
      ...shortStage,
      grunts: [enemy({ hp: 1, weakness: Attribute.slash }), enemy({ weakness: Attribute.kick })],
    });
    // The first enemy's weakness is not called out; the callout belongs to a change, here from
    // slash to kick.
    expect(part('weakness-callout')).toBeNull();
    await tapPad('p');
    // Once the beaten grunt has fallen.
    await vi.waitFor(() => expect(text('hp-enemy')).toContain('0/1'));
    clock.advance(400);
    await vi.waitFor(() => expect(part('weakness-callout')).not.toBeNull());
    expect(text('weakness-callout')).toBe('弱点 🦶');
    const places = arenaPlaces(layoutOf(arena()), { width: 112 * 0.72, height: 112 });
    const box = part('weakness-callout')!.getBoundingClientRect();
    expect(box.top).toBeGreaterThanOrEqual(places.enemyHp.bottom);
    // The right edges line up to within half a pixel.
    expect(box.right).toBeCloseTo(places.enemyHp.right, 0);
    clock.advance(1000);
    await vi.waitFor(() => expect(part('weakness-callout')).toBeNull());
  });
});
