import { describe, expect, it } from 'vitest';
import { mc } from './money';

describe('mc', () => {
  it.each([
    [1234, undefined, '12.34'],
    ['0542', undefined, '5.42'],
    [5, undefined, '0.05'],
    [0, undefined, '0.00'],
    ['12.5', undefined, '0.13'], // 0.125 is exact, the tie goes away from zero
    [-125, 1000, '-0.13'],
    [0.1, 100, '0.00'], // 0.001
    [1005, 1000, '1.00'], // 1.005 is just below in binary: rounds on the double value
    [99999, undefined, '999.99'],
    [3, 0.5, '6.00'],
    ['abc', undefined, 'NaN'],
  ])('mc(%j, %j) = %s', (amount, divisor, expected) => {
    expect(mc(amount, divisor)).toBe(expected);
  });

  it.each([
    [undefined, 100],
    [null, 100],
    [500, 0],
    [500, null],
  ])('yields none for amount %j, divisor %j', (amount, divisor) => {
    expect(mc(amount, divisor)).toBeUndefined();
  });
});
