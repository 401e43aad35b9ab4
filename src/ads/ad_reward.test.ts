/*
 * Checks the daily accounting of rewarded ads: the day key, the amount paid and the limit of five.
 * applyWatch changes the profile in place, so the tests compare money, stored key and count
 * together to catch a partial update. Dates are built from local parts and read back as local
 * parts, so the results hold in every time zone.
 */
import { describe, expect, it } from 'vitest';
import { profileWith } from '../meta/logic/testing/profile_fixture';
import { AdReward } from './ad_reward';

/** A local date and time; months are 1-based here. */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

describe('AdReward.dayKey', () => {
  // The key is plain arithmetic, not joined text: 999 * 10000 + 7 * 100 + 4 = 9990704.
  it.each([
    [at(2024, 12, 16), 20241216],
    [at(2025, 1, 1, 0, 0), 20250101],
    [at(2024, 12, 31, 23, 59), 20241231],
    [at(2024, 2, 29), 20240229],
    [at(999, 7, 4), 9990704],
  ])('keys %s as %i in local time', (date, key) => {
    expect(AdReward.dayKey(date)).toBe(key);
  });

  it('refuses an invalid date instead of storing NaN', () => {
    // NaN differs from every number and from itself, so a stored NaN key would make each watch
    // look like the first of a new day.
    expect(() => AdReward.dayKey(new Date(Number.NaN))).toThrow(RangeError);
  });
});

describe('AdReward.rewardAmount', () => {
  // The stage index is the count minus one, clamped to the table: 0 pays like 1, and 12 pays like
  // 8.
  it.each([
    [0, 80],
    [1, 80],
    [2, 100],
    [3, 120],
    [4, 160],
    [5, 200],
    [6, 240],
    [7, 300],
    [8, 380],
    [12, 380],
  ])('pays %i unlocked stages %i', (unlocked, reward) => {
    expect(AdReward.rewardAmount(profileWith({ unlockedStageCount: unlocked }))).toBe(reward);
  });
});

describe('the daily limit', () => {
  const day = at(2024, 12, 16, 9);

  it('gives a new profile five watches of 80', () => {
    const p = profileWith();
    expect(AdReward.watchesLeft(p, day)).toBe(5);
    expect(AdReward.applyWatch(p, day)).toBe(true);
    expect([p.money, p.adDayKey, p.adWatchCount]).toEqual([80, 20241216, 1]);
    expect(AdReward.watchesLeft(p, day)).toBe(4);
  });

  it('pays the fifth watch of a day and refuses the sixth without paying or counting', () => {
    // Two unlocked stages pay 100 a watch, so five watches make the 500 checked below.
    const p = profileWith({ unlockedStageCount: 2 });
    for (let i = 1; i <= 5; i += 1) {
      expect(AdReward.applyWatch(p, at(2024, 12, 16, 8 + i))).toBe(true);
      expect(AdReward.watchesLeft(p, day)).toBe(5 - i);
    }
    expect(p.money).toBe(500);
    // 23:59 still has the key 20241216, so the limit holds to the last minute of the day.
    expect(AdReward.applyWatch(p, at(2024, 12, 16, 23, 59))).toBe(false);
    expect([p.money, p.adDayKey, p.adWatchCount]).toEqual([500, 20241216, 5]);
    expect(AdReward.watchesLeft(p, day)).toBe(0);
  });

  // Keys are compared for inequality, not order, so a day before the stored one also starts
  // afresh.
  it.each([
    ['the next day', at(2024, 12, 17, 0, 0), 20241217],
    ['the next year', at(2025, 1, 1, 0, 0), 20250101],
    ['an earlier day (clock set back)', at(2024, 12, 15, 23, 59), 20241215],
  ])('starts a new count on %s', (_case, later, key) => {
    const p = profileWith({ adDayKey: 20241216, adWatchCount: 5, money: 0 });
    expect(AdReward.watchesLeft(p, day)).toBe(0);
    expect(AdReward.watchesLeft(p, later)).toBe(5);
    // Only a paid watch moves the stored count to the new day.
    expect([p.adDayKey, p.adWatchCount]).toEqual([20241216, 5]);
    expect(AdReward.applyWatch(p, later)).toBe(true);
    expect([p.adDayKey, p.adWatchCount, p.money]).toEqual([key, 1, 80]);
    expect(AdReward.watchesLeft(p, later)).toBe(4);
    // The profile remembers one day only; once the count has moved, the first day no longer
    // matches the stored key.
    expect(AdReward.watchesLeft(p, day)).toBe(5);
  });

  it('never reports a negative number left, even for a count above the limit', () => {
    // 5 - 9 would be -4; watchesLeft raises it to 0, and applyWatch refuses because it tests for
    // "at least five".
    const p = profileWith({ adDayKey: 20241216, adWatchCount: 9 });
    expect(AdReward.watchesLeft(p, day)).toBe(0);
    expect(AdReward.applyWatch(p, day)).toBe(false);
    expect(p.adWatchCount).toBe(9);
  });
});
