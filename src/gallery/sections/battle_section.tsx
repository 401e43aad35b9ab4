/*
 * Lets a person start a battle from the gallery with a chosen stage and player preset, then shows
 * what the battle reported. The two choices are kept as indices into Stages.all and battlePresets
 * and are looked up when Fight is pressed. The handler pushes the battle screen on the navigator,
 * waits for it to close, and writes its result into the text beside the button.
 */
import { useState } from 'preact/hooks';
import type { StageResult } from '../../battle/logic/stage_result';
import { BattleScreen } from '../../battle/ui/battle_screen';
import type { RunEntry } from '../../battle/logic/battle_session';
import { specialCatalogue } from '../../battle/logic/special';
import { Stages } from '../../battle/logic/stage';
import { PlayerProfile } from '../../meta/logic/player_profile';
import { useMounted } from '../../platform/mounted';
import { useNavigator } from '../../platform/navigator';
import { DemoRow } from '../demo_row';

export const title = 'battle';

/**
 * Taken from the catalogue at load, so the presets that use it follow any special added there.
 */
const _allSpecials = specialCatalogue.map((special) => special.id);

/** What the stage select would open the screen with, for a profile at `level`. */
function _entry(level: number, extra: Partial<RunEntry> = {}) {
  // `extra` is spread last, so it overrides the defaults: _entry(10) has attack 11 and full HP,
  // while _entry(0, { currentHp: 1 }) keeps the level 0 maximum and starts with 1 HP.
  const maxHp = PlayerProfile.maxHpAt(level);
  return { maxHp, currentHp: maxHp, attack: level + 1, level, ...extra };
}

/** Player profiles to fight with. */
export const battlePresets: readonly { name: string; entry: RunEntry }[] = Object.freeze([
  {
    name: 'new player',
    entry: { ..._entry(0), unlockedSpecials: ['punch'], comboBudgetBonus: 0 },
  },
  {
    name: 'level 10, all specials',
    entry: { ..._entry(10), unlockedSpecials: _allSpecials, comboBudgetBonus: 0 },
  },
  {
    name: 'strong enough for stage 8',
    entry: { ..._entry(120), unlockedSpecials: _allSpecials, comboBudgetBonus: 4 },
  },
  {
    name: '1 HP',
    entry: { ..._entry(0, { currentHp: 1 }), unlockedSpecials: ['punch'], comboBudgetBonus: 0 },
  },
]);

/**
 * The border is 2px in both states, transparent when off, so choosing a button does not change its
 * size.
 */
const _choice = (on: boolean) => ({
  minHeight: '40px',
  minWidth: '40px',
  padding: '0 10px',
  fontSize: '15px',
  borderRadius: '8px',
  border: on ? '2px solid #ffc107' : '2px solid transparent',
  background: on ? '#4a4a5e' : '#2b2b38',
  color: '#fff',
});

/** Opens the real battle screen on the gallery's screen stack and shows what it closed with. */
export function Section() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [stage, setStage] = useState(0);
  const [preset, setPreset] = useState(0);
  // True from the press until the pushed screen closes, which keeps Fight disabled meanwhile.
  const [busy, setBusy] = useState(false);
  const [last, setLast] = useState('—');
  return (
    <div>
      <DemoRow label="stage">
        {Stages.all.map((s) => (
          <button
            key={s.index}
            type="button"
            data-stage={s.index + 1}
            style={_choice(s.index === stage)}
            onClick={() => setStage(s.index)}
          >
            {s.index + 1}
          </button>
        ))}
      </DemoRow>
      <DemoRow label="player">
        {battlePresets.map((p, i) => (
          <button
            key={p.name}
            type="button"
            style={_choice(i === preset)}
            onClick={() => setPreset(i)}
          >
            {p.name}
          </button>
        ))}
      </DemoRow>
      <DemoRow label="result">
        <button
          type="button"
          disabled={busy}
          style={{ ..._choice(false), background: '#3a6df0' }}
          onClick={async () => {
            if (busy) return;
            setBusy(true);
            const entry = battlePresets[preset]!.entry;
            // The await lasts as long as the battle screen is open. With the fourth stage chosen,
            // `stage` is 3 and `restoredBefore` is 3 too.
            const result = await navigator.push<StageResult>(
              <BattleScreen
                stage={Stages.all[stage]!}
                {...entry}
                // As a first clear of the stage after the ones before it: the whole result.
                standing={{ clearedBefore: false, restoredBefore: stage, juiceStock: 0 }}
              />,
            );
            // The section may have been removed while the battle was open; its state is then left
            // alone.
            if (!mounted()) return;
            setBusy(false);
            // An undefined result means the screen was closed without a StageResult, so there are
            // no fields to read.
            setLast(
              result === undefined
                ? 'closed with no value'
                : `cleared ${result.cleared}, hpLeft ${result.hpLeft}, earnedMoney ${result.earnedMoney}`,
            );
          }}
        >
          Fight
        </button>
        <span data-battle-result="">{last}</span>
      </DemoRow>
    </div>
  );
}
