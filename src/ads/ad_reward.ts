import { balanceForClampedIndex } from '../balance/balance';
import type { PlayerProfile } from '../meta/logic/player_profile';

/** Rewarded watches paid per local calendar day. */
const _dailyLimit = 5;

/**
 * The daily accounting of rewarded ads. `now` is always handed in by the caller (the
 * device's local date and time); these rules never read the clock themselves.
 */
export class AdReward {
  /** The daily limit of paid watches. */
  static readonly dailyLimit: number = _dailyLimit;

  /** year * 10000 + month * 100 + day of `now`, in local time. */
  static dayKey(now: Date): number {
    const year = now.getFullYear();
    if (Number.isNaN(year)) throw new RangeError('Invalid date');
    return year * 10000 + (now.getMonth() + 1) * 100 + now.getDate();
  }

  /** Paid watches left today; a different stored day (earlier or later) counts as a new day. */
  static watchesLeft(profile: PlayerProfile, now: Date): number {
    if (profile.adDayKey !== AdReward.dayKey(now)) return _dailyLimit;
    return Math.max(0, _dailyLimit - profile.adWatchCount);
  }

  /** Twice the clear money of the highest unlocked stage. */
  static rewardAmount(profile: PlayerProfile): number {
    return 2 * balanceForClampedIndex(profile.unlockedStageCount - 1).clearMoney;
  }

  /**
   * Counts one watch on today's key and pays the reward; false (nothing paid, nothing
   * counted) once today's limit is reached.
   */
  static applyWatch(profile: PlayerProfile, now: Date): boolean {
    const key = AdReward.dayKey(now);
    if (profile.adDayKey !== key) {
      profile.adDayKey = key;
      profile.adWatchCount = 0;
    }
    if (profile.adWatchCount >= _dailyLimit) return false;
    profile.adWatchCount += 1;
    profile.addMoney(AdReward.rewardAmount(profile));
    return true;
  }
}
