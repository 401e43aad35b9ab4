/** What a stage run closes with: read by the stage select screen to pay the run out. */
export interface StageResult {
  /** The run was won. */
  readonly cleared: boolean;
  /** The player's HP when the run ended (0 after a loss by KO). */
  readonly hpLeft: number;
  /** The money of every enemy beaten; the clear bonus is not included. */
  readonly earnedMoney: number;
}
