import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { PayoutStanding } from '../../meta/logic/stage_rewards';
import type { Cancel } from '../../platform/clock';
import { useClock } from '../../platform/clock_scope';
import { useGameInput } from '../../platform/game_input';
import type { LazyModule } from '../../platform/lazy_module';
import { useBackGuard, useNavigator } from '../../platform/navigator';
import {
  battleLaterCode,
  cutinMs,
  type BattleLaterCode,
  type BattleScreenController,
} from './battle_screen_controller';
import styles from './battle_overlays.module.css';
import { useShown } from './use_shown';

interface _PartProps {
  controller: BattleScreenController;
}

/**
 * The guard (light blue) or on-beat (amber) tint over the whole screen, pads included,
 * letting touches through; half as strong with reduced motion.
 */
export function Flash({ controller: c, kind }: _PartProps & { kind: 'guard' | 'just' }) {
  useShown(c, () => [kind === 'guard' ? c.guardFlash : c.justFlash]);
  const on = kind === 'guard' ? c.guardFlash : c.justFlash;
  const classes = [
    styles.flash,
    kind === 'guard' ? styles.guardFlash : styles.justFlash,
    c.reducedMotion ? styles.reduced : '',
  ];
  return (
    <div data-part={`${kind}-flash`} data-on={on ? 'true' : 'false'} class={classes.join(' ')} />
  );
}

/**
 * The parts of the overlays the fight's first frame does not need come with the fight's later
 * code (`battleLaterCode`): what the run paid (the rewards preview and its count-up) and the
 * boss cut-in. It starts loading as the fight opens (their layers are placed with it), long
 * before a result or a boss can come.
 */
type _PaidCode = Pick<BattleLaterCode, 'ResultPaid'>;
type _CutinCode = Pick<BattleLaterCode, 'BossCutinOverlay'>;

/** How long a failed load of an overlay's code waits before it tries again, while needed. */
const _retryMs = 2000;
/** The longest wait between two tries while the part is not needed yet. */
const _retryMaxMs = 32_000;

/**
 * `lazy`'s module once it has loaded, else null: loads it, draws the caller again when it has
 * come, and after a failure (a flaky link) tries again while the caller is placed: every 2 s
 * while the part is `needed` (and at once when it turns needed), else twice as long each time.
 */
function useLoadedCode<M>(lazy: LazyModule<M>, needed: boolean): M | null {
  const clock = useClock();
  const [, redraw] = useState(0);
  const module = lazy.loaded();
  useEffect(() => {
    if (module !== null) return;
    let placed = true;
    let cancelRetry: Cancel | null = null;
    let wait = _retryMs;
    const attempt = (): void => {
      cancelRetry = null;
      lazy.load().then(
        () => placed && redraw((n) => n + 1),
        () => {
          if (!placed) return;
          cancelRetry = clock.setTimeout(attempt, wait);
          if (!needed) wait = Math.min(2 * wait, _retryMaxMs);
        },
      );
    };
    attempt();
    return () => {
      placed = false;
      cancelRetry?.();
    };
  }, [lazy, module, clock, needed]);
  return module;
}

/**
 * "CLEAR!" or "LOSE", the HP left, what the run paid (counted up in turn, on the fight's
 * clock) and "ホームへ戻る", once the run is over. The title, the HP and the button show at
 * once; the paid rows join them as soon as their code is there (on a slow link they count up
 * from when they come).
 */
export function ResultOverlay({
  controller: c,
  standing,
  code = battleLaterCode,
}: _PartProps & {
  standing?: PayoutStanding | null;
  /** Where the paid rows' code comes from (the chunk of its own unless given). */
  code?: LazyModule<_PaidCode>;
}) {
  // Nothing it shows changes once the run is over.
  useShown(c, () => [c.resultShown]);
  const paid = useLoadedCode(code, c.session.isOver);
  const input = useGameInput();
  const buttonRef = useRef<HTMLButtonElement>(null);
  const shown = c.resultShown;
  // On keys or a pad its button takes the focus as it shows, ready for Enter or A.
  useLayoutEffect(() => {
    if (shown && input && input.kind.value !== 'touch') {
      buttonRef.current?.focus({ preventScroll: true });
    }
  }, [input, shown]);
  if (!shown) return null;
  const won = c.result().cleared;
  const player = c.session.player;
  return (
    <div data-part="result-overlay" class={styles.result}>
      <div data-part="result-title" data-won={won ? 'true' : 'false'} class={styles.resultTitle}>
        {won ? 'CLEAR!' : 'LOSE'}
      </div>
      <div data-part="result-hp" class={styles.resultHp}>
        {'HP ' + player.hp + '/' + player.maxHp}
      </div>
      {paid && (
        <paid.ResultPaid
          stage={c.stage}
          won={won}
          earnedMoney={c.session.earnedMoney}
          standing={standing ?? null}
          reduced={c.reducedMotion}
        />
      )}
      <button ref={buttonRef} type="button" class={styles.raised} onClick={() => c.finish()}>
        ホームへ戻る
      </button>
    </div>
  );
}

/**
 * The boss cut-in over everything, once per boss match. It lasts 1400 ms from when it shows
 * (or to the first tap) however late its picture's code comes: until then a darkened screen
 * stands in for it, and a tap there ends it as a tap on the cut-in does.
 */
export function CutinLayer({
  controller: c,
  code = battleLaterCode,
}: _PartProps & {
  /** Where the cut-in's code comes from (the chunk of its own unless given). */
  code?: LazyModule<_CutinCode>;
}) {
  useShown(c, () => [c.cutin, c.cutinSerial]);
  const clock = useClock();
  const cutin = useLoadedCode(code, c.cutin);
  // When this cut-in showed (each one has a serial of its own).
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const shownAt = useMemo(() => clock.now(), [clock, c.cutinSerial]);
  if (!c.cutin) return null;
  const left = Math.max(0, cutinMs - (clock.now() - shownAt));
  const done = () => c.onCutinDone();
  return (
    <div data-part="cutin-layer" class={styles.layer}>
      {cutin ? (
        <cutin.BossCutinOverlay
          key={c.cutinSerial}
          stageIndex={c.stage.index}
          duration={left}
          onDone={done}
        />
      ) : (
        <_CutinStandIn key={c.cutinSerial} duration={left} onDone={done} />
      )}
    </div>
  );
}

/** Stops a tap on the cut-in's layer from reaching anything under or around it. */
function _swallow(event: Event): void {
  event.stopPropagation();
}

/** What the cut-in's layer does with the parts of a tap (the cut-in's own click aside). */
const _shield = Object.fromEntries(
  ['onPointerDown', 'onPointerUp', 'onTouchStart', 'onTouchEnd', 'onMouseDown', 'onMouseUp'].map(
    (name) => [name, _swallow],
  ),
);

/** The darkened screen of the cut-in without its picture; done after `duration` or a tap. */
const _CutinStandIn = function CutinStandIn({
  duration,
  onDone,
}: {
  duration: number;
  onDone: () => void;
}) {
  const clock = useClock();
  const onDoneRef = useRef(onDone);
  onDoneRef.current = onDone;
  // Placed once: its time runs from its placing.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => clock.setTimeout(() => onDoneRef.current(), duration), [clock]);
  return (
    <div
      data-part="boss-cutin"
      data-instant-tap=""
      class={styles.cutinShell}
      onClick={(event) => {
        event.stopPropagation();
        onDoneRef.current();
      }}
      {..._shield}
    />
  );
};

/** "⏸ 一時停止": the fight stands still until "つづける"; "あきらめる" ends it as a loss. */
export function PauseLayer({ controller }: _PartProps) {
  const navigator = useNavigator();
  // Back with the layer up gives up, as "あきらめる" does.
  useBackGuard(() => controller.back());
  return (
    <div data-part="pause-layer" class={styles.pause}>
      <div class={styles.pauseTitle}>⏸ 一時停止</div>
      <button
        type="button"
        class={styles.raised}
        onClick={() => {
          controller.resume();
          navigator.closeDialog();
        }}
      >
        つづける
      </button>
      <button
        type="button"
        class={`${styles.raised} ${styles.quiet}`}
        onClick={() => controller.giveUp()}
      >
        あきらめる
      </button>
    </div>
  );
}
