import { useLayoutEffect, useRef } from 'preact/hooks';
import { GameAssets } from '../../assets/game_assets';
import { PadButton, type PadHold } from '../../assets/pad_button';
import { useClock } from '../../platform/clock_scope';
import { inputHints, useGameInput } from '../../platform/game_input';
import { inputTime } from '../../platform/input_time';
import { useObservable } from '../../platform/observable';
import { allButtons, buttonLabel, Button } from '../logic/button';
import { buttonEmoji, padColors } from './battle_looks';
import type { BattleScreenController } from './battle_screen_controller';
import styles from './battle_pads.module.css';
import { beatRingAt, beatRingTransform } from './hud_timing';
import { useFollow } from './use_shown';

/**
 * The P and K pads, side by side. A pad whose next press completes a special pulses with the
 * beat (its slot is named "justPulse-" + the button), glows, and has the beat ring close in on
 * it as each on-beat half comes; the pads are never disabled, the controller decides what a
 * tap does. The fight's keys and game pad buttons press the same pads while the fight is on
 * top: the pad squeezes as under a finger, and the press is judged at the key's own stamp.
 * After a key the pads show which keys they answer to.
 */
export function PadsRow({ controller: c }: { controller: BattleScreenController }) {
  const clock = useClock();
  const rings = useRef(new Map<Button, HTMLElement | null>());
  useLayoutEffect(() => {
    const shown = new Map<Button, string>();
    // The rings' sizes, told by the browser when they change (never read on a frame).
    const sizes = new Map<Element, { width: number; height: number }>();
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            for (const entry of entries) {
              const box = entry.borderBoxSize[0];
              if (box) sizes.set(entry.target, { width: box.inlineSize, height: box.blockSize });
            }
            shown.clear();
          });
    for (const ring of rings.current.values()) if (ring) observer?.observe(ring);
    // Moved by the arena's frame loop, with the frame's other writes.
    const stop = c.arena.movePart(({ pulsing, beat }) => {
      const look = pulsing.size > 0 ? beatRingAt(beat, c.reducedMotion) : null;
      for (const button of allButtons) {
        const ring = rings.current.get(button);
        if (!ring) continue;
        const on = look !== null && pulsing.has(button);
        const size = sizes.get(ring);
        const transform = on && size ? beatRingTransform(look.reach, size.width, size.height) : '';
        const opacity = on ? String(look.opacity) : '0';
        // Off, as on most frames, it makes no new text to compare.
        const style = on ? transform + ' ' + opacity : 'off';
        if (shown.get(button) === style) continue;
        shown.set(button, style);
        ring.style.transform = transform;
        ring.style.opacity = opacity;
      }
    });
    return () => {
      stop();
      observer?.disconnect();
    };
  }, [c]);
  const input = useGameInput();
  const kind = useObservable(input?.kind, 'touch');
  const rowRef = useRef<HTMLDivElement>(null);
  const holdsRef = useRef<Record<Button, PadHold | null>>({ [Button.p]: null, [Button.k]: null });
  useLayoutEffect(
    () =>
      input?.claimFight({
        active: () => !c.session.isOver && rowRef.current?.closest('[inert]') === null,
        press: (button, source, timeStamp) => {
          const pad = button === 'p' ? Button.p : Button.k;
          holdsRef.current[pad]?.hold(source);
          c.press(pad, inputTime(clock, { timeStamp }));
        },
        release: (button, source) =>
          holdsRef.current[button === 'p' ? Button.p : Button.k]?.release(source),
      }),
    [input, c, clock],
  );
  return (
    <div ref={rowRef} data-part="pads" class={styles.pads}>
      {allButtons.map((button) => (
        <div key={button} class={styles.cell}>
          <_PadSlot
            controller={c}
            button={button}
            hint={kind === 'touch' ? undefined : inputHints[kind][button]}
            holds={holdsRef}
            rings={rings}
          />
        </div>
      ))}
    </div>
  );
}

/**
 * One pad in its slot, with its halo and beat ring. The slot follows whether its own pad
 * pulses, so the beat starting on one pad redraws that slot alone.
 */
const _PadSlot = function PadSlot({
  controller: c,
  button,
  hint,
  holds,
  rings,
}: {
  controller: BattleScreenController;
  button: Button;
  hint: string | undefined;
  holds: { readonly current: Record<Button, PadHold | null> };
  rings: { readonly current: Map<Button, HTMLElement | null> };
}) {
  // The beat starting or stopping on this pad is written to its slot: nothing is redrawn.
  const slotRef = useRef<HTMLDivElement>(null);
  useFollow(c, () => {
    const slot = slotRef.current;
    const pulse = c.pulsingButtons().has(button) ? 'justPulse-' + button : null;
    if (slot === null || slot.dataset.pulse === (pulse ?? undefined)) return;
    if (pulse === null) delete slot.dataset.pulse;
    else slot.dataset.pulse = pulse;
  });
  return (
    <div ref={slotRef} data-part="pad-slot" data-button={button} class={styles.slot}>
      <span data-part="pad-halo" class={styles.halo} aria-hidden="true" />
      <PadButton
        face={GameAssets.uiButton(button)}
        glyphAsset={GameAssets.glyph(button)}
        label={buttonLabel(button)}
        glyphText={buttonEmoji[button]}
        color={padColors[button]}
        height={64}
        outerScale={() => (c.pulsingButtons().has(button) ? c.pulseScale() : 1)}
        onTap={(at) => c.press(button, at)}
        holdRef={(hold) => {
          holds.current[button] = hold;
        }}
        hint={hint}
      />
      <span
        ref={(ring) => void rings.current.set(button, ring)}
        data-part="beat-ring"
        class={styles.beatRing}
        aria-hidden="true"
      />
    </div>
  );
};
