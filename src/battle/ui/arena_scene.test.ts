/*
 * Drives the battle arena's frame loop on a manual clock and checks the scenes it hands to
 * drawing, the transforms it writes to the page and the sheet ends it reports to the controller.
 * Most tests begin in `setUp`, then press buttons, advance the clock and read the newest recorded
 * scene. Which pictures count as loaded decides whether sheets or drawn fallbacks play, and so how
 * often a new scene is due. The last two suites cover the deep comparison that holds back repeated
 * draws, and the texts worked out ahead of a run.
 */
import { describe, expect, it, vi } from 'vitest';
import { GameAssets } from '../../assets/game_assets';
import type { GameImageSource, ImageState } from '../../assets/image_cache';
import { SpriteSheets } from '../../assets/sprite_sheet';
import { ManualClock } from '../../platform/manual_clock';
import { Attribute } from '../logic/attribute';
import { Button } from '../logic/button';
import { Stages, type StageDefinition } from '../logic/stage';
import { testEnemySpec } from '../logic/testing/enemy_spec';
import { testRunEntry } from '../logic/testing/run_entry';
import { runTextsAhead } from './arena_ahead';
import { samePlain, type ArenaLayout, type ArenaScene } from './arena_scene';
import { BattleScreenController, PlayerMotion } from './battle_screen_controller';
import { shakeOffsetAfter } from './fx_motion';

const enemy = testEnemySpec;

/**
 * One grunt, then a boss with 20 HP. The 1000 ms guard window makes the bar easy to reckon: 500 ms
 * into it, half is left.
 */
const stage: StageDefinition = Object.freeze({
  ...Stages.all[0]!,
  grunts: [enemy()],
  boss: enemy({ hp: 20 }),
  guardWindowMs: 1000,
});

const layout: ArenaLayout = Object.freeze({
  width: 390,
  height: 844,
  density: 2,
  area: { left: 0, top: 0, right: 390, bottom: 844 },
});

/** A decoded picture stand-in: the arena only hands pictures on to the drawing. */
class FakePicture {
  /**
   * A class instance, not an object literal: `samePlain` walks only arrays and plain objects, so
   * two pictures of the same name still count as different.
   */
  constructor(readonly name: string) {}
}
function picture(name: string): GameImageSource {
  return new FakePicture(name) as unknown as GameImageSource;
}

/** A fight on a manual clock whose pictures are the given paths (all others missing). */
function setUp(loaded: readonly string[], reducedMotion = false, loading: readonly string[] = []) {
  const clock = new ManualClock();
  // Handed back to the test as a live map: replacing an entry later is how a picture "arrives" in
  // the middle of a fight.
  const pictures = new Map<string, ImageState>([
    ...loaded.map((path): [string, ImageState] => [
      path,
      { status: 'loaded', image: picture(path) },
    ]),
    ...loading.map((path): [string, ImageState] => [path, { status: 'loading' }]),
  ]);
  const c = new BattleScreenController({
    stage,
    entry: testRunEntry(),
    clock,
    reducedMotion,
    // Unlisted paths are 'failed', not 'loading': a loading picture marks the scene stale on every
    // frame, which would upset the tests that count builds.
    pictures: (path) => pictures.get(path) ?? { status: 'failed' },
  });
  c.start();
  const drawn: { scene: ArenaScene; now: number }[] = [];
  const hud = { style: { transform: '' } } as unknown as HTMLElement;
  const fill = { style: { transform: '' } } as unknown as HTMLElement;
  c.arena.attach({
    draw: (scene, now) => drawn.push({ scene, now }),
    shaken: hud,
    guardFill: () => fill,
  });
  // Must come after `attach`: with targets in place, setting the layout runs a frame at once, so
  // `drawn` already holds one scene before the clock moves.
  c.arena.setLayout(layout);
  return { clock, c, drawn, hud, fill, pictures };
}

const sheets = SpriteSheets;
/**
 * The grunt's hit sheet is looked up by the enemy's weakness, so slash has to match the test
 * enemy. With another sheet loaded, the arena would never report the end of the reaction.
 */
const allSheets = [
  sheets.player.idle.path,
  sheets.player.punch.path,
  sheets.gruntHit(Attribute.slash).path,
  sheets.hitFx(Attribute.punch).path,
];

describe('BattleArena', () => {
  it('draws a frame only when the scene changed', () => {
    // Every picture missing: nothing moves between blows.
    const { clock, drawn } = setUp([]);
    expect(drawn).toHaveLength(1);
    clock.advance(2000);
    expect(drawn).toHaveLength(1);
    expect(drawn[0]!.scene.player.sheet).toBeNull();
    expect(drawn[0]!.scene.enemy.fallbackGlyph).toBe('⚔');
  });

  it("plays the idle loop at its sheet's rate, one drawn frame per sheet frame", () => {
    const { clock, drawn } = setUp([sheets.player.idle.path]);
    clock.advance(1000);
    const frames = drawn.map((d) => d.scene.player.sheet?.frame);
    // 6 fps: a new frame about every 11th display frame at 60 Hz (whole-ms intervals).
    expect(frames).toEqual([0, 1, 2, 3, 0, 1]);
  });

  it('builds the scene of an idle fight only on its idle loop’s steps', () => {
    const { clock, c, drawn } = setUp([sheets.player.idle.path, GameAssets.stageBg(0)]);
    // Spied on only after `setUp`, so the build behind the opening draw is not counted: twelve
    // draws stand against eleven builds.
    const built = vi.spyOn(c.arena, 'scene');
    clock.advance(2000);
    // 6 fps in whole-ms intervals: eleven steps in two seconds, each built once and drawn,
    // and nothing built in between.
    expect(drawn).toHaveLength(12);
    expect(built).toHaveBeenCalledTimes(11);
  });

  it.each([
    ['the idle sheet', sheets.player.idle.path, (s: ArenaScene) => s.player.sheet?.image],
    ['the background', GameAssets.stageBg(0), (s: ArenaScene) => s.background],
    ['the enemy', GameAssets.enemyGrunt(Attribute.slash), (s: ArenaScene) => s.enemy.still],
  ])('draws %s when it arrives late, in the frame after it is decoded', (_, path, shown) => {
    const { clock, drawn, pictures } = setUp([], false, [path]);
    clock.advance(500);
    // The loading picture has the scene rebuilt on each frame, but every result equals the one
    // drawn before, so `samePlain` holds the draw back.
    expect(drawn).toHaveLength(1);
    // An absent sheet gives undefined and an absent still or background gives null; `?? null` lets
    // one check serve all three rows.
    expect(shown(drawn[0]!.scene) ?? null).toBeNull();
    const image = picture(path);
    pictures.set(path, { status: 'loaded', image });
    clock.advance(17);
    expect(drawn).toHaveLength(2);
    expect(shown(drawn[1]!.scene)).toBe(image);
  });

  it('plays a punch, the reaction and the effect through, then reports each end once', () => {
    const { clock, c, drawn } = setUp(allSheets);
    c.press(Button.p);
    expect(c.motion).toBe(PlayerMotion.punch);
    // The press sets all three before any frame runs; the arena picks them up on its next step and
    // starts each sheet from frame 0.
    expect([c.enemyHit, c.fx !== null, c.hitStop]).toEqual([true, true, true]);
    clock.advance(16);
    const first = drawn.at(-1)!.scene;
    expect(first.player.sheet?.frame).toBe(0);
    expect(first.enemy.sheet?.frame).toBe(0);
    expect(first.fx?.sheet?.frame).toBe(0);
    expect(first.fx?.byPlayer).toBe(true);
    // Held by the 40 ms hit-stop: nothing advances before it ends.
    clock.advance(40);
    expect(drawn.at(-1)!.scene.player.sheet?.frame).toBe(0);
    // The effect: 5 frames at 20 fps; the punch: 3 at 12; the reaction: 2 at 8. Each ends
    // about 250 ms after the hit-stop let it go.
    const ends = { fx: 0, motion: 0, hit: 0 };
    while (clock.now() < 600) {
      clock.advance(16);
      // `||=` keeps the first time at which the end was seen, because 0 counts as not yet set.
      if (c.fx === null) ends.fx ||= clock.now();
      if (c.motion === PlayerMotion.idle) ends.motion ||= clock.now();
      if (!c.enemyHit) ends.hit ||= clock.now();
    }
    for (const end of Object.values(ends)) {
      // 40 ms of hit-stop plus 250 ms of playing gives the lower bound of 290; the upper one
      // leaves room for steps that fall on whole frames. An end that never came would still be 0
      // and fail here.
      expect(end).toBeGreaterThanOrEqual(290);
      expect(end).toBeLessThanOrEqual(360);
    }
    const last = drawn.at(-1)!.scene;
    expect([last.fx, last.enemy.sheet]).toEqual([null, null]);
    // Back to the idle sheet.
    expect((last.player.sheet?.image as unknown as FakePicture).name).toBe(sheets.player.idle.path);
  });

  it('ends an effect without its sheet 220 ms after it was placed', () => {
    const { clock, c, drawn } = setUp([]);
    c.press(Button.k);
    clock.advance(16);
    // The effect's start is the time of the first frame that saw it, not of the press, so the 220
    // ms are counted from here.
    const placedAt = drawn.at(-1)!.scene.fx!.startedAt;
    expect(drawn.at(-1)!.scene.fx?.sheet).toBeNull();
    // Stops 1 ms short of the limit: for an effect placed on the frame just run, that is 219 ms.
    // The next 16 ms bring the frame that passes 220.
    clock.advance(220 - (clock.now() - placedAt) - 1);
    expect(c.fx).not.toBeNull();
    clock.advance(16);
    expect(c.fx).toBeNull();
  });

  it('shakes the screen by one transform, drawing nothing anew, and leaves it in place after 260 ms', () => {
    const { clock, c, drawn, hud } = setUp([]);
    c.press(Button.p);
    // The press does not move the clock, so this is the same time the arena noted as the shake's
    // start, and the expected offsets can be worked out from it.
    const startedAt = clock.now();
    const before = drawn.length;
    for (let i = 0; i < 5; i++) {
      clock.advance(16);
      const { dx, dy } = shakeOffsetAfter(clock.now() - startedAt, 6);
      expect(hud.style.transform).toBe(`translate(${dx}px, ${dy}px)`);
    }
    // Drawn for the blow's own frame and the damage number rising, not for the shake.
    const rises = new Set(drawn.slice(before).map((d) => d.scene.numbers[0]?.rise));
    // Each distinct rise accounts for one draw. A draw made for the shake alone would repeat a
    // rise and make the list longer than the set.
    expect(drawn.length - before).toBe(rises.size);
    clock.advance(300);
    expect(hud.style.transform).toBe('');
    // Once the number is gone nothing moves before the combo drops at 800 ms.
    clock.advance(620 - clock.now());
    expect(drawn.at(-1)!.scene.numbers).toEqual([]);
    const after = drawn.length;
    clock.advance(150);
    expect(drawn.length).toBe(after);
  });

  it('shows the telegraph and its emptying guard bar while the enemy attacks', () => {
    const { clock, c, drawn, fill } = setUp([]);
    c.press(Button.p);
    // One millisecond past the 800 ms at which the combo drops and the enemy's turn comes; the
    // next 16 ms give the arena a frame to show it.
    clock.advance(801);
    clock.advance(16);
    const scene = () => drawn.at(-1)!.scene;
    // With no transform written yet the match is missing and this gives NaN, which fails the
    // comparisons instead of passing as 0.
    const scale = () => Number(/scaleX\(([\d.]+)\)/.exec(fill.style.transform)?.[1]);
    expect(scene().telegraph?.button).toBe(Button.p);
    expect(scale()).toBeGreaterThan(0.95);
    // The enemy winds up: it leans and steps toward the player as the window runs.
    const lean = () => [scene().enemy.pose.dx, scene().enemy.pose.angle];
    expect(lean()[0]).toBeGreaterThan(-1);
    clock.advance(500);
    expect(scale()).toBeCloseTo(0.5, 1);
    expect(lean()[0]).toBeLessThan(-6);
    clock.advance(480);
    // About 997 of the window's 1000 ms have run: the wind-up has reached its full lean, yet the
    // window is still open for the guard pressed next.
    expect(lean()).toEqual([-12, -0.08]);
    // The guard: the attack lands on it with a lunge, and the telegraph is gone.
    c.press(Button.p);
    clock.advance(60);
    expect(scene().telegraph).toBeNull();
    expect(scene().enemy.pose.dx).toBeLessThan(-30);
    clock.advance(240);
    expect(scene().enemy.pose).toEqual({ dx: 0, dy: 0, angle: 0, alpha: 1 });
    // The punch's own number has long run out, so only the guard's is left, showing the damage
    // kept off.
    expect(scene().numbers.map((n) => [n.on, n.label, n.value, n.struck])).toEqual([
      ['player', 'GUARD', '3', true],
    ]);
  });

  it('moves a quarter as far with reduced motion: the wind-up, the lunge and the rising number', () => {
    const { clock, c, drawn } = setUp([], true);
    const scene = () => drawn.at(-1)!.scene;
    c.press(Button.p);
    clock.advance(590);
    expect(scene().numbers[0]!.rise).toBeLessThanOrEqual(10);
    clock.advance(211);
    clock.advance(990);
    // A quarter of the -12 that the full wind-up reaches without reduced motion. The clock is at
    // 1791 ms, about 991 ms into the window.
    expect(scene().enemy.pose.dx).toBe(-3);
    c.press(Button.p);
    clock.advance(60);
    expect(scene().enemy.pose.dx).toBeGreaterThanOrEqual(-9);
    expect(scene().enemy.pose.dx).toBeLessThan(-5);
  });

  it('shows nothing of a telegraph under the cut-in', () => {
    const { clock, c, drawn, fill } = setUp([]);
    const twoAttacks = new BattleScreenController({
      stage: { ...stage, grunts: [], boss: enemy({ attacksPerTurn: 2 }) },
      entry: testRunEntry(),
      clock,
      pictures: () => ({ status: 'failed' }),
    });
    // Stops the first controller's loop, which shares the clock and the `drawn` list; otherwise
    // its scenes would mix with those of the second.
    c.arena.dispose();
    twoAttacks.start();
    twoAttacks.arena.attach({
      draw: (scene, now) => drawn.push({ scene, now }),
      guardFill: () => fill,
    });
    twoAttacks.arena.setLayout(layout);
    for (const _ of [1, 2, 3, 4]) twoAttacks.press(Button.p);
    clock.advance(16);
    // The session already has its telegraph, but the arena goes by the controller's
    // `telegraphShown`, which stays null until the cut-in is done.
    expect(twoAttacks.session.current.telegraph).toBe(Button.p);
    expect(drawn.at(-1)!.scene.telegraph).toBeNull();
    expect(drawn.at(-1)!.scene.enemy.pose.dx).toBe(0);
    expect(fill.style.transform).toBe('');
    clock.advance(300);
    twoAttacks.onCutinDone();
    clock.advance(16);
    expect(drawn.at(-1)!.scene.telegraph?.button).toBe(Button.p);
    // The window starts when the cut-in ends: 16 of 1000 ms leave 0.984. Had it also run through
    // the 300 ms under the cut-in, about 0.68 would be left.
    expect(Number(/scaleX\(([\d.]+)\)/.exec(fill.style.transform)?.[1])).toBeGreaterThan(0.98);
  });

  it('pops a number in at 1.35 times its settled size, its size kept, and settles it at 1', () => {
    const { clock, c, drawn } = setUp([]);
    c.press(Button.p);
    clock.advance(16);
    const number = () => drawn.at(-1)!.scene.numbers[0]!;
    const settled = number().size;
    expect(number().scale).toBeGreaterThan(1.25);
    expect(number().scale).toBeLessThanOrEqual(1.35);
    clock.advance(100);
    // The pop is carried by `scale` alone; `size` stays the settled font size throughout.
    expect(number()).toMatchObject({ size: settled, scale: 1 });
  });

  it('stands the numbers of quick blows one above the other, the older dimmed', () => {
    const { clock, c, drawn } = setUp([]);
    c.press(Button.p);
    clock.advance(100);
    c.press(Button.p);
    clock.advance(16);
    // From the newer one's first frame on, the older one stands a whole number's height (as
    // it shows, popping in) higher, so the two never cover each other; it is dimmed.
    for (const _ of [1, 2, 3]) {
      // The scene lists numbers oldest first, although the arena works out their push from the
      // newest back.
      const [older, newer] = drawn.at(-1)!.scene.numbers;
      // A plain number of size 22 shown at 1.35 is 29.7 high, while the push is rounded to whole
      // pixels; the 1 allows for that rounding.
      expect(older!.rise - newer!.rise).toBeGreaterThanOrEqual(newer!.size * newer!.scale - 1);
      expect(older!.alpha).toBeLessThan(newer!.alpha);
      clock.advance(80);
    }
  });

  it('moves the HUD parts given to it on every frame it runs, with the pads that pulse', () => {
    const { clock, c } = setUp([]);
    const seen: { now: number; pulsing: number }[] = [];
    // Copies the values out, because the arena rewrites one facts object on each frame; stored as
    // it is, every entry would show the latest frame.
    const stop = c.arena.movePart((f) => seen.push({ now: f.now, pulsing: f.pulsing.size }));
    // At once, so the part shows the fight as it stands.
    expect(seen).toEqual([{ now: clock.now(), pulsing: 0 }]);
    clock.advance(16);
    clock.advance(16);
    expect(seen.map((s) => s.now)).toEqual([0, 16, 32].map((t) => seen[0]!.now + t));
    stop();
    clock.advance(16);
    expect(seen).toHaveLength(3);
  });

  it('a beaten enemy falls on its hit sheet’s last frame with "KO" and its money, then stays down', () => {
    const weakStage = { ...stage, grunts: [], boss: enemy({ hp: 1, money: 12 }) };
    const clock = new ManualClock();
    const pictures = new Map<string, ImageState>(
      [...allSheets, sheets.bossHit(stage.index).path].map((path) => [
        path,
        { status: 'loaded', image: picture(path) },
      ]),
    );
    const c = new BattleScreenController({
      stage: { ...weakStage, boss: { ...weakStage.boss, attacksPerTurn: 2 } },
      entry: testRunEntry(),
      clock,
      pictures: (path) => pictures.get(path) ?? { status: 'failed' },
    });
    c.start();
    const drawn: ArenaScene[] = [];
    c.arena.attach({ draw: (scene) => drawn.push(scene) });
    c.arena.setLayout(layout);
    c.press(Button.p);
    clock.advance(16);
    expect(drawn.at(-1)!.ko).toMatchObject({ text: 'KO', money: '+💰12' });
    expect(drawn.at(-1)!.numbers.map((n) => [n.on, n.value])).toEqual([['enemy', '1']]);
    clock.advance(380);
    const falling = drawn.at(-1)!;
    expect(falling.enemy.sheet?.frame).toBe(falling.enemy.sheet!.frameCount - 1);
    expect(falling.enemy.pose.angle).toBeGreaterThan(0.4);
    expect(falling.enemy.pose.alpha).toBeLessThan(0.2);
    // The session ends only once the fall has played out: still running 396 ms after the blow,
    // over one frame later.
    expect(c.session.isOver).toBe(false);
    clock.advance(16);
    expect(c.session.isOver).toBe(true);
    expect(drawn.at(-1)!.ko).toBeNull();
    // Now the fixed pose of a won run applies, so the boss stays invisible whatever the clock
    // says.
    expect(drawn.at(-1)!.enemy.pose.alpha).toBe(0);
  });
});

describe('samePlain', () => {
  // The less obvious rows: null is not undefined, an undefined value under another key still
  // differs, and an array never equals an object with the same indices, since their prototypes
  // differ.
  it.each([
    [{ a: 1, b: { c: [1, 2] } }, { a: 1, b: { c: [1, 2] } }, true],
    [{ a: 1, b: { c: [1, 2] } }, { a: 1, b: { c: [1, 3] } }, false],
    [{ a: null }, { a: undefined }, false],
    [{ a: 1 }, { a: 1, b: 2 }, false],
    [[1, 2], [1, 2], true],
    [[1, [2]], [1, [3]], false],
    [{ a: 1, b: undefined }, { a: 1, c: undefined }, false],
    [[1, 2], { 0: 1, 1: 2 }, false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(samePlain(a, b)).toBe(same);
  });

  it('compares pictures by identity', () => {
    const one = picture('one');
    expect(samePlain({ p: one }, { p: one })).toBe(true);
    expect(samePlain({ p: one }, { p: picture('one') })).toBe(false);
  });
});

describe('runTextsAhead', () => {
  it('holds every damage number and KO a whole run shows, specials on and off the beat among them', () => {
    const clock = new ManualClock();
    const seen = new Set<string>();
    // Guards against an empty success: the final check would also pass for a run that showed few
    // kinds of number, so the kinds that did appear are checked too.
    const kinds = new Set<string>();
    const c = new BattleScreenController({
      stage: Stages.all[3]!,
      entry: testRunEntry({
        attack: 3,
        level: 2,
        maxHp: 400,
        currentHp: 400,
        unlockedSpecials: ['punch', 'kick', 'slash', 'aura'],
      }),
      clock,
      pictures: () => ({ status: 'failed' }),
    });
    c.start();
    // Joins what makes a text look the way it does, so a number foreseen in the wrong size or
    // colour counts as missing. KO texts are compared by their money alone.
    const key = (label: string | null, text: string, size: number, color: string) =>
      `${label ?? ''}|${text}|${size}|${color}`;
    c.arena.attach({
      draw: (scene) => {
        for (const n of scene.numbers) seen.add(key(n.label, n.value, n.size, n.color));
        if (scene.ko !== null) seen.add(key(null, scene.ko.money, 0, ''));
      },
    });
    c.arena.setLayout(layout);
    // Taken before the first press, so it can rest only on the session's opening state.
    const ahead = runTextsAhead(c.session);
    // Presses at uneven moments (some on the beat, some off), guards right and wrong in turn.
    const presses = [
      Button.p,
      Button.p,
      Button.k,
      Button.p,
      Button.k,
      Button.k,
      Button.p,
      Button.k,
    ];
    // The step limit keeps a fight that never ends from hanging the test; the `isOver` check after
    // the loop then fails.
    for (let step = 0; step < 4000 && !c.session.isOver; step++) {
      if (c.cutin) c.onCutinDone();
      const telegraph = c.telegraphShown;
      if (telegraph !== null) {
        // While a telegraph is up, every third step (0, 3, 6 and so on) presses the wrong button,
        // so both guards and blows taken occur.
        c.press(step % 3 === 0 ? (telegraph === Button.p ? Button.k : Button.p) : telegraph);
      } else c.press(presses[step % presses.length]!);
      for (const n of c.damageNumbers) kinds.add(n.kind);
      if (c.ko !== null) kinds.add('ko');
      // Waits of 40 to 149 ms: steps 0 to 3 give 40, 77, 114 and 41. As 37 and 110 share no
      // factor, every length comes up once before the pattern repeats.
      clock.advance(40 + ((step * 37) % 110));
    }
    expect(c.session.isOver).toBe(true);
    expect([...kinds].sort()).toEqual(
      ['guard', 'just', 'ko', 'plain', 'special', 'taken', 'weak'].sort(),
    );
    const aheadKeys = new Set([
      ...ahead.numbers.map((n) => key(n.label, n.value, n.size, n.color)),
      ...ahead.kos.map((k) => key(null, k.money, 0, '')),
    ]);
    // Checked one way only: texts foreseen but never shown are allowed, a shown text that was not
    // foreseen is not.
    expect([...seen].filter((k) => !aheadKeys.has(k))).toEqual([]);
  });
});
