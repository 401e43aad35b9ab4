import type { Cancel, GameClock } from '../../platform/clock';
import { whenIdle } from '../../platform/page_settled';
import type { BattleSession } from '../logic/battle_session';
import { buttonAttribute } from '../logic/button';
import { DamageCalculator } from '../logic/damage';
import { asideContext, drawKo, drawNumber } from './arena_drawing';
import {
  koScene,
  numberScene,
  type DamageNumberSource,
  type KoScene,
  type NumberScene,
} from './arena_scene';

/**
 * The damage numbers and KOs the run can show, for drawing their texts ahead: against each
 * enemy the player's plain and weakness blows, each special's blow off the beat and on it, the
 * blow the enemy lands and the one a guard keeps off, and the money it pays.
 */
export function runTextsAhead(session: BattleSession): {
  numbers: NumberScene[];
  kos: KoScene[];
} {
  const numbers: NumberScene[] = [];
  const attack = session.player.attack;
  for (const { weakness, attack: landed } of session.enemies) {
    const add = (on: 'enemy' | 'player', amount: number, kind: DamageNumberSource['kind']) =>
      numbers.push(
        numberScene({ id: 0, on, amount, kind, attribute: weakness, startedAt: 0 }, 0, 1, false),
      );
    add('enemy', attack, 'plain');
    add('enemy', DamageCalculator.compute(weakness, attack, weakness), 'weak');
    for (const special of session.specials.specials) {
      const last = special.sequence[special.sequence.length - 1]!;
      const blow = DamageCalculator.compute(buttonAttribute(last), attack, weakness);
      for (const just of [false, true]) {
        const burst = DamageCalculator.compute(special.attribute, special.damage, weakness, {
          just,
        });
        add('enemy', blow + burst, just ? 'just' : 'special');
      }
    }
    add('player', landed, 'taken');
    add('player', landed, 'guard');
  }
  return {
    numbers,
    kos: session.enemies.map((enemy) => koScene({ startedAt: 0, money: enemy.money }, 0, 1)),
  };
}

/**
 * Draws the run's damage numbers and KOs on a canvas of no page, a few at a time whenever the
 * page has a moment (for at most 4 ms of `clock` at once), until all are drawn or the returned function is
 * called: each text is then kept, and a blow's frame copies it instead of drawing it (drawing
 * a text the first time is the costliest part of a frame). `density` is the screen's now.
 */
export function drawTextsAhead(
  clock: GameClock,
  session: BattleSession,
  density: () => number,
): Cancel {
  const { numbers, kos } = runTextsAhead(session);
  const ctx = asideContext();
  const box = { left: 0, top: 0, right: 0, bottom: 0 };
  let next = 0;
  let stop: Cancel = () => {};
  const step = (): void => {
    const until = clock.now() + 4;
    for (let drawn = 0; next < numbers.length + kos.length && ctx !== null; next++, drawn++) {
      // The battle clock stands while the fight is paused: a few at a time then too.
      if (clock.now() >= until || drawn >= 6) {
        stop = whenIdle(clock, step, 500);
        return;
      }
      if (next < numbers.length) drawNumber(ctx, numbers[next]!, box, box, density());
      else drawKo(ctx, kos[next - numbers.length]!, box, density());
    }
  };
  stop = whenIdle(clock, step, 500);
  return () => stop();
}
