import { describe, expect, it } from 'vitest';
import { cumulativeLayoutShift, median, totalBlockingTime } from './load_figures';

describe('cumulativeLayoutShift', () => {
  it.each([
    ['no shift', [], 0],
    ['shifts less than 1 s apart add up', [{ start: 100, value: 0.01 }, { start: 900, value: 0.02 }, { start: 1800, value: 0.03 }], 0.06],
    ['a gap over 1 s starts a new burst; the worst one counts', [{ start: 100, value: 0.05 }, { start: 1200, value: 0.01 }, { start: 1300, value: 0.01 }], 0.05],
    ['a burst ends after 5 s even without a gap', [0, 900, 1800, 2700, 3600, 4500, 5400].map((start) => ({ start, value: 0.01 })), 0.06],
    ['entries out of order are taken by time', [{ start: 1300, value: 0.01 }, { start: 100, value: 0.05 }, { start: 1200, value: 0.01 }], 0.05],
  ])('%s', (_, shifts, expected) => {
    expect(cumulativeLayoutShift(shifts)).toBeCloseTo(expected, 10);
  });
});

describe('totalBlockingTime', () => {
  it.each([
    ['tasks over before the first paint do not count', [{ start: 0, duration: 400 }], 500, 0],
    ['only a task\'s part past 50 ms counts', [{ start: 600, duration: 120 }, { start: 900, duration: 50 }], 500, 70],
    ['a task running across the first paint counts from it', [{ start: 400, duration: 300 }], 500, 150],
  ])('%s', (_, tasks, fcp, expected) => {
    expect(totalBlockingTime(tasks, fcp)).toBe(expected);
  });
});

describe('median', () => {
  it.each([
    [[5, 1, 3], 3],
    [[4, 1, 3, 2], 2.5],
  ])('of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });
});
