import { describe, expect, it } from 'vitest';
import { balanceForClampedIndex, stageBalance } from './balance';

describe('balanceForClampedIndex', () => {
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
