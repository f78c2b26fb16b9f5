/*
 * Checks that snapToStep rounds to the nearest step and stays within the range: in quarter steps,
 * 1.8 becomes 1.75 and 2.1 becomes 2.
 */
import { snapToStep } from '../value_slider/types';

describe('a slider value', () => {
  it.each([
    // value, min, max, step, snapped
    [1.7000000001, 0.5, 2, 0.1, 1.7],
    [1.8, 0.5, 2, 0.25, 1.75],
    [2.1, 0.5, 2, 0.25, 2],
    [0.3, 0.5, 2, 0.1, 0.5],
    [7.4, 1, 25, 1, 7],
    [1, 1, 1, 1, 1],
  ])('%d between %d and %d in steps of %d is %d', (value, min, max, step, snapped) => {
    expect(snapToStep(value, min, max, step)).toBe(snapped);
  });
});
