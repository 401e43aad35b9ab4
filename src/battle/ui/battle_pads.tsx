import { GameAssets } from '../../assets/game_assets';
import { PadButton } from '../../assets/pad_button';
import { allButtons, buttonLabel } from '../logic/button';
import { buttonEmoji, padColors } from './battle_looks';
import type { BattleScreenController } from './battle_screen_controller';
import styles from './battle_pads.module.css';
import { useShown } from './use_shown';

/**
 * The P and K pads, side by side. A pad whose next press completes a special pulses with the
 * beat (its slot is named "justPulse-" + the button); the pads are never disabled, the
 * controller decides what a tap does.
 */
export function PadsRow({ controller: c }: { controller: BattleScreenController }) {
  useShown(c, () => {
    const pulsing = c.pulsingButtons();
    return allButtons.map((button) => pulsing.has(button));
  });
  const pulsing = c.pulsingButtons();
  return (
    <div data-part="pads" class={styles.pads}>
      {allButtons.map((button) => (
        <div key={button} class={styles.cell}>
          <div
            data-part="pad-slot"
            data-button={button}
            data-pulse={pulsing.has(button) ? 'justPulse-' + button : undefined}
            class={styles.slot}
          >
            <PadButton
              face={GameAssets.uiButton(button)}
              glyphAsset={GameAssets.glyph(button)}
              label={buttonLabel(button)}
              glyphText={buttonEmoji[button]}
              color={padColors[button]}
              height={64}
              outerScale={() => (c.pulsingButtons().has(button) ? c.pulseScale() : 1)}
              onTap={(at) => c.press(button, at)}
            />
          </div>
        </div>
      ))}
    </div>
  );
}
