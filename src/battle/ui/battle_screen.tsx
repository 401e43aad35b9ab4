import type { RunEntry } from '../logic/battle_session';
import type { StageDefinition } from '../logic/stage';
import { useNavigator } from '../../platform/navigator';

/** What a stage run closes with: read by the stage select screen to pay the run out. */
export interface StageResult {
  /** The run was won. */
  readonly cleared: boolean;
  /** The player's HP when the run ended (0 after a loss by KO). */
  readonly hpLeft: number;
  /** The money of every enemy beaten; the clear bonus is not included. */
  readonly earnedMoney: number;
}

/** What the battle screen is opened with, fixed for its life. */
export interface BattleScreenProps extends RunEntry {
  readonly stage: StageDefinition;
}

/**
 * One stage run fought on screen. Open it with `navigator.push<StageResult>(<BattleScreen …/>)`;
 * it closes with a `StageResult`, or with no value when the run was left without one.
 *
 * Stand-in until the fight is drawn: it only lets a developer end the run either way.
 */
export function BattleScreen(props: BattleScreenProps) {
  const navigator = useNavigator();
  const close = (cleared: boolean) =>
    navigator.pop({
      cleared,
      hpLeft: cleared ? Math.max(1, props.currentHp) : 0,
      earnedMoney: 0,
    } satisfies StageResult);
  return (
    <main style={{ padding: '24px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <h1>{props.stage.name}</h1>
      <button type="button" onClick={() => close(true)}>
        CLEAR!
      </button>
      <button type="button" onClick={() => close(false)}>
        LOSE
      </button>
    </main>
  );
}
