import { balanceForClampedIndex, type StageBalance } from '../../balance/balance';
import { Materials, type PlayerProfile } from '../../meta/logic/player_profile';

/** Taps that earn exactly one next-stage unlock's worth of materials. */
const _tapsPerUnlock = 210;

/**
 * The balance row whose unlock materials a run pays a share of: the row after the given
 * stage's, the last row from the seventh stage on, and row 1 for any index below 0.
 */
function _row(stageIndex: number): StageBalance {
  if (Number.isNaN(stageIndex)) throw new RangeError('Stage index is not a number');
  return balanceForClampedIndex(Math.max(Math.trunc(stageIndex), 0) + 1);
}

/** Share of `cost` earned by `taps`, rounded up, in whole numbers only. */
function _share(taps: number, cost: number): number {
  return Math.floor((taps * cost + _tapsPerUnlock - 1) / _tapsPerUnlock);
}

/** Turns the taps of one demolition run into building materials. */
export class DemolitionReward {
  /**
   * The reward for `taps` taps while `stageIndex` is the highest unlocked stage: the
   * share taps / 210 of what unlocking the following stage costs (the last stage's cost
   * from the seventh stage on), each material rounded up. No taps earn nothing.
   */
  static forTaps(taps: number, stageIndex: number): Materials {
    if (!(taps >= 1)) return new Materials(0, 0, 0);
    const n = Math.floor(taps);
    const row = _row(stageIndex);
    return new Materials(
      _share(n, row.unlockScrap),
      _share(n, row.unlockSteel),
      _share(n, row.unlockCore),
    );
  }

  /**
   * A finished run of `taps` taps: its reward (for the highest unlocked stage) goes into the
   * stock and the site closes until the next stage start. Returns the reward.
   */
  static grant(profile: PlayerProfile, taps: number): Materials {
    const highest = Math.min(Math.max(profile.unlockedStageCount - 1, 0), 7);
    const reward = DemolitionReward.forTaps(taps, highest);
    profile.materials.add(reward);
    profile.constructionSiteAvailable = false;
    return reward;
  }
}
