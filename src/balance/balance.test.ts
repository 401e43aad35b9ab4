/*
 * Pins the clamping of a stage index into the balance table, and the size and frozen state of both
 * per-stage tables.
 */
import { describe, expect, it } from 'vitest';
import { balanceForClampedIndex, gruntPatterns, stageBalance } from './balance';

describe('balanceForClampedIndex', () => {
  // Truncation comes before the clamp, so 3.7 reads row 3, and NaN falls back to row 0.
  it.each([
    [-3, 0],
    [0, 0],
    [3.7, 3],
    [7, 7],
    [12, 7],
    [Infinity, 7],
    [-Infinity, 0],
    [NaN, 0],
  ])('index %s reads row %s', (index, row) => {
    expect(balanceForClampedIndex(index)).toBe(stageBalance[row]);
  });
});

describe('the balance tables', () => {
  it('hold one frozen row and one frozen grunt pattern per stage', () => {
    expect(stageBalance).toHaveLength(8);
    expect(gruntPatterns).toHaveLength(8);
    for (const table of [stageBalance, gruntPatterns]) {
      expect(Object.isFrozen(table)).toBe(true);
      for (const entry of table) expect(Object.isFrozen(entry)).toBe(true);
    }
  });
});
