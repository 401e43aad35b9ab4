/*
 * Pins what a result row shows over time: null before its turn, then whole numbers up to its
 * amount.
 */
import { describe, expect, it } from 'vitest';
import { countUpAt, resultRowGapMs } from './result_paid';

describe('the result count-up', () => {
  it('shows the rows in turn, each counting up to its amount', () => {
    expect(countUpAt(0, 0, 0, 40, false)).toBe(0);
    // 180 of 360 ms is half the count.
    expect(countUpAt(180, 0, 0, 40, false)).toBe(20);
    expect(countUpAt(5000, 0, 0, 40, false)).toBe(40);
    expect(countUpAt(resultRowGapMs - 1, 1, 0, 40, false)).toBeNull();
    expect(countUpAt(resultRowGapMs, 1, 0, 40, false)).toBe(0);
    expect(countUpAt(2 * resultRowGapMs + 1000, 2, 3, 4, false)).toBe(4);
  });

  it('shows every amount at once with reduced motion', () => {
    // Row 3 would otherwise stay null until 1260 ms.
    expect(countUpAt(0, 3, 0, 1, true)).toBe(1);
  });
});
