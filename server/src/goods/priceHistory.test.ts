/*
 * Runs two tables of cases through the pure rules behind price history, with no database: whether
 * the price now is the lowest a window held, and which steps a window's rows come down to.
 */
import { describe, expect, it } from 'vitest';
import { isAtLowest, stepsOfWindow } from './priceHistory.js';

describe('a goods at its lowest', () => {
  it.each<[string, number[], number, boolean]>([
    ['came down below every earlier price', [120, 100, 90], 90, true],
    ['back at an earlier low: a tie counts', [80, 120, 80], 80, true],
    ['one fen above the low', [8000, 12_000, 8001], 8001, false],
    ['never moved: no deal to speak of', [90], 90, false],
    ['flat for the whole window after a row of the same price', [90, 90], 90, false],
    ['rose from the low', [80, 100], 100, false],
  ])('%s', (_case, held, now, expected) => {
    // `held` ends with the price now, as stepsOfWindow leaves it. For [90, 90] at 90 no price is
    // lower, but none is higher either, so the answer is false.
    expect(isAtLowest(held, now)).toBe(expected);
  });
});

describe("a window's steps", () => {
  const start = 100;
  // With the start above this makes a window of 30 days, so a row of day 60 is moved up to day
  // 100.
  const today = 129;
  it.each<[string, Array<[number, number]>, number, Array<[number, number]>]>([
    ['no rows: today at the price now', [], 900, [[today, 900]]],
    ['the row in force before the window is dated its first day', [[60, 1200], [110, 1000]], 1000, [[start, 1200], [110, 1000], [today, 1000]]],
    ['a row on the first day keeps its day', [[start, 1200]], 1100, [[start, 1200], [today, 1100]]],
    ['rows repeating the price before them are no step', [[start, 1200], [105, 1200], [110, 1000]], 1000, [[start, 1200], [110, 1000], [today, 1000]]],
    ["today's row gives way to the price now", [[start, 1200], [today, 1000]], 950, [[start, 1200], [today, 950]]],
  ])('%s', (_case, rows, nowFen, expected) => {
    const steps = stepsOfWindow(rows.map(([day, price_fen]) => ({ day, price_fen })), start, today, nowFen);
    expect(steps.map((step) => [step.day, step.price_fen])).toEqual(expected);
  });
});
