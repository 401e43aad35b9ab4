/*
 * Drives the battle screen's controller through whole fights with no view: button presses go in,
 * and the tests read back its state, the sounds and music it asks for, its vibrations and the
 * results it closes with. A fixture builds a fresh controller on a manual clock for each test, so
 * time moves by explicit advances alone and the tests can look one millisecond either side of a
 * limit. The calls a mounted screen would make, such as the first frame, the end of a cut-in or
 * the end of a motion, are made by hand here. A test that leaves one out stays in the state before
 * it: a cut-in, for example, stands and blocks presses until it is told to end.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { AudioController } from '../../audio/audio_controller';
import type { AudioEngine } from '../../audio/audio_engine';
import { AudioSettings } from '../../audio/audio_settings';
import { BattleHint } from './battle_hint_settings';
import { loadLazyModules } from '../../platform/lazy_module';
import { ManualClock } from '../../platform/manual_clock';
import { Attribute } from '../logic/attribute';
import { BattlePhase } from '../logic/battle';
import type { RunEntry } from '../logic/battle_session';
import { Button } from '../logic/button';
import { Stages, type StageDefinition } from '../logic/stage';
import { ScriptedRandom } from '../logic/testing/scripted_random';
import { testEnemySpec } from '../logic/testing/enemy_spec';
import { testRunEntry } from '../logic/testing/run_entry';
import type { StageResult } from '../logic/stage_result';
import {
  BattleScreenController,
  PlayerMotion,
  koMs,
  pulseScaleAt,
} from './battle_screen_controller';
import { battleHintTexts } from './battle_hints';

const { p: P, k: K } = Button;

// The first-fight hints' code is at hand, as it is a moment after a fight has opened.
beforeAll(() => loadLazyModules());

/**
 * Stands in for the audio engine and keeps one log of all calls in the order they came, as short
 * texts. The methods are async but push before any await, so a sound is in the log as soon as the
 * press that caused it returns.
 */
class RecordingEngine implements AudioEngine {
  readonly calls: string[] = [];
  async playSfx(path: string, volume: number): Promise<void> {
    // Keeps the name between "sfx_" and ".ogg": a path ending in sfx_hitPunch.ogg at volume 0.7 is
    // logged as "sfx hitPunch 0.7". A path of another shape logs "undefined" instead of throwing,
    // and so shows up as a failed comparison.
    this.calls.push(`sfx ${/sfx_(\w+)\.ogg/.exec(path)?.[1]} ${volume}`);
  }
  async playBgmLoop(path: string): Promise<void> {
    this.calls.push(`bgm ${/bgm_(\w+)\.ogg/.exec(path)?.[1]}`);
  }
  async stopBgm(): Promise<void> {
    this.calls.push('stop');
  }
}

const enemy = testEnemySpec;

/** A small stage: one grunt of 30 HP, then a boss of 20 HP, a 1000 ms guard window. */
function testStage(over: Partial<StageDefinition> = {}): StageDefinition {
  // The overrides are spread last, so they win over the values above them, and a list is replaced
  // whole: `grunts: []` makes the boss the first enemy. What is not named here comes from the
  // first real stage, its index included.
  return Object.freeze({
    ...Stages.all[0]!,
    grunts: [enemy()],
    boss: enemy({ hp: 20, attack: 4, money: 50 }),
    guardWindowMs: 1000,
    ...over,
  });
}

/**
 * What a test may vary; each field left out takes the default that setUp gives it.
 */
interface SetUpOptions {
  stage?: StageDefinition;
  entry?: Partial<RunEntry>;
  settings?: AudioSettings;
  /**
   * Left out, the controller gets null for its haptics, so a test that watches vibration has to
   * hand in a spy.
   */
  vibrate?: (pattern: number | readonly number[]) => void;
  reducedMotion?: boolean;
  random?: ScriptedRandom;
}

/**
 * Builds a controller and starts it at clock time 0, so a test's advances add up to absolute
 * times. The helpers returned are functions because they read the state at the moment of the call,
 * not at set-up.
 */
function setUp(options: SetUpOptions = {}) {
  const clock = new ManualClock();
  const engine = new RecordingEngine();
  const audio = new AudioController(engine, options.settings ?? AudioSettings.defaults);
  const closed: StageResult[] = [];
  const hintsSeen: BattleHint[] = [];
  // The same options the screen passes, with the two callbacks turned into lists: `closed` shows
  // how often the run was closed and with what, `hintsSeen` the order in which hints were reported
  // as read.
  const c = new BattleScreenController({
    stage: options.stage ?? testStage(),
    entry: testRunEntry(options.entry),
    clock,
    // The controller takes a getter because the screen's audio can change between renders; here it
    // gives the same one throughout.
    audio: () => audio,
    random: options.random ?? new ScriptedRandom([]),
    haptics: options.vibrate ? { vibrate: options.vibrate } : null,
    reducedMotion: options.reducedMotion,
    onClose: (result) => closed.push(result),
    onHintSeen: (hint) => hintsSeen.push(hint),
  });
  // Starting does not stand for the first drawn frame. The tests that read the music call
  // afterFirstFrame themselves before the first press.
  c.start();
  // Four characters are cut because "sfx " is that long, as is "bgm " below: "sfx guard 1" becomes
  // "guard 1".
  const sounds = () => engine.calls.filter((call) => call.startsWith('sfx')).map((s) => s.slice(4));
  const music = () => engine.calls.filter((call) => call.startsWith('bgm')).map((s) => s.slice(4));
  // Asks the session anew each time, since `current` moves on to the next enemy's battle; a battle
  // kept from before a KO would be the beaten one's.
  const battle = () => c.session.current;
  /** Presses each button in turn, `gap` ms apart (the first one now). */
  const tap = (buttons: readonly Button[], gap = 100) => {
    // The clock moves before each press but the first, and not after the last, so the clock is
    // left at the last press. Four presses at the usual gap take 300 ms, and whatever the fourth
    // one starts has run for 0 ms.
    buttons.forEach((button, i) => {
      if (i > 0) clock.advance(gap);
      c.press(button);
    });
  };
  return { clock, c, engine, closed, hintsSeen, sounds, music, battle, tap };
}

describe('BattleScreenController combo and drop timer', () => {
  it.each([
    [799, BattlePhase.playerAttack, 2],
    [801, BattlePhase.enemyTelegraph, 1],
  ])('a second press %i ms after the first finds the %s', (gap, phase, presses) => {
    // Two rows either side of the 800 ms drop. After 799 ms the turn still stands and both presses
    // hit, 30 - 2 = 28 HP. After 801 ms the turn has passed to the enemy, so the second press is a
    // guard and the enemy keeps 29 HP. The `presses` column therefore counts hits, not taps.
    const { c, clock, battle } = setUp();
    c.press(P);
    expect(c.dropPending).toBe(true);
    clock.advance(gap);
    expect(battle().phase).toBe(phase);
    c.press(P);
    // A press in the enemy's turn is a guard (P guards the grunt's first P).
    expect(battle().enemy.hp).toBe(30 - presses);
  });

  it('lets the first press of a turn wait as long as the player likes', () => {
    // The drop timer is armed by a press, so before the first one nothing is pending even after a
    // minute.
    const { c, clock, battle } = setUp();
    clock.advance(60_000);
    expect(battle().phase).toBe(BattlePhase.playerAttack);
    expect(c.dropPending).toBe(false);
  });

  it('measures the drop from the finger-lift time, not from when the press was handled', () => {
    const { c, clock, battle } = setUp();
    clock.advance(1000);
    // The press is handled at 1000 but stamped 900, so the drop is due at 900 + 800 = 1700. The
    // clock then stands at 1699, still the player's turn, and at 1701, past it. Measured from the
    // handling, the turn would have lasted until 1800.
    c.press(P, 900);
    clock.advance(699);
    expect(battle().phase).toBe(BattlePhase.playerAttack);
    clock.advance(2);
    expect(battle().phase).toBe(BattlePhase.enemyTelegraph);
    expect(c.guardBar.running).toBe(true);
  });

  it('arms no drop timer after the press that spends the budget; the guard bar starts at once', () => {
    const { c, tap, battle } = setUp();
    // Four presses are the whole budget here, so the turn ends with the fourth and there is no
    // combo left to drop. The bar reads 0 because no time has passed since that press.
    tap([P, P, P, P]);
    expect(battle().phase).toBe(BattlePhase.enemyTelegraph);
    expect(c.dropPending).toBe(false);
    expect(c.guardBar.running).toBe(true);
    expect(c.guardBar.value).toBe(0);
  });
});

describe('BattleScreenController guard bar', () => {
  // With no grunts the boss comes first. As it attacks twice a turn, its cut-in waits for its
  // first turn, so a test must end the cut-in before the first guard window opens.
  const twoAttackBoss = () =>
    testStage({ grunts: [], boss: enemy({ hp: 40, attacksPerTurn: 2, attackPattern: [P, K] }) });

  it('restarts the bar from 0 for the second attack of a two-attack boss after a good guard', () => {
    const { c, clock, tap, battle } = setUp({ stage: twoAttackBoss() });
    tap([P, P, P, P]);
    expect(c.cutin).toBe(true);
    c.onCutinDone();
    clock.advance(600);
    expect(c.guardBar.value).toBeCloseTo(0.6);
    // P answers the first attack at 600 of 1000 ms, a bar of 0.6. The second attack, K, gets its
    // own window at once and inherits nothing of the 400 ms left over.
    c.press(P);
    expect(battle().telegraph).toBe(K);
    expect(c.guardBar.value).toBe(0);
    expect(c.guardBar.running).toBe(true);
  });

  it('a run-out bar on the last attack returns the player turn and leaves the bar stopped', () => {
    const { c, clock, tap, battle } = setUp();
    tap([P, P, P, P]);
    // The window is over at exactly 1000 ms: at 999 the enemy's turn still stands, one millisecond
    // later the blow of 3 lands, 30 - 3 = 27 HP. The grunt has one attack, so the turn goes back
    // and no further window opens.
    clock.advance(999);
    expect(battle().phase).toBe(BattlePhase.enemyTelegraph);
    clock.advance(1);
    expect(battle().phase).toBe(BattlePhase.playerAttack);
    expect(battle().player.hp).toBe(27);
    clock.advance(100);
    expect(c.guardBar.running).toBe(false);
  });

  it('after a run-out bar with attacks left, the next window opens on the next frame', () => {
    const { c, clock, tap, battle } = setUp({ stage: twoAttackBoss() });
    tap([P, P, P, P]);
    c.onCutinDone();
    // Unlike a good guard, which restarts the bar within the press, a run-out leaves it stopped
    // until a frame comes. After the 16 ms step at most 16 of the new 1000 ms can have passed, a
    // value of 0.016, hence the bound of 0.02.
    clock.advance(1000);
    expect(battle().telegraph).toBe(K);
    expect(c.guardBar.running).toBe(false);
    clock.advance(16);
    expect(c.guardBar.running).toBe(true);
    expect(c.guardBar.value).toBeLessThan(0.02);
  });
});

describe('BattleScreenController beat', () => {
  it.each([
    [441, true],
    [449, true],
    [450, false],
    [300, true],
    [899, false],
  ])('a completing press at %i ms (beat from 0) is on the beat: %s', (at, just) => {
    // The presses fall at 0, 100 and 200 ms, and the last advance brings the clock to `at` itself:
    // for 450 that is 250 ms more. The longest such wait, 899 - 200 = 699 ms, stays under the 800
    // ms drop, so the combo is still alive in every row.
    const { c, clock, battle } = setUp({ entry: { unlockedSpecials: ['punch'] } });
    c.press(P);
    clock.advance(100);
    c.press(P);
    clock.advance(100);
    c.press(K);
    clock.advance(at - 200);
    // After P, P, K the press that completes the punch special is P, so that pad alone pulses.
    expect(c.pulsingButtons()).toEqual(new Set([P]));
    c.press(P);
    // The special comes off in every row; the beat decides `just` and nothing about whether the
    // combo completes. The edge lies between 449 and 450 ms.
    expect(battle().lastHit?.special).toBe(true);
    expect(battle().lastHit?.just).toBe(just);
  });

  it('judges the beat at the finger-lift time handed in', () => {
    const { c, clock, battle } = setUp({ entry: { unlockedSpecials: ['punch'] } });
    c.press(P);
    clock.advance(100);
    c.press(P);
    clock.advance(100);
    c.press(K);
    // Judged at 470 this press would be late, since 450 is already off the beat; judged at the 440
    // handed in, it is on it.
    clock.advance(270); // now 470: off the beat; the finger lifted at 440
    c.press(P, 440);
    expect(battle().lastHit?.just).toBe(true);
  });

  it('never counts a press that completes nothing as on the beat', () => {
    const { c, battle } = setUp({ entry: { unlockedSpecials: ['punch'] } });
    c.press(P);
    expect(battle().lastHit?.just).toBe(false);
  });

  it('swells the pulsing pad to 1.14 and back in the first half of each beat', () => {
    // The argument is the share of a beat gone by. The pad is halfway up at an eighth (1.07), at
    // its largest at a quarter (1.14), halfway down at three eighths, and at rest at 0.6, past the
    // half.
    expect(pulseScaleAt(0)).toBe(1);
    expect(pulseScaleAt(0.125)).toBeCloseTo(1.07);
    expect(pulseScaleAt(0.25)).toBeCloseTo(1.14);
    expect(pulseScaleAt(0.375)).toBeCloseTo(1.07);
    expect(pulseScaleAt(0.6)).toBe(1);
  });
});

describe('BattleScreenController boss cut-ins and music', () => {
  // A one-attack boss gets its cut-in on entering, before the player has pressed anything against
  // it; a two-attack boss gets it later, at its first turn.
  it('introduces a one-attack boss as it enters and ignores taps behind the overlay', () => {
    const { c, clock, tap, battle, music, engine } = setUp({
      stage: testStage({ grunts: [enemy({ hp: 1 })] }),
    });
    c.afterFirstFrame();
    c.press(P);
    clock.advance(koMs);
    expect(c.session.index).toBe(1);
    expect(c.cutin).toBe(true);
    expect(c.motion).toBe(PlayerMotion.advance);
    expect(music()).toEqual(['battle', 'boss']);
    // Counts all engine calls, music included, so the taps behind the overlay must be silent as
    // well as harmless. The boss still has its 20 HP after four of them.
    const calls = engine.calls.length;
    tap([P, K, P, P]);
    expect(battle().enemy.hp).toBe(20);
    expect(engine.calls.length).toBe(calls);
    c.onCutinDone();
    expect(c.cutin).toBe(false);
    expect(battle().phase).toBe(BattlePhase.playerAttack);
    expect(c.guardBar.running).toBe(false);
    clock.advance(1);
    c.press(P);
    expect(battle().enemy.hp).toBe(19);
  });

  it('introduces a two-attack boss at its first turn; its first window opens after the cut-in', () => {
    const { c, clock, tap } = setUp({
      stage: testStage({ grunts: [], boss: enemy({ hp: 40, attacksPerTurn: 2 }) }),
    });
    expect(c.cutin).toBe(false);
    tap([P, P, P, P]);
    expect(c.cutin).toBe(true);
    expect(c.guardBar.running).toBe(false);
    // Five seconds under the cut-in cost no HP, because the guard window does not run until the
    // cut-in is done.
    clock.advance(5000);
    expect(c.session.current.player.hp).toBe(30);
    c.onCutinDone();
    expect(c.guardBar.running).toBe(true);
    // One cut-in per boss match.
    clock.advance(1000);
    // Both attacks of the turn are left to run out. The second window opens only with a frame, so
    // the 16 ms step has to stand between the two full windows; after it the turn is the player's
    // again and the next four presses start a second enemy turn, this time without a cut-in.
    clock.advance(16);
    clock.advance(1000);
    expect(c.session.current.phase).toBe(BattlePhase.playerAttack);
    tap([P, P, P, P]);
    expect(c.cutin).toBe(false);
  });

  it.each([
    [0, 'boss'],
    [Stages.count - 1, 'finalBoss'],
  ])('beating the last grunt of stage index %i plays %s', (index, track) => {
    // The two rows share the first stage's definition and differ in the index and the scripted
    // numbers, so the choice of track can be put down to the index: the last one gets the final
    // boss's music.
    const { c, clock, music } = setUp({
      stage: testStage({ index, grunts: [enemy({ hp: 1 })] }),
      random: new ScriptedRandom(index >= 2 ? [0] : []),
    });
    c.afterFirstFrame();
    c.press(P);
    clock.advance(koMs);
    expect(music()).toEqual(['battle', track]);
  });
});

describe('BattleScreenController a two-attack boss telegraphs after its cut-in', () => {
  const stage = () =>
    testStage({ grunts: [], boss: enemy({ hp: 40, attacksPerTurn: 2, attackPattern: [P, K] }) });

  it('shows nothing of the telegraph under the cut-in; a tap on it is no guard; the window then opens full', () => {
    // The battle's own `telegraph` is already P while `telegraphShown` is null: the rules have
    // moved to the enemy's turn, but the player must not be asked for a button the cut-in hides.
    const { c, clock, tap, battle } = setUp({ stage: stage() });
    tap([P, P, P, P]);
    expect(battle().telegraph).toBe(P);
    expect(c.cutin).toBe(true);
    expect(c.telegraphShown).toBeNull();
    // The serial goes up by one with each window opened. Compared with this value it is one higher
    // when the cut-in ends and two higher after the guard that opens the second attack's window.
    const windows = c.guardWindowSerial;
    clock.advance(300);
    // The tap that ends the cut-in (and one stamped on it but handled after it) is no guard.
    c.press(P);
    c.onCutinDone();
    // Handled after the cut-in but stamped 10 ms before its end, so it counts as made on the
    // overlay. Had either tap guarded, the telegraph would be K and one attack would be left; the
    // newest damage number is also still the plain one from the player's own turn.
    c.press(P, clock.now() - 10);
    expect(battle().telegraph).toBe(P);
    expect(battle().attacksLeft).toBe(2);
    expect(c.damageNumbers.at(-1)?.kind).toBe('plain');
    // The telegraph shows the moment the cut-in is gone, with a fresh window, full.
    expect(c.telegraphShown).toBe(P);
    expect(c.guardWindowSerial).toBe(windows + 1);
    expect([c.guardBar.running, c.guardBar.value]).toEqual([true, 0]);
    // A tap as soon as the prompt shows guards the first attack.
    c.press(P);
    expect(battle().player.hp).toBe(30);
    expect(battle().telegraph).toBe(K);
    expect(c.guardWindowSerial).toBe(windows + 2);
    // A guard's number shows the 3 points that were blocked, not HP lost: the player still has 30.
    expect(c.damageNumbers.at(-1)).toMatchObject({ kind: 'guard', on: 'player', amount: 3 });
  });

  it('keeps the window its full length after the cut-in', () => {
    const { c, clock, tap, battle } = setUp({ stage: stage() });
    tap([P, P, P, P]);
    // The 1400 ms under the cut-in are longer than a whole window, so a window that had been
    // running meanwhile would be over. Instead the full 1000 ms start here: nothing at 999, then
    // the blow of 3 and the second telegraph.
    clock.advance(1400);
    c.onCutinDone();
    clock.advance(999);
    expect(battle().telegraph).toBe(P);
    clock.advance(1);
    expect(battle().player.hp).toBe(27);
    expect(battle().telegraph).toBe(K);
  });
});

describe('BattleScreenController KO', () => {
  it('the beaten grunt falls for 400 ms: taps ignored, no drop timer; then the boss enters', () => {
    const { c, clock, tap, battle, music } = setUp({
      stage: testStage({ grunts: [enemy({ hp: 2, money: 7 })] }),
    });
    c.afterFirstFrame();
    tap([P, P]);
    expect(battle().phase).toBe(BattlePhase.won);
    // The KO state carries what the fall needs to show, the money and the start time, while the
    // session stays on the beaten grunt: its index and beaten count move at the end of the fall.
    expect(c.ko).toMatchObject({ money: 7, startedAt: clock.now() });
    expect([c.dropPending, c.guardBar.running, c.cutin]).toEqual([false, false, false]);
    expect(c.motion).toBe(PlayerMotion.punch);
    clock.advance(200);
    c.press(P);
    c.press(K);
    // 200 + (koMs - 201) brings the clock to one millisecond before the end of the fall. P and K
    // in between added no damage number, so there are still the two from the beating presses.
    clock.advance(koMs - 201);
    expect(c.session.index).toBe(0);
    expect(c.session.defeated).toBe(0);
    expect(music()).toEqual(['battle']);
    expect(c.damageNumbers.map((n) => n.on)).toEqual(['enemy', 'enemy']);
    clock.advance(1);
    // The numbers belong to the enemy that was hit and go with it, so none of them rises from the
    // one that enters.
    expect(c.damageNumbers).toEqual([]);
    // The advance: the next enemy, the advance motion, the boss music and its cut-in.
    expect(c.ko).toBeNull();
    expect([c.session.index, c.session.earnedMoney]).toEqual([1, 7]);
    expect(battle().enemy.hp).toBe(20);
    expect(c.motion).toBe(PlayerMotion.advance);
    expect(music()).toEqual(['battle', 'boss']);
    expect(c.cutin).toBe(true);
  });

  it('keeps the next fight to the rules’ own times once the fall is over', () => {
    // The second enemy is another grunt, not the boss, so no cut-in stands between the fall and
    // the next press. The drop then takes its full 800 ms from each press: one after 799 ms keeps
    // the turn, and a further 800 without a press end it.
    const { c, clock, battle } = setUp({
      stage: testStage({ grunts: [enemy({ hp: 1 }), enemy()] }),
    });
    c.press(P);
    clock.advance(koMs);
    c.press(P);
    clock.advance(799);
    c.press(P);
    expect(battle().phase).toBe(BattlePhase.playerAttack);
    clock.advance(800);
    expect(battle().phase).toBe(BattlePhase.enemyTelegraph);
    expect(c.guardBar.running).toBe(true);
  });

  // A run entered at 0 HP is fought with 1, yet the result reports 0, so giving up cannot hand
  // back the HP lent for the fight. The 7 for the grunt counts although its fall, and with it the
  // session's advance, is not over.
  it('giving up while an enemy falls keeps its money; a run entered at 0 HP leaves at 0', () => {
    const { c, closed } = setUp({
      stage: testStage({ grunts: [enemy({ hp: 1, money: 7 })] }),
      entry: { currentHp: 0 },
    });
    c.press(P);
    expect(c.ko).not.toBeNull();
    c.openPause();
    c.giveUp();
    expect(closed).toEqual([{ cleared: false, hpLeft: 0, earnedMoney: 7 }]);
  });
});

describe('BattleScreenController damage numbers and the enemy lunge', () => {
  // The two special rows press the same buttons and differ in the gap alone. At 750 ms the last
  // press comes at 2250, off the beat, with each gap still under the 800 ms drop; at 100 ms it
  // comes at 300, on the beat, and the damage is 10 instead of 7.
  it.each<[string, Button[], number, Partial<RunEntry>, object]>([
    ['a plain hit', [P], 1, {}, { kind: 'plain', amount: 1 }],
    ['a weakness hit', [K], 1, {}, { kind: 'weak', amount: 2 }],
    [
      'a special off the beat',
      [P, P, K, P],
      750,
      { unlockedSpecials: ['punch'] },
      { kind: 'special', amount: 7 },
    ],
    [
      'a special on the beat',
      [P, P, K, P],
      100,
      { unlockedSpecials: ['punch'] },
      { kind: 'just', amount: 10 },
    ],
  ])('%s rises from the enemy with its damage', (_, buttons, gap, entry, shown) => {
    const { c, tap } = setUp({
      stage: testStage({ grunts: [enemy({ weakness: Attribute.kick })] }),
      entry,
    });
    tap(buttons, gap);
    expect(c.damageNumbers.at(-1)).toMatchObject({ on: 'enemy', ...shown });
  });

  // Three outcomes of an enemy attack, each starting a new lunge at the moment it is settled. The
  // first P matches the telegraph; the same button is wrong for the second attack, whose pattern
  // has moved on. The last attack is answered by nothing. The number shows 4 each time, and its
  // kind tells blocked from taken.
  it('a guard, a wrong button and a run-out bar: the enemy lunges, the number rises from the player', () => {
    const { c, clock, tap } = setUp({
      stage: testStage({ grunts: [], boss: enemy({ hp: 40, attacksPerTurn: 2, attack: 4 }) }),
    });
    tap([P, P, P, P]);
    c.onCutinDone();
    expect(c.enemyBlow).toBeNull();
    clock.advance(10);
    c.press(P);
    expect(c.enemyBlow).toMatchObject({ guarded: true, startedAt: clock.now() });
    expect(c.damageNumbers.at(-1)).toMatchObject({ on: 'player', kind: 'guard', amount: 4 });
    clock.advance(10);
    c.press(P);
    expect(c.enemyBlow).toMatchObject({ guarded: false, startedAt: clock.now() });
    expect(c.damageNumbers.at(-1)).toMatchObject({ on: 'player', kind: 'taken', amount: 4 });
    tap([P, P, P, P]);
    clock.advance(1000);
    expect(c.enemyBlow).toMatchObject({ guarded: false, startedAt: clock.now() });
    expect(c.damageNumbers.at(-1)).toMatchObject({ on: 'player', kind: 'taken', amount: 4 });
  });
});

describe('BattleScreenController feedback', () => {
  // Leaves the clock at `at` with P, P, K pressed, so that one more P completes the punch special.
  // `at` is counted from the start of the fight and has to lie from 200 to below 1000, or the
  // clock would go backwards or the 800 ms drop would end the combo.
  function specialReady(at: number) {
    const set = setUp({ entry: { unlockedSpecials: ['punch', 'slash'] } });
    set.c.press(P);
    set.clock.advance(100);
    set.c.press(P);
    set.clock.advance(100);
    set.c.press(K);
    set.clock.advance(at - 200);
    return set;
  }

  it('a special on the beat: amber flash for 160 ms, shake 26, effect 2.0, 180 ms freeze, burst', () => {
    const { c, clock, sounds } = specialReady(300);
    c.press(P);
    expect(c.justFlash).toBe(true);
    expect(c.shake.intensity).toBe(26);
    expect(c.fx?.scale).toBe(2);
    expect(c.fx?.byPlayer).toBe(true);
    expect(c.hitStop).toBe(true);
    expect(c.motion).toBe(PlayerMotion.specialPunch);
    expect(c.enemyHit).toBe(true);
    expect(sounds().at(-1)).toBe('burstPunch 1');
    // The flash and the freeze start with the same press but end apart: 159 + 1 = 160 ms ends the
    // flash, and 19 + 1 more make the 180 ms at which the freeze ends.
    clock.advance(159);
    expect(c.justFlash).toBe(true);
    clock.advance(1);
    expect(c.justFlash).toBe(false);
    clock.advance(19);
    expect(c.hitStop).toBe(true);
    clock.advance(1);
    expect(c.hitStop).toBe(false);
  });

  it.each([['off the beat', 600, 20, 1.7]])(
    'a special %s uses the 20 / 1.7 / 140 profile',
    (_, at, shake, scale) => {
      // At 600 ms the press is off the beat, so the special still lands but with the smaller
      // feedback, without the amber flash and with a freeze 40 ms shorter.
      const { c, clock } = specialReady(at);
      c.press(P);
      expect(c.justFlash).toBe(false);
      expect(c.shake.intensity).toBe(shake);
      expect(c.fx?.scale).toBe(scale);
      clock.advance(139);
      expect(c.hitStop).toBe(true);
      clock.advance(1);
      expect(c.hitStop).toBe(false);
    },
  );

  // The same P against two enemies: weak to slash, it is a plain hit; weak to punch, it hits the
  // weakness, which doubles the shake and changes the sound.
  it.each([
    [Attribute.slash, 6, 1.0, 'hitPunch 0.7'],
    [Attribute.punch, 12, 1.3, 'critical 0.85'],
  ])('a plain press on a %s-weak enemy: shake %d, effect %d', (weakness, shake, scale, sound) => {
    const { c, sounds } = setUp({ stage: testStage({ grunts: [enemy({ weakness })] }) });
    c.press(P);
    expect(c.shake.intensity).toBe(shake);
    expect(c.fx?.scale).toBe(scale);
    expect(sounds()).toEqual([sound]);
    expect(c.motion).toBe(PlayerMotion.punch);
  });

  it('a good guard: guard motion, 140 ms light-blue flash, guard sound; no shake, effect or freeze', () => {
    const { c, clock, tap, sounds } = setUp();
    tap([K, K, K, K]);
    const fxBefore = c.fx;
    const shakes = vi.fn();
    // The spy is attached after the four attacks, whose own shakes would otherwise be counted. In
    // the same way `fxBefore` is compared by identity, so a new effect that looked alike would
    // still be noticed.
    c.shake._attach(shakes);
    clock.advance(300);
    c.press(P);
    expect(c.motion).toBe(PlayerMotion.guard);
    expect(c.guardFlash).toBe(true);
    expect(sounds().at(-1)).toBe('guard 1');
    expect(shakes).not.toHaveBeenCalled();
    expect(c.fx).toBe(fxBefore);
    expect(c.hitStop).toBe(false);
    clock.advance(140);
    expect(c.guardFlash).toBe(false);
  });

  it('a wrong guard button: hit motion, shake 9, effect 1.2 over the player, 60 ms freeze, hit sound', () => {
    const { c, clock, tap, sounds, battle } = setUp();
    tap([K, K, K, K]);
    clock.advance(300);
    // The grunt telegraphs P, so K is wrong and the blow of 3 lands. The effect is marked as not
    // by the player, which is how a blow taken is told from a hit given.
    c.press(K);
    expect(battle().player.hp).toBe(27);
    expect(c.motion).toBe(PlayerMotion.hit);
    expect(c.shake.intensity).toBe(9);
    expect(c.fx).toMatchObject({ byPlayer: false, scale: 1.2 });
    expect(sounds().at(-1)).toBe('hitPunch 0.8');
    clock.advance(59);
    expect(c.hitStop).toBe(true);
    clock.advance(1);
    expect(c.hitStop).toBe(false);
  });

  it('a missed guard: only the hit motion', () => {
    const vibrate = vi.fn();
    const { c, clock, tap, sounds } = setUp({ vibrate });
    tap([K, K, K, K]);
    // Half the window passes before the counts are taken, then the other half runs out, so
    // whatever changes afterwards comes from the missed guard. It costs the same 3 HP as a wrong
    // button but gives none of that one's sound, shake, effect, freeze or vibration.
    clock.advance(500);
    const heard = sounds().length;
    const fx = c.fx;
    const shakes = vi.fn();
    c.shake._attach(shakes);
    clock.advance(500);
    expect(c.motion).toBe(PlayerMotion.hit);
    expect(c.session.player.hp).toBe(27);
    expect(sounds().length).toBe(heard);
    expect(shakes).not.toHaveBeenCalled();
    expect(c.fx).toBe(fx);
    expect(c.hitStop).toBe(false);
    expect(c.guardFlash).toBe(false);
    expect(vibrate).not.toHaveBeenCalled();
  });

  it('a newer effect replaces the older, and the older one ending does not remove it', () => {
    const { c, clock } = setUp();
    c.press(P);
    const first = c.fx!;
    clock.advance(100);
    c.press(K);
    const second = c.fx!;
    expect(second.id).toBe(first.id + 1);
    expect(second.sheet.path).toContain('fx_hit_kick');
    // The id ties the end of an animation to the effect it belongs to. The first effect finishing
    // late names an id that is no longer shown, so the kick's effect stays until its own id comes
    // back.
    c.onFxDone(first.id);
    expect(c.fx).toBe(second);
    c.onFxDone(second.id);
    expect(c.fx).toBeNull();
  });

  it('a motion that plays out returns to idle; a newer motion restarts with a new serial', () => {
    const { c, clock } = setUp();
    c.press(P);
    const serial = c.motionSerial;
    clock.advance(100);
    c.press(P);
    expect(c.motion).toBe(PlayerMotion.punch);
    // The motion is punch both times, so its value alone would not tell that it begins again; the
    // serial rises by one even when the motion is the same.
    expect(c.motionSerial).toBe(serial + 1);
    c.onPlayerMotionComplete();
    expect(c.motion).toBe(PlayerMotion.idle);
  });

  it('shakes at a quarter with reduced motion', () => {
    const { c } = setUp({ reducedMotion: true });
    c.press(P);
    // A plain hit shakes at 6, and a quarter of that is 1.5.
    expect(c.shake.intensity).toBe(1.5);
  });
});

describe('BattleScreenController end of the run', () => {
  // The KO sound and the win motion do not wait for the fall, but the end of the run does: until
  // koMs have passed the session is not over and the run cannot be closed.
  it('the winning blow on the boss: its feedback, then the KO sound once and the win motion for good', () => {
    const { c, clock, sounds, closed, music } = setUp({
      stage: testStage({ grunts: [enemy({ hp: 1, money: 3 })], boss: enemy({ hp: 1, money: 20 }) }),
      entry: { currentHp: 25 },
    });
    c.afterFirstFrame();
    c.press(P);
    clock.advance(koMs);
    c.onCutinDone();
    clock.advance(1);
    c.press(P);
    // The KO sound and the win motion come with the blow; the boss falls before the result.
    expect(sounds().slice(-2)).toEqual(['hitPunch 0.7', 'ko 1']);
    expect(c.motion).toBe(PlayerMotion.win);
    expect(c.ko).not.toBeNull();
    expect(c.session.isOver).toBe(false);
    // Too early: the boss is still falling, so this closes nothing, as the empty `closed` list
    // below confirms.
    c.finish();
    clock.advance(koMs - 1);
    expect(c.session.isOver).toBe(false);
    clock.advance(1);
    expect(c.ko).toBeNull();
    expect(c.session.isOver).toBe(true);
    expect(c.result().cleared).toBe(true);
    expect(c.cutin).toBe(false);
    expect(music()).toEqual(['battle', 'boss']);
    // Win, like the KO motion of a lost run, is held when its animation completes, where other
    // motions go back to idle.
    c.onPlayerMotionComplete();
    expect(c.motion).toBe(PlayerMotion.win);
    c.press(P);
    expect(sounds().filter((s) => s.startsWith('ko'))).toHaveLength(1);
    expect(closed).toEqual([]);
    c.finish();
    // A second call adds nothing, so a double tap cannot close the screen twice. The money is 3
    // for the grunt and 20 for the boss.
    c.finish();
    expect(closed).toEqual([{ cleared: true, hpLeft: 25, earnedMoney: 23 }]);
  });

  it('a lost run: KO motion held, KO sound once, closes with cleared false and 0 HP', () => {
    const { c, clock, tap, sounds, closed } = setUp({ entry: { currentHp: 3 } });
    // K, K, K, K spend the budget without beating the grunt. Its window then runs out and the blow
    // of 3 takes exactly the 3 HP the run was entered with.
    tap([K, K, K, K]);
    clock.advance(1000);
    expect(c.session.isOver).toBe(true);
    // Ended by the clock, not by a tap: the result is up at once.
    expect(c.resultShown).toBe(true);
    expect(c.motion).toBe(PlayerMotion.ko);
    expect(sounds().filter((s) => s.startsWith('ko'))).toEqual(['ko 1']);
    c.onPlayerMotionComplete();
    expect(c.motion).toBe(PlayerMotion.ko);
    c.finish();
    expect(closed).toEqual([{ cleared: false, hpLeft: 0, earnedMoney: 0 }]);
  });

  it('a tap that loses the run has its frame drawn before the result comes up', () => {
    const { c, clock, tap, battle } = setUp({ entry: { currentHp: 1 } });
    tap([K, K, K, K]);
    expect(battle().phase).toBe(BattlePhase.enemyTelegraph);
    let framesBefore = 0;
    // Counts the frames that come while the result is still down. Exactly one is wanted: the tap's
    // own effect is drawn first, and the result follows without a further frame's delay.
    clock.onFrame(() => {
      if (!c.resultShown) framesBefore++;
    });
    const changes = vi.fn();
    c.subscribe(changes);
    // Picks whichever button is not asked for, so the guard is wrong whatever the pattern says,
    // and the 1 HP is lost.
    c.press(battle().telegraph === P ? K : P);
    expect(c.session.isOver).toBe(true);
    expect(c.resultShown).toBe(false);
    clock.advance(16);
    expect(framesBefore).toBe(1);
    expect(c.resultShown).toBe(true);
    // One notification for the tap that loses the run and one for the result coming up.
    expect(changes).toHaveBeenCalledTimes(2);
    expect(c.result()).toEqual({ cleared: false, hpLeft: 0, earnedMoney: 0 });
  });

  it('entering with 0 HP fights with 1', () => {
    const { c } = setUp({ entry: { currentHp: 0 } });
    expect(c.session.player.hp).toBe(1);
  });

  it.each<[string, Partial<RunEntry>]>([
    ['0 maxHp', { maxHp: 0, currentHp: 0 }],
    ['no specials and a level below 0', { unlockedSpecials: [], level: -3 }],
    ['a negative budget bonus', { comboBudgetBonus: -9 }],
    ['numbers that are not numbers', { maxHp: NaN, attack: Infinity, level: NaN }],
  ])('plays to an end without errors with %s', (_, entry) => {
    const { c, clock } = setUp({ entry });
    // The bound turns a fight that cannot end into a failed expectation instead of a hang. 1001 ms
    // outlast both the 800 ms drop and the 1000 ms window, and ending the cut-in on every pass, up
    // or not, keeps a boss from stopping the loop. Winning and losing both count as an end.
    for (let i = 0; i < 1000 && !c.session.isOver; i++) {
      c.press(P);
      clock.advance(1001);
      c.onCutinDone();
    }
    expect(c.session.isOver).toBe(true);
    // A bonus of -9 does not eat into the basic budget, which stays at 4 or more.
    expect(c.session.comboBudget).toBeGreaterThanOrEqual(4);
  });
});

describe('BattleScreenController pause and back', () => {
  // Showing the page again does not resume, so the player is not thrown back into a running timer.
  // Of the 800 ms drop, 500 are used before the pause; the ten seconds in it count for nothing,
  // and the 300 left run out after it. The press made during the pause is lost: the enemy stays at
  // 29 HP.
  it('hiding the page raises the pause layer; the fight resumes only from つづける, exactly as it stood', () => {
    const { c, clock, battle } = setUp();
    c.press(P);
    clock.advance(500);
    clock.setHidden(true);
    expect(c.paused).toBe(true);
    clock.setHidden(false);
    expect(c.paused).toBe(true);
    clock.advance(10_000);
    expect(battle().phase).toBe(BattlePhase.playerAttack);
    c.press(P);
    expect(battle().enemy.hp).toBe(29);
    c.resume();
    expect(c.paused).toBe(false);
    clock.advance(299);
    expect(battle().phase).toBe(BattlePhase.playerAttack);
    clock.advance(1);
    expect(battle().phase).toBe(BattlePhase.enemyTelegraph);
  });

  it('keeps the guard window and beat phase across a pause', () => {
    const { c, clock, tap } = setUp();
    tap([P, P, P, P]);
    clock.advance(400);
    const beat = c.pulseValueAt();
    c.openPause();
    clock.advance(5000);
    c.resume();
    expect(c.guardBar.value).toBeCloseTo(0.4);
    // Compared exactly, not closely: the battle's time stands still in the pause, so the beat is
    // read at the very same moment. The bar likewise keeps its 400 of 1000 ms.
    expect(c.pulseValueAt()).toBe(beat);
  });

  it('back: first opens the pause layer, a second gives up keeping what happened', () => {
    const { c, closed } = setUp({
      stage: testStage({ grunts: [enemy({ hp: 1, money: 3 }), enemy()] }),
    });
    c.press(P);
    // This press falls into the grunt's KO and does nothing. The run is therefore given up while
    // the grunt is still falling, with its 3 already counted.
    c.press(P);
    c.back();
    expect(c.paused).toBe(true);
    expect(closed).toEqual([]);
    c.back();
    expect(closed).toEqual([{ cleared: false, hpLeft: 30, earnedMoney: 3 }]);
    // Once closed, neither back nor giving up closes again, so the caller gets a single result.
    c.back();
    c.giveUp();
    expect(closed).toHaveLength(1);
  });

  it('あきらめる closes the same way', () => {
    const { c, closed } = setUp({ entry: { currentHp: 12 } });
    c.openPause();
    c.giveUp();
    expect(closed).toEqual([{ cleared: false, hpLeft: 12, earnedMoney: 0 }]);
  });

  it('after the run is over, back closes with the run result and no pause layer comes up', () => {
    // The boss is the first enemy and attacks once a turn, so its cut-in is up from the start and
    // has to be ended before the winning press. The boss here keeps the enemy helper's own money,
    // the 5 in the result.
    const { c, clock, closed } = setUp({
      stage: testStage({ grunts: [], boss: enemy({ hp: 1 }) }),
    });
    c.onCutinDone();
    clock.advance(1);
    c.press(P);
    clock.advance(koMs);
    clock.setHidden(true);
    expect(c.paused).toBe(false);
    c.back();
    expect(closed).toEqual([{ cleared: true, hpLeft: 30, earnedMoney: 5 }]);
  });
});

describe('BattleScreenController haptics', () => {
  // The special is the fourth press and spends the budget, so the enemy's turn starts within the
  // same frame. K is wrong against P both times: the first blow, 30 to 27 HP, finds the frame's
  // one vibration used up, and the second, 16 ms later, gives its 30 ms.
  it('a hit taken gives 30 ms, an on-beat special a double pulse; at most one per frame', () => {
    const vibrate = vi.fn();
    const { c, clock } = setUp({
      vibrate,
      entry: { unlockedSpecials: ['punch'] },
      stage: testStage({ grunts: [enemy({ attacksPerTurn: 2, attackPattern: [P, P] })] }),
    });
    c.press(P);
    clock.advance(100);
    c.press(P);
    clock.advance(100);
    c.press(K);
    clock.advance(100);
    c.press(P);
    expect(c.session.current.lastHit?.just).toBe(true);
    expect(vibrate.mock.calls).toEqual([[[30, 40, 30]]]);
    // The enemy's turn has begun in the same frame: a hit taken now stays still.
    c.press(K);
    expect(c.session.player.hp).toBe(27);
    expect(vibrate).toHaveBeenCalledTimes(1);
    clock.advance(16);
    c.press(K);
    expect(c.session.player.hp).toBe(24);
    expect(vibrate.mock.calls.at(-1)).toEqual([30]);
  });

  it('stays still with sound effects switched off', () => {
    const vibrate = vi.fn();
    // The second flag switches the sound effects off, and vibration goes with them. The wrong
    // guard below would otherwise vibrate.
    const { c, tap } = setUp({ vibrate, settings: new AudioSettings(true, false) });
    tap([K, K, K, K]);
    c.press(K);
    expect(vibrate).not.toHaveBeenCalled();
  });
});

describe('BattleScreenController first-fight hints', () => {
  // A hint counts as read after 1500 ms in sight, added up over its appearances. The window is
  // 2000 ms long so that the guard hint can reach that within a single attack.
  it('tells each hint at its moment and remembers it once it has shown 1.5 s', () => {
    const { c, clock, tap, hintsSeen } = setUp({
      stage: testStage({ guardWindowMs: 2000 }),
      entry: { unlockedSpecials: ['punch'] },
    });
    // No hint shows until the hints seen before have been handed in, even if that list is empty:
    // one already read could not be told from a new one.
    expect(c.hint).toBeNull();
    c.setSeenHints([]);
    expect(c.hint).toBe(battleHintTexts[BattleHint.attack]);
    clock.advance(1500);
    expect(hintsSeen).toEqual([BattleHint.attack]);
    // From the first press on, the owned special's presses; then the glowing pad's hint.
    c.press(P);
    expect(c.hint).toBe('P P K P と押すと必殺技');
    // The first P comes at once and K 700 ms later, so the special's hint has been up 700 ms when
    // the pulsing pad's takes its place. That one gets 100 ms before the fourth press ends the
    // turn.
    tap([P, K], 700);
    expect(c.hint).toBe('光るボタンを拍に合わせて押すと必殺技');
    clock.advance(100);
    c.press(K);
    expect(c.hint).toBe('GUARD の表示と同じボタンで防御');
    // Up 0.7 s and 0.1 s: neither counts as read yet.
    expect(hintsSeen).toEqual([BattleHint.attack]);
    clock.advance(1500);
    expect(hintsSeen).toEqual([BattleHint.attack, BattleHint.guard]);
    c.press(P);
    // The player's turn again: the special's hint, unread, takes up where it left off.
    expect(c.hint).toBe('P P K P と押すと必殺技');
    // 700 ms from before and 799 now make 1499, one short of read; the next millisecond reports
    // it. 4200 more bring this appearance to 5000 ms, where the hint goes although the turn goes
    // on.
    clock.advance(799);
    expect(hintsSeen).toEqual([BattleHint.attack, BattleHint.guard]);
    clock.advance(1);
    expect(hintsSeen).toEqual([BattleHint.attack, BattleHint.guard, BattleHint.special]);
    clock.advance(4200);
    expect(c.hint).toBeNull();
  });

  it('tells the special from the first turn when the attack hint was seen before', () => {
    const { c } = setUp({ entry: { unlockedSpecials: ['kick'] } });
    // With the attack hint already read there is no need to wait for a first press, so the
    // special's presses are told at once.
    c.setSeenHints([BattleHint.attack]);
    expect(c.hint).toBe('K K P K と押すと必殺技');
  });

  it('takes each hint away when its moment ends, not only after 5 s', () => {
    const { c, clock, tap, battle, hintsSeen } = setUp({ entry: { unlockedSpecials: ['punch'] } });
    c.setSeenHints([BattleHint.attack, BattleHint.pulse]);
    // The special's hint lasts the player's turn: the drop ends it.
    c.press(K);
    expect(c.hint).toBe('P P K P と押すと必殺技');
    clock.advance(800);
    expect(battle().phase).toBe(BattlePhase.enemyTelegraph);
    expect(c.hint).toBe('GUARD の表示と同じボタンで防御');
    // The guard hint lasts the enemy's turn: the guard that ends it takes it away.
    clock.advance(300);
    c.press(P);
    expect(battle().phase).toBe(BattlePhase.playerAttack);
    expect(c.hint).toBe('P P K P と押すと必殺技');
    // 800 ms before the drop and 700 now make the special's hint read. The guard hint has only its
    // 300 ms so far, and the 1000 ms of the next window bring it to 1300, so it is still not
    // reported at the end.
    clock.advance(700);
    expect(hintsSeen).toEqual([BattleHint.special]);
    tap([K, K, K, K]);
    // Read now: the special's hint is not told again; the guard's, up 0.3 s, is.
    expect(c.hint).toBe('GUARD の表示と同じボタンで防御');
    clock.advance(1000);
    expect(battle().phase).toBe(BattlePhase.playerAttack);
    expect(c.hint).toBeNull();
  });

  it('keeps a hint no longer than 5 s within its moment, on the battle clock', () => {
    const { c, clock } = setUp();
    c.setSeenHints([]);
    c.openPause();
    // Six seconds of pause would use up the hint's five if they counted. It is still there after
    // the resume and then has its full 5000 ms.
    clock.advance(6000);
    c.resume();
    expect(c.hint).toBe(battleHintTexts[BattleHint.attack]);
    clock.advance(4999);
    expect(c.hint).not.toBeNull();
    clock.advance(1);
    expect(c.hint).toBeNull();
  });

  it('does not repeat hints already seen', () => {
    const { c, tap, hintsSeen } = setUp();
    c.setSeenHints([BattleHint.attack, BattleHint.guard]);
    expect(c.hint).toBeNull();
    tap([P, P, P, P]);
    expect(c.hint).toBeNull();
    // Being told that hints were seen does not report them again; the callback is for hints that
    // this fight has shown long enough.
    expect(hintsSeen).toEqual([]);
  });
});

describe('BattleScreenController weakness callout', () => {
  // The weaknesses run punch, punch, kick, slash, so one change is between grunts, one is at the
  // boss, and one step has no change at all. Every grunt has 1 HP, so a single press moves the run
  // on.
  const stage = testStage({
    grunts: [
      enemy({ hp: 1, weakness: Attribute.punch }),
      enemy({ hp: 1, weakness: Attribute.punch }),
      enemy({ hp: 1, weakness: Attribute.kick }),
    ],
    boss: enemy({ hp: 20, weakness: Attribute.slash }),
  });

  it('calls out the weakness for a second when the next enemy has another', () => {
    const { c, clock } = setUp({ stage });
    expect(c.weaknessCallout).toBeNull();
    c.press(P);
    clock.advance(koMs);
    // The second grunt is weak to the same.
    expect(c.session.index).toBe(1);
    expect(c.weaknessCallout).toBeNull();
    c.press(P);
    // Called out as the third comes in, once the second has fallen.
    expect(c.weaknessCallout).toBeNull();
    // The callout belongs to the enemy that enters, so it waits for the fall of the one before. It
    // then stays for 1000 ms: still up at 999, gone one millisecond later.
    clock.advance(koMs);
    expect(c.weaknessCallout).toBe(Attribute.kick);
    clock.advance(999);
    expect(c.weaknessCallout).toBe(Attribute.kick);
    clock.advance(1);
    expect(c.weaknessCallout).toBeNull();
  });

  it("waits for the boss's entrance cut-in to end", () => {
    const { c, clock } = setUp({ stage });
    c.press(P);
    clock.advance(koMs);
    c.press(P);
    clock.advance(koMs);
    // Lets the third grunt's own callout run its second, so that what shows after the boss's
    // cut-in can only be the boss's.
    clock.advance(1000);
    c.press(K);
    clock.advance(koMs);
    expect(c.cutin).toBe(true);
    expect(c.weaknessCallout).toBeNull();
    clock.advance(600);
    c.onCutinDone();
    expect(c.weaknessCallout).toBe(Attribute.slash);
    // The second is counted from the end of the cut-in; the 600 ms spent under it take nothing
    // away.
    clock.advance(1000);
    expect(c.weaknessCallout).toBeNull();
  });
});

describe('BattleScreenController disposal', () => {
  it('leaves nothing armed and ignores late callbacks', () => {
    const { c, clock, closed } = setUp();
    // The press arms the drop timer, so there is something for the disposal to cancel.
    c.press(P);
    c.dispose();
    expect(clock.pendingTimers).toBe(0);
    expect(clock.frameListenerCount).toBe(0);
    // Far past the 800 ms drop. The turn is still the player's, so the cancelled timer did not
    // fire, and the late animation callbacks after it change neither the phase nor the list of
    // results.
    clock.advance(2000);
    c.onFxDone(0);
    c.onCutinDone();
    expect(c.session.current.phase).toBe(BattlePhase.playerAttack);
    expect(closed).toEqual([]);
  });
});
