/*
 * Checks the China-time text at midnight, leap-day, year-end and pre-1970 edges, then that the day
 * text remembered between calls does not leak into another day's post.
 */
import { describe, expect, it } from 'vitest';
import { chinaMonthDayTime } from './clock.js';

describe('chinaMonthDayTime', () => {
  it.each([
    ['2026-03-02T01:59:59.999Z', '03-02 09:59'],
    ['2026-03-01T15:59:00Z', '03-01 23:59'],
    ['2026-03-01T16:00:00Z', '03-02 00:00'],
    ['2024-02-28T16:00:00Z', '02-29 00:00'],
    ['2025-12-31T16:30:00Z', '01-01 00:30'],
    ['1969-12-31T15:59:00Z', '12-31 23:59'],
  ])('%s reads %s in China', (instant, text) => {
    expect(chinaMonthDayTime(Date.parse(instant))).toBe(text);
  });

  it('gives each post its own day when they alternate between days', () => {
    // In China these fall on 1, 2 and 1 March, so the remembered day must be replaced twice.
    const times = ['2026-03-01T15:00:00Z', '2026-03-01T17:00:00Z', '2026-03-01T15:30:00Z'].map((instant) => chinaMonthDayTime(Date.parse(instant)));
    expect(times).toEqual(['03-01 23:00', '03-02 01:00', '03-01 23:30']);
  });
});
